// The named routes of the app and the one navigator key. Every route is a page route that keeps
// its page while covered; a name outside the table opens nothing (the navigator logs it).
import type { ComponentType } from 'react';
import { PageRoute, type Route, type RouteSettings } from '../platform/toolkit/navigator';
import { CaseInfo } from '../model/other/case_info';
import { FileTranslateHistory } from '../model/translate/file_translate_history';
import { AdEntity } from '../ui/ads/ad_entity';
import { OpenScreenAdPage } from '../ui/ads/openscreenad/open_screen_ad_page';
import { LazyFileTranslatePreviewPage } from '../ui/file/lazy_file_translate_preview_page';
import { buildPhotoPage } from '../ui/file/photo_routes';
import { MainPage } from '../ui/main_page';
import { lazyPage } from '../utils/widget/lazy_page';
import { navigatorKey } from './navigator_key';
import { RouteNames } from './route_names';

// The secondary pages are fetched on first use, or ahead of it while the main page is idle, so
// that start-up loads only the splash page, the main page and the documents tab.
const page = <P extends object>(title: string, load: () => Promise<ComponentType<P>>) =>
  lazyPage(title, load, { prefetch: true });

/**
 * The title stays empty because the viewer gets its title as a prop, taken from the opener's map.
 * Here, as in the loaders below, `then` picks the named export, since the loader has to resolve to
 * a component and not to the module.
 */
const SimpleWebViewPage = page('', () =>
  import('../ui/common/simple_web_view_page').then((m) => m.SimpleWebViewPage),
);
/**
 * The loader resolves to a small wrapper instead of the page itself. selectLanguageTypeOf lives in
 * the same module as the page, so a static import of it here would load that module at start-up;
 * the wrapper lets the table pass the raw argument and converts it once the module has arrived.
 */
const SelectLanguagePage = page('语言选择', () =>
  import('../ui/text/select_language_page').then(
    ({ SelectLanguagePage, selectLanguageTypeOf }) =>
      function SelectLanguageRoute({ argument }: { argument: unknown }) {
        return <SelectLanguagePage type={selectLanguageTypeOf(argument)} />;
      },
  ),
);
const FileTranslateUploadPage = page('上传文档', () =>
  import('../ui/file/file_translate_upload_page').then((m) => m.FileTranslateUploadPage),
);
const GuidePcPage = page('电脑端翻译文档', () =>
  import('../ui/file/guide_pc_page').then((m) => m.GuidePcPage),
);
const GuideOtherAppPage = page('翻译其他应用中的文档', () =>
  import('../ui/file/guide_other_app_page').then((m) => m.GuideOtherAppPage),
);
const CaseDetailPage = page('', () => import('../ui/case/case_detail_page').then((m) => m.CaseDetailPage));
const SettingsPage = page('设置', () => import('../ui/mine/settings_page').then((m) => m.SettingsPage));
const AboutPage = page('关于', () => import('../ui/mine/about_page').then((m) => m.AboutPage));
const FeedbackPage = page('意见反馈', () => import('../ui/mine/feedback_page').then((m) => m.FeedbackPage));
const QrcodeLoginPage = page('扫码登录', () =>
  import('../ui/mine/qrcode_login_page').then((m) => m.QrcodeLoginPage),
);
const VipCenterPage = page('会员中心', () =>
  import('../ui/mine/vip_center_page').then((m) => m.VipCenterPage),
);
const RechargePage = page('充值中心', () => import('../ui/mine/recharge_page').then((m) => m.RechargePage));
const RechargeHistoryPage = page('充值记录', () =>
  import('../ui/mine/recharge_history_page').then((m) => m.RechargeHistoryPage),
);
const WordHistoryPage = page('字数明细', () =>
  import('../ui/mine/word_history_page').then((m) => m.WordHistoryPage),
);

export { RouteNames };

/** The page route type of every named route. */
export class MyMaterialPageRoute extends PageRoute {}

/**
 * Tests the value instead of casting it: 'a' stays 'a', while 5, undefined or an object become
 * null. An empty text is still a text and passes through.
 */
function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** The {"needPop", "adModel"} map of the splash page; a missing or empty map gives both absent. */
function splashArguments(args: unknown): { needPop: boolean | null; adModel: AdEntity | null } {
  // The null test is needed because typeof null is also 'object'; without it, reading a member of
  // null would throw.
  if (typeof args !== 'object' || args === null) return { needPop: null, adModel: null };
  // The cast informs the type checker only. Every member is still tested on its own, so { needPop:
  // 'yes', adModel: ad } loses needPop but keeps ad, provided ad is a real AdEntity and not a
  // plain object with the same fields.
  const map = args as Record<string, unknown>;
  return {
    needPop: typeof map.needPop === 'boolean' ? map.needPop : null,
    adModel: map.adModel instanceof AdEntity ? map.adModel : null,
  };
}

/** The {"title", "url"} map of the web page viewer; a missing map gives both absent. */
function webViewArguments(args: unknown): { title: string | null; url: string | null } {
  // A bare address passed as the argument is not an object, so it ends here with both values null;
  // openers have to pass the map.
  if (typeof args !== 'object' || args === null) return { title: null, url: null };
  const map = args as Record<string, unknown>;
  return { title: textOrNull(map.title), url: textOrNull(map.url) };
}

/**
 * The start-up attaches the app's navigator to this same key, and the busy popup reads its build
 * context from it, so there must be no second key.
 */
export const Routes = {
  navigatorKey,

  // Called for every name except '/', which the entry point builds itself. Arguments arrive
  // untyped, so most cases that use them check them before making the route, and the builder
  // closes over the checked values.
  onGenerateRoute(settings: RouteSettings): Route | null {
    switch (settings.name) {
      case RouteNames.mainPage:
        return new MyMaterialPageRoute(settings, () => <MainPage />);
      case RouteNames.simpleWebViewPage: {
        const { title, url } = webViewArguments(settings.arguments);
        // The settings go into the route as well as the arguments into the page: the status bar
        // watch later looks up the style by the route's settings.name.
        return new MyMaterialPageRoute(settings, () => <SimpleWebViewPage title={title} url={url} />);
      }
      case RouteNames.selectLanguagePage:
        return new MyMaterialPageRoute(settings, () => <SelectLanguagePage argument={settings.arguments} />);
      case RouteNames.fileTranslateUploadPage: {
        // The path of a document handed over by another app, or none.
        const file = textOrNull(settings.arguments);
        return new MyMaterialPageRoute(settings, () => <FileTranslateUploadPage file={file} />);
      }
      case RouteNames.fileTranslatePreviewPage: {
        // Only a real FileTranslateHistory instance passes. A plain object with the same fields,
        // such as one parsed from JSON, reaches the page as null.
        const history = settings.arguments instanceof FileTranslateHistory ? settings.arguments : null;
        return new MyMaterialPageRoute(settings, () => <LazyFileTranslatePreviewPage history={history} />);
      }
      case RouteNames.openScreenAdPage: {
        const { needPop, adModel } = splashArguments(settings.arguments);
        return new MyMaterialPageRoute(settings, () => (
          <OpenScreenAdPage needPop={needPop} adModel={adModel} />
        ));
      }
      case RouteNames.settingsPage:
        return new MyMaterialPageRoute(settings, () => <SettingsPage />);
      case RouteNames.aboutPage:
        return new MyMaterialPageRoute(settings, () => <AboutPage />);
      case RouteNames.feedbackPage:
        return new MyMaterialPageRoute(settings, () => <FeedbackPage />);
      case RouteNames.qrcodeLoginPage:
        return new MyMaterialPageRoute(settings, () => <QrcodeLoginPage />);
      case RouteNames.vipCenterPage: {
        // Null when the opener passes nothing or something other than a text. The text is not
        // compared with RouteNames here.
        const backPage = textOrNull(settings.arguments);
        return new MyMaterialPageRoute(settings, () => <VipCenterPage backPage={backPage} />);
      }
      case RouteNames.rechargePage: {
        const backPage = textOrNull(settings.arguments);
        return new MyMaterialPageRoute(settings, () => <RechargePage backPage={backPage} />);
      }
      case RouteNames.rechargeHistoryPage:
        return new MyMaterialPageRoute(settings, () => <RechargeHistoryPage />);
      case RouteNames.wordHistoryPage:
        return new MyMaterialPageRoute(settings, () => <WordHistoryPage />);
      case RouteNames.guidePcPage:
        return new MyMaterialPageRoute(settings, () => <GuidePcPage />);
      case RouteNames.guideOtherAppPage:
        return new MyMaterialPageRoute(settings, () => <GuideOtherAppPage />);
      case RouteNames.caseDetailPage: {
        const caseInfo = settings.arguments instanceof CaseInfo ? settings.arguments : null;
        return new MyMaterialPageRoute(settings, () => <CaseDetailPage caseInfo={caseInfo} />);
      }
      // Three names share one builder, which gets the whole settings and so can tell them apart by
      // name. The same paths are also written in PhotoRoutes; if the two tables differed, a name
      // from there would match no case and open nothing.
      case RouteNames.imageTranslatePage:
      case RouteNames.imageCropPage:
      case RouteNames.imageTranslateScanPage:
        return new MyMaterialPageRoute(settings, () => buildPhotoPage(settings));
      // A name added to RouteNames without a case above still compiles and ends here.
      default:
        return null;
    }
  },
};
