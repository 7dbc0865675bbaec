// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../config/navigator_key';
import { AccountInfo } from '../../model/account/account_info';
import { UserInfo } from '../../model/account/user_info';
import { VipItemInfo } from '../../model/account/vip_item_info';
import { parseDecimal } from '../../model/json_read';
import { getPayInfo } from '../../model/net/pay_service';
import { HolderRegistry, HolderRegistryProvider } from '../../platform/toolkit/holders';
import { Navigator, NavigatorState, PageRoute, type RouteSettings } from '../../platform/toolkit/navigator';
import { PayProvider } from '../../provider/pay_provider';
import { UserInfoProvider } from '../../provider/user_info_provider';
import type { PayHandler } from '../../utils/manager/wechat_manager';
import { RechargePage } from './recharge_page';
import { VipCenterPage } from './vip_center_page';

// The order request is the server's side of a purchase: answered here with no order, so that the
// real purchase of the payment holder runs up to it and the test reads what it asked for.
vi.mock('../../model/net/pay_service', async (original) => ({
  ...(await original<typeof import('../../model/net/pay_service')>()),
  getPayInfo: vi.fn(async () => null),
}));

const UPLOAD_PAGE = '/ui/file/FileTranslateUploadPage';

function routeOf(settings: RouteSettings) {
  const backPage = typeof settings.arguments === 'string' ? settings.arguments : null;
  switch (settings.name) {
    case '/ui/mine/VipCenterPage':
      return new PageRoute(settings, () => <VipCenterPage backPage={backPage} />);
    case '/ui/mine/RechargePage':
      return new PageRoute(settings, () => <RechargePage backPage={backPage} />);
    default:
      return new PageRoute(settings, () => <p>{settings.name}</p>);
  }
}

let navigator: NavigatorState;
let pay: PayProvider;
let user: UserInfoProvider;
/** The callback of the last purchase the page started. */
let purchase: PayHandler | null;

const pkg = (configId: number, title: string, price: string, origin: string, word: number) =>
  Object.assign(new VipItemInfo(), {
    config_id: configId,
    title,
    price: parseDecimal(price),
    origin: parseDecimal(origin),
    word,
  });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const registry = new HolderRegistry()
    .declare(UserInfoProvider, () => new UserInfoProvider(), 'UserInfoProvider')
    .declare(PayProvider, () => new PayProvider(), 'PayProvider');
  pay = registry.lookup(PayProvider)!;
  user = registry.lookup(UserInfoProvider)!;
  purchase = null;
  vi.spyOn(user, 'getAccountInfo').mockResolvedValue();
  const keep = (cb: PayHandler) => {
    purchase = cb;
    return Promise.resolve();
  };
  vi.spyOn(pay, 'payVip').mockImplementation(keep);
  vi.spyOn(pay, 'payWord').mockImplementation(keep);
  navigator = new NavigatorState(routeOf, registry);
  navigatorKey.attach(navigator);
  render(
    <HolderRegistryProvider registry={registry}>
      <Navigator state={navigator} />
    </HolderRegistryProvider>,
  );
  act(() => void navigator.pushNamed('/ui/MainPage'));
});

afterEach(() => {
  cleanup();
  vi.mocked(getPayInfo).mockClear();
  vi.restoreAllMocks();
  navigatorKey.attach(null);
});

const VIP = () => [
  pkg(101, '月度会员', '19.9', '30', 50000),
  pkg(102, '季度会员', '49.9', '88', 200000),
  pkg(103, '年度会员', '168', '298', 1000000),
  pkg(104, '永久会员', '30.00', '30', 9000000),
];
const WORDS = () => [pkg(201, '', '30', '30', 10000), pkg(202, '', '25', '30', 50000)];

function loadsLists() {
  return vi.spyOn(pay, 'getVipCosts').mockImplementation(async () => {
    pay.vipCosts = VIP();
    pay.wordCosts = WORDS();
    pay.selectVipItem = pay.vipCosts[0];
    pay.selectWordItem = pay.wordCosts[0];
    pay.notifyListeners();
  });
}

async function openPage(name: string, backPage?: string) {
  await act(async () => void navigator.pushNamed(name, backPage));
}

const tiles = (className: string) => [...document.querySelectorAll<HTMLElement>(`.${className}`)];
const pressed = (className: string) => tiles(className).map((t) => t.getAttribute('aria-pressed') === 'true');
const dialogs = () => screen.queryAllByRole('dialog');
const topRoute = () => navigator.stack[navigator.stack.length - 1];

describe('the VIP centre', () => {
  it('loads the lists once and shows the packages with silver, gold, diamond, silver badges', async () => {
    const load = loadsLists();
    await openPage('/ui/mine/VipCenterPage');
    act(() => pay.notifyListeners());
    expect(load).toHaveBeenCalledTimes(1);
    const shown = tiles('vip-tile');
    expect(shown.map((t) => t.querySelector('img')!.getAttribute('src'))).toEqual([
      'assets/images/vip_silver.png',
      'assets/images/vip_gold.png',
      'assets/images/vip_diamond.png',
      'assets/images/vip_silver.png',
    ]);
    expect(shown.map((t) => t.textContent)).toEqual([
      '月度会员文档翻译50000字¥19.9',
      '季度会员文档翻译200000字¥49.9',
      '年度会员文档翻译1000000字¥168',
      '永久会员文档翻译9000000字¥30',
    ]);
    expect(pressed('vip-tile')).toEqual([true, false, false, false]);
  });

  it('a tap on a tile chooses its package and highlights it at once', async () => {
    loadsLists();
    await openPage('/ui/mine/VipCenterPage');
    act(() => fireEvent.click(tiles('vip-tile')[2]));
    expect(pay.selectVipItem).toBe(pay.vipCosts![2]);
    expect(pressed('vip-tile')).toEqual([false, false, true, false]);
  });

  it('a failed load shows why the list is empty', async () => {
    vi.spyOn(pay, 'getVipCosts').mockImplementation(async () => {
      pay.vipCosts = null;
      pay.notifyListeners();
    });
    await openPage('/ui/mine/VipCenterPage');
    expect(tiles('vip-tile')).toEqual([]);
    expect(screen.getByRole('note').textContent).toBe('套餐加载失败，请稍后重试');
  });

  it('a signed-in user goes back to the page it was opened from and sees "支付成功！" there', async () => {
    loadsLists();
    user.userInfo = UserInfo.of({ user_id: 7, login_type: 'wx' });
    await openPage(UPLOAD_PAGE);
    await openPage('/ui/mine/VipCenterPage', UPLOAD_PAGE);
    fireEvent.click(screen.getByRole('button', { name: '立即开通' }));
    act(() => purchase!(false));
    expect(topRoute().settings.name).toBe('/ui/mine/VipCenterPage');
    expect(user.getAccountInfo).not.toHaveBeenCalled();
    act(() => purchase!(true));
    expect(user.getAccountInfo).toHaveBeenCalledTimes(1);
    expect(navigator.stack.filter((r) => r instanceof PageRoute).map((r) => r.settings.name)).toEqual([
      '/ui/MainPage',
      UPLOAD_PAGE,
    ]);
    const notice = screen.getByRole('dialog', { name: '支付成功！' });
    expect(
      within(notice)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['我知道了']);
    expect(notice.querySelector('img')!.getAttribute('src')).toBe('assets/images/tk_icon_wallet.png');
    await act(async () => void (await navigator.maybePop()));
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(dialogs()).toHaveLength(1);
    act(() => fireEvent.click(within(notice).getByRole('button', { name: '我知道了' })));
    expect(dialogs()).toHaveLength(0);
  });

  it('the device account stays until "立即前往登录", then is back with a login popup that only a login closes', async () => {
    loadsLists();
    user.userInfo = UserInfo.of({ user_id: 3, login_type: 'skip' });
    await openPage('/ui/mine/VipCenterPage');
    fireEvent.click(screen.getByRole('button', { name: '立即开通' }));
    act(() => purchase!(true));
    expect(topRoute().settings.name).toBe('');
    const notice = screen.getByRole('dialog', { name: '支付成功！\n为了保护您的支付数据，请登录' });
    expect(navigator.stack.map((r) => r.settings.name)).toEqual([
      '/ui/MainPage',
      '/ui/mine/VipCenterPage',
      '',
    ]);
    await act(async () => void (await navigator.maybePop()));
    expect(dialogs()).toHaveLength(1);
    await act(async () => fireEvent.click(within(notice).getByRole('button', { name: '立即前往登录' })));
    expect(navigator.stack.map((r) => r.settings.name)).toEqual(['/ui/MainPage', '']);
    const login = screen.getByRole('dialog', { name: '请选择登录方式' });
    await act(async () => void (await navigator.maybePop()));
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(login.isConnected).toBe(true);
    expect(dialogs()).toHaveLength(1);
  });
});

describe('the recharge centre', () => {
  beforeEach(() => {
    user.accountInfo = Object.assign(new AccountInfo(), { words: 1200, free_words: 300, is_pay: 1 });
  });

  it('shows the balance and the loaded packages, with a discount badge only below the list price', async () => {
    const load = loadsLists();
    pay.wordCosts = WORDS();
    pay.selectWordItem = pay.wordCosts[0];
    await openPage('/ui/mine/RechargePage');
    expect(load).not.toHaveBeenCalled();
    expect(document.querySelector('.balance')!.textContent).toBe('1500');
    expect(tiles('word-tile').map((t) => t.textContent)).toEqual(['10000字¥30', '50000字¥25']);
    expect(tiles('word-tile').map((t) => t.querySelector('.discount-badge') !== null)).toEqual([false, true]);
    act(() => fireEvent.click(tiles('word-tile')[1]));
    expect(pay.selectWordItem).toBe(pay.wordCosts[1]);
    expect(pressed('word-tile')).toEqual([false, true]);
  });

  it('without any list loaded it loads them itself; a reloaded balance shows at once', async () => {
    const load = loadsLists();
    user.accountInfo = null;
    await openPage('/ui/mine/RechargePage');
    expect(load).toHaveBeenCalledTimes(1);
    expect(tiles('word-tile')).toHaveLength(2);
    expect(document.querySelector('.balance')!.textContent).toBe('0');
    user.accountInfo = Object.assign(new AccountInfo(), { words: 10000, free_words: 0 });
    act(() => user.notifyListeners());
    expect(document.querySelector('.balance')!.textContent).toBe('10000');
  });

  it('"充值记录" and the balance card start their loads and open their pages', async () => {
    pay.wordCosts = [];
    const records = vi.spyOn(pay, 'getRechargeHistory').mockResolvedValue();
    const ledger = vi.spyOn(pay, 'getWordHistory').mockResolvedValue();
    await openPage('/ui/mine/RechargePage');
    expect(screen.getByRole('note').textContent).toBe('暂无可购买的套餐');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '充值记录' })));
    expect(records).toHaveBeenCalledTimes(1);
    expect(topRoute().settings.name).toBe('/ui/mine/RechargeHistoryPage');
    act(() => void navigator.pop());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '字数明细' })));
    expect(ledger).toHaveBeenCalledTimes(1);
    expect(topRoute().settings.name).toBe('/ui/mine/WordHistoryPage');
  });

  it.each([
    [undefined, '/ui/MainPage'],
    ['/ui/file/ImageTranslateScanPage', '/ui/file/ImageTranslateScanPage'],
  ])('a paid package opened with %s goes back to %s with "充值成功！"', async (backPage, back) => {
    pay.wordCosts = WORDS();
    if (backPage) await openPage(backPage);
    await openPage('/ui/mine/RechargePage', backPage);
    fireEvent.click(screen.getByRole('button', { name: '立即充值' }));
    act(() => purchase!(true));
    expect(user.getAccountInfo).toHaveBeenCalledTimes(1);
    expect(navigator.stack.filter((r) => r instanceof PageRoute).at(-1)!.settings.name).toBe(back);
    expect(screen.getByRole('dialog', { name: '充值成功！' })).toBeTruthy();
  });
});

describe('the way to pay', () => {
  it('is one choice for both pages: "支付宝" on one is chosen on the other', async () => {
    loadsLists();
    await openPage('/ui/mine/VipCenterPage');
    act(() => fireEvent.click(screen.getByRole('radio', { name: '支付宝' })));
    act(() => void navigator.pop());
    await openPage('/ui/mine/RechargePage');
    const checked = screen
      .getAllByRole('radio')
      .filter((r) => r.getAttribute('aria-checked') === 'true')
      .map((r) => r.textContent);
    expect(checked).toEqual(['支付宝']);
    expect(pay.payType).toBe('ALIPAY');
  });
});

describe('what the buy buttons order', () => {
  beforeEach(() => {
    vi.mocked(pay.payVip).mockRestore();
    vi.mocked(pay.payWord).mockRestore();
    user.accountInfo = Object.assign(new AccountInfo(), { words: 1200, free_words: 300, is_pay: 1 });
  });

  /** Taps the page's buy button and answers what it ordered: [config_id, pay type] per order. */
  async function buy(label: '立即开通' | '立即充值') {
    vi.mocked(getPayInfo).mockClear();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: label })));
    return vi.mocked(getPayInfo).mock.calls;
  }

  /** A later load of the price lists, as the personal centre starts it while a centre is open. */
  const reload = (vip: VipItemInfo[] | null, words: VipItemInfo[] | null) =>
    act(async () => {
      vi.mocked(pay.getVipCosts).mockImplementation(async () => {
        pay.vipCosts = vip;
        pay.wordCosts = words;
        if (vip && vip.length > 0) {
          pay.selectVipItem = vip[0];
          if (words && words.length > 0) pay.selectWordItem = words[0];
        }
        pay.notifyListeners();
      });
      await pay.getVipCosts();
    });

  it.each([
    { what: 'an empty list', vip: [] as VipItemInfo[] },
    { what: 'a failed list', vip: null },
  ])('the VIP centre orders the tile tapped, and nothing once a reload brought $what', async ({ vip }) => {
    loadsLists();
    await openPage('/ui/mine/VipCenterPage');
    act(() => fireEvent.click(tiles('vip-tile')[2]));
    expect(await buy('立即开通')).toEqual([[103, 'wx']]);

    await reload(vip, WORDS());
    expect(tiles('vip-tile')).toEqual([]);
    expect(await buy('立即开通')).toEqual([]);
  });

  it.each([
    { what: 'an empty list', words: [] as VipItemInfo[] },
    { what: 'a failed list', words: null },
    {
      what: 'a replaced list',
      words: [pkg(211, '', '9.9', '9.9', 10000), pkg(212, '', '39.9', '39.9', 50000)],
    },
  ])(
    'the recharge centre orders the tile tapped, and after a reload with $what only what it shows',
    async ({ words }) => {
      loadsLists();
      pay.vipCosts = VIP();
      pay.wordCosts = WORDS();
      pay.selectWordItem = pay.wordCosts[0];
      await openPage('/ui/mine/RechargePage');
      act(() => fireEvent.click(screen.getByRole('radio', { name: '支付宝' })));
      act(() => fireEvent.click(tiles('word-tile')[1]));
      expect(await buy('立即充值')).toEqual([[202, 'ali']]);

      // (an empty VIP list keeps the character choice as it was)
      await reload([], words);
      expect(pressed('word-tile')).toEqual((words ?? []).map(() => false));
      expect(await buy('立即充值')).toEqual([]);
      if (words && words.length > 0) {
        act(() => fireEvent.click(tiles('word-tile')[0]));
        expect(await buy('立即充值')).toEqual([[211, 'ali']]);
      }
    },
  );
});
