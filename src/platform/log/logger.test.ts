/*
 * Checks the exact console output of the logging helpers by swapping console.log for a silent spy
 * and comparing its recorded calls, so wording, argument count and number of lines all matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { StatusException } from '../../utils/net/errors';
import { log, logCause, logFailed, logFailedAsText, logFailure, logFailureAsText } from './logger';

let lines: MockInstance<typeof console.log>;

beforeEach(() => {
  lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Puts the real console.log back, so the next test's spy starts with no recorded calls.
afterEach(() => vi.restoreAllMocks());

describe('the failure lines', () => {
  // A TypeError shows the two forms apart: the message gives "bad value", String() gives
  // "TypeError: bad value".
  const error = new TypeError('bad value');
  it.each([
    ['the message of an Error', () => logFailed('读取失败', error), '读取失败=====>bad value'],
    [
      'the text form of an Error, its kind first',
      () => logFailedAsText('读取失败', error),
      '读取失败=====>TypeError: bad value',
    ],
    ['a handler, by the message', () => logFailure('读取失败')(error), '读取失败=====>bad value'],
    [
      'a handler, by the text form',
      () => logFailureAsText('读取失败')(error),
      '读取失败=====>TypeError: bad value',
    ],
    ['anything but an Error as text', () => logFailed('读取失败', 42), '读取失败=====>42'],
    [
      'a cause by its own text form',
      () => logCause('文本翻译失败', new StatusException(500, 'x')),
      '文本翻译失败=====>http request exception [500]: x',
    ],
    ['no cause: nothing after the arrow', () => logCause('文本翻译失败', undefined), '文本翻译失败=====>'],
  ])('%s', (_name, write, expected) => {
    // The outer array lists calls, the inner one arguments; a second line or extra argument fails
    // too.
    write();
    expect(lines.mock.calls).toEqual([[expected]]);
  });

  it('writes a yes/no result as the value it is, one console line per call', () => {
    log(true);
    log('insert');
    expect(lines.mock.calls).toEqual([[true], ['insert']]);
  });
});
