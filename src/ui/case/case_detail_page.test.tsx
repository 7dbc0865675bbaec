// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Global } from '../../config/global';
import { navigatorKey } from '../../config/navigator_key';
import { CaseInfo } from '../../model/other/case_info';
import { HolderRegistry, HolderRegistryProvider } from '../../platform/toolkit/holders';
import { Navigator, NavigatorState, PageRoute, type RouteSettings } from '../../platform/toolkit/navigator';
import { JsonMap, type JsonValue } from '../../utils/json/json_value';
import { CaseDetailPage, detailItemHeight, isWideCase } from './case_detail_page';

/**
 * Checks the detail page twice over: its height arithmetic by direct calls, and the mounted page
 * through the DOM it produces. Cases are built from plain members by the JSON reader, then either
 * measured or placed on a route that a navigator renders. The navigator is reached through a
 * module-wide key, so each test attaches its own and the teardown detaches it.
 */
const caseOf = (members: Record<string, JsonValue>) => CaseInfo.fromJson(JsonMap.of(members));
const sized = (width: number, height: number) => caseOf({ title: '案例', width, height });

beforeEach(() => Global._forget());
afterEach(() => {
  // Unmounting comes first, so effect cleanups still run with the navigator attached.
  cleanup();
  navigatorKey.attach(null);
});

describe('detail item heights on a screen 360 × 640', () => {
  // For 1600 × 900 the room is 640 - 40 = 600, so the scale is 600 / 1600 = 0.375 and the picture
  // 337.5 high. A width of 500 does not exceed 640, so that row divides the other way, 500 / 600.
  // The square row fails the strict width > height test and keeps the case's own scale.
  it.each([
    ['a tall case uses its own scale', 1080, 1920, false, 10 + 1920 * (320 / 1080)],
    ['a wide case is measured against the screen height', 1600, 900, true, 10 + 337.5],
    [
      'a wide case narrower than the screen height takes the second branch',
      500,
      400,
      true,
      10 + 400 * (500 / 600),
    ],
    ['a square case stays upright', 500, 500, false, 10 + 500 * (320 / 500)],
  ])('%s', (_name, width, height, wide, expected) => {
    const info = sized(width, height);
    expect(isWideCase(info)).toBe(wide);
    expect(detailItemHeight(info, 640)).toBeCloseTo(expected);
  });
});

function show(info: CaseInfo | null) {
  const routes = (settings: RouteSettings) =>
    settings.name === '/detail' ? new PageRoute(settings, () => <CaseDetailPage caseInfo={info} />) : null;
  const navigator = new NavigatorState(routes, new HolderRegistry());
  navigatorKey.attach(navigator);
  // The route is pushed before the render, so the page is already on the stack when the navigator
  // first draws.
  void navigator.pushNamed('/detail');
  render(
    <HolderRegistryProvider registry={navigator.holders}>
      <Navigator state={navigator} />
    </HolderRegistryProvider>,
  );
}

describe('the detail page', () => {
  it('shows one framed gallery per page of the case, each with that page’s images, under the title', () => {
    show(
      caseOf({
        title: 'Word翻译案例',
        width: 1080,
        height: 1527,
        detail: [['http://x.test/1a.svg', 'http://x.test/1b.svg'], ['http://x.test/2a.svg'], []],
      }),
    );
    expect(screen.getByRole('heading', { name: 'Word翻译案例' })).toBeTruthy();
    const items = document.querySelectorAll('.case-detail-item');
    expect(items).toHaveLength(3);
    // Counting inside each item, in page order, proves that images stay with their own page; the
    // third page has none and still gets its frame.
    expect([...items].map((i) => i.querySelectorAll('.gallery-page').length)).toEqual([2, 1, 0]);
    expect(document.querySelector('[data-orientation]')?.getAttribute('data-orientation')).toBe('portraitUp');
  });

  it.each([
    ['a wide case is read in landscape', { width: 1600, height: 900 }, 'landscapeLeft'],
    ['a square case leaves the orientation alone', { width: 800, height: 800 }, 'portraitUp'],
  ])('%s', (_name, size, orientation) => {
    show(caseOf({ title: 'PPT翻译案例', ...size, detail: [['http://x.test/a.svg']] }));
    expect(document.querySelector('[data-orientation]')?.getAttribute('data-orientation')).toBe(orientation);
  });

  it('a case without a title or pages gives an empty title and no items', () => {
    show(caseOf({ width: 300, height: 400 }));
    // Without a name, getByRole needs exactly one heading, so the title must be rendered even when
    // empty.
    expect(screen.getByRole('heading').textContent).toBe('');
    expect(document.querySelectorAll('.case-detail-item')).toHaveLength(0);
  });
});
