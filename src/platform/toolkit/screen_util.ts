// Lengths and font sizes in units of the 360 × 640 design, scaled to the screen's logical width.
// Font sizes are scaled the same way and ignore the system's text scale.

export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 640;

let screenWidth = DESIGN_WIDTH;
let screenHeight = DESIGN_HEIGHT;

export const ScreenUtil = {
  /** Sets the adaptation up once for the whole app with the screen's logical size. */
  init(width: number, height: number): void {
    screenWidth = width;
    screenHeight = height;
  },
  get screenWidth(): number {
    return screenWidth;
  },
  get screenHeight(): number {
    return screenHeight;
  },
};

/** A length of n design units, in screen units. */
export function u(n: number): number {
  return (n * screenWidth) / DESIGN_WIDTH;
}

/** A font size of n design font units, in screen units. */
export function sp(n: number): number {
  return (n * screenWidth) / DESIGN_WIDTH;
}
