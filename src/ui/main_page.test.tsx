// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../config/global';
import { navigatorKey } from '../config/navigator_key';
import { Routes } from '../config/routes';
import { AppLifecycle } from '../platform/lifecycle/app_lifecycle';
import { memoryPreferenceBackend, SharedPreferences } from '../platform/prefs/prefs';
import { analyticsRecord, clearAnalyticsRecord } from '../platform/sdk/analytics';
import { HolderRegistry, HolderRegistryProvider } from '../platform/toolkit/holders';
import { Navigator, NavigatorState, PageRoute, type RouteSettings } from '../platform/toolkit/navigator';
import { TextTranslateProvider } from '../provider/text_translate_provider';
import { FileTranslateProvider } from '../provider/file_translate_provider';
import { PayProvider } from '../provider/pay_provider';
import { UserInfoProvider } from '../provider/user_info_provider';
import { UtilProvider } from '../provider/util_provider';
import { webOpenFileHost } from '../utils/manager/file_manager';
import { RouteNames } from '../config/route_names';

// Whether the text tab's code was fetched; the app never idle unless a test says so (jsdom has no
// idle callback, and a test of the fetch order must not see the idle-time fetches).
const fetched = vi.hoisted(() => ({ textPage: false, idle: false }));
vi.mock('./text/text_page', async (original) => {
  const m = await original<typeof import('./text/text_page')>();
  fetched.textPage = true;
  return m;
});
vi.mock('../platform/toolkit/idle', async (original) => ({
  ...(await original<typeof import('../platform/toolkit/idle')>()),
  whenIdle: () => (fetched.idle ? Promise.resolve() : new Promise<void>(() => undefined)),
}));

let navigator: NavigatorState;
let holder: UserInfoProvider;

function routes(settings: RouteSettings) {
  if (settings.name === RouteNames.fileTranslateUploadPage)
    return new PageRoute(settings, () => <p>upload {String(settings.arguments)}</p>);
  return Routes.onGenerateRoute(settings);
}

async function openMainPage({ agreed }: { agreed: boolean }) {
  Global.instance.preferences = await SharedPreferences.getInstance(memoryPreferenceBackend());
  Global.instance.isReadAggrement = agreed;
  const registry = new HolderRegistry()
    .declare(UserInfoProvider, () => new UserInfoProvider(), 'UserInfoProvider')
    .declare(TextTranslateProvider, () => new TextTranslateProvider(), 'TextTranslateProvider')
    .declare(FileTranslateProvider, () => new FileTranslateProvider(), 'FileTranslateProvider')
    .declare(PayProvider, () => new PayProvider(), 'PayProvider')
    .declare(UtilProvider, () => new UtilProvider(), 'UtilProvider');
  holder = registry.lookup(UserInfoProvider)!;
  navigator = new NavigatorState(routes, registry);
  navigatorKey.attach(navigator);
  void navigator.pushNamed('/ui/MainPage');
  render(
    <HolderRegistryProvider registry={registry}>
      <Navigator state={navigator} />
    </HolderRegistryProvider>,
  );
}

const consentPopup = () => screen.queryByRole('dialog', { name: '用户协议和隐私政策' });
const tab = (label: string) => screen.getByRole('button', { name: label });
const tap = (label: string) => act(() => void fireEvent.click(tab(label)));
const uploadPages = () =>
  navigator.stack.filter((r) => r.settings.name === RouteNames.fileTranslateUploadPage);

beforeEach(() => {
  fetched.idle = true;
  Global._forget();
  clearAnalyticsRecord();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // the personal centre reloads the price lists whenever it is built
  vi.spyOn(PayProvider.prototype, 'getVipCosts').mockResolvedValue();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  navigatorKey.attach(null);
  webOpenFileHost.pending = null;
  Global._forget();
});

// First in the file: a page's code, once fetched, stays for the tests that follow.
describe("the tabs' code", () => {
  it('the text tab is fetched as the main page shows, before the app is idle, and opens without a spinner', async () => {
    fetched.idle = false;
    await openMainPage({ agreed: true });
    expect(screen.queryByRole('region', { name: '文本翻译' })).toBeNull();
    await vi.waitFor(() => expect(fetched.textPage).toBe(true));
    await act(async () => undefined);
    await tap('文本翻译');
    const text = screen.getByRole('region', { name: '文本翻译' });
    expect(text.querySelector('[role="progressbar"]')).toBeNull();
    expect(text.querySelector('textarea[aria-label="原文输入"]')).not.toBeNull();
  });
});

describe('the consent popup at start', () => {
  it('shows 100 ms after the main page, read from the flag as it was at insertion', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await openMainPage({ agreed: false });
    Global.instance.isReadAggrement = true; // too late: the flag was read before the wait
    act(() => void vi.advanceTimersByTime(99));
    expect(consentPopup()).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(consentPopup()).not.toBeNull();
  });

  it('never shows once consent was given', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await openMainPage({ agreed: true });
    act(() => void vi.advanceTimersByTime(1000));
    expect(consentPopup()).toBeNull();
  });
});

describe('tabs and bottom bar', () => {
  it('starts on the documents tab; the centre icon keeps its picture and changes only its opacity', async () => {
    await openMainPage({ agreed: true });
    const centre = () => tab('文档翻译').querySelector('img')!;
    expect(tab('文档翻译').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('region', { name: '文档翻译' })).toBeTruthy();
    expect([centre().getAttribute('src'), centre().style.opacity]).toEqual([
      'assets/images/icon_file_selected.png',
      '1',
    ]);
    await tap('文本翻译');
    expect([centre().getAttribute('src'), centre().style.opacity]).toEqual([
      'assets/images/icon_file_selected.png',
      '0.5',
    ]);
    expect(tab('文本翻译').querySelector('img')!.getAttribute('src')).toBe(
      'assets/images/icon_txt_selected.png',
    );
    expect(screen.getByRole('region', { name: '文本翻译' })).toBeTruthy();
  });

  it('turning to the personal centre reloads the balance once; tapping it again does not', async () => {
    await openMainPage({ agreed: true });
    const reload = vi.spyOn(holder, 'getAccountInfo').mockResolvedValue();
    await tap('个人中心');
    await tap('个人中心');
    expect(reload).toHaveBeenCalledTimes(1);
    await tap('翻译案例');
    await tap('个人中心');
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('cases, history and personal centre send their event on every tap; the other two send none', async () => {
    await openMainPage({ agreed: true });
    vi.spyOn(holder, 'getAccountInfo').mockResolvedValue();
    for (const label of ['文本翻译', '翻译案例', '翻译案例', '文档翻译', '翻译历史', '个人中心', '个人中心'])
      await tap(label);
    await vi.waitFor(() => expect(analyticsRecord().events).toHaveLength(5));
    expect(analyticsRecord().events.map((e) => e.id)).toEqual(['anli', 'anli', 'lishi', 'my', 'my']);
  });
});

describe('a document handed over by another app', () => {
  it('opens the upload page once per document, after the first frame and on lifecycle changes', async () => {
    webOpenFileHost.handOver('/in/合同.docx');
    await openMainPage({ agreed: true });
    await vi.waitFor(() => expect(uploadPages()).toHaveLength(1));
    expect(uploadPages()[0].settings.arguments).toBe('/in/合同.docx');
    expect(vi.mocked(console.log)).toHaveBeenCalledWith('startWithFile____/in/合同.docx');

    // the same document again while its upload page is open: ignored
    webOpenFileHost.handOver('/in/合同.docx');
    act(() => AppLifecycle._emit('resumed'));
    await new Promise((r) => setTimeout(r, 20));
    expect(uploadPages()).toHaveLength(1);

    // after the page was left, a new hand-over of it opens it again
    act(() => void navigator.pop());
    webOpenFileHost.handOver('/in/合同.docx');
    act(() => AppLifecycle._emit('paused'));
    await vi.waitFor(() => expect(uploadPages()).toHaveLength(1));
  });

  it('opens nothing when nothing or an empty path was handed over', async () => {
    webOpenFileHost.handOver('');
    await openMainPage({ agreed: true });
    act(() => AppLifecycle._emit('resumed'));
    await new Promise((r) => setTimeout(r, 50));
    expect(navigator.stack.map((r) => r.settings.name)).toEqual(['/ui/MainPage']);
  });
});
