// The start-up that the splash page runs, apart from how the page draws it: the steps (global state
// and user, gifts, the text-translation state and its languages, the advertising list), their retry
// and the time limits, and the way out of the splash.
//
// The splash always finds its way out: a failed start-up step shows what failed, with "重试", which
// runs the steps that have not completed again: "网络异常，请检查网络后重试" when a server could not
// be reached, "服务异常，请稍后重试" when a server refused or its reply could not be read, and
// "本地数据读取失败，请重试" when the phone's own store failed; the advertising decision waits at most 3 s for the list; a splash
// advertisement is left after at most 10 s even if its view never reports.
import { DeviceAccountUnavailableError, Global, LocalDataError } from '../../../config/global';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  isChannelMap,
} from '../../../platform/channel';
import { splashAdChannel } from '../../../platform/channel/ad_host';
import type { HolderRegistry } from '../../../platform/toolkit/holders';
import type { BuildContext, NavigatorState } from '../../../platform/toolkit/navigator';
import { ScreenUtil } from '../../../platform/toolkit/screen_util';
import { TextTranslateProvider } from '../../../provider/text_translate_provider';
import type { UserInfoProvider } from '../../../provider/user_info_provider';
import { UtilProvider } from '../../../provider/util_provider';
import { CancelRequestException, NetworkException, RequestError } from '../../../utils/net/errors';
import { UNREADABLE_REPLY } from '../../../utils/net/normal_interceptor';
import { Dialogs } from '../../../utils/widget/dialogs';
import type { AdEntity } from '../ad_entity';
import { AdAction, AdManager } from '../ad_manager';
import { RouteNames } from '../../../config/route_names';
import { log, logFailure } from '../../../platform/log/logger';

export const NETWORK_ERROR = '网络异常，请检查网络后重试';
/** A start-up step failed on the phone itself (its storage), not on the way to a server. */
export const LOCAL_DATA_ERROR = '本地数据读取失败，请重试';
/** A server answered, but refused the step or sent a reply that could not be read. */
export const SERVICE_ERROR = UNREADABLE_REPLY;
export const RETRY = '重试';
/** How long the advertising decision waits for the list after the languages have arrived. */
export const AD_DECISION_WAIT_MS = 3000;
/** The longest a splash advertisement stays when its view never reports skip or time-over. */
export const SPLASH_AD_LIMIT_MS = 10000;

/** The language list could not be fetched: start-up cannot go on without it. */
export class LanguageListUnavailableError extends Error {
  constructor() {
    super('语言列表获取失败');
    this.name = 'LanguageListUnavailableError';
  }
}

/** Whether a start-up failure came from a server that could not be reached or did not answer. */
function isTransportFailure(e: unknown): boolean {
  if (e instanceof RequestError) return isTransportFailure(e.cause);
  return (
    e instanceof DeviceAccountUnavailableError ||
    e instanceof LanguageListUnavailableError ||
    e instanceof NetworkException ||
    e instanceof CancelRequestException
  );
}

/**
 * What the start-up's failure popup says: the local-store message only for the phone's own store,
 * the network message for a server out of reach, and otherwise (a server's refusal, a reply of the
 * wrong shape) the service message.
 */
export function startupFailureMessage(e: unknown): string {
  if (e instanceof LocalDataError) return LOCAL_DATA_ERROR;
  return isTransportFailure(e) ? NETWORK_ERROR : SERVICE_ERROR;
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

/** What the start-up needs of the page that draws it; the page hands in its latest on each build. */
export interface SplashView {
  /** The page's context: the failure popup opens over it. */
  readonly context: BuildContext;
  /** The holders the page sees. */
  readonly registry: HolderRegistry;
  /** The navigator the splash is left by. */
  navigator(): NavigatorState;
  /** Leave by going back instead of opening the main page. */
  readonly needPop: boolean | null;
  /** The advertisement on screen, if any. */
  shownAd(): AdEntity | null;
  /** Puts an advertisement on screen. */
  showAd(ad: AdEntity): void;
}

/** One splash page's start-up: kept across the page's builds. */
export class SplashStartup {
  private mounted = false;
  /** Global.init has completed; a retry does not run it again. */
  private globalReady = false;
  /** A start-up run is under way (a second "重试" waits for it). */
  private running = false;
  /** The advertising decision was taken (by the list or by the time limit). */
  private decided = false;
  /** The splash was left (at most once). */
  private hasLeft = false;
  /** The advertisements already reported as shown. */
  private readonly reported = new WeakSet<AdEntity>();
  private timers: ReturnType<typeof setTimeout>[] = [];
  private channel: MethodChannel | null = null;

  constructor(public view: SplashView) {}

  get isMounted(): boolean {
    return this.mounted;
  }

  /** The page is on screen (again, when a development build mounts it twice). */
  mount(): void {
    this.mounted = true;
  }

  /** The page has gone: its timers stop and the advertisement's channel is let go. */
  unmount(): void {
    this.mounted = false;
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
    this.channel?.setMethodCallHandler(null);
  }

  /** Leaves the splash once: reports "跳过", then goes back or opens the main page. */
  readonly showMain = (): void => {
    if (this.hasLeft || !this.mounted) return;
    this.hasLeft = true;
    const ad = this.view.shownAd();
    if (ad) AdManager.uploadAdInfo(ad.aid, AdAction.skipped);
    const nav = this.view.navigator();
    if (nav.canPop()) nav.pop();
    const needPop = this.view.needPop;
    log(String(needPop));
    if (needPop === true) {
      if (nav.canPop()) nav.pop();
    } else {
      void nav.pushReplacementNamed(RouteNames.mainPage);
    }
  };

  /** The advertising decision: the main page without a splash advertisement, else show it. */
  private decide(timedOut: boolean): void {
    if (this.decided || !this.mounted) return;
    this.decided = true;
    if (this.view.shownAd()) return;
    const ad = timedOut ? null : AdManager.openScreenAdModel;
    if (!ad) {
      this.hasLeft = true;
      void this.view.navigator().pushReplacementNamed(RouteNames.mainPage);
      return;
    }
    this.view.showAd(ad);
  }

  /** Runs the steps that have not completed; a failure offers "重试", which runs this again. */
  async startUp(userHolder: UserInfoProvider): Promise<void> {
    if (this.running) return;
    this.running = true;
    const { context, registry } = this.view;
    try {
      if (!this.globalReady) {
        await (takeEarlyInit(userHolder) ??
          Global.instance.init(userHolder, ScreenUtil.screenWidth, ScreenUtil.screenHeight));
        this.globalReady = true;
      }
      const util = registry.lookup(UtilProvider);
      util?.getGiftConfigList().catch(logFailure('获取活动策略失败'));
      const text = registry.lookup(TextTranslateProvider);
      if (!text) throw new Error('no TextTranslateProvider is declared');
      await text.restoreFromGlobal();
      if (text.textLanguages === null) throw new LanguageListUnavailableError();
    } catch (e) {
      logFailure('启动失败')(e);
      if (this.mounted) {
        Dialogs.showOperatorDialog(context, 'assets/images/tk_icon_service.png', {
          content: startupFailureMessage(e),
          right: RETRY,
          fRight: () => void this.startUp(userHolder),
          isNeedCancel: false,
          clickBackDismiss: false,
          clickOutDismiss: false,
        });
      }
      return;
    } finally {
      this.running = false;
    }
    if (!this.mounted) return;
    this.timers.push(setTimeout(() => this.decide(true), AD_DECISION_WAIT_MS));
    void AdManager.refreshAdCodeId(() => this.decide(false));
  }

  /** A shown advertisement: reported once, and left after the time limit at the latest; the cancel. */
  adShown(ad: AdEntity): () => void {
    if (!this.reported.has(ad)) {
      this.reported.add(ad);
      AdManager.uploadAdInfo(ad.aid, AdAction.shown);
    }
    const limit = setTimeout(this.showMain, SPLASH_AD_LIMIT_MS);
    return () => clearTimeout(limit);
  }

  /** The advertisement's view is up: its channel reports clicks, skips and the end of its time. */
  listenTo(viewId: number): void {
    const name = splashAdChannel(viewId);
    const channel = new MethodChannel(name);
    this.channel?.setMethodCallHandler(null);
    this.channel = channel;
    channel.setMethodCallHandler((method, args) => {
      if (method !== 'TTAdViewActions') throw new MissingPluginException(name, method);
      const action = isChannelMap(args) ? args.actionType : null;
      log(`ssss ${String(action ?? null)}}`);
      if (typeof action !== 'string' || action === '') {
        throw new PlatformException('error', '失败', 'content is null');
      }
      if (action === 'onAdClicked') {
        const ad = this.view.shownAd();
        if (ad) AdManager.uploadAdInfo(ad.aid, AdAction.clicked);
      } else if (action === 'onAdSkip' || action === 'onAdTimeOver') {
        this.showMain();
      }
      return 'success';
    });
  }
}
