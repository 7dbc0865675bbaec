/*
 * Checks that localDay zero-pads the local calendar day, including midnight, the year's last
 * millisecond and a three-digit year.
 */
import { describe, expect, it } from 'vitest';
import { localDay } from './local_day';

describe('the local day', () => {
  it.each([
    [new Date(2024, 0, 5, 0, 0, 0), '2024-01-05'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31'],
    [new Date(2025, 1, 28, 12), '2025-02-28'],
    [new Date(999, 8, 9), '0999-09-09'],
  ])('%s is %s on the phone clock', (at, day) => {
    expect(localDay(at)).toBe(day);
  });
});
