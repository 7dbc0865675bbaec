// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global, PrefKeys } from '../../config/global';
import { navigatorKey } from '../../config/navigator_key';
import { AccountInfo } from '../../model/account/account_info';
import { GiftConfigInfo } from '../../model/other/gift_config_info';
import { memoryPreferenceBackend, SharedPreferences } from '../../platform/prefs/prefs';
import { HolderRegistry, HolderRegistryProvider } from '../../platform/toolkit/holders';
import { Navigator, NavigatorState, PageRoute, type RouteSettings } from '../../platform/toolkit/navigator';
import { Toast } from '../../platform/toolkit/toast';
import { UserInfoProvider } from '../../provider/user_info_provider';
import { UtilProvider } from '../../provider/util_provider';
import { JsonMap, type JsonValue } from '../../utils/json/json_value';
import { UmengEventManager } from '../../utils/manager/umeng_event_manager';
import { FilePage, FilePageActions, REWARD_FAILED } from './file_page';
import { RouteNames } from '../../config/route_names';

let registry: HolderRegistry;
let navigator: NavigatorState;
let util: UtilProvider;
let user: UserInfoProvider;
let log: string[];
let showVideoAd: ReturnType<typeof vi.fn>;
let getAccountInfo: ReturnType<typeof vi.fn>;

/**
 * Builds a configuration with its numbers as text, as in `gift(200, 5)` giving "200" and "5"; null
 * stands for a value left out.
 */
const gift = (words: number | null, everyday: number | null) =>
  GiftConfigInfo.fromJson(
    JsonMap.of({
      config_id: 1,
      gift_type: 'VIDEO',
      config: JsonMap.of({
        words: words === null ? undefined : String(words),
        everyday: everyday === null ? undefined : String(everyday),
      }),
    }),
  );

async function open({ withTab = true } = {}) {
  Global.instance.preferences = await SharedPreferences.getInstance(memoryPreferenceBackend());
  registry = new HolderRegistry()
    .declare(UserInfoProvider, () => new UserInfoProvider(), 'UserInfoProvider')
    .declare(UtilProvider, () => new UtilProvider(), 'UtilProvider');
  // The methods are replaced on the instances the registry hands out, so these must be the ones
  // the page's actions look up later.
  util = registry.lookup(UtilProvider)!;
  user = registry.lookup(UserInfoProvider)!;
  showVideoAd = vi.fn();
  util.showVideoAd = showVideoAd as unknown as UtilProvider['showVideoAd'];
  // Has to be async: the action calls `.catch` on the result without awaiting it, and a plain
  // undefined would throw there.
  getAccountInfo = vi.fn(async () => void log.push('balance'));
  user.getAccountInfo = getAccountInfo as unknown as UserInfoProvider['getAccountInfo'];
  // The tab's own route is not logged, so the log holds just the routes a tap opened. Other names
  // get a placeholder page.
  const routes = (settings: RouteSettings) => {
    if (settings.name === '/tab') return new PageRoute(settings, () => <FilePage />);
    log.push(`route ${settings.name}`);
    return new PageRoute(settings, () => <p>opened {settings.name}</p>);
  };
  navigator = new NavigatorState(routes, registry);
  // The page pushes routes through this key, not through the registry; with nothing attached a
  // push would silently do nothing.
  navigatorKey.attach(navigator);
  if (withTab) void navigator.pushNamed('/tab');
  render(
    <HolderRegistryProvider registry={registry}>
      <Navigator state={navigator} />
    </HolderRegistryProvider>,
  );
}

/**
 * Gives null when no dialog is open and throws when there are two, so each use also checks that
 * popups do not pile up.
 */
const popup = () => screen.queryByRole('dialog');
/**
 * Waits for one timer turn inside `act`, which lets the promise chains already under way finish
 * and their renders be applied.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

beforeEach(() => {
  Global._forget();
  // A new array for each test; the recorders read the variable when they run, so they write to the
  // current one.
  log = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(UmengEventManager, 'onEvent').mockImplementation((id) => void log.push(`event ${id}`));
});

afterEach(() => {
  // Unmounts while the navigator is still attached; the key is released last.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  navigatorKey.attach(null);
});

describe('the sign-in reward', () => {
  // Makes a new reply on each call. The code is a number here, and the action compares its text
  // form.
  const granted = () => JsonMap.of({ code: 10000, msg: '领取成功', data: JsonMap.of({}) });

  // The remaining count already includes the reward just granted: a limit of 5 leaves 4, the
  // fallback limit of 3 leaves 2, and a limit of 0 stays at 0 instead of going negative.
  it.each([
    ['a configuration of 200 characters, 5 a day', gift(200, 5), '您已获得免费翻译字数200字', '今日剩余4次'],
    ['no configuration loaded: 0 characters, a limit of 3', null, '您已获得免费翻译字数0字', '今日剩余2次'],
    ['a daily count of 0', gift(200, 0), '您已获得免费翻译字数200字', '今日剩余0次'],
    ['a configuration that leaves both out', gift(null, null), '您已获得免费翻译字数0字', '今日剩余0次'],
  ])('%s: the first reward of a day', async (_name, config, granted1, left) => {
    await open();
    util.giftConfig = config;
    showVideoAd.mockResolvedValue(granted());
    // The action resolves once the popup is open, not when it is closed, so the dialog can be
    // inspected right after.
    await act(() => FilePageActions.showVideo(registry));
    const shown = within(popup()!);
    expect(popup()!.textContent).toContain(granted1);
    expect(popup()!.textContent).toContain(left);
    expect(shown.queryByRole('button', { name: '取消' })).toBeNull();
    expect(shown.getByRole('button', { name: '继续签到' })).toBeTruthy();
    expect(getAccountInfo).toHaveBeenCalledTimes(1);
    // Only the form of the stored date is checked, which keeps the test independent of the day it
    // runs.
    expect(Global.instance.preferences!.getString(PrefKeys.videoTimeLeftDate)).toMatch(/^\d{4}-\d\d-\d\d$/);
  });

  it('"继续签到" closes the popup and starts the next video, counting down to 0 and no further', async () => {
    await open();
    util.giftConfig = gift(100, 2);
    showVideoAd.mockResolvedValue(granted());
    await act(() => FilePageActions.showVideo(registry));
    expect(popup()!.textContent).toContain('今日剩余1次');
    // With a limit of 2 the first reward left 1; the second leaves 0, and the third is still
    // granted and stays at 0.
    for (const left of [0, 0]) {
      await act(() => void fireEvent.click(screen.getByRole('button', { name: '继续签到' })));
      // The button's handler waits for the old popup to close and then starts the next video
      // without awaiting it, so the click alone does not cover the new popup.
      await flush();
      expect(screen.getAllByRole('dialog')).toHaveLength(1);
      expect(popup()!.textContent).toContain(`今日剩余${left}次`);
    }
    expect(showVideoAd).toHaveBeenCalledTimes(3);
    // "继续签到" sends no event of its own
    expect(log.filter((l) => l.startsWith('event'))).toEqual([]);
  });

  // Both replies end the action before the code is looked at, so the stored count is still unset.
  it.each([
    ['no video ran to its reward', null],
    ['an empty reply', new JsonMap()],
  ])('%s: nothing shows and the balance is not reloaded', async (_name, reply) => {
    await open();
    showVideoAd.mockResolvedValue(reply);
    await act(() => FilePageActions.showVideo(registry));
    expect(popup()).toBeNull();
    expect(getAccountInfo).not.toHaveBeenCalled();
    expect(Global.instance.preferences!.getInt(PrefKeys.videoTimeLeft)).toBeNull();
  });

  it.each<[string, JsonValue | undefined, string]>([
    ['the server’s message', '今日奖励次数已用完，明天再来吧', '今日奖励次数已用完，明天再来吧'],
    ['no message', undefined, ''],
    ['a message that is a number', 4001, '4001'],
  ])('a refused claim with %s shows it with "确定" and counts nothing', async (_name, msg, text) => {
    await open();
    showVideoAd.mockResolvedValue(JsonMap.of({ code: 9999, msg }));
    await act(() => FilePageActions.showVideo(registry));
    const dialog = popup()!;
    // Compares the whole text, so a remaining count or a second button would fail the test too.
    expect(dialog.textContent).toBe(`${text}确定`);
    expect(within(dialog).queryByRole('button', { name: '取消' })).toBeNull();
    await act(() => void fireEvent.click(within(dialog).getByRole('button', { name: '确定' })));
    expect(popup()).toBeNull();
    expect(getAccountInfo).not.toHaveBeenCalled();
    expect(Global.instance.preferences!.getInt(PrefKeys.videoTimeLeft)).toBeNull();
  });

  it.each<[string, JsonValue]>([
    ['a map', JsonMap.of({ reason: 'limit' })],
    ['a list', ['今日', '已用完']],
  ])('a refused claim whose message is %s opens no popup and says the claim failed', async (_name, msg) => {
    await open();
    const toast = vi.spyOn(Toast, 'show');
    showVideoAd.mockResolvedValue(JsonMap.of({ code: 9999, msg }));
    await act(() => FilePageActions.showVideo(registry));
    expect(popup()).toBeNull();
    // Compares the full list of calls: exactly one toast, with the fixed message.
    expect(toast.mock.calls).toEqual([[REWARD_FAILED]]);
    expect(getAccountInfo).not.toHaveBeenCalled();
  });

  it('a claim that fails unexpectedly says so', async () => {
    await open();
    const toast = vi.spyOn(Toast, 'show');
    // The action catches the rejection itself; otherwise the awaited `act` would fail the test.
    showVideoAd.mockRejectedValue(new TypeError('the reply is not a map'));
    await act(() => FilePageActions.showVideo(registry));
    expect(toast).toHaveBeenCalledWith(REWARD_FAILED);
    expect(popup()).toBeNull();
  });

  it('the banner sends "qiandao" and then starts the video', async () => {
    await open();
    // Logs the start of the video to place it after the event; the null reply then ends the run
    // without a popup.
    showVideoAd.mockImplementation(async () => {
      log.push('video');
      return null;
    });
    await act(() => void fireEvent.click(screen.getByRole('button', { name: '每日签到领取免费字数' })));
    expect(log).toEqual(['event qiandao', 'video']);
  });
});

describe('the entries and the VIP icon', () => {
  // Each row lists the complete log in order: the event, where the entry has one, comes before its
  // route.
  it.each([
    ['扫描翻译', ['event saomiao', `route ${RouteNames.imageTranslatePage}`]],
    ['电脑端翻译', [`route ${RouteNames.guidePcPage}`]],
    ['从其他应用翻译', ['event qita', `route ${RouteNames.guideOtherAppPage}`]],
    ['请上传待翻译的文档', [`route ${RouteNames.fileTranslateUploadPage}`]],
  ])('%s', async (label, expected) => {
    await open();
    await act(() => void fireEvent.click(screen.getByRole('button', { name: label })));
    expect(log).toEqual(expected);
    expect(navigator.stack.at(-1)?.settings.arguments).toBeUndefined();
  });

  const account = (is_pay: number | null) => {
    const a = new AccountInfo();
    a.is_pay = is_pay;
    return a;
  };
  // A missing balance and a missing value both count as 0, and anything below 1 leads to the VIP
  // centre; 1 leads to recharge.
  it.each([
    ['no balance loaded', null, RouteNames.vipCenterPage],
    ['a balance without is_pay', account(null), RouteNames.vipCenterPage],
    ['is_pay 0', account(0), RouteNames.vipCenterPage],
    ['is_pay 1', account(1), RouteNames.rechargePage],
  ])('VIP icon with %s', async (_name, info, route) => {
    await open();
    // Can be set after rendering because the icon's action reads the account at the tap.
    user.accountInfo = info;
    await act(() => void fireEvent.click(screen.getByRole('button', { name: '会员中心' })));
    expect(log).toEqual([`route ${route}`]);
  });

  it('the help rows are display only', async () => {
    await open();
    const help = screen.getByRole('region', { name: '翻译帮助' });
    // The query form returns an empty list, where the `getAll` form would throw on finding no
    // button.
    expect(within(help).queryAllByRole('button')).toHaveLength(0);
    expect(help.textContent).toContain('电脑端翻译？');
    expect(help.textContent).toContain('从其他应用翻译？');
  });
});
