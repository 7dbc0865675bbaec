// The recharge centre: the balance with the way to the character ledger, the character packages
// (a discount badge where the price is below the list price), the way to pay, "立即充值", and the
// recharge records behind the title bar's "充值记录". After a paid package the balance is reloaded
// and the user is back on the page the centre was opened from, with "充值成功！".
import type { VipItemInfo } from '../../model/account/vip_item_info';
import { numberValue } from '../../utils/json/json_value';
import { useHolder } from '../../platform/toolkit/holders';
import { useNavigator } from '../../platform/toolkit/navigator';
import { sp, u } from '../../platform/toolkit/screen_util';
import { PayProvider } from '../../provider/pay_provider';
import { UserInfoProvider } from '../../provider/user_info_provider';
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
import { PaymentTexts, returnTo, showPaymentNotice } from '../../utils/widget/payment_done';
import { RouteNames } from '../../config/route_names';
import { Palette } from '../../utils/widget/palette';
import { log, logFailure } from '../../platform/log/logger';

/** Whether a package sells below its list price (absent prices count as 0). */
export function isDiscounted(item: VipItemInfo): boolean {
  const price = item.price === null ? 0 : numberValue(item.price);
  const origin = item.origin === null ? 0 : numberValue(item.origin);
  return price < origin;
}

/** After a paid character package: back to the page the centre was opened from, with the notice. */
function rechargeDone(backPage: string | null): void {
  returnTo(backPage);
  showPaymentNotice(PaymentTexts.rechargeDone, PaymentTexts.gotIt);
}

function WordTile({ item, selected, onTap }: { item: VipItemInfo; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="word-tile"
      aria-pressed={selected}
      onClick={onTap}
      style={{ ...tileStyle(selected), flexDirection: 'column', alignItems: 'flex-start', gap: u(6) }}
    >
      <span className="word-count" style={{ fontSize: sp(18), fontWeight: 500 }}>
        {`${item.word ?? 0}字`}
      </span>
      <span className="word-price" style={{ fontSize: sp(15), color: Palette.red }}>
        {`¥${amountText(item.price)}`}
      </span>
      {isDiscounted(item) && (
        <img
          src="assets/images/icon_youhui.png"
          alt="优惠"
          className="discount-badge"
          style={{ position: 'absolute', top: 0, right: 0, height: u(20) }}
        />
      )}
    </button>
  );
}

function BalanceCard({ balance, onTap }: { balance: number; onTap: () => void }) {
  return (
    <button
      type="button"
      className="balance-card"
      aria-label="字数明细"
      onClick={onTap}
      style={{
        display: 'block',
        width: '100%',
        marginTop: u(15),
        padding: u(18),
        border: 'none',
        borderRadius: u(10),
        backgroundColor: Palette.accent,
        backgroundImage: 'url(assets/images/image_recharge.png)',
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        color: '#fff',
        textAlign: 'left',
      }}
    >
      <span style={{ display: 'block', fontSize: sp(14) }}>当前剩余字数</span>
      <span style={{ display: 'block', marginTop: u(8) }}>
        <span className="balance" style={{ fontSize: sp(30), fontWeight: 600 }}>
          {balance}
        </span>
        <span style={{ fontSize: sp(14), marginLeft: u(4) }}>字</span>
      </span>
      <span style={{ display: 'block', marginTop: u(10), fontSize: sp(13) }}>字数明细 ›</span>
    </button>
  );
}

export function RechargePage({ backPage }: { backPage: string | null }) {
  const user = useHolder(UserInfoProvider);
  const pay = useHolder(PayProvider);
  const navigator = useNavigator();
  // The lists are loaded elsewhere (the personal centre, the VIP centre); when none is there yet
  // (the page opened from a price quote first, or a failed load) the page loads them once itself.
  const loading = usePriceLists(pay, (p) => p.wordCosts === null);

  const wordCosts = pay.wordCosts ?? [];
  log(`wordCosts=====>${wordCosts.length}`);
  log(`payType=====>${pay.payType.length}`);

  const openRecords = () => {
    pay.getRechargeHistory().catch(logFailure('获取充值记录失败'));
    void navigator.pushNamed(RouteNames.rechargeHistoryPage);
  };
  const openLedger = () => {
    pay.getWordHistory().catch(logFailure('获取字数明细失败'));
    void navigator.pushNamed(RouteNames.wordHistoryPage);
  };
  const buy = () => {
    pay
      .payWord((paid) => {
        if (!paid) return;
        user.getAccountInfo().catch(logFailure('获取账户信息失败'));
        rechargeDone(backPage);
      })
      .catch(logFailure('充值失败'));
  };

  const recordsLink = (
    <button
      type="button"
      onClick={openRecords}
      style={{
        position: 'absolute',
        right: 0,
        top: 0,
        height: '100%',
        padding: `0 ${u(15)}px`,
        border: 'none',
        background: 'transparent',
        fontSize: sp(14),
        color: Palette.text,
      }}
    >
      充值记录
    </button>
  );

  return (
    <PackagePageFrame
      className="recharge-page"
      title="充值中心"
      titleAction={recordsLink}
      buyLabel="立即充值"
      onBuy={buy}
    >
      <div style={{ padding: `0 ${u(15)}px ${u(15)}px` }}>
        <BalanceCard balance={user.accountInfo?.balance ?? 0} onTap={openLedger} />
        <SectionHeading>字数充值</SectionHeading>
        <div role="group" aria-label="字数充值">
          {wordCosts.map((item, i) => (
            <WordTile
              key={i}
              item={item}
              selected={item === pay.selectWordItem}
              onTap={() => pay.selectWord(item)}
            />
          ))}
          {wordCosts.length === 0 && <ListNotice>{packagesNotice(loading, pay.wordCosts)}</ListNotice>}
        </div>
        <SectionHeading>支付方式</SectionHeading>
        <PayTypeRows holder={pay} />
        <p style={{ margin: `${u(15)}px 0 0`, fontSize: sp(12), color: Palette.secondary }}>
          注：充值完成后，可分多次使用，请放心充值
        </p>
      </div>
    </PackagePageFrame>
  );
}
