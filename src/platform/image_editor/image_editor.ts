// The image editor: decodes an image, applies its edits in order (a clip to a rectangle of the
// image's pixels, a rotation by degrees clockwise) on a canvas and writes the result as JPEG. What
// was transparent comes out white, as JPEG has no transparency.

export interface ClipEdit {
  kind: 'clip';
  /** In the pixels of the picture as it stands at this step. */
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface RotateEdit {
  kind: 'rotate';
  /** Clockwise; any whole number of degrees (negative turns anticlockwise). */
  degree: number;
}

export type ImageEdit = ClipEdit | RotateEdit;

export interface JpegFormat {
  format: 'jpeg';
  /** 1 to 100. */
  quality: number;
}

export interface ImageEditorOption {
  edits: readonly ImageEdit[];
  outputFormat: JpegFormat;
}

export interface ImageEditorFacility {
  /** The edited image as JPEG bytes; null when the image cannot be read or an edit leaves nothing. */
  editImage(image: Uint8Array, option: ImageEditorOption): Promise<Uint8Array | null>;
}

export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A clip rectangle in whole pixels, cut to the picture; null when nothing of it lies on the picture. */
export function clipInside(rect: PixelRect, width: number, height: number): PixelRect | null {
  const x0 = Math.max(0, Math.round(rect.x));
  const y0 = Math.max(0, Math.round(rect.y));
  const x1 = Math.min(width, Math.round(rect.x + rect.width));
  const y1 = Math.min(height, Math.round(rect.y + rect.height));
  if (!(x1 > x0 && y1 > y0)) return null;
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

/** The size of a picture turned by so many degrees clockwise (the box around it). */
export function rotatedSize(
  width: number,
  height: number,
  degree: number,
): { width: number; height: number } {
  const turn = ((degree % 360) + 360) % 360;
  if (turn === 0 || turn === 180) return { width, height };
  if (turn === 90 || turn === 270) return { width: height, height: width };
  const r = (turn * Math.PI) / 180;
  return {
    width: Math.round(Math.abs(width * Math.cos(r)) + Math.abs(height * Math.sin(r))),
    height: Math.round(Math.abs(width * Math.sin(r)) + Math.abs(height * Math.cos(r))),
  };
}

/** A canvas of that size on a white ground. */
function whiteCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2D canvas');
  g.fillStyle = '#fff';
  g.fillRect(0, 0, width, height);
  return canvas;
}

function context(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2D canvas');
  return g;
}

/** The canvas as JPEG bytes at a quality of 1 to 100; null when the browser cannot encode it. */
export async function canvasToJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Uint8Array | null> {
  const q = Math.min(100, Math.max(1, quality)) / 100;
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q));
  if (!blob || blob.size === 0) return null;
  return new Uint8Array(await blob.arrayBuffer());
}

async function decode(bytes: Uint8Array): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(new Blob([new Uint8Array(bytes)]));
  } catch {
    return null;
  }
}

function clip(source: HTMLCanvasElement, edit: ClipEdit): HTMLCanvasElement | null {
  const r = clipInside(edit, source.width, source.height);
  if (!r) return null;
  const out = whiteCanvas(r.width, r.height);
  context(out).drawImage(source, r.x, r.y, r.width, r.height, 0, 0, r.width, r.height);
  return out;
}

function rotate(source: HTMLCanvasElement, edit: RotateEdit): HTMLCanvasElement {
  const turn = ((Math.round(edit.degree) % 360) + 360) % 360;
  if (turn === 0) return source;
  const size = rotatedSize(source.width, source.height, turn);
  const out = whiteCanvas(size.width, size.height);
  const g = context(out);
  g.translate(size.width / 2, size.height / 2);
  g.rotate((turn * Math.PI) / 180);
  g.drawImage(source, -source.width / 2, -source.height / 2);
  return out;
}

export const canvasImageEditor: ImageEditorFacility = {
  async editImage(image, option) {
    const bitmap = await decode(image);
    if (!bitmap) return null;
    let canvas: HTMLCanvasElement | null = whiteCanvas(bitmap.width, bitmap.height);
    context(canvas).drawImage(bitmap, 0, 0);
    bitmap.close();
    for (const edit of option.edits) {
      canvas = edit.kind === 'clip' ? clip(canvas, edit) : rotate(canvas, edit);
      if (!canvas) return null;
    }
    return canvasToJpeg(canvas, option.outputFormat.quality);
  },
};

let impl: ImageEditorFacility | null = null;

export const ImageEditor: ImageEditorFacility = {
  editImage: (image, option) => (impl ?? canvasImageEditor).editImage(image, option),
};

/** Replaces the facility (tests); null returns to the platform's. */
export function setImageEditorFacility(next: ImageEditorFacility | null): void {
  impl = next;
}
