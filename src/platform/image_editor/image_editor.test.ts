/*
 * Checks the editor's rectangle arithmetic on one small picture: quarter turns there and back,
 * clipping to the picture, and the size a turned picture takes.
 */
import { describe, expect, it } from 'vitest';
import { clipInside, rotatedSize } from './image_editor';
import { quarterTurnsOf, turnRect, unturnRect } from './quarter_turns';

// A 40 × 30 picture and a rectangle near its top left corner.
const W = 40;
const H = 30;
const R = { x: 2, y: 3, width: 10, height: 5 };

describe('quarter turns of a rectangle', () => {
  // At 90 degrees the picture is 30 wide, so the left edge is 30 - 3 - 5 = 22 and the top is the
  // old x, 2. Turns of -90 and 450 must match 270 and 90.
  it.each([
    [0, R],
    [90, { x: 22, y: 2, width: 5, height: 10 }],
    [180, { x: 28, y: 22, width: 10, height: 5 }],
    [270, { x: 3, y: 28, width: 5, height: 10 }],
    [-90, { x: 3, y: 28, width: 5, height: 10 }],
    [450, { x: 22, y: 2, width: 5, height: 10 }],
  ])('turned %i degrees clockwise the rectangle lies at %j, and turns back', (degree, turned) => {
    expect(turnRect(R, W, H, degree)).toEqual(turned);
    expect(unturnRect(turned, W, H, degree)).toEqual(R);
  });

  it('counts turns of any multiple of 90 degrees', () => {
    expect([0, 90, 180, 270, 360, -90, -180, -270, 720].map(quarterTurnsOf)).toEqual([
      0, 1, 2, 3, 0, 3, 2, 1, 0,
    ]);
  });
});

describe('the editor geometry', () => {
  // Fractions go to whole pixels, and a rectangle with no area on the picture gives null: x = 40
  // starts just past the last column.
  it.each([
    [
      { x: 2.4, y: 3.6, width: 10, height: 5 },
      { x: 2, y: 4, width: 10, height: 5 },
    ],
    [
      { x: -5, y: -5, width: 20, height: 20 },
      { x: 0, y: 0, width: 15, height: 15 },
    ],
    [
      { x: 35, y: 25, width: 20, height: 20 },
      { x: 35, y: 25, width: 5, height: 5 },
    ],
    [{ x: 40, y: 0, width: 5, height: 5 }, null],
    [{ x: 5, y: 5, width: 0, height: 5 }, null],
  ])('a clip of %j on the picture is %j', (rect, inside) => {
    expect(clipInside(rect, W, H)).toEqual(inside);
  });

  // At 45 degrees both sides come to (40 + 30) × 0.7071, about 49.497, expected as 49.
  it.each([
    [0, 40, 30],
    [90, 30, 40],
    [-90, 30, 40],
    [180, 40, 30],
    [45, 49, 49],
  ])('turned %i degrees the picture takes %i × %i', (degree, width, height) => {
    expect(rotatedSize(W, H, degree)).toEqual({ width, height });
  });
});
