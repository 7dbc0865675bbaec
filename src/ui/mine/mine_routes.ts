// The route names the personal area opens (the route table builds their pages).
export const MineRoutes = {
  mainPage: '/ui/MainPage',
  settingsPage: '/ui/mine/SettingsPage',
  aboutPage: '/ui/mine/AboutPage',
  feedbackPage: '/ui/mine/FeedbackPage',
  qrcodeLoginPage: '/ui/mine/QrcodeLoginPage',
  vipCenterPage: '/ui/mine/VipCenterPage',
  rechargePage: '/ui/mine/RechargePage',
  simpleWebViewPage: '/ui/common/SimpleWebViewPage',
} as const;
