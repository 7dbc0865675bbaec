// The crop rectangle of the crop editor in the pixels of the (turned) picture: resized by dragging
// its edges and corners, and placed on screen as the crop library takes it (a frame of a size,
// centred in the editor, and the picture's offset under it).

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Which edges a drag moves: one edge, or the two of a corner. */
export interface Edges {
  left: boolean;
  right: boolean;
  top: boolean;
  bottom: boolean;
}

/**
 * In picture pixels: the region the frame stays in (the picture, or the part of it on screen), and
 * the frame's largest and smallest size.
 */
export interface ResizeLimits {
  bounds: Rect;
  maxWidth: number;
  maxHeight: number;
  minWidth: number;
  minHeight: number;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** One side of the rectangle after moving its start or end edge by d. */
function resizeSide(
  start: number,
  length: number,
  moveStart: boolean,
  moveEnd: boolean,
  d: number,
  lowest: number,
  highest: number,
  maxLength: number,
  minLength: number,
): [number, number] {
  let a = start;
  let b = start + length;
  const least = Math.min(minLength, length);
  const most = Math.max(maxLength, length);
  // A start or end already beyond the region is not pulled in by a drag of the other edge.
  if (moveStart) a = clamp(start + d, Math.min(a, Math.max(lowest, b - most)), b - least);
  else if (moveEnd) b = clamp(b + d, a + least, Math.max(b, Math.min(highest, a + most)));
  return [a, b - a];
}

/**
 * The rectangle after its edges were dragged by (dx, dy) picture pixels: the edges that do not move
 * stay where they are; it stays inside the bounds and between the smallest and largest size.
 */
export function resizeArea(start: Rect, edges: Edges, dx: number, dy: number, limits: ResizeLimits): Rect {
  const [x, width] = resizeSide(
    start.x,
    start.width,
    edges.left,
    edges.right,
    dx,
    limits.bounds.x,
    limits.bounds.x + limits.bounds.width,
    limits.maxWidth,
    limits.minWidth,
  );
  const [y, height] = resizeSide(
    start.y,
    start.height,
    edges.top,
    edges.bottom,
    dy,
    limits.bounds.y,
    limits.bounds.y + limits.bounds.height,
    limits.maxHeight,
    limits.minHeight,
  );
  return { x, y, width, height };
}

/**
 * How the crop library shows a rectangle of the picture at a scale (screen pixels per picture
 * pixel): the frame's size, and the picture's offset from the centre that puts the rectangle in
 * the centred frame. `picture` is the size of the (turned) picture in its own pixels.
 */
export function placementOf(
  area: Rect,
  scale: number,
  picture: Size,
): { cropSize: Size; crop: { x: number; y: number } } {
  return {
    cropSize: { width: area.width * scale, height: area.height * scale },
    crop: {
      x: ((picture.width - area.width) / 2 - area.x) * scale,
      y: ((picture.height - area.height) / 2 - area.y) * scale,
    },
  };
}

/**
 * The smallest zoom: the picture may shrink until the frame covers it on one side; while the frame
 * has no size of its own yet, until the whole (turned) picture fits the editor. `shown` is the
 * (turned) picture's size on screen at zoom 1.
 */
export function minZoomOf(cropSize: Size | null, shown: Size, editor: Size, maxZoom: number): number {
  if (shown.width <= 0 || shown.height <= 0) return 1;
  if (!cropSize && (editor.width <= 0 || editor.height <= 0)) return 1;
  const z = cropSize
    ? Math.max(cropSize.width / shown.width, cropSize.height / shown.height)
    : Math.min(1, editor.width / shown.width, editor.height / shown.height);
  return clamp(z, 0.01, maxZoom);
}

/** The part of two rectangles that both cover (of no size when they do not meet). */
export function intersectRect(a: Rect, b: Rect): Rect {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  return {
    x,
    y,
    width: Math.max(0, Math.min(a.x + a.width, b.x + b.width) - x),
    height: Math.max(0, Math.min(a.y + a.height, b.y + b.height) - y),
  };
}
