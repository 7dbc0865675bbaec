/*
 * Checks the page holder on its own and the rendering fetch against an HTTP server on the loopback
 * interface, so the request line and the status handling come from an actual exchange. The server
 * logs requests in one array that outlives a single test; a test that judges the log therefore
 * empties it first. The address check is also tried alone, without fetching.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FileTranslatePreviewProvider,
  fetchRendering,
  isWebAddress,
} from './file_translate_preview_provider';

describe('the page holder of a preview', () => {
  it('starts on page 1 and notifies on every change, also to the same page', () => {
    const holder = new FileTranslatePreviewProvider();
    const seen: number[] = [];
    holder.addListener(() => seen.push(holder.page));
    expect(holder.page).toBe(1);
    holder.changePage(3);
    // The repeated 3 gives a second entry in seen, because changePage notifies without comparing
    // the new page with the stored one.
    holder.changePage(3);
    holder.changePage(2);
    expect(seen).toEqual([3, 3, 2]);
  });
});

describe('fetching a rendering', () => {
  let server: Server;
  let base: string;
  const requests: IncomingMessage[] = [];
  const PDF = Buffer.from('%PDF-1.7 minimal');

  beforeAll(async () => {
    server = createServer((req, res) => {
      requests.push(req);
      if (req.url === '/files/1/k/source.pdf') {
        res.writeHead(200, { 'content-type': 'application/pdf' });
        res.end(PDF);
      } else {
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('not found');
      }
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun, so
    // base is built after this wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('is one plain GET of the address: the body as bytes, no query, no sealed body', async () => {
    requests.length = 0;
    const bytes = await fetchRendering(`${base}/files/1/k/source.pdf`);
    expect(Buffer.from(bytes)).toEqual(PDF);
    expect(requests.map((r) => [r.method, r.url])).toEqual([['GET', '/files/1/k/source.pdf']]);
  });

  it('raises for a failing status', async () => {
    await expect(fetchRendering(`${base}/files/1/k/missing.pdf`)).rejects.toThrow(/404/);
  });

  // null and '' stop before parsing, 'not a url' makes the URL constructor throw, and the other
  // two parse but carry a protocol other than http or https.
  it.each([null, '', 'file:///data/app/orvanta.db', 'javascript:alert(1)', 'not a url'])(
    'refuses %j without a request',
    async (url) => {
      requests.length = 0;
      await expect(fetchRendering(url)).rejects.toThrow('the rendering has no web address');
      expect(requests).toEqual([]);
    },
  );

  it.each([
    ['https://files.example.com/a.pdf', true],
    ['http://127.0.0.1:18081/files/1/k/target.pdf', true],
    ['ftp://example.com/a.pdf', false],
    ['data:application/pdf;base64,JVBE', false],
  ])('%s is a web address: %s', (url, web) => {
    expect(isWebAddress(url)).toBe(web);
  });
});
