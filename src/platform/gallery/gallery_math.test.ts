/*
 * Checks the gallery's geometry with plain numbers, with no page or image loaded. One frame and
 * two images, one narrower and one wider than the frame's proportions, are taken through the first
 * view, zooming and panning. The second half covers paging: where a released swipe settles, how a
 * pull past the ends is damped, and the timing curve. Most scales are fractions, so they are
 * compared with toBeCloseTo.
 */
import { describe, expect, it } from 'vitest';
import {
  canPanVertically,
  clampView,
  coverScale,
  ease,
  fitScale,
  initialView,
  isZoomedIn,
  MAX_ZOOM_OVER_COVER,
  panBy,
  settlePage,
  withResistance,
  withoutResistance,
  zoomAbout,
} from './gallery_math';

/**
 * Against this frame the tall image has the ratios 300/600 = 0.5 and 400/1200 = 1/3; the larger
 * covers and the smaller fits. The wide image has 300/1600 and 400/900, so there the height
 * decides the covering scale.
 */
const frame = { width: 300, height: 400 };
const tall = { width: 600, height: 1200 }; // narrower than the frame's proportions
const wide = { width: 1600, height: 900 };

describe('an image in its frame', () => {
  it.each([
    ['a tall image', tall, 0.5, 1 / 3, { scale: 0.5, x: 0, y: 0 }],
    [
      'a wide image',
      wide,
      400 / 900,
      300 / 1600,
      { scale: 400 / 900, x: (300 - 1600 * (400 / 900)) / 2, y: 0 },
    ],
  ])('%s starts covering the frame, aligned to the top centre', (_name, image, cover, fit, first) => {
    expect(coverScale(frame, image)).toBeCloseTo(cover);
    expect(fitScale(frame, image)).toBeCloseTo(fit);
    const view = initialView(frame, image);
    expect(view.scale).toBeCloseTo(first.scale);
    expect(view.x).toBeCloseTo(first.x);
    expect(view.y).toBeCloseTo(first.y);
    expect(isZoomedIn(frame, image, view)).toBe(false);
  });

  it('zooms out no further than fitting, then stands centred at the top; zooms in at most 4 × the cover', () => {
    // The scale 0.01 is raised to 1/3, which shows the image at 200 × 400. The given x and y are
    // dropped: x becomes (300 - 200) / 2 = 50 and y becomes 0.
    const out = clampView(frame, tall, { scale: 0.01, x: -50, y: -50 });
    expect(out.scale).toBeCloseTo(1 / 3);
    expect(out).toMatchObject({ x: 50, y: 0 });
    const max = clampView(frame, tall, { scale: 100, x: 0, y: 0 });
    expect(max.scale).toBeCloseTo(0.5 * MAX_ZOOM_OVER_COVER);
  });

  it('a zoom keeps the point under the fingers over the same spot of the image', () => {
    const start = initialView(frame, tall);
    // From scale 0.5 to 1 the factor is 2, so x = 150 - 150 × 2 = -150 and y = 200 - 200 × 2 =
    // -200. Both lie within the edge limits of -300 and -800; a clamped edge would shift the point
    // under the fingers.
    const zoomed = zoomAbout(frame, tall, start, 1, 150, 200);
    // the image point under (150, 200) before: ((150 - x) / s, (200 - y) / s)
    const before = { x: (150 - start.x) / start.scale, y: (200 - start.y) / start.scale };
    const after = { x: (150 - zoomed.x) / zoomed.scale, y: (200 - zoomed.y) / zoomed.scale };
    expect(after.x).toBeCloseTo(before.x);
    expect(after.y).toBeCloseTo(before.y);
    expect(isZoomedIn(frame, tall, zoomed)).toBe(true);
    expect(canPanVertically(frame, tall, zoomed)).toBe(true);
  });

  it('a move goes as far as the edges allow and hands the rest on', () => {
    const zoomed = { scale: 1, x: -100, y: -100 }; // 600 × 1200 in a 300 × 400 frame
    // x would reach 150 but stops at 0. The image took 100 of the 250, and 150 is left to turn the
    // pages.
    const right = panBy(frame, tall, zoomed, 250, 0);
    expect(right.view.x).toBe(0);
    expect(right.restX).toBe(150);
    // y stops at 400 - 1200 = -800, which is 700 from its start at -100, so -1300 remains.
    const down = panBy(frame, tall, zoomed, 0, -2000);
    expect(down.view.y).toBe(400 - 1200);
    expect(down.restY).toBe(-2000 + 700);
    // covering, a wide image fits the frame's height and cannot move upright: the drag is handed on
    const first = initialView(frame, wide);
    expect(canPanVertically(frame, wide, first)).toBe(false);
    expect(panBy(frame, wide, first, 0, 30).restY).toBe(30);
    // a tall one overflows downwards and can
    expect(canPanVertically(frame, tall, initialView(frame, tall))).toBe(true);
  });
});

describe('where the pages settle', () => {
  it.each([
    ['a slow drag settles on the nearest page', 1.4, 0, 4, 1],
    ['past the middle', 1.6, 0, 4, 2],
    ['a fast swipe forward turns the page', 1.1, 0.01, 4, 2],
    ['a fast swipe back turns the page back', 1.9, -0.01, 4, 1],
    ['never past the last page', 2.9, 0.01, 3, 2],
    ['never before the first', -0.2, -0.01, 3, 0],
    ['an empty gallery stays at 0', 0, 0, 0, 0],
  ])('%s', (_name, position, velocity, count, page) => {
    // Speeds beyond 0.0015 pages per millisecond count as fast. Forward from 1.1 gives floor 1 + 1
    // = 2, and back from 1.9 gives ceil 2 - 1 = 1. From 2.9 the target 3 is clamped to the last
    // index, 2.
    expect(settlePage(position, velocity, count)).toBe(page);
  });

  it('a pull past either end follows with resistance, and the raw drag comes back from it', () => {
    expect(withResistance(1.5, 3)).toBe(1.5);
    expect(withResistance(-1, 3)).toBeCloseTo(-0.35);
    // Three pages end at index 2, so a pull to 3 shows 2 + 1 × 0.35.
    expect(withResistance(3, 3)).toBeCloseTo(2.35);
    // Covers a position before the first page, one between pages and one past the last, since each
    // takes its own branch.
    for (const p of [-0.3, 0.7, 2.2]) expect(withoutResistance(withResistance(p, 3), 3)).toBeCloseTo(p);
  });

  it('the ease curve is the CSS one', () => {
    // The ends are returned exactly, without solving the curve, so toBe holds.
    expect(ease(0)).toBe(0);
    expect(ease(1)).toBe(1);
    // cubic-bezier(0.25, 0.1, 0.25, 1) at half time
    expect(ease(0.5)).toBeCloseTo(0.8024, 3);
    expect(ease(0.25)).toBeLessThan(ease(0.5));
  });
});
