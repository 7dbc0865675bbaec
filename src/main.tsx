// The entry point: the five app-wide state holders (each created at its first lookup), the app root
// with its toast overlay, theme and navigator, and the browser's and the phone's Back wired to it.
// The database worker starts before anything else, and the start-up's first step (Global.init)
// before the interface is first drawn.
import './utils/db/start_engine';
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import './styles.css';
import { Routes } from './config/routes';
import { ShareType } from './model/other/share_model';
import { DeviceInfo } from './platform/device/device';
import { HolderRegistry, HolderRegistryProvider } from './platform/toolkit/holders';
import { Navigator, NavigatorState, PageRoute, type RouteSettings } from './platform/toolkit/navigator';
import { ScreenUtil } from './platform/toolkit/screen_util';
import { ToastOverlay } from './platform/toolkit/toast';
import { installBackHandling } from './platform/toolkit/back_button';
import { FileTranslateProvider } from './provider/file_translate_provider';
import { PayProvider } from './provider/pay_provider';
import { TextTranslateProvider } from './provider/text_translate_provider';
import { UserInfoProvider } from './provider/user_info_provider';
import { UtilProvider } from './provider/util_provider';
import { OpenScreenAdPage, startGlobalInit } from './ui/ads/openscreenad/open_screen_ad_page';
import { offerReplyQuote } from './provider/price_offer';
import { Dialogs } from './utils/widget/dialogs';
import { setBusyPopupOpener } from './config/busy_popup';
import { setRewardedVideoPlayer } from './config/rewarded_video';
import { AdManager } from './ui/ads/ad_manager';
import { SystemStatusBar } from './platform/status_bar/status_bar';
import { followStatusBarStyle } from './config/status_bar_styles';
import { logFailureAsText } from './platform/log/logger';

export const APP_TITLE = 'Orvanta';

/** The five app-wide state holders, in the order of their declaration. */
export function appHolders(): HolderRegistry {
  return new HolderRegistry()
    .declare(UserInfoProvider, () => new UserInfoProvider(), 'UserInfoProvider')
    .declare(TextTranslateProvider, () => new TextTranslateProvider(), 'TextTranslateProvider')
    .declare(FileTranslateProvider, () => new FileTranslateProvider(), 'FileTranslateProvider')
    .declare(PayProvider, () => new PayProvider(), 'PayProvider')
    .declare(UtilProvider, () => new UtilProvider(), 'UtilProvider');
}

function generateRoute(settings: RouteSettings) {
  // The splash page runs the start-up and replaces itself by the main page.
  if (settings.name === '/') return new PageRoute(settings, () => <OpenScreenAdPage needPop={false} />);
  return Routes.onGenerateRoute(settings);
}

/** The app's navigator on the app-wide holders, attached to the one navigator key. */
export function createAppNavigator(registry: HolderRegistry): NavigatorState {
  const state = new NavigatorState(generateRoute, registry);
  Routes.navigatorKey.attach(state);
  return state;
}

export function MyApp({ navigator }: { navigator: NavigatorState }) {
  useEffect(() => installBackHandling(navigator), [navigator]);
  // Each page shown or uncovered sets the status bar's content style.
  useEffect(() => followStatusBarStyle(navigator), [navigator]);
  return (
    <HolderRegistryProvider registry={navigator.holders}>
      <div className="app-theme" style={{ position: 'absolute', inset: 0 }}>
        <Navigator state={navigator} />
      </div>
      <ToastOverlay />
    </HolderRegistryProvider>
  );
}

/**
 * Browser tests reach a few popups and operations directly, without the pages that lead to them,
 * through window.__orvantaPopups; only a build made for tests has it.
 */
function offerPopupsToBrowserTests(navigator: NavigatorState): void {
  if (DeviceInfo.platform() !== 'other') return;
  const util = () => navigator.holders.lookup(UtilProvider)!;
  (window as unknown as { __orvantaPopups?: unknown }).__orvantaPopups = {
    showShareDialog: () => void Dialogs.showOperatorShareDialog(null, ShareType.app),
    showPricePopup: (replyData: string) => void offerReplyQuote(null, replyData),
    /** The reply code of the gift claim after the video, or null when there was none. */
    showVideoAd: async () => {
      const reply = await util().showVideoAd();
      return reply ? String(reply.get('code')) : null;
    },
    checkVersion: () => util().checkVersion(),
  };
}

function start(): void {
  const root = document.getElementById('root')!;
  document.title = APP_TITLE;
  // The design adaptation is set up once, from the phone column's size.
  ScreenUtil.init(root.clientWidth, root.clientHeight);
  // A download's transfer shows the popup kit's busy popup.
  setBusyPopupOpener(() => Dialogs.showNormalProgress(Routes.navigatorKey.currentBuildContext));
  setRewardedVideoPlayer(() => AdManager.showVideoAd());
  const navigator = createAppNavigator(appHolders());
  // The splash page's start-up begins now; its first build takes the running step over.
  startGlobalInit(navigator.holders.lookup(UserInfoProvider)!);
  void navigator.pushNamed('/');
  if (__TEST_HOOKS__) offerPopupsToBrowserTests(navigator);
  createRoot(root).render(
    <StrictMode>
      <MyApp navigator={navigator} />
    </StrictMode>,
  );
  // On Android, after the interface has started: the status bar turns transparent.
  SystemStatusBar.makeTransparent().catch(logFailureAsText('状态栏设置失败'));
}

start();
