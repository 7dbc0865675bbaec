// The VIP centre: the VIP packages with silver, gold and diamond badges in turn, the way to pay, and
// "立即开通". After a paid package the balance is reloaded; a signed-in user goes back to the page
// the centre was opened from and sees "支付成功！" there, while the anonymous device account is asked
// to log in first and is taken back to that page with the login popup.
import { navigatorKey } from '../../config/navigator_key';
import type { VipItemInfo } from '../../model/account/vip_item_info';
import { useHolder } from '../../platform/toolkit/holders';
import { sp, u } from '../../platform/toolkit/screen_util';
import { PayProvider } from '../../provider/pay_provider';
import { UserInfoProvider } from '../../provider/user_info_provider';
import { Dialogs } from '../../utils/widget/dialogs';
import { PayTypeRows } from '../../utils/widget/price_dialog';
import {
  amountText,
  ListNotice,
  PackagePageFrame,
  packagesNotice,
  SectionHeading,
  tileStyle,
  usePriceLists,
} from './package_widgets';
import { PaymentTexts, returnPageOf, returnTo, showPaymentNotice } from '../../utils/widget/payment_done';
import { Palette } from '../../utils/widget/palette';
import { log, logFailure } from '../../platform/log/logger';

/**
 * The order matters, because a package's badge is chosen by its position modulo the length:
 * positions 0, 1 and 2 get silver, gold and diamond, and position 3 starts again with silver.
 */
export const VIP_BADGES = [
  'assets/images/vip_silver.png',
  'assets/images/vip_gold.png',
  'assets/images/vip_diamond.png',
] as const;

/** After a paid VIP package: the anonymous account is asked to log in, anyone else is told. */
function toLogin(user: UserInfoProvider, backPage: string | null): void {
  const target = returnPageOf(backPage);
  if (user.userInfo?.login_type === 'skip') {
    // The callback may use `notice` although it is still being assigned here, because it runs only
    // when the button is tapped.
    const notice = showPaymentNotice(PaymentTexts.vipDoneLogin, PaymentTexts.toLogin, async () => {
      notice.close();
      // The navigation waits until the notice is really gone, so that the two do not change the
      // page stack at the same time. The login popup comes last and takes its context from the
      // navigator key, since the VIP centre may have been left by then.
      await notice.closed;
      returnTo(target);
      Dialogs.showLoginDialog(navigatorKey.currentBuildContext, {
        clickBackDismiss: false,
        clickOutDismiss: false,
      });
    });
    // Without this return the anonymous account would be taken back at once and get the second
    // notice as well.
    return;
  }
  // Navigation goes first so that the notice appears over the page returned to and not over the
  // VIP centre.
  returnTo(target);
  showPaymentNotice(PaymentTexts.vipDone, PaymentTexts.gotIt);
}

/**
 * Holds no state of its own: the selection comes in from the page and a tap is only reported. A
 * missing title is shown blank and a missing word count as 0.
 */
function VipTile({
  item,
  badge,
  selected,
  onTap,
}: {
  item: VipItemInfo;
  badge: string;
  selected: boolean;
  onTap: () => void;
}) {
  // The same flag drives aria-pressed, the tile's style and the price label, which is white on the
  // accent colour when selected and the reverse of that emphasis otherwise.
  return (
    <button
      type="button"
      className="vip-tile"
      aria-pressed={selected}
      onClick={onTap}
      style={tileStyle(selected)}
    >
      <img src={badge} alt="" style={{ width: u(44), height: u(44), flex: 'none' }} />
      <span style={{ flex: 1, marginLeft: u(12), display: 'flex', flexDirection: 'column', gap: u(4) }}>
        <span className="vip-title" style={{ fontSize: sp(16), fontWeight: 500 }}>
          {item.title ?? ''}
        </span>
        <span style={{ fontSize: sp(12), color: Palette.secondary }}>{`文档翻译${item.word ?? 0}字`}</span>
      </span>
      <span
        className="vip-price"
        style={{
          flex: 'none',
          padding: `${u(6)}px ${u(10)}px`,
          borderRadius: u(6),
          background: selected ? Palette.accent : Palette.background,
          color: selected ? '#fff' : Palette.accent,
          fontSize: sp(18),
          fontWeight: 500,
        }}
      >
        {`¥${amountText(item.price)}`}
      </span>
    </button>
  );
}

export function VipCenterPage({ backPage }: { backPage: string | null }) {
  const user = useHolder(UserInfoProvider);
  const pay = useHolder(PayProvider);
  const loading = usePriceLists(pay);

  // The fallback serves the drawing only. The notice below gets the raw pay.vipCosts, so that it
  // can tell a list that is null from one that is empty.
  const vipCosts = pay.vipCosts ?? [];
  log(`vipCosts=====>${vipCosts.length}`);
  log(`payType=====>${pay.payType.length}`);

  // Nothing happens on the page unless the callback reports a paid package. The rejection handler
  // at the end covers the payment call itself and only logs.
  const buy = () => {
    pay
      .payVip((paid) => {
        if (!paid) return;
        // The balance reload is not awaited, so the user is told about the payment at once, and a
        // failed reload is logged without holding up the notice.
        user.getAccountInfo().catch(logFailure('获取账户信息失败'));
        toLogin(user, backPage);
      })
      .catch(logFailure('开通会员失败'));
  };

  // The selected tile is found by object identity, so the holder must keep the very item from its
  // list; a copy with equal fields would leave every tile unselected.
  return (
    <PackagePageFrame className="vip-center-page" title="会员中心" buyLabel="立即开通" onBuy={buy}>
      <img src="assets/images/vip_center.png" alt="" style={{ display: 'block', width: '100%' }} />
      <div style={{ padding: `0 ${u(15)}px ${u(15)}px` }}>
        <SectionHeading>会员套餐</SectionHeading>
        <div role="group" aria-label="会员套餐">
          {vipCosts.map((item, i) => (
            <VipTile
              key={i}
              item={item}
              badge={VIP_BADGES[i % VIP_BADGES.length]}
              selected={item === pay.selectVipItem}
              onTap={() => pay.selectVip(item)}
            />
          ))}
          {vipCosts.length === 0 && <ListNotice>{packagesNotice(loading, pay.vipCosts)}</ListNotice>}
        </div>
        <SectionHeading>支付方式</SectionHeading>
        <PayTypeRows holder={pay} />
      </div>
    </PackagePageFrame>
  );
}
