// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../config/navigator_key';
import { ShareChannel, ShareType } from '../../model/other/share_model';
import { HolderRegistry, HolderRegistryProvider } from '../../platform/toolkit/holders';
import { Navigator, NavigatorState, PageRoute } from '../../platform/toolkit/navigator';
import { UtilProvider } from '../../provider/util_provider';
import { Dialogs } from './dialogs';
import { prefetchLazyPages } from './lazy_page';

// The popups' cards and the pages are fetched ahead, as the main page does while idle.
beforeAll(() => prefetchLazyPages(async () => undefined));

/**
 * Rebuilt for each test in beforeEach; open() reads its currentContext, so a popup belongs to the
 * current test's tree.
 */
let navigator: NavigatorState;
/**
 * One entry per call of the stubbed share. dialogsOpen counts the dialogs in the DOM at that
 * moment, so 0 shows that the popup had gone before sharing began.
 */
let shares: { args: unknown[]; dialogsOpen: number }[];

beforeEach(() => {
  // The same registry goes to the navigator and to the provider around it, so both resolve
  // UtilProvider from one place.
  const registry = new HolderRegistry().declare(UtilProvider, () => new UtilProvider(), 'UtilProvider');
  shares = [];
  // Stubbing the prototype covers the instance that the registry's factory makes. The stub must
  // stay async, because ShareContent chains catch on the returned promise.
  vi.spyOn(UtilProvider.prototype, 'share').mockImplementation(async (...args) => {
    shares.push({ args, dialogsOpen: screen.queryAllByRole('dialog').length });
  });
  navigator = new NavigatorState(() => null, registry);
  navigatorKey.attach(navigator);
  navigator.push(new PageRoute({ name: '/ui/MainPage' }, () => <p>page</p>));
  render(
    <HolderRegistryProvider registry={registry}>
      <Navigator state={navigator} />
    </HolderRegistryProvider>,
  );
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  navigatorKey.attach(null);
});

function open(type: ShareType) {
  // The void makes the callback return undefined, which keeps act synchronous; the dialog can then
  // be queried on the next line. getByRole also throws if an earlier dialog of this name is still
  // present.
  act(() => void Dialogs.showOperatorShareDialog(navigator.currentContext, type));
  return screen.getByRole('dialog', { name: '分享至' });
}

describe('the share-to popup', () => {
  it('shows the heading over the three targets in order, with the Cancel card', () => {
    const popup = open(ShareType.app);
    expect(within(popup).getByRole('heading').textContent).toBe('分享至');
    const labels = within(popup)
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(labels).toEqual(['微信好友', '朋友圈', 'QQ好友', '取消']);
    expect(popup.querySelectorAll('img')[2].getAttribute('src')).toBe('assets/images/icon_qq.png');
  });

  it.each([
    ['微信好友', ShareChannel.wx],
    ['朋友圈', ShareChannel.wxCircle],
    ['QQ好友', ShareChannel.qq],
  ])('"%s" closes the popup first, then shares the app to %s', async (label, channel) => {
    const popup = open(ShareType.app);
    // The async act lets the awaits after the click settle, so the share has been recorded before
    // the assertion.
    await act(async () => void fireEvent.click(within(popup).getByRole('button', { name: label })));
    expect(shares).toEqual([{ args: [ShareType.app, channel], dialogsOpen: 0 }]);
  });

  it('"取消" and a share of another kind share nothing', async () => {
    let popup = open(ShareType.app);
    await act(async () => void fireEvent.click(within(popup).getByRole('button', { name: '取消' })));
    // The popup opens for ShareType.text too; its tap closes it, but choose returns before
    // reaching share.
    popup = open(ShareType.text);
    await act(async () => void fireEvent.click(within(popup).getByRole('button', { name: 'QQ好友' })));
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
    expect(shares).toEqual([]);
  });
});
