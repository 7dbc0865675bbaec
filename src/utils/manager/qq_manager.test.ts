// The QQ bridge against the QQ SDK (its browser stand-in, or a scripted fake where a result must be
// forged) and the translation API stand-in's binding.
import type { PluginListenerHandle } from '@capacitor/core';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { navigatorKey } from '../../config/navigator_key';
import type { UserInfo } from '../../model/account/user_info';
import { ShareModel } from '../../model/other/share_model';
import { StandIn, captureConsole, setPlatform, withStandIns } from '../../test_kits/service_test_kit';
import {
  QQStandIn,
  setQQPlugin,
  type QQLoginResponse,
  type QQPlugin,
  type QQResponse,
  type QQUserInfo,
  type QQUserInfoRequest,
  type QQWebPage,
} from '../../platform/sdk/qq';
import { standInControl } from '../../platform/sdk/stand_in_control';
import { Toast } from '../../platform/toolkit/toast';
import { busyPopups } from '../../test_kits/busy_test_kit';
import type { JsonMap } from '../json/json_value';
import { QQManager } from './qq_manager';

withStandIns();
const api = StandIn.api();

/** A QQ SDK whose answers the test writes. */
class ScriptedQQ implements QQPlugin {
  /**
   * Each call is recorded before it can fail, so an operation listed in `throws` still shows up
   * here, in call order. `addListener` is not recorded.
   */
  readonly requests: { op: string; args: unknown }[] = [];
  private readonly listeners: ((r: QQResponse) => void)[] = [];
  /**
   * A boolean is given back as the answer; an Error is thrown from `isInstalled` after the call
   * was recorded.
   */
  installed: boolean | Error = true;
  /** The login response; null leaves the login unanswered. */
  loginAnswer: Omit<QQLoginResponse, 'kind'> | null = null;
  /**
   * The default answer is a good one with ret 0, so a test that changes nothing here gets past the
   * user-information step and on to the binding.
   */
  userInfo: QQUserInfo | Error = {
    ret: 0,
    msg: '',
    nickname: 'QQ小明',
    figureurl_qq_1: 'https://qq.example.test/a.png',
  };
  /**
   * Names of operations whose call rejects. A test adds a name such as "login" to send the manager
   * down the path where the SDK refuses the request.
   */
  readonly throws = new Set<string>();

  /**
   * Hands the response to the listeners within this call. The loop runs over a copy, so a listener
   * added or removed during delivery cannot shift the positions and make another one be skipped.
   */
  emit(response: QQResponse): void {
    for (const l of [...this.listeners]) l(response);
  }

  /**
   * Being async, it turns the throw into a rejected promise, which is what the manager's `catch`
   * on a request waits for.
   */
  private async take(op: string, args: unknown): Promise<void> {
    this.requests.push({ op, args });
    if (this.throws.has(op)) throw new Error(`${op} is not implemented`);
  }

  async register(options: { appId: string }) {
    await this.take('register', options);
    return { registered: true };
  }
  async isInstalled() {
    await this.take('isInstalled', {});
    if (this.installed instanceof Error) throw this.installed;
    return { installed: this.installed };
  }
  async login(options: { scope: readonly string[] }): Promise<QQLoginResponse> {
    await this.take('login', options);
    // Without a scripted answer the returned value has ret -1, yet nothing is emitted. The manager
    // ignores what the call returns and listens to the stream alone, so the login keeps waiting in
    // its slot.
    const response: QQLoginResponse = this.loginAnswer
      ? { kind: 'login', ...this.loginAnswer }
      : { kind: 'login', ret: -1, msg: '', openid: null, accessToken: null };
    // The answer reaches the listeners before the login promise settles, so the manager's login
    // slot is already empty when the call returns.
    if (this.loginAnswer) this.emit(response);
    return response;
  }
  async getUserInfo(request: QQUserInfoRequest): Promise<QQUserInfo> {
    await this.take('getUserInfo', request);
    if (this.userInfo instanceof Error) throw this.userInfo;
    return this.userInfo;
  }
  async shareWebPage(page: QQWebPage) {
    await this.take('shareWebPage', page);
    // Returns success but emits nothing: the share handler stays in its slot until the test emits
    // a share response itself.
    return { kind: 'share' as const, ret: 0, msg: '' };
  }
  async addListener(_event: 'response', listener: (r: QQResponse) => void): Promise<PluginListenerHandle> {
    this.listeners.push(listener);
    return { remove: async () => void this.listeners.splice(this.listeners.indexOf(listener), 1) };
  }
}

let toasts: string[];
let holder: { loginAuto: Mock<(user?: UserInfo | null) => Promise<void>> };

/**
 * Waits 30 ms of real time so that chained promises can run: the manager sends a request only
 * after its subscription has resolved, and a wrong second call of a handler needs time to appear.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));
/**
 * Passes the three checks the manager makes on a login result: ret 0, a non-empty openid and a
 * non-empty access token. Tests override one field to fail exactly one check.
 */
const goodLogin = (openid: string) => ({ ret: 0, msg: '', openid, accessToken: 'QQ-ACCESS-TOKEN-1' });

/**
 * Runs one login and returns the argument of each handler call. It keeps waiting a little after
 * the first call, so a handler called twice gives [false, false] and fails the comparison with
 * [false].
 */
async function loginToEnd(): Promise<boolean[]> {
  const handler = vi.fn<(ok: boolean) => void>();
  QQManager.login(handler);
  await vi.waitFor(() => expect(handler).toHaveBeenCalled(), { timeout: 5000 });
  await settle();
  return handler.mock.calls.map((c) => c[0]);
}

/**
 * The requests logged for the binding path; an empty list shows that a login ended before the
 * binding was tried.
 */
const bindRequests = () => StandIn.log(api, '/api/bindUser');

beforeAll(() => setPlatform('android'));

beforeEach(async () => {
  // The manager's state is static and outlives a test. Dropping its subscription matters most: a
  // kept one would be reused by the next `subscribe`, and the next test's plugin would never get a
  // listener.
  QQManager._reset();
  standInControl.reset();
  await StandIn.reset(api);
  toasts = [];
  // Replaces the toast with a recorder, so tests can check both the texts and their number.
  vi.spyOn(Toast, 'show').mockImplementation((m) => void toasts.push(String(m)));
  holder = { loginAuto: vi.fn(async () => undefined) };
});

afterEach(() => {
  vi.restoreAllMocks();
  navigatorKey.attach(null);
  setQQPlugin(null);
  QQManager._reset();
});

describe('set-up', () => {
  it('isInstalled is false before the check, then the answer; the app registers under its QQ id', async () => {
    const sdk = new ScriptedQQ();
    setQQPlugin(sdk);
    expect(QQManager.isInstalled).toBe(false);
    const done = QQManager.initConfig(holder);
    // `initConfig` has run only up to its first await here, so the answer of the installed check
    // cannot have arrived yet.
    expect(QQManager.isInstalled).toBe(false);
    await done;
    expect(QQManager.isInstalled).toBe(true);
    // Registration comes before the installed check. The subscription made between the two leaves
    // no entry, because the fake does not record it.
    expect(sdk.requests.slice(0, 2)).toEqual([
      { op: 'register', args: { appId: AppConfig.qqAppId } },
      { op: 'isInstalled', args: {} },
    ]);
  });

  it.each([
    ['QQ not installed', false],
    ['a failing installed check', new Error('no QQ plugin')],
  ])('%s leaves isInstalled false and shows nothing', async (_name, installed) => {
    const sdk = new ScriptedQQ();
    sdk.installed = installed;
    setQQPlugin(sdk);
    captureConsole();
    // Even when the check throws, the promise resolves: `initConfig` catches the error and logs
    // it, and `isInstalled` keeps its earlier value, false.
    await expect(QQManager.initConfig(holder)).resolves.toBeUndefined();
    expect(QQManager.isInstalled).toBe(false);
    expect(toasts).toEqual([]);
  });
});

describe('QQ login through the SDK stand-in', () => {
  beforeEach(async () => {
    // The plugin has to be in place before `initConfig`, which registers with it and subscribes to
    // its responses once.
    setQQPlugin(new QQStandIn());
    await QQManager.initConfig(holder);
  });

  it('binds openid, avatar and nickname, makes the bound user current, shows "绑定成功" and hands true', async () => {
    standInControl.setAuto('authorize', 'agree');
    standInControl.setUser('qq', { openid: 'QQ-OPENID-1', nickname: 'QQ小红' });
    const out = captureConsole();
    expect(await loginToEnd()).toEqual([true]);
    expect(toasts).toEqual(['绑定成功']);
    expect(QQManager.openId).toBe('QQ-OPENID-1');
    const login = standInControl.calls('qq').find((c) => c.operation === 'login');
    expect(login?.args).toEqual({ scope: ['get_simple_userinfo'] });
    const info = standInControl.calls('qq').find((c) => c.operation === 'getUserInfo');
    expect(info?.args).toEqual({ appId: AppConfig.qqAppId, openid: 'QQ-OPENID-1' });
    const params = (await bindRequests())[0].get('params') as JsonMap;
    expect([params.get('code'), params.get('account'), params.get('nickname')]).toEqual([
      'qq',
      'QQ-OPENID-1',
      'QQ小红',
    ]);
    expect(String(params.get('avatar'))).toMatch(/^data:image\/svg\+xml,/);
    // The manager calls `loginAuto` before it hands true to the login handler, so the call is
    // already there once the login has ended.
    const user = holder.loginAuto.mock.calls[0][0]!;
    expect(user).toMatchObject({ login_type: 'qq', nickname: 'QQ小红' });
    const lines = out.lines();
    expect(lines.some((l) => l.startsWith('resultLogin'))).toBe(true);
    // The result line carries just the user id; logging the whole bound user would put the account
    // token on the console.
    expect(lines.join('\n')).not.toContain(user.token!);
  });

  it.each([
    ['cancelled in QQ', () => standInControl.setAuto('authorize', 'cancel')],
    ['QQ not installed', () => standInControl.setInstalled('qq', false)],
  ])('%s: "绑定失败", false, no binding', async (_name, arrange) => {
    arrange();
    expect(await loginToEnd()).toEqual([false]);
    expect(toasts).toEqual(['绑定失败']);
    expect(await bindRequests()).toEqual([]);
    // The openid is stored only after a result has passed the ret, openid and token checks, so a
    // refused login leaves it empty.
    expect(QQManager.openId).toBe('');
  });
});

describe('a QQ login that fails before the binding: "绑定失败", false, nobody bound', () => {
  let sdk: ScriptedQQ;
  beforeEach(async () => {
    sdk = new ScriptedQQ();
    setQQPlugin(sdk);
    await QQManager.initConfig(holder);
    captureConsole();
  });

  // The cases cover three exits: the first three fail the check of the login result, the next two
  // fail at the user information, and the last is refused by the SDK before any result arrives.
  it.each([
    ['a non-zero ret', () => (sdk.loginAnswer = { ...goodLogin('o1'), ret: -2 })],
    ['ret 0 without an openid', () => (sdk.loginAnswer = { ...goodLogin('o1'), openid: null })],
    ['ret 0 without an access token', () => (sdk.loginAnswer = { ...goodLogin('o1'), accessToken: '' })],
    [
      'user information with a non-zero ret',
      () => {
        sdk.loginAnswer = goodLogin('o1');
        sdk.userInfo = { ret: -2, msg: '登录凭证无效', nickname: null, figureurl_qq_1: null };
      },
    ],
    [
      'a user-information request the SDK throws out',
      () => {
        sdk.loginAnswer = goodLogin('o1');
        // The thrown error is caught and treated as missing information, so it ends like a
        // non-zero ret: one toast and one false.
        sdk.userInfo = new Error('boom');
      },
    ],
    ['a login request the SDK throws out', () => sdk.throws.add('login')],
  ])('%s', async (_name, arrange) => {
    arrange();
    expect(await loginToEnd()).toEqual([false]);
    expect(toasts).toEqual(['绑定失败']);
    expect(await bindRequests()).toEqual([]);
    expect(holder.loginAuto).not.toHaveBeenCalled();
  });

  it('asks for the user information with the app id, the openid and the access token of the result', async () => {
    sdk.loginAnswer = goodLogin('QQ-O-9');
    await loginToEnd();
    expect(sdk.requests.find((r) => r.op === 'getUserInfo')?.args).toEqual({
      appId: AppConfig.qqAppId,
      openid: 'QQ-O-9',
      accessToken: 'QQ-ACCESS-TOKEN-1',
    });
  });

  it.each([
    ['the binding request failing', { path: '/api/bindUser', status: 500 }],
    ['a binding reply without a user', { path: '/api/bindUser', code: 10000 }],
  ])('%s: false without a toast of the bridge', async (_name, fault) => {
    sdk.loginAnswer = goodLogin('QQ-UNBOUND');
    await StandIn.faults(api, [fault]);
    expect(await loginToEnd()).toEqual([false]);
    // Only the bridge's own two texts are excluded, not toasts in general, since the request
    // pipeline may show a message from the server.
    expect(toasts).not.toContain('绑定成功');
    expect(toasts).not.toContain('绑定失败');
    expect(holder.loginAuto).not.toHaveBeenCalled();
  });

  it('login and share results each reach only their own handler, once', async () => {
    const login = vi.fn();
    const share = vi.fn();
    // No login answer is scripted here, so the login and the share both wait in their slots at the
    // same time.
    QQManager.login(login);
    QQManager.share(0, share, new ShareModel('t', 'https://example.test/', 'd'));
    await settle();
    sdk.emit({ kind: 'share', ret: 0, msg: '' });
    // The first share result has emptied the slot, so this one finds no handler and is dropped.
    // The ret 0 checked below shows that the first result was the one delivered.
    sdk.emit({ kind: 'share', ret: -1, msg: '用户取消分享' });
    await settle();
    expect(share).toHaveBeenCalledTimes(1);
    expect(JSON.parse(share.mock.calls[0][0] as string)).toMatchObject({ ret: 0 });
    expect(login).not.toHaveBeenCalled();
    // The ret after the spread replaces the 0 from `goodLogin`, so the login fails at the first
    // check, with no user-information request or binding.
    sdk.emit({ kind: 'login', ...goodLogin('o2'), ret: -1 });
    sdk.emit({ kind: 'login', ...goodLogin('o2'), ret: -1 });
    await settle();
    expect(login.mock.calls).toEqual([[false]]);
    expect(share).toHaveBeenCalledTimes(1);
  });
});

describe('sharing a web page to a QQ friend', () => {
  let sdk: ScriptedQQ;
  beforeEach(async () => {
    sdk = new ScriptedQQ();
    setQQPlugin(sdk);
    await QQManager.initConfig(holder);
  });

  it('sends the title, the description as the summary and the address as the target', async () => {
    const handler = vi.fn();
    QQManager.share(0, handler, new ShareModel('好用的翻译', 'https://example.test/app', '文档翻译'));
    await settle();
    expect(sdk.requests.find((r) => r.op === 'shareWebPage')?.args).toEqual({
      title: '好用的翻译',
      summary: '文档翻译',
      targetUrl: 'https://example.test/app',
    });
    // Delivery is synchronous, so the handler's argument can be read on the next line without
    // waiting.
    sdk.emit({ kind: 'share', ret: -1, msg: '用户取消分享' });
    expect(JSON.parse(handler.mock.calls[0][0] as string)).toEqual({
      kind: 'share',
      ret: -1,
      msg: '用户取消分享',
    });
    // A cancelled share is reported to the handler alone; the bridge shows no text for it.
    expect(toasts).toEqual([]);
  });

  it('a scene other than 0 is refused before anything is kept', () => {
    // The scene is checked before the handler is put in the slot, and the error is thrown straight
    // to the caller instead of going through the handler.
    expect(() => QQManager.share(1, vi.fn(), new ShareModel('t', 'https://example.test/', 'd'))).toThrow(
      RangeError,
    );
  });
});

describe('the busy popup while the binding runs', () => {
  it.each([
    { what: 'a binding that succeeds', fault: { path: '/api/bindUser', delayMs: 300 }, result: true },
    {
      what: 'a binding that fails',
      fault: { path: '/api/bindUser', delayMs: 300, status: 500 },
      result: false,
    },
  ])('$what: shown from the login result until the answer, then closed', async ({ fault, result }) => {
    const busy = busyPopups();
    const sdk = new ScriptedQQ();
    setQQPlugin(sdk);
    await QQManager.initConfig(holder);
    captureConsole();
    sdk.loginAnswer = goodLogin('QQ-BUSY');
    // The 300 ms delay holds the binding open long enough to see the popup while it is still
    // showing.
    await StandIn.faults(api, [fault]);
    const handler = vi.fn<(ok: boolean) => void>();
    QQManager.login(handler);
    await vi.waitFor(() => expect(busy.shown()).toBe(1));
    expect(busy.showing()).toBe(1);
    await vi.waitFor(() => expect(handler).toHaveBeenCalled(), { timeout: 5000 });
    expect(handler.mock.calls).toEqual([[result]]);
    // One popup was opened in total and none is left open, whether the binding succeeded or
    // failed.
    expect([busy.shown(), busy.showing()]).toEqual([1, 0]);
  });

  it('a user-information request that ends the chain silently still closes it', async () => {
    const busy = busyPopups();
    const sdk = new ScriptedQQ();
    setQQPlugin(sdk);
    await QQManager.initConfig(holder);
    captureConsole();
    sdk.loginAnswer = goodLogin('QQ-BUSY-2');
    // With ret -2 the chain stops before the binding and returns without an error, so the popup
    // must close on an ordinary early return too.
    sdk.userInfo = { ret: -2, msg: '登录凭证无效', nickname: null, figureurl_qq_1: null };
    expect(await loginToEnd()).toEqual([false]);
    expect([busy.shown(), busy.showing()]).toEqual([1, 0]);
  });
});
