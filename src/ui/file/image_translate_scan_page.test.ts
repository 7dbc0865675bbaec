/*
 * Drives a FrameAnimation by hand through an injected clock and fake timers, so each frame runs at
 * a chosen millisecond. The clock starts at 1000, not 0, which shows that values depend on elapsed
 * time only. `frameAt` sets the clock before it releases the pending frame, because the frame
 * reads the clock when it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameAnimation, SCAN_CYCLE_MS, SCAN_LINE_TRAVEL } from './image_translate_scan_page';

describe('the scan line animation', () => {
  let now: number;
  let animation: FrameAnimation;
  let seen: number[];

  beforeEach(() => {
    vi.useFakeTimers();
    now = 1000;
    animation = new FrameAnimation(SCAN_CYCLE_MS, SCAN_LINE_TRAVEL, () => now);
    seen = [];
    animation.addListener((v) => seen.push(Math.round(v)));
  });
  afterEach(() => vi.useRealTimers());

  /** Moves the clock and lets the pending frame run. */
  function frameAt(ms: number) {
    now = 1000 + ms;
    vi.advanceTimersToNextTimer();
  }

  it('runs from 0 to 443 in each 3 s cycle and starts again from 0', () => {
    animation.repeat();
    frameAt(0);
    frameAt(1500);
    frameAt(2999);
    frameAt(3000);
    frameAt(4500);
    expect(seen).toEqual([0, 222, 443, 0, 222]);
  });

  it('stopped, it keeps its value and takes no frames; repeated, it goes on from there', () => {
    animation.repeat();
    frameAt(750);
    animation.stop();
    expect(vi.getTimerCount()).toBe(0);
    now += 10_000;
    expect(animation.value).toBeCloseTo(SCAN_LINE_TRAVEL / 4, 6);
    // The value is a quarter of the travel, so the new origin lies 750 ms before the moved clock
    // and the next frame gives 110.75 again, rounded to 111.
    animation.repeat();
    vi.advanceTimersToNextTimer();
    expect(seen).toEqual([111, 111]);
  });

  it('takes no frames while its page is detached and resumes when attached', () => {
    animation.repeat();
    animation.detach();
    expect(vi.getTimerCount()).toBe(0);
    animation.attach();
    frameAt(1500);
    expect(seen).toEqual([222]);
  });
});
