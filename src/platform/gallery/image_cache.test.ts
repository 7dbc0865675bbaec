/*
 * Checks the image loader against a fake fetch that streams chunks of chosen sizes. The loader
 * keeps its downloads in one module-wide map keyed by absolute address, so the tests count fetch
 * calls to tell a shared download from a new one. That map is emptied after each test, which keeps
 * one test's images from answering another's request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearImageCache, loadImage, webAddressOf, type LoadProgress } from './image_cache';

afterEach(clearImageCache);

/** A fetch that answers each address with the given chunks, with or without a length. */
function fakeFetch(chunks: number[], { length = true, status = 200 } = {}) {
  // Builds a new Response on each call, because a body stream can be read only once.
  return vi.fn(async () => {
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        // Each number is a chunk size in bytes; a chunk arrives as its own read and so causes its
        // own progress report.
        for (const n of chunks) c.enqueue(new Uint8Array(n));
        c.close();
      },
    });
    const total = chunks.reduce((a, b) => a + b, 0);
    const headers: Record<string, string> = { 'content-type': 'image/svg+xml' };
    // Without the header the loader computes Number(null) = 0, which it treats as an unknown
    // length.
    if (length) headers['content-length'] = String(total);
    return new Response(status === 200 ? body : null, { status, headers });
  });
}

describe('image addresses', () => {
  it.each([
    [
      'http://127.0.0.1:18081/site/cases/home/1/source.svg',
      'http://127.0.0.1:18081/site/cases/home/1/source.svg',
    ],
    ['https://example.org/a.png', 'https://example.org/a.png'],
    ['assets/images/x.png', 'http://app.local/assets/images/x.png'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['data:image/png;base64,AAAA', null],
  ])('%s', (address, expected) => {
    // The base only completes relative addresses. The javascript, file and data addresses parse as
    // URLs but are turned down by their protocol.
    expect(webAddressOf(address, 'http://app.local/')).toBe(expected);
  });
});

describe('loading an image', () => {
  it('reports bytes received against bytes expected and downloads once for every view', async () => {
    // The listener first gets 0 bytes with no expected length, then 0, 3 and 8 of 8.
    const fetchImpl = fakeFetch([3, 5]);
    const seen: LoadProgress[] = [];
    const first = loadImage('http://x.test/a.svg', (p) => seen.push(p), fetchImpl);
    // The entry is stored before loadImage returns, so this call joins the download already
    // running.
    const second = loadImage('http://x.test/a.svg', undefined, fetchImpl);
    const [a, b] = await Promise.all([first.done, second.done]);
    expect(a).toBe(b);
    expect(a).toMatch(/^blob:/);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect(seen.at(-1)).toEqual({ received: 8, expected: 8 });
    expect(seen.map((p) => p.received)).toContain(3);
    seen.forEach((p, i) => expect(p.received).toBeGreaterThanOrEqual(i > 0 ? seen[i - 1].received : 0));
    // shown again later: no new download
    await loadImage('http://x.test/a.svg', undefined, fetchImpl).done;
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });

  it('without a length the expected bytes stay unknown', async () => {
    const seen: LoadProgress[] = [];
    await loadImage('http://x.test/b.svg', (p) => seen.push(p), fakeFetch([4], { length: false })).done;
    expect(seen.every((p) => p.expected === null)).toBe(true);
  });

  it('a failed download is forgotten, so that the next view tries again', async () => {
    const failing = fakeFetch([], { status: 404 });
    await expect(loadImage('http://x.test/c.svg', undefined, failing).done).rejects.toThrow('HTTP 404');
    const working = fakeFetch([2]);
    // The failed entry was removed before its promise rejected, so the same address starts a new
    // fetch here.
    await expect(loadImage('http://x.test/c.svg', undefined, working).done).resolves.toMatch(/^blob:/);
    expect(working).toHaveBeenCalledTimes(1);
  });

  it('an address that is not a web address never loads', async () => {
    const fetchImpl = fakeFetch([1]);
    await expect(loadImage('javascript:alert(1)', undefined, fetchImpl).done).rejects.toThrow();
    // The address is refused before an entry is made or fetch is reached.
    expect(fetchImpl).not.toHaveBeenCalled();
  });
});
