// The Alipay bridge: pays a server-signed order text with the Alipay SDK. The one instance is made
// with the global object and subscribes to the SDK's pay results at construction. The callback of
// a payment waits in the manager's slot until the first pay result takes it, so a result reaches
// only the payment that is waiting for it. The signed order text is never written to the log.
import type { PluginListenerHandle } from '@capacitor/core';
import { AlipaySdk, type AlipayPayResult } from '../../platform/sdk/alipay';
import { Toast } from '../../platform/toolkit/toast';
import { PAY_FAILURE, PAY_SUCCESS, type PayHandler } from './wechat_manager';
import { log, logFailure } from '../../platform/log/logger';

/** The result status of a paid order. */
const PAID = 9000;

/** The result status as an integer; NaN when it is not a decimal text. */
function statusOf(result: AlipayPayResult): number {
  const s = String(result?.resultStatus ?? '').trim();
  return /^[+-]?\d+$/.test(s) ? Number(s) : Number.NaN;
}

interface PendingPay {
  callback: PayHandler;
}

export class AliManager {
  /** The subscription to the pay results, once the SDK has taken it; null after cancel. */
  private _paySubscription: PluginListenerHandle | null = null;
  private _payCallback: PendingPay | null = null;
  private cancelled = false;
  /** Settles once the SDK has taken the subscription; a payment is started only after it. */
  private readonly subscribed: Promise<void>;

  constructor() {
    const taken = AlipaySdk.onPayResult((result) => this._listenPay(result)).then((handle) => {
      if (this.cancelled) void handle.remove();
      else this._paySubscription = handle;
    });
    taken.catch(logFailure('支付宝初始化失败'));
    this.subscribed = taken;
  }

  /**
   * Pays the order text with the SDK's loading indicator shown, once the pay results are heard; the
   * callback gets true exactly when Alipay reported the order paid.
   */
  payOrder(orderText: string, callback: PayHandler): void {
    const pending = { callback };
    this._payCallback = pending;
    this.subscribed
      .then(() => AlipaySdk.pay(orderText, true))
      .catch((e: unknown) => {
        logFailure('支付宝支付失败')(e);
        if (this._payCallback !== pending) return;
        this._payCallback = null;
        Toast.show(PAY_FAILURE);
        callback(false);
      });
  }

  /** Ends the pay-result subscription, if there is one. */
  cancel(): void {
    this.cancelled = true;
    const subscription = this._paySubscription;
    this._paySubscription = null;
    void subscription?.remove();
  }

  private _listenPay(result: AlipayPayResult): void {
    const pending = this._payCallback;
    if (!pending) {
      log('支付宝支付结果没有等待中的支付，已忽略');
      return;
    }
    this._payCallback = null;
    if (statusOf(result) === PAID) {
      Toast.show(PAY_SUCCESS);
      pending.callback(true);
      return;
    }
    Toast.show(result?.memo ? result.memo : PAY_FAILURE);
    pending.callback(false);
  }
}
