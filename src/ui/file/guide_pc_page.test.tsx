// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { navigatorKey } from '../../config/navigator_key';
import { setClipboardFacility } from '../../platform/clipboard/clipboard';
import {
  fixedPermissions,
  setPermissionsFacility,
  type PermissionKind,
  type PermissionStatus,
} from '../../platform/permissions/permissions';
import { HolderRegistry, HolderRegistryProvider } from '../../platform/toolkit/holders';
import { Navigator, NavigatorState, PageRoute, type RouteSettings } from '../../platform/toolkit/navigator';
import { Toast } from '../../platform/toolkit/toast';
import { UmengEventManager } from '../../utils/manager/umeng_event_manager';
import { GuideOtherAppPage } from './guide_other_app_page';
import { GuidePcMessages, GuidePcPage } from './guide_pc_page';
import { RouteNames } from '../../config/route_names';

/**
 * Rebuilt by every open() call, so a test can inspect the stack of the page it has just mounted.
 */
let navigator: NavigatorState;
/**
 * Routes, analytics events and toasts all go into this one array in the order they happen. An
 * equality check on it therefore proves the sequence and also that nothing else was recorded.
 */
let log: string[];

/**
 * Mounts the chosen guide on top of a home route, so that the back arrow has a page to return to.
 * Any route name besides these two is logged and given a placeholder page, which is how a test
 * sees where the guide navigated.
 */
function open(page: 'pc' | 'other' = 'pc') {
  const routes = (settings: RouteSettings) => {
    if (settings.name === '/') return new PageRoute(settings, () => <p>home</p>);
    if (settings.name === '/guide')
      return new PageRoute(settings, () => (page === 'pc' ? <GuidePcPage /> : <GuideOtherAppPage />));
    log.push(`route ${settings.name}`);
    return new PageRoute(settings, () => <p>opened</p>);
  };
  navigator = new NavigatorState(routes, new HolderRegistry());
  // The scan action navigates through this key rather than through React context. With nothing
  // attached, its optional call would skip the push and no route entry would be logged.
  navigatorKey.attach(navigator);
  void navigator.pushNamed('/');
  void navigator.pushNamed('/guide');
  render(
    <HolderRegistryProvider registry={navigator.holders}>
      <Navigator state={navigator} />
    </HolderRegistryProvider>,
  );
}

/**
 * The click handlers start promises that nobody awaits. The zero timeout lets the already settled
 * clipboard and permission promises run their continuations inside act, before the test reads the
 * log.
 */
const tap = (name: string) =>
  act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await new Promise((r) => setTimeout(r, 0));
  });

beforeEach(() => {
  log = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(UmengEventManager, 'onEvent').mockImplementation((id) => void log.push(`event ${id}`));
  vi.spyOn(Toast, 'show').mockImplementation((m) => void log.push(`toast ${m}`));
});

// The two facilities and the navigator key are set outside the component tree, so unmounting does
// not reset them and they would carry over into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setPermissionsFacility(null);
  setClipboardFacility(null);
  navigatorKey.attach(null);
});

describe('the PC guide', () => {
  it('shows the product site’s address, the one that is copied', async () => {
    const copied: string[] = [];
    setClipboardFacility({ setText: async (t) => void copied.push(t) });
    open();
    expect(screen.getByRole('heading', { name: '电脑端翻译文档' })).toBeTruthy();
    expect(screen.getByText(AppConfig.productSiteUrl)).toBeTruthy();
    await tap('复制网址');
    expect(copied).toEqual([AppConfig.productSiteUrl]);
    expect(log).toEqual([`toast ${GuidePcMessages.copied}`]);
  });

  it('a clipboard that refuses the text is told, not reported as copied', async () => {
    setClipboardFacility({ setText: () => Promise.reject(new Error('refused')) });
    open();
    await tap('复制网址');
    // A single entry shows that the success toast did not follow the failure toast.
    expect(log).toEqual([`toast ${GuidePcMessages.copyFailed}`]);
  });

  it.each<[string, Partial<Record<PermissionKind, PermissionStatus>>, string[]]>([
    [
      'both granted: the event, then the QR-code login',
      {},
      ['event saomiaodenglu', `route ${RouteNames.qrcodeLoginPage}`],
    ],
    ['storage granted, camera refused', { camera: 'denied' }, [`toast ${GuidePcMessages.permissions}`]],
    ['storage refused for good', { storage: 'permanentlyDenied' }, [`toast ${GuidePcMessages.permissions}`]],
    [
      'both restricted',
      { storage: 'restricted', camera: 'restricted' },
      [`toast ${GuidePcMessages.permissions}`],
    ],
  ])('scan to log in with %s', async (_name, states, expected) => {
    const permissions = fixedPermissions(states);
    setPermissionsFacility(permissions);
    open();
    await tap('扫码登录');
    // Both permissions must be requested even when one is refused. Sorting keeps the check
    // independent of the order of the requests.
    expect([...permissions.requests].sort()).toEqual(['camera', 'storage']);
    expect(log).toEqual(expected);
  });

  it('the back arrow leaves the guide', async () => {
    open();
    await tap('返回');
    expect(navigator.stack.map((r) => r.settings.name)).toEqual(['/']);
  });
});

describe('the other-app guide', () => {
  it('shows its title and its picture, and nothing to tap but the back arrow', () => {
    open('other');
    expect(screen.getByRole('heading', { name: '翻译其他应用中的文档' })).toBeTruthy();
    expect(document.querySelector('img[src="assets/images/image_app.png"]')).not.toBeNull();
    // The full list is compared, so an additional button fails the test; one without an aria-label
    // would appear as null.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['返回']);
  });
});
