// The named routes of the app and the one navigator key. Every route is a page route that keeps
// its page while covered; a name outside the table opens nothing (the navigator logs it).
import { PageRoute, type Route, type RouteSettings } from '../platform/toolkit/navigator';
import { CaseInfo } from '../model/other/case_info';
import { FileTranslateHistory } from '../model/translate/file_translate_history';
import { AdEntity } from '../ui/ads/ad_entity';
import { OpenScreenAdPage } from '../ui/ads/openscreenad/open_screen_ad_page';
import { CaseDetailPage } from '../ui/case/case_detail_page';
import { SimpleWebViewPage } from '../ui/common/simple_web_view_page';
import { FileTranslateUploadPage } from '../ui/file/file_translate_upload_page';
import { LazyFileTranslatePreviewPage } from '../ui/file/lazy_file_translate_preview_page';
import { GuideOtherAppPage } from '../ui/file/guide_other_app_page';
import { GuidePcPage } from '../ui/file/guide_pc_page';
import { buildPhotoPage, PhotoRoutes } from '../ui/file/photo_routes';
import { MainPage } from '../ui/main_page';
import { AboutPage } from '../ui/mine/about_page';
import { FeedbackPage } from '../ui/mine/feedback_page';
import { QrcodeLoginPage } from '../ui/mine/qrcode_login_page';
import { SettingsPage } from '../ui/mine/settings_page';
import { RechargeHistoryPage } from '../ui/mine/recharge_history_page';
import { RechargePage } from '../ui/mine/recharge_page';
import { VipCenterPage } from '../ui/mine/vip_center_page';
import { WordHistoryPage } from '../ui/mine/word_history_page';
import { SelectLanguagePage, selectLanguageTypeOf } from '../ui/text/select_language_page';
import { navigatorKey } from './navigator_key';

export const RouteNames = {
  mainPage: '/ui/MainPage',
  fileTranslateUploadPage: '/ui/file/FileTranslateUploadPage',
  fileTranslatePreviewPage: '/ui/file/FileTranslatePreviewPage',
  simpleWebViewPage: '/ui/common/SimpleWebViewPage',
  selectLanguagePage: '/ui/text/SelectLanguagePage',
  openScreenAdPage: '/ui/ads/openscreenad/OpenScreenAdPage',
  imageTranslatePage: PhotoRoutes.imageTranslatePage,
  imageCropPage: PhotoRoutes.imageCropPage,
  imageTranslateScanPage: PhotoRoutes.imageTranslateScanPage,
  guidePcPage: '/ui/file/GuidePcPage',
  guideOtherAppPage: '/ui/file/GuideOtherAppPage',
  caseDetailPage: '/ui/case/CaseDetailPage',
  settingsPage: '/ui/mine/SettingsPage',
  aboutPage: '/ui/mine/AboutPage',
  feedbackPage: '/ui/mine/FeedbackPage',
  qrcodeLoginPage: '/ui/mine/QrcodeLoginPage',
  vipCenterPage: '/ui/mine/VipCenterPage',
  rechargePage: '/ui/mine/RechargePage',
  rechargeHistoryPage: '/ui/mine/RechargeHistoryPage',
  wordHistoryPage: '/ui/mine/WordHistoryPage',
} as const;

/** The page route type of every named route. */
export class MyMaterialPageRoute extends PageRoute {}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** The {"needPop", "adModel"} map of the splash page; a missing or empty map gives both absent. */
function splashArguments(args: unknown): { needPop: boolean | null; adModel: AdEntity | null } {
  if (typeof args !== 'object' || args === null) return { needPop: null, adModel: null };
  const map = args as Record<string, unknown>;
  return {
    needPop: typeof map.needPop === 'boolean' ? map.needPop : null,
    adModel: map.adModel instanceof AdEntity ? map.adModel : null,
  };
}

/** The {"title", "url"} map of the web page viewer; a missing map gives both absent. */
function webViewArguments(args: unknown): { title: string | null; url: string | null } {
  if (typeof args !== 'object' || args === null) return { title: null, url: null };
  const map = args as Record<string, unknown>;
  return { title: textOrNull(map.title), url: textOrNull(map.url) };
}

export const Routes = {
  navigatorKey,

  onGenerateRoute(settings: RouteSettings): Route | null {
    switch (settings.name) {
      case RouteNames.mainPage:
        return new MyMaterialPageRoute(settings, () => <MainPage />);
      case RouteNames.simpleWebViewPage: {
        const { title, url } = webViewArguments(settings.arguments);
        return new MyMaterialPageRoute(settings, () => <SimpleWebViewPage title={title} url={url} />);
      }
      case RouteNames.selectLanguagePage: {
        const type = selectLanguageTypeOf(settings.arguments);
        return new MyMaterialPageRoute(settings, () => <SelectLanguagePage type={type} />);
      }
      case RouteNames.fileTranslateUploadPage: {
        // The path of a document handed over by another app, or none.
        const file = textOrNull(settings.arguments);
        return new MyMaterialPageRoute(settings, () => <FileTranslateUploadPage file={file} />);
      }
      case RouteNames.fileTranslatePreviewPage: {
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
      case RouteNames.imageTranslatePage:
      case RouteNames.imageCropPage:
      case RouteNames.imageTranslateScanPage:
        return new MyMaterialPageRoute(settings, () => buildPhotoPage(settings));
      default:
        return null;
    }
  },
};
