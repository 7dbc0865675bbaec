// The recharge records: one card per paid recharge, as the server lists them (every one "成功").
import type { RechargeInfo } from '../../model/account/recharge_info';
import { useHolder } from '../../platform/toolkit/holders';
import { sp, u } from '../../platform/toolkit/screen_util';
import { PayProvider } from '../../provider/pay_provider';
import { amountText } from './package_widgets';
import { Palette } from '../../utils/widget/palette';
import { RecordListPage } from './record_list';

/**
 * Takes finished text: the card settles absent fields first, so a missing count arrives as "0" and
 * a missing time as an empty string, leaving the label alone on its line.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        marginTop: u(10),
        fontSize: sp(14),
      }}
    >
      <span style={{ color: Palette.secondary }}>{label}</span>
      <span className="record-value" style={{ color: Palette.text }}>
        {value}
      </span>
    </div>
  );
}

/**
 * The "成功" heading is fixed and not read from the record. The outer `position: relative` anchors
 * the strip image at the top edge, and `overflow: hidden` clips it to the rounded corners. The
 * amount goes through `amountText`, so a total of "9.90" reads 9.9.
 */
function RechargeCard({ record }: { record: RechargeInfo }) {
  return (
    <article
      className="recharge-record"
      style={{
        position: 'relative',
        overflow: 'hidden',
        padding: `${u(16)}px ${u(15)}px ${u(15)}px`,
        borderRadius: u(10),
        border: `1px solid ${Palette.line}`,
        background: '#fff',
      }}
    >
      <img
        src="assets/images/line_succes.png"
        alt=""
        style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: u(4) }}
      />
      <div
        style={{ display: 'flex', alignItems: 'center', gap: u(6), fontSize: sp(15), color: Palette.text }}
      >
        <img src="assets/images/icon_success.png" alt="" style={{ width: u(18), height: u(18) }} />
        <span>成功</span>
      </div>
      <Row label="充值金额(元)" value={amountText(record.total_money)} />
      <Row label="充值字数(字)" value={String(record.word ?? 0)} />
      <Row label="充值时间" value={record.order_time ?? ''} />
    </article>
  );
}

/**
 * Kept at module level so the list gets the same function on every render of the page; an inline
 * arrow would be new each time and defeat the reuse of entries that `RecordListPage` asks for.
 */
const renderCard = (record: RechargeInfo) => <RechargeCard record={record} />;

/**
 * Starts no load itself: the recharge centre calls `getRechargeHistory` just before pushing this
 * page, so an earlier list can show until the reply is stored.
 */
export function RechargeHistoryPage() {
  const pay = useHolder(PayProvider);
  return (
    <RecordListPage
      className="recharge-history-page"
      title="充值记录"
      records={pay.rechargeHistory}
      emptyImage="assets/images/image_recharge_empty.png"
      emptyText="暂无充值记录，快去充值吧~"
      estimateSize={u(150)}
      gap={u(10)}
      renderRecord={renderCard}
    />
  );
}
