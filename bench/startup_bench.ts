// Start-up on the phone profile (393 × 852, pixel ratio 3, touch, 4× CPU), without a splash
// advertisement, as two lines, each against a bare React 19 page of the same toolchain that fetches
// one JSON reply, renders it and answers a tap (and, for reference, a plain page without a
// framework), all taking turns in every round:
// - a returning user (consent given, the user stored by an earlier start): from navigation until
//   the main page has answered a finger on 文本翻译 with the text tab shown;
// - a first launch (nothing stored): from navigation until the consent popup is on screen.
// Times are the page's own clock from its navigation.
// BENCH_COMPARE names a second production build (an earlier version) measured in the same rounds,
// taking its turn beside the app; BENCH_TRACE a directory that receives a Chrome trace (at 4× CPU)
// of one more start of each kind after the rounds.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { build, loadEnv } from 'vite';
import {
  consentGiven,
  launchChromium,
  msText,
  PHONE,
  productionBuild,
  ratioOf,
  ratioText,
  ROUNDS,
  slowDown,
  touchAt,
  verdict,
} from './phone';
import { serveStatic } from './static_server';

const TARGET = 2.0;
const OUT = `${process.env.APP_OUT_DIR ?? 'dist'}-bench`;

/** Waits, frame by frame, for a visible button holding `name`; gives its centre. */
async function buttonCentre(page: Page, name: string): Promise<{ x: number; y: number }> {
  const handle = await page.waitForFunction(
    (text) => {
      const b = [...document.querySelectorAll('button')].find(
        (e) => e.textContent?.includes(text) && e.checkVisibility(),
      );
      const r = b?.getBoundingClientRect();
      return r && r.width > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
    },
    name,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue())!;
}

type Answer = 'text tab' | 'pressed' | 'consent';

/**
 * The page's clock when the answer is first on screen, looked for at every frame. One function
 * holding every case: the app's content security policy lets no text be run as a script.
 */
async function clockWhen(page: Page, answer: Answer): Promise<number> {
  const handle = await page.waitForFunction(
    (kind) => {
      let done: boolean;
      if (kind === 'text tab') {
        const tab = document.querySelector<HTMLElement>('section.tab-page[aria-label="文本翻译"]');
        done =
          !!tab && !tab.hidden && !!tab.querySelector('textarea[aria-label="原文输入"]')?.checkVisibility();
      } else if (kind === 'pressed') {
        done = document.querySelector('button[aria-pressed="true"]') !== null;
      } else {
        done = [...document.querySelectorAll('[role="dialog"] button')].some(
          (b) => b.textContent?.includes('同意并继续') && b.checkVisibility(),
        );
      }
      return done ? performance.now() : null;
    },
    answer,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** The measured part of a start, traced into `trace` when it is given. */
async function traced<T>(browser: Browser, page: Page, trace: string | undefined, run: () => Promise<T>) {
  if (!trace) return run();
  await browser.startTracing(page, {
    path: trace,
    screenshots: false,
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'v8.execute',
      'blink.user_timing',
      'loading',
      'disabled-by-default-v8.cpu_profiler',
    ],
  });
  // the profiler's own start-up passes before the navigation
  await page.waitForTimeout(500);
  try {
    return await run();
  } finally {
    await browser.stopTracing();
  }
}

/** Navigation to a tap on `tap` answered (`answered` holds), in a context warmed by one start. */
async function returning(
  browser: Browser,
  url: string,
  tap: string,
  answered: Answer,
  trace?: string,
): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    await consentGiven(context);
    const page = await context.newPage();
    // the earlier start: the user is stored, the files are in the cache
    await page.goto(url);
    await buttonCentre(page, tap);
    await page.waitForTimeout(1500);
    const cdp = await slowDown(context, page);
    return await traced(browser, page, trace, async () => {
      await page.goto(url, { waitUntil: 'commit' });
      const { x, y } = await buttonCentre(page, tap);
      await touchAt(cdp, x, y);
      return await clockWhen(page, answered);
    });
  } finally {
    await context.close();
  }
}

/** Navigation to the consent popup (the app) or to a tap answered (the bare pages), nothing stored. */
async function firstLaunch(
  browser: Browser,
  url: string,
  tap: string | null,
  trace?: string,
): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await slowDown(context, page);
    return await traced(browser, page, trace, async () => {
      await page.goto(url, { waitUntil: 'commit' });
      if (tap === null) return await clockWhen(page, 'consent');
      const { x, y } = await buttonCentre(page, tap);
      await touchAt(cdp, x, y);
      return await clockWhen(page, 'pressed');
    });
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const env = loadEnv('development', process.cwd(), 'VITE_');
  const appDir = productionBuild();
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
  const other = process.env.BENCH_COMPARE ? await serveStatic(resolve(process.env.BENCH_COMPARE)) : null;
  const baseline = await serveStatic(`${OUT}/baseline`);
  await fetch(`${env.VITE_AD_SERVER_BASE_URL}/__stand-in/ads`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{"mode":"none","code":200}',
  });
  const browser = await launchChromium();
  try {
    const lookup = `lookup=${encodeURIComponent(`${env.VITE_APP_STORE_LOOKUP_BASE_URL}/lookup`)}`;
    const react = `${baseline.url}react.html?${lookup}`;
    const plain = `${baseline.url}plain.html?${lookup}`;
    const t = { app: [] as number[], react: [] as number[], plain: [] as number[] };
    const f = { app: [] as number[], react: [] as number[] };
    const o = { back: [] as number[], first: [] as number[] };
    for (let i = 0; i < ROUNDS; i++) {
      t.app.push(await returning(browser, app.url, '文本翻译', 'text tab'));
      t.react.push(await returning(browser, react, '版本', 'pressed'));
      if (other) o.back.push(await returning(browser, other.url, '文本翻译', 'text tab'));
      t.plain.push(await returning(browser, plain, '版本', 'pressed'));
      f.app.push(await firstLaunch(browser, app.url, null));
      f.react.push(await firstLaunch(browser, react, '版本'));
      if (other) o.first.push(await firstLaunch(browser, other.url, null));
    }
    const back = ratioOf(t.app, t.react);
    const first = ratioOf(f.app, f.react);
    console.log(
      `start-up, returning user (navigation → 文本翻译 tapped and its tab shown; phone profile, 4× CPU, no ad, ${ROUNDS} rounds): ` +
        `${msText(t.app)} against ${msText(t.react)} for a bare React 19 page (plain page ${msText(t.plain)}); ` +
        `target ≤ ${TARGET} ${verdict(back.ratio <= TARGET)} ${ratioText(back)}`,
    );
    console.log(
      `start-up, first launch (navigation → the consent popup on screen): ${msText(f.app)} against ` +
        `${msText(f.react)} for the bare React page answering a tap; target ≤ ${TARGET} ${verdict(first.ratio <= TARGET)} ${ratioText(first)}`,
    );
    if (other) {
      console.log(
        `  the build of BENCH_COMPARE in the same rounds: returning user ${msText(o.back)}, ` +
          `${ratioText(ratioOf(o.back, t.react))}; first launch ${msText(o.first)}, ${ratioText(ratioOf(o.first, f.react))}`,
      );
    }
    const traces = process.env.BENCH_TRACE;
    if (traces) {
      mkdirSync(traces, { recursive: true });
      await returning(browser, app.url, '文本翻译', 'text tab', join(traces, 'returning.json'));
      await firstLaunch(browser, app.url, null, join(traces, 'first-launch.json'));
      console.log(`  traces of one more start of each kind: ${traces}`);
    }
  } finally {
    await browser.close();
    app.server.close();
    other?.server.close();
    baseline.server.close();
  }
}
