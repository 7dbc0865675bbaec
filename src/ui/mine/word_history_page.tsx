// The character ledger: one row per credit ("+", green) or debit ("-", red), as the server lists them.
import type { WordInfo } from '../../model/account/word_info';
import { useHolder } from '../../platform/toolkit/holders';
import { sp, u } from '../../platform/toolkit/screen_util';
import { PayProvider } from '../../provider/pay_provider';
import { RecordListPage } from './record_list';
import { Palette } from '../../utils/widget/palette';

/**
 * Shows the word history of the pay holder as signed, coloured rows. `signedCount` decides once
 * whether a record is a credit, and the row takes both its text and its colour from that result,
 * so the two cannot disagree. The shared record list page receives the records together with the
 * function that draws one.
 */
export const CREDIT_GREEN = '#0BC1A2';

/** The signed count of a record: sign_type "1" is a credit, anything else (none too) a debit. */
export function signedCount(record: WordInfo): { text: string; credit: boolean } {
  // A strict comparison with the string: `'1'` with `num` 20 gives `+20`, while a missing sign
  // type with the same number gives `-20`. A missing number counts as 0.
  const credit = record.sign_type === '1';
  return { text: `${credit ? '+' : '-'}${record.num ?? 0}`, credit };
}

function LedgerRow({ record }: { record: WordInfo }) {
  const count = signedCount(record);
  return (
    <div
      className="word-record"
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `${u(14)}px ${u(15)}px`,
        background: '#fff',
        borderBottom: `1px solid ${Palette.line}`,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: sp(15), color: Palette.text }}>{record.title ?? ''}</div>
        <div style={{ marginTop: u(4), fontSize: sp(12), color: Palette.secondary }}>{record.time ?? ''}</div>
      </div>
      <span
        className="word-count"
        style={{ fontSize: sp(16), fontWeight: 500, color: count.credit ? CREDIT_GREEN : Palette.red }}
      >
        {count.text}
      </span>
    </div>
  );
}

/**
 * Defined outside the component, so the list receives the same function on each render.
 */
const renderRow = (record: WordInfo) => <LedgerRow record={record} />;

export function WordHistoryPage() {
  const pay = useHolder(PayProvider);
  // The history is passed on without a default, leaving the list page to deal with a history that
  // is not there yet.
  return (
    <RecordListPage
      className="word-history-page"
      title="字数明细"
      records={pay.wordHistory}
      emptyImage="assets/images/image_words.png"
      emptyText="暂无字数明细，快去使用吧~"
      estimateSize={u(68)}
      renderRecord={renderRow}
    />
  );
}
