// A small stage for the personal-area page tests: the app-wide holders the pages read, a navigator
// whose route table builds the page under test at "/ui/MainPage" and a stand-in page for every
// other name (so a test sees what was pushed, with its argument), attached to the navigator key.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { navigatorKey } from '../config/navigator_key';
import { AccountInfo } from '../model/account/account_info';
import { UserInfo } from '../model/account/user_info';
import { HolderRegistry, HolderRegistryProvider } from '../platform/toolkit/holders';
import { Navigator, NavigatorState, PageRoute, type RouteSettings } from '../platform/toolkit/navigator';
import { PayProvider } from '../provider/pay_provider';
import { UserInfoProvider } from '../provider/user_info_provider';
import { UtilProvider } from '../provider/util_provider';

export interface Stage {
  navigator: NavigatorState;
  users: UserInfoProvider;
  util: UtilProvider;
  pay: PayProvider;
  /** Names and arguments of the pages pushed above the page under test, bottom first. */
  pushed(): { name: string; args: unknown }[];
}

export function user(fields: Partial<UserInfo>): UserInfo {
  return UserInfo.of({ user_id: 7, token: 't', ...fields });
}

export function balance(fields: Partial<AccountInfo>): AccountInfo {
  return Object.assign(new AccountInfo(), fields);
}

/** Renders the page under test as the first route, optionally pushed above other routes. */
export function stage(
  page: () => ReactNode,
  {
    below = [] as string[],
    userInfo = null as UserInfo | null,
    accountInfo = null as AccountInfo | null,
  } = {},
): Stage {
  const registry = new HolderRegistry()
    .declare(UserInfoProvider, () => new UserInfoProvider(), 'UserInfoProvider')
    .declare(PayProvider, () => new PayProvider(), 'PayProvider')
    .declare(UtilProvider, () => new UtilProvider(), 'UtilProvider');
  const users = registry.lookup(UserInfoProvider)!;
  users.userInfo = userInfo;
  users.accountInfo = accountInfo;
  const routes = (settings: RouteSettings) =>
    settings.name === '/page'
      ? new PageRoute(settings, page)
      : new PageRoute(settings, () => <p>page {settings.name}</p>);
  const navigator = new NavigatorState(routes, registry);
  navigatorKey.attach(navigator);
  for (const name of below) void navigator.pushNamed(name);
  void navigator.pushNamed('/page');
  render(
    <HolderRegistryProvider registry={registry}>
      <Navigator state={navigator} />
    </HolderRegistryProvider>,
  );
  const first = below.length + 1;
  return {
    navigator,
    users,
    util: registry.lookup(UtilProvider)!,
    pay: registry.lookup(PayProvider)!,
    pushed: () =>
      navigator.stack
        .slice(first)
        .filter((r) => r.settings.name !== '')
        .map((r) => ({ name: r.settings.name, args: r.settings.arguments })),
  };
}

/** Notifies a holder inside act, as a change of state would. */
export function notify(holder: { notifyListeners(): void }): void {
  act(() => holder.notifyListeners());
}
