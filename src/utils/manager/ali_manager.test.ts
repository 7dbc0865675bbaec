// The Alipay bridge against a scripted Alipay SDK and against its browser stand-in.
import type { PluginListenerHandle } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AlipayStandIn,
  setAlipayPlugin,
  type AlipayPayRequest,
  type AlipayPayResult,
  type AlipayPlugin,
} from '../../platform/sdk/alipay';
import { standInControl } from '../../platform/sdk/stand_in_control';
import { Toast } from '../../platform/toolkit/toast';
import { AliManager } from './ali_manager';

/** An Alipay SDK that answers nothing by itself; the test emits the pay results. */
class ScriptedAlipay implements AlipayPlugin {
  /**
   * Filled before pay can throw, so a request that fails is recorded as well.
   */
  readonly payRequests: AlipayPayRequest[] = [];
  readonly listeners: ((r: AlipayPayResult) => void)[] = [];
  payThrows = false;

  emit(result: AlipayPayResult): void {
    // Loops over a copy, because a listener that removes itself during the call would shift the
    // live array and make the loop skip its neighbour.
    for (const l of [...this.listeners]) l(result);
  }
  async isInstalled() {
    return { installed: true };
  }
  async pay(request: AlipayPayRequest): Promise<AlipayPayResult> {
    this.payRequests.push(request);
    if (this.payThrows) throw new Error('pay is not implemented');
    // Answers with a status other than success on purpose of contrast: tests that emit "9000"
    // expect true, so a manager that took this return value as the outcome would fail where it
    // arrives first.
    return { resultStatus: '6001', memo: '', result: '' };
  }
  async addListener(
    _event: 'payResult',
    listener: (r: AlipayPayResult) => void,
  ): Promise<PluginListenerHandle> {
    this.listeners.push(listener);
    // Removal takes the listener out of the array, which is how the cancel test can count the
    // subscriptions left.
    return { remove: async () => void this.listeners.splice(this.listeners.indexOf(listener), 1) };
  }
}

const ORDER = 'app_id=2021&biz_content=%7B%22out_trade_no%22%3A%22A1%22%7D&sign=SIGNED';
/**
 * A short real wait that lets pending promise steps finish, such as subscribing or unsubscribing,
 * where a test has no single result to poll for.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

let toasts: string[];
let sdk: ScriptedAlipay;

beforeEach(() => {
  toasts = [];
  // Collects the messages in order instead of showing them, so a test can check both the text and
  // that no second toast appeared.
  vi.spyOn(Toast, 'show').mockImplementation((m) => void toasts.push(String(m)));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  sdk = new ScriptedAlipay();
  // Has to be in place before a test constructs its AliManager, because construction already
  // subscribes to the plugin.
  setAlipayPlugin(sdk);
});

afterEach(() => {
  vi.restoreAllMocks();
  setAlipayPlugin(null);
  standInControl.reset();
});

describe('Alipay payment', () => {
  it('subscribes at construction and pays the order text with the loading indicator on', async () => {
    const manager = new AliManager();
    await settle();
    // No payment has been made yet, so this listener can only come from the constructor.
    expect(sdk.listeners).toHaveLength(1);
    manager.payOrder(ORDER, vi.fn());
    await settle();
    expect(sdk.payRequests).toEqual([{ orderInfo: ORDER, showLoading: true }]);
  });

  // Columns: title, emitted result, expected toast, value for the callback. Of these, only "9000"
  // counts as paid; the others show their memo, or the fixed failure text when the memo is empty.
  it.each([
    ['9000', { resultStatus: '9000', memo: '', result: '{}' }, '支付成功', true],
    ['6001 with its memo', { resultStatus: '6001', memo: '用户中途取消', result: '' }, '用户中途取消', false],
    ['4000 with its memo', { resultStatus: '4000', memo: '订单支付失败', result: '' }, '订单支付失败', false],
    ['8000 (pending) without a memo', { resultStatus: '8000', memo: '', result: '' }, '支付失败', false],
    ['a status that is no number', { resultStatus: 'paid', memo: '', result: '' }, '支付失败', false],
  ])('status %s shows "%s" and hands %s', async (_name, result, toast, paid) => {
    const manager = new AliManager();
    await settle();
    const callback = vi.fn();
    manager.payOrder(ORDER, callback);
    // Emitted right after payOrder returns and checked without waiting, so the callback must be
    // registered synchronously, before the payment request itself goes out.
    sdk.emit(result);
    expect(callback.mock.calls).toEqual([[paid]]);
    expect(toasts).toEqual([toast]);
  });

  it('a result reaches the waiting payment once; a result with none waiting shows nothing', async () => {
    const manager = new AliManager();
    await settle();
    // Arrives before any payment. Were it kept for later, the callback below would receive true
    // first.
    sdk.emit({ resultStatus: '9000', memo: '', result: '' });
    const callback = vi.fn();
    manager.payOrder(ORDER, callback);
    sdk.emit({ resultStatus: '6001', memo: '用户中途取消', result: '' });
    // The result before it has used up the callback, so this success finds nobody waiting and must
    // neither call again nor add a toast.
    sdk.emit({ resultStatus: '9000', memo: '', result: '' });
    expect(callback.mock.calls).toEqual([[false]]);
    expect(toasts).toEqual(['用户中途取消']);
  });

  it('a payment made at once after construction waits for the subscription and hears its result', async () => {
    const manager = new AliManager();
    const callback = vi.fn();
    manager.payOrder(ORDER, callback);
    // There is no settling after construction here. The request may go out only once the listener
    // is attached; otherwise the result emitted next would reach an empty list and the callback
    // would stay silent.
    await vi.waitFor(() => expect(sdk.payRequests).toHaveLength(1));
    sdk.emit({ resultStatus: '9000', memo: '', result: '' });
    expect(callback.mock.calls).toEqual([[true]]);
  });

  it('without a subscription no payment is started: false with "支付失败"', async () => {
    // Replaced before construction, so the manager's one attempt to subscribe is the one that
    // fails.
    vi.spyOn(sdk, 'addListener').mockRejectedValue(new Error('no Alipay plugin'));
    const callback = vi.fn();
    new AliManager().payOrder(ORDER, callback);
    await vi.waitFor(() => expect(callback).toHaveBeenCalled());
    expect(callback.mock.calls).toEqual([[false]]);
    // Results arrive through the subscription, so a payment started without it could complete with
    // nobody hearing the outcome.
    expect(sdk.payRequests).toEqual([]);
    expect(toasts).toEqual(['支付失败']);
  });

  it('a payment that the SDK throws out hands false with "支付失败"', async () => {
    sdk.payThrows = true;
    const manager = new AliManager();
    const callback = vi.fn();
    manager.payOrder(ORDER, callback);
    // Nothing is emitted in this test; the rejected pay call alone has to release the waiting
    // callback.
    await vi.waitFor(() => expect(callback).toHaveBeenCalled());
    expect(callback.mock.calls).toEqual([[false]]);
    expect(toasts).toEqual(['支付失败']);
  });

  it('cancel ends the subscription: later results reach nobody', async () => {
    const manager = new AliManager();
    await settle();
    manager.cancel();
    // The handle's remove is asynchronous, so the listener count is read only after a pause.
    await settle();
    expect(sdk.listeners).toHaveLength(0);
    const callback = vi.fn();
    manager.payOrder(ORDER, callback);
    sdk.emit({ resultStatus: '9000', memo: '', result: '' });
    expect(callback).not.toHaveBeenCalled();
  });

  it('through the SDK stand-in, a cancelled payment hands false with the memo', async () => {
    setAlipayPlugin(new AlipayStandIn());
    standInControl.setAuto('pay', 'cancel');
    const manager = new AliManager();
    await settle();
    const callback = vi.fn();
    manager.payOrder(ORDER, callback);
    await vi.waitFor(() => expect(callback).toHaveBeenCalled());
    expect(callback.mock.calls).toEqual([[false]]);
    expect(toasts).toEqual(['用户中途取消']);
  });
});
