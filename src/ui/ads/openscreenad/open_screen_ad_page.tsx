// The splash page, the app's first route: it draws the start-up that SplashStartup runs (global
// state and user, gifts, the text-translation state and its languages, the advertising list), and
// then either the controller replaces it by the main page or it shows the splash advertisement until
// that ends.
import { useEffect, useRef, useState } from 'react';
import { navigatorKey } from '../../../config/navigator_key';
import { PackageInfoFacility } from '../../../platform/package_info/package_info';
import { PlatformException } from '../../../platform/channel';
import { splashAdViewType, TTAdView } from '../../../platform/channel/ad_host';
import { HolderScope, useHolder, useHolderRegistry } from '../../../platform/toolkit/holders';
import { useBackGuard, useBuildContext } from '../../../platform/toolkit/navigator';
import { sp, u } from '../../../platform/toolkit/screen_util';
import { StateHolder } from '../../../provider/state_holder';
import { UserInfoProvider } from '../../../provider/user_info_provider';
import { DEFAULT_APP_NAME, displayNameOf } from '../../../provider/util_provider';
import type { AdEntity } from '../ad_entity';
import { AdManager } from '../ad_manager';
import { SplashStartup, type SplashView } from './splash_startup';
import { Palette } from '../../../utils/widget/palette';
import { logFailure } from '../../../platform/log/logger';

export {
  AD_DECISION_WAIT_MS,
  LanguageListUnavailableError,
  LOCAL_DATA_ERROR,
  NETWORK_ERROR,
  RETRY,
  SERVICE_ERROR,
  SPLASH_AD_LIMIT_MS,
  startGlobalInit,
} from './splash_startup';
export const SLOGAN = `专业${DEFAULT_APP_NAME}小助手`;

export { PlatformException };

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

export function OpenScreenAdPage({ needPop = false, adModel = null }: OpenScreenAdPageProps) {
  const context = useBuildContext();
  const registry = useHolderRegistry();
  const userHolder = useHolder(UserInfoProvider);
  const [shownAd, setShownAd] = useState<AdEntity | null>(() => adModel ?? AdManager.openScreenAdModel);
  const [appName, setAppName] = useState<string | null>(null);
  const lastHolder = useRef<UserInfoProvider | null>(null);
  const shownRef = useRef(shownAd);
  shownRef.current = shownAd;
  const view: SplashView = {
    context,
    registry,
    navigator: () => navigatorKey.currentState ?? context.navigator,
    needPop,
    shownAd: () => shownRef.current,
    showAd: setShownAd,
  };
  const [startup] = useState(() => new SplashStartup(view));
  startup.view = view;

  // The Back key never leaves the splash.
  useBackGuard(() => false);

  useEffect(() => {
    startup.mount();
    return () => startup.unmount();
  }, [startup]);

  // The package information, for the caption.
  useEffect(() => {
    PackageInfoFacility.fromPlatform()
      .then((info) => {
        if (startup.isMounted) setAppName(displayNameOf(info));
      })
      .catch(logFailure('读取应用信息失败'));
  }, [startup]);

  // The start-up runs when the page first sees a user-state holder (its first build); Global.init
  // may already be under way since the entry point.
  useEffect(() => {
    if (lastHolder.current === userHolder) return;
    lastHolder.current = userHolder;
    void startup.startUp(userHolder);
  }, [startup, userHolder]);

  // A shown advertisement: reported once, and left after the time limit at the latest.
  useEffect(() => (shownAd ? startup.adShown(shownAd) : undefined), [startup, shownAd]);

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
            // The page is the screen's width: the view covers it edge to edge, on whole pixels
            // (a centring shift by half a width would leave a sliver of the splash showing).
            style={{ position: 'absolute', inset: 0 }}
          >
            <TTAdView
              viewType={splashAdViewType()}
              creationParams={{
                type: 'splashAd',
                codeId: shownAd.advertParam1,
                width: shownAd.width,
                height: shownAd.height,
              }}
              onPlatformViewCreated={(viewId) => startup.listenTo(viewId)}
            />
          </div>
        )}
      </HolderScope>
    </div>
  );
}

/**
 * The splash picture over the band with the launcher icon, the app name and the slogan. The picture
 * is stretched over the width and all the height left; its figure (the globe and its bubbles) is
 * laid over it at its own proportions, so that it keeps its shape on a screen of any height.
 */
function SplashContent({ appName }: { appName: string | null }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <img
          src="assets/images/image_open.png"
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
        />
        <img
          className="splash-figure"
          src="assets/images/image_open_figure.png"
          alt=""
          style={{
            position: 'absolute',
            left: 0,
            top: '44%',
            width: '100%',
            height: 'auto',
            transform: 'translateY(-50%)',
            display: 'block',
          }}
        />
      </div>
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
          <span
            className="splash-app-name"
            style={{ fontSize: sp(20), fontWeight: 600, color: Palette.accent }}
          >
            {appName ?? DEFAULT_APP_NAME}
          </span>
          <span style={{ fontSize: sp(13), color: Palette.secondary }}>{SLOGAN}</span>
        </div>
      </div>
    </div>
  );
}
