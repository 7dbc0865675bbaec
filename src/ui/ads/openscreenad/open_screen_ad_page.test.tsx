// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceAccountUnavailableError, Global, LocalDataError } from '../../../config/global';
import { navigatorKey } from '../../../config/navigator_key';
import { webChannelHost, MissingPluginException } from '../../../platform/channel';
import { PackageInfoFacility } from '../../../platform/package_info/package_info';
import { splashAdChannel } from '../../../platform/channel/ad_host';
import { standInControl } from '../../../platform/sdk/stand_in_control';
import { HolderRegistry, HolderRegistryProvider } from '../../../platform/toolkit/holders';
import {
  Navigator,
  NavigatorState,
  PageRoute,
  type RouteSettings,
} from '../../../platform/toolkit/navigator';
import { TextTranslateProvider } from '../../../provider/text_translate_provider';
import { UserInfoProvider } from '../../../provider/user_info_provider';
import { UtilProvider } from '../../../provider/util_provider';
import { JsonTypeError, parseJsonObject } from '../../../utils/json/json_value';
import { NetworkException, RequestError, StatusException } from '../../../utils/net/errors';
import { AdEntity } from '../ad_entity';
import { AdManager } from '../ad_manager';
import {
  AD_DECISION_WAIT_MS,
  LOCAL_DATA_ERROR,
  NETWORK_ERROR,
  OpenScreenAdPage,
  SERVICE_ERROR,
  PlatformException,
  startGlobalInit,
} from './open_screen_ad_page';

/**
 * Sizes are strings, as in a stored entry whose defaults were filled in; fromJson turns them into
 * the numbers that the view shows as "1242 × 1863".
 */
const splashAd = () =>
  AdEntity.fromJson(
    parseJsonObject(
      '{"advert_location":"open","aid":"77","advert_param_1":"slot","width":"1242","height":"1863"}',
    ),
  );

let navigator: NavigatorState;
let reports: [string, string][];
/** The advertising list's callback, when the test answers it itself. */
let listArrives: (() => void) | null;

/**
 * The splash takes the name "/" and the main page "/ui/MainPage", so the tests can tell from the
 * stack whether the splash has been left.
 */
function routes(settings: RouteSettings) {
  if (settings.name === '/') return new PageRoute(settings, () => <OpenScreenAdPage needPop={false} />);
  if (settings.name === '/ui/MainPage') return new PageRoute(settings, () => <p>main page</p>);
  return null;
}

/** Starts the app on the splash; the list (when given) arrives as soon as it is asked for. */
async function start(ad: AdEntity | null | 'late', beforeBuild?: (registry: HolderRegistry) => void) {
  // Stands in for fetching and sorting. The model is set before the callback runs, as in the real
  // manager, because the callback is the sign that the decision can be made. With "late" the
  // callback is only kept, and the test decides when the list arrives.
  vi.spyOn(AdManager, 'refreshAdCodeId').mockImplementation(async (callback) => {
    if (ad === 'late') {
      listArrives = callback;
      return;
    }
    AdManager.openScreenAdModel = ad;
    callback();
  });
  // The holders the start-up works with; UserInfoProvider is also the one that the page hands to
  // Global.init.
  const registry = new HolderRegistry()
    .declare(UserInfoProvider, () => new UserInfoProvider(), 'UserInfoProvider')
    .declare(TextTranslateProvider, () => new TextTranslateProvider(), 'TextTranslateProvider')
    .declare(UtilProvider, () => new UtilProvider(), 'UtilProvider');
  navigator = new NavigatorState(routes, registry);
  navigatorKey.attach(navigator);
  // Runs after the holders are declared and before anything is drawn, the moment at which an entry
  // point can already start Global.init.
  beforeBuild?.(registry);
  render(
    <HolderRegistryProvider registry={registry}>
      <Navigator state={navigator} />
    </HolderRegistryProvider>,
  );
  // The result of pushNamed is discarded with void, so that act does not wait for it.
  await act(async () => void navigator.pushNamed('/'));
  await settle();
}

/** Lets the start-up's chain of awaited steps run to its end (no timer involved). */
async function settle() {
  // Each turn lets one round of pending promise callbacks run, and twenty cover the chain of
  // mocked steps. No timer is used, so this works under fake timers too and does not move their
  // clock.
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * A popup route has no name, so it is listed as "popup": a failed start-up reads as "/" followed
 * by "popup".
 */
const stack = () => navigator.stack.map((r) => r.settings.name || 'popup');

/**
 * The channel name holds the id of the view on screen, so it can be looked up only while the
 * advertisement is drawn. A test that needs it after leaving has to keep it beforehand.
 */
function adChannel(): string {
  const id = document.querySelector('[data-ad-view-id]')?.getAttribute('data-ad-view-id');
  if (id === null || id === undefined) throw new Error('no splash advertisement view');
  return splashAdChannel(Number(id));
}

/**
 * null sends arguments without an actionType, which is a different case from an empty actionType.
 */
const action = (actionType: string | null, method = 'TTAdViewActions') =>
  act(() => webChannelHost.callApp(adChannel(), method, actionType === null ? {} : { actionType }));

beforeEach(() => {
  AdManager._reset();
  standInControl.reset();
  standInControl.setTiming({ splashSeconds: 600 });
  reports = [];
  listArrives = null;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Written as a function, not an arrow, because the mock answers with the Global it was called
  // on.
  vi.spyOn(Global.prototype, 'init').mockImplementation(async function (this: Global) {
    return this;
  });
  vi.spyOn(TextTranslateProvider.prototype, 'init').mockResolvedValue(undefined);
  // The list must not stay null: the start-up treats a null textLanguages as a failure and shows
  // the popup. An empty list is enough to go on.
  vi.spyOn(TextTranslateProvider.prototype, 'getTextLanguages').mockImplementation(async function (
    this: TextTranslateProvider,
  ) {
    this.textLanguages = [];
  });
  vi.spyOn(UtilProvider.prototype, 'getGiftConfigList').mockResolvedValue(undefined);
  // Keeps the reports in order and sends nothing over the network.
  vi.spyOn(AdManager, 'uploadAdInfo').mockImplementation((aid, a) => void reports.push([aid, a]));
});

afterEach(() => {
  // The page is taken down first, while the mocks are still in place, so nothing it does on
  // unmounting reaches the real functions.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  navigatorKey.attach(null);
  Global._forget();
});

describe('the advertising decision', () => {
  it('without a splash advertisement the main page replaces the splash', async () => {
    await start(null);
    // The stack has one element, so the splash was replaced and not merely covered; going back
    // cannot return to it.
    expect(stack()).toEqual(['/ui/MainPage']);
    expect(reports).toEqual([]);
  });

  it('with one the view is shown and reported once as shown', async () => {
    await start(splashAd());
    expect(stack()).toEqual(['/']);
    expect(screen.getByText('1242 × 1863')).toBeTruthy();
    // The report comes from the page showing the entry, without any message from the view.
    expect(reports).toEqual([['77', '展示']]);
  });

  it('a list that does not come within 3 s leaves for the main page; when it comes later nothing changes', async () => {
    // Has to come before start, since the waiting time begins during the start-up and a real timer
    // would not follow the fake clock.
    vi.useFakeTimers();
    await start('late');
    expect(stack()).toEqual(['/']);
    // At 2999 ms the splash is still there; the next millisecond completes the 3000 and the main
    // page replaces it.
    await act(async () => void vi.advanceTimersByTime(AD_DECISION_WAIT_MS - 1));
    expect(stack()).toEqual(['/']);
    await act(async () => void vi.advanceTimersByTime(1));
    expect(stack()).toEqual(['/ui/MainPage']);
    // Same order as for a list in time: first the model, then the callback. The page is gone by
    // then, so neither the stack nor the reports may change.
    AdManager.openScreenAdModel = splashAd();
    await act(async () => listArrives!());
    expect(stack()).toEqual(['/ui/MainPage']);
    expect(reports).toEqual([]);
  });
});

describe("the splash view's channel", () => {
  it('an empty or missing action is answered with the error and changes nothing', async () => {
    await start(splashAd());
    // The empty text and the missing member must end in the same error, so both go through the
    // same checks.
    for (const actionType of ['', null]) {
      const answer = action(actionType);
      await expect(answer).rejects.toBeInstanceOf(PlatformException);
      await expect(answer).rejects.toMatchObject({
        code: 'error',
        message: '失败',
        details: 'content is null',
      });
    }
    expect(stack()).toEqual(['/']);
    // The one report dates from showing the advertisement; the refused actions add none.
    expect(reports).toEqual([['77', '展示']]);
  });

  it('another method has no handler', async () => {
    await start(splashAd());
    // Even a valid action is refused under another method name, so the handler goes by the method
    // before it looks at the action.
    await expect(action('onAdSkip', 'somethingElse')).rejects.toBeInstanceOf(MissingPluginException);
    expect(stack()).toEqual(['/']);
  });

  it('a click is reported; skip and then time-over leave once and report "跳过" once', async () => {
    await start(splashAd());
    expect(await action('onAdClicked')).toBe('success');
    // Answered with success but not reported: the showing was already reported when the page drew
    // the advertisement, and the list at the end holds it once.
    expect(await action('onAdShow')).toBe('success');
    expect(stack()).toEqual(['/']);
    // both arrive before the page has gone
    const channel = adChannel();
    // Both calls go out within one act, so the second still finds the handler. Sent one after the
    // other, the second would meet a page that has already gone and could not show that leaving
    // happens once.
    const answers = await act(() =>
      Promise.all(
        ['onAdSkip', 'onAdTimeOver'].map((a) =>
          webChannelHost.callApp(channel, 'TTAdViewActions', { actionType: a }),
        ),
      ),
    );
    expect(answers).toEqual(['success', 'success']);
    expect(stack()).toEqual(['/ui/MainPage']);
    const main = navigator.stack[0];
    // the view has gone with the page: a late report finds nobody listening
    await expect(
      act(() => webChannelHost.callApp(channel, 'TTAdViewActions', { actionType: 'onAdTimeOver' })),
    ).rejects.toBeInstanceOf(MissingPluginException);
    // The late message must not open a second main page.
    expect(navigator.stack).toEqual([main]);
    // Skip and time-over were both answered, yet they share a single "跳过".
    expect(reports).toEqual([
      ['77', '展示'],
      ['77', '点击'],
      ['77', '跳过'],
    ]);
  });
});

describe('a failed start-up', () => {
  // The message follows the kind of failure, and for a RequestError its cause: a NetworkException
  // gives NETWORK_ERROR, a StatusException with 500 gives SERVICE_ERROR, although both arrive in
  // the same wrapper.
  it.each([
    ['the device account cannot be created', new DeviceAccountUnavailableError(), NETWORK_ERROR],
    ['a request fails on the way', new RequestError(new NetworkException('timeout')), NETWORK_ERROR],
    ['the phone cannot read its own data', new LocalDataError(new Error('disk I/O error')), LOCAL_DATA_ERROR],
    [
      'a server refuses with a reply that holds no data',
      new JsonTypeError("type 'Null' is not a subtype of type 'Map<String, dynamic>' (\"data\")"),
      SERVICE_ERROR,
    ],
    ['a server answers with a failing status', new RequestError(new StatusException(500, '')), SERVICE_ERROR],
  ])('%s: the popup says so', async (_name, failure, message) => {
    // Only the first run fails, and it has to be set up before start, which runs the start-up to
    // its end.
    vi.mocked(Global.prototype.init).mockRejectedValueOnce(failure);
    await start(null);
    expect(screen.getByRole('dialog', { name: message })).toBeTruthy();
    expect(screen.queryAllByRole('dialog')).toHaveLength(1);
  });

  // Three runs are traced. The first fails in Global.init and never asks for the languages; the
  // second passes init but gets null languages; the third skips init, gets the empty list and
  // opens the main page. That makes two calls of each.
  it('offers "重试", which runs what failed again and then goes on', async () => {
    const init = vi.mocked(Global.prototype.init);
    init.mockRejectedValueOnce(new DeviceAccountUnavailableError());
    const languages = vi.mocked(TextTranslateProvider.prototype.getTextLanguages);
    // This one-time answer is used up by the second run, because the first stops before the
    // languages.
    languages.mockImplementationOnce(async function (this: TextTranslateProvider) {
      this.textLanguages = null;
    });
    await start(null);
    // A function, so that each click looks up the popup that is on screen at that time.
    const popup = () => screen.getByRole('dialog', { name: NETWORK_ERROR });
    expect(stack()).toEqual(['/', 'popup']);
    // Back neither closes the popup nor leaves the splash
    await act(() => navigator.maybePop());
    expect(stack()).toEqual(['/', 'popup']);

    // the device account now works, the language list still fails
    await act(async () => void fireEvent.click(within(popup()).getByRole('button', { name: '重试' })));
    await settle();
    expect(stack()).toEqual(['/', 'popup']);

    // both work: Global.init is not run a third time
    await act(async () => void fireEvent.click(within(popup()).getByRole('button', { name: '重试' })));
    await settle();
    expect(stack()).toEqual(['/ui/MainPage']);
    // A step that has succeeded is not repeated by "重试": the third run goes straight on to what
    // failed.
    expect(init).toHaveBeenCalledTimes(2);
    expect(languages).toHaveBeenCalledTimes(2);
  });
});

describe('Global.init started by the entry point before the first build', () => {
  it("is taken over by the page: run once, with the page's holder, and the start-up goes on", async () => {
    const init = vi.mocked(Global.prototype.init);
    // Replaced when the mocked init is called; until then calling it does nothing.
    let finish: () => void = () => undefined;
    init.mockImplementationOnce(function (this: Global) {
      return new Promise<Global>((ok) => (finish = () => ok(this)));
    });
    let early: UserInfoProvider | null = null;
    await start(null, (registry) => {
      // The lookup gives the holder that the page will later find in the same registry, which is
      // what makes one shared run possible.
      early = registry.lookup(UserInfoProvider);
      startGlobalInit(early!);
    });
    expect(init).toHaveBeenCalledTimes(1);
    // The single call got the early holder, so the page joined that run instead of starting its
    // own.
    expect(init.mock.calls[0][0]).toBe(early);
    // the page waits for the early run
    expect(stack()).toEqual(['/']);
    // The text-translation step comes after Global.init, so it must not have begun while the early
    // run is open.
    expect(TextTranslateProvider.prototype.init).not.toHaveBeenCalled();
    await act(async () => finish());
    await settle();
    expect(stack()).toEqual(['/ui/MainPage']);
    expect(init).toHaveBeenCalledTimes(1);
  });

  it('a failed early run shows the popup, and "重试" runs Global.init again', async () => {
    const init = vi.mocked(Global.prototype.init);
    // The early call uses up this failure; "重试" then meets the default mock and succeeds, which
    // gives the two calls counted at the end.
    init.mockRejectedValueOnce(new DeviceAccountUnavailableError());
    await start(null, (registry) => startGlobalInit(registry.lookup(UserInfoProvider)!));
    const popup = screen.getByRole('dialog', { name: NETWORK_ERROR });
    await act(async () => void fireEvent.click(within(popup).getByRole('button', { name: '重试' })));
    await settle();
    expect(stack()).toEqual(['/ui/MainPage']);
    expect(init).toHaveBeenCalledTimes(2);
  });
});

describe('the caption', () => {
  // The package information is set directly and not through a spy, so restoring the mocks would
  // not undo it.
  afterEach(() => PackageInfoFacility.set(null));

  // An empty name falls back to the default app name, which the slogan contains in both cases.
  it.each([
    ['the package information names the app', '译通', '译通'],
    ['it names none', '', 'Orvanta'],
  ])('%s: the caption says %s over the slogan', async (_case, appName, caption) => {
    PackageInfoFacility.set({ appName, packageName: 'p', version: '1.0.0', buildNumber: '1' });
    // Never settles, so the splash stays on screen. With a finished init and no advertisement the
    // main page would replace it before the caption could be read.
    vi.mocked(Global.prototype.init).mockImplementationOnce(() => new Promise<Global>(() => undefined));
    await start(null);
    await settle();
    expect(document.querySelector('.splash-app-name')?.textContent).toBe(caption);
    expect(screen.getByText('专业Orvanta小助手')).toBeTruthy();
  });
});
