/*
 * Checks the status-bar table and the watch that applies it. The first group compares each route
 * name's style with a written-out list, then the table's keys with RouteNames. The second drives a
 * real navigator whose pages draw nothing and records each style sent to the status bar, so the
 * order and number of calls can be compared after every push and pop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemStatusBar } from '../platform/status_bar/status_bar';
import { HolderRegistry } from '../platform/toolkit/holders';
import { ModalRoute, NavigatorState, PageRoute, type RouteSettings } from '../platform/toolkit/navigator';
import { RouteNames } from './routes';
import { followStatusBarStyle, STATUS_BAR_STYLES, statusBarStyleOf } from './status_bar_styles';

describe('the status-bar style of each page', () => {
  it.each([
    ['/', 'light'],
    [RouteNames.openScreenAdPage, 'light'],
    [RouteNames.mainPage, 'light'],
    [RouteNames.selectLanguagePage, 'dark'],
    [RouteNames.fileTranslateUploadPage, 'dark'],
    [RouteNames.fileTranslatePreviewPage, 'dark'],
    [RouteNames.imageTranslatePage, 'dark'],
    [RouteNames.imageCropPage, 'dark'],
    [RouteNames.imageTranslateScanPage, 'dark'],
    [RouteNames.guidePcPage, 'dark'],
    [RouteNames.guideOtherAppPage, 'dark'],
    [RouteNames.caseDetailPage, 'dark'],
    [RouteNames.settingsPage, 'dark'],
    [RouteNames.aboutPage, 'dark'],
    [RouteNames.feedbackPage, 'dark'],
    [RouteNames.qrcodeLoginPage, 'dark'],
    [RouteNames.vipCenterPage, 'dark'],
    [RouteNames.rechargePage, 'dark'],
    [RouteNames.rechargeHistoryPage, 'dark'],
    [RouteNames.wordHistoryPage, 'dark'],
    [RouteNames.simpleWebViewPage, 'dark'],
  ])('%s: %s content', (name, style) => {
    expect(statusBarStyleOf(name)).toBe(style);
  });

  // The lookup falls back to dark for an unknown name, so a forgotten entry would go unnoticed
  // without this comparison of keys. '/' is added by hand because RouteNames does not hold it.
  it('every named route has its own entry, and the table names no other page', () => {
    expect(Object.keys(STATUS_BAR_STYLES).sort()).toEqual(['/', ...Object.values(RouteNames)].sort());
  });
});

describe('following the top page', () => {
  let navigator: NavigatorState;
  let applied: string[];

  beforeEach(() => {
    SystemStatusBar._forget();
    applied = [];
    vi.spyOn(SystemStatusBar, 'setStyle').mockImplementation(async (s) => void applied.push(s));
    navigator = new NavigatorState(
      (settings: RouteSettings) => new PageRoute(settings, () => null),
      new HolderRegistry(),
    );
  });

  afterEach(() => vi.restoreAllMocks());

  it('sets the style of each page pushed or uncovered; popups keep the page’s; a replacement takes its own', async () => {
    // The page is pushed before the watch starts, which shows that the current top page is styled
    // at once and not only at the next change.
    void navigator.pushNamed('/');
    const stop = followStatusBarStyle(navigator);
    expect(applied).toEqual(['light']);

    void navigator.pushReplacementNamed(RouteNames.mainPage);
    await Promise.resolve();
    void navigator.pushNamed(RouteNames.fileTranslateUploadPage);
    void navigator.push(new ModalRoute(() => null));
    // The second 'light' is the main page: the watch compares route objects, not styles, so a new
    // page is applied even when its style is unchanged. The popup adds nothing, since the upload
    // page below it is still the top page.
    expect(applied).toEqual(['light', 'light', 'dark']);

    // Closing the popup leaves the same upload route on top, so no call follows; the next pop
    // uncovers the main page and adds the fourth entry.
    navigator.pop();
    expect(applied).toEqual(['light', 'light', 'dark']);
    navigator.pop();
    expect(applied).toEqual(['light', 'light', 'dark', 'light']);

    // After the stop, the settings page would have added a fifth entry.
    stop();
    void navigator.pushNamed(RouteNames.settingsPage);
    expect(applied).toHaveLength(4);
  });
});
