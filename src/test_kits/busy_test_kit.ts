// The busy popups of code that holds no screen (managers, state holders), counted for tests: a
// navigator is attached to the navigator key (the test detaches it afterwards), and every busy
// popup pushed onto it is recorded.
import { vi } from 'vitest';
import { navigatorKey } from '../config/navigator_key';
import { HolderRegistry } from '../platform/toolkit/holders';
import { ModalRoute, NavigatorState, PageRoute, type Route } from '../platform/toolkit/navigator';

export function busyPopups(): { shown(): number; showing(): number } {
  const navigator = new NavigatorState(
    (settings) => new PageRoute(settings, () => null),
    new HolderRegistry(),
  );
  void navigator.pushNamed('/page');
  navigatorKey.attach(navigator);
  const busy: Route[] = [];
  const push = navigator.push.bind(navigator);
  vi.spyOn(navigator, 'push').mockImplementation((route) => {
    if (route instanceof ModalRoute && route.label === '加载中') busy.push(route);
    return push(route);
  });
  return { shown: () => busy.length, showing: () => busy.filter((r) => r.isActive).length };
}
