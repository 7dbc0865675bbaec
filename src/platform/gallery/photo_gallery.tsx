// A zoomable, paged image gallery: one page per image address, swiped sideways page by page (with
// a bounce past either end), each image loaded from the network with a progress ring, shown
// covering its page at first (aligned to the top centre), zoomed by a pinch or a double tap
// (out at most until it fits), and moved with a finger while zoomed in. A page controller can read
// and move the pages. An upright drag that the image does not take scrolls the list around the
// gallery; a single tap reaches `onTap` once it is clear that no second tap follows.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { toFrameDelta, toFramePoint, useFrameRotation } from '../orientation/orientation';
import { GalleryController, type Curve, type GalleryView } from './gallery_controller';
import {
  canPanVertically,
  clampView,
  DOUBLE_TAP_ZOOM,
  coverScale,
  easeOut,
  initialView,
  isZoomedIn,
  panBy,
  settlePage,
  withResistance,
  withoutResistance,
  zoomAbout,
  type ImageView,
  type Size,
} from './gallery_math';
import { loadImage, type LoadProgress } from './image_cache';
import { errorText } from '../toolkit/error_text';
import { log } from '../log/logger';

/** Movement in screen pixels before a touch counts as a drag rather than a tap. */
const TOUCH_SLOP = 8;
/** Longest gap between the two taps of a double tap, and the wait before a single tap counts. */
const DOUBLE_TAP_MS = 300;
/**
 * Compared with the distance between the two release points in client pixels, so it does not
 * depend on the frame's rotation or the image's zoom.
 */
const DOUBLE_TAP_DISTANCE = 40;
const ZOOM_ANIMATION_MS = 200;

/**
 * One page's live state, kept outside React: gestures and animations change `view` and write it
 * straight to `img`, so a finger's move needs no render. `view` stays null until both the image's
 * natural size and a non-zero frame width are known.
 */
interface PageState {
  address: string;
  image: Size | null;
  view: ImageView | null;
  img: HTMLImageElement | null;
}

/**
 * A single press starts as 'pending' and is changed in place to 'page', 'pan' or 'scroll' once it
 * has moved far enough; it then keeps that kind until a finger is added or lifted.
 */
type Gesture =
  | { kind: 'none' }
  | {
      kind: 'pending' | 'page' | 'pan' | 'scroll';
      startX: number;
      startY: number;
      lastX: number;
      lastY: number;
      startTime: number;
      /**
       * True for the finger left over from a pinch, whose release must not count as a tap.
       */
      multi: boolean;
    }
  | {
      /**
       * A pinch keeps its starting values, and each move is worked out from them rather than from
       * the previous move. Clamping at a zoom limit therefore does not add up: fingers brought
       * back to where they began give the starting view again.
       */
      kind: 'pinch';
      page: number;
      startDistance: number;
      startMid: { x: number; y: number };
      startView: ImageView;
    };

function distance(a: { x: number; y: number }, b: { x: number; y: number }): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * Finds the nearest ancestor that can really scroll. One styled to scroll whose content fits is
 * passed over, so the movement reaches the next scroller further out.
 */
function scrollParentOf(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if ((overflowY === 'auto' || overflowY === 'scroll') && p.scrollHeight > p.clientHeight) return p;
  }
  return null;
}

/** A determinate progress ring of 20 × 20 with a stroke of 4, at received / expected (0 while unknown). */
export function ProgressRing({ progress, color = '#3D7EFF' }: { progress: LoadProgress; color?: string }) {
  // The cap matters because received bytes are counted after decompression, while the expected
  // length may be the compressed size.
  const value = progress.expected ? Math.min(progress.received / progress.expected, 1) : 0;
  const r = 8;
  // The circumference, about 50.3. The dash pattern draws `length * value` and then a gap of a
  // full circumference, so at 0.25 about 12.6 units are drawn and nothing repeats.
  const length = 2 * Math.PI * r;
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 20 20"
      role="progressbar"
      aria-label="图片加载进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
      style={{ display: 'block', transform: 'rotate(-90deg)' }}
    >
      <circle
        cx={10}
        cy={10}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={4}
        strokeDasharray={`${length * value} ${length}`}
      />
    </svg>
  );
}

type Load =
  { state: 'loading'; progress: LoadProgress } | { state: 'loaded'; src: string } | { state: 'failed' };

/** One page: the ring while its image downloads, then the image at its view; a failure stays on its page. */
function GalleryPage({
  address,
  active,
  state,
  onImage,
}: {
  address: string;
  /** Near enough to the shown page to be loaded. */
  active: boolean;
  state: PageState;
  onImage: (state: PageState) => void;
}) {
  const [load, setLoad] = useState<Load>({ state: 'loading', progress: { received: 0, expected: null } });
  // Latches: once a page has been near the shown one it stays wanted, so swiping away neither
  // drops its image nor brings the ring back.
  const [wanted, setWanted] = useState(active);
  // Setting state during render makes React render this component again at once; the `!wanted`
  // test is what ends the repetition.
  if (active && !wanted) setWanted(true);

  // Runs once the page is wanted. The gallery's key contains the address, so a new address mounts
  // a new page and `load` needs no reset here.
  useEffect(() => {
    if (!wanted) return;
    let alive = true;
    const { done, cancel } = loadImage(address, (progress) => {
      // The updater form lets a late progress report see the current state, so it cannot turn a
      // loaded or failed page back into a loading one.
      if (alive) setLoad((l) => (l.state === 'loading' ? { state: 'loading', progress } : l));
    });
    done.then(
      (src) => alive && setLoad({ state: 'loaded', src }),
      (e: unknown) => {
        log(`图片加载失败=====>${address} ${errorText(e)}`);
        if (alive) setLoad({ state: 'failed' });
      },
    );
    // After this no result reaches the page. `cancel` only removes the progress listener; the
    // shared download runs on and serves the next page that asks for the address.
    return () => {
      alive = false;
      cancel();
    };
  }, [address, wanted]);

  const pageStyle: CSSProperties = {
    position: 'relative',
    flex: '0 0 100%',
    width: '100%',
    height: '100%',
    overflow: 'hidden',
    background: '#fff',
  };
  const centred: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  return (
    <div className="gallery-page" style={pageStyle} data-load={load.state}>
      {load.state === 'loading' && (
        <div style={centred}>
          <ProgressRing progress={load.progress} />
        </div>
      )}
      {load.state === 'failed' && (
        <div style={{ ...centred, color: '#999999', fontSize: 12 }} role="img" aria-label="图片加载失败">
          图片加载失败
        </div>
      )}
      {load.state === 'loaded' && (
        <img
          src={load.src}
          alt=""
          draggable={false}
          ref={(el) => {
            // This function is new on each render, so React calls it again with null and then the
            // element. The `!state.image` test below keeps those repeats from reporting the same
            // image again.
            state.img = el;
            // Covers an image that is already complete when its element is attached, without
            // waiting for the load event.
            if (el && el.complete && el.naturalWidth > 0 && !state.image) {
              state.image = { width: el.naturalWidth, height: el.naturalHeight };
              onImage(state);
            }
          }}
          onLoad={(e) => {
            const el = e.currentTarget;
            // An image without a natural size cannot be placed: the scales divide by its width and
            // height.
            if (el.naturalWidth <= 0 || el.naturalHeight <= 0) return;
            state.img = el;
            state.image = { width: el.naturalWidth, height: el.naturalHeight };
            onImage(state);
          }}
          onError={() => setLoad({ state: 'failed' })}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            maxWidth: 'none',
            transformOrigin: '0 0',
            userSelect: 'none',
            pointerEvents: 'none',
            // hidden until it is placed, so that it never shows at its natural size
            visibility: state.view ? 'visible' : 'hidden',
          }}
        />
      )}
    </div>
  );
}

/**
 * Position, views and gestures live in refs and are written directly to the DOM while things move.
 * React state changes only when a move settles, through `near`, which decides the pages to load.
 * Pointer handlers change the refs, `animateTo` finishes every move of the pages, and the
 * controller reads the same position.
 */
export function PhotoGallery({
  images,
  controller: given,
  onTap,
  label,
  style,
}: {
  /** Image addresses, one page each; none gives an empty gallery. */
  images: readonly string[] | null;
  controller?: GalleryController;
  onTap?: () => void;
  label?: string;
  style?: CSSProperties;
}) {
  const addresses = images ?? [];
  const count = addresses.length;
  const rotation = useFrameRotation();
  const [own] = useState(() => new GalleryController());
  const controller = given ?? own;

  const containerRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const pages = useRef<PageState[]>([]);
  // One state per page, started again when the page's address changes.
  pages.current = addresses.map((address, i) => {
    // The same object must survive renders, since it holds the zoom and the element. It is matched
    // by index and address, so inserting an address at the front starts every page anew whose
    // address at that index changed.
    const kept = pages.current[i];
    return kept && kept.address === address ? kept : { address, image: null, view: null, img: null };
  });
  // The shown page, fractional while moving, held within the list at the start: page 5 of 3 images
  // begins at 2, and an empty list gives 0.
  const position = useRef(Math.min(Math.max(controller.page, 0), Math.max(count - 1, 0)));
  // The last settled page. Pages within one of it are loaded; it is not updated during a drag, so
  // a swipe causes no render per move.
  const [near, setNear] = useState(Math.round(position.current));
  const frame = useRef<Size>({ width: 0, height: 0 });
  // Holds both coordinate systems for each pressed pointer: frame points for pinch geometry,
  // client points for measuring the next movement.
  const pointers = useRef(new Map<number, { x: number; y: number; clientX: number; clientY: number }>());
  const gesture = useRef<Gesture>({ kind: 'none' });
  const samples = useRef<{ t: number; raw: number }[]>([]);
  // The drag position before resistance. While dragging, `position` is `withResistance(raw)`: with
  // `raw` at -0.2 the track shows -0.07.
  const raw = useRef(position.current);
  // Stops the running page animation and completes its promise; null when none runs.
  const pagerAnimation = useRef<(() => void) | null>(null);
  const zoomAnimation = useRef<(() => void) | null>(null);
  const lastTap = useRef<{ t: number; x: number; y: number } | null>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Lets functions made in an earlier render, such as the controller's view and the tap timer,
  // read the current count, callback and rotation.
  const latest = useRef({ count, onTap, rotation });
  useEffect(() => {
    latest.current = { count, onTap, rotation };
  });

  const writeTrack = () => {
    // The percentage refers to the track's own width, which is one page: position 1.5 gives -150%.
    // The render below writes the same value, so a render in the middle of a move does not shift
    // the track.
    if (trackRef.current) trackRef.current.style.transform = `translateX(${-position.current * 100}%)`;
  };
  const writeImage = (p: PageState) => {
    if (!p.img || !p.view) return;
    // With the origin at the top left, a natural image point p lands at x + p × scale, which is
    // the layout the geometry functions assume.
    p.img.style.transform = `translate(${p.view.x}px, ${p.view.y}px) scale(${p.view.scale})`;
    p.img.style.visibility = 'visible';
  };
  const currentIndex = () => Math.round(position.current);
  // Answers a page only when its image is placed in a measured frame; callers rely on this when
  // they use `p.image!` and `p.view!`.
  const currentPage = (): PageState | null => {
    const p = pages.current[currentIndex()];
    return p && p.image && p.view && frame.current.width > 0 ? p : null;
  };

  /** Pinch and zoomed-in moves take every direction; otherwise an upright drag is the list's. */
  const updateTouchAction = () => {
    const el = containerRef.current;
    if (!el) return;
    const p = currentPage();
    // The browser applies touch-action from the start of a touch, so this has to be up to date
    // before the next press. A rotated frame takes every direction because the browser's vertical
    // is then not the frame's.
    const own = latest.current.rotation !== 0 || (p && canPanVertically(frame.current, p.image!, p.view!));
    el.style.touchAction = own ? 'none' : 'pan-y';
  };

  const resetPage = (p: PageState) => {
    if (!p.image || frame.current.width <= 0) return;
    p.view = initialView(frame.current, p.image);
    writeImage(p);
  };

  const setPosition = (next: number) => {
    position.current = next;
    writeTrack();
  };

  // Every finished move ends here. Zoomed-in pages other than the shown one return to their
  // covering view, so swiping back finds them unzoomed.
  const settled = (page: number) => {
    setNear(page);
    if (containerRef.current) containerRef.current.dataset.page = String(page);
    pages.current.forEach((p, i) => {
      if (
        i !== page &&
        p.image &&
        p.view &&
        frame.current.width > 0 &&
        isZoomedIn(frame.current, p.image, p.view)
      )
        resetPage(p);
    });
    updateTouchAction();
  };

  // Leaves the pages where the animation had brought them, without settling; the caller must move
  // or settle them afterwards.
  const stopPager = () => {
    pagerAnimation.current?.();
    pagerAnimation.current = null;
  };
  const stopZoom = () => {
    zoomAnimation.current?.();
    zoomAnimation.current = null;
  };

  // Starts from wherever the pages are, ending any earlier animation first. The target is held
  // within the list, so asking for page 9 of 3 goes to 2.
  const animateTo = (target: number, durationMs: number, curve: Curve): Promise<void> => {
    stopPager();
    const n = latest.current.count;
    const to = Math.min(Math.max(target, 0), Math.max(n - 1, 0));
    const from = position.current;
    // Nothing to animate, but `settled` still has to run so that the neighbours load and the touch
    // action is renewed.
    if (durationMs <= 0 || from === to) {
      setPosition(to);
      settled(to);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const start = performance.now();
      let id = 0;
      const step = (now: number) => {
        const t = Math.min((now - start) / durationMs, 1);
        setPosition(from + (to - from) * curve(t));
        if (t < 1) {
          id = requestAnimationFrame(step);
          return;
        }
        pagerAnimation.current = null;
        settled(to);
        resolve();
      };
      id = requestAnimationFrame(step);
      // `id` is read when this is called, so the most recently requested frame is cancelled.
      // Resolving keeps a caller that awaits the move from waiting forever when a finger
      // interrupts it.
      pagerAnimation.current = () => {
        cancelAnimationFrame(id);
        resolve();
      };
    });
  };

  // Scale and offsets advance by the same fraction, so an image point with the same frame position
  // at both ends stays still throughout. Needs a placed page.
  const animateZoom = (p: PageState, to: ImageView) => {
    stopZoom();
    const from = p.view!;
    const start = performance.now();
    let id = 0;
    const step = (now: number) => {
      const t = Math.min((now - start) / ZOOM_ANIMATION_MS, 1);
      const k = easeOut(t);
      p.view = {
        scale: from.scale + (to.scale - from.scale) * k,
        x: from.x + (to.x - from.x) * k,
        y: from.y + (to.y - from.y) * k,
      };
      writeImage(p);
      if (t < 1) id = requestAnimationFrame(step);
      else {
        zoomAnimation.current = null;
        updateTouchAction();
      }
    };
    id = requestAnimationFrame(step);
    zoomAnimation.current = () => cancelAnimationFrame(id);
  };

  // The controller reaches this gallery while it is on screen.
  const viewRef = useRef<GalleryView | null>(null);
  // Created once and kept, because the controller's `detach` compares identity. Its functions
  // belong to the first render, which works because what they read is held in refs.
  viewRef.current ??= {
    get position() {
      return position.current;
    },
    animateTo: (page, ms, curve) => animateTo(page, ms, curve),
    jumpTo: (page) => void animateTo(page, 0, easeOut),
  };
  useEffect(() => {
    const view = viewRef.current!;
    controller.attach(view);
    // The animations stop before `detach`, which rounds the final position for the next gallery:
    // 1.4 is kept as page 1.
    return () => {
      stopPager();
      stopZoom();
      controller.detach(view);
    };
  }, [controller]);

  // A shorter list keeps the position on a page that exists.
  useLayoutEffect(() => {
    // Runs before the browser paints, so a list cut from 5 to 3 images while on page 4 goes to
    // page 2 without showing an empty place.
    const last = Math.max(count - 1, 0);
    if (position.current > last) {
      setPosition(last);
      settled(last);
    } else {
      writeTrack();
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the page count moves the position
  }, [count]);

  // The frame's size: every placed image starts again from its covering view when it changes.
  useLayoutEffect(() => {
    const el = containerRef.current;
    if (!el) return;
    const measure = () => {
      // Offset sizes ignore CSS transforms, so they stay in the frame's own axes when it is
      // rotated.
      const next = { width: el.offsetWidth, height: el.offsetHeight };
      // An observer also reports once when it starts; without this test such a report would reset
      // a zoom although nothing changed size.
      if (next.width === frame.current.width && next.height === frame.current.height) return;
      frame.current = next;
      if (next.width > 0) for (const p of pages.current) resetPage(p);
      updateTouchAction();
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- measured once per mounted frame
  }, []);

  useEffect(
    () => () => {
      // Without this a tap just before the gallery leaves would still reach `onTap`.
      if (tapTimer.current) clearTimeout(tapTimer.current);
    },
    [],
  );

  const onImage = (p: PageState) => {
    if (frame.current.width > 0 && p.image) {
      // A page that already has a view keeps its zoom, only brought back within bounds. If the
      // frame has no width yet, the view stays null and `measure` places the image later.
      p.view = p.view ? clampView(frame.current, p.image, p.view) : initialView(frame.current, p.image);
      writeImage(p);
    }
    updateTouchAction();
  };

  // ------------------------------------------------------------------ gestures

  const local = (e: { clientX: number; clientY: number }) => {
    const el = containerRef.current!;
    return toFramePoint(latest.current.rotation, el.getBoundingClientRect(), e.clientX, e.clientY);
  };

  const sample = () => {
    const t = performance.now();
    samples.current.push({ t, raw: raw.current });
    // Keeps roughly the last 100 ms, but at least two samples, so the speed reflects the end of
    // the swipe rather than its whole length.
    while (samples.current.length > 2 && t - samples.current[0].t > 100) samples.current.shift();
  };
  const velocity = () => {
    const s = samples.current;
    if (s.length < 2) return 0;
    const a = s[0];
    const b = s[s.length - 1];
    // In pages per millisecond, positive towards later pages: from 1.0 to 1.2 in 100 ms is 0.002,
    // above the fling limit, so the swipe settles on page 2. Equal times give 0 instead of a
    // division by zero.
    return b.t > a.t ? (b.raw - a.raw) / (b.t - a.t) : 0;
  };

  const settlePager = (v: number) => {
    const n = latest.current.count;
    const target = settlePage(position.current, v, n);
    const d = Math.abs(target - position.current);
    // The time grows with the distance left, from 120 to 350 ms: half a page takes 175 ms, a tenth
    // takes the minimum of 120.
    void animateTo(target, Math.max(120, 350 * Math.min(d, 1)), easeOut);
  };

  const movePager = (dx: number) => {
    const width = frame.current.width;
    if (width <= 0) return;
    // A drag to the left moves on to later pages: -100 in a frame 400 wide adds 0.25.
    raw.current -= dx / width;
    setPosition(withResistance(raw.current, latest.current.count));
    sample();
  };

  const forwardScroll = (dy: number, pointerType: string) => {
    // A finger's upright drag in an upright frame is the browser's own scroll (touch-action pan-y),
    // unless this gallery has taken every direction.
    const el = containerRef.current;
    if (pointerType === 'touch' && latest.current.rotation === 0 && el?.style.touchAction !== 'none') return;
    const scroller = scrollParentOf(el);
    // Content follows the finger: moving down by 10 lowers `scrollTop` by 10.
    if (scroller) scroller.scrollTop -= dy;
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // With capture, moves and the release still arrive here after the pointer has left the
    // gallery.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const point = local(e);
    pointers.current.set(e.pointerId, { ...point, clientX: e.clientX, clientY: e.clientY });
    stopPager();
    stopZoom();
    // Must follow `stopPager`: taking the raw position back from what is shown lets a drag caught
    // during a bounce go on without a jump.
    raw.current = withoutResistance(position.current, latest.current.count);
    samples.current = [];
    if (pointers.current.size === 1) {
      gesture.current = {
        kind: 'pending',
        startX: e.clientX,
        startY: e.clientY,
        lastX: e.clientX,
        lastY: e.clientY,
        startTime: performance.now(),
        multi: false,
      };
      return;
    }
    // A third finger changes nothing here; the pinch goes on with the first two, since a Map keeps
    // insertion order when an entry is updated.
    if (pointers.current.size === 2) {
      // A second finger: the pages settle where they are and the pinch zooms the shown image.
      if (position.current !== Math.round(position.current))
        void animateTo(Math.round(position.current), 120, easeOut);
      const p = currentPage();
      const [a, b] = [...pointers.current.values()];
      // The view is copied as the pinch's fixed reference. The starting distance is at least 1, so
      // fingers on the same spot cause no division by zero.
      gesture.current = p
        ? {
            kind: 'pinch',
            page: currentIndex(),
            startDistance: Math.max(distance(a, b), 1),
            startMid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
            startView: { ...p.view! },
          }
        : { kind: 'none' };
    }
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const known = pointers.current.get(e.pointerId);
    // Skips pointers that were not pressed here, such as a hovering mouse.
    if (!known) return;
    const point = local(e);
    pointers.current.set(e.pointerId, { ...point, clientX: e.clientX, clientY: e.clientY });
    const g = gesture.current;
    if (g.kind === 'none') return;
    if (g.kind === 'pinch') {
      const p = pages.current[g.page];
      if (!p?.image || pointers.current.size < 2) return;
      const [a, b] = [...pointers.current.values()];
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      // The scale follows the ratio of finger distances: from 100 to 150 apart, a starting scale
      // of 0.5 becomes 0.75. The image is zoomed about the starting midpoint, and the midpoint's
      // own travel is added afterwards.
      const zoomed = zoomAbout(
        frame.current,
        p.image,
        g.startView,
        (g.startView.scale * distance(a, b)) / g.startDistance,
        g.startMid.x,
        g.startMid.y,
      );
      p.view = clampView(frame.current, p.image, {
        ...zoomed,
        x: zoomed.x + mid.x - g.startMid.x,
        y: zoomed.y + mid.y - g.startMid.y,
      });
      writeImage(p);
      return;
    }
    const { dx, dy } = toFrameDelta(latest.current.rotation, e.clientX - g.lastX, e.clientY - g.lastY);
    // Updated even while 'pending', so the movement used up by the slop is dropped and the image
    // does not jump when the drag begins.
    g.lastX = e.clientX;
    g.lastY = e.clientY;
    if (g.kind === 'pending') {
      const total = toFrameDelta(latest.current.rotation, e.clientX - g.startX, e.clientY - g.startY);
      if (Math.hypot(total.dx, total.dy) < TOUCH_SLOP) return;
      const p = currentPage();
      // An image taller than its frame takes the drag in every direction, even at its covering
      // scale. Otherwise the larger direction decides, and a tie goes to the pages.
      if (p && canPanVertically(frame.current, p.image!, p.view!)) g.kind = 'pan';
      else g.kind = Math.abs(total.dx) >= Math.abs(total.dy) ? 'page' : 'scroll';
    }
    const p = currentPage();
    if (g.kind === 'scroll') {
      forwardScroll(dy, e.pointerType);
      return;
    }
    // With the pages at rest the image moves first and only the remainder turns pages: if it can
    // take -10 of a dx of -30, the pager gets -20. Between pages the whole horizontal movement
    // goes to the pager.
    if (p && position.current === Math.round(position.current)) {
      const moved = panBy(frame.current, p.image!, p.view!, dx, g.kind === 'pan' ? dy : 0);
      p.view = moved.view;
      writeImage(p);
      if (moved.restX !== 0) movePager(moved.restX);
      else sample();
      if (g.kind === 'pan' && moved.restY !== 0) forwardScroll(moved.restY, e.pointerType);
    } else {
      movePager(dx);
    }
  };

  const endPointer = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    // A pointer that was never recorded, or has already ended, does nothing.
    if (!pointers.current.delete(e.pointerId)) return;
    const g = gesture.current;
    if (pointers.current.size === 1) {
      // One finger left after a pinch: it goes on moving the image from where it is.
      const [rest] = [...pointers.current.values()];
      // Starts from the remaining finger's last known point, so lifting the other one does not
      // move the image.
      gesture.current = {
        kind: 'pan',
        startX: rest.clientX,
        startY: rest.clientY,
        lastX: rest.clientX,
        lastY: rest.clientY,
        startTime: performance.now(),
        multi: true,
      };
      return;
    }
    if (pointers.current.size > 1) return;
    gesture.current = { kind: 'none' };
    // The drag or pinch may have changed whether the image can move vertically, so the next touch
    // needs a fresh value.
    updateTouchAction();
    if (g.kind === 'none' || g.kind === 'pinch') return;
    const resting = position.current === Math.round(position.current);
    // A pan that ran over into the next page has to settle too, not only a page swipe. A cancelled
    // gesture counts as having no speed and goes to the nearest page.
    if (!resting || g.kind === 'page') settlePager(cancelled ? 0 : velocity());
    // Still 'pending' means the finger never passed the slop; a press of 500 ms or more is not a
    // tap.
    if (!cancelled && g.kind === 'pending' && !g.multi && performance.now() - g.startTime < 500) onTapUp(e);
  };

  const onTapUp = (e: { clientX: number; clientY: number }) => {
    const now = performance.now();
    const here = { x: e.clientX, y: e.clientY };
    const before = lastTap.current;
    if (before && now - before.t < DOUBLE_TAP_MS && distance(before, here) < DOUBLE_TAP_DISTANCE) {
      lastTap.current = null;
      if (tapTimer.current) clearTimeout(tapTimer.current);
      tapTimer.current = null;
      const p = currentPage();
      if (!p) return;
      const point = local(e);
      // Toggles: a zoomed-in image returns to its covering view, any other goes to twice the
      // covering scale about the tapped point, for example from 0.5 to 1.
      const target = isZoomedIn(frame.current, p.image!, p.view!)
        ? initialView(frame.current, p.image!)
        : zoomAbout(
            frame.current,
            p.image!,
            p.view!,
            coverScale(frame.current, p.image!) * DOUBLE_TAP_ZOOM,
            point.x,
            point.y,
          );
      animateZoom(p, target);
      return;
    }
    // A tap that completes no pair becomes the possible first half of a new one, and its wait
    // replaces the previous one.
    lastTap.current = { t: now, ...here };
    if (tapTimer.current) clearTimeout(tapTimer.current);
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      lastTap.current = null;
      // Read when the wait ends, so a callback replaced in the meantime is the one called.
      latest.current.onTap?.();
    }, DOUBLE_TAP_MS);
  };

  // The page keys join index and address, so the same address may appear twice in the list. Clicks
  // stop here and do not reach React handlers of the elements around the gallery.
  return (
    <div
      ref={containerRef}
      className="photo-gallery"
      role="group"
      aria-roledescription="carousel"
      aria-label={label}
      data-page={near}
      data-count={count}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => endPointer(e, false)}
      onPointerCancel={(e) => endPointer(e, true)}
      onClick={(e) => e.stopPropagation()}
      onDragStart={(e) => e.preventDefault()}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: rotation === 0 ? 'pan-y' : 'none',
        userSelect: 'none',
        ...style,
      }}
    >
      <div
        ref={trackRef}
        className="gallery-track"
        style={{
          display: 'flex',
          width: '100%',
          height: '100%',
          transform: `translateX(${-position.current * 100}%)`,
          willChange: 'transform',
        }}
      >
        {addresses.map((address, i) => (
          <GalleryPage
            key={`${i}:${address}`}
            address={address}
            active={Math.abs(i - near) <= 1}
            state={pages.current[i]}
            onImage={onImage}
          />
        ))}
      </div>
    </div>
  );
}
