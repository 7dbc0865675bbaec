// Orders, price lists and records against the translation stand-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { textOf } from '../../utils/json/json_value';
import { RechargeInfo } from '../account/recharge_info';
import { VipItemInfo } from '../account/vip_item_info';
import { WordInfo } from '../account/word_info';
import {
  getPayInfo,
  getPayInfoOnce,
  getPriceConfig,
  getRechargeHistorys,
  getWordHistorys,
} from './pay_service';
import {
  StandIn,
  captureConsole,
  ownKeys,
  setPlatform,
  signIn,
  withStandIns,
} from '../../test_kits/service_test_kit';
import { TranslateService } from './translate_service';

withStandIns();
const api = StandIn.api();

beforeEach(async () => {
  await StandIn.reset(api);
  setPlatform('other');
  await signIn();
});

afterEach(() => vi.restoreAllMocks());

describe('orders', () => {
  it('a one-off purchase sends "pay_type" and "words"; Alipay answers with the signed order text "link"', async () => {
    const order = await getPayInfoOnce(500, 'ali');
    expect(typeof order?.get('link')).toBe('string');
    // The first eight entries are the parameters shared by requests. What follows must be the
    // service's own two, in the order it put them into its map.
    expect([...(await StandIn.lastParams(api, '/api/buyWords'))].slice(8)).toEqual([
      ['pay_type', 'ali'],
      ['words', 500],
    ]);
  });

  it('a package order sends "version" 2 in the place of the app version', async () => {
    // The package id comes from the live price list instead of a fixed number. The `!` makes an
    // absent list fail here, before any order is sent.
    const [item] = (await getPriceConfig({ type: 'WORD' }))!;
    const order = await getPayInfo(item.config_id, 'wx');
    expect(order?.get('prepayid')).toEqual(expect.any(String));
    const params = await StandIn.lastParams(api, '/api/recharge');
    // The service adds 'version' last in its own map, yet it arrives at index 3: its value
    // replaces the shared one in that slot and is not appended. That is also why `ownKeys` does
    // not list it below.
    expect([...params.keys()].indexOf('version')).toBe(3);
    expect(params.get('version')).toBe(2);
    expect(ownKeys(params)).toEqual(['config_id', 'pay_type']);
    expect(params.get('config_id')).toBe(item.config_id);
  });

  it.each([
    ['getPayInfoOnce', () => getPayInfoOnce(10, 'wx'), '/api/buyWords'],
    ['getPayInfo', () => getPayInfo(1, 'ali'), '/api/recharge'],
  ] as const)('%s: a reply without data gives the absent result', async (_name, call, path) => {
    await StandIn.faults(api, [{ path, code: 10001, msg: '下单失败' }]);
    expect(await call()).toBeNull();
  });
});

describe('price lists', () => {
  // With no type the argument is an empty object, so the first row exercises the service's
  // default. The same word selects the entry read from the reply, so a list under another name
  // would give null.
  it.each([
    [undefined, 'VIP'],
    ['VIP', 'VIP'],
    ['WORD', 'WORD'],
  ] as const)('type %s sends and reads "%s"', async (type, sent) => {
    const items = await getPriceConfig(type ? { type } : {});
    expect((await StandIn.lastParams(api, '/api/priceConfig')).get('type')).toBe(sent);
    expect(items!.length).toBeGreaterThan(0);
    // Character packages are read into the same class as memberships.
    expect(items![0]).toBeInstanceOf(VipItemInfo);
    expect(typeof items![0].config_id).toBe('number');
  });

  it('a reply without data gives the absent result', async () => {
    // The code here is the success code 10000, so the null comes from the missing data and not
    // from an error code.
    await StandIn.faults(api, [{ path: '/api/priceConfig', code: 10000 }]);
    expect(await getPriceConfig()).toBeNull();
  });
});

describe('records', () => {
  it('a paid order shows in the recharge records, its characters in the ledger', async () => {
    // An empty list means that there are no records yet; null is kept for a reply without data or
    // a failed request.
    expect(await getRechargeHistorys()).toEqual([]);
    const order = await getPayInfoOnce(1200, 'wx');
    await StandIn.post(api, '/__stand-in/pay', { prepayid: textOf(order?.get('prepayid')), paid: true });
    const records = await getRechargeHistorys();
    expect(records).toHaveLength(1);
    expect(records![0]).toBeInstanceOf(RechargeInfo);
    expect(records![0].word).toBe(1200);

    await TranslateService.transText('你好', 1, 2);
    const ledger = await getWordHistorys();
    expect(ledger![0]).toBeInstanceOf(WordInfo);
    // The newest entry comes first: the two characters of '你好' with sign type '2', then the 1200
    // bought with '1'. The slice leaves any older entries out of the comparison.
    expect(ledger!.slice(0, 2).map((w) => [w.num, w.sign_type])).toEqual([
      [2, '2'],
      [1200, '1'],
    ]);
  });

  it.each([
    ['getRechargeHistorys', getRechargeHistorys, '/api/chargeRecord'],
    ['getWordHistorys', getWordHistorys, '/api/wordRecord'],
  ] as const)('%s: a reply without data gives the absent result', async (_name, call, path) => {
    await StandIn.faults(api, [{ path, code: 10000 }]);
    expect(await call()).toBeNull();
  });
});

describe('a failed request: its failure line and the absent result', () => {
  // Each row pairs a service with the failure text it passes to `postSealed`, so a text swapped
  // between two services is caught.
  it.each([
    ['getPayInfoOnce', () => getPayInfoOnce(1, 'wx'), '/api/buyWords', '获取单词充值订单失败'],
    ['getPayInfo', () => getPayInfo(1, 'wx'), '/api/recharge', '获取充值订单失败'],
    ['getPriceConfig', () => getPriceConfig(), '/api/priceConfig', '获取vip配置列表失败'],
    ['getRechargeHistorys', () => getRechargeHistorys(), '/api/chargeRecord', '获取充值记录列表失败'],
    ['getWordHistorys', () => getWordHistorys(), '/api/wordRecord', '获取字数明细失败'],
  ] as const)('%s', async (_name, call, path, text) => {
    await StandIn.faults(api, [{ path, status: 403, msg: '无权' }]);
    const out = captureConsole();
    expect(await call()).toBeNull();
    // The complete output is compared, so nothing else may be printed. The services return on the
    // missing reply before they reach `logReply`.
    expect(out.lines()).toEqual([`${text}=====>http request exception [403]: 无权`]);
  });
});
