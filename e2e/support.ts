// Shared helpers of the browser tests: the stand-ins' addresses, their fault queue and request log,
// console-error collection, screenshots kept as test artefacts, a finger's swipe and the screen's
// pixels.
import { mkdirSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { loadEnv } from 'vite';

const env = loadEnv('development', process.cwd(), 'VITE_');

export const StandIns = {
  api: env.VITE_API_SERVER_BASE_URL ?? 'http://127.0.0.1:18081',
  scan: env.VITE_SCAN_SERVER_BASE_URL ?? 'http://127.0.0.1:18082',
  ad: env.VITE_AD_SERVER_BASE_URL ?? 'http://127.0.0.1:18083',
} as const;

export interface Fault {
  path?: string;
  count?: number;
  code?: number;
  msg?: string;
  status?: number;
  delayMs?: number;
  body?: 'not-base64' | 'not-json' | 'bad-mac' | 'upper-mac';
}

export interface LogEntry {
  path: string;
  method: string;
  params: unknown;
  status?: number;
  fault?: unknown;
}

/** Clears the faults and the request logs of the stand-ins (accounts and jobs stay). */
export async function resetStandIns(request: APIRequestContext, servers: string[] = Object.values(StandIns)) {
  for (const base of servers) {
    const r = await request.post(`${base}/__stand-in/reset`);
    if (!r.ok()) throw new Error(`reset of ${base} failed: ${r.status()}`);
  }
}

/** Queues faults on one stand-in (the translation API server unless told otherwise). */
export async function addFaults(request: APIRequestContext, faults: Fault[], base: string = StandIns.api) {
  const r = await request.post(`${base}/__stand-in/faults`, { data: { faults } });
  if (!r.ok()) throw new Error(`faults refused by ${base}: ${r.status()} ${await r.text()}`);
}

/** The requests one stand-in received since its last reset, oldest first. */
export async function standInLog(
  request: APIRequestContext,
  path?: string,
  base: string = StandIns.api,
): Promise<LogEntry[]> {
  const query = path ? `?path=${encodeURIComponent(path)}` : '';
  const r = await request.get(`${base}/__stand-in/log${query}`);
  const body = (await r.json()) as { data: LogEntry[] };
  return body.data;
}

/** How many requests of that path one stand-in received since its last reset. */
export async function countRequests(request: APIRequestContext, path: string, base: string = StandIns.api) {
  return (await standInLog(request, path, base)).length;
}

/** Collects console errors and uncaught exceptions of a page from now on. */
export function collectProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()} (${m.location().url})`);
  });
  page.on('pageerror', (e) => problems.push(`uncaught: ${e.message}`));
  return problems;
}

/** Collects the page's console lines of every kind from now on. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/** Opens the app in the test's fresh profile (Playwright gives every test an empty context). */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('[data-route="/ui/MainPage"]').waitFor();
}

/** Closes the consent popup of a first start by agreeing, so that it does not cover the page. */
export async function agreeToTerms(page: Page): Promise<void> {
  const popup = page.getByRole('dialog', { name: '用户协议和隐私政策' });
  await popup.getByRole('button', { name: '同意并继续' }).click();
  await popup.waitFor({ state: 'detached' });
}

/** Saves a screenshot under test-results/screenshots/ for a person to look at. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screenshots', { recursive: true });
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

export type AdMode = 'none' | 'open' | 'lock' | 'both' | 'malformed' | 'oversized';

/**
 * What the advertising stand-in lists: none, a splash entry, a rewarded-video entry, both, a cut-off
 * reply, or both entries in a reply of megabytes.
 */
export async function setAds(request: APIRequestContext, mode: AdMode, code = 200) {
  const r = await request.post(`${StandIns.ad}/__stand-in/ads`, { data: { mode, code } });
  if (!r.ok()) throw new Error(`ad list refused: ${r.status()} ${await r.text()}`);
}

/** The advertising reports the stand-in received since its last reset, as [entry id, action]. */
export async function adReports(request: APIRequestContext): Promise<[unknown, unknown][]> {
  const r = await request.get(`${StandIns.ad}/__stand-in/reports`);
  const body = (await r.json()) as { data: { report: { F_InfoId: unknown; F_Info1: unknown } }[] };
  return body.data.map(({ report }) => [report.F_InfoId, report.F_Info1]);
}

/** Presets the SDK stand-ins before the app starts (see stand_in_control.ts). */
export async function presetStandIns(page: Page, preset: Record<string, unknown>): Promise<void> {
  await page.addInitScript((p) => {
    (window as unknown as { __standInPreset: unknown }).__standInPreset = p;
  }, preset);
}

/**
 * A finger drawn across an element, by shares of its width and height (negative: to the left, up),
 * through the touch events of the browser's input layer, so that scrolling, snapping and overscroll
 * answer as they do to a finger.
 */
export async function swipe(page: Page, target: Locator, across: number, down = 0) {
  const box = await target.boundingBox();
  if (!box) throw new Error('the swiped element is not on screen');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height * (down < 0 ? 0.85 : down > 0 ? 0.15 : 0.5);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (i / steps) * across * box.width, y: y + (i / steps) * down * box.height }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export interface Pixels {
  width: number;
  height: number;
  /** The red, green and blue of a pixel. */
  at(x: number, y: number): [number, number, number];
}

/** The pixels of a PNG as Chromium writes its screenshots: 8 bits, RGB or RGBA, not interlaced. */
export function pngPixels(png: Buffer): Pixels {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const [depth, colour, , , interlace] = png.subarray(24, 29);
  const channels = colour === 6 ? 4 : colour === 2 ? 3 : 0;
  if (depth !== 8 || channels === 0 || interlace !== 0) throw new Error('not an 8-bit RGB(A) PNG');
  const parts: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') parts.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(parts));
  const stride = width * channels;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? out[y * stride + i - channels] : 0;
      const b = y > 0 ? out[(y - 1) * stride + i] : 0;
      const c = y > 0 && i >= channels ? out[(y - 1) * stride + i - channels] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      const predictor = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][filter];
      out[y * stride + i] = (line[i] + predictor) & 0xff;
    }
  }
  return {
    width,
    height,
    at: (x, y) => {
      const i = y * stride + x * channels;
      return [out[i], out[i + 1], out[i + 2]];
    },
  };
}

/** What the screen shows in a box of CSS pixels, at the device's resolution. */
export async function screenPixels(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<Pixels> {
  return pngPixels(await page.screenshot({ clip, scale: 'device', animations: 'disabled' }));
}

/** The photo page's screen. */
export const CAMERA = '[data-route="/ui/file/ImageTranslatePage"]';

/** From an empty profile to the photo page, by a finger on the documents tab's entry. */
export async function openCamera(page: Page): Promise<Locator> {
  await openApp(page);
  await agreeToTerms(page);
  await page
    .getByRole('region', { name: '文档翻译', exact: true })
    .getByRole('navigation', { name: '翻译入口' })
    .getByRole('button', { name: '扫描翻译' })
    .tap();
  const camera = page.locator(CAMERA);
  await expect(camera.getByRole('heading', { name: '拍照取字' })).toBeVisible();
  return camera;
}
