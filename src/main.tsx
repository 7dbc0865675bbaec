// The entry point: the five app-wide state holders (each created at its first lookup), the app root
// with its toast overlay, theme and navigator, and the browser's and the phone's Back wired to it.
import { StrictMode, useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import './styles.css';
import { Global } from './config/global';
import { Routes } from './config/routes';
import { DeviceInfo } from './platform/device/device';
import { HolderRegistry, HolderRegistryProvider, useHolder } from './platform/toolkit/holders';
import {
  Navigator,
  NavigatorState,
  PageRoute,
  useBuildContext,
  type RouteSettings,
} from './platform/toolkit/navigator';
import { ScreenUtil } from './platform/toolkit/screen_util';
import { ToastOverlay } from './platform/toolkit/toast';
import { installBackHandling } from './platform/toolkit/back_button';
import { FileTranslateProvider } from './provider/file_translate_provider';
import { PayProvider } from './provider/pay_provider';
import { TextTranslateProvider } from './provider/text_translate_provider';
import { UserInfoProvider } from './provider/user_info_provider';
import { UtilProvider } from './provider/util_provider';
import { Dialogs } from './utils/widget/dialogs';
import type { LoginDialogOptions } from './utils/widget/login_dialog';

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

/**
 * Route "/": starts Global.init with the user-state holder and the screen's logical size, then
 * replaces itself by the main page. (The splash page with its advertisement takes this place later.)
 */
function StartPage() {
  const { navigator } = useBuildContext();
  const holder = useHolder(UserInfoProvider);
  const userHolder = useRef<UserInfoProvider | null>(null);
  useEffect(() => {
    if (userHolder.current === holder) return;
    userHolder.current = holder;
    Global.instance
      .init(holder, ScreenUtil.screenWidth, ScreenUtil.screenHeight)
      .then(() => navigator.pushReplacementNamed('/ui/MainPage'))
      .catch((e: unknown) => console.log(`启动失败=====>${e instanceof Error ? e.message : String(e)}`));
  }, [holder, navigator]);
  return <div className="start-page" style={{ height: '100%', background: '#fff' }} />;
}

function generateRoute(settings: RouteSettings) {
  if (settings.name === '/') return new PageRoute(settings, () => <StartPage />);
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
 * Browser tests reach the popups that no page of the app opens yet (the login popup comes with the
 * personal centre) through window.__orvantaPopups; a phone shell never has it.
 */
function offerPopupsToBrowserTests(): void {
  if (DeviceInfo.platform() !== 'other') return;
  (window as unknown as { __orvantaPopups?: unknown }).__orvantaPopups = {
    showLoginDialog: (options?: LoginDialogOptions) => void Dialogs.showLoginDialog(null, options),
  };
}

function start(): void {
  const root = document.getElementById('root')!;
  document.title = APP_TITLE;
  // The design adaptation is set up once, from the phone column's size.
  ScreenUtil.init(root.clientWidth, root.clientHeight);
  const navigator = createAppNavigator(appHolders());
  void navigator.pushNamed('/');
  offerPopupsToBrowserTests();
  // TODO(status bar): on Android, a transparent status bar once a status-bar plugin is installed.
  createRoot(root).render(
    <StrictMode>
      <MyApp navigator={navigator} />
    </StrictMode>,
  );
}

start();
