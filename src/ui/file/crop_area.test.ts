/*
 * Checks the arithmetic of the crop frame as plain function calls, with no editor rendered. Drags
 * of edges and corners are run against size limits and bounds, first with the whole picture and
 * then with only a part of it on screen. The on-screen placement is compared with what
 * react-easy-crop itself computes for the same rectangle, so the two cannot drift apart unnoticed.
 * The smallest zoom and the list of edits handed on after cropping are checked last.
 */
import { getInitialCropFromCroppedAreaPixels } from 'react-easy-crop';
import { describe, expect, it } from 'vitest';
import { cropEdits } from './image_crop_page';
import { minZoomOf, placementOf, resizeArea, type Edges, type ResizeLimits } from './crop_area';

/**
 * Sets all four flags, false for those not named; two names make a corner.
 */
const edges = (...names: (keyof Edges)[]): Edges => ({
  left: names.includes('left'),
  right: names.includes('right'),
  top: names.includes('top'),
  bottom: names.includes('bottom'),
});

// A 400 × 300 picture framed at (100, 50) 200 × 100; the frame at most 300 × 250, at least 20 × 20.
const START = { x: 100, y: 50, width: 200, height: 100 };
/**
 * The largest frame is smaller than the picture on both axes, so a drag can be stopped by either
 * the size or the picture's edge.
 */
const LIMITS: ResizeLimits = {
  bounds: { x: 0, y: 0, width: 400, height: 300 },
  maxWidth: 300,
  maxHeight: 250,
  minWidth: 20,
  minHeight: 20,
};

describe('resizing the frame', () => {
  // Each axis is worked out alone, and the edge that is not dragged stays put. Dragging the left
  // edge by 400 asks for x = 500, but it stops at 300 - 20 = 280, so the frame ends 20 wide
  // instead of turning inside out.
  it.each([
    ['the right edge in', edges('right'), -50, 0, { x: 100, y: 50, width: 150, height: 100 }],
    [
      'the right edge out to the largest frame',
      edges('right'),
      500,
      0,
      { x: 100, y: 50, width: 300, height: 100 },
    ],
    [
      'the left edge out to the picture edge',
      edges('left'),
      -150,
      0,
      { x: 0, y: 50, width: 300, height: 100 },
    ],
    ['the left edge past the right one', edges('left'), 400, 0, { x: 280, y: 50, width: 20, height: 100 }],
    ['the top edge up past the picture', edges('top'), 0, -80, { x: 100, y: 0, width: 200, height: 150 }],
    ['the bottom edge down', edges('bottom'), 0, 30, { x: 100, y: 50, width: 200, height: 130 }],
    ['the bottom-left corner', edges('left', 'bottom'), 40, -30, { x: 140, y: 50, width: 160, height: 70 }],
    ['an edge dragged along itself', edges('right'), 0, 70, START],
  ])('%s', (_, which, dx, dy, expected) => {
    expect(resizeArea(START, which, dx, dy, LIMITS)).toEqual(expected);
  });

  // Only part of the picture on screen: x 50 to 350, y 20 to 280.
  const SHOWN: ResizeLimits = { ...LIMITS, bounds: { x: 50, y: 20, width: 300, height: 260 } };
  // Here the bounds stop the drag before the largest size does: the bottom edge could reach 50 +
  // 250 = 300 by size, but halts at 280, which gives a height of 230.
  it.each([
    [
      'the left edge out to the edge of what is shown',
      edges('left'),
      -150,
      0,
      { x: 50, y: 50, width: 250, height: 100 },
    ],
    ['the right edge out to it', edges('right'), 200, 0, { x: 100, y: 50, width: 250, height: 100 }],
    [
      'the top-left corner out past both',
      edges('left', 'top'),
      -90,
      -90,
      { x: 50, y: 20, width: 250, height: 130 },
    ],
    ['the bottom edge down to it', edges('bottom'), 0, 500, { x: 100, y: 50, width: 200, height: 230 }],
  ])('inside the part on screen: %s', (_, which, dx, dy, expected) => {
    expect(resizeArea(START, which, dx, dy, SHOWN)).toEqual(expected);
  });

  it('a frame reaching beyond the bounds is not pulled in by a drag of its other edge', () => {
    const wide = { x: 30, y: 50, width: 200, height: 100 };
    expect(resizeArea(wide, edges('right'), 10, 0, SHOWN)).toEqual({ ...wide, width: 210 });
    // The left edge at 30 already lies outside the bound of 50. It may not go further out, yet it
    // does not jump in to 50 either.
    expect(resizeArea(wide, edges('left'), -10, 0, SHOWN)).toEqual(wide);
  });

  it('keeps a frame smaller than the smallest size from growing or shrinking by itself', () => {
    const tiny = { x: 10, y: 10, width: 10, height: 10 };
    // The lower limit becomes the smaller of 20 and the present width, so 10 is the least here and
    // the right edge stays at 20.
    expect(resizeArea(tiny, edges('right'), -5, 0, LIMITS)).toEqual(tiny);
    expect(resizeArea(tiny, edges('right'), 5, 0, LIMITS)).toEqual({ ...tiny, width: 15 });
  });
});

describe('placing the frame as the crop library does', () => {
  const media = { width: 200, height: 150, naturalWidth: 400, naturalHeight: 300 };

  it.each([
    ['unturned at zoom 1', { x: 100, y: 50, width: 200, height: 100 }, 0, 1],
    ['unturned at zoom 2.5', { x: 10, y: 200, width: 60, height: 40 }, 0, 2.5],
    ['turned a quarter', { x: 30, y: 120, width: 150, height: 90 }, 90, 1.5],
  ])('%s: the same offset as the library computes for that rectangle', (_, area, rotation, zoom) => {
    // A quarter turn swaps the picture's sides, and the rectangle is given in the turned picture's
    // pixels.
    const turned = rotation % 180 === 0 ? { width: 400, height: 300 } : { width: 300, height: 400 };
    // Screen pixels per picture pixel: the media is shown at half its natural size, so zoom 2.5
    // gives 1.25.
    const scale = (media.width / media.naturalWidth) * zoom;
    const placed = placementOf(area, scale, turned);
    // The library works back from the rectangle and the frame size to an offset and a zoom. The
    // limits 0.1 and 8 lie well outside the zooms used, so they do not clamp the result.
    const library = getInitialCropFromCroppedAreaPixels(area, media, rotation, placed.cropSize, 0.1, 8);
    expect(placed.cropSize).toEqual({ width: area.width * scale, height: area.height * scale });
    // For the case at zoom 2.5 the x offset is ((400 - 60) / 2 - 10) * 1.25 = 200.
    expect(placed.crop.x).toBeCloseTo(library.crop.x, 6);
    expect(placed.crop.y).toBeCloseTo(library.crop.y, 6);
    expect(library.zoom).toBeCloseTo(zoom, 6);
  });

  it.each([
    ['a whole picture that fits', null, { width: 200, height: 150 }, 1],
    ['a whole turned picture wider than the editor', null, { width: 640, height: 320 }, 0.5],
    ['a frame covering half the picture width', { width: 100, height: 30 }, { width: 200, height: 150 }, 0.5],
    ['a frame taller than the picture shown', { width: 100, height: 300 }, { width: 200, height: 150 }, 2],
  ])('the smallest zoom for %s', (_, frame, shown, expected) => {
    // With a frame the larger ratio counts: 300 / 150 = 2 beats 100 / 200, so the smallest zoom
    // can exceed 1. Without one, the editor's 320 over 640 gives 0.5.
    expect(minZoomOf(frame, shown, { width: 320, height: 400 }, 8)).toBeCloseTo(expected, 6);
  });

  it('is 1 while the editor has not been measured', () => {
    // Without that early return the zero size would give a zoom of 0, clamped to 0.01.
    expect(minZoomOf(null, { width: 640, height: 320 }, { width: 0, height: 0 }, 8)).toBe(1);
  });
});

describe('the edits of "确定"', () => {
  const rect = { x: 3, y: 4, width: 50, height: 60 };
  it.each([
    ['without a turn: the clip only', 0, [{ kind: 'clip', ...rect }]],
    [
      'after one left turn: the clip, then the quarter turn anticlockwise',
      -90,
      [
        { kind: 'clip', ...rect },
        { kind: 'rotate', degree: -90 },
      ],
    ],
    [
      'after a whole round: the clip and the round',
      360,
      [
        { kind: 'clip', ...rect },
        { kind: 'rotate', degree: 360 },
      ],
    ],
  ])('%s', (_, angle, expected) => {
    // toEqual compares the arrays in order, so the clip has to come before the turn.
    expect(cropEdits(rect, { rotateAngle: angle, hasRotateAngle: angle !== 0 })).toEqual(expected);
  });
});
