// What the two record pages share: the title bar over an area that follows one list of the payment
// holder, showing its records in the server's order, or an empty-state picture with a grey text
// while the list is absent or empty.
import type { ReactNode } from 'react';
import { sp, u } from '../../platform/toolkit/screen_util';
import { CommonWidget } from '../../utils/widget/common_widget';

export function RecordListPage<T>({
  className,
  title,
  records,
  emptyImage,
  emptyText,
  renderRecord,
}: {
  className: string;
  title: string;
  records: readonly T[] | null;
  emptyImage: string;
  emptyText: string;
  renderRecord: (record: T, index: number) => ReactNode;
}) {
  const list = records ?? [];
  return (
    <div
      className={className}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: '#F5F6F8',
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
          <p style={{ margin: `${u(12)}px 0 0`, fontSize: sp(14), color: '#999999' }}>{emptyText}</p>
        </div>
      ) : (
        <ul
          aria-label={title}
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            listStyle: 'none',
            margin: 0,
            padding: `${u(10)}px ${u(15)}px`,
          }}
        >
          {list.map((record, i) => (
            <li key={i}>{renderRecord(record, i)}</li>
          ))}
        </ul>
      )}
    </div>
  );
}
