// What the package pages and the price quote's one-off purchase share once a payment went through:
// the page names, the way back to the page they were opened from, and the notice shown there.
import { navigatorKey } from '../../config/navigator_key';
import { Dialogs, type PopupCallback, type PopupHandle } from './dialogs';
import { RouteNames } from '../../config/route_names';

export const WALLET_ICON = 'assets/images/tk_icon_wallet.png';

export const PaymentTexts = {
  rechargeDone: '充值成功！',
  vipDone: '支付成功！',
  vipDoneLogin: '支付成功！\n为了保护您的支付数据，请登录',
  toLogin: '立即前往登录',
  gotIt: '我知道了',
} as const;

/** The page to return to after a payment: the one given, else the main page. */
export function returnPageOf(backPage: string | null | undefined): string {
  return backPage || RouteNames.mainPage;
}

/** Pops every route above the return page (popups included). */
export function returnTo(backPage: string | null | undefined): void {
  navigatorKey.currentState?.popUntil(returnPageOf(backPage));
}

/**
 * A notice on the navigator's top page: the wallet icon, the text and one button, no "取消" card;
 * neither Back nor an outside tap closes it. Without `onTap` the button just closes it.
 */
export function showPaymentNotice(content: string, button: string, onTap?: PopupCallback): PopupHandle {
  return Dialogs.showOperatorDialog(navigatorKey.currentBuildContext, WALLET_ICON, {
    content,
    right: button,
    fRight: onTap,
    isNeedCancel: false,
    clickBackDismiss: false,
    clickOutDismiss: false,
  });
}
