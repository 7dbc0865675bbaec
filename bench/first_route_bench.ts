// The JavaScript that the first route loads, from the production build: every script the page
// fetches from navigation until the main page is on screen (the pages fetched in idle time
// afterwards are not part of it), summed as gzip.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { preview, type PreviewServer } from 'vite';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../scripts/chromium.mjs';

const OUT = `${process.env.APP_OUT_DIR ?? 'dist'}-bench-lists`;
const TARGET_KB = 150;

let built: string | null = null;

/** The app built for production once per run (in a process of its own, as a release is built). */
export function productionBuild(): string {
  if (built) return built;
  // a release build: without the hooks that builds for the browser tests carry
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production' };
  delete env.VITE_TEST_HOOKS;
  const r = spawnSync('npx', ['vite', 'build', '--outDir', OUT, '--emptyOutDir', '--logLevel', 'error'], {
    stdio: 'inherit',
    env,
  });
  if (r.status !== 0) throw new Error('the app could not be built');
  built = resolve(OUT);
  return built;
}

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

export function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  return chromium.launch({
    executablePath,
    args: CHROMIUM_ARGS,
  });
}

export const PHONE = {
  viewport: { width: 360, height: 640 },
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const;

/**
 * Marks when the main page is first on screen (window.__mainShownAt, in page time). Written as
 * text: the page runs it as it stands, without the helpers the TypeScript loader adds to functions.
 */
export const MARK_MAIN_PAGE_SHOWN = `
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-route="/ui/MainPage"] .bottom-bar')) {
      window.__mainShownAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** The gzip size in bytes of the scripts the first route of the app in `dir` loads. */
export async function firstRouteBytes(
  browser: Browser,
  dir: string,
): Promise<{ bytes: number; workerBytes: number; files: string[] }> {
  const app = await serveBuild(dir);
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript(MARK_MAIN_PAGE_SHOWN);
    await page.goto(app.url);
    await page.waitForFunction(() => (window as unknown as { __mainShownAt?: number }).__mainShownAt, null, {
      timeout: 60_000,
    });
    const files = await page.evaluate(() => {
      const shownAt = (window as unknown as { __mainShownAt: number }).__mainShownAt;
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= shownAt && /\.m?js$/.test(new URL(e.name).pathname))
        .map((e) => ({
          path: new URL(e.name).pathname,
          // a worker's own script is fetched as "other"
          worker: (e as PerformanceResourceTiming).initiatorType === 'other',
        }));
    });
    const unique = [...new Map(files.map((f) => [f.path, f])).values()].filter((f) =>
      existsSync(join(dir, f.path)),
    );
    const size = (f: { path: string }) => gzipSync(readFileSync(join(dir, f.path))).length;
    const bytes = unique.reduce((sum, f) => sum + size(f), 0);
    const workerBytes = unique.filter((f) => f.worker).reduce((sum, f) => sum + size(f), 0);
    return { bytes, workerBytes, files: unique.map((f) => f.path) };
  } finally {
    await context.close();
    await app.close();
  }
}

export async function run(): Promise<void> {
  const dir = productionBuild();
  const browser = await launchChromium();
  try {
    const { bytes, workerBytes, files } = await firstRouteBytes(browser, dir);
    const kb = bytes / 1024;
    console.log(
      `first-route JavaScript (production build, ${files.length} files fetched before the main page shows; ` +
        `target ≤ ${TARGET_KB} KB, ${kb <= TARGET_KB ? 'met' : 'NOT MET'}): ${kb.toFixed(1)} KB gzip`,
    );
    console.log(
      `  of which in the page: ${((bytes - workerBytes) / 1024).toFixed(1)} KB gzip; ` +
        `in workers it starts (the database engine): ${(workerBytes / 1024).toFixed(1)} KB gzip`,
    );
  } finally {
    await browser.close();
  }
}
