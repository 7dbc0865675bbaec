/*
 * Checks what a user is told after a share and after a save. The share is a stub that settles as
 * each case needs, and the toast is a spy, so neither a share sheet nor a drawn toast is involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShareOutcome } from '../../platform/share/share';
import { Toast } from '../../platform/toolkit/toast';
import { downloadedMessage, shareOrTell } from './share_notice';

afterEach(() => vi.restoreAllMocks());

describe('a share where the browser may have no share sheet', () => {
  it.each<[ShareOutcome, string[]]>([
    ['shared', []],
    ['cancelled', []],
    ['downloaded', ['当前浏览器不支持分享，文本已下载：分享.txt']],
    ['unavailable', ['当前浏览器不支持分享，文本已下载：分享.txt']],
  ])('%s: %j', async (outcome, shown) => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    // For the last two outcomes the toast joins the no-sheet note to this message, 文本已下载：分享.txt.
    await shareOrTell(async () => outcome, downloadedMessage('分享.txt', '文本'));
    expect(toast.mock.calls.map((c) => c[0])).toEqual(shown);
  });

  it('a share that fails reaches the caller, and nothing is said of a download', async () => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    // The rejection passes through the await in shareOrTell, so the toast after it is not reached.
    await expect(shareOrTell(() => Promise.reject(new Error('bridge gone')), 'x')).rejects.toThrow(
      'bridge gone',
    );
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('where a translation was saved', () => {
  it.each([
    ['a file name (a browser download)', '合同_translate.pdf', '译文已下载：合同_translate.pdf'],
    [
      'a path on the storage (a phone shell)',
      '/storage/emulated/0/Download/合同_translate.pdf',
      '译文已下载：/storage/emulated/0/Download/合同_translate.pdf',
    ],
  ])('%s', (_name, location, message) => {
    // Without a second argument the noun is 译文, and a full path is kept whole.
    expect(downloadedMessage(location)).toBe(message);
  });
});
