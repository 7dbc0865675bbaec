// A scrolling list that renders only the rows in view (and a few beyond), for lists that can grow
// to thousands of records. Rows are keyed by their record's id where the record has one (else by
// the record itself) and rebuilt only when one of the record's own fields changed, so a popup over
// the list or a reload after a deletion leaves the other rows as they are.
import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import { memo, useMemo, useRef, type CSSProperties, type Key, type ReactNode } from 'react';

/** Two records are the same when every field holds the same value (reals compared as written). */
export function sameFields(a: object, b: object): boolean {
  if (a === b) return true;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  return keys.every((k) => {
    const u = x[k];
    const v = y[k];
    if (Object.is(u, v)) return true;
    return (
      typeof u === 'object' &&
      typeof v === 'object' &&
      u !== null &&
      v !== null &&
      Object.getPrototypeOf(u) === Object.getPrototypeOf(v) &&
      String(u) === String(v)
    );
  });
}

/** A record's id as a reply gave it (integers beyond 2^53 come as bigint). */
export type RecordId = string | number | bigint;

const identities = new WeakMap<object, number>();
let nextIdentity = 0;

function identityOf(record: object): string {
  let n = identities.get(record);
  if (n === undefined) {
    n = nextIdentity++;
    identities.set(record, n);
  }
  return `record-${n}`;
}

/**
 * The row keys of a list: the record's id where it has one that no earlier record holds, otherwise
 * the record object itself (a record without an id, or a repeated id, keeps a key of its own).
 */
export function recordKeys<T extends object>(
  records: readonly T[],
  idOf?: (record: T) => RecordId | null,
): Key[] {
  const seen = new Set<string>();
  return records.map((record) => {
    const id = idOf?.(record) ?? null;
    const text = id === null ? null : String(id);
    if (text === null || seen.has(text)) return identityOf(record);
    seen.add(text);
    return `id-${text}`;
  });
}

interface RowProps<T extends object> {
  record: T;
  render: (record: T) => ReactNode;
}

function RowContent<T extends object>({ record, render }: RowProps<T>) {
  return render(record);
}

const MemoRow = memo(
  RowContent,
  (a, b) => a.render === b.render && sameFields(a.record, b.record),
) as typeof RowContent;

export function WindowedList<T extends object>({
  records,
  idOf,
  estimateSize,
  gap = 0,
  paddingStart = 0,
  paddingEnd = 0,
  label,
  labelOf,
  itemClassName,
  itemStyle,
  render,
  style,
}: {
  records: readonly T[];
  /** The record's id, or null when it has none. */
  idOf?: (record: T) => RecordId | null;
  /** A row's height in pixels before it is measured. */
  estimateSize: number;
  gap?: number;
  paddingStart?: number;
  paddingEnd?: number;
  /** The list's accessible name. */
  label: string;
  /** A row's accessible name. */
  labelOf?: (record: T) => string;
  itemClassName?: string;
  itemStyle?: CSSProperties;
  /**
   * Builds a row's content. A row is rebuilt only when its record's fields or this function
   * change (not when rows above it come or go): keep it stable (a module function or a memoised
   * callback).
   */
  render: (record: T) => ReactNode;
  style?: CSSProperties;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const keys = useMemo(() => recordKeys(records, idOf), [records, idOf]);
  const virtualizer = useVirtualizer({
    count: records.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateSize,
    getItemKey: (index) => keys[index],
    // A row of a list in a hidden tab measures 0: it keeps the size it had while shown.
    measureElement: (element, entry, instance) => {
      const size = measureElement(element, entry, instance);
      if (size > 0) return size;
      return instance.itemSizeCache.get(keys[instance.indexFromElement(element)]) ?? estimateSize;
    },
    overscan: 4,
    gap,
    paddingStart,
    paddingEnd,
  });
  return (
    <div
      ref={scroller}
      className="windowed-list"
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', ...style }}
    >
      <ul
        aria-label={label}
        style={{
          position: 'relative',
          height: virtualizer.getTotalSize(),
          listStyle: 'none',
          margin: 0,
          padding: 0,
        }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const record = records[item.index];
          return (
            <li
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              aria-label={labelOf?.(record)}
              aria-posinset={item.index + 1}
              aria-setsize={records.length}
              className={itemClassName}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                boxSizing: 'border-box',
                transform: `translateY(${item.start}px)`,
                ...itemStyle,
              }}
            >
              <MemoRow record={record} render={render} />
            </li>
          );
        })}
      </ul>
    </div>
  );
}
