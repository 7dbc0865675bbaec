// The crop page ("图片裁剪"): the picture contained in the crop editor, whose frame the user moves
// the picture under, zooms (up to 8 times) and resizes by its edges and corners, and which turns in
// quarter turns; "确定" cuts the frame out of the full-size picture, turns it, writes it as JPEG
// (quality 90) and replaces the page by the recognised-text page with those bytes.
//
// The editor is react-easy-crop: it keeps the frame centred and reports the framed rectangle in
// the pixels of the turned picture; the page turns that rectangle back into the picture's own
// pixels for the image editor, which clips first and turns after.
import { useEffect, useImperativeHandle, useRef, useState, type PointerEvent, type Ref } from 'react';
import Cropper, { type Area, type MediaSize } from 'react-easy-crop';
import { FileSystem } from '../../platform/fs/fs';
import {
  ImageEditor,
  rotatedSize,
  type ImageEdit,
  type PixelRect,
} from '../../platform/image_editor/image_editor';
import { turnRect, unturnRect } from '../../platform/image_editor/quarter_turns';
import type { ImageFile } from '../../platform/picker/gallery_picker';
import { useBuildContext } from '../../platform/toolkit/navigator';
import { sp, u } from '../../platform/toolkit/screen_util';
import { CommonWidget } from '../../utils/widget/common_widget';
import {
  intersectRect,
  minZoomOf,
  placementOf,
  resizeArea,
  type Edges,
  type Rect,
  type Size,
} from './crop_area';
import { RouteNames } from '../../config/route_names';
import { Palette } from '../../utils/widget/palette';
import { logFailure } from '../../platform/log/logger';

export const MAX_ZOOM = 8;
/** The space between the frame's limits and the editor's edges, in design units. */
export const EDITOR_PADDING = 20;
/** The reach of a touch around the frame's edges and corners, in design units. */
export const TOUCH_TOLERANCE = 20;
/** The corner marks, in design units. */
export const CORNER_LENGTH = 30;
export const CORNER_WIDTH = 3;
export const FRAME_LINE_WIDTH = 0.6;
export const CROP_JPEG_QUALITY = 90;
/** The frame's smallest side on screen, in design units. */
const MIN_FRAME = 40;

/** The edit state: the turns so far, clockwise, in degrees. */
export interface EditAction {
  readonly rotateAngle: number;
  readonly hasRotateAngle: boolean;
}

/** What the page reaches of its editor through the editor key. */
export interface CropEditorState {
  /** The framed rectangle in the picture's own pixels; null until the picture shows. */
  getCropRect(): PixelRect | null;
  /** The bytes of the picture file as stored; null until they are read. */
  readonly rawImageData: Uint8Array | null;
  readonly editAction: EditAction;
  /** A quarter turn: clockwise (right) or anticlockwise. */
  rotate(right: boolean): void;
}

/** The edits for the image editor: the clip, then the turn when there is one. */
export function cropEdits(rect: PixelRect, action: EditAction): ImageEdit[] {
  const edits: ImageEdit[] = [{ kind: 'clip', ...rect }];
  if (action.hasRotateAngle) edits.push({ kind: 'rotate', degree: Math.trunc(action.rotateAngle) });
  return edits;
}

interface Picture {
  url: string;
  width: number;
  height: number;
}

const EDGES: readonly { label: string; edges: Edges }[] = [
  { label: '调整裁剪框上边', edges: { left: false, right: false, top: true, bottom: false } },
  { label: '调整裁剪框下边', edges: { left: false, right: false, top: false, bottom: true } },
  { label: '调整裁剪框左边', edges: { left: true, right: false, top: false, bottom: false } },
  { label: '调整裁剪框右边', edges: { left: false, right: true, top: false, bottom: false } },
  { label: '调整裁剪框左上角', edges: { left: true, right: false, top: true, bottom: false } },
  { label: '调整裁剪框右上角', edges: { left: false, right: true, top: true, bottom: false } },
  { label: '调整裁剪框左下角', edges: { left: true, right: false, top: false, bottom: true } },
  { label: '调整裁剪框右下角', edges: { left: false, right: true, top: false, bottom: true } },
];

/** Where a handle's touch zone lies, around the frame (left, top, width, height in the editor). */
function zoneOf(edges: Edges, frame: Rect, tol: number): Rect {
  const corner = (edges.left || edges.right) && (edges.top || edges.bottom);
  const x = edges.left ? frame.x - tol : edges.right ? frame.x + frame.width - tol : frame.x + tol;
  const y = edges.top ? frame.y - tol : edges.bottom ? frame.y + frame.height - tol : frame.y + tol;
  if (corner) return { x, y, width: 2 * tol, height: 2 * tol };
  if (edges.left || edges.right) return { x, y, width: 2 * tol, height: Math.max(0, frame.height - 2 * tol) };
  return { x, y, width: Math.max(0, frame.width - 2 * tol), height: 2 * tol };
}

function CornerMarks({ frame }: { frame: Rect }) {
  const len = u(CORNER_LENGTH);
  const w = u(CORNER_WIDTH);
  const bars: Rect[] = [];
  for (const right of [false, true]) {
    for (const bottom of [false, true]) {
      const x = right ? frame.x + frame.width : frame.x;
      const y = bottom ? frame.y + frame.height : frame.y;
      bars.push({ x: right ? x - len : x, y: bottom ? y : y - w, width: len, height: w });
      bars.push({ x: right ? x : x - w, y: bottom ? y - len : y, width: w, height: len });
    }
  }
  return (
    <>
      {bars.map((b, i) => (
        <div
          key={i}
          aria-hidden
          style={{
            position: 'absolute',
            left: b.x,
            top: b.y,
            width: b.width,
            height: b.height,
            background: '#fff',
            pointerEvents: 'none',
          }}
        />
      ))}
    </>
  );
}

interface Drag {
  pointer: number;
  edges: Edges;
  x0: number;
  y0: number;
  /** The framed rectangle when the drag began, in the turned picture's pixels. */
  area: Rect;
  /** Where that rectangle stood in the editor, in screen pixels. */
  frame: Rect;
  /** Screen pixels per picture pixel. */
  scale: number;
  /** The turned picture in its own pixels. */
  picture: Size;
  /** The framed rectangle now, in the turned picture's pixels. */
  next: Rect;
}

/** How long the picture glides under the frame once a drag of the frame ends. */
const SETTLE_MS = 200;

export function CropEditor({ file, ref }: { file: ImageFile | null; ref?: Ref<CropEditorState> }) {
  const [picture, setPicture] = useState<Picture | 'failed' | null>(null);
  const bytes = useRef<Uint8Array | null>(null);
  const [rotation, setRotation] = useState(0);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [cropSize, setCropSize] = useState<Size | null>(null);
  const [aspect, setAspect] = useState(1);
  const [initialArea, setInitialArea] = useState<Area | undefined>(undefined);
  const [media, setMedia] = useState<Size | null>(null);
  const [editor, setEditor] = useState<Size>({ width: 0, height: 0 });
  const box = useRef<HTMLDivElement>(null);
  /** The framed rectangle in the picture's own pixels, from the library's last report. */
  const ownArea = useRef<Rect | null>(null);
  /** The frame size the library works with (it scales the offset by each change of it). */
  const libraryCropSize = useRef<Size | null>(null);
  const drag = useRef<Drag | null>(null);
  /**
   * The frame while one of its edges or corners is dragged, in the editor's screen pixels: the
   * picture stays where it is under it, and only the release centres the new frame again.
   */
  const [dragFrame, setDragFrame] = useState<Rect | null>(null);
  const [settling, setSettling] = useState(false);

  useEffect(() => {
    let alive = true;
    let url: string | null = null;
    (async () => {
      if (!file) throw new Error('no picture was given');
      const data = await FileSystem.readFile(file.path);
      url = URL.createObjectURL(new Blob([new Uint8Array(data)]));
      const image = new Image();
      image.src = url;
      await image.decode();
      if (!alive) return;
      bytes.current = data;
      setAspect(image.naturalWidth / image.naturalHeight);
      setPicture({ url, width: image.naturalWidth, height: image.naturalHeight });
    })().catch((e: unknown) => {
      logFailure('图片读取失败')(e);
      if (alive) setPicture('failed');
    });
    return () => {
      alive = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [file]);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const r = element.getBoundingClientRect();
      setEditor((e) =>
        e.width === r.width && e.height === r.height ? e : { width: r.width, height: r.height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const ready = picture !== null && picture !== 'failed';

  useImperativeHandle(
    ref,
    () => ({
      getCropRect() {
        return ready && ownArea.current ? { ...ownArea.current } : null;
      },
      get rawImageData() {
        return ready ? bytes.current : null;
      },
      editAction: { rotateAngle: rotation, hasRotateAngle: rotation !== 0 },
      rotate(right: boolean) {
        if (!ready) return;
        const next = rotation + (right ? 90 : -90);
        const own = ownArea.current;
        if (own) {
          // The same part of the picture stays framed: the frame takes its turned shape.
          const turned = turnRect(own, picture.width, picture.height, next);
          setInitialArea(turned);
          setAspect(turned.width / turned.height);
        }
        libraryCropSize.current = null;
        setCropSize(null);
        setRotation(next);
      },
    }),
    [ready, picture, rotation],
  );

  const shown = media ? rotatedSize(media.width, media.height, rotation) : null;
  const minZoom = shown ? minZoomOf(cropSize, shown, editor, MAX_ZOOM) : 1;
  const frame: Rect | null =
    cropSize && editor.width > 0
      ? {
          x: (editor.width - cropSize.width) / 2,
          y: (editor.height - cropSize.height) / 2,
          width: cropSize.width,
          height: cropSize.height,
        }
      : null;

  const startDrag = (edges: Edges) => (e: PointerEvent<HTMLDivElement>) => {
    if (!ready || !media || !ownArea.current || !frame) return;
    e.preventDefault();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const turnedPicture = rotatedSize(picture.width, picture.height, rotation);
    const turnedMedia = rotatedSize(media.width, media.height, rotation);
    const area = turnRect(ownArea.current, picture.width, picture.height, rotation);
    drag.current = {
      pointer: e.pointerId,
      edges,
      x0: e.clientX,
      y0: e.clientY,
      area,
      frame,
      scale: (turnedMedia.width / turnedPicture.width) * zoom,
      picture: turnedPicture,
      next: area,
    };
  };

  const moveDrag = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    // The frame stays on the picture and inside the editor, the picture standing still.
    const onScreen = {
      x: d.area.x - d.frame.x / d.scale,
      y: d.area.y - d.frame.y / d.scale,
      width: editor.width / d.scale,
      height: editor.height / d.scale,
    };
    d.next = resizeArea(d.area, d.edges, (e.clientX - d.x0) / d.scale, (e.clientY - d.y0) / d.scale, {
      bounds: intersectRect({ x: 0, y: 0, ...d.picture }, onScreen),
      maxWidth: editor.width / d.scale,
      maxHeight: editor.height / d.scale,
      minWidth: u(MIN_FRAME) / d.scale,
      minHeight: u(MIN_FRAME) / d.scale,
    });
    setDragFrame({
      x: d.frame.x + (d.next.x - d.area.x) * d.scale,
      y: d.frame.y + (d.next.y - d.area.y) * d.scale,
      width: d.next.width * d.scale,
      height: d.next.height * d.scale,
    });
    if (ready) ownArea.current = unturnRect(d.next, picture.width, picture.height, rotation);
  };

  const endDrag = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    setDragFrame(null);
    const applied = libraryCropSize.current;
    if (!applied || d.next === d.area) return;
    // The new frame is centred and the picture glides under it, so that it holds the same part.
    const placed = placementOf(d.next, d.scale, d.picture);
    // The library scales the offset by the frame's change of size: it is handed the offset that
    // this scaling turns into the one wanted.
    setCrop({
      x: (placed.crop.x * applied.width) / placed.cropSize.width,
      y: (placed.crop.y * applied.height) / placed.cropSize.height,
    });
    setCropSize(placed.cropSize);
    setSettling(true);
  };

  useEffect(() => {
    if (!settling) return;
    const t = setTimeout(() => setSettling(false), SETTLE_MS);
    return () => clearTimeout(t);
  }, [settling]);

  const shownFrame = dragFrame ?? frame;
  const tol = u(TOUCH_TOLERANCE);

  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, background: '#000', touchAction: 'none' }}>
      <div ref={box} style={{ position: 'absolute', inset: u(EDITOR_PADDING) }}>
        {picture === 'failed' && (
          <div
            role="alert"
            style={{
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#fff',
              fontSize: sp(15),
            }}
          >
            图片无法打开，请返回重新选择
          </div>
        )}
        {ready && (
          <Cropper
            key={rotation}
            image={picture.url}
            crop={crop}
            zoom={zoom}
            rotation={rotation}
            aspect={aspect}
            cropSize={cropSize ?? undefined}
            minZoom={minZoom}
            maxZoom={MAX_ZOOM}
            objectFit="contain"
            showGrid={false}
            restrictPosition
            initialCroppedAreaPixels={initialArea}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropAreaChange={(_, pixels) => {
              ownArea.current = unturnRect(pixels, picture.width, picture.height, rotation);
            }}
            onCropSizeChange={(size) => {
              libraryCropSize.current = size;
              setCropSize((s) => (s && s.width === size.width && s.height === size.height ? s : size));
            }}
            setMediaSize={(m: MediaSize) =>
              setMedia((s) =>
                s && s.width === m.width && s.height === m.height ? s : { width: m.width, height: m.height },
              )
            }
            mediaProps={{ alt: '待裁剪的图片' }}
            style={{
              containerStyle: { background: '#000' },
              // The frame is drawn by the page (it also stands off centre while it is dragged).
              cropAreaStyle: { border: 'none', color: 'transparent' },
              mediaStyle: settling ? { transition: `transform ${SETTLE_MS}ms ease-out` } : undefined,
            }}
          />
        )}
        {ready && shownFrame && (
          <>
            {/* The frame with the dimmed picture around it, clipped to the editor. */}
            <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
              <div
                data-testid="crop-frame"
                aria-hidden
                style={{
                  position: 'absolute',
                  left: shownFrame.x,
                  top: shownFrame.y,
                  width: shownFrame.width,
                  height: shownFrame.height,
                  boxSizing: 'border-box',
                  border: `${FRAME_LINE_WIDTH}px solid rgba(255, 255, 255, 0.9)`,
                  boxShadow: '0 0 0 9999em rgba(0, 0, 0, 0.55)',
                }}
              />
            </div>
            <CornerMarks frame={shownFrame} />
            {EDGES.map(({ label, edges }) => {
              const zone = zoneOf(edges, shownFrame, tol);
              return (
                <div
                  key={label}
                  role="slider"
                  aria-label={label}
                  aria-valuenow={0}
                  onPointerDown={startDrag(edges)}
                  onPointerMove={moveDrag}
                  onPointerUp={endDrag}
                  onPointerCancel={endDrag}
                  style={{
                    position: 'absolute',
                    left: zone.x,
                    top: zone.y,
                    width: zone.width,
                    height: zone.height,
                    touchAction: 'none',
                  }}
                />
              );
            })}
          </>
        )}
      </div>
    </div>
  );
}

function ToolButton({
  label,
  icon,
  size,
  onTap,
}: {
  label: string;
  icon: string;
  size: number;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        border: 'none',
        background: 'transparent',
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'flex-end',
        height: u(80),
        color: Palette.text,
        fontSize: sp(14),
      }}
    >
      <img src={icon} alt="" style={{ width: u(size), height: u(size), display: 'block' }} />
      <span style={{ marginTop: u(4) }}>{label}</span>
    </button>
  );
}

export function ImageCropPage({ file }: { file: ImageFile | null }) {
  const editorKey = useRef<CropEditorState>(null);
  const { navigator, route } = useBuildContext();

  const crop = async (): Promise<void> => {
    const state = editorKey.current;
    const rect = state?.getCropRect() ?? null;
    const raw = state?.rawImageData ?? null;
    if (!state || !rect || !raw) return;
    let jpeg: Uint8Array | null;
    try {
      jpeg = await ImageEditor.editImage(raw, {
        edits: cropEdits(rect, state.editAction),
        outputFormat: { format: 'jpeg', quality: CROP_JPEG_QUALITY },
      });
    } catch (e) {
      logFailure('图片裁剪失败')(e);
      return;
    }
    if (!jpeg || jpeg.length === 0) return;
    // Only this page is replaced: once it is gone (an earlier "确定" replaced it), nothing opens.
    const stack = navigator.stack;
    if (!route || !route.isActive || stack[stack.length - 1] !== route) return;
    void navigator.pushReplacementNamed(RouteNames.imageTranslateScanPage, jpeg);
  };

  return (
    <div
      className="image-crop-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      {CommonWidget.commonBar('图片裁剪')}
      <CropEditor file={file} ref={editorKey} />
      <div
        style={{
          flex: 'none',
          display: 'flex',
          justifyContent: 'space-around',
          alignItems: 'flex-end',
          padding: `${u(6)}px 0 ${u(12)}px`,
          background: '#fff',
        }}
      >
        <ToolButton
          label="左转"
          icon="assets/images/icon_left.png"
          size={56}
          onTap={() => editorKey.current?.rotate(false)}
        />
        <ToolButton
          label="右转"
          icon="assets/images/icon_right.png"
          size={56}
          onTap={() => editorKey.current?.rotate(true)}
        />
        <ToolButton label="确定" icon="assets/images/icon_sure.png" size={28} onTap={() => void crop()} />
      </div>
    </div>
  );
}
