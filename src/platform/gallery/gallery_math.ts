// The geometry of the paged image gallery: how an image sits in its frame at a zoom (covering the
// frame at first, zoomed out at most until it fits, aligned to the top centre), zooming about a
// point, where a released swipe settles, the pull past either end, and the "ease" curve.

export interface Size {
  width: number;
  height: number;
}

/** An image's zoom and place in its frame: displayed size is natural size × scale; x, y its top left. */
export interface ImageView {
  scale: number;
  x: number;
  y: number;
}

/** How far an image may be zoomed in, as a multiple of the covering scale. */
export const MAX_ZOOM_OVER_COVER = 4;
/** The zoom a double tap goes to, as a multiple of the covering scale. */
export const DOUBLE_TAP_ZOOM = 2;

/** The scale at which the image covers the frame (one side fits exactly, the other overflows). */
export function coverScale(frame: Size, image: Size): number {
  return Math.max(frame.width / image.width, frame.height / image.height);
}

/** The scale at which the whole image fits the frame. */
export function fitScale(frame: Size, image: Size): number {
  return Math.min(frame.width / image.width, frame.height / image.height);
}

export function scaleBounds(frame: Size, image: Size): { min: number; max: number } {
  const cover = coverScale(frame, image);
  return { min: Math.min(fitScale(frame, image), cover), max: cover * MAX_ZOOM_OVER_COVER };
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

/**
 * Keeps the image inside the rules: a side smaller than the frame is centred horizontally and put
 * at the top vertically; a side larger than the frame may move only as far as its edges allow.
 */
export function clampView(frame: Size, image: Size, view: ImageView): ImageView {
  const { min, max } = scaleBounds(frame, image);
  const scale = clamp(view.scale, min, max);
  const w = image.width * scale;
  const h = image.height * scale;
  const x = w <= frame.width ? (frame.width - w) / 2 : clamp(view.x, frame.width - w, 0);
  const y = h <= frame.height ? 0 : clamp(view.y, frame.height - h, 0);
  return { scale, x, y };
}

/** The first view of an image: covering the frame, aligned to the top centre. */
export function initialView(frame: Size, image: Size): ImageView {
  const scale = coverScale(frame, image);
  return clampView(frame, image, { scale, x: (frame.width - image.width * scale) / 2, y: 0 });
}

/** Zooms to a new scale keeping the frame point (fx, fy) over the same spot of the image. */
export function zoomAbout(
  frame: Size,
  image: Size,
  view: ImageView,
  scale: number,
  fx: number,
  fy: number,
): ImageView {
  const { min, max } = scaleBounds(frame, image);
  const next = clamp(scale, min, max);
  const k = next / view.scale;
  return clampView(frame, image, { scale: next, x: fx - (fx - view.x) * k, y: fy - (fy - view.y) * k });
}

/**
 * Moves the image by (dx, dy) as far as its edges allow and answers the horizontal part that the
 * image could not take (which turns the pages instead).
 */
export function panBy(
  frame: Size,
  image: Size,
  view: ImageView,
  dx: number,
  dy: number,
): { view: ImageView; restX: number; restY: number } {
  const moved = clampView(frame, image, { scale: view.scale, x: view.x + dx, y: view.y + dy });
  return { view: moved, restX: dx - (moved.x - view.x), restY: dy - (moved.y - view.y) };
}

/** Whether the image is larger than the frame vertically, so that an upright drag moves it. */
export function canPanVertically(frame: Size, image: Size, view: ImageView): boolean {
  return image.height * view.scale > frame.height + 0.5;
}

/** Whether the image is zoomed in beyond its first, covering view. */
export function isZoomedIn(frame: Size, image: Size, view: ImageView): boolean {
  return view.scale > coverScale(frame, image) * 1.01;
}

/** A swipe faster than this (pages per millisecond) turns the page whatever its distance. */
export const FLING_PAGES_PER_MS = 0.0015;

/**
 * The page a released swipe settles on: a fast swipe goes on in its direction, a slow one to the
 * nearest page; never outside the pages.
 */
export function settlePage(position: number, velocity: number, count: number): number {
  if (count <= 0) return 0;
  let target: number;
  if (velocity > FLING_PAGES_PER_MS) target = Math.floor(position) + 1;
  else if (velocity < -FLING_PAGES_PER_MS) target = Math.ceil(position) - 1;
  else target = Math.round(position);
  return clamp(target, 0, count - 1);
}

/** How much of a pull past the first or the last page is followed (the bounce's resistance). */
export const OVERSCROLL_RESISTANCE = 0.35;

/** A dragged page position, followed with resistance where it lies past either end. */
export function withResistance(position: number, count: number): number {
  const last = Math.max(count - 1, 0);
  if (position < 0) return position * OVERSCROLL_RESISTANCE;
  if (position > last) return last + (position - last) * OVERSCROLL_RESISTANCE;
  return position;
}

/** The inverse of withResistance: the raw drag position that shows a given position. */
export function withoutResistance(position: number, count: number): number {
  const last = Math.max(count - 1, 0);
  if (position < 0) return position / OVERSCROLL_RESISTANCE;
  if (position > last) return last + (position - last) / OVERSCROLL_RESISTANCE;
  return position;
}

/** A cubic Bézier timing curve from (0, 0) to (1, 1), as CSS defines them. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coord = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton steps, then bisection where the slope is too flat.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const err = coord(x1, x2, s) - t;
      if (Math.abs(err) < 1e-6) return coord(y1, y2, s);
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= err / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      const x = coord(x1, x2, s);
      if (Math.abs(x - t) < 1e-6) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return coord(y1, y2, s);
  };
}

/** The "ease" curve: cubic-bezier(0.25, 0.1, 0.25, 1). */
export const ease = cubicBezier(0.25, 0.1, 0.25, 1);
/** A decelerating curve for a page settling after a swipe. */
export const easeOut = cubicBezier(0, 0, 0.58, 1);
