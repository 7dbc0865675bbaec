// A scrolling list that renders only the rows in view (and a few beyond), for lists that can grow
// to thousands of records. Rows are keyed by their record's id where the record has one (else by
// the record itself) and rebuilt only when one of the record's own fields changed, so a popup over
// the list or a reload after a deletion leaves the other rows as they are.
import {
  measureElement,
  observeElementOffset,
  observeElementRect,
  useVirtualizer,
  type Rect,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { memo, useCallback, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ScreenUtil } from '../../platform/toolkit/screen_util';
import { recordKeys, type RecordId } from './record_keys';

export { recordKeys, type RecordId };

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

interface RowProps<T extends object> {
  record: T;
  render: (record: T) => ReactNode;
}

function RowContent<T extends object>({ record, render }: RowProps<T>) {
  return render(record);
}

/**
 * The list's scroll offset as the virtualizer follows it, for a list in a tab that can be hidden. A
 * hidden list reads an offset of 0 (a fling that ends after its tab was hidden reports its end
 * there): such readings are ignored, and the offset is read again when the list shows, so that the
 * rows drawn are the rows where the list stands.
 */
function observeShownOffset(
  instance: Virtualizer<HTMLDivElement, Element>,
  cb: (offset: number, isScrolling: boolean) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (!element) return undefined;
  const shown = () => element.clientHeight > 0;
  const stop = observeElementOffset(instance, (offset, isScrolling) => {
    if (shown()) cb(offset, isScrolling);
  });
  if (typeof ResizeObserver === 'undefined') return stop;
  // A list starts out shown (at offset 0); the observer's first report, after the list's layout,
  // tells otherwise without reading the layout while the list is put on the page.
  let wasShown = true;
  const observer = new ResizeObserver(() => {
    const now = shown();
    if (now && !wasShown) cb(element.scrollTop, false);
    wasShown = now;
  });
  observer.observe(element);
  return () => {
    stop?.();
    observer.disconnect();
  };
}

/**
 * The list's size as the virtualizer follows it. Where the platform has a resize observer, its
 * reports alone give it: the first comes after the list's layout, so that putting the list on the
 * page reads no layout (which would lay the page out once more in the middle of the rendering);
 * until then the list counts as big as the screen, which no list is taller than.
 */
function observeSizeAfterLayout(
  instance: Virtualizer<HTMLDivElement, Element>,
  cb: (rect: Rect) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (!element) return undefined;
  if (typeof ResizeObserver === 'undefined') return observeElementRect(instance, cb);
  const observer = new ResizeObserver(() => cb({ width: element.clientWidth, height: element.clientHeight }));
  observer.observe(element, { box: 'content-box' });
  return () => observer.disconnect();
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
  // Rows not yet measured are taken to be as tall as the first row measured (the rows of a list
  // are alike), so that the rows a fling brings in seldom move the others once measured.
  const [rowSize, setRowSize] = useState<number | null>(null);
  const estimate = rowSize ?? estimateSize;
  // The virtualizer lays all rows out again (at their sizes or the estimate) whenever this function
  // changes: so it stays while the records stay, but for the once when the first row is measured.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new function is what lays the rows out again
  const getItemKey = useCallback((index: number) => keys[index], [keys, estimate]);
  const virtualizer = useVirtualizer({
    count: records.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimate,
    getItemKey,
    initialRect: { width: ScreenUtil.screenWidth, height: ScreenUtil.screenHeight },
    // a new list stands at its top: nothing to read from the page
    initialOffset: 0,
    observeElementRect: observeSizeAfterLayout,
    observeElementOffset: observeShownOffset,
    measureElement: (element, entry, instance) => {
      const kept = () => instance.itemSizeCache.get(keys[instance.indexFromElement(element)]) ?? estimate;
      // A row put on the page is measured by the resize observer's first report, after the
      // layout, rather than at once (which would lay the page out in the middle of the rendering).
      if (!entry && typeof ResizeObserver !== 'undefined') return kept();
      const size = measureElement(element, entry, instance);
      // A row of a list in a hidden tab measures 0: it keeps the size it had while shown.
      if (size <= 0) return kept();
      if (rowSize === null) setRowSize(size);
      return size;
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
