// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AFTER_PAINT_LIMIT_MS, afterPaint, runAfterPaintNow } from './after_paint';

/**
 * Callbacks requested but not yet drawn; they run only when a test calls drawFrame.
 */
let frames: FrameRequestCallback[];
let visibility: DocumentVisibilityState;

/** The browser draws a frame: its callbacks run, the paint follows. */
function drawFrame() {
  // Emptying the list before running it leaves a frame requested by a callback for the next draw.
  for (const f of frames.splice(0)) f(performance.now());
}

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  visibility = 'visible';
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

afterEach(() => {
  // The queue and its scheduled flag outlive a test. A job left waiting, as in the "shown again"
  // test, would keep the flag set, and the next test's job would request no frame.
  runAfterPaintNow();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('work after the next paint', () => {
  it('runs after the frame has been painted, not in its callbacks, in the order given', () => {
    const done: string[] = [];
    afterPaint(() => done.push('a'));
    afterPaint(() => done.push('b'));
    // At 50 of the 100 ms the limit timer is not due, so only a frame could have run the jobs.
    vi.advanceTimersByTime(AFTER_PAINT_LIMIT_MS / 2);
    expect(done).toEqual([]);
    drawFrame();
    expect(done).toEqual([]);
    // The frame callback only posted a zero-delay timer; advancing by 0 fires it, standing for the
    // task after the paint.
    vi.advanceTimersByTime(0);
    expect(done).toEqual(['a', 'b']);
  });

  it('work given while a run goes on waits for a frame of its own', () => {
    const done: string[] = [];
    afterPaint(() => {
      done.push('first');
      afterPaint(() => done.push('later'));
    });
    drawFrame();
    vi.advanceTimersByTime(0);
    expect(done).toEqual(['first']);
    drawFrame();
    vi.advanceTimersByTime(0);
    expect(done).toEqual(['first', 'later']);
  });

  // The last row still reads "visible": only visibilitychange checks the visibility, pagehide runs
  // the work regardless.
  it.each([
    ['hidden', 'visibilitychange'],
    ['hidden', 'pagehide'],
    ['visible', 'pagehide'],
  ] as const)('a page left (%s, %s) does the waiting work at once', (state, event) => {
    const done = vi.fn();
    afterPaint(done);
    visibility = state;
    window.dispatchEvent(new Event(event));
    expect(done).toHaveBeenCalledTimes(1);
    // the frame that comes later does not repeat it
    drawFrame();
    // The timer posted by the frame clears the limit timer and finds the run count moved on, so it
    // runs nothing.
    vi.advanceTimersByTime(AFTER_PAINT_LIMIT_MS);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a page shown again does not count as left', () => {
    const done = vi.fn();
    afterPaint(done);
    window.dispatchEvent(new Event('visibilitychange'));
    expect(done).not.toHaveBeenCalled();
  });

  it('without a frame the work runs after a short wait', () => {
    const done = vi.fn();
    afterPaint(done);
    vi.advanceTimersByTime(AFTER_PAINT_LIMIT_MS - 1);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('one failing job keeps the others, and its failure is reported', async () => {
    const reported: unknown[] = [];
    const done = vi.fn();
    afterPaint(() => {
      throw new Error('broken');
    });
    afterPaint(done);
    // Runs the rethrowing callback on the spot and catches its error, which would otherwise
    // surface as an uncaught one and fail the test run.
    const queue = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((f) => {
      try {
        f();
      } catch (e) {
        reported.push(e);
      }
    });
    runAfterPaintNow();
    queue.mockRestore();
    expect(done).toHaveBeenCalledTimes(1);
    expect(reported).toEqual([new Error('broken')]);
  });
});
