// The frame every popup of the kit shares: a modal route on the navigator, the handle returned to
// the caller, the button rule and the separate "取消" card.
import type { CSSProperties, ReactNode } from 'react';
import { navigatorKey } from '../../config/navigator_key';
import {
  ModalRoute,
  type BuildContext,
  type ModalOptions,
  type NavigatorState,
} from '../../platform/toolkit/navigator';
import { sp, u } from '../../platform/toolkit/screen_util';
import { Palette } from './palette';
import { logFailedAsText } from '../../platform/log/logger';

/** The titles the popups are known by. */
export const PopupTitles = {
  price: '充值提醒',
  login: '请选择登录方式',
  share: '分享至',
  languagePair: '文本翻译',
} as const;

/** An open popup: whoever holds it may close it; closing a closed popup does nothing. */
export class PopupHandle {
  constructor(
    private readonly route: ModalRoute,
    private readonly navigator: NavigatorState,
  ) {}

  get showing(): boolean {
    return this.route.isActive;
  }

  /** Completes when the popup has gone, however it was closed. */
  get closed(): Promise<unknown> {
    return this.route.popped;
  }

  close(_context?: BuildContext | null): void {
    if (this.showing) this.navigator.removeRoute(this.route);
  }
}

/** A button callback: returning a value (as a rule a pending operation) keeps the popup open. */
export type PopupCallback = () => unknown;

function contextOrKey(context: BuildContext | null | undefined): BuildContext {
  const c = context ?? navigatorKey.currentBuildContext;
  if (!c) throw new Error('a popup needs a navigator');
  return c;
}

/** Pushes a popup above the current page of the context's navigator. */
export function showPopup(
  context: BuildContext | null | undefined,
  build: (handle: PopupHandle) => ReactNode,
  options: ModalOptions = {},
): PopupHandle {
  const { navigator } = contextOrKey(context);
  let handle: PopupHandle | null = null;
  const route = new ModalRoute(() => build(handle!), options);
  handle = new PopupHandle(route, navigator);
  navigator.push(route);
  return handle;
}

function logButtonFailure(e: unknown): void {
  logFailedAsText('弹窗按钮操作失败', e);
}

/**
 * The button rule: no callback closes; a callback that returns nothing (undefined, null or false)
 * closes after it; any other value, as a rule its pending work, keeps the popup for the caller to
 * close. Pending work that fails is logged here (whoever else awaits it still sees the failure).
 */
export function runButton(handle: PopupHandle, callback: PopupCallback | null | undefined): void {
  if (!callback) {
    handle.close();
    return;
  }
  let result: unknown;
  try {
    result = callback();
  } catch (e) {
    logButtonFailure(e);
    return;
  }
  if (result === undefined || result === null || result === false) {
    handle.close();
    return;
  }
  if (typeof (result as PromiseLike<unknown>).then === 'function') {
    Promise.resolve(result as PromiseLike<unknown>).catch(logButtonFailure);
  }
}

export const cardStyle: CSSProperties = {
  background: Palette.card,
  borderRadius: u(12),
  margin: `0 ${u(10)}px`,
  padding: `${u(20)}px ${u(16)}px`,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
};

/** The white card of a popup, and below it the "取消" card unless it is left out. */
export function PopupCards({
  handle,
  needCancel,
  children,
  style,
}: {
  handle: PopupHandle;
  needCancel: boolean;
  children: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <div style={{ width: '100%', paddingBottom: u(10) }}>
      <div style={{ ...cardStyle, ...style }}>{children}</div>
      {needCancel && (
        <button
          type="button"
          className="popup-cancel"
          onClick={() => handle.close()}
          style={{
            ...cardStyle,
            width: `calc(100% - ${2 * u(10)}px)`,
            marginTop: u(10),
            padding: 0,
            height: u(50),
            justifyContent: 'center',
            border: 'none',
            color: Palette.secondary,
            fontSize: sp(16),
          }}
        >
          取消
        </button>
      )}
    </div>
  );
}

export function PrimaryButton({
  children,
  onClick,
  style,
}: {
  children: ReactNode;
  onClick: () => void;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        flex: 1,
        height: u(44),
        borderRadius: u(22),
        border: 'none',
        background: Palette.accent,
        color: '#fff',
        fontSize: sp(15),
        ...style,
      }}
    >
      {children}
    </button>
  );
}

export function OutlinedButton({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        flex: 1,
        height: u(44),
        borderRadius: u(22),
        border: `1px solid ${Palette.line}`,
        background: '#fff',
        color: Palette.secondary,
        fontSize: sp(15),
      }}
    >
      {children}
    </button>
  );
}
