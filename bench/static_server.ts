// A static server on a free port of 127.0.0.1 for the benchmarks' builds: files of one directory,
// extra pages given as text, and index.html for any other address (the app's own routes).
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.bcmap': 'application/octet-stream',
};

export interface StaticOptions {
  /** Pages served from text, by address. */
  extra?: Record<string, string>;
  /** Addresses under a prefix served from another directory when the build has no such file. */
  fallback?: { prefix: string; dir: string };
}

export function serveStatic(
  dir: string,
  options: StaticOptions = {},
): Promise<{ server: Server; url: string }> {
  const root = resolve(dir);
  const { extra = {}, fallback } = options;
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    if (extra[path] !== undefined) {
      res.writeHead(200, { 'content-type': TYPES['.html'] });
      res.end(extra[path]);
      return;
    }
    let base = root;
    let file = join(root, path);
    if (fallback && path.startsWith(fallback.prefix) && !existsSync(file)) {
      base = resolve(fallback.dir);
      file = join(base, path.slice(fallback.prefix.length));
    }
    if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory())
      file = join(root, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const a = server.address();
      ok({ server, url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/` });
    }),
  );
}
