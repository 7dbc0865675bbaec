// The status-bar content of every named page, and the watch that applies it whenever another page
// comes to the top of the navigator (pushed, or uncovered by a pop). Popups keep the style of the
// page under them. Pages with a picture or a coloured header across the top have light content;
// white pages with the title bar have dark content.
import { SystemStatusBar, type StatusBarStyle } from '../platform/status_bar/status_bar';
import type { NavigatorState, Route } from '../platform/toolkit/navigator';
import { RouteNames } from './route_names';
import { logFailedAsText } from '../platform/log/logger';

export const STATUS_BAR_STYLES: Readonly<Record<string, StatusBarStyle>> = {
  // the splash picture
  '/': 'light',
  [RouteNames.openScreenAdPage]: 'light',
  // the five tabs, each under its header picture
  [RouteNames.mainPage]: 'light',
  [RouteNames.selectLanguagePage]: 'dark',
  [RouteNames.fileTranslateUploadPage]: 'dark',
  [RouteNames.fileTranslatePreviewPage]: 'dark',
  [RouteNames.imageTranslatePage]: 'dark',
  [RouteNames.imageCropPage]: 'dark',
  [RouteNames.imageTranslateScanPage]: 'dark',
  [RouteNames.guidePcPage]: 'dark',
  [RouteNames.guideOtherAppPage]: 'dark',
  [RouteNames.caseDetailPage]: 'dark',
  [RouteNames.settingsPage]: 'dark',
  [RouteNames.aboutPage]: 'dark',
  [RouteNames.feedbackPage]: 'dark',
  [RouteNames.qrcodeLoginPage]: 'dark',
  [RouteNames.vipCenterPage]: 'dark',
  [RouteNames.rechargePage]: 'dark',
  [RouteNames.rechargeHistoryPage]: 'dark',
  [RouteNames.wordHistoryPage]: 'dark',
  [RouteNames.simpleWebViewPage]: 'dark',
};

/** The style of a page by its route name; dark for a name the table does not hold. */
export function statusBarStyleOf(routeName: string): StatusBarStyle {
  return STATUS_BAR_STYLES[routeName] ?? 'dark';
}

/** The top page of a stack: popups above it do not count. */
function topPage(stack: readonly Route[]): Route | null {
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i].opaque) return stack[i];
  return null;
}

/** Applies the top page's style now and whenever another page comes to the top; returns the stop. */
export function followStatusBarStyle(navigator: NavigatorState): () => void {
  let shown: Route | null = null;
  const apply = () => {
    const top = topPage(navigator.stack);
    if (!top || top === shown) return;
    shown = top;
    SystemStatusBar.setStyle(statusBarStyleOf(top.settings.name)).catch((e: unknown) =>
      logFailedAsText('状态栏设置失败', e),
    );
  };
  apply();
  return navigator.subscribe(apply);
}
