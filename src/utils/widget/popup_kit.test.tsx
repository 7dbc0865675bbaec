// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { Global, PrefKeys } from '../../config/global';
import { navigatorKey } from '../../config/navigator_key';
import { memoryPreferenceBackend, SharedPreferences } from '../../platform/prefs/prefs';
import { HolderRegistry, HolderRegistryProvider } from '../../platform/toolkit/holders';
import { Navigator, NavigatorState, PageRoute, type RouteSettings } from '../../platform/toolkit/navigator';
import { Toast } from '../../platform/toolkit/toast';
import { UserInfoProvider } from '../../provider/user_info_provider';
import { Dialogs } from './dialogs';
import { prefetchLazyPages } from './lazy_page';

// The popups' cards and the pages are fetched ahead, as the main page does while idle.
beforeAll(() => prefetchLazyPages(async () => undefined));

/**
 * Replaced before every test, so the stack and the holder that a test inspects are always the ones
 * its own render uses.
 */
let navigator: NavigatorState;
let holder: UserInfoProvider;

/**
 * Builds the two pages these tests reach by name. The web page prints its url as text, which lets
 * the link test check what was passed to it; any other name gets null.
 */
function routes(settings: RouteSettings) {
  if (settings.name === '/page') return new PageRoute(settings, () => <p>the page</p>);
  if (settings.name === '/ui/common/SimpleWebViewPage') {
    const { url } = settings.arguments as { url: string };
    return new PageRoute(settings, () => <p>web page {url}</p>);
  }
  return null;
}

beforeEach(async () => {
  // The consent tests expect no stored consent at the start, so Global is reset and given
  // preferences over a new memory backend for each test.
  Global._forget();
  Global.instance.preferences = await SharedPreferences.getInstance(memoryPreferenceBackend());
  const registry = new HolderRegistry().declare(
    UserInfoProvider,
    () => new UserInfoProvider(),
    'UserInfoProvider',
  );
  // Taken from the registry that the navigator and the provider also get, so a spy set on this
  // object sees the calls that the login popup makes.
  holder = registry.lookup(UserInfoProvider)!;
  navigator = new NavigatorState(routes, registry);
  navigatorKey.attach(navigator);
  // The page is the bottom route: a stack length of 1 later means that every popup has gone and
  // the page is still there.
  void navigator.pushNamed('/page');
  render(
    <HolderRegistryProvider registry={registry}>
      <Navigator state={navigator} />
    </HolderRegistryProvider>,
  );
});

afterEach(() => {
  // The tree is unmounted first, while its navigator is still attached; only then is the key
  // detached and Global reset.
  cleanup();
  vi.restoreAllMocks();
  navigatorKey.attach(null);
  Global._forget();
});

const context = () => navigator.currentContext;
const dialogs = () => screen.queryAllByRole('dialog');
/** Runs a show operation inside act and hands its result back. */
function show<T>(open: () => T): T {
  // The assertion is sound because act runs a synchronous callback before it returns, so the
  // result is set by the time it is read.
  let result!: T;
  act(() => {
    result = open();
  });
  return result;
}
/**
 * The void drops the boolean that fireEvent.click returns. Tests await the tap, so promise
 * callbacks it queued get a chance to run before the checks.
 */
const tap = (el: Element) => act(() => void fireEvent.click(el));
const back = () => act(() => navigator.maybePop());
/**
 * Takes the last barrier in the document, that of the popup on top. With no popup open the query
 * throws, so an outside tap cannot silently hit nothing.
 */
const tapOutside = () => tap(screen.getAllByTestId('modal-barrier').at(-1)!);

describe('the button rule of the generic popup', () => {
  it.each([
    { name: 'no callback: the popup closes', callback: undefined, stays: false, called: false },
    {
      name: 'a callback that returns nothing: called, then closed',
      callback: () => undefined,
      stays: false,
      called: true,
    },
    {
      name: 'a callback that returns null: called, then closed',
      callback: () => null,
      stays: false,
      called: true,
    },
    {
      name: 'a callback that returns false: called, then closed',
      callback: () => false,
      stays: false,
      called: true,
    },
    {
      name: 'a callback that returns pending work: the popup stays',
      callback: () => Promise.resolve(),
      stays: true,
      called: true,
    },
    {
      name: 'a callback that returns 0: a value, so the popup stays',
      // Only undefined, null and false count as nothing in runButton. 0 passes that check, and as
      // it has no then method it is not watched for failure either, so the popup is left open.
      callback: () => 0,
      stays: true,
      called: true,
    },
    {
      name: 'a callback that fails: the popup stays',
      // runButton catches the error, logs it and returns before reaching close, so the user can
      // press the button again.
      callback: () => {
        throw new Error('boom');
      },
      stays: true,
      called: true,
    },
  ])('$name', async ({ callback, stays, called }) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The row without a callback must pass a real undefined, not a spy, or runButton would take
    // the branch that calls it.
    const spy = callback ? vi.fn(callback) : undefined;
    const handle = show(() =>
      Dialogs.showOperatorDialog(context(), 'icon.png', { right: '确定', fRight: spy }),
    );
    await tap(screen.getByRole('button', { name: '确定' }));
    expect(spy !== undefined && spy.mock.calls.length === 1).toBe(called);
    expect(handle.showing).toBe(stays);
    // Checks the rendered dialogs as well as the handle, since the handle only reports whether the
    // route is active.
    expect(dialogs()).toHaveLength(stays ? 1 : 0);
  });

  it('pending work that fails is logged, not left unhandled, and the popup stays for its caller', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    const unhandled = vi.fn();
    // The event belongs to the Node process and not to one test, so the listener is taken off in
    // the finally block even when an expectation fails.
    process.on('unhandledRejection', unhandled);
    try {
      const handle = show(() =>
        Dialogs.showOperatorDialog(context(), 'icon.png', {
          right: '确定',
          fRight: () => Promise.reject(new Error('下单失败')),
        }),
      );
      await tap(screen.getByRole('button', { name: '确定' }));
      // Node reports an unhandled rejection only after the pending microtasks have run, so
      // checking straight after the tap could pass too early.
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).not.toHaveBeenCalled();
      // The logged line is the fixed prefix followed by String(error), which for an Error gives
      // "Error: " and then its message.
      expect(lines).toContain('弹窗按钮操作失败=====>Error: 下单失败');
      expect(handle.showing).toBe(true);
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('left and right buttons show only with their texts, and each runs its own callback', async () => {
    const fLeft = vi.fn();
    const fRight = vi.fn();
    // fRight is passed without a right text, which shows that a callback alone brings up no
    // button. isNeedCancel is false because the "取消" card is a button too and would join the list
    // below.
    show(() =>
      Dialogs.showOperatorDialog(context(), 'icon.png', {
        left: '取消删除',
        fLeft,
        fRight,
        isNeedCancel: false,
      }),
    );
    const dialog = screen.getByRole('dialog');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['取消删除']);
    await tap(within(dialog).getByRole('button', { name: '取消删除' }));
    expect([fLeft.mock.calls.length, fRight.mock.calls.length]).toEqual([1, 0]);
  });

  it('the "取消" card closes the popup and runs no callback; it is absent with isNeedCancel false', async () => {
    const fRight = vi.fn();
    const handle = show(() =>
      Dialogs.showOperatorDialog(context(), 'icon.png', { content: '确认？', right: '好', fRight }),
    );
    // A string name must match in full. This card calls handle.close directly and does not go
    // through runButton, which is why fRight stays uncalled.
    await tap(screen.getByRole('button', { name: '取消' }));
    expect(handle.showing).toBe(false);
    expect(fRight).not.toHaveBeenCalled();
    show(() => Dialogs.showOperatorDialog(context(), 'icon.png', { content: '确认？', isNeedCancel: false }));
    // The first popup is already closed here, so a "取消" button found now could only come from the
    // second one.
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
  });
});

describe('Back and outside-tap rules', () => {
  it.each([
    { backRule: true, outsideRule: true },
    { backRule: false, outsideRule: true },
    { backRule: true, outsideRule: false },
    { backRule: false, outsideRule: false },
  ])('Back $backRule, outside tap $outsideRule', async ({ backRule, outsideRule }) => {
    const handle = show(() =>
      Dialogs.showOperatorDialog(context(), 'icon.png', {
        content: '内容',
        clickBackDismiss: backRule,
        clickOutDismiss: outsideRule,
      }),
    );
    // A tap on the card itself must not count as an outside tap, even in the rows where outside
    // taps close the popup.
    await tap(screen.getByText('内容'));
    expect(handle.showing).toBe(true);

    await tapOutside();
    expect(handle.showing).toBe(!outsideRule);

    // Back is tried only in the rows where the outside tap left the popup open.
    if (handle.showing) {
      await back();
      expect(handle.showing).toBe(!backRule);
    }
    // Back on a popup never leaves the page beneath
    expect(navigator.stack.filter((r) => r.settings.name === '/page')).toHaveLength(1);
    // The second call checks that closing twice is harmless: close removes the route only while it
    // is showing, so the page beneath is not taken off by mistake.
    handle.close();
    handle.close();
    expect(navigator.stack).toHaveLength(1);
  });

  it('the busy popup: a second one is refused while the first shows; after Back a new one opens', async () => {
    const first = show(() => Dialogs.showNormalProgress(context()));
    expect(first).not.toBeNull();
    // The refusal depends on the first handle still showing. The module keeps that handle after it
    // closes, and its showing value turning false is what lets the later call open a new popup.
    expect(show(() => Dialogs.showNormalProgress(context()))).toBeNull();
    await back();
    expect(first!.showing).toBe(false);
    const next = show(() => Dialogs.showNormalProgress(context()));
    expect(next).not.toBeNull();
    expect(next).not.toBe(first);
    // The last handle lives in a module variable that outlasts the test, so the popup is closed
    // here; one still showing would make the next call return null.
    next!.close();
  });
});

describe('the consent popup', () => {
  // Both are functions so that each use looks up the current element, which matters after a
  // re-render or a return from another page.
  const agree = () => screen.getByRole('button', { name: '同意并继续' });
  const box = () => screen.getByRole('checkbox');

  it('with the box unticked "同意并继续" does nothing; ticked again it stores consent and closes', async () => {
    const handle = show(() => Dialogs.showPrivacyDialog(context()));
    expect(box().getAttribute('aria-checked')).toBe('true');
    await tap(box());
    expect(box().getAttribute('aria-checked')).toBe('false');
    await tap(agree());
    expect(handle.showing).toBe(true);
    expect(Global.instance.isReadAggrement).toBe(false);
    // Null rather than false: the preference was never written, as opposed to being written as a
    // refusal.
    expect(Global.instance.prefs.getBool(PrefKeys.readAgreement)).toBeNull();

    await tap(box());
    await tap(agree());
    expect(handle.showing).toBe(false);
    // Consent has to reach both the value in Global and the stored preference, so each is checked.
    expect(Global.instance.isReadAggrement).toBe(true);
    expect(Global.instance.prefs.getBool(PrefKeys.readAgreement)).toBe(true);
  });

  // Each row supplies a function, not a result, because the closing action may run only after the
  // popup has been shown.
  it.each([
    ['仅浏览', () => tap(screen.getByRole('button', { name: '仅浏览' }))],
    ['Back', back],
    ['an outside tap', tapOutside],
  ])('%s closes it without consent', async (_name, close) => {
    const handle = show(() => Dialogs.showPrivacyDialog(context()));
    await close();
    expect(handle.showing).toBe(false);
    expect(Global.instance.isReadAggrement).toBe(false);
    expect(Global.instance.prefs.containsKey(PrefKeys.readAgreement)).toBe(false);
  });

  it.each([
    ['《用户协议》', AppConfig.userAgreementUrl],
    ['《隐私政策》', AppConfig.privacyPolicyUrl],
  ])('the link %s opens its page above the popup, which is there again on return', async (link, url) => {
    const handle = show(() => Dialogs.showPrivacyDialog(context()));
    // Unticking first puts the box in the state it does not start in. A card rebuilt from scratch
    // on return, or a link tap that also hit the box, would show it ticked at the end.
    await tap(box());
    await tap(screen.getByRole('button', { name: link }));
    expect(navigator.stack.at(-1)?.settings).toEqual({
      name: '/ui/common/SimpleWebViewPage',
      arguments: { title: '', url },
    });
    expect(screen.getByText(`web page ${url}`)).toBeTruthy();
    // The popup's route stays active while another page covers it, so showing is still true here.
    expect(handle.showing).toBe(true);
    // the link's tap does not flip the box
    await back();
    expect(handle.showing).toBe(true);
    expect(box().getAttribute('aria-checked')).toBe('false');
  });
});

describe('the login popup', () => {
  it('with the box unticked each login tap shows the toast and starts no login', async () => {
    const toast = vi.spyOn(Toast, 'show');
    const wx = vi.spyOn(holder, 'loginWx');
    const handle = show(() => Dialogs.showLoginDialog(context()));
    await tap(screen.getByRole('checkbox'));
    await tap(screen.getByRole('button', { name: '微信快速登录' }));
    await tap(screen.getByRole('button', { name: 'QQ快速登录' }));
    // Comparing the whole call list proves one toast for each of the two taps, with the same text.
    expect(toast.mock.calls).toEqual([
      ['请阅读并同意《用户协议》和《隐私政策》'],
      ['请阅读并同意《用户协议》和《隐私政策》'],
    ]);
    expect(wx).not.toHaveBeenCalled();
    expect(handle.showing).toBe(true);
  });

  it.each([
    ['微信快速登录', 'loginWx'],
    ['QQ快速登录', 'loginQQ'],
  ] as const)('%s while ticked starts %s on the app-wide holder and closes at once', async (button, op) => {
    // The login is held pending until finish is called, so the popup's closing below cannot be the
    // result of the login ending.
    let finish!: () => void;
    const login = vi.spyOn(holder, op).mockImplementation(() => new Promise<void>((r) => (finish = r)));
    const handle = show(() => Dialogs.showLoginDialog(context()));
    await tap(screen.getByRole('button', { name: button }));
    expect(login).toHaveBeenCalledTimes(1);
    expect(handle.showing).toBe(false);
    finish();
  });

  // In the second row outside taps are allowed but Back is not, and the expectation is that
  // neither closes the popup: for the login popup, refusing Back also refuses outside taps.
  it.each([
    { flags: {}, closes: true },
    { flags: { clickBackDismiss: false, clickOutDismiss: true }, closes: false },
    { flags: { clickBackDismiss: false, clickOutDismiss: false }, closes: false },
  ])('shown with $flags: Back and outside taps close it: $closes', async ({ flags, closes }) => {
    // Outside tap and Back each get their own popup, because the first action may already have
    // closed the one it was tried on. Closing a in between leaves b as the only target.
    const a = show(() => Dialogs.showLoginDialog(context(), flags));
    await tapOutside();
    expect(a.showing).toBe(!closes);
    a.close();
    const b = show(() => Dialogs.showLoginDialog(context(), flags));
    await back();
    expect(b.showing).toBe(!closes);
  });
});
