// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem, setFileSystemFacility } from '../fs/fs';
import { browserShare, mediaTypeOf } from './share';

/**
 * Replaced before each test, so the written files and the list of offered downloads start empty.
 */
let fs: MemoryFileSystem;

/**
 * Sets what webShare finds on navigator. A null share becomes undefined, which fails its typeof
 * check and leads straight to the fallback; an omitted canShare counts as no objection, so share
 * is still tried. The properties are configurable so that the next call can define them again.
 */
function webShareApi(
  share: ((data: ShareData) => Promise<void>) | null,
  canShare?: (data: ShareData) => boolean,
) {
  Object.defineProperty(navigator, 'share', { configurable: true, value: share ?? undefined });
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: canShare });
}

/** The names the page's download links offered, in order. */
function watchDownloads(): string[] {
  const names: string[] = [];
  // A plain function, because the spy receives the clicked anchor as its this; an arrow function
  // would not.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    names.push(this.download);
  });
  return names;
}

beforeEach(() => {
  fs = new MemoryFileSystem();
  setFileSystemFacility(fs);
  // downloadBlob needs both functions, and it revokes from a one-second timer that can fire after
  // its test has ended, so these stay defined between tests.
  Object.defineProperty(URL, 'createObjectURL', { configurable: true, value: () => 'blob:test' });
  Object.defineProperty(URL, 'revokeObjectURL', { configurable: true, value: () => undefined });
});

afterEach(() => {
  // Properties set with defineProperty are not undone by restoreAllMocks, so they are cleared by
  // hand.
  webShareApi(null);
  setFileSystemFacility(null);
  vi.restoreAllMocks();
});

describe('sharing files in a browser', () => {
  it('hands the saved bytes to the share sheet as a named file of the right type', async () => {
    await fs.writeFile('/memory/tmp/报告_translate.pdf', new Uint8Array([37, 80, 68, 70]));
    const seen: ShareData[] = [];
    webShareApi(
      async (data) => void seen.push(data),
      () => true,
    );

    expect(await browserShare.shareFiles(['/memory/tmp/报告_translate.pdf'])).toBe('shared');

    // The bytes are read back out of the File so that the comparison covers its content as well as
    // its name and type.
    const [file] = seen[0].files ?? [];
    expect([file.name, file.type, new Uint8Array(await file.arrayBuffer())]).toEqual([
      '报告_translate.pdf',
      'application/pdf',
      new Uint8Array([37, 80, 68, 70]),
    ]);
    expect(fs.offered).toEqual([]);
  });

  // The first two rows fail the check before sharing, so share is never called; the third calls it
  // and falls back from the caught refusal.
  it.each([
    { name: 'no share sheet at all', share: null, canShare: undefined },
    { name: 'a sheet that cannot take files', share: async () => undefined, canShare: () => false },
    {
      name: 'a sheet that refuses for want of a user gesture',
      // The second argument is the exception's name, which decides between refusal, cancellation
      // and rethrow; the message plays no part.
      share: () => Promise.reject(new DOMException('no activation', 'NotAllowedError')),
      canShare: () => true,
    },
  ])('falls back to a download with $name', async ({ share, canShare }) => {
    await fs.writeFile('/memory/tmp/a_translate.docx', new Uint8Array([1, 2]));
    webShareApi(share, canShare);

    expect(await browserShare.shareFiles(['/memory/tmp/a_translate.docx'])).toBe('downloaded');
    expect(fs.offered).toEqual([{ path: '/memory/tmp/a_translate.docx', fileName: 'a_translate.docx' }]);
  });

  it('offers no download when the caller handed the file over already', async () => {
    await fs.writeFile('/memory/tmp/a.pdf', new Uint8Array([1]));
    webShareApi(null);
    expect(await browserShare.shareFiles(['/memory/tmp/a.pdf'], { downloadFallback: false })).toBe(
      'unavailable',
    );
    expect(fs.offered).toEqual([]);
  });

  it('reports a closed sheet as cancelled and offers no download', async () => {
    await fs.writeFile('/memory/tmp/a.pdf', new Uint8Array([1]));
    webShareApi(
      () => Promise.reject(new DOMException('closed', 'AbortError')),
      () => true,
    );
    expect(await browserShare.shareFiles(['/memory/tmp/a.pdf'])).toBe('cancelled');
    expect(fs.offered).toEqual([]);
  });

  it('lets a missing file and an unexpected failure reach the caller', async () => {
    webShareApi(
      () => Promise.reject(new TypeError('broken')),
      () => true,
    );
    // The read rejects before the share sheet is tried, so the TypeError set up above shows only
    // in the second half, once a file exists. It is neither an abort nor a refusal, so it is
    // rethrown instead of becoming a download.
    await expect(browserShare.shareFiles(['/memory/tmp/missing.pdf'])).rejects.toThrow(/No such file/);
    await fs.writeFile('/memory/tmp/a.pdf', new Uint8Array([1]));
    await expect(browserShare.shareFiles(['/memory/tmp/a.pdf'])).rejects.toThrow('broken');
  });
});

describe('sharing a text in a browser', () => {
  it('passes the text and the subject to the share sheet', async () => {
    const seen: ShareData[] = [];
    webShareApi(async (data) => void seen.push(data));
    expect(await browserShare.shareText('识别结果\n第二行', { subject: '识别结果' })).toBe('shared');
    expect(seen).toEqual([{ text: '识别结果\n第二行', title: '识别结果' }]);
  });

  it('saves the text as a file under the given name, or a default one, without a share sheet', async () => {
    webShareApi(null);
    // A text is saved through an anchor click and not through the file system, so the names are
    // collected here and not from fs.offered.
    const names = watchDownloads();
    expect(await browserShare.shareText('一', { fileName: '识别结果.txt' })).toBe('downloaded');
    expect(await browserShare.shareText('二')).toBe('downloaded');
    expect(names).toEqual(['识别结果.txt', '分享.txt']);
  });
});

// The extension is what follows the last dot, in lower case: "a.PDF" gives "pdf". A name without a
// dot and an extension missing from the table both end at the generic type.
it.each([
  ['a.PDF', 'application/pdf'],
  ['b.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  ['no_type', 'application/octet-stream'],
  ['c.unknown', 'application/octet-stream'],
])('the media type of %s is %s', (name, type) => {
  expect(mediaTypeOf(name)).toBe(type);
});
