// Work that must happen but need not hold up the screen (a write to the preference store, a copy on
// the console): it runs right after the next frame is painted, in the order it was given. Leaving
// the page (hidden or unloaded) runs what is still waiting at once, so none of it is lost; a page
// that draws no frames for a while runs it after a short wait instead.

/** The longest a job waits for a frame before it runs anyway. */
export const AFTER_PAINT_LIMIT_MS = 100;

const waiting: Array<() => void> = [];
/** Counts the runs, so that a frame or a timer of a run already made does nothing. */
let run = 0;
let scheduled = false;
let listening = false;

function runWaiting(): void {
  scheduled = false;
  run++;
  // Jobs given while these run wait for a frame of their own.
  const jobs = waiting.splice(0);
  for (const job of jobs) {
    try {
      job();
    } catch (e) {
      // One failing job keeps the others; its failure is reported as an unhandled one.
      queueMicrotask(() => {
        throw e;
      });
    }
  }
}

/** The page is left: unloaded (its visibility may still read "visible" then) or hidden. */
function onLeave(e: Event): void {
  if (e.type === 'visibilitychange' && document.visibilityState === 'visible') return;
  runWaiting();
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  const mine = run;
  const once = () => {
    clearTimeout(limit);
    if (run === mine) runWaiting();
  };
  // A frame's callbacks run before its paint; a task posted from there runs after it. Without
  // frames at all (no screen), the next task will do.
  const frames = typeof requestAnimationFrame === 'function';
  const limit = setTimeout(once, frames ? AFTER_PAINT_LIMIT_MS : 0);
  if (frames) requestAnimationFrame(() => setTimeout(once, 0));
  if (!listening && typeof addEventListener === 'function') {
    listening = true;
    addEventListener('pagehide', onLeave);
    addEventListener('visibilitychange', onLeave);
  }
}

/** Runs `job` right after the next paint (or when the page is left, whichever comes first). */
export function afterPaint(job: () => void): void {
  waiting.push(job);
  schedule();
}

/** Runs every job still waiting, now (tests; code that must see the work done). */
export function runAfterPaintNow(): void {
  runWaiting();
}
