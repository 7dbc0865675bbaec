// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { navigatorKey } from '../../config/navigator_key';
import { setClipboardFacility } from '../../platform/clipboard/clipboard';
import { Toast } from '../../platform/toolkit/toast';
import { setDeviceFacility, type DeviceFacility, type PlatformKind } from '../../platform/device/device';
import {
  recordingUrlLauncher,
  setUrlLauncherFacility,
  type UrlLauncherFacility,
} from '../../platform/url_launcher/url_launcher';
import { PayProvider } from '../../provider/pay_provider';
import { UtilProvider } from '../../provider/util_provider';
import { customerServiceLink, MinePage } from './mine_page';
import { balance, notify, stage, user } from '../../test_kits/mine_test_kit';
import { prefetchLazyPages } from '../../utils/widget/lazy_page';

// The popups' cards and the pages are fetched ahead, as the main page does while idle.
beforeAll(() => prefetchLazyPages(async () => undefined));

/**
 * Counts the calls of getVipCosts. The spy below raises it, and the test of the price lists reads
 * it.
 */
let reloads: number;

// The spy sits on the prototype, so it also catches the PayProvider instance that the page gets
// from its holder. It has to be in place before a test stages the page, because the first reload
// happens on mounting.
beforeEach(() => {
  reloads = 0;
  vi.spyOn(PayProvider.prototype, 'getVipCosts').mockImplementation(async () => {
    reloads++;
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Unmounting comes first, so the page's effects are cleaned up while the mocks and facilities of
// the test are still there. The navigator key and the facilities are global state and would
// otherwise leak into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  navigatorKey.attach(null);
  setDeviceFacility(null);
  setUrlLauncherFacility(null);
  setClipboardFacility(null);
});

/**
 * These helpers are functions and query the document at each call, so they see the present state
 * after a rebuild and not an element kept from before.
 */
const header = () => document.querySelector<HTMLButtonElement>('.mine-header')!;
const vipCard = () => screen.getByRole('group', { name: 'VIP会员' });
/**
 * The void makes the callback return undefined, since fireEvent.click returns a boolean. act
 * applies the state updates before the next expectation reads the page.
 */
const tap = (el: Element) => act(() => void fireEvent.click(el));
/**
 * Finds a row by its label alone, which works because both pictures in a row have an empty alt and
 * add nothing to the button's name.
 */
const row = (label: string) => screen.getByRole('button', { name: label });
/**
 * A query instead of a get, so that a missing popup gives null and can be asserted.
 */
const loginPopup = () => screen.queryByRole('dialog', { name: '请选择登录方式' });

describe('the personal centre shows who is signed in and what they own', () => {
  // Each case names the texts in the order they stand on the page, whether the header opens the
  // login popup, and the route behind the VIP card. The third case matters most: without a login
  // type the nickname is not shown, yet a tap on the header opens nothing.
  it.each([
    {
      name: 'the device account with 30 free characters that never paid',
      userInfo: user({ login_type: 'skip', nickname: '设备' }),
      accountInfo: balance({ free_words: 30, words: 0, is_pay: 0 }),
      shown: ['戳我登录', '当前剩余字数：30字', '开通VIP会员', '精准翻译 随心下载', '立即开通'],
      loginOnTap: true,
      vipRoute: '/ui/mine/VipCenterPage',
    },
    {
      name: 'a signed-in user who paid, with 1000 bought and 200 free characters',
      userInfo: user({ login_type: 'wx', nickname: '小微' }),
      accountInfo: balance({ free_words: 200, words: 1000, is_pay: 1 }),
      shown: ['小微', '当前剩余字数：1200字', 'VIP尊享会员', '文档翻译1200字', '立即续费'],
      loginOnTap: false,
      vipRoute: '/ui/mine/RechargePage',
    },
    {
      name: 'a bound user without login type and without a balance yet',
      userInfo: user({ login_type: null, nickname: '无类型' }),
      accountInfo: null,
      shown: ['戳我登录', '开通VIP会员', '精准翻译 随心下载', '立即开通'],
      loginOnTap: false,
      vipRoute: '/ui/mine/VipCenterPage',
    },
    {
      name: 'no user and a balance without its counts',
      userInfo: null,
      accountInfo: balance({}),
      shown: ['戳我登录', '当前剩余字数：0字', '开通VIP会员', '精准翻译 随心下载', '立即开通'],
      loginOnTap: false,
      vipRoute: '/ui/mine/VipCenterPage',
    },
  ])('$name', ({ userInfo, accountInfo, shown, loginOnTap, vipRoute }) => {
    const s = stage(() => <MinePage />, { userInfo, accountInfo });
    // Collects the name, the balance line if a balance was given, and then the title, subtitle and
    // button of the VIP card. The selector returns matches in document order, and "span > span"
    // skips the outer span that would repeat both card texts.
    const texts = [
      header().querySelector('.mine-name')!.textContent,
      ...(accountInfo ? [header().querySelector('.mine-balance')!.textContent] : []),
      ...Array.from(vipCard().querySelectorAll('span > span, button')).map((e) => e.textContent),
    ];
    // For the paying user the sum appears twice: 1000 bought plus 200 free gives 1200 in the
    // header and in the card's subtitle.
    expect(texts).toEqual(shown);
    expect(header().querySelector('.mine-balance') !== null).toBe(accountInfo !== null);

    tap(header());
    expect(loginPopup() !== null).toBe(loginOnTap);
    // An open login popup is popped before going on, so that the route list checked below holds
    // just the route pushed by the VIP card.
    if (loginPopup()) act(() => void s.navigator.maybePop());

    // The tap goes to the button inside the card, which has no handler of its own. The click
    // bubbles up to the card, and the exact list proves that one tap pushes one route.
    tap(within(vipCard()).getByRole('button'));
    expect(s.pushed()).toEqual([{ name: vipRoute, args: undefined }]);
  });

  it('shows the balance line from the first rebuild that finds a balance', () => {
    const s = stage(() => <MinePage />, { userInfo: user({ login_type: 'skip' }) });
    expect(document.querySelector('.mine-balance')).toBeNull();
    // Setting the field alone does not redraw the page; the notification on the next line does.
    s.users.accountInfo = balance({ free_words: 5 });
    notify(s.users);
    expect(document.querySelector('.mine-balance')!.textContent).toBe('当前剩余字数：5字');
  });

  // Empty and missing avatars as well as addresses with a scheme other than http or https end at
  // the default picture. Only the last case reaches the img unchanged.
  it.each([
    ['', 'assets/images/image_touxiang.png'],
    [null, 'assets/images/image_touxiang.png'],
    ['javascript:alert(1)', 'assets/images/image_touxiang.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ])('an avatar %j shows %s', (avatar, src) => {
    stage(() => <MinePage />, { userInfo: user({ login_type: 'wx', avatar }) });
    expect(screen.getByAltText('头像').getAttribute('src')).toBe(src);
  });

  it('a network avatar that cannot be loaded falls back to the default picture', () => {
    stage(() => <MinePage />, { userInfo: user({ login_type: 'wx', avatar: 'https://x.example/gone.png' }) });
    // The load error is fired by hand, so the test needs no network and no real failure to load.
    act(() => void fireEvent.error(screen.getByAltText('头像')));
    expect(screen.getByAltText('头像').getAttribute('src')).toBe('assets/images/image_touxiang.png');
  });
});

describe('the price lists', () => {
  // The count runs 1 on mounting, 2 after the user holder and 3 after the utility holder. The pay
  // holder adds nothing, because the page does not listen to it; if it did, a reload that notifies
  // could set off the next one.
  it('reload at the first build and on every notification of the user or utility holder, and no longer once the page is gone', () => {
    const s = stage(() => <MinePage />);
    expect(reloads).toBe(1);
    notify(s.users);
    notify(s.util);
    notify(s.pay);
    expect(reloads).toBe(3);
    // Unmounts the page in the middle of the test, so the notification after it shows that the
    // listener was removed.
    cleanup();
    notify(s.users);
    expect(reloads).toBe(3);
  });
});

describe('the rows', () => {
  it('open the feedback and settings pages by name, in the order of the list', () => {
    const s = stage(() => <MinePage />);
    const labels = within(screen.getByRole('navigation', { name: '个人中心功能' }))
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(labels).toEqual(['分享好友', '检查更新', '意见反馈', '联系客服', '设置']);
    tap(row('意见反馈'));
    // The feedback page is popped before the next tap, which is why the final list names the
    // settings page alone.
    act(() => void s.navigator.pop());
    tap(row('设置'));
    expect(s.pushed()).toEqual([{ name: '/ui/mine/SettingsPage', args: undefined }]);
  });

  it('"分享好友" opens the share-to popup and "检查更新" runs the version check', () => {
    // The mock has to return a promise, since the row's action attaches a catch to the result.
    const check = vi.spyOn(UtilProvider.prototype, 'checkVersion').mockResolvedValue();
    stage(() => <MinePage />);
    tap(row('分享好友'));
    expect(screen.getByRole('dialog', { name: '分享至' })).toBeTruthy();
    act(() => void fireEvent.click(screen.getByRole('button', { name: '取消' })));
    tap(row('检查更新'));
    expect(check).toHaveBeenCalledTimes(1);
  });
});

/**
 * A device facility with fixed answers in which only the platform varies; the chat link depends on
 * nothing else of it.
 */
function device(platform: PlatformKind): DeviceFacility {
  return {
    platform: () => platform,
    androidInfo: async () => ({ brand: 'b', model: 'm', osVersion: '1', androidId: 'a' }),
    iosInfo: async () => ({ machine: 'iPhone14,2', systemVersion: '17' }),
    uniqueId: async () => 'id',
  };
}

describe('customer service', () => {
  // A platform that is neither Android nor iOS gets the same link as iOS.
  it('builds the QQ chat link of each platform', () => {
    expect(customerServiceLink('android', '12345')).toBe('mqqwpa://im/chat?chat_type=wpa&uin=12345');
    expect(customerServiceLink('ios', '12345')).toBe('mqq://im/chat?uin=12345&version=1&src_type=web');
    expect(customerServiceLink('other', '12345')).toBe('mqq://im/chat?uin=12345&version=1&src_type=web');
  });

  /** Opens the customer-service popup and taps its "联系客服"; answers the launcher it asked. */
  async function contact<L extends UrlLauncherFacility>(platform: PlatformKind, launcher: L) {
    // Both facilities are set before the button is tapped, because the platform is read and the
    // launcher asked at the moment of that tap.
    setDeviceFacility(device(platform));
    setUrlLauncherFacility(launcher);
    stage(() => <MinePage />);
    tap(row('联系客服'));
    const popup = screen.getByRole('dialog', { name: '客服工作时间：9:00-18:00' });
    expect(
      within(popup)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['联系客服', '取消']);
    // The asynchronous act also lets promise callbacks run that the click has started. Callers
    // still use waitFor, as the chain from asking to launching takes several steps.
    await act(async () => void fireEvent.click(within(popup).getByRole('button', { name: '联系客服' })));
    // The first popup must be gone whatever the launcher answers, so this is checked here for all
    // the cases that use the helper.
    expect(screen.queryByRole('dialog', { name: '客服工作时间：9:00-18:00' })).toBeNull();
    return launcher;
  }

  const numberPopup = () =>
    screen.queryByRole('dialog', { name: `请添加客服QQ：${AppConfig.customerServiceQq}` });

  // Each platform is paired with the one scheme its launcher accepts, so a link built for the
  // wrong platform would not be launched and the test would fail.
  it.each([
    ['android', ['mqqwpa:']],
    ['ios', ['mqq:']],
  ] as const)('on %s with QQ installed: the popup closes and the chat opens', async (platform, openable) => {
    const launcher = await contact(platform, recordingUrlLauncher(openable));
    await vi.waitFor(() => expect(launcher.launched).toHaveLength(1));
    // The link launched is the very one asked about, and it was asked about once.
    expect(launcher.asked).toEqual(launcher.launched);
    expect(launcher.launched[0].startsWith(platform === 'android' ? 'mqqwpa://' : 'mqq://')).toBe(true);
    // No popup at all remains, which also rules out the one with the QQ number.
    expect(screen.queryAllByRole('dialog')).toEqual([]);
  });

  // Three ways to fail that must end in the same popup: the question answered with false, a launch
  // that answers false, and a question that rejects. In the last one launch would succeed, so the
  // rejection alone has to lead to the popup.
  it.each([
    { what: 'no app takes the link', launcher: () => recordingUrlLauncher([]) },
    {
      what: 'the link does not open',
      launcher: () => ({ canLaunch: async () => true, launch: async () => false }),
    },
    {
      what: 'the launcher fails',
      launcher: () => ({
        canLaunch: async () => Promise.reject(new Error('no plugin')),
        launch: async () => true,
      }),
    },
  ])('when $what: the QQ number shows in a popup whose button copies it', async ({ launcher }) => {
    const copied: string[] = [];
    setClipboardFacility({ setText: async (t) => void copied.push(t) });
    const toast = vi.spyOn(Toast, 'show');
    await contact('android', launcher());
    await vi.waitFor(() => expect(numberPopup()).not.toBeNull());
    const buttons = within(numberPopup()!).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['复制QQ号', '取消']);
    await act(async () => void fireEvent.click(buttons[0]));
    // The clipboard gets the bare number, without the words that stand before it in the popup.
    expect(copied).toEqual([AppConfig.customerServiceQq]);
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('已复制到剪切板'));
    expect(numberPopup()).toBeNull();
  });

  it('a copy the clipboard refuses says so', async () => {
    // A rejected write must lead to the failure toast and not to the one that reports success.
    setClipboardFacility({ setText: async () => Promise.reject(new Error('denied')) });
    const toast = vi.spyOn(Toast, 'show');
    await contact('ios', recordingUrlLauncher([]));
    await vi.waitFor(() => expect(numberPopup()).not.toBeNull());
    await act(
      async () => void fireEvent.click(within(numberPopup()!).getByRole('button', { name: '复制QQ号' })),
    );
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('复制失败，请手动添加客服QQ'));
  });
});
