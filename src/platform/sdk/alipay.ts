// The Alipay SDK as the app reaches it: payment of a server-signed order text. A phone shell's
// native plugin "AlipaySdk" implements `AlipayPlugin`; in a browser built for the stand-ins the
// stand-in below shows its own pay sheet, and in any other browser no Alipay is there (`AbsentAlipay`). Every payment produces exactly one result: the operation's result, also sent on
// the "payResult" stream. Without the Alipay app the payment still goes ahead, as the SDK's own
// web checkout would take it.
import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core';
import { askSheet } from './sdk_sheet';
import { standInControl } from './stand_in_control';
import { markOrderPaid } from './stand_in_servers';

export const AlipayResultStatus = {
  paid: '9000',
  failed: '4000',
  cancelled: '6001',
} as const;

export interface AlipayPayResult {
  /** A decimal text: "9000" paid, "6001" cancelled, "4000" failed. */
  resultStatus: string;
  /** The message for the user when the payment did not go through. */
  memo: string;
  /** A JSON text describing the paid order; "" otherwise. */
  result: string;
}

export interface AlipayPayRequest {
  orderInfo: string;
  /** Whether the SDK shows its loading indicator while it starts. */
  showLoading?: boolean;
}

export interface AlipayPlugin {
  isInstalled(): Promise<{ installed: boolean }>;
  pay(request: AlipayPayRequest): Promise<AlipayPayResult>;
  addListener(event: 'payResult', listener: (result: AlipayPayResult) => void): Promise<PluginListenerHandle>;
}

export interface AlipayOrderSummary {
  orderId: string | null;
  subject: string | null;
  amount: string | null;
}

/** What the stand-in can read of an order text: its order number, subject and amount. */
export function readOrderText(orderInfo: string): AlipayOrderSummary {
  const none: AlipayOrderSummary = { orderId: null, subject: null, amount: null };
  try {
    const biz = new URLSearchParams(orderInfo).get('biz_content');
    if (!biz) return none;
    const content = JSON.parse(biz) as Record<string, unknown> | null;
    if (!content || typeof content !== 'object') return none;
    const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
    return {
      orderId: text(content.out_trade_no),
      subject: text(content.subject),
      amount: text(content.total_amount),
    };
  } catch {
    return none;
  }
}

/** The browser's Alipay: answers through its pay sheet, or through the outcome control. */
export class AlipayStandIn extends WebPlugin implements AlipayPlugin {
  private respond(result: AlipayPayResult): AlipayPayResult {
    this.notifyListeners('payResult', result);
    return result;
  }

  async isInstalled(): Promise<{ installed: boolean }> {
    standInControl.record({ sdk: 'alipay', operation: 'isInstalled', args: {} });
    return { installed: standInControl.isInstalled('alipay') };
  }

  async pay(request: AlipayPayRequest): Promise<AlipayPayResult> {
    const orderInfo = typeof request?.orderInfo === 'string' ? request.orderInfo : '';
    const order = readOrderText(orderInfo);
    // The signed order text itself is not kept.
    standInControl.record({
      sdk: 'alipay',
      operation: 'pay',
      args: { orderId: order.orderId, amount: order.amount, showLoading: request?.showLoading ?? false },
    });
    if (orderInfo === '')
      return this.respond({ resultStatus: AlipayResultStatus.failed, memo: '订单信息为空', result: '' });
    const mode = standInControl.auto('pay');
    const choice =
      mode === 'ask'
        ? await askSheet<'pay' | 'cancel'>({
            title: '模拟支付宝支付',
            lines: [
              order.subject,
              order.amount ? `¥${order.amount}` : null,
              order.orderId ? `订单号：${order.orderId}` : null,
              standInControl.isInstalled('alipay') ? null : '（网页收银台）',
            ],
            actions: [
              { label: '取消', value: 'cancel' },
              { label: '支付', value: 'pay', primary: true },
            ],
            dismissed: 'cancel',
          })
        : mode;
    if (choice === 'cancel')
      return this.respond({ resultStatus: AlipayResultStatus.cancelled, memo: '用户中途取消', result: '' });
    if (choice === 'fail')
      return this.respond({ resultStatus: AlipayResultStatus.failed, memo: '订单支付失败', result: '' });
    if (!(await markOrderPaid({ link: orderInfo }))) {
      return this.respond({ resultStatus: AlipayResultStatus.failed, memo: '支付结果提交失败', result: '' });
    }
    return this.respond({
      resultStatus: AlipayResultStatus.paid,
      memo: '',
      result: JSON.stringify({ out_trade_no: order.orderId, total_amount: order.amount }),
    });
  }
}

/** Where no Alipay SDK is: not installed, and every payment fails at once, without a message of its own. */
export class AbsentAlipay extends WebPlugin implements AlipayPlugin {
  async isInstalled(): Promise<{ installed: boolean }> {
    return { installed: false };
  }

  async pay(): Promise<AlipayPayResult> {
    const result = { resultStatus: AlipayResultStatus.failed, memo: '', result: '' };
    this.notifyListeners('payResult', result);
    return result;
  }
}

const platformPlugin = registerPlugin<AlipayPlugin>('AlipaySdk', {
  web: () => (__STAND_IN_SDKS__ ? new AlipayStandIn() : new AbsentAlipay()),
});
let plugin: AlipayPlugin = platformPlugin;

/** Replaces the SDK (tests); null returns to the platform's. */
export function setAlipayPlugin(next: AlipayPlugin | null): void {
  plugin = next ?? platformPlugin;
}

export const AlipaySdk = {
  async isInstalled(): Promise<boolean> {
    return (await plugin.isInstalled()).installed;
  },
  /** Pays a server-signed order text, the SDK's loading indicator shown unless told otherwise. */
  pay(orderText: string, showLoading = true): Promise<AlipayPayResult> {
    return plugin.pay({ orderInfo: orderText, showLoading });
  },
  /** Subscribes to every payment result, in the order they come. */
  onPayResult(listener: (result: AlipayPayResult) => void): Promise<PluginListenerHandle> {
    return plugin.addListener('payResult', listener);
  },
};
