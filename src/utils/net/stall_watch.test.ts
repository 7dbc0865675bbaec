/*
 * Drives a StallWatch with fake time to see which limit ends a call, and that progress and
 * stopping behave as promised. The fake clock must be in place before a watch is built, because
 * the constructor reads the time and arms its timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StallWatch } from './stall_watch';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Runs `ms` of time, kicking the watch every `everyMs` (never when null). */
function run(watch: StallWatch, ms: number, everyMs: number | null): void {
  for (let t = 0; t < ms; t += 10) {
    // Time moves before the kick, so a check due at this very tick still sees the previous kick.
    vi.advanceTimersByTime(10);
    if (everyMs !== null && (t + 10) % everyMs === 0) watch.kick();
  }
}

describe('the watch of one call', () => {
  // In the trickle row the checks fall at 300, 500, 700, 900 and 1000 ms: at 300 the last kick was
  // at 200, so the next is due at 500, until the deadline comes first.
  it.each<[string, number | null, number | null, number, number | null, 'stall' | 'deadline' | null]>([
    ['progress keeps a transfer alive', 300, null, 3000, 100, null],
    ['no progress for the stall time', 300, null, 310, null, 'stall'],
    ['a trickle is cut off by the deadline', 300, 1000, 1010, 100, 'deadline'],
    ['within the deadline nothing happens', 300, 1000, 990, 100, null],
    ['a road that watches progress itself: the deadline only', null, 1000, 1010, null, 'deadline'],
    ['nothing watched at all', null, null, 10000, null, null],
  ])('%s', (_name, stallMs, deadlineMs, ms, everyMs, abandoned) => {
    const watch = new StallWatch(stallMs, deadlineMs);
    run(watch, ms, everyMs);
    expect(watch.abandoned).toBe(abandoned);
    expect(watch.controller.signal.aborted).toBe(abandoned !== null);
    watch.stop();
  });

  it('progress events set no timers', () => {
    const watch = new StallWatch(15000, 30000);
    // Spied on only after construction, which sets a timer itself; stop() likewise comes after the
    // expectations because it clears one.
    const set = vi.spyOn(globalThis, 'setTimeout');
    const cleared = vi.spyOn(globalThis, 'clearTimeout');
    for (let i = 0; i < 10000; i++) watch.kick();
    expect(set).not.toHaveBeenCalled();
    expect(cleared).not.toHaveBeenCalled();
    watch.stop();
  });

  it('a stopped watch never aborts', () => {
    const watch = new StallWatch(300, 1000);
    watch.stop();
    // Runs well past both limits, 300 and 1000 ms.
    vi.advanceTimersByTime(5000);
    expect(watch.abandoned).toBeNull();
  });
});
