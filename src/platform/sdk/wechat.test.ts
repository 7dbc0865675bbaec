import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { standInControl } from './stand_in_control';
import { stubServers } from '../../test_kits/stand_in_test_kit';
import {
  setWeChatPlugin,
  WeChatErrCode,
  WeChatSdk,
  WeChatStandIn,
  type WeChatPayRequest,
  type WeChatResponse,
} from './wechat';

/**
 * `pay` compares the request's app id with the registered one, so `registered()` and
 * `payRequest()` must share this value.
 */
const APP_ID = 'wx-test-app';

/**
 * Values are typed `unknown` so that a test can put in a wrong type. An override of `undefined`
 * still replaces the default, so `{ sign: undefined }` gives a request without a usable signature.
 */
const payRequest = (over: Partial<Record<keyof WeChatPayRequest, unknown>> = {}): WeChatPayRequest =>
  ({
    appId: APP_ID,
    partnerId: '1600000001',
    prepayId: 'wx20240101prepay',
    package: 'Sign=WXPay',
    nonceStr: 'n0nce',
    timeStamp: '1700000000',
    sign: 'SIGNATURE',
    ...over,
  }) as WeChatPayRequest;

const page = { url: 'https://example.test/app', title: '标题', description: '描述' };

async function registered(): Promise<WeChatStandIn> {
  const sdk = new WeChatStandIn();
  await sdk.register({ appId: APP_ID });
  return sdk;
}

// Without this, an automatic choice or a user remembered from one test would decide the outcome of
// the next.
beforeEach(() => standInControl.reset());
afterEach(() => {
  vi.unstubAllGlobals();
  setWeChatPlugin(null);
});

describe('WeChat registration and installed check', () => {
  it.each([
    ['an application id', APP_ID, true],
    ['an empty id', '', false],
  ])('register with %s answers %s', async (_name, appId, expected) => {
    expect((await new WeChatStandIn().register({ appId })).registered).toBe(expected);
  });

  it.each([true, false])('isInstalled follows the control (installed: %s)', async (installed) => {
    standInControl.setInstalled('wechat', installed);
    expect((await new WeChatStandIn().isInstalled()).installed).toBe(installed);
  });

  // No plugin is set here, so the facade goes through the one from `registerPlugin`. Registering
  // answers true although WeChat is not installed: `register` looks only at the id.
  it('is reached through the registered plugin in a browser', async () => {
    standInControl.setInstalled('wechat', false);
    expect(await WeChatSdk.register(APP_ID)).toBe(true);
    expect(await WeChatSdk.isInstalled()).toBe(false);
  });
});

describe('requests that cannot reach WeChat are answered at once with errCode -3', () => {
  // Each request is valid in itself, so that only the installed or registered check can turn it
  // down.
  const operations: [string, (sdk: WeChatStandIn) => Promise<WeChatResponse>][] = [
    ['auth', (sdk) => sdk.sendAuth({ scope: ['snsapi_userinfo'], state: 's1' })],
    ['share', (sdk) => sdk.shareWebPage({ ...page, scene: 'session' })],
    ['pay', (sdk) => sdk.pay(payRequest())],
  ];

  it.each(operations)('%s when WeChat is not installed', async (kind, run) => {
    const calls = stubServers();
    standInControl.setInstalled('wechat', false);
    // All three choices agree, so an operation that skipped the installed check would go on to
    // success or to a server call instead of -3.
    standInControl.setAuto('authorize', 'agree');
    standInControl.setAuto('share', 'share');
    standInControl.setAuto('pay', 'pay');
    const response = await run(await registered());
    expect(response).toMatchObject({ kind, errCode: WeChatErrCode.notSent, errStr: '未安装微信' });
    expect(calls).toEqual([]);
  });

  it.each(operations)('%s before the app has registered', async (kind, run) => {
    standInControl.setAuto('authorize', 'agree');
    // A new instance has no app id. The message also shows the order of the checks: "not
    // installed" is tested first and did not apply.
    const response = await run(new WeChatStandIn());
    expect(response).toMatchObject({ kind, errCode: WeChatErrCode.notSent, errStr: '未注册应用' });
  });
});

describe('WeChat authorisation', () => {
  it('agreed: WeChat issues a code, the state comes back unchanged', async () => {
    const calls = stubServers();
    standInControl.setAuto('authorize', 'agree');
    const response = await (await registered()).sendAuth({ scope: ['snsapi_userinfo'], state: 'r4nd0m' });
    expect(response).toEqual({ kind: 'auth', errCode: 0, errStr: '', code: 'code-1', state: 'r4nd0m' });
    expect(calls.map((c) => c.url)).toEqual([`${AppConfig.wechatApiBaseUrl}/__stand-in/authorize`]);
  });

  // The first request has no user and posts `{}`. The openid in the answer is then stored in the
  // control, so the second posts `openid-1`.
  it('the user who agreed stays the same for later logins', async () => {
    const calls = stubServers();
    standInControl.setAuto('authorize', 'agree');
    const sdk = await registered();
    await sdk.sendAuth({ scope: ['snsapi_userinfo'], state: 'a' });
    await sdk.sendAuth({ scope: ['snsapi_userinfo'], state: 'b' });
    expect(calls.map((c) => c.body)).toEqual([{}, { openid: 'openid-1' }]);
    expect(standInControl.user('wechat')).toEqual({ openid: 'openid-1' });
  });

  it('a user set by a test is the one WeChat is asked for', async () => {
    const calls = stubServers();
    standInControl.setAuto('authorize', 'agree');
    standInControl.setUser('wechat', { openid: 'wx-user-7', nickname: '小七' });
    await (await registered()).sendAuth({ scope: ['snsapi_userinfo'], state: 'a' });
    expect(calls[0].body).toEqual({ openid: 'wx-user-7', nickname: '小七' });
  });

  // The servers are given as functions because the table is built before any test runs; the stub
  // must go in within the test. The last row leaves out `errStr`, which `toMatchObject` then does
  // not compare.
  it.each([
    [
      'cancelled',
      'cancel' as const,
      () => stubServers(),
      { errCode: WeChatErrCode.cancelled, errStr: '', code: null },
    ],
    [
      'WeChat unreachable',
      'agree' as const,
      () => stubServers(() => 'unreachable'),
      { errCode: -1, errStr: '授权失败', code: null },
    ],
    [
      'WeChat answering without a code',
      'agree' as const,
      () => stubServers(() => ({ json: { errcode: 1 } })),
      { errCode: -1, errStr: '授权失败', code: null },
    ],
    [
      'WeChat refusing',
      'agree' as const,
      () => stubServers(() => ({ status: 500, json: {} })),
      { errCode: -1, code: null },
    ],
  ])('%s: no code', async (_name, mode, servers, expected) => {
    servers();
    standInControl.setAuto('authorize', mode);
    const response = await (await registered()).sendAuth({ scope: ['snsapi_userinfo'], state: 'st' });
    expect(response).toMatchObject({ kind: 'auth', state: 'st', ...expected });
  });

  it('an empty scope list is refused without asking', async () => {
    standInControl.setAuto('authorize', 'agree');
    const response = await (await registered()).sendAuth({ scope: [], state: 'st' });
    expect(response).toMatchObject({ errCode: WeChatErrCode.failed, code: null });
  });

  // No automatic choice is set after the reset, so the mode is "ask", and an unanswered sheet
  // counts as its `dismissed` value, false.
  it('without a screen to ask on, "ask" counts as cancelled', async () => {
    const response = await (await registered()).sendAuth({ scope: ['snsapi_userinfo'], state: 'st' });
    expect(response.errCode).toBe(WeChatErrCode.cancelled);
  });
});

describe('WeChat web-page share', () => {
  it.each([
    ['session', 'share' as const, 0],
    ['timeline', 'share' as const, 0],
    ['session', 'cancel' as const, -2],
    ['timeline', 'cancel' as const, -2],
  ])('to %s, %s: errCode %d', async (scene, mode, errCode) => {
    standInControl.setAuto('share', mode);
    const response = await (
      await registered()
    ).shareWebPage({ ...page, scene: scene as 'session' | 'timeline' });
    expect(response).toEqual({ kind: 'share', errCode, errStr: '' });
    // The last call is taken because `register` was recorded before it. The match is partial since
    // the record also holds `thumbnail: null`.
    expect(standInControl.calls('wechat').at(-1)).toMatchObject({
      operation: 'shareWebPage',
      args: { scene, ...page },
    });
  });

  it.each([
    ['no address', { ...page, url: '', scene: 'session' }],
    ['an unknown scene', { ...page, scene: 'favourite' }],
  ])('with %s is refused', async (_name, bad) => {
    standInControl.setAuto('share', 'share');
    const response = await (await registered()).shareWebPage(bad as never);
    expect(response.errCode).toBe(WeChatErrCode.failed);
  });
});

describe('WeChat Pay', () => {
  // `pay` waits for the server's answer before responding, and errCode 0 needs both code 10000 and
  // the status "paid".
  it('paid: the order is marked paid at the api stand-in before success is answered', async () => {
    const calls = stubServers();
    standInControl.setAuto('pay', 'pay');
    const response = await (await registered()).pay(payRequest());
    expect(response).toEqual({ kind: 'pay', errCode: 0, errStr: '' });
    expect(calls).toEqual([
      {
        url: `${AppConfig.apiServerBaseUrl}/__stand-in/pay`,
        body: { prepayid: 'wx20240101prepay', paid: true },
      },
    ]);
  });

  // Each row stops at a different point: the HTTP status, the failed fetch, the body's code (500
  // under a good HTTP status), and the order's status despite code 10000.
  it.each([
    ['refuses the order', () => ({ status: 404, json: { code: 404, msg: 'no such order' } })],
    ['cannot be reached', () => 'unreachable' as const],
    ['answers another code', () => ({ json: { code: 500, msg: 'x', data: null } })],
    ['leaves the order unpaid', () => ({ json: { code: 10000, msg: 'ok', data: { status: 'failed' } } })],
  ])('paid, but the api stand-in %s: errCode -1', async (_name, answer) => {
    stubServers(answer);
    standInControl.setAuto('pay', 'pay');
    const response = await (await registered()).pay(payRequest());
    expect(response).toEqual({ kind: 'pay', errCode: -1, errStr: '支付结果提交失败' });
  });

  it.each([
    ['cancel' as const, { errCode: -2, errStr: '' }],
    ['fail' as const, { errCode: -1, errStr: '模拟支付失败' }],
  ])('%s: no server call', async (mode, expected) => {
    const calls = stubServers();
    standInControl.setAuto('pay', mode);
    expect(await (await registered()).pay(payRequest())).toEqual({ kind: 'pay', ...expected });
    expect(calls).toEqual([]);
  });

  // The number 1700000000 fails the text check although its digits are fine; "soon" is a text but
  // fails the digits-only pattern; "wx-other" is well formed but differs from the registered id.
  it.each([
    ['a number as timeStamp', { timeStamp: 1700000000 }],
    ['a timeStamp that is no number', { timeStamp: 'soon' }],
    ['no signature', { sign: undefined }],
    ['an empty prepay id', { prepayId: '' }],
    ['another app id', { appId: 'wx-other' }],
  ])('a request with %s is refused without a sheet or a server call', async (_name, over) => {
    const calls = stubServers();
    standInControl.setAuto('pay', 'pay');
    const response = await (await registered()).pay(payRequest(over));
    expect(response).toEqual({ kind: 'pay', errCode: -1, errStr: '支付参数错误' });
    expect(calls).toEqual([]);
  });

  it('keeps neither the signature nor the nonce in its record', async () => {
    stubServers();
    standInControl.setAuto('pay', 'pay');
    await (await registered()).pay(payRequest());
    const text = JSON.stringify(standInControl.calls('wechat'));
    // Proves that the payment was recorded at all; otherwise the two absence checks below would
    // pass on an empty record.
    expect(text).toContain('wx20240101prepay');
    expect(text).not.toContain('SIGNATURE');
    expect(text).not.toContain('n0nce');
  });
});

describe('the response stream', () => {
  it('carries every response, tagged with its kind, in order, until the listener is removed', async () => {
    stubServers();
    standInControl.setAuto('authorize', 'agree');
    standInControl.setAuto('share', 'cancel');
    standInControl.setAuto('pay', 'pay');
    const sdk = await registered();
    const seen: WeChatResponse[] = [];
    const handle = await sdk.addListener('response', (r) => seen.push(r));
    const results = [
      await sdk.sendAuth({ scope: ['snsapi_userinfo'], state: 'x' }),
      await sdk.shareWebPage({ ...page, scene: 'timeline' }),
      await sdk.pay(payRequest()),
    ];
    // The listeners are notified before an operation returns its response, so by now the stream
    // holds all three.
    expect(seen).toEqual(results);
    expect(seen.map((r) => [r.kind, r.errCode])).toEqual([
      ['auth', 0],
      ['share', -2],
      ['pay', 0],
    ]);
    await handle.remove();
    // Still produces a response, but with the listener removed `seen` stays at three.
    await sdk.pay(payRequest());
    expect(seen).toHaveLength(3);
  });

  it('reaches subscribers of the facade', async () => {
    const sdk = await registered();
    // Must come before `onResponse`: the facade uses the plugin set at the moment of each call, so
    // an earlier subscription would sit on another plugin.
    setWeChatPlugin(sdk);
    standInControl.setAuto('share', 'share');
    const seen: WeChatResponse[] = [];
    await WeChatSdk.onResponse((r) => seen.push(r));
    const result = await WeChatSdk.shareWebPage({ ...page, scene: 'session' });
    expect(seen).toEqual([result]);
  });
});
