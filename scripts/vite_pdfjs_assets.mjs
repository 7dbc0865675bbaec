// The PDF renderer's data files (character maps for Chinese and other CJK text, the standard fonts,
// the image decoders' WebAssembly and the colour profiles) served with the app under "pdfjs/":
// copied into the build output once the bundle is written (as plain files, so that the build's
// report does not list some two hundred of them), and served from node_modules by the development
// server. The app points the renderer at them, so that it never fetches them from elsewhere.
import { cpSync, existsSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve, sep } from 'node:path';

export const PDFJS_FOLDERS = ['cmaps', 'standard_fonts', 'wasm', 'iccs'];
const PREFIX = 'pdfjs';

const TYPES = {
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.icc': 'application/vnd.iccprofile',
};

function packageRoot() {
  const require = createRequire(import.meta.url);
  return dirname(require.resolve('pdfjs-dist/package.json'));
}

/** @returns {import('vite').Plugin} */
export function pdfjsAssets() {
  const root = packageRoot();
  return {
    name: 'pdfjs-assets',
    configureServer(server) {
      server.middlewares.use(`/${PREFIX}/`, (req, res, next) => {
        const [folder, ...rest] = decodeURIComponent((req.url ?? '').split('?')[0])
          .replace(/^\/+/, '')
          .split('/');
        if (!PDFJS_FOLDERS.includes(folder) || rest.length !== 1) return next();
        const base = join(root, folder);
        const file = resolve(base, rest[0]);
        if (!file.startsWith(base + sep) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('content-type', TYPES[file.slice(file.lastIndexOf('.'))] ?? 'application/octet-stream');
        res.end(readFileSync(file));
      });
    },
    writeBundle(options) {
      const outDir = options.dir ?? dirname(options.file ?? '');
      for (const folder of PDFJS_FOLDERS) {
        cpSync(join(root, folder), join(outDir, PREFIX, folder), { recursive: true });
      }
    },
  };
}
