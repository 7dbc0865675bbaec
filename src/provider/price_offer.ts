// A price quote's two ways on, as a translation flow offers them in the price popup: "立即充值" buys
// the quoted characters once; "套餐更划算" opens the VIP centre for a user who never paid and the
// recharge centre otherwise. After a paid purchase the user is back on the flow's page with
// "充值成功！"; the translation is not repeated by itself.
import { navigatorKey } from '../config/navigator_key';
import { Price } from '../model/other/price';
import { PageRoute, type BuildContext } from '../platform/toolkit/navigator';
import { PayProvider } from './pay_provider';
import { UserInfoProvider } from './user_info_provider';
import { parseJsonObject } from '../utils/json/json_value';
import { Dialogs, type PopupHandle } from '../utils/widget/dialogs';
import { PaymentTexts, returnTo, showPaymentNotice } from '../utils/widget/payment_done';
import { logFailure } from '../platform/log/logger';
import { RouteNames } from '../config/route_names';

/**
 * Shows the price popup for the quote over the context's page. `backPage` is the page to come back
 * to after a purchase (when it is still open): the page under the popup when not given. Both buttons keep the popup open
 * while their work runs; coming back to `backPage` removes it.
 */
export function offerPriceQuote(
  context: BuildContext | null | undefined,
  price: Price,
  backPage?: string,
): PopupHandle {
  const screen = context ?? navigatorKey.currentBuildContext;
  if (!screen) throw new Error('a popup needs a navigator');
  const { navigator, holders } = screen;
  const page = [...navigator.stack].reverse().find((r) => r instanceof PageRoute);
  const target = backPage ?? (page?.settings.name || RouteNames.mainPage);
  const user = holders.lookup(UserInfoProvider);
  const pay = holders.lookup(PayProvider);
  const paid = (done: boolean) => {
    if (!done) return;
    user?.getAccountInfo().catch(logFailure('获取账户信息失败'));
    // A page closed meanwhile is not looked for: the user stays where they are.
    if (navigator.stack.some((r) => r.settings.name === target)) returnTo(target);
    showPaymentNotice(PaymentTexts.rechargeDone, PaymentTexts.gotIt);
  };
  return Dialogs.showPriceDialog(screen, {
    price,
    left: '立即充值',
    right: '套餐更划算',
    fLeft: () =>
      pay ? pay.payOnce(price.word ?? 0, paid).catch(logFailure('购买字数失败')) : Promise.resolve(),
    fRight: () => {
      const isPay = user?.accountInfo?.is_pay ?? 0;
      const packages = isPay < 1 ? RouteNames.vipCenterPage : RouteNames.rechargePage;
      return navigator.pushNamed(packages, target);
    },
  });
}

/** The same for the "data" of a "9100" reply given as its JSON text (numbers kept as written). */
export function offerReplyQuote(
  context: BuildContext | null | undefined,
  dataText: string,
  backPage?: string,
): PopupHandle {
  return offerPriceQuote(context, Price.fromData(parseJsonObject(dataText)), backPage);
}
