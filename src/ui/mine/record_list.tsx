// What the two record pages share: the title bar over an area that follows one list of the payment
// holder, showing its records in the server's order, or an empty-state picture with a grey text
// while the list is absent or empty. Only the records in view are rendered.
import type { ReactNode } from 'react';
import { sp, u } from '../../platform/toolkit/screen_util';
import { CommonWidget } from '../../utils/widget/common_widget';
import { WindowedList } from '../common/windowed_list';
import { Palette } from '../../utils/widget/palette';

export function RecordListPage<T extends object>({
  className,
  title,
  records,
  emptyImage,
  emptyText,
  estimateSize,
  gap,
  renderRecord,
}: {
  className: string;
  title: string;
  records: readonly T[] | null;
  emptyImage: string;
  emptyText: string;
  /** A record's height in pixels before it is measured. */
  estimateSize: number;
  /** The space between two entries, in pixels. */
  gap?: number;
  /** Builds one record's entry; a module function, so that entries are rebuilt only when they change. */
  renderRecord: (record: T) => ReactNode;
}) {
  const list = records ?? [];
  return (
    <div
      className={className}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: Palette.background,
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      {CommonWidget.commonBar(title)}
      {list.length === 0 ? (
        <div
          className="records-empty"
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            paddingBottom: '20%',
          }}
        >
          <img src={emptyImage} alt="" style={{ width: u(160) }} />
          <p style={{ margin: `${u(12)}px 0 0`, fontSize: sp(14), color: Palette.secondary }}>{emptyText}</p>
        </div>
      ) : (
        <WindowedList
          records={list}
          label={title}
          estimateSize={estimateSize}
          gap={gap}
          paddingStart={u(10)}
          paddingEnd={u(10)}
          itemStyle={{ padding: `0 ${u(15)}px` }}
          render={renderRecord}
        />
      )}
    </div>
  );
}
