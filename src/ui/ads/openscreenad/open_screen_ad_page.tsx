// The splash page, the app's first route: it runs the start-up (global state and user, gifts, the
// text-translation state and its languages, the advertising list) and then either replaces itself
// by the main page or shows the splash advertisement until it ends.
//
// The page always finds its way out: a failed start-up step shows "网络异常，请检查网络后重试" (or,
// when the phone's own storage failed, "本地数据读取失败，请重试") with "重试", which runs the steps
// that have not completed again; the advertising decision waits at most
// 3 s for the list; a splash advertisement is left after at most 10 s even if its view never reports.
import { useCallback, useEffect, useRef, useState } from 'react';
import { DeviceAccountUnavailableError, Global } from '../../../config/global';
import { navigatorKey } from '../../../config/navigator_key';
import { PackageInfoFacility } from '../../../platform/package_info/package_info';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  type ChannelValue,
} from '../../../platform/channel';
import { splashAdChannel, splashAdViewType, TTAdView } from '../../../platform/channel/ad_host';
import { HolderScope, useHolder, useHolderRegistry } from '../../../platform/toolkit/holders';
import { useBackGuard, useBuildContext, type NavigatorState } from '../../../platform/toolkit/navigator';
import { ScreenUtil, sp, u } from '../../../platform/toolkit/screen_util';
import { StateHolder } from '../../../provider/state_holder';
import { TextTranslateProvider } from '../../../provider/text_translate_provider';
import { UserInfoProvider } from '../../../provider/user_info_provider';
import { DEFAULT_APP_NAME, displayNameOf, UtilProvider } from '../../../provider/util_provider';
import { RequestError, StatusException } from '../../../utils/net/errors';
import { Dialogs } from '../../../utils/widget/dialogs';
import { AdEntity } from '../../../utils/manager/ad_entity';
import { AdAction, AdManager } from '../../../utils/manager/ad_manager';

export const MAIN_PAGE = '/ui/MainPage';
export const NETWORK_ERROR = '网络异常，请检查网络后重试';
/** A start-up step failed on the phone itself (its storage), not on the way to a server. */
export const LOCAL_DATA_ERROR = '本地数据读取失败，请重试';
export const RETRY = '重试';
/** How long the advertising decision waits for the list after the languages have arrived. */
export const AD_DECISION_WAIT_MS = 3000;
/** The longest a splash advertisement stays when its view never reports skip or time-over. */
export const SPLASH_AD_LIMIT_MS = 10000;
export const SLOGAN = `专业${DEFAULT_APP_NAME}小助手`;

export { PlatformException };

/** The language list could not be fetched: start-up cannot go on without it. */
export class LanguageListUnavailableError extends Error {
  constructor() {
    super('语言列表获取失败');
    this.name = 'LanguageListUnavailableError';
  }
}

/** The package information of the splash; offered above its content, looked up by nobody. */
export class OpenScreenProvider extends StateHolder {
  appName: string | null = null;

  constructor() {
    super();
    void PackageInfoFacility.fromPlatform()
      .then((info) => {
        this.appName = displayNameOf(info);
        this.notifyListeners();
      })
      .catch(() => undefined);
  }
}

const OPEN_SCREEN_HOLDERS = [
  [OpenScreenProvider, () => new OpenScreenProvider(), 'OpenScreenProvider'],
] as const;

export interface OpenScreenAdPageProps {
  /** Leave by going back instead of opening the main page. */
  needPop?: boolean | null;
  /** The advertisement to show instead of the advertising manager's. */
  adModel?: AdEntity | null;
}

/** Whether a start-up failure came from a server that could not be reached or did not answer. */
function isNetworkFailure(e: unknown): boolean {
  return (
    e instanceof DeviceAccountUnavailableError ||
    e instanceof LanguageListUnavailableError ||
    e instanceof RequestError ||
    e instanceof StatusException
  );
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function isMap(v: ChannelValue): v is { [key: string]: ChannelValue } {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

/** Global.init started before the splash page's first build, with the holder it was given. */
let earlyInit: { holder: UserInfoProvider; done: Promise<Global> } | null = null;

/**
 * Starts the first step of the start-up, Global.init, at once (the entry point calls it before the
 * interface is first drawn); the splash page's first build waits for this run instead of starting
 * its own. A failure shows on the splash page like any other start-up failure.
 */
export function startGlobalInit(holder: UserInfoProvider): void {
  const done = Global.instance.init(holder, ScreenUtil.screenWidth, ScreenUtil.screenHeight);
  done.catch(() => undefined);
  earlyInit = { holder, done };
}

/** The early run of Global.init for this holder, handed over once. */
function takeEarlyInit(holder: UserInfoProvider): Promise<Global> | null {
  const early = earlyInit;
  earlyInit = null;
  return early && early.holder === holder ? early.done : null;
}

/** What the page keeps across builds without rebuilding. */
interface SplashRun {
  mounted: boolean;
  /** Global.init has completed; a retry does not run it again. */
  globalReady: boolean;
  /** A start-up run is under way (a second "重试" waits for it). */
  running: boolean;
  /** The advertising decision was taken (by the list or by the time limit). */
  decided: boolean;
  /** The splash was left (at most once). */
  hasLeft: boolean;
  /** The advertisements already reported as shown. */
  reported: WeakSet<AdEntity>;
  timers: ReturnType<typeof setTimeout>[];
  channel: MethodChannel | null;
}

export function OpenScreenAdPage({ needPop = false, adModel = null }: OpenScreenAdPageProps) {
  const context = useBuildContext();
  const registry = useHolderRegistry();
  const userHolder = useHolder(UserInfoProvider);
  const [shownAd, setShownAd] = useState<AdEntity | null>(() => adModel ?? AdManager.openScreenAdModel);
  const [appName, setAppName] = useState<string | null>(null);
  const lastHolder = useRef<UserInfoProvider | null>(null);
  const run = useRef<SplashRun>({
    mounted: false,
    globalReady: false,
    running: false,
    decided: false,
    hasLeft: false,
    reported: new WeakSet(),
    timers: [],
    channel: null,
  });
  const shownRef = useRef(shownAd);
  shownRef.current = shownAd;

  // The Back key never leaves the splash.
  useBackGuard(() => false);

  const navigator = useCallback(
    (): NavigatorState => navigatorKey.currentState ?? context.navigator,
    [context.navigator],
  );

  useEffect(() => {
    const r = run.current;
    r.mounted = true;
    return () => {
      r.mounted = false;
      for (const t of r.timers) clearTimeout(t);
      r.timers = [];
      r.channel?.setMethodCallHandler(null);
    };
  }, []);

  // The package information, for the caption.
  useEffect(() => {
    PackageInfoFacility.fromPlatform()
      .then((info) => {
        if (run.current.mounted) setAppName(displayNameOf(info));
      })
      .catch((e: unknown) => console.log(`读取应用信息失败=====>${describe(e)}`));
  }, []);

  /** Leaves the splash once: reports "跳过", then goes back or opens the main page. */
  const showMain = useCallback(() => {
    const r = run.current;
    if (r.hasLeft || !r.mounted) return;
    r.hasLeft = true;
    const ad = shownRef.current;
    if (ad) AdManager.uploadAdInfo(ad.aid, AdAction.skipped);
    const nav = navigator();
    if (nav.canPop()) nav.pop();
    console.log(String(needPop));
    if (needPop === true) {
      if (nav.canPop()) nav.pop();
    } else {
      void nav.pushReplacementNamed(MAIN_PAGE);
    }
  }, [navigator, needPop]);

  /** The advertising decision: the main page without a splash advertisement, else show it. */
  const decide = useCallback(
    (timedOut: boolean) => {
      const r = run.current;
      if (r.decided || !r.mounted) return;
      r.decided = true;
      if (shownRef.current) return;
      const ad = timedOut ? null : AdManager.openScreenAdModel;
      if (!ad) {
        r.hasLeft = true;
        void navigator().pushReplacementNamed(MAIN_PAGE);
        return;
      }
      setShownAd(ad);
    },
    [navigator],
  );

  const startUp = useCallback(async () => {
    const r = run.current;
    if (r.running) return;
    r.running = true;
    try {
      if (!r.globalReady) {
        await (takeEarlyInit(userHolder) ??
          Global.instance.init(userHolder, ScreenUtil.screenWidth, ScreenUtil.screenHeight));
        r.globalReady = true;
      }
      const util = registry.lookup(UtilProvider);
      util?.getGiftConfigList().catch((e: unknown) => console.log(`获取活动策略失败=====>${describe(e)}`));
      const text = registry.lookup(TextTranslateProvider);
      if (!text) throw new Error('no TextTranslateProvider is declared');
      const g = Global.instance;
      await text.init(
        g.textLanguageOriginal,
        g.textLanguageTranslation,
        g.textHistory,
        g.textHistorySource,
        g.textLanguageOriginalFrequently,
        g.textLanguageTranslationFrequently,
      );
      await text.getTextLanguages();
      if (text.textLanguages === null) throw new LanguageListUnavailableError();
    } catch (e) {
      console.log(`启动失败=====>${describe(e)}`);
      if (r.mounted) {
        Dialogs.showOperatorDialog(context, 'assets/images/tk_icon_service.png', {
          content: isNetworkFailure(e) ? NETWORK_ERROR : LOCAL_DATA_ERROR,
          right: RETRY,
          fRight: () => void startUp(),
          isNeedCancel: false,
          clickBackDismiss: false,
          clickOutDismiss: false,
        });
      }
      return;
    } finally {
      r.running = false;
    }
    if (!r.mounted) return;
    r.timers.push(setTimeout(() => decide(true), AD_DECISION_WAIT_MS));
    void AdManager.refreshAdCodeId(() => decide(false));
  }, [context, decide, registry, userHolder]);

  // The start-up runs when the page first sees a user-state holder (its first build); Global.init
  // may already be under way since the entry point.
  useEffect(() => {
    if (lastHolder.current === userHolder) return;
    lastHolder.current = userHolder;
    void startUp();
  }, [startUp, userHolder]);

  // A shown advertisement: reported once, and left after the time limit at the latest.
  useEffect(() => {
    if (!shownAd) return;
    const r = run.current;
    if (!r.reported.has(shownAd)) {
      r.reported.add(shownAd);
      AdManager.uploadAdInfo(shownAd.aid, AdAction.shown);
    }
    const limit = setTimeout(showMain, SPLASH_AD_LIMIT_MS);
    return () => clearTimeout(limit);
  }, [shownAd, showMain]);

  const onViewCreated = useCallback(
    (viewId: number) => {
      const name = splashAdChannel(viewId);
      const channel = new MethodChannel(name);
      run.current.channel?.setMethodCallHandler(null);
      run.current.channel = channel;
      channel.setMethodCallHandler((method, args) => {
        if (method !== 'TTAdViewActions') throw new MissingPluginException(name, method);
        const action = isMap(args) ? args.actionType : null;
        console.log(`ssss ${String(action ?? null)}}`);
        if (typeof action !== 'string' || action === '') {
          throw new PlatformException('error', '失败', 'content is null');
        }
        if (action === 'onAdClicked') {
          const ad = shownRef.current;
          if (ad) AdManager.uploadAdInfo(ad.aid, AdAction.clicked);
        } else if (action === 'onAdSkip' || action === 'onAdTimeOver') {
          showMain();
        }
        return 'success';
      });
    },
    [showMain],
  );

  return (
    <div
      className="open-screen-page"
      style={{ position: 'relative', height: '100%', background: '#fff', overflow: 'hidden' }}
      onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}
    >
      <HolderScope holders={OPEN_SCREEN_HOLDERS}>
        <SplashContent appName={appName} />
        {shownAd && (
          <div
            className="splash-ad"
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              left: '50%',
              width: Global.instance.screenWidth,
              transform: 'translateX(-50%)',
            }}
          >
            <TTAdView
              viewType={splashAdViewType()}
              creationParams={{
                type: 'splashAd',
                codeId: shownAd.advertParam1,
                width: shownAd.width,
                height: shownAd.height,
              }}
              onPlatformViewCreated={onViewCreated}
            />
          </div>
        )}
      </HolderScope>
    </div>
  );
}

/** The splash picture over the band with the launcher icon, the app name and the slogan. */
function SplashContent({ appName }: { appName: string | null }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <img
        src="assets/images/image_open.png"
        alt=""
        style={{ flex: 1, minHeight: 0, width: '100%', objectFit: 'fill', display: 'block' }}
      />
      <div
        style={{
          height: u(125),
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: u(12),
        }}
      >
        <img src="assets/images/ic_launcher.png" alt="" style={{ width: u(55), height: u(55) }} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: u(4) }}>
          <span className="splash-app-name" style={{ fontSize: sp(20), fontWeight: 600, color: '#3D7EFF' }}>
            {appName ?? DEFAULT_APP_NAME}
          </span>
          <span style={{ fontSize: sp(13), color: '#999999' }}>{SLOGAN}</span>
        </div>
      </div>
    </div>
  );
}
