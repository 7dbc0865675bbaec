// The app-wide state holder of everything that is bought: the VIP and character price lists, the
// package chosen in each, the chosen way to pay, and the user's recharge records and character
// ledger. A purchase becomes a server order that goes to the WeChat Pay or the Alipay manager
// together with the caller's result callback; the manager calls it once with the SDK's result,
// and nobody calls it when no order was made.
import { Global } from '../config/global';
import type { RechargeInfo } from '../model/account/recharge_info';
import type { VipItemInfo } from '../model/account/vip_item_info';
import type { WordInfo } from '../model/account/word_info';
import { PayTypes } from '../model/account/pay_types';
import {
  getPayInfo,
  getPayInfoOnce,
  getPriceConfig,
  getRechargeHistorys,
  getWordHistorys,
  type PayType,
} from '../model/net/pay_service';
import { Toast } from '../platform/toolkit/toast';
import type { JsonMap } from '../utils/json/json_value';
import { WeChatManager, type PayHandler } from '../utils/manager/wechat_manager';
import { StateHolder } from './state_holder';
import { log, logFailure } from '../platform/log/logger';

export const PayMessages = {
  /** No order came back (no network, or the server refused it and has said why). */
  orderFailed: '下单失败，请稍后重试',
  /** The order came back in a form that the payment SDK cannot take. */
  orderUnusable: '订单信息有误，请稍后重试',
} as const;

/** The pay type sent to the server for a chosen way to pay; null for one the app does not know. */
function wirePayType(payType: string): PayType | null {
  if (payType === PayTypes.alipay) return 'ali';
  if (payType === PayTypes.wechat) return 'wx';
  return null;
}

export class PayProvider extends StateHolder {
  /** The user's recharge records, whole, as last loaded; null before a load and after a failed one. */
  rechargeHistory: RechargeInfo[] | null = null;
  /** The user's character ledger, whole, as last loaded; null before a load and after a failed one. */
  wordHistory: WordInfo[] | null = null;
  /** The VIP packages (price type "VIP"). */
  vipCosts: VipItemInfo[] | null = null;
  /** The character packages (price type "WORD"). */
  wordCosts: VipItemInfo[] | null = null;
  /** The chosen VIP package: one of the objects of vipCosts. */
  selectVipItem: VipItemInfo | null = null;
  /** The chosen character package: one of the objects of wordCosts. */
  selectWordItem: VipItemInfo | null = null;
  /** "WXPAY" (WeChat Pay) or "ALIPAY" (Alipay). */
  payType: string = PayTypes.wechat;

  /** Set while an order is being requested: a second purchase meanwhile would make a second order. */
  private ordering = false;

  /**
   * Loads the VIP list, then the character list; when the VIP list has packages, its first one is
   * chosen, and the first character package too when that list has any. Notifies once at the end.
   * A reply that cannot be read stops the load there, without a notification.
   */
  async getVipCosts(): Promise<void> {
    this.vipCosts = await getPriceConfig();
    this.wordCosts = await getPriceConfig({ type: 'WORD' });
    const vip = this.vipCosts;
    const words = this.wordCosts;
    if (vip && vip.length > 0) {
      this.selectVipItem = vip[0];
      if (words && words.length > 0) this.selectWordItem = words[0];
    }
    this.notifyListeners();
  }

  selectVip(item: VipItemInfo): void {
    this.selectVipItem = item;
    this.notifyListeners();
  }

  selectWord(item: VipItemInfo): void {
    this.selectWordItem = item;
    this.notifyListeners();
  }

  changePayType(payType: string): void {
    this.payType = payType;
    this.notifyListeners();
  }

  /**
   * Orders the chosen VIP package and hands the order to the manager of the chosen way to pay.
   * Only a package of the list shown is ordered: a choice that a reload left behind (the list came
   * back empty, failed or with new packages) orders nothing.
   */
  async payVip(callback: PayHandler): Promise<void> {
    await this.payPackage(this.selectVipItem, this.vipCosts, callback);
  }

  /** Orders the chosen character package likewise. */
  async payWord(callback: PayHandler): Promise<void> {
    await this.payPackage(this.selectWordItem, this.wordCosts, callback);
  }

  /** Orders exactly that many characters once (what a price quote names is missing). */
  async payOnce(words: number, callback: PayHandler): Promise<void> {
    await this.purchase((payType) => getPayInfoOnce(words, payType), callback);
  }

  /** Loads the recharge records (null when the request failed) and notifies. */
  async getRechargeHistory(): Promise<void> {
    this.rechargeHistory = await getRechargeHistorys();
    this.notifyListeners();
  }

  /** Loads the character ledger (null when the request failed) and notifies. */
  async getWordHistory(): Promise<void> {
    this.wordHistory = await getWordHistorys();
    this.notifyListeners();
  }

  private async payPackage(
    item: VipItemInfo | null,
    shown: VipItemInfo[] | null,
    callback: PayHandler,
  ): Promise<void> {
    if (!item) return;
    if (!shown?.includes(item)) {
      log('所选套餐不在当前套餐列表中，未下单');
      return;
    }
    await this.purchase((payType) => getPayInfo(item.config_id, payType), callback);
  }

  /**
   * Requests the order with the pay type of the way chosen now, then hands it to that way's
   * manager. Nothing is ordered while another order is being requested, nor for an unknown way to
   * pay. An order that does not come, or that the SDK cannot take, is told to the user and never
   * reaches the callback.
   */
  private async purchase(
    order: (payType: PayType) => Promise<JsonMap | null>,
    callback: PayHandler,
  ): Promise<void> {
    const way = this.payType;
    const payType = wirePayType(way);
    if (payType === null) return;
    if (this.ordering) {
      log('订单正在创建中，本次购买已忽略');
      return;
    }
    this.ordering = true;
    let reply: JsonMap | null;
    try {
      reply = await order(payType);
    } catch (e) {
      Toast.show(PayMessages.orderFailed);
      throw e;
    } finally {
      this.ordering = false;
    }
    if (!reply) {
      Toast.show(PayMessages.orderFailed);
      return;
    }
    if (payType === 'ali') {
      const link = reply.get('link');
      if (typeof link !== 'string' || link === '') {
        log('支付宝订单没有可用的订单信息');
        Toast.show(PayMessages.orderUnusable);
        return;
      }
      Global.instance.aliManager.payOrder(link, callback);
      return;
    }
    try {
      WeChatManager.pay(reply, callback);
    } catch (e) {
      // The order's fields are not named here: they include its signature.
      logFailure('微信支付订单无法使用')(e);
      Toast.show(PayMessages.orderUnusable);
    }
  }
}
