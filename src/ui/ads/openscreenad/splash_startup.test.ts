// The way out of the splash, driven on the controller alone (no page drawn): where it leaves to,
// that it leaves once, and what it reports.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HolderRegistry } from '../../../platform/toolkit/holders';
import { NavigatorState, PageRoute, type RouteSettings } from '../../../platform/toolkit/navigator';
import { parseJsonObject } from '../../../utils/json/json_value';
import { AdEntity } from '../ad_entity';
import { AdManager } from '../ad_manager';
import { SPLASH_AD_LIMIT_MS, SplashStartup } from './splash_startup';
import { RouteNames } from '../../../config/route_names';

/**
 * Shared by every test: the record of reported advertisements belongs to each SplashStartup, so
 * one test's reports don't silence another's.
 */
const AD = AdEntity.fromJson(
  parseJsonObject(
    '{"advert_location":"open","aid":"77","advert_param_1":"slot","width":"1242","height":"1863"}',
  ),
);

let reports: [string, string][];

/**
 * Names are pushed bottom first, so the last one is the splash on top. The view returns the given
 * ad as already on screen, without showAd having to run.
 */
function splashOver(names: string[], needPop: boolean | null, ad: AdEntity | null) {
  const navigator = new NavigatorState(
    (s: RouteSettings) => new PageRoute(s, () => null),
    new HolderRegistry(),
  );
  for (const name of names) void navigator.pushNamed(name);
  const startup = new SplashStartup({
    context: navigator.currentContext,
    registry: navigator.holders,
    navigator: () => navigator,
    needPop,
    shownAd: () => ad,
    showAd: () => undefined,
  });
  // showMain returns at once while unmounted, so without this nothing would leave.
  startup.mount();
  return { navigator, startup, stack: () => navigator.stack.map((r) => r.settings.name) };
}

beforeEach(() => {
  reports = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Records each report as an aid and action pair, in call order, in place of the real upload.
  vi.spyOn(AdManager, 'uploadAdInfo').mockImplementation((aid, a) => void reports.push([aid, a]));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('leaving the splash', () => {
  // Columns: title, routes bottom first, needPop, expected stack. With /a, /b, / and needPop true,
  // the first pop leaves /a, /b and the second leaves /a.
  it.each<[string, string[], boolean | null, string[]]>([
    ['the first route is replaced by the main page', ['/'], false, [RouteNames.mainPage]],
    ['without needPop given the same', ['/'], null, [RouteNames.mainPage]],
    [
      'opened over a page: popped, and the page under it replaced by the main page',
      ['/a', '/'],
      false,
      [RouteNames.mainPage],
    ],
    ['with needPop it goes back twice and opens nothing', ['/a', '/b', '/'], true, ['/a']],
    ['with needPop as the first route it stays (nothing to go back to)', ['/'], true, ['/']],
  ])('%s', async (_, names, needPop, after) => {
    const { startup, stack } = splashOver(names, needPop, AD);
    startup.showMain();
    // The second call must stop at the hasLeft guard; otherwise a second 跳过 would be reported.
    startup.showMain();
    await Promise.resolve();
    expect(stack()).toEqual(after);
    expect(reports).toEqual([['77', '跳过']]);
  });

  it('a shown advertisement is reported once and left after its time limit; a page gone leaves nothing', () => {
    // Must precede adShown, so that its time limit is set on the fake clock.
    vi.useFakeTimers();
    const { startup, stack } = splashOver(['/'], false, AD);
    const cancel = startup.adShown(AD);
    cancel();
    // The same ad object again: no second 展示, but a fresh time limit replaces the cancelled one.
    startup.adShown(AD);
    vi.advanceTimersByTime(SPLASH_AD_LIMIT_MS - 1);
    expect([stack(), reports]).toEqual([['/'], [['77', '展示']]]);
    vi.advanceTimersByTime(1);
    expect(reports).toEqual([
      ['77', '展示'],
      ['77', '跳过'],
    ]);

    // A new startup has not left yet, so only the unmount can hold showMain back here.
    const gone = splashOver(['/'], false, AD);
    gone.startup.unmount();
    gone.startup.showMain();
    expect(gone.stack()).toEqual(['/']);
  });
});
