// Start-up in Chromium with 4× CPU throttling, without a splash advertisement: the time from
// navigation to the main page being shown with its bottom bar answering a tap, beside two bare pages
// of the same build that fetch one JSON reply, render it and answer a tap: one made with React 19
// (the baseline of the figure) and a plain one without a framework (the platform's floor). The
// three pages take turns in every round. The time runs from navigation to the moment the page marks
// its button pressed after a finger was put on it as soon as it showed. (The size of the JavaScript
// the first route loads is the first-route benchmark's figure.)
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { build, loadEnv } from 'vite';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../scripts/chromium.mjs';
import { median } from './stats';
import { serveStatic } from './static_server';

const RUNS = 7;
/** The builds of this benchmark, beside the slot's own build directory. */
const OUT = `${process.env.APP_OUT_DIR ?? 'dist'}-bench`;

async function timeToTap(
  browser: Browser,
  url: string,
  tap: string,
  prepare?: (page: import('@playwright/test').Page) => Promise<void>,
): Promise<{ ms: number }> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  if (prepare) await prepare(page);
  // The page notes, by the wall clock, the moment its button says it was pressed.
  await page.addInitScript({
    content: `new MutationObserver((records) => {
      for (const r of records)
        if (r.target.getAttribute('aria-pressed') === 'true' && r.target.textContent.includes(${JSON.stringify(tap)}))
          window.__pressedAt ??= Date.now();
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['aria-pressed'] });`,
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const t0 = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  // The button is looked for at every frame, and the finger put on it straight away: the locator's
  // own waiting retries at growing intervals and its tap first checks the button over several
  // frames, which on a busy page would measure the test tool rather than the page.
  const rect = await page.waitForFunction(
    (name) => {
      const b = [...document.querySelectorAll('button')].find(
        (e) => e.textContent?.includes(name) && e.checkVisibility(),
      );
      const r = b?.getBoundingClientRect();
      return r && r.width > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
    },
    tap,
    { polling: 'raf', timeout: 60_000 },
  );
  const { x, y } = (await rect.jsonValue())!;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const pressedAt = await page.waitForFunction(
    () => (window as { __pressedAt?: number }).__pressedAt,
    undefined,
    {
      timeout: 60_000,
    },
  );
  const ms = ((await pressedAt.jsonValue()) as number) - t0;
  await context.close();
  return { ms };
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const env = loadEnv('development', process.cwd(), 'VITE_');
  // Production builds in a process of their own: the benchmark's own Vite server has set this
  // process up for development (React's development build among it).
  // STARTUP_BENCH_APP names an app built beforehand (an earlier version, to compare) instead.
  const appDir = process.env.STARTUP_BENCH_APP ?? `${OUT}/app`;
  const built = process.env.STARTUP_BENCH_APP
    ? { status: 0 }
    : spawnSync('npx', ['vite', 'build', '--outDir', `${OUT}/app`, '--emptyOutDir', '--logLevel', 'error'], {
        stdio: 'inherit',
        env: { ...process.env, NODE_ENV: 'production' },
      });
  if (built.status !== 0) throw new Error('the app could not be built');
  process.env.NODE_ENV = 'production';
  await build({
    root: 'bench/baseline',
    base: './',
    logLevel: 'error',
    build: {
      outDir: resolve(`${OUT}/baseline`),
      emptyOutDir: true,
      rollupOptions: { input: { react: 'bench/baseline/react.html', plain: 'bench/baseline/plain.html' } },
    },
  });
  const app = await serveStatic(appDir);
  const baseline = await serveStatic(`${OUT}/baseline`);
  await fetch(`${env.VITE_AD_SERVER_BASE_URL}/__stand-in/ads`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{"mode":"none","code":200}',
  });
  const browser = await chromium.launch({
    executablePath,
    args: CHROMIUM_ARGS,
  });
  try {
    const appTimes: number[] = [];
    const reactTimes: number[] = [];
    const plainTimes: number[] = [];
    const lookup = `lookup=${encodeURIComponent(`${env.VITE_APP_STORE_LOOKUP_BASE_URL}/lookup`)}`;
    const consented = async (page: import('@playwright/test').Page) => {
      await page.addInitScript(() =>
        localStorage.setItem('CapacitorStorage.READ_AGGREMENT', JSON.stringify({ t: 'bool', v: true })),
      );
    };
    for (let i = 0; i < RUNS; i++) {
      appTimes.push((await timeToTap(browser, app.url, '翻译案例', consented)).ms);
      reactTimes.push((await timeToTap(browser, `${baseline.url}react.html?${lookup}`, '版本')).ms);
      plainTimes.push((await timeToTap(browser, `${baseline.url}plain.html?${lookup}`, '版本')).ms);
    }
    const measured = median(appTimes);
    const react = median(reactTimes);
    const plain = median(plainTimes);
    const ratio = measured / react;
    console.log(
      `start-up (navigation to a main page answering a tap, 4× CPU throttling, no ad): ${measured.toFixed(0)} ms ` +
        `against ${react.toFixed(0)} ms for a bare React 19 page of the same build ` +
        `(target ≤ 1.5 ${ratio <= 1.5 ? 'ok' : 'OVER TARGET'}) ratio ${ratio.toFixed(3)}`,
    );
    console.log(
      `start-up against the plain page (no framework, same build and run: ${plain.toFixed(0)} ms; ` +
        `the React page against it: ratio ${(react / plain).toFixed(3)}) plain ratio ${(measured / plain).toFixed(3)}`,
    );
  } finally {
    await browser.close();
    app.server.close();
    baseline.server.close();
  }
}
