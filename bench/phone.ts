// The phone every page benchmark measures on: a 393 × 852 screen at pixel ratio 3, touch, and the
// CPU slowed four times through the DevTools protocol; the app built once for production (or the
// build named by BENCH_APP, to measure an earlier version), and the figures' ratio and spread.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../scripts/chromium.mjs';
import { median } from './stats';

export const PHONE = {
  viewport: { width: 393, height: 852 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const;

export const CPU_SLOWDOWN = 4;
/** Rounds of every alternated comparison (BENCH_ROUNDS, to try a benchmark out quickly). */
export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);

/** The CPU of `page` slowed four times; the session also sends its touches. */
export async function slowDown(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/**
 * Records event timings and long tasks (window.__slow), and notes the clock at each touchstart
 * (window.__touchAt). Written as text: the page runs it as it stands, without the helpers the
 * TypeScript loader adds to functions.
 */
export const OBSERVE_SLOW_WORK = `
  window.__slow = [];
  const keep = (list) => {
    for (const e of list.getEntries()) window.__slow.push({ start: e.startTime, duration: e.duration });
  };
  new PerformanceObserver(keep).observe({ type: 'event', buffered: true, durationThreshold: 16 });
  new PerformanceObserver(keep).observe({ type: 'longtask', buffered: true });
  addEventListener('touchstart', () => (window.__touchAt = performance.now()), { capture: true });
`;

/** A finger put on (x, y) and lifted again at once. */
export async function touchAt(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS });
}

let built: string | null = null;

/** The app built for production once per run (in a process of its own, as a release is built). */
export function productionBuild(): string {
  if (process.env.BENCH_APP) return resolve(process.env.BENCH_APP);
  if (built) return built;
  const out = `${process.env.APP_OUT_DIR ?? 'dist'}-bench-app`;
  // a release build: without the hooks that builds for the browser tests carry, and without the
  // simulated SDK sheets that a build for the stand-ins (a slot's settings) carries
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production' };
  delete env.VITE_TEST_HOOKS;
  delete env.VITE_STAND_INS;
  const r = spawnSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
    stdio: 'inherit',
    env,
  });
  if (r.status !== 0) throw new Error('the app could not be built');
  built = resolve(out);
  return built;
}

/** A benchmark's own page (`html`, under bench/) built as the app is, for production, in a process of its own. */
export function benchPageBuild(html: string, outName: string): string {
  const out = `${process.env.APP_OUT_DIR ?? 'dist'}-bench-${outName}`;
  const r = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error', '--base', './'],
    { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production', BENCH_PAGE: html } },
  );
  if (r.status !== 0) throw new Error(`the page ${html} could not be built`);
  return resolve(out);
}

/** The medians' ratio, and the spread of the rounds' own ratios (each round's pair measured side by side). */
export function ratioOf(
  measured: number[],
  baseline: number[],
): { ratio: number; low: number; high: number } {
  const each = measured.map((m, i) => m / baseline[i]);
  return { ratio: median(measured) / median(baseline), low: Math.min(...each), high: Math.max(...each) };
}

/** "ratio 1.234 (rounds 1.1–1.4)" */
export function ratioText(r: { ratio: number; low: number; high: number }): string {
  return `ratio ${r.ratio.toFixed(3)} (rounds ${r.low.toFixed(2)}–${r.high.toFixed(2)})`;
}

/** "123 ms (110–140)": the median and the range of the rounds. */
export function msText(values: number[]): string {
  return `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
}

export const verdict = (ok: boolean) => (ok ? 'met' : 'NOT MET');

/** Consent given before the page loads: the user's agreement is stored as the app stores it. */
export async function consentGiven(context: BrowserContext): Promise<void> {
  await context.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.READ_AGGREMENT', JSON.stringify({ t: 'bool', v: true })),
  );
}
