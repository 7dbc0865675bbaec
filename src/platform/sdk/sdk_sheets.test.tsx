// @vitest-environment jsdom
// Each SDK stand-in asks through its own sheet when its operation is left on "ask".
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlipayStandIn } from './alipay';
import { QQStandIn } from './qq';
import { dismissAllSheets } from './sdk_sheet';
import { standInControl } from './stand_in_control';
import { stubServers } from '../../test_kits/stand_in_test_kit';
import { WeChatStandIn } from './wechat';

const WX_APP = 'wx-test-app';
const page = { url: 'https://example.test/app', title: '好用的翻译', description: '一句话介绍' };
const payRequest = {
  appId: WX_APP,
  partnerId: '1600000001',
  prepayId: 'wx-prepay-42',
  package: 'Sign=WXPay',
  nonceStr: 'n',
  timeStamp: '1700000000',
  sign: 'S',
};
/**
 * The order is form-encoded text whose biz_content field is itself JSON. The Alipay sheet test
 * below looks for this subject and for the amount 9.90 in the sheet's text, so changing either
 * value here means changing it there.
 */
const orderText = new URLSearchParams({
  biz_content: JSON.stringify({ out_trade_no: 'SO42', total_amount: '9.90', subject: '10000字符' }),
  sign: 'S',
}).toString();

async function wechat() {
  const sdk = new WeChatStandIn();
  await sdk.register({ appId: WX_APP });
  return sdk;
}
/**
 * Registration has to finish before any request: an unregistered QQStandIn answers login and share
 * at once with ret -3, so no sheet would open and the lookup by title would time out.
 */
async function qq() {
  const sdk = new QQStandIn();
  await sdk.register({ appId: '1100000001' });
  return sdk;
}

// The control is module state shared by every test. Resetting it puts each operation back on
// "ask", which the sheet cases rely on, and undoes the modes set by the last group.
beforeEach(() => {
  standInControl.reset();
  stubServers();
});
// Sheets live in containers of their own under document.body, not in a Testing Library render, so
// they are closed here. One left open could be picked up by the next test's dialog lookup.
afterEach(() => {
  act(() => dismissAllSheets());
  vi.unstubAllGlobals();
});

/**
 * In order: case name, sheet title, button label, expected part of the result, and the starter.
 * The first three fill the %s places in the test name.
 */
type Case = [string, string, string, Record<string, unknown>, () => Promise<object>];

const cases: Case[] = [
  [
    'WeChat authorisation agreed',
    '模拟微信授权',
    '同意',
    { errCode: 0, code: 'code-1', state: 's' },
    async () => (await wechat()).sendAuth({ scope: ['snsapi_userinfo'], state: 's' }),
  ],
  [
    'WeChat authorisation cancelled',
    '模拟微信授权',
    '取消',
    { errCode: -2, code: null },
    async () => (await wechat()).sendAuth({ scope: ['snsapi_userinfo'], state: 's' }),
  ],
  [
    'WeChat Pay paid',
    '模拟微信支付',
    '支付',
    { kind: 'pay', errCode: 0 },
    async () => (await wechat()).pay(payRequest),
  ],
  [
    'WeChat Pay cancelled',
    '模拟微信支付',
    '取消',
    { kind: 'pay', errCode: -2 },
    async () => (await wechat()).pay(payRequest),
  ],
  [
    'a share to a WeChat chat',
    '模拟分享到微信',
    '分享',
    { errCode: 0 },
    async () => (await wechat()).shareWebPage({ ...page, scene: 'session' }),
  ],
  [
    'a share to Moments cancelled',
    '模拟分享到朋友圈',
    '取消',
    { errCode: -2 },
    async () => (await wechat()).shareWebPage({ ...page, scene: 'timeline' }),
  ],
  [
    'Alipay paid',
    '模拟支付宝支付',
    '支付',
    { resultStatus: '9000' },
    async () => new AlipayStandIn().pay({ orderInfo: orderText }),
  ],
  [
    'Alipay cancelled',
    '模拟支付宝支付',
    '取消',
    { resultStatus: '6001' },
    async () => new AlipayStandIn().pay({ orderInfo: orderText }),
  ],
  [
    'QQ login agreed',
    '模拟QQ登录',
    '同意',
    { ret: 0 },
    async () => (await qq()).login({ scope: ['get_simple_userinfo'] }),
  ],
  [
    'QQ login cancelled',
    '模拟QQ登录',
    '取消',
    { ret: -1, openid: null },
    async () => (await qq()).login({ scope: ['get_simple_userinfo'] }),
  ],
  [
    'a share to a QQ friend',
    '模拟分享到QQ',
    '分享',
    { ret: 0 },
    async () =>
      (await qq()).shareWebPage({ title: page.title, summary: page.description, targetUrl: page.url }),
  ],
  [
    'a share to a QQ friend cancelled',
    '模拟分享到QQ',
    '取消',
    { ret: -1 },
    async () =>
      (await qq()).shareWebPage({ title: page.title, summary: page.description, targetUrl: page.url }),
  ],
];

describe('the sheets of the SDK stand-ins', () => {
  it.each(cases)('%s: the sheet "%s", tapping %s', async (_name, title, button, expected, start) => {
    // Not awaited yet: the promise settles only once a button is pressed, so awaiting it here
    // would hang.
    const result = start();
    const sheet = await screen.findByRole('dialog', { name: title });
    fireEvent.click(within(sheet).getByRole('button', { name: button }));
    // Only the listed fields are compared, because a QQ login also returns a random openid and
    // access token.
    expect(await result).toMatchObject(expected);
  });

  it('the WeChat Pay sheet names the prepay order; the Alipay sheet its subject and amount', async () => {
    void (await wechat()).pay(payRequest);
    expect((await screen.findByRole('dialog', { name: '模拟微信支付' })).textContent).toContain(
      'wx-prepay-42',
    );
    // Closing the first sheet settles the unread payment with its dismissed answer and leaves just
    // the Alipay sheet on screen.
    act(() => dismissAllSheets());
    void new AlipayStandIn().pay({ orderInfo: orderText });
    const ali = await screen.findByRole('dialog', { name: '模拟支付宝支付' });
    expect(ali.textContent).toContain('10000字符');
    expect(ali.textContent).toContain('¥9.90');
  });

  it('the share sheets show what is shared', async () => {
    void (await wechat()).shareWebPage({ ...page, scene: 'session' });
    const text = (await screen.findByRole('dialog', { name: '模拟分享到微信' })).textContent;
    for (const part of [page.title, page.description, page.url]) expect(text).toContain(part);
  });

  it.each([
    [
      'authorize',
      'agree',
      { errCode: 0 },
      async () => (await wechat()).sendAuth({ scope: ['snsapi_userinfo'], state: 's' }),
    ],
    ['pay', 'pay', { resultStatus: '9000' }, async () => new AlipayStandIn().pay({ orderInfo: orderText })],
    [
      'share',
      'cancel',
      { ret: -1 },
      async () => (await qq()).shareWebPage({ title: 't', summary: 's', targetUrl: page.url }),
    ],
  ] as const)('with %s set to %s no sheet is shown', async (operation, mode, expected, start) => {
    // The cast is needed because the table's operation and mode types are not tied together;
    // setAuto still throws on a mode the operation doesn't allow. For QQ, "cancel" differs from
    // "share", so the result is ret -1.
    standInControl.setAuto(operation, mode as never);
    // Awaiting directly works only because nothing asks; a sheet would leave this pending until
    // the test timed out.
    expect(await start()).toMatchObject(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
