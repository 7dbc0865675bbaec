// Where no SDK is (a browser not built for the stand-ins): nothing is installed, and every request
// comes back at once as not done, on its result and on the result stream, with no message of the
// SDK's own, so the app's own failure texts are what the user sees.
import { describe, expect, it } from 'vitest';
import { AbsentAlipay, AlipayResultStatus } from './alipay';
import { AbsentQQ, QQRet } from './qq';
import { AbsentWeChat, WeChatErrCode } from './wechat';

const wechat = () => new AbsentWeChat();
const qq = () => new AbsentQQ();
const alipay = () => new AbsentAlipay();

describe('an absent SDK', () => {
  it.each([
    ['WeChat', async () => (await wechat().isInstalled()).installed],
    ['QQ', async () => (await qq().isInstalled()).installed],
    ['Alipay', async () => (await alipay().isInstalled()).installed],
  ])('%s is not installed', async (_name, installed) => {
    expect(await installed()).toBe(false);
  });

  it.each([
    [
      'WeChat login',
      wechat,
      'response',
      (p: AbsentWeChat) => p.sendAuth({ scope: ['snsapi_userinfo'], state: 'App' }),
      { errCode: WeChatErrCode.notSent, errStr: '', code: null, state: 'App' },
    ],
    [
      'WeChat share',
      wechat,
      'response',
      (p: AbsentWeChat) => p.shareWebPage(),
      { errCode: WeChatErrCode.notSent, errStr: '' },
    ],
    [
      'WeChat Pay',
      wechat,
      'response',
      (p: AbsentWeChat) => p.pay(),
      { kind: 'pay', errCode: WeChatErrCode.notSent, errStr: '' },
    ],
    [
      'QQ login',
      qq,
      'response',
      (p: AbsentQQ) => p.login(),
      { ret: QQRet.notSent, msg: '', openid: null, accessToken: null },
    ],
    ['QQ share', qq, 'response', (p: AbsentQQ) => p.shareWebPage(), { ret: QQRet.notSent, msg: '' }],
    [
      'Alipay',
      alipay,
      'payResult',
      (p: AbsentAlipay) => p.pay(),
      { resultStatus: AlipayResultStatus.failed, memo: '' },
    ],
  ] as const)('%s comes back not done, once on the stream', async (_name, make, event, call, expected) => {
    const plugin = make();
    const seen: unknown[] = [];
    // (each plugin's own event name; the listener is the same)
    await (plugin as AbsentWeChat).addListener(event as 'response', (r) => seen.push(r));
    const result = await (call as (p: typeof plugin) => Promise<unknown>)(plugin);
    expect(result).toMatchObject(expected);
    expect(seen).toEqual([result]);
  });

  it('QQ gives no user information', async () => {
    expect(await qq().getUserInfo()).toMatchObject({
      ret: QQRet.notSent,
      nickname: null,
      figureurl_qq_1: null,
    });
  });
});
