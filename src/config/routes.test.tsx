// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { beforeAll, afterEach, describe, expect, it, vi } from 'vitest';
import { HolderRegistry, HolderRegistryProvider } from '../platform/toolkit/holders';
import { Navigator, NavigatorState } from '../platform/toolkit/navigator';
import { navigatorKey } from './navigator_key';
import { MyMaterialPageRoute, Routes } from './routes';
import { prefetchLazyPages } from '../utils/widget/lazy_page';

// The popups' cards and the pages are fetched ahead, as the main page does while idle.
beforeAll(() => prefetchLazyPages(async () => undefined));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The tree is mounted on an empty navigator first and the route pushed afterwards inside act, so
 * React has drawn the page before the caller queries the screen. The returned navigator lets a
 * test check the stack as well as the page.
 */
function showRoute(name: string, args?: unknown): NavigatorState {
  const navigator = new NavigatorState(Routes.onGenerateRoute, new HolderRegistry());
  render(
    <HolderRegistryProvider registry={navigator.holders}>
      <Navigator state={navigator} />
    </HolderRegistryProvider>,
  );
  act(() => void navigator.pushNamed(name, args));
  return navigator;
}

describe('the named routes', () => {
  it('the navigator key of the routes is the one of the app', () => {
    // The app root attaches its navigator through Routes.navigatorKey while other code imports
    // navigatorKey directly; two separate objects would leave the second without a navigator.
    expect(Routes.navigatorKey).toBe(navigatorKey);
  });

  // An empty map and no arguments at all must look alike: both give a null title and url, hence an
  // empty heading and a DIV in place of the IFRAME.
  it.each([
    [{ title: '用户协议', url: 'https://example.org/a' }, '用户协议', 'IFRAME'],
    [{}, '', 'DIV'],
    [undefined, '', 'DIV'],
  ])('the web page viewer with %o shows the title "%s" and loads into a %s', (args, title, view) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const navigator = showRoute('/ui/common/SimpleWebViewPage', args);
    expect(navigator.stack[0]).toBeInstanceOf(MyMaterialPageRoute);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(screen.getByTestId('web-view').tagName).toBe(view);
  });

  it('a name outside the table opens nothing and logs one line', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // This direct call must stay silent: the expectation at the end allows one log line, and that
    // one names the other, pushed route.
    expect(Routes.onGenerateRoute({ name: '/ui/mine/NoSuchPage' })).toBeNull();
    const navigator = showRoute('/ui/file/NoSuchPage', '/in/a.docx');
    expect(navigator.stack).toHaveLength(0);
    expect(log.mock.calls).toEqual([['没有名为 /ui/file/NoSuchPage 的页面']]);
  });
});
