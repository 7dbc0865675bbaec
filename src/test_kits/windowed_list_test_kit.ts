// Layout for windowed lists under jsdom, which lays nothing out: every list's viewport gets a
// height and every row a measured height, so that the list renders the rows a phone would.
import { afterEach, beforeEach } from 'vitest';

export function layOutWindowedLists({ viewport, row }: { viewport: number; row: number }): void {
  let restore: (() => void) | null = null;
  beforeEach(() => {
    const isList = (e: Element | null) => !!e?.classList.contains('windowed-list');
    const isRow = (e: Element) => e.tagName === 'LI' && isList(e.parentElement?.parentElement ?? null);
    const sizes: [object, string, (e: Element) => number | null][] = [
      [Element.prototype, 'clientHeight', (e) => (isList(e) ? viewport : null)],
      [Element.prototype, 'clientWidth', (e) => (isList(e) ? 360 : null)],
      [HTMLElement.prototype, 'offsetHeight', (e) => (isRow(e) ? row : null)],
    ];
    const saved = sizes.map(([proto, name, size]) => {
      const own = Object.getOwnPropertyDescriptor(proto, name)!;
      Object.defineProperty(proto, name, {
        configurable: true,
        get(this: Element) {
          return size(this) ?? (own.get!.call(this) as number);
        },
      });
      return () => Object.defineProperty(proto, name, own);
    });
    restore = () => saved.forEach((undo) => undo());
  });
  afterEach(() => {
    restore?.();
    restore = null;
  });
}
