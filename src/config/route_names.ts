// The names of the app's routes, apart from the pages the route table builds for them, so that the
// holders, widgets and pages that open a route name it without importing its page.
export const RouteNames = {
  mainPage: '/ui/MainPage',
  fileTranslateUploadPage: '/ui/file/FileTranslateUploadPage',
  fileTranslatePreviewPage: '/ui/file/FileTranslatePreviewPage',
  simpleWebViewPage: '/ui/common/SimpleWebViewPage',
  selectLanguagePage: '/ui/text/SelectLanguagePage',
  openScreenAdPage: '/ui/ads/openscreenad/OpenScreenAdPage',
  imageTranslatePage: '/ui/file/ImageTranslatePage',
  imageCropPage: '/ui/file/ImageCropPage',
  imageTranslateScanPage: '/ui/file/ImageTranslateScanPage',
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
