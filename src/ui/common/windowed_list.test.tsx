// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonReal } from '../../utils/json/json_value';
import { recordKeys, sameFields, WindowedList } from './windowed_list';
import { layOutWindowedLists } from '../../test_kits/windowed_list_test_kit';

/**
 * The constructor properties are own enumerable fields, which is what sameFields walks. The score
 * may be a plain number or a JsonReal, so both of its ways of comparing values are reached.
 */
class Job {
  constructor(
    public id: number | null,
    public name: string,
    public score: number | JsonReal = 0,
  ) {}
}
/**
 * Adds no field, so only the prototype tells it apart from a Job with equal values.
 */
class OtherJob extends Job {}

const jobs = (n: number) => Array.from({ length: n }, (_, i) => new Job(i + 1, `job ${i + 1}`));
/**
 * Fresh objects with equal values, as a reload gives: the identity shortcut in sameFields cannot
 * answer for them, so the fields have to be compared.
 */
const copy = (list: readonly Job[]) => list.map((j) => new Job(j.id, j.name, j.score));

// Registers its own beforeEach and afterEach, so it is called at module level and not inside a
// test.
layOutWindowedLists({ viewport: 640, row: 100 });
afterEach(cleanup);

describe('row keys', () => {
  it('take the id where a record has one of its own, else the record itself', () => {
    const a = new Job(7, 'a');
    const b = new Job(null, 'b');
    const c = new Job(7, 'c');
    const keys = recordKeys([a, b, c], (j) => j.id);
    expect(keys[0]).toBe('id-7');
    // The null id and the second 7 both fall back to the record's own identity key; a shared key
    // would make React confuse the two rows.
    expect(new Set(keys).size).toBe(3);
    // the same records keep their keys; a fresh copy with the id keeps the id's key
    expect(recordKeys([a, b, c], (j) => j.id)).toEqual(keys);
    expect(recordKeys([new Job(7, 'a')], (j) => j.id)).toEqual(['id-7']);
    // an id beyond 2^53 keeps every digit, and the same id as bigint or number is one id
    expect(recordKeys([{ id: 2n ** 60n }, { id: 7 }, { id: 7n }], (r) => r.id).slice(0, 2)).toEqual([
      'id-1152921504606846976',
      'id-7',
    ]);
    // Both ids become the text "7", so the second record gets an identity key and the two keys
    // still differ.
    expect(new Set(recordKeys([{ id: 7 }, { id: 7n }], (r) => r.id)).size).toBe(2);
    // without ids every record is its own key
    expect(recordKeys([a, a], undefined)[0]).toBe(recordKeys([a])[0]);
    expect(recordKeys([a])[0]).not.toBe(recordKeys([new Job(7, 'a')])[0]);
  });
});

describe('same fields', () => {
  it.each([
    ['the same values', new Job(1, 'a'), new Job(1, 'a'), true],
    ['reals written alike', new Job(1, 'a', new JsonReal(9.9)), new Job(1, 'a', new JsonReal(9.9)), true],
    ['a real and an integer', new Job(1, 'a', new JsonReal(10)), new Job(1, 'a', 10), false],
    ['another name', new Job(1, 'a'), new Job(1, 'b'), false],
    ['another id', new Job(1, 'a'), new Job(2, 'a'), false],
    ['another kind of record', new Job(1, 'a'), new OtherJob(1, 'a'), false],
  ])('%s: %s', (_, a, b, same) => {
    expect(sameFields(a, b)).toBe(same);
  });
});

/**
 * idOf and labelOf are new closures on each render, which does no harm because the keys come out
 * as the same strings. renderRow is handed on untouched, since MemoRow compares it by identity and
 * a wrapper made here would rebuild every row.
 */
function List({ records, renderRow }: { records: readonly Job[]; renderRow: (j: Job) => string }) {
  return (
    <WindowedList
      records={records}
      idOf={(j) => j.id}
      label="jobs"
      labelOf={(j) => j.name}
      estimateSize={100}
      render={renderRow}
    />
  );
}

const shown = () => [...document.querySelectorAll('li')];

describe('the windowed list', () => {
  it('renders only the rows in view and a few beyond, and says how long the list is', () => {
    const renderRow = vi.fn((j: Job) => j.name);
    render(<List records={jobs(1000)} renderRow={renderRow} />);
    const rows = shown();
    // 640 / 100 puts 7 rows in view, and the overscan of 4 adds rows below only, as the list
    // stands at its top: 11 in all.
    expect(rows.length).toBeGreaterThanOrEqual(7);
    expect(rows.length).toBeLessThanOrEqual(12);
    expect(rows[0].getAttribute('aria-label')).toBe('job 1');
    expect(rows.map((r) => r.getAttribute('aria-setsize'))).toEqual(rows.map(() => '1000'));
    expect(rows.map((r) => r.getAttribute('aria-posinset'))).toEqual(rows.map((_, i) => String(i + 1)));
    expect(document.querySelector('ul')!.style.height).toBe('100000px');
  });

  it('rebuilds no row for an unchanged list, and after a deletion only the row that came into view', () => {
    const renderRow = vi.fn((j: Job) => j.name);
    const list = jobs(1000);
    const { rerender } = render(<List records={list} renderRow={renderRow} />);
    // Taken before any rerender, so that the elements themselves can be compared afterwards.
    const before = new Map(shown().map((r) => [r.getAttribute('aria-label'), r]));
    const count = before.size;

    // a popup or any other rebuild of the page above, with the same list
    renderRow.mockClear();
    rerender(<List records={list} renderRow={renderRow} />);
    expect(renderRow).not.toHaveBeenCalled();

    // the list reloaded after deleting job 3: fresh records, one fewer
    const reloaded = copy(list).filter((j) => j.id !== 3);
    act(() => rerender(<List records={reloaded} renderRow={renderRow} />));
    // The rows below the deleted one get a new position and offset, but those sit on the li
    // outside the memoised content. With 11 rows shown, job 12 is the only one built.
    expect(renderRow.mock.calls.map(([j]) => j.name)).toEqual([`job ${count + 1}`]);
    const after = shown();
    expect(after.map((r) => r.getAttribute('aria-label'))).toEqual(
      [...before.keys()].filter((n) => n !== 'job 3').concat(`job ${count + 1}`),
    );
    // the rows that stayed are the same elements, not remounted
    for (const r of after.slice(0, -1)) expect(r).toBe(before.get(r.getAttribute('aria-label')));

    // a record whose fields changed is rebuilt, the others not
    renderRow.mockClear();
    const renamed = copy(reloaded);
    // Changes the copy, not the record the list was last given: the same object on both sides
    // would count as unchanged and the row would keep its old name.
    renamed[0].name = 'job 1 renamed';
    act(() => rerender(<List records={renamed} renderRow={renderRow} />));
    expect(renderRow.mock.calls.map(([j]) => j.name)).toEqual(['job 1 renamed']);
  });
});

/**
 * The platform's resize observer as the list meets it: `observe` asks for a first report, which
 * the browser gives after the next layout (here when the test delivers), each entry with the
 * element's border box.
 */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly observed = new Set<Element>();
  private pending = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(el: Element) {
    this.observed.add(el);
    this.pending.add(el);
  }
  unobserve(el: Element) {
    this.observed.delete(el);
    this.pending.delete(el);
  }
  disconnect() {
    this.observed.clear();
    this.pending.clear();
  }
  /** Reports the elements waiting for a report, each with the height `heightOf` gives. */
  static deliver(heightOf: (el: Element) => number) {
    for (const o of FakeResizeObserver.all) {
      const entries = [...o.pending].map((target) => {
        const box = { blockSize: heightOf(target), inlineSize: 360 };
        return {
          target,
          borderBoxSize: [box],
          contentBoxSize: [box],
          devicePixelContentBoxSize: [box],
          contentRect: { height: box.blockSize, width: 360 },
        } as unknown as ResizeObserverEntry;
      });
      o.pending.clear();
      if (entries.length) o.callback(entries, o as unknown as ResizeObserver);
    }
  }
  /** Asks for a report of `el` again, as a change of its size does. */
  static resized(el: Element) {
    for (const o of FakeResizeObserver.all) if (o.observed.has(el)) o.pending.add(el);
  }
}

describe('the windowed list where the platform has a resize observer', () => {
  afterEach(() => {
    FakeResizeObserver.all = [];
    vi.unstubAllGlobals();
  });
  const withObserver = () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    window.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver;
  };
  const offsets = () => shown().map((r) => /translateY\((-?[\d.]+)px\)/.exec(r.style.transform)?.[1]);

  it('measures rows by its reports, after the layout, without reading the layout while drawing them', () => {
    withObserver();
    const reads = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get');
    render(<List records={jobs(1000)} renderRow={(j) => j.name} />);
    expect(reads).not.toHaveBeenCalled();
    // the rows stand at the estimate until the report comes
    expect(offsets().slice(0, 3)).toEqual(['0', '100', '200']);

    act(() => FakeResizeObserver.deliver((el) => (el.tagName === 'LI' ? 50 : 640)));
    expect(reads).not.toHaveBeenCalled();
    // measured rows and those not yet measured alike are 50 tall: the list is laid out again
    const n = shown().length;
    expect(n).toBeGreaterThan(13);
    expect(offsets()).toEqual(Array.from({ length: n }, (_, i) => String(i * 50)));
    expect(document.querySelector('ul')!.style.height).toBe('50000px');
  });

  it('keeps the size of a row that reports 0 in a hidden tab', () => {
    withObserver();
    render(<List records={jobs(1000)} renderRow={(j) => j.name} />);
    act(() => FakeResizeObserver.deliver((el) => (el.tagName === 'LI' ? 50 : 640)));
    const first = shown()[0];
    act(() => {
      FakeResizeObserver.resized(first);
      FakeResizeObserver.deliver(() => 0);
    });
    expect(offsets().slice(0, 3)).toEqual(['0', '50', '100']);
    expect(document.querySelector('ul')!.style.height).toBe('50000px');
  });
});
