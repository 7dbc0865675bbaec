// The first route on the phone profile (4× CPU), from the production build: every file of the build
// fetched from navigation until the main page is on screen (the pages fetched in idle time
// afterwards are not part of it), summed as gzip, the JavaScript and the database engine's
// WebAssembly on lines of their own; and whether the engine is fetched while the app's script is
// still loading and evaluating (before that script first draws into the page) or only after it. A
// worker's requests are seen through the browser context, which sees them all.
import { existsSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { preview, type PreviewServer } from 'vite';
import { consentGiven, launchChromium, PHONE, productionBuild, slowDown, verdict } from './phone';

const TARGET_KB = 150;

/** Serves a built app on a free port of 127.0.0.1. */
export async function serveBuild(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: PreviewServer = await preview({
    configFile: false,
    logLevel: 'error',
    build: { outDir: dir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the built app could not be served');
  return { url, close: () => server.close() };
}

export const MAIN_PAGE_SHOWN = () =>
  document.querySelector('[data-route="/ui/MainPage"] .bottom-bar') !== null;

interface FirstRoute {
  /** gzip bytes by kind: js, wasm, other */
  js: number;
  wasm: number;
  other: number;
  files: number;
  /** ms from navigation: the engine's request, the app's script's first drawing, the main page shown */
  wasmAt: number | null;
  drawnAt: number;
  shownAt: number;
}

export async function firstRoute(browser: Browser, dir: string): Promise<FirstRoute> {
  const app = await serveBuild(dir);
  const context = await browser.newContext(PHONE);
  try {
    await consentGiven(context);
    const page = await context.newPage();
    await slowDown(context, page);
    const requested: { path: string; at: number }[] = [];
    const origin = new URL(app.url).origin;
    context.on('request', (r) => {
      const u = new URL(r.url());
      if (u.origin === origin) requested.push({ path: decodeURIComponent(u.pathname), at: Date.now() });
    });
    // the wall clock when the app's script, evaluated, first puts something into its root
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.getElementById('root')?.firstChild) return;
        (window as unknown as { __drawnAt: number }).__drawnAt = performance.timeOrigin + performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    const t0 = Date.now();
    await page.goto(app.url, { waitUntil: 'commit' });
    await page.waitForFunction(MAIN_PAGE_SHOWN, null, { polling: 'raf', timeout: 60_000 });
    const shownAt = Date.now();
    const drawnAt = await page.evaluate(() => (window as unknown as { __drawnAt: number }).__drawnAt);
    const before = requested.filter((r) => r.at <= shownAt);
    const unique = [...new Map(before.map((r) => [r.path, r])).values()].filter(
      (r) => r.path !== '/' && existsSync(join(dir, r.path)),
    );
    const sizes = { js: 0, wasm: 0, other: 0 };
    for (const r of unique) {
      const ext = extname(r.path);
      const kind = ext === '.js' || ext === '.mjs' ? 'js' : ext === '.wasm' ? 'wasm' : 'other';
      sizes[kind] += gzipSync(readFileSync(join(dir, r.path))).length;
    }
    const wasm = requested.find((r) => r.path.endsWith('.wasm'));
    return {
      ...sizes,
      files: unique.length,
      wasmAt: wasm ? wasm.at - t0 : null,
      drawnAt: Math.round(drawnAt - t0),
      shownAt: shownAt - t0,
    };
  } finally {
    await context.close();
    await app.close();
  }
}

export async function run(): Promise<void> {
  const dir = productionBuild();
  const browser = await launchChromium();
  try {
    const f = await firstRoute(browser, dir);
    const kb = (n: number) => (n / 1024).toFixed(1);
    console.log(
      `first-route JavaScript (production build, phone profile at 4× CPU; target ≤ ${TARGET_KB} KB, ` +
        `${verdict(f.js / 1024 <= TARGET_KB)}): ${kb(f.js)} KB gzip`,
    );
    console.log(
      `first-route database engine WebAssembly: ${kb(f.wasm)} KB gzip, requested ${
        f.wasmAt === null
          ? 'not before the main page showed'
          : `at ${f.wasmAt} ms, ${f.wasmAt < f.drawnAt ? 'in parallel with' : 'after'} the app's script (evaluated and first drawing at ${f.drawnAt} ms)`
      }`,
    );
    console.log(
      `first-route bytes in all: ${kb(f.js + f.wasm + f.other)} KB gzip in ${f.files} files ` +
        `(styles and images ${kb(f.other)} KB), main page on screen at ${f.shownAt} ms`,
    );
  } finally {
    await browser.close();
  }
}
