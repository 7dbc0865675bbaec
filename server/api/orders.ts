// Orders for characters and packages, the order forms handed to the WeChat Pay and Alipay SDKs,
// and the completion of an order once the SDK stand-in reports it paid.
import { createHmac, randomBytes } from 'node:crypto';
import type { AccountStore } from '../shared/accounts';
import type { Db } from '../shared/db';
import { chinaTime } from '../shared/time';

export type PayType = 'wx' | 'ali';

/**
 * A row of the orders table under its column names, which is why vip_days here is vipDays in
 * OrderRequest. The counts and the price are copied in when the order is created, and complete
 * credits from that copy.
 */
export interface Order {
  order_id: string;
  user_id: number;
  kind: 'words' | 'package';
  config_id: number | null;
  title: string;
  words: number;
  pic: number;
  vip_days: number;
  price: string;
  pay_type: PayType;
  prepayid: string | null;
  /**
   * Every order starts open. A paid order is final, since complete returns early on it, while a
   * failed one can still be completed as paid later.
   */
  status: 'open' | 'paid' | 'failed';
  created_at: string;
  paid_at: string | null;
}

export interface OrderRequest {
  kind: 'words' | 'package';
  config_id: number | null;
  title: string;
  words: number;
  pic: number;
  vipDays: number;
  price: string;
}

const PARTNER_ID = '1600000001';
const ALIPAY_APP_ID = '2021000000000001';
// Signs the stand-in's own order forms; it opens nothing and is no merchant's key.
const STAND_IN_SIGNING_KEY = 'stand-in-order-signing';

/**
 * Gives 64 upper-case hex digits. paymentForm uses them as they are for WeChat Pay and repacks the
 * same 32 bytes as base64 for Alipay.
 */
const sign = (text: string) =>
  createHmac('sha256', STAND_IN_SIGNING_KEY).update(text).digest('hex').toUpperCase();

/**
 * An order is created open, turned into an SDK form by paymentForm, found again from what that
 * form carried by find, and settled by complete. No order is kept in memory: each step goes back
 * to the table by id.
 */
export class OrderStore {
  constructor(
    private readonly db: Db,
    private readonly accounts: AccountStore,
    private readonly wechatAppId: string,
  ) {}

  create(userId: number, request: OrderRequest, payType: PayType): Order {
    // The random half keeps apart orders made within the same millisecond.
    const orderId = `SO${Date.now()}${randomBytes(4).toString('hex')}`;
    const prepayid = payType === 'wx' ? `wx${randomBytes(14).toString('hex')}` : null;
    // Values bind by position, so the twelve arguments must follow the column list. The status is
    // a literal between prepayid and created_at and takes no argument.
    this.db
      .prepare(
        `insert into orders (order_id, user_id, kind, config_id, title, words, pic, vip_days, price, pay_type, prepayid, status, created_at)
         values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'open', ?)`,
      )
      .run(
        orderId,
        userId,
        request.kind,
        request.config_id,
        request.title,
        request.words,
        request.pic,
        request.vipDays,
        request.price,
        payType,
        prepayid,
        chinaTime(),
      );
    return this.get(orderId) as Order;
  }

  get(orderId: string): Order | null {
    return (
      (this.db.prepare('select * from orders where order_id = ?').get(orderId) as Order | undefined) ?? null
    );
  }

  /** Finds an order by its id, its WeChat prepay id or its Alipay order text. */
  find(by: { order_id?: unknown; prepayid?: unknown; link?: unknown }): Order | null {
    // The first field that is a string decides: an unknown order_id gives null even when a valid
    // prepayid or link comes with it.
    if (typeof by.order_id === 'string') return this.get(by.order_id);
    if (typeof by.prepayid === 'string') {
      return (
        (this.db.prepare('select * from orders where prepayid = ?').get(by.prepayid) as Order | undefined) ??
        null
      );
    }
    if (typeof by.link === 'string') {
      const biz = new URLSearchParams(by.link).get('biz_content');
      // Malformed JSON in biz_content ends as null, the same answer as a missing or non-string
      // out_trade_no.
      try {
        const id = biz ? (JSON.parse(biz) as { out_trade_no?: unknown }).out_trade_no : undefined;
        return typeof id === 'string' ? this.get(id) : null;
      } catch {
        return null;
      }
    }
    return null;
  }

  /** The map the app hands to the SDK: WeChat Pay's request fields, or Alipay's {"link"}. */
  paymentForm(order: Order) {
    if (order.pay_type === 'wx') {
      const fields = {
        appid: this.wechatAppId,
        partnerid: PARTNER_ID,
        prepayid: order.prepayid as string,
        packagestr: 'Sign=WXPay',
        noncestr: randomBytes(16).toString('hex'),
        timestamp: Math.floor(Date.now() / 1000),
      };
      // The signed text is the key=value pairs in sorted order, starting with appid and then
      // noncestr. order_id is added only afterwards, so the signature does not cover it.
      const text = Object.entries(fields)
        .map(([k, v]) => `${k}=${v}`)
        .sort()
        .join('&');
      return { ...fields, sign: sign(text), order_id: order.order_id };
    }
    const biz = JSON.stringify({
      out_trade_no: order.order_id,
      total_amount: order.price,
      subject: order.title,
      product_code: 'QUICK_MSECURITY_PAY',
    });
    const query = new URLSearchParams({
      app_id: ALIPAY_APP_ID,
      biz_content: biz,
      charset: 'utf-8',
      format: 'json',
      method: 'alipay.trade.app.pay',
      sign_type: 'RSA2',
      timestamp: chinaTime(),
      version: '1.0',
    });
    // The signature is computed before it is set, so it covers the eight parameters above and not
    // itself.
    query.set('sign', Buffer.from(sign(query.toString()), 'hex').toString('base64'));
    return { link: query.toString(), order_id: order.order_id };
  }

  /** Completes an order: a paid one credits its characters once; an unpaid one is marked failed. */
  complete(order: Order, paid: boolean): Order {
    this.db.transaction(() => {
      // Read again inside the transaction because the caller's copy may be stale. Reporting the
      // same order paid twice therefore stops at the next line, before a second credit.
      const current = this.get(order.order_id) as Order;
      if (current.status === 'paid') return;
      if (!paid) {
        this.db.prepare("update orders set status = 'failed' where order_id = ?").run(order.order_id);
        return;
      }
      // The status change shares one transaction with the two account calls below, so a throw in
      // either does not leave an order paid but not credited.
      this.db
        .prepare("update orders set status = 'paid', paid_at = ? where order_id = ?")
        .run(chinaTime(), order.order_id);
      // A package order names its package, so 月度会员 is entered as 购买月度会员.
      const title = current.kind === 'words' ? '购买字数' : `购买${current.title}`;
      this.accounts.credit(current.user_id, { words: current.words, pic: current.pic }, title);
      this.accounts.markPaid(current.user_id, current.vip_days);
    })();
    return this.get(order.order_id) as Order;
  }

  paidOrders(userId: number): Order[] {
    // Among orders with the same paid_at, the one inserted later comes first.
    return this.db
      .prepare("select * from orders where user_id = ? and status = 'paid' order by paid_at desc, rowid desc")
      .all(userId) as Order[];
  }
}
