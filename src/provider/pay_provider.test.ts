/*
 * Checks PayProvider in three areas: loading the price lists, buying packages or a one-off amount,
 * and loading the records. The service functions are module mocks and both payment managers only
 * record what they receive, so no request or payment leaves the tests. A purchase goes from the
 * chosen item and pay type to an order request, and the order then goes to WeChat or Alipay along
 * with the caller's callback. The tests also fix what stays unchanged after a failure, and that
 * one pending order blocks another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../config/global';
import { RechargeInfo } from '../model/account/recharge_info';
import { VipItemInfo } from '../model/account/vip_item_info';
import { WordInfo } from '../model/account/word_info';
import {
  getPayInfo,
  getPayInfoOnce,
  getPriceConfig,
  getRechargeHistorys,
  getWordHistorys,
} from '../model/net/pay_service';
import { Toast } from '../platform/toolkit/toast';
import { JsonMap, JsonTypeError } from '../utils/json/json_value';
import { AliManager } from '../utils/manager/ali_manager';
import { WeChatManager } from '../utils/manager/wechat_manager';
import { PayMessages, PayProvider } from './pay_provider';

// Vitest moves this call above the imports, so the provider receives these mocks when it loads the
// service module.
vi.mock('../model/net/pay_service', () => ({
  getPayInfo: vi.fn(),
  getPayInfoOnce: vi.fn(),
  getPriceConfig: vi.fn(),
  getRechargeHistorys: vi.fn(),
  getWordHistorys: vi.fn(),
}));

/**
 * Each call makes a new object, so two lists with equal ids still hold different items. Several
 * tests depend on that difference.
 */
const item = (configId: number) => Object.assign(new VipItemInfo(), { config_id: configId });
const items = (...ids: number[]) => ids.map(item);

/**
 * WeChat takes the complete map as its order, whereas the Alipay order below is used only through
 * its link text.
 */
const WX_ORDER = JsonMap.of({
  appid: 'wx-app',
  partnerid: '1600000001',
  prepayid: 'wx123',
  packagestr: 'Sign=WXPay',
  noncestr: 'n0nce',
  timestamp: 1700000000,
  sign: 'SIGNED',
  order_id: 'SO1',
});
const ALI_ORDER = JsonMap.of({ link: 'app_id=1&biz_content=x&sign=S', order_id: 'SO2' });

let pay: PayProvider;
let notified: number;
let toasts: string[];
let wechatPays: [JsonMap, unknown][];
let aliPays: [string, unknown][];

beforeEach(() => {
  pay = new PayProvider();
  notified = 0;
  pay.addListener(() => notified++);
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((m) => void toasts.push(String(m)));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  wechatPays = [];
  aliPays = [];
  // The handler is stored and not called, so a purchase stops at the point where the payment app
  // would take over.
  vi.spyOn(WeChatManager, 'pay').mockImplementation(
    (order, handler) => void wechatPays.push([order, handler]),
  );
  vi.spyOn(AliManager.prototype, 'payOrder').mockImplementation(
    (text, callback) => void aliPays.push([text, callback]),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  // These mocks are created once for the whole module, so their recorded calls and prepared
  // replies have to be cleared or they would leak into the next test's counts.
  vi.mocked(getPriceConfig).mockReset();
  vi.mocked(getPayInfo).mockReset();
  vi.mocked(getPayInfoOnce).mockReset();
  vi.mocked(getRechargeHistorys).mockReset();
  vi.mocked(getWordHistorys).mockReset();
  Global._forget();
});

/** Answers the VIP and WORD requests, in the order they are asked for. */
function priceLists(vip: VipItemInfo[] | null | Error, words: VipItemInfo[] | null | Error) {
  const asked: (string | undefined)[] = [];
  vi.mocked(getPriceConfig).mockImplementation(async (options) => {
    asked.push(options?.type);
    const answer = options?.type === 'WORD' ? words : vip;
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return asked;
}

describe('a fresh payment holder', () => {
  it('pays with WeChat, holds no lists or selections, and orders nothing for a package', async () => {
    expect(pay.payType).toBe('WXPAY');
    expect([pay.vipCosts, pay.wordCosts, pay.selectVipItem, pay.selectWordItem]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    const callback = vi.fn();
    // With no package selected, both purchases end quietly: no order, no callback and no message.
    await pay.payVip(callback);
    await pay.payWord(callback);
    expect(getPayInfo).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});

describe('loading the price lists', () => {
  it('asks for VIP, then WORD, and chooses the first package of each', async () => {
    const vip = items(101, 102, 103);
    const words = items(201, 202, 203, 204);
    const asked = priceLists(vip, words);
    await pay.getVipCosts();
    // The VIP request carries no type at all, hence undefined; the character list is the one named
    // "WORD".
    expect(asked).toEqual([undefined, 'WORD']);
    expect(pay.vipCosts).toBe(vip);
    expect(pay.wordCosts).toBe(words);
    expect(pay.selectVipItem).toBe(vip[0]);
    expect(pay.selectWordItem).toBe(words[0]);
    // Both lists and both choices are announced together, with a single notification after the
    // second list.
    expect(notified).toBe(1);
  });

  it('a reload forgets a package chosen before and takes the new first objects', async () => {
    priceLists(items(101, 102), items(201, 202));
    await pay.getVipCosts();
    // The second package of each list is chosen first, so a reload that kept the old position
    // would fail the test.
    pay.selectVip(pay.vipCosts![1]);
    pay.selectWord(pay.wordCosts![1]);
    const vip = items(101, 102);
    const words = items(201, 202);
    priceLists(vip, words);
    await pay.getVipCosts();
    expect(pay.selectVipItem).toBe(vip[0]);
    expect(pay.selectWordItem).toBe(words[0]);
  });

  // The last column says whether the VIP choice moves to the first new item. The character choice
  // stays as it was in all four rows, even in the last two, where the character list does contain
  // a package.
  it.each<[string, VipItemInfo[] | null, VipItemInfo[] | null, boolean]>([
    ['a VIP list and an empty character list', items(101), [], true],
    ['a VIP list and a failed character list', items(101), null, true],
    ['an empty VIP list and a character list', [], items(201), false],
    ['a failed VIP list and a character list', null, items(201), false],
  ])(
    '%s: the VIP choice follows only a non-empty VIP list; listeners hear it',
    async (_, vip, words, vipChosen) => {
      // Neither item belongs to any list, so a kept choice cannot be mistaken for a newly made
      // one.
      const before = { vip: item(1), word: item(2) };
      pay.selectVipItem = before.vip;
      pay.selectWordItem = before.word;
      priceLists(vip, words);
      await pay.getVipCosts();
      expect(pay.vipCosts).toBe(vip);
      expect(pay.wordCosts).toBe(words);
      expect(pay.selectVipItem).toBe(vipChosen ? vip![0] : before.vip);
      expect(pay.selectWordItem).toBe(before.word);
      expect(notified).toBe(1);
    },
  );

  it('an unreadable VIP reply stops the load: no WORD request, nothing chosen, nobody notified', async () => {
    const old = items(201);
    pay.wordCosts = old;
    const asked = priceLists(new JsonTypeError('bad'), items(202));
    await expect(pay.getVipCosts()).rejects.toThrow(JsonTypeError);
    // One entry proves the WORD request was not sent after the VIP request rejected.
    expect(asked).toEqual([undefined]);
    expect(pay.wordCosts).toBe(old);
    expect(pay.selectVipItem).toBeNull();
    expect(notified).toBe(0);
  });

  it('an unreadable WORD reply keeps the VIP list just stored and the old character list', async () => {
    const old = items(201);
    pay.wordCosts = old;
    const vip = items(101);
    priceLists(vip, new JsonTypeError('bad'));
    await expect(pay.getVipCosts()).rejects.toThrow(JsonTypeError);
    // The VIP list is stored before the WORD request settles, so a rejection there leaves the new
    // list in place, but without a choice and without a notification.
    expect(pay.vipCosts).toBe(vip);
    expect(pay.wordCosts).toBe(old);
    expect(pay.selectVipItem).toBeNull();
    expect(notified).toBe(0);
  });
});

describe('choices', () => {
  it('selections and the way to pay change and notify each time', () => {
    const a = item(101);
    const b = item(201);
    pay.selectVip(a);
    pay.selectWord(b);
    pay.changePayType('ALIPAY');
    expect([pay.selectVipItem, pay.selectWordItem, pay.payType]).toEqual([a, b, 'ALIPAY']);
    expect(notified).toBe(3);
  });
});

/** Shows a list of one kind with its package at `chosen` selected, as a centre's tiles do. */
function offer(kind: 'vip' | 'word', list: VipItemInfo[], chosen: number) {
  if (kind === 'vip') {
    pay.vipCosts = list;
    pay.selectVipItem = list[chosen];
  } else {
    pay.wordCosts = list;
    pay.selectWordItem = list[chosen];
  }
}

describe('purchases', () => {
  const callback = () => undefined;

  // reload is a function because the mock must answer the first load with full lists and be
  // replaced only afterwards. The rows cover a choice that outlives its list in three ways: the
  // list becomes empty, becomes null, or is replaced.
  it.each([
    {
      what: 'VIP: an empty list',
      kind: 'vip',
      reload: () => priceLists([], items(201)),
    },
    {
      what: 'VIP: a failed list',
      kind: 'vip',
      reload: () => priceLists(null, items(201)),
    },
    {
      what: 'VIP: a replaced list',
      kind: 'vip',
      // The new list has the same ids 101 and 102 but other objects, so the old choice no longer
      // counts as part of it. The failing WORD reply keeps the load from choosing a new first
      // item.
      reload: () => priceLists(items(101, 102), new JsonTypeError('bad')),
    },
    {
      what: 'characters: an empty list',
      kind: 'word',
      reload: () => priceLists(items(101), []),
    },
    {
      what: 'characters: a failed list',
      kind: 'word',
      reload: () => priceLists(items(101), null),
    },
    {
      what: 'characters: a replaced list',
      kind: 'word',
      // The empty VIP list is what leaves the old character choice standing, although the new
      // character list has packages.
      reload: () => priceLists([], items(201, 202)),
    },
  ] as const)(
    '$what after a reload: the choice kept is not in the list and nothing is ordered',
    async ({ kind, reload }) => {
      priceLists(items(101, 102), items(201, 202));
      await pay.getVipCosts();
      pay.selectVip(pay.vipCosts![1]);
      pay.selectWord(pay.wordCosts![1]);
      const kept = kind === 'vip' ? pay.selectVipItem : pay.selectWordItem;
      reload();
      // The row with the failing WORD reply rejects here; the error is swallowed because only the
      // state left behind matters.
      await pay.getVipCosts().catch(() => undefined);
      expect(kind === 'vip' ? pay.selectVipItem : pay.selectWordItem).toBe(kept);
      // An order is ready to be returned, so the missing call below comes from the refused choice
      // and not from a missing reply.
      vi.mocked(getPayInfo).mockResolvedValue(WX_ORDER);
      const cb = vi.fn();
      await (kind === 'vip' ? pay.payVip(cb) : pay.payWord(cb));
      expect(getPayInfo).not.toHaveBeenCalled();
      expect(wechatPays).toEqual([]);
      expect(cb).not.toHaveBeenCalled();
      // a package of the list shown is ordered again as soon as it is chosen
      const shown = kind === 'vip' ? pay.vipCosts : pay.wordCosts;
      // Only the rows with a replaced list get here; in the others the list shown is null or
      // empty.
      if (shown && shown.length > 0) {
        if (kind === 'vip') pay.selectVip(shown[0]);
        else pay.selectWord(shown[0]);
        await (kind === 'vip' ? pay.payVip(cb) : pay.payWord(cb));
        // The call list has exactly one entry, so the earlier attempt with the outdated choice
        // added none.
        expect(vi.mocked(getPayInfo).mock.calls).toEqual([[shown[0].config_id, 'wx']]);
      }
    },
  );

  // The pay type held by the provider and the one sent with the order are different texts: "WXPAY"
  // is sent as "wx" and "ALIPAY" as "ali".
  it.each([
    ['WXPAY', 'wx'],
    ['ALIPAY', 'ali'],
  ] as const)('with %s the chosen package is ordered with pay type "%s"', async (payType, wire) => {
    pay.changePayType(payType);
    offer('vip', items(101, 102), 1);
    offer('word', items(203), 0);
    vi.mocked(getPayInfo).mockResolvedValue(wire === 'wx' ? WX_ORDER : ALI_ORDER);
    await pay.payVip(callback);
    await pay.payWord(callback);
    // Index 1 of the VIP list gives 102 and index 0 of the character list gives 203, which shows
    // that each purchase uses its own list's choice.
    expect(vi.mocked(getPayInfo).mock.calls).toEqual([
      [102, wire],
      [203, wire],
    ]);
  });

  it("a WeChat order goes whole to WeChat Pay with the caller's callback", async () => {
    offer('word', items(201), 0);
    vi.mocked(getPayInfo).mockResolvedValue(WX_ORDER);
    await pay.payWord(callback);
    expect(wechatPays).toEqual([[WX_ORDER, callback]]);
    expect(aliPays).toEqual([]);
  });

  it('after "ALIPAY" a one-off purchase of 1000 words asks for an "ali" order and hands its link to Alipay', async () => {
    pay.changePayType('ALIPAY');
    vi.mocked(getPayInfoOnce).mockResolvedValue(ALI_ORDER);
    await pay.payOnce(1000, callback);
    expect(vi.mocked(getPayInfoOnce).mock.calls).toEqual([[1000, 'ali']]);
    expect(aliPays).toEqual([['app_id=1&biz_content=x&sign=S', callback]]);
    expect(wechatPays).toEqual([]);
    // The spy sits on the prototype, so the recorded this value is checked to prove that the
    // shared manager from Global made the call.
    expect(vi.mocked(AliManager.prototype.payOrder).mock.contexts[0]).toBe(Global.instance.aliManager);
  });

  it('choosing another package changes what is ordered', async () => {
    priceLists(items(101), items(201, 202));
    await pay.getVipCosts();
    pay.selectWord(pay.wordCosts![1]);
    vi.mocked(getPayInfo).mockResolvedValue(WX_ORDER);
    await pay.payWord(callback);
    expect(vi.mocked(getPayInfo).mock.calls).toEqual([[202, 'wx']]);
  });

  it('an unknown way to pay orders nothing', async () => {
    // changePayType accepts any text; the purchase is where an unknown value is stopped, for
    // packages and one-off amounts alike.
    pay.changePayType('CARD');
    offer('vip', items(101), 0);
    await pay.payVip(callback);
    await pay.payOnce(10, callback);
    expect(getPayInfo).not.toHaveBeenCalled();
    expect(getPayInfoOnce).not.toHaveBeenCalled();
  });

  // The two messages separate the stages: no order came back at all, or an order came back that
  // cannot be handed to Alipay.
  it.each([
    ['no order (transport failure or a refusal)', 'wx', null, PayMessages.orderFailed],
    ['an Alipay order without a link', 'ali', JsonMap.of({ order_id: 'SO3' }), PayMessages.orderUnusable],
  ] as const)('%s: no SDK call, no callback, and the user is told', async (_, wire, reply, message) => {
    if (wire === 'ali') pay.changePayType('ALIPAY');
    vi.mocked(getPayInfoOnce).mockResolvedValue(reply);
    const cb = vi.fn();
    await pay.payOnce(500, cb);
    expect(wechatPays).toEqual([]);
    expect(aliPays).toEqual([]);
    expect(cb).not.toHaveBeenCalled();
    expect(toasts).toEqual([message]);
  });

  it('a WeChat order the manager refuses is told to the user and reaches no callback', async () => {
    // The manager throws synchronously. payOnce turns that into a message and still resolves,
    // unlike a failing order request, which rejects.
    vi.mocked(WeChatManager.pay).mockImplementation(() => {
      throw new JsonTypeError('the WeChat order\'s "sign" is not a text');
    });
    vi.mocked(getPayInfoOnce).mockResolvedValue(WX_ORDER);
    const cb = vi.fn();
    await pay.payOnce(500, cb);
    expect(cb).not.toHaveBeenCalled();
    expect(toasts).toEqual([PayMessages.orderUnusable]);
  });

  it('an order request that ends in an error reaches the caller after the message; the next purchase runs', async () => {
    // The rejection is queued for one call only, so the second purchase gets a proper order. Its
    // success shows that a failed request does not leave the provider blocked.
    vi.mocked(getPayInfoOnce).mockRejectedValueOnce(new JsonTypeError('bad reply'));
    await expect(pay.payOnce(500, callback)).rejects.toThrow(JsonTypeError);
    expect(toasts).toEqual([PayMessages.orderFailed]);
    vi.mocked(getPayInfoOnce).mockResolvedValue(WX_ORDER);
    await pay.payOnce(500, callback);
    expect(wechatPays).toHaveLength(1);
  });

  it('a second purchase while an order is being requested makes no second order', async () => {
    let answer!: (order: JsonMap) => void;
    // The promise stays open until answer is called, which holds the first purchase in its request
    // while the others are tried.
    vi.mocked(getPayInfoOnce).mockImplementation(() => new Promise((r) => (answer = r)));
    offer('vip', items(101), 0);
    const first = pay.payOnce(500, callback);
    // Both later attempts resolve while the first is still waiting, so they are dropped and not
    // queued. The package purchase is refused too, which shows one block covers both kinds.
    await pay.payOnce(500, callback);
    await pay.payVip(callback);
    answer(WX_ORDER);
    await first;
    expect(getPayInfoOnce).toHaveBeenCalledTimes(1);
    expect(getPayInfo).not.toHaveBeenCalled();
    expect(wechatPays).toHaveLength(1);
  });

  it('the way to pay is read when the purchase starts', async () => {
    let answer!: (order: JsonMap) => void;
    vi.mocked(getPayInfoOnce).mockImplementation(() => new Promise((r) => (answer = r)));
    const started = pay.payOnce(500, callback);
    // The switch happens between request and reply. The order was asked for as a WeChat one, so it
    // must still go there; reading the type again after the reply would hand it to Alipay.
    pay.changePayType('ALIPAY');
    answer(WX_ORDER);
    await started;
    expect(wechatPays).toHaveLength(1);
    expect(aliPays).toEqual([]);
  });
});

describe('the records', () => {
  it.each([
    ['getRechargeHistory', 'rechargeHistory', getRechargeHistorys, [new RechargeInfo()]],
    ['getWordHistory', 'wordHistory', getWordHistorys, [new WordInfo(), new WordInfo()]],
  ] as const)(
    '%s stores the whole list, or null after a failed load, and notifies',
    async (op, field, service, list) => {
      vi.mocked(service).mockResolvedValueOnce(list as never);
      await pay[op]();
      expect(pay[field]).toBe(list);
      // A load that answers null replaces the stored list and notifies, so old records do not stay
      // on show; the two loads together give the count of 2.
      vi.mocked(service).mockResolvedValueOnce(null);
      await pay[op]();
      expect(pay[field]).toBeNull();
      expect(notified).toBe(2);
    },
  );

  it.each([
    ['getRechargeHistory', 'rechargeHistory', getRechargeHistorys],
    ['getWordHistory', 'wordHistory', getWordHistorys],
  ] as const)(
    '%s that ends in an error keeps the stored list and notifies nobody',
    async (op, field, service) => {
      // The comparison is by identity, so the test would also fail if the provider stored a new
      // empty array in place of this one.
      const kept = [] as never[];
      pay[field] = kept;
      vi.mocked(service).mockRejectedValueOnce(new JsonTypeError('bad'));
      await expect(pay[op]()).rejects.toThrow(JsonTypeError);
      expect(pay[field]).toBe(kept);
      expect(notified).toBe(0);
    },
  );
});
