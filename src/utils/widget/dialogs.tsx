// The popup kit: static show operations that each open one popup and return its handle at once.
import type { ReactNode } from 'react';
import type { ShareType } from '../../model/other/share_model';
import type { BuildContext } from '../../platform/toolkit/navigator';
import { sp, u } from '../../platform/toolkit/screen_util';
import {
  KitColors,
  OutlinedButton,
  PopupCards,
  PrimaryButton,
  runButton,
  showPopup,
  type PopupCallback,
  type PopupHandle,
} from './popup';
import { showLoginDialog, type LoginDialogOptions } from './login_dialog';
import { showNormalProgress } from './normal_progress';
import { showPrivacyDialog } from './privacy_dialog';
import { showOperatorShareDialog } from './share_dialog';
import { showPriceDialog, type PriceDialogOptions } from './price_dialog';
import { showOperatorTranslateDialog } from './language_pair_dialog';

export type { PopupHandle, PopupCallback };

export interface OperatorDialogOptions {
  content?: string;
  contentWidget?: ReactNode;
  left?: string;
  right?: string;
  fLeft?: PopupCallback;
  fRight?: PopupCallback;
  isNeedCancel?: boolean;
  clickBackDismiss?: boolean;
  clickOutDismiss?: boolean;
}

export class Dialogs {
  /** The generic popup: icon, message, optional content and up to two buttons. */
  static showOperatorDialog(
    context: BuildContext | null | undefined,
    icon: string,
    {
      content = '',
      contentWidget,
      left = '',
      right = '',
      fLeft,
      fRight,
      isNeedCancel = true,
      clickBackDismiss = true,
      clickOutDismiss = true,
    }: OperatorDialogOptions = {},
  ): PopupHandle {
    return showPopup(
      context,
      (handle) => (
        <PopupCards handle={handle} needCancel={isNeedCancel !== false}>
          <img src={icon} alt="" style={{ width: u(50), height: u(50) }} />
          {content !== '' && (
            <p
              style={{
                margin: `${u(14)}px 0 0`,
                textAlign: 'center',
                fontSize: sp(15),
                color: KitColors.text,
                lineHeight: 1.5,
                whiteSpace: 'pre-line',
              }}
            >
              {content}
            </p>
          )}
          {contentWidget}
          <div
            className="popup-buttons"
            style={{ display: 'flex', gap: u(20), width: '100%', marginTop: u(20) }}
          >
            {left !== '' && <OutlinedButton onClick={() => runButton(handle, fLeft)}>{left}</OutlinedButton>}
            {right !== '' && <PrimaryButton onClick={() => runButton(handle, fRight)}>{right}</PrimaryButton>}
          </div>
        </PopupCards>
      ),
      { backDismissible: clickBackDismiss, barrierDismissible: clickOutDismiss, label: content || undefined },
    );
  }

  /** A list of actions, one row per title; row i runs callback i under the button rule. */
  static showOperatorListDialog(
    context: BuildContext | null | undefined,
    titles: readonly string[],
    callbacks: readonly PopupCallback[],
  ): PopupHandle {
    return showPopup(context, (handle) => (
      <PopupCards handle={handle} needCancel style={{ padding: 0 }}>
        {titles.map((title, i) => (
          <button
            key={i}
            type="button"
            onClick={() => runButton(handle, callbacks[i])}
            style={{
              width: '100%',
              height: u(54),
              border: 'none',
              background: 'transparent',
              borderTop: i > 0 ? `1px solid ${KitColors.line}` : 'none',
              fontSize: sp(16),
              color: KitColors.text,
            }}
          >
            {title}
          </button>
        ))}
      </PopupCards>
    ));
  }

  /** The download popup: heading, file name and format, and "立即下载". */
  static showOperatorDownloadDialog(
    context: BuildContext | null | undefined,
    {
      f,
      fileName,
      fileSuffix,
      title,
    }: { f?: PopupCallback; fileName: string; fileSuffix: string; title: string },
  ): PopupHandle {
    return showPopup(
      context,
      (handle) => (
        <PopupCards handle={handle} needCancel style={{ alignItems: 'stretch' }}>
          <h2
            style={{
              margin: 0,
              textAlign: 'center',
              fontSize: sp(18),
              fontWeight: 500,
              color: KitColors.text,
            }}
          >
            {title}
          </h2>
          <div
            style={{
              background: '#F5F6F8',
              borderRadius: u(8),
              margin: `${u(16)}px 0`,
              padding: u(12),
              fontSize: sp(16),
              color: KitColors.text,
              lineHeight: 1.8,
              wordBreak: 'break-all',
            }}
          >
            <div>文件名称：{fileName}</div>
            <div>文件格式：{fileSuffix}</div>
          </div>
          <PrimaryButton
            onClick={() => runButton(handle, f)}
            style={{ flex: 'none', height: u(48), width: '100%' }}
          >
            立即下载
          </PrimaryButton>
        </PopupCards>
      ),
      { label: title },
    );
  }

  /** The one busy popup; none when a busy popup is already showing. */
  static showNormalProgress(context: BuildContext | null | undefined): PopupHandle | null {
    return showNormalProgress(context);
  }

  /** The consent popup of the first start (user agreement and privacy policy). */
  static showPrivacyDialog(context: BuildContext | null | undefined): PopupHandle {
    return showPrivacyDialog(context);
  }

  /** The WeChat and QQ login popup. */
  static showLoginDialog(
    context: BuildContext | null | undefined,
    options: LoginDialogOptions = {},
  ): PopupHandle {
    return showLoginDialog(context, options);
  }

  /** The share-to popup: WeChat friend, Moments or QQ friend. */
  static showOperatorShareDialog(context: BuildContext | null | undefined, type: ShareType): PopupHandle {
    return showOperatorShareDialog(context, type);
  }

  /** The price popup of a price quote: the quote, the way to pay and two buttons. */
  static showPriceDialog(context: BuildContext | null | undefined, options: PriceDialogOptions): PopupHandle {
    return showPriceDialog(context, options);
  }

  /** The language-pair popup of a recognised-text page. */
  static showOperatorTranslateDialog(...args: Parameters<typeof showOperatorTranslateDialog>): PopupHandle {
    return showOperatorTranslateDialog(...args);
  }
}
