// Rectangles of a picture and of the same picture turned by quarter turns: where a rectangle of the
// picture lies once the picture is turned, and back.
import type { PixelRect } from './image_editor';

/** Whole quarter turns clockwise of an angle (a multiple of 90 degrees), from 0 to 3. */
export function quarterTurnsOf(degree: number): number {
  return ((Math.round(degree / 90) % 4) + 4) % 4;
}

/**
 * Where a rectangle of a width × height picture lies in that picture turned clockwise by
 * `degree` (a multiple of 90).
 */
export function turnRect(rect: PixelRect, width: number, height: number, degree: number): PixelRect {
  const { x, y, width: w, height: h } = rect;
  switch (quarterTurnsOf(degree)) {
    case 1:
      return { x: height - y - h, y: x, width: h, height: w };
    case 2:
      return { x: width - x - w, y: height - y - h, width: w, height: h };
    case 3:
      return { x: y, y: width - x - w, width: h, height: w };
    default:
      return { ...rect };
  }
}

/**
 * The rectangle of the width × height picture (as it is, unturned) that a rectangle of the picture
 * turned clockwise by `degree` shows.
 */
export function unturnRect(rect: PixelRect, width: number, height: number, degree: number): PixelRect {
  const { x, y, width: w, height: h } = rect;
  switch (quarterTurnsOf(degree)) {
    case 1:
      return { x: y, y: height - x - w, width: h, height: w };
    case 2:
      return { x: width - x - w, y: height - y - h, width: w, height: h };
    case 3:
      return { x: width - y - h, y: x, width: h, height: w };
    default:
      return { ...rect };
  }
}
