// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { AxiosResponse } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { navigatorKey } from '../../config/navigator_key';
import { AccountService } from '../../model/net/account_service';
import { PackageInfoFacility } from '../../platform/package_info/package_info';
import { Toast } from '../../platform/toolkit/toast';
import { UserInfoProvider } from '../../provider/user_info_provider';
import { JsonMap } from '../../utils/json/json_value';
import { AboutPage } from './about_page';
import { balance, notify, stage, user } from '../../test_kits/mine_test_kit';
import { SettingsMessages, SettingsPage } from './settings_page';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The navigator key and the package information are module-level state that restoreAllMocks does
// not reset, so they are cleared by hand to keep one test's stage out of the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  navigatorKey.attach(null);
  PackageInfoFacility.set(null);
});

/**
 * Reads the labels in page order and only inside the navigation block, so the logout button below
 * it is not counted as a row.
 */
const rows = () =>
  within(screen.getByRole('navigation', { name: '设置项' }))
    .getAllByRole('button')
    .map((b) => b.textContent);
/**
 * queryByRole gives null instead of throwing, which lets the tests assert that the button is
 * absent.
 */
const logoutButton = () => screen.queryByRole('button', { name: '退出登录' });
/**
 * A string name must match the whole accessible name. The arrow picture in a row has an empty alt,
 * so a row's name is just its label.
 */
const tap = (label: string) => act(() => void fireEvent.click(screen.getByRole('button', { name: label })));
/**
 * Only `data` is filled in, hence the cast through unknown; a test that reads the status or
 * headers would need them added here.
 */
const reply = (code: number) =>
  ({
    data: new JsonMap([
      ['code', code],
      ['msg', ''],
    ]),
  }) as unknown as AxiosResponse<JsonMap>;

describe('the settings page', () => {
  // Only login_type 'skip' hides the account entries. A null login type and a missing user both
  // count as signed in, because the page compares with 'skip' and nothing else.
  it.each([
    ['the device account', user({ login_type: 'skip' }), false],
    ['a WeChat user', user({ login_type: 'wx' }), true],
    ['a user without login type', user({ login_type: null }), true],
    ['no user at all', null, true],
  ])('%s sees the account rows and the logout button: %s', (_name, userInfo, signedIn) => {
    stage(() => <SettingsPage />, { userInfo });
    expect(rows()).toEqual(['关于我们', '用户协议', '隐私政策', ...(signedIn ? ['注销账号'] : [])]);
    expect(logoutButton() !== null).toBe(signedIn);
  });

  it('opens the about page, and the agreement pages in the web page viewer with an empty title', () => {
    const s = stage(() => <SettingsPage />);
    const opened: unknown[] = [];
    // The pushed route is read before the pop, and the pop brings the settings page back so that
    // the next label can be tapped.
    for (const label of ['用户协议', '隐私政策', '关于我们']) {
      tap(label);
      opened.push(...s.pushed());
      act(() => void s.navigator.pop());
    }
    expect(opened).toEqual([
      { name: '/ui/common/SimpleWebViewPage', args: { title: '', url: AppConfig.userAgreementUrl } },
      { name: '/ui/common/SimpleWebViewPage', args: { title: '', url: AppConfig.privacyPolicyUrl } },
      { name: '/ui/mine/AboutPage', args: undefined },
    ]);
  });

  it('logs out at once; when the holder falls back to a device account the page shows the three rows', async () => {
    const s = stage(() => <SettingsPage />, {
      userInfo: user({ login_type: 'qq' }),
      accountInfo: balance({ words: 3 }),
    });
    vi.spyOn(AccountService, 'logout').mockResolvedValue(reply(10000));
    // A function with its own `this` is needed here: the spy sits on the prototype, and the
    // replacement has to change the very holder that was logged out. notifyListeners then makes
    // the page render again.
    const fallback = vi.spyOn(UserInfoProvider.prototype, 'loginAuto').mockImplementation(async function (
      this: UserInfoProvider,
    ) {
      this.userInfo = user({ login_type: 'skip', user_id: 8 });
      this.notifyListeners();
    });
    const toast = vi.spyOn(Toast, 'show');
    tap('退出登录');
    // The fallback login starts only after the logout promise has settled, so the test polls for
    // it before looking at the holder and the rows.
    await vi.waitFor(() => expect(fallback).toHaveBeenCalledTimes(1));
    expect(s.users.accountInfo).toBeNull();
    expect(rows()).toEqual(['关于我们', '用户协议', '隐私政策']);
    expect(logoutButton()).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });

  // The three cases vary the balance only: present, absent, or replaced while the request is
  // pending. The result must be the same in each, so the failure has to be told from the reply and
  // not from the balance.
  it.each([
    { what: 'with a balance', loaded: true, reloads: false },
    { what: 'before any balance was loaded', loaded: false, reloads: false },
    { what: 'while a balance reload lands', loaded: true, reloads: true },
  ])(
    'a logout that gets no answer $what keeps the user and says so; a second tap meanwhile sends nothing',
    async ({ loaded, reloads }) => {
      const s = stage(() => <SettingsPage />, {
        userInfo: user({ login_type: 'qq' }),
        accountInfo: loaded ? balance({ words: 3 }) : null,
      });
      // Keeps the request open until the test answers it, which leaves time for the second tap and
      // the balance change.
      let answer!: (r: AxiosResponse<JsonMap> | null) => void;
      const logout = vi
        .spyOn(AccountService, 'logout')
        .mockImplementation(() => new Promise((r) => (answer = r)));
      const toast = vi.spyOn(Toast, 'show');
      tap('退出登录');
      // The first request is still pending, so the page's in-flight flag turns this tap away and
      // the service has been called once.
      tap('退出登录');
      expect(logout).toHaveBeenCalledTimes(1);
      if (reloads) s.users.accountInfo = balance({ words: 4 });
      // Null stands for a request that got no answer. The toast must come once for the two taps,
      // and the cancellation row must stay because the user is kept.
      await act(async () => answer(null));
      await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(SettingsMessages.logoutFailed));
      expect(toast).toHaveBeenCalledTimes(1);
      expect(rows()).toContain('注销账号');
    },
  );

  it('a logout the server answered says nothing, also when no balance was loaded', async () => {
    stage(() => <SettingsPage />, { userInfo: user({ login_type: 'qq' }), accountInfo: null });
    // The code differs from the 10000 used for a successful logout, yet it is an answer: the
    // fallback login still runs and no failure text appears.
    vi.spyOn(AccountService, 'logout').mockResolvedValue(reply(20001));
    const fallback = vi.spyOn(UserInfoProvider.prototype, 'loginAuto').mockResolvedValue();
    const toast = vi.spyOn(Toast, 'show');
    tap('退出登录');
    await vi.waitFor(() => expect(fallback).toHaveBeenCalledTimes(1));
    // Lets the remaining promise callbacks run, so that a late toast would be caught by the check
    // below.
    await act(async () => {});
    expect(toast).not.toHaveBeenCalled();
  });

  it('account cancellation asks first: "我再想想" only closes, "仍然注销" cancels and closes', async () => {
    const s = stage(() => <SettingsPage />, { userInfo: user({ login_type: 'wx' }) });
    // The cancellation itself is replaced and leaves the user unchanged, so the fallback to the
    // device account is played by hand at the end of the test.
    const cancel = vi.spyOn(s.users, 'cancel').mockResolvedValue();
    // Looks the dialog up anew on each call, since it is opened twice and must be gone in between.
    // Its accessible name is the warning text.
    const popup = () => screen.queryByRole('dialog', { name: SettingsMessages.cancelWarning });

    tap('注销账号');
    expect(
      within(popup()!)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['仍然注销', '我再想想', '取消']);
    act(() => void fireEvent.click(within(popup()!).getByRole('button', { name: '我再想想' })));
    expect(popup()).toBeNull();
    expect(cancel).not.toHaveBeenCalled();

    tap('注销账号');
    act(() => void fireEvent.click(within(popup()!).getByRole('button', { name: '仍然注销' })));
    expect(popup()).toBeNull();
    expect(cancel).toHaveBeenCalledTimes(1);

    // once the holder has fallen back, the page follows without being reopened
    s.users.userInfo = user({ login_type: 'skip' });
    notify(s.users);
    expect(rows()).toEqual(['关于我们', '用户协议', '隐私政策']);
  });
});

describe('the about page', () => {
  const text = () => document.querySelector('.about-text')!.textContent;

  it('shows the name and version once the package information is read', async () => {
    PackageInfoFacility.set({ packageName: 'p', version: '2.3.4', buildNumber: '9' });
    stage(() => <AboutPage />);
    // Before the read completes both values are empty, which leaves the two line breaks and "v "
    // in place. Afterwards the version 2.3.4 appears, while the build number 9 is not shown.
    expect(text()).toBe('\n\nv ');
    await vi.waitFor(() => expect(text()).toBe('Orvanta\n\nv 2.3.4'));
    expect(screen.getByRole('heading').textContent).toBe('关于');
  });

  it('keeps the empty name and version when the package information cannot be read', async () => {
    const read = vi.spyOn(PackageInfoFacility, 'fromPlatform').mockRejectedValue(new Error('no info'));
    stage(() => <AboutPage />);
    await vi.waitFor(() => expect(read).toHaveBeenCalled());
    // Waiting for the call alone is not enough: the rejection is handled in a later microtask, and
    // only after that does an unchanged text prove anything.
    await act(async () => undefined);
    expect(text()).toBe('\n\nv ');
  });
});
