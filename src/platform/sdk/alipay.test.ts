import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { AlipaySdk, AlipayStandIn, readOrderText, setAlipayPlugin, type AlipayPayResult } from './alipay';
import { standInControl } from './stand_in_control';
import { stubServers } from '../../test_kits/stand_in_test_kit';

const biz = {
  out_trade_no: 'SO1700000000abcd',
  total_amount: '9.90',
  subject: '10000字符',
  product_code: 'QUICK_MSECURITY_PAY',
};
/**
 * URLSearchParams percent-encodes the JSON and the "==" of the sign, so the text has the form
 * readOrderText takes apart.
 */
const orderText = new URLSearchParams({
  app_id: '2021000000000001',
  biz_content: JSON.stringify(biz),
  sign: 'SIGNATUREBASE64==',
}).toString();

beforeEach(() => standInControl.reset());
afterEach(() => {
  vi.unstubAllGlobals();
  setAlipayPlugin(null);
});

describe('reading an order text', () => {
  // Each broken text fails at another step: "%7Bnope" decodes to "{nope", which JSON.parse
  // rejects, while "null" parses but is no object. In the last row the order number is empty and
  // the amount is a number, and only non-empty strings are taken.
  it.each([
    [
      'a signed order',
      orderText,
      { orderId: biz.out_trade_no, subject: biz.subject, amount: biz.total_amount },
    ],
    ['no biz_content', 'app_id=1&sign=x', { orderId: null, subject: null, amount: null }],
    ['biz_content that is no JSON', 'biz_content=%7Bnope', { orderId: null, subject: null, amount: null }],
    ['biz_content of null', 'biz_content=null', { orderId: null, subject: null, amount: null }],
    [
      'empty fields',
      `biz_content=${encodeURIComponent('{"out_trade_no":"","total_amount":1}')}`,
      { orderId: null, subject: null, amount: null },
    ],
  ])('%s', (_name, text, expected) => {
    expect(readOrderText(text)).toEqual(expected);
  });
});

describe('Alipay payment', () => {
  it('paid: the order text is marked paid at the api stand-in, then status 9000', async () => {
    const calls = stubServers();
    standInControl.setAuto('pay', 'pay');
    const result = await new AlipayStandIn().pay({ orderInfo: orderText, showLoading: true });
    expect(result.resultStatus).toBe('9000');
    expect(JSON.parse(result.result)).toEqual({
      out_trade_no: biz.out_trade_no,
      total_amount: biz.total_amount,
    });
    // Exactly one call is expected, and it carries the whole signed text as its link, not just the
    // order number.
    expect(calls).toEqual([
      { url: `${AppConfig.apiServerBaseUrl}/__stand-in/pay`, body: { link: orderText, paid: true } },
    ]);
  });

  // The servers are given as functions, so the stubs are installed inside the running test and not
  // while the table is built. The 'ask' row expects the value the sheet gives when dismissed.
  it.each([
    ['cancelled', 'cancel' as const, () => stubServers(), { resultStatus: '6001', memo: '用户中途取消' }],
    ['failed', 'fail' as const, () => stubServers(), { resultStatus: '4000', memo: '订单支付失败' }],
    [
      'paid, the api stand-in unreachable',
      'pay' as const,
      () => stubServers(() => 'unreachable'),
      { resultStatus: '4000', memo: '支付结果提交失败' },
    ],
    [
      'paid, the order unknown to the api stand-in',
      'pay' as const,
      () => stubServers(() => ({ status: 404, json: { code: 404, msg: 'no such order' } })),
      { resultStatus: '4000', memo: '支付结果提交失败' },
    ],
    [
      'asked without a screen',
      'ask' as const,
      () => stubServers(),
      { resultStatus: '6001', memo: '用户中途取消' },
    ],
  ])('%s', async (_name, mode, servers, expected) => {
    servers();
    standInControl.setAuto('pay', mode);
    expect(await new AlipayStandIn().pay({ orderInfo: orderText })).toEqual({ ...expected, result: '' });
  });

  it('an empty order text fails without a server call', async () => {
    const calls = stubServers();
    // With the outcome set to paid, only the check for an empty text, which comes before the
    // outcome is read, can make this fail.
    standInControl.setAuto('pay', 'pay');
    expect((await new AlipayStandIn().pay({ orderInfo: '' })).resultStatus).toBe('4000');
    expect(calls).toEqual([]);
  });

  it('without the Alipay app the payment still goes ahead', async () => {
    stubServers();
    // Being installed changes only a line on the pay sheet; the payment itself does not depend on
    // it.
    standInControl.setInstalled('alipay', false);
    standInControl.setAuto('pay', 'pay');
    const sdk = new AlipayStandIn();
    expect((await sdk.isInstalled()).installed).toBe(false);
    expect((await sdk.pay({ orderInfo: orderText })).resultStatus).toBe('9000');
  });

  it('keeps the order number but not the signed text in its record', async () => {
    stubServers();
    // The record is written before the outcome is chosen, so a cancelled payment is enough to see
    // it.
    standInControl.setAuto('pay', 'cancel');
    await new AlipayStandIn().pay({ orderInfo: orderText, showLoading: true });
    const record = standInControl.calls('alipay');
    expect(record).toEqual([
      {
        sdk: 'alipay',
        operation: 'pay',
        args: { orderId: biz.out_trade_no, amount: '9.90', showLoading: true },
      },
    ]);
    expect(JSON.stringify(record)).not.toContain('SIGNATURE');
  });
});

describe('the pay-result stream', () => {
  it('carries each result once, in order, through the facade', async () => {
    stubServers();
    setAlipayPlugin(new AlipayStandIn());
    const seen: AlipayPayResult[] = [];
    const handle = await AlipaySdk.onPayResult((r) => seen.push(r));
    standInControl.setAuto('pay', 'cancel');
    const first = await AlipaySdk.pay(orderText);
    standInControl.setAuto('pay', 'pay');
    const second = await AlipaySdk.pay(orderText);
    expect(seen).toEqual([first, second]);
    expect(seen.map((r) => r.resultStatus)).toEqual(['6001', '9000']);
    expect(standInControl.calls('alipay').map((c) => c.args.showLoading)).toEqual([true, true]);
    await handle.remove();
    // This third payment still produces a result, but the removed listener must not receive it, so
    // the count stays at 2.
    await AlipaySdk.pay(orderText);
    expect(seen).toHaveLength(2);
  });
});
