// Payment: orders for characters and packages, the price lists, the recharge records and the
// character ledger.
//
// Completing a payment (called by the WeChat Pay and Alipay SDK stand-ins in the browser, plain JSON):
//   POST /__stand-in/pay {"order_id" | "prepayid" | "link": …, "paid": true|false}
//   → {"code":10000,"msg":"ok","data":{"order_id","status","words","account": AccountInfo}}
//   A paid order credits its characters once (is_pay becomes 1; a VIP package extends the
//   membership); "paid": false marks it failed. An unknown order → HTTP 404 {"code":404,"msg"}.
import { accountInfoOf } from '../shared/accounts';
import { failure, success } from '../shared/sealed_route';
import type { ApiContext } from './context';
import type { PayType } from './orders';
import { oneOffPrice, packageById, PRICE_LISTS, vipItemOf } from './pricing';

const PAY_TYPES: PayType[] = ['wx', 'ali'];
const MAX_ONE_OFF_WORDS = 100_000_000;

export function registerPayRoutes({ app, sealed, accounts, orders, db }: ApiContext): void {
  sealed.post('/api/buyWords', {}, ({ params, account }) => {
    const payType = params.text('pay_type') as PayType;
    // The cast above checks nothing at run time; this test is what turns away a missing or unknown
    // pay_type before an order is stored.
    if (!PAY_TYPES.includes(payType)) return failure('不支持的支付方式');
    const words = params.int('words');
    // Accepts 1 to 100,000,000 inclusive, and refuses the rest before a price is worked out.
    if (words === null || words <= 0 || words > MAX_ONE_OFF_WORDS) return failure('购买字数不正确');
    // The server works out the price from the count. For 5000 characters the title is 5000字符, and
    // the price is stored as text with two decimals.
    const order = orders.create(
      account!.user_id,
      {
        kind: 'words',
        config_id: null,
        title: `${words}字符`,
        words,
        pic: 0,
        vipDays: 0,
        price: oneOffPrice(words).toFixed(2),
      },
      payType,
    );
    return success(orders.paymentForm(order), '下单成功');
  });

  sealed.post('/api/recharge', {}, ({ params, account }) => {
    const payType = params.text('pay_type') as PayType;
    if (!PAY_TYPES.includes(payType)) return failure('不支持的支付方式');
    // The request names a package by config_id alone; characters, pictures, price and VIP days are
    // copied from the server's own entry into the order.
    const pkg = packageById(params.int('config_id'));
    if (!pkg) return failure('套餐不存在');
    const order = orders.create(
      account!.user_id,
      {
        kind: 'package',
        config_id: pkg.config_id,
        title: pkg.title,
        words: pkg.word,
        pic: pkg.pic,
        vipDays: pkg.vipDays,
        price: pkg.price,
      },
      payType,
    );
    return success(orders.paymentForm(order), '下单成功');
  });

  sealed.post('/api/priceConfig', {}, ({ params }) => {
    // A request without a type gets the VIP list. The answer is keyed by the type, as in {"VIP":
    // […]}, so the client must read the key it asked for.
    const type = params.text('type') ?? 'VIP';
    if (type !== 'VIP' && type !== 'WORD') return failure('不支持的价格类型');
    return success({ [type]: PRICE_LISTS[type].map(vipItemOf) });
  });

  // Open and failed orders do not appear here, and score is a fixed 0.
  sealed.post('/api/chargeRecord', {}, ({ account }) =>
    success(
      orders.paidOrders(account!.user_id).map((o) => ({
        score: 0,
        word: o.words,
        pic: o.pic,
        total_money: o.price,
        order_time: o.paid_at ?? o.created_at,
      })),
    ),
  );

  sealed.post('/api/wordRecord', {}, ({ account }) =>
    success(
      db
        .prepare('select num, time, sign_type, title from word_records where user_id = ? order by id desc')
        .all(account!.user_id) as { num: number; time: string; sign_type: string; title: string }[],
    ),
  );

  app.post('/__stand-in/pay', async (request, reply) => {
    // A request without a body becomes an empty object, for which find() gives null, hence the
    // 404.
    const body = (request.body ?? {}) as {
      order_id?: unknown;
      prepayid?: unknown;
      link?: unknown;
      paid?: unknown;
    };
    const order = orders.find(body);
    if (!order) return reply.code(404).send({ code: 404, msg: 'no such order' });
    // The literal true alone counts as paid: a missing field or the string "true" marks an open
    // order failed.
    const done = orders.complete(order, body.paid === true);
    // Read after complete(), so the account sent back already includes the credit.
    const account = accounts.get(done.user_id);
    return {
      code: 10000,
      msg: 'ok',
      data: {
        order_id: done.order_id,
        status: done.status,
        words: done.words,
        account: account ? accountInfoOf(account) : null,
      },
    };
  });
}
