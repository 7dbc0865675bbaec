// The WeChat bridge against the WeChat SDK (its browser stand-in, or a scripted fake where a result
// must be forged) and the stand-in servers: WeChat's OAuth web API and the translation API's binding.
import type { PluginListenerHandle } from '@capacitor/core';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { navigatorKey } from '../../config/navigator_key';
import type { UserInfo } from '../../model/account/user_info';
import { ShareModel } from '../../model/other/share_model';
import { StandIn, captureConsole, setPlatform, withStandIns } from '../../test_kits/service_test_kit';
import { standInControl } from '../../platform/sdk/stand_in_control';
import {
  setWeChatPlugin,
  WeChatStandIn,
  type WeChatAuthRequest,
  type WeChatAuthResponse,
  type WeChatPayRequest,
  type WeChatPlugin,
  type WeChatResponse,
  type WeChatWebPage,
} from '../../platform/sdk/wechat';
import { Toast } from '../../platform/toolkit/toast';
import { JsonMap, JsonReal, type JsonValue } from '../json/json_value';
import { busyPopups } from '../../test_kits/busy_test_kit';
import { WeChatManager } from './wechat_manager';

// Drives the static WeChatManager from the outside and checks its visible effects: handler calls,
// toasts, the requests the SDK heard and the requests the servers logged. The usual path installs
// a plugin with setWeChatPlugin, awaits initWechat so that the response listener is attached,
// starts an operation and then lets a result arrive through that listener. ScriptedWeChat emits
// exactly what a case tells it to, while WeChatStandIn is steered through standInControl. The
// manager, the servers' logs and the toasts list are shared by all cases, so the hooks put them
// back to a known state around each one.
withStandIns();
const wechatServer = StandIn.wechat();
const api = StandIn.api();

/** A WeChat SDK whose answers the test writes; it hears every request and emits what it is told. */
class ScriptedWeChat implements WeChatPlugin {
  readonly requests: { op: string; args: unknown }[] = [];
  private readonly listeners: ((r: WeChatResponse) => void)[] = [];
  /**
   * An Error here makes isInstalled reject after registration has already succeeded, which a plain
   * false could not show.
   */
  installed: boolean | Error = true;
  /** The auth response for a request; null leaves the request unanswered. */
  onAuth: ((req: WeChatAuthRequest) => Omit<WeChatAuthResponse, 'kind'> | null) | null = null;
  /** Requests of these kinds are thrown out by the SDK. */
  readonly throws = new Set<string>();

  get listenerCount(): number {
    return this.listeners.length;
  }

  /**
   * Listeners are called synchronously, so a handler has run by the time emit returns. The loop
   * walks a copy because a listener that removes itself would otherwise shift the array and make
   * the loop skip its neighbour.
   */
  emit(response: WeChatResponse): void {
    for (const l of [...this.listeners]) l(response);
  }

  private async take(op: string, args: unknown): Promise<void> {
    // The request is recorded before the throw, so a request that the SDK rejects can still be
    // found in requests.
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
  /**
   * A scripted answer goes out twice, as an emitted response and as the return value. With onAuth
   * null only the promise settles and nothing is emitted, so the login goes on waiting until the
   * test emits a result itself. That works because the manager takes results from the response
   * stream and not from this promise.
   */
  async sendAuth(request: WeChatAuthRequest): Promise<WeChatAuthResponse> {
    await this.take('sendAuth', request);
    const answer = this.onAuth?.(request);
    const response: WeChatAuthResponse = answer
      ? { kind: 'auth', ...answer }
      : { kind: 'auth', errCode: -2, errStr: '', code: null, state: request.state };
    if (answer) this.emit(response);
    return response;
  }
  /**
   * Resolves as a success but emits nothing, as pay does too; a test that wants a share result
   * must call emit.
   */
  async shareWebPage(page: WeChatWebPage) {
    await this.take('shareWebPage', page);
    return { kind: 'share' as const, errCode: 0, errStr: '' };
  }
  async pay(request: WeChatPayRequest) {
    await this.take('pay', request);
    return { kind: 'pay' as const, errCode: 0, errStr: '' };
  }
  async addListener(
    _event: 'response',
    listener: (r: WeChatResponse) => void,
  ): Promise<PluginListenerHandle> {
    this.listeners.push(listener);
    return {
      remove: async () => {
        const i = this.listeners.indexOf(listener);
        // The guard makes a second remove harmless: indexOf then gives -1, and splice(-1, 1) would
        // take out the last listener, which belongs to somebody else.
        if (i >= 0) this.listeners.splice(i, 1);
      },
    };
  }
}

let toasts: string[];
let holder: { loginAuto: Mock<(user?: UserInfo | null) => Promise<void>> };

/**
 * Waits 30 ms of real time. It serves the checks that something did not happen, where there is no
 * event to wait for.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));
/**
 * Returns a function of the request because login makes a new random state each time; the answer
 * can only echo it once the request is there.
 */
const agreed = (code: string) => (req: WeChatAuthRequest) => ({
  errCode: 0,
  errStr: '',
  code,
  state: req.state,
});

async function bindRequests(): Promise<JsonMap[]> {
  return StandIn.log(api, '/api/bindUser');
}

/** A login to its end: the handler's calls once the chain has had time to finish. */
async function loginToEnd(): Promise<boolean[]> {
  // Returns the arguments of all handler calls and not just the first, so a result of [true] also
  // proves that the handler was called exactly once.
  const handler = vi.fn<(ok: boolean) => void>();
  WeChatManager.login(handler);
  // The limit is raised above the default of one second because a full login makes three server
  // requests in a row: code exchange, profile and binding.
  await vi.waitFor(() => expect(handler).toHaveBeenCalled(), { timeout: 5000 });
  // A wrong second call would come after the first one, so the list is read only after a further
  // pause.
  await settle();
  return handler.mock.calls.map((c) => c[0]);
}

beforeAll(() => setPlatform('android'));

beforeEach(async () => {
  // Slots survive from one case to the next unless cleared. A login left waiting would, for
  // instance, turn the ignored authorisation result of a later case into a state mismatch with a
  // "绑定失败" toast.
  WeChatManager._reset();
  standInControl.reset();
  await StandIn.reset(wechatServer);
  await StandIn.reset(api);
  toasts = [];
  // Replaces the real toast with a recorder, so the tests can compare the texts and their order.
  vi.spyOn(Toast, 'show').mockImplementation((m) => void toasts.push(String(m)));
  // The mock must return a promise: the manager chains catch onto the result, and a plain
  // undefined would throw there, before the success toast and the handler call.
  holder = { loginAuto: vi.fn(async () => undefined) };
});

afterEach(() => {
  vi.restoreAllMocks();
  navigatorKey.attach(null);
  setWeChatPlugin(null);
  WeChatManager._reset();
});

describe('set-up', () => {
  it('isInstalled is false before the check and then what the SDK answered; the app registers under its id', async () => {
    const sdk = new ScriptedWeChat();
    setWeChatPlugin(sdk);
    expect(WeChatManager.isInstalled).toBe(false);
    const done = WeChatManager.initWechat(holder);
    // initWechat runs only up to its first await before it returns its promise, so the flag cannot
    // have changed yet.
    expect(WeChatManager.isInstalled).toBe(false);
    await done;
    expect(WeChatManager.isInstalled).toBe(true);
    // The subscription falls between these two but is not listed, because addListener does not
    // record itself in requests.
    expect(sdk.requests.map((r) => r.op)).toEqual(['register', 'isInstalled']);
    expect(sdk.requests[0].args).toEqual({ appId: AppConfig.wechatAppId });
  });

  it('a failing installed check leaves isInstalled false, shows nothing and does not fail', async () => {
    const sdk = new ScriptedWeChat();
    sdk.installed = new Error('no WeChat plugin');
    setWeChatPlugin(sdk);
    captureConsole();
    await expect(WeChatManager.initWechat(holder)).resolves.toBeUndefined();
    expect(WeChatManager.isInstalled).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('a second set-up (a start-up run again) keeps one subscription, so one result is handled once', async () => {
    const sdk = new ScriptedWeChat();
    setWeChatPlugin(sdk);
    await WeChatManager.initWechat(holder);
    await WeChatManager.initWechat(holder);
    // With two listeners one pay result would be dispatched twice. If the first handler started
    // another payment at once, the second dispatch would answer that new payment with the old
    // result.
    expect(sdk.listenerCount).toBe(1);
  });
});

describe('WeChat login through the SDK stand-in and the stand-in servers', () => {
  // Runs after the outer hook, as it must: _reset drops the subscription and the holder, so
  // initWechat has to come after it.
  beforeEach(async () => {
    setWeChatPlugin(new WeChatStandIn());
    await WeChatManager.initWechat(holder);
  });

  it('binds the profile to the account, makes the bound user current, shows "绑定成功" and hands true', async () => {
    standInControl.setAuto('authorize', 'agree');
    standInControl.setUser('wechat', { openid: 'wx-bind-1', nickname: '小微' });
    const out = captureConsole();
    expect(await loginToEnd()).toEqual([true]);
    expect(toasts).toEqual(['绑定成功']);
    const [bind] = await bindRequests();
    const params = bind.get('params') as JsonMap;
    // The parameter called "code" holds the login type "wx", not WeChat's authorisation code; the
    // account is the openid taken from the profile.
    expect([params.get('code'), params.get('account'), params.get('nickname')]).toEqual([
      'wx',
      'wx-bind-1',
      '小微',
    ]);
    expect(String(params.get('avatar'))).toBe(`${AppConfig.wechatApiBaseUrl}/avatar/wx-bind-1.svg`);
    expect(holder.loginAuto).toHaveBeenCalledTimes(1);
    const user = holder.loginAuto.mock.calls[0][0]!;
    expect(user).toMatchObject({ nickname: '小微', login_type: 'wx' });
    // Makes sure there is a real token to search for in the console text below.
    expect(typeof user.token).toBe('string');
    // neither the secret, a token nor the openid that names the account reaches the console
    const lines = out.lines().join('\n');
    expect(lines).not.toContain(AppConfig.wechatAppSecret);
    expect(lines).not.toContain(user.token!);
    expect(lines).not.toContain('wx-bind-1');
  });

  it('asks with the user-information scope and a fresh random state each time', async () => {
    standInControl.setAuto('authorize', 'agree');
    captureConsole();
    await loginToEnd();
    await loginToEnd();
    const auths = standInControl.calls('wechat').filter((c) => c.operation === 'sendAuth');
    expect(auths.map((c) => c.args.scope)).toEqual([['snsapi_userinfo'], ['snsapi_userinfo']]);
    const [a, b] = auths.map((c) => String(c.args.state));
    // 16 random bytes give 32 hexadecimal digits. Each byte is padded to two, so 5 becomes "05";
    // without the padding the length would vary.
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toMatch(/^[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
  });

  it.each([
    ['cancelled in WeChat', () => standInControl.setAuto('authorize', 'cancel')],
    ['WeChat not installed', () => standInControl.setInstalled('wechat', false)],
  ])('%s: "绑定失败", false, and no server is asked', async (_name, arrange) => {
    arrange();
    expect(await loginToEnd()).toEqual([false]);
    expect(toasts).toEqual(['绑定失败']);
    // The empty log shows that the login ended at the authorisation result, before the code
    // exchange.
    expect(await StandIn.log(wechatServer, '/sns/oauth2/access_token')).toEqual([]);
    expect(await bindRequests()).toEqual([]);
  });
});

describe('a WeChat login that fails before the binding: "绑定失败", false, nobody bound', () => {
  let sdk: ScriptedWeChat;
  beforeEach(async () => {
    sdk = new ScriptedWeChat();
    setWeChatPlugin(sdk);
    await WeChatManager.initWechat(holder);
    captureConsole();
  });

  // The rows stop the login at successive points: the state check, the code check, the exchange
  // and the profile, with the last one failing at the SDK request itself. The two state rows carry
  // a usable code and error code 0, and override the state after the spread, so only the state can
  // be the cause of the refusal.
  it.each([
    [
      'a result whose state differs',
      () => (sdk.onAuth = (r) => ({ ...agreed('stand-in-code-x')(r), state: 'forged' })),
    ],
    [
      'a result without a state',
      () => (sdk.onAuth = (r) => ({ ...agreed('stand-in-code-x')(r), state: null })),
    ],
    ['success without a code', () => (sdk.onAuth = agreed(''))],
    ['a code that WeChat refuses (no access_token)', () => (sdk.onAuth = agreed('no-such-code'))],
    [
      'the code exchange failing',
      async () => {
        // The authorisation succeeds here, so the login gets as far as the exchange and only the
        // server's fault can end it.
        sdk.onAuth = agreed('stand-in-code-x');
        await StandIn.faults(wechatServer, [{ path: '/sns/oauth2/access_token', status: 500 }]);
      },
    ],
    [
      'a code exchange reply that is no JSON',
      async () => {
        sdk.onAuth = agreed('stand-in-code-x');
        await StandIn.faults(wechatServer, [{ path: '/sns/oauth2/access_token', body: 'not-json' }]);
      },
    ],
    [
      'the profile request failing',
      async () => {
        // The exchange is left working, so the fault strikes one step later, inside _getUserInfo.
        sdk.onAuth = agreed('stand-in-code-x');
        await StandIn.faults(wechatServer, [{ path: '/sns/userinfo', status: 500 }]);
      },
    ],
    [
      'a profile reply that is no JSON',
      async () => {
        sdk.onAuth = agreed('stand-in-code-x');
        await StandIn.faults(wechatServer, [{ path: '/sns/userinfo', body: 'not-json' }]);
      },
    ],
    ['the SDK throwing the request out', () => sdk.throws.add('sendAuth')],
  ])('%s', async (_name, arrange) => {
    // Some rows arrange things synchronously and some return a promise; awaiting covers both and
    // has the fault in place before the login starts.
    await arrange();
    expect(await loginToEnd()).toEqual([false]);
    expect(toasts).toEqual(['绑定失败']);
    expect(await bindRequests()).toEqual([]);
    expect(holder.loginAuto).not.toHaveBeenCalled();
  });

  it('the right state and code go through to the binding', async () => {
    sdk.onAuth = agreed('stand-in-code-wx-scripted');
    expect(await loginToEnd()).toEqual([true]);
    const params = (await bindRequests())[0].get('params') as JsonMap;
    expect(params.get('account')).toBe('wx-scripted');
  });
});

describe('a WeChat binding that the server does not complete: false without a toast of the bridge', () => {
  it.each([
    ['the binding request failing', { path: '/api/bindUser', status: 500 }],
    ['a binding reply without a user', { path: '/api/bindUser', code: 10000 }],
  ])('%s', async (_name, fault) => {
    const sdk = new ScriptedWeChat();
    sdk.onAuth = agreed('stand-in-code-wx-unbound');
    setWeChatPlugin(sdk);
    await WeChatManager.initWechat(holder);
    captureConsole();
    await StandIn.faults(api, [fault]);
    expect(await loginToEnd()).toEqual([false]);
    // The list is not compared with an empty one, because the request pipeline may show a message
    // of its own. In both rows the manager only hands false, since a second toast would come on
    // top of that message.
    expect(toasts).not.toContain('绑定成功');
    expect(toasts).not.toContain('绑定失败');
    expect(holder.loginAuto).not.toHaveBeenCalled();
  });
});

describe('one result handler per kind of operation', () => {
  let sdk: ScriptedWeChat;
  beforeEach(async () => {
    sdk = new ScriptedWeChat();
    setWeChatPlugin(sdk);
    await WeChatManager.initWechat(holder);
    captureConsole();
  });

  const page = new ShareModel('标题', 'https://example.test/app', '描述');

  it('results reach only the waiting operation of their own kind, once', async () => {
    const login = vi.fn();
    const share = vi.fn();
    const pay = vi.fn();
    // onAuth is null here, so this login stays unanswered and its slot stays filled while the
    // other results pass by.
    WeChatManager.login(login);
    WeChatManager.share(0, share, page);
    // order is a const declared further down. The call works because test bodies run after the
    // whole module has been evaluated; in the describe body itself it would throw a
    // ReferenceError.
    WeChatManager.pay(order(), pay);
    await settle();
    // The first result of a kind empties its slot, so the later ones find nobody. Pay gets -2 and
    // then 0, yet its handler sees only false; share gets 0 and then -2, yet its handler sees only
    // the 0.
    sdk.emit({ kind: 'pay', errCode: -2, errStr: '' });
    sdk.emit({ kind: 'share', errCode: 0, errStr: '' });
    sdk.emit({ kind: 'pay', errCode: 0, errStr: '' });
    sdk.emit({ kind: 'share', errCode: -2, errStr: '' });
    await settle();
    expect(pay.mock.calls).toEqual([[false]]);
    expect(share).toHaveBeenCalledTimes(1);
    expect(JSON.parse(share.mock.calls[0][0] as string)).toMatchObject({ kind: 'share', errCode: 0 });
    expect(login).not.toHaveBeenCalled();
    expect(toasts).toEqual(['支付失败']);
  });

  it('an authorisation result with no login waiting is ignored', async () => {
    // A successful result with a code, so the empty login slot is the only thing that keeps it
    // from reaching the binding.
    sdk.emit({ kind: 'auth', errCode: 0, errStr: '', code: 'stand-in-code-x', state: 'any' });
    await settle();
    expect(toasts).toEqual([]);
    expect(await bindRequests()).toEqual([]);
  });

  it('a second authorisation result after the login was answered reaches nobody', async () => {
    const login = vi.fn();
    WeChatManager.login(login);
    await settle();
    // The random state is read back from the recorded request. With any other value the first
    // result would be refused for its state, and the error code would go untested.
    const state = (sdk.requests.find((r) => r.op === 'sendAuth')!.args as WeChatAuthRequest).state;
    sdk.emit({ kind: 'auth', errCode: -2, errStr: '', code: null, state });
    sdk.emit({ kind: 'auth', errCode: -2, errStr: '', code: null, state });
    await settle();
    expect(login.mock.calls).toEqual([[false]]);
    expect(toasts).toEqual(['绑定失败']);
  });
});

const order = (over: Record<string, JsonValue | undefined> = {}): JsonMap => {
  const base: Record<string, JsonValue | undefined> = {
    appid: AppConfig.wechatAppId,
    partnerid: '1600000001',
    prepayid: 'wx-prepay-7',
    packagestr: 'Sign=WXPay',
    noncestr: 'n0nce',
    timestamp: '1700000000',
    sign: 'SIGNED',
    ...over,
  };
  // An override of undefined removes the key altogether: { sign: undefined } gives a map without
  // "sign" and not one with an empty value.
  return new JsonMap(Object.entries(base).filter((e): e is [string, JsonValue] => e[1] !== undefined));
};

describe('WeChat Pay', () => {
  let sdk: ScriptedWeChat;
  beforeEach(async () => {
    sdk = new ScriptedWeChat();
    setWeChatPlugin(sdk);
    await WeChatManager.initWechat(holder);
  });

  it.each([
    ['a text timestamp', '1700000000'],
    ['a number timestamp, as its decimal digits', 1700000000],
  ])('builds the pay request from the order map with %s', async (_name, timestamp) => {
    WeChatManager.pay(order({ timestamp }), vi.fn());
    await settle();
    // The number 1700000000 and the text "1700000000" must lead to the same request, since the
    // manager turns a safe integer into its decimal digits.
    expect(sdk.requests.find((r) => r.op === 'pay')?.args).toEqual({
      appId: AppConfig.wechatAppId,
      partnerId: '1600000001',
      prepayId: 'wx-prepay-7',
      package: 'Sign=WXPay',
      nonceStr: 'n0nce',
      timeStamp: '1700000000',
      sign: 'SIGNED',
    });
  });

  it.each([
    ['a missing sign', { sign: undefined }],
    ['a number partner id', { partnerid: 1600000001 }],
    ['a real timestamp', { timestamp: new JsonReal(1700000000.5) }],
    ['a fractional timestamp', { timestamp: 1700000000.5 }],
  ])('an order map with %s makes no pay request and keeps no handler', async (_name, over) => {
    const handler = vi.fn();
    // pay reads the whole map before it fills its slot, so the error comes synchronously to the
    // caller. 1700000000.5 fails the safe-integer check, and a JsonReal is an object and not a
    // number.
    expect(() => WeChatManager.pay(order(over), handler)).toThrow(TypeError);
    await settle();
    expect(sdk.requests.filter((r) => r.op === 'pay')).toEqual([]);
    // A success result is sent on purpose: had the refused order left its handler in the slot, the
    // handler would now be told that it was paid.
    sdk.emit({ kind: 'pay', errCode: 0, errStr: '' });
    expect(handler).not.toHaveBeenCalled();
  });

  it('the error names the key but no value of the order', () => {
    // Stays empty if pay does not throw, and the first check below then fails.
    let message = '';
    try {
      // The fields are read in a fixed order, so "appid" passes and "partnerid" throws with the
      // value 77, before "sign" is looked at.
      WeChatManager.pay(order({ partnerid: 77, sign: 'SECRET-SIGN' }), vi.fn());
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toContain('"partnerid"');
    expect(message).not.toMatch(/SECRET-SIGN|77|wx-prepay-7/);
  });

  it.each([
    ['error code 0', { errCode: 0, errStr: '' }, '支付成功', true],
    ['error code -2 with an empty message', { errCode: -2, errStr: '' }, '支付失败', false],
    ['error code -1 with a message', { errCode: -1, errStr: '模拟支付失败' }, '模拟支付失败', false],
  ])('a pay result with %s shows "%s" and hands %s', async (_name, result, toast, paid) => {
    const handler = vi.fn();
    WeChatManager.pay(order(), handler);
    await settle();
    sdk.emit({ kind: 'pay', ...result });
    // No wait is needed between emit and this check, because the result travels from listener to
    // handler synchronously.
    expect(handler.mock.calls).toEqual([[paid]]);
    expect(toasts).toEqual([toast]);
  });

  it('a pay request that the SDK throws out hands false with "支付失败"', async () => {
    // The manager answers a rejected request with a pay result of its own, error code -1 and an
    // empty message. The toast is therefore the general "支付失败" and not the SDK's error text.
    sdk.throws.add('pay');
    captureConsole();
    const handler = vi.fn();
    WeChatManager.pay(order(), handler);
    // The rejection arrives through a promise, so unlike an emitted result it has to be waited
    // for.
    await vi.waitFor(() => expect(handler).toHaveBeenCalled());
    expect(handler.mock.calls).toEqual([[false]]);
    expect(toasts).toEqual(['支付失败']);
  });
});

describe('sharing a web page', () => {
  let sdk: ScriptedWeChat;
  beforeEach(async () => {
    sdk = new ScriptedWeChat();
    setWeChatPlugin(sdk);
    await WeChatManager.initWechat(holder);
  });

  const page = new ShareModel('好用的翻译', 'https://example.test/app', '文档翻译');

  it.each([
    [0, 'session'],
    [1, 'timeline'],
  ] as const)('scene %s shares to %s with the page address, title and description', async (scene, name) => {
    const handler = vi.fn();
    WeChatManager.share(scene, handler, page);
    await settle();
    expect(sdk.requests.find((r) => r.op === 'shareWebPage')?.args).toEqual({
      scene: name,
      url: page.url,
      title: page.title,
      description: page.description,
    });
    sdk.emit({ kind: 'share', errCode: -2, errStr: '' });
    // The handler gets the response as JSON text whether or not the share succeeded; the error
    // code -2 is passed on for the caller to read, and no toast is shown.
    expect(JSON.parse(handler.mock.calls[0][0] as string)).toEqual({
      kind: 'share',
      errCode: -2,
      errStr: '',
    });
    expect(toasts).toEqual([]);
  });

  it('an unknown scene is refused before anything is kept', () => {
    // Only 0 and 1 have a scene name. The lookup comes before the slot is filled, so a refused
    // share cannot displace a handler that is already waiting.
    expect(() => WeChatManager.share(2, vi.fn(), page)).toThrow(RangeError);
  });

  it('shareUrl leaves the waiting share handler in place', async () => {
    const handler = vi.fn();
    WeChatManager.share(0, handler, page);
    // shareUrl sends its request with no pending entry and does not write to the share slot, so
    // the next share response still finds the handler of the earlier share.
    WeChatManager.shareUrl(1, page);
    await settle();
    sdk.emit({ kind: 'share', errCode: 0, errStr: '' });
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('the busy popup while the binding runs', () => {
  // The delay of 300 ms holds the chain at one server request, long enough for the polling below
  // to see the popup while the handler has not yet been called.
  it.each([
    { what: 'a binding that succeeds', fault: { path: '/api/bindUser', delayMs: 300 }, result: true },
    {
      what: 'a binding that fails',
      fault: { path: '/api/bindUser', delayMs: 300, status: 500 },
      result: false,
    },
    {
      what: 'a code exchange that fails',
      fault: { path: '/sns/oauth2/access_token', delayMs: 300, status: 500 },
      result: false,
    },
  ])('$what: shown from the authorisation until the answer, then closed', async ({ fault, result }) => {
    const busy = busyPopups();
    const sdk = new ScriptedWeChat();
    sdk.onAuth = agreed('stand-in-code-wx-busy');
    setWeChatPlugin(sdk);
    await WeChatManager.initWechat(holder);
    captureConsole();
    // Paths under /sns belong to WeChat's web API and the others to the translation API, so the
    // fault has to be set on the matching server.
    await StandIn.faults(fault.path.startsWith('/sns') ? wechatServer : api, [fault]);
    const handler = vi.fn<(ok: boolean) => void>();
    WeChatManager.login(handler);
    await vi.waitFor(() => expect(busy.shown()).toBe(1));
    expect(busy.showing()).toBe(1);
    expect(handler).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(handler).toHaveBeenCalled(), { timeout: 5000 });
    expect(handler.mock.calls).toEqual([[result]]);
    expect(busy.showing()).toBe(0);
    // The total is still one, so a single popup covers the code exchange, the profile and the
    // binding together.
    expect(busy.shown()).toBe(1);
  });

  it('a refused authorisation shows no busy popup', async () => {
    const busy = busyPopups();
    const sdk = new ScriptedWeChat();
    // Echoes the right state, so the refusal comes from the error code and not from the state
    // check.
    sdk.onAuth = (r) => ({ errCode: -2, errStr: '', code: null, state: r.state });
    setWeChatPlugin(sdk);
    await WeChatManager.initWechat(holder);
    captureConsole();
    expect(await loginToEnd()).toEqual([false]);
    // Both checks of the authorisation result come before whileBusy is called, so a refused login
    // ends without opening a popup.
    expect(busy.shown()).toBe(0);
  });
});
