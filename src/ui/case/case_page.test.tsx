// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../config/global';
import { navigatorKey } from '../../config/navigator_key';
import { CaseInfo } from '../../model/other/case_info';
import { GalleryController, type GalleryView } from '../../platform/gallery/gallery_controller';
import { ease } from '../../platform/gallery/gallery_math';
import { HolderRegistry, HolderRegistryProvider } from '../../platform/toolkit/holders';
import { Navigator, NavigatorState, PageRoute, type RouteSettings } from '../../platform/toolkit/navigator';
import { UtilProvider } from '../../provider/util_provider';
import { JsonMap } from '../../utils/json/json_value';
import { CASE_TICK_MS, CASE_TURN_MS, CasePage, caseFrameHeight, turnCarousels } from './case_page';
import { RouteNames } from '../../config/route_names';

/**
 * Covers the cases tab at three levels: the frame height of each group, one carousel tick on
 * hand-made controllers, and the whole tab mounted in a navigator. The mounted tests replace the
 * holder's request with a stub, then set its cases by hand and notify, so the test decides when
 * the cases arrive. Spies, fake timers and the navigator key outlive a single test unless undone,
 * which the shared teardown does.
 */
const caseOf = (width: number, height: number, title: string | null = 'PPT翻译案例') =>
  CaseInfo.fromJson(
    JsonMap.of({
      title,
      show: ['http://x.test/1.svg', 'http://x.test/2.svg', 'http://x.test/3.svg'],
      detail: [['http://x.test/1.svg']],
      width,
      height,
    }),
  );

beforeEach(() => {
  Global._forget();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounting before the real timers return lets a mounted tab clear its interval on the same
  // clock that created it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  navigatorKey.attach(null);
});

describe('frame heights on a screen 360 units wide', () => {
  // The 300 × 400 case is narrower than the screen, so its scale is 300 / 320 = 0.9375 and its
  // picture 375 high; home adds 35 and ppt adds 10. At a width of exactly 360 the same branch
  // gives 1.125 and a picture 720 high.
  it.each([
    [
      'a case 1080 × 1920',
      1080,
      1920,
      { home: 1920 * (320 / 1080) + 35, ppt: 1920 * (320 / 1080) + 10, word: 1920 * (320 / 1080) },
    ],
    ['a case 300 × 400', 300, 400, { home: 410, ppt: 385, word: 375 }],
    // exactly as wide as the screen: the second branch, 360 / 320
    ['a case 360 × 640', 360, 640, { home: 640 * 1.125 + 35, ppt: 640 * 1.125 + 10, word: 640 * 1.125 }],
  ])('%s', (_name, width, height, expected) => {
    const info = caseOf(width, height);
    expect(caseFrameHeight('home', info)).toBeCloseTo(expected.home);
    expect(caseFrameHeight('ppt', info)).toBeCloseTo(expected.ppt);
    expect(caseFrameHeight('word', info)).toBeCloseTo(expected.word);
    expect(caseFrameHeight('ppt', info) - caseFrameHeight('word', info)).toBeCloseTo(10);
  });
});

describe('a tick of the carousel timer', () => {
  // A null position leaves the controller without a view, which is how a carousel that is not on
  // screen looks to the tick.
  function controllerAt(position: number | null) {
    const c = new GalleryController();
    const moves: [number, number, unknown][] = [];
    if (position !== null) {
      const view: GalleryView = {
        position,
        // Moves are recorded and not carried out, so the position stays as given.
        animateTo: async (page, ms, curve) => void moves.push([page, ms, curve]),
        jumpTo: () => undefined,
      };
      c.attach(view);
    }
    return { c, moves };
  }

  // Only a page of exactly 1 leads back to 0. Halfway at 0.5, or at 2 after a swipe, the
  // comparison fails and the target is 1.
  it.each([
    ['exactly on its second page: back to the first', 1, true, 0],
    ['on its first page: to the second', 0, true, 1],
    ['swiped by hand to its third page: to the second', 2, true, 1],
    ['between pages: to the second', 0.5, true, 1],
    ['without a case: skipped', 1, false, null],
    ['not on screen yet: skipped', null, true, null],
  ])('%s', (_name, position, present, target) => {
    const { c, moves } = controllerAt(position);
    turnCarousels([{ present, controller: c }]);
    // Nothing is awaited, so the move has to reach the view before turnCarousels returns;
    // comparing the whole list also rules out a second move.
    expect(moves).toEqual(target === null ? [] : [[target, CASE_TURN_MS, ease]]);
  });
});

describe('the cases tab', () => {
  let util: UtilProvider;
  let navigator: NavigatorState;
  let getCase: ReturnType<typeof vi.fn>;

  function open() {
    const registry = new HolderRegistry().declare(UtilProvider, () => new UtilProvider(), 'UtilProvider');
    util = registry.lookup(UtilProvider)!;
    // The stub must be in place before the render, because the tab's mount effect calls it, and
    // must return a promise, because the tab chains catch on the result.
    getCase = vi.fn(async () => undefined);
    util.getCase = getCase as unknown as UtilProvider['getCase'];
    const routes = (settings: RouteSettings) => {
      if (settings.name === '/tab') return new PageRoute(settings, () => <CasePage />);
      if (settings.name === RouteNames.caseDetailPage || settings.name === RouteNames.fileTranslateUploadPage)
        return new PageRoute(settings, () => <p>opened {settings.name}</p>);
      return null;
    };
    navigator = new NavigatorState(routes, registry);
    navigatorKey.attach(navigator);
    void navigator.pushNamed('/tab');
    render(
      <HolderRegistryProvider registry={registry}>
        <Navigator state={navigator} />
      </HolderRegistryProvider>,
    );
  }

  // A group left out is set to null, so each call replaces all three cases; the notification then
  // makes the tab draw them.
  const arrive = (cases: Partial<Record<'home' | 'ppt' | 'word', CaseInfo>>) =>
    act(() => {
      util.home = cases.home ?? null;
      util.ppt = cases.ppt ?? null;
      util.word = cases.word ?? null;
      util.notifyListeners();
    });

  it('asks for the cases once, shows each group once its case is there, and opens a case or the upload', async () => {
    open();
    expect(getCase).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('.case-group')).toHaveLength(0);
    // the header works before the cases come
    await act(() => void fireEvent.click(screen.getByRole('button', { name: '上传文档' })));
    expect(navigator.stack.at(-1)?.settings).toEqual({
      name: RouteNames.fileTranslateUploadPage,
      arguments: undefined,
    });
    await act(() => navigator.pop());

    const ppt = caseOf(1600, 900);
    const word = caseOf(1080, 1527, null);
    await arrive({ ppt, word });
    // The arrival redraws the tab, but its effect depends on the holder, which is unchanged, so no
    // second request goes out.
    expect(getCase).toHaveBeenCalledTimes(1);
    // The groups follow the tab's fixed order, and the absent home case leaves no placeholder.
    expect([...document.querySelectorAll('.case-group')].map((g) => g.getAttribute('data-group'))).toEqual([
      'ppt',
      'word',
    ]);
    expect(screen.getByRole('heading', { name: '- PPT翻译案例 -' })).toBeTruthy();
    // an absent title leaves the two dashes
    expect(screen.getByRole('heading', { name: '- -' }).textContent).toBe('-  -');

    // The first link belongs to ppt; the click bubbles up to the tap target around the frame and
    // link.
    await act(() => void fireEvent.click(screen.getAllByText('查看详情>>')[0]));
    const top = navigator.stack.at(-1)!;
    expect(top.settings.name).toBe(RouteNames.caseDetailPage);
    // Identity matters here: the route receives the holder's own case object, not a copy.
    expect(top.settings.arguments).toBe(ppt);
  });

  it('turns the carousels of the cases present every 5 s while the tab lives, and stops when it goes', async () => {
    // The fake clock has to be installed before the tab mounts, or its interval would run on the
    // real one.
    vi.useFakeTimers();
    // The tab creates its controllers itself, so the spy sits on the prototype to catch them all.
    const turn = vi.spyOn(GalleryController.prototype, 'animateToPage').mockResolvedValue(undefined);
    open();
    await arrive({ home: caseOf(1080, 1527), word: caseOf(1080, 1527) });
    act(() => void vi.advanceTimersByTime(CASE_TICK_MS - 1));
    expect(turn).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    // Two calls for the two cases present, ppt being skipped. Both target page 1, since the
    // controllers start at 0.
    expect(turn.mock.calls).toEqual([
      [1, CASE_TURN_MS, ease],
      [1, CASE_TURN_MS, ease],
    ]);
    cleanup();
    // Another 15 seconds would bring three more ticks if the interval had survived the unmount.
    act(() => void vi.advanceTimersByTime(CASE_TICK_MS * 3));
    expect(turn).toHaveBeenCalledTimes(2);
  });
});
