/*
 * Checks `pagesToDraw` row by row; after the title, a row gives the visible page, page count,
 * reach, whether that page is drawn, and the pages expected.
 */
import { describe, expect, it } from 'vitest';
import { pagesToDraw } from './pdf_page_window';

describe('the pages a paged PDF view draws', () => {
  it.each([
    ['the visible page alone until it is drawn', 5, 60, 2, false, [5]],
    ['then its neighbours within reach', 5, 60, 2, true, [3, 4, 5, 6, 7]],
    ['clamped at the first page', 1, 60, 2, true, [1, 2, 3]],
    ['clamped at the last page', 60, 60, 2, true, [58, 59, 60]],
    ['a pane out of view keeps its page only', 30, 60, 0, true, [30]],
    ['a visible page past the end counts as the last', 9, 3, 2, true, [1, 2, 3]],
    ['a short document', 1, 1, 2, true, [1]],
    ['no pages', 1, 0, 2, true, []],
  ])('%s', (_what, visible, count, keep, drawn, pages) => {
    // The set lists the centre first (5, 3, 4, 6, 7), hence the sort before comparing.
    expect([...pagesToDraw(visible, count, keep, drawn)].sort((a, b) => a - b)).toEqual(pages);
  });
});
