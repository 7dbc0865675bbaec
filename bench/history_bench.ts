// The history tab with 1,000 jobs on the phone profile (393 × 852, pixel ratio 3, touch, 4× CPU):
// how long each of its interactions keeps the screen from answering, from the finger until its
// result is on screen. An interaction counts the tap's own event (input delay, handlers and the
// next paint) and every main-thread task that runs until its result shows (the list rendered from
// the server's reply, the rows brought in by a fling, the preview page, the popup, the row gone):
// the slowest of these is the figure.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { seedJobs } from '../server/shared/record_seed';
import { median } from './stats';
import { serveBuild } from './first_route_bench';
import {
  consentGiven,
  launchChromium,
  msText,
  PHONE,
  productionBuild,
  ROUNDS,
  slowDown,
  verdict,
} from './phone';

const JOBS = 1000;
const TARGET_MS = 200;

/**
 * Records event timings and long tasks (window.__slow). Written as text: the page runs it as it
 * stands, without the helpers the TypeScript loader adds to functions.
 */
const OBSERVE_SLOW_WORK = `
  window.__slow = [];
  const keep = (list) => {
    for (const e of list.getEntries()) window.__slow.push({ start: e.startTime, duration: e.duration });
  };
  new PerformanceObserver(keep).observe({ type: 'event', buffered: true, durationThreshold: 16 });
  new PerformanceObserver(keep).observe({ type: 'longtask', buffered: true });
`;

/** Runs one interaction and gives the longest blocking work from its start until `settled`. */
async function interaction(
  page: Page,
  act: () => Promise<void>,
  settled: () => Promise<void>,
): Promise<number> {
  const from = await page.evaluate(() => performance.now());
  await act();
  await settled();
  // two frames, so that the result has been painted and its entries delivered
  await page.evaluate(
    () =>
      new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))),
  );
  return page.evaluate(
    (t) =>
      Math.max(
        0,
        ...(window as unknown as { __slow: { start: number; duration: number }[] }).__slow
          .filter((e) => e.start >= t)
          .map((e) => e.duration),
      ),
    from,
  );
}

/** Fast finger swipes up the middle of the list, each lifted while still moving. */
async function fling(cdp: CDPSession, x: number, from: number, to: number, swipes: number): Promise<void> {
  for (let s = 0; s < swipes; s++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
    for (let i = 1; i <= 6; i++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: from + ((to - from) * i) / 6 }],
      });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

type Figures = [number, number, number, number, number];

async function oneRun(browser: Browser, url: string, dataDir: string): Promise<Figures> {
  const context = await browser.newContext(PHONE);
  try {
    await consentGiven(context);
    const page = await context.newPage();
    await page.addInitScript(OBSERVE_SLOW_WORK);
    await page.goto(url);
    await page.locator('[data-route="/ui/MainPage"] .bottom-bar').waitFor({ timeout: 60_000 });
    const userId = await page.waitForFunction(() => {
      const raw = localStorage.getItem('CapacitorStorage.USER_ID');
      return raw ? (JSON.parse(raw) as { v: number }).v : null;
    });
    seedJobs(dataDir, (await userId.jsonValue()) as number, JOBS);
    const cdp = await slowDown(context, page);
    // let the idle-time fetches of the other tabs finish first
    await page.waitForTimeout(3000);

    const history = page.getByRole('region', { name: '翻译历史' });
    const newest = history.getByRole('listitem', { name: `文档${JOBS}.`, exact: false }).first();
    const firstShow = await interaction(
      page,
      () => page.locator('.bottom-bar').getByRole('button', { name: '翻译历史' }).tap(),
      () => newest.waitFor({ timeout: 120_000 }),
    );
    const list = history.locator('.windowed-list');
    const box = (await list.boundingBox())!;
    const scroll = await interaction(
      page,
      () => fling(cdp, box.x + box.width / 2, box.y + box.height * 0.8, box.y + box.height * 0.2, 4),
      // The fling has ended: 300 ms after the browser's scroll end with no scroll since, or 1.5 s
      // without any scroll. Two equal readings of the offset are not enough: at 4× the compositor's
      // fling can run on while the busy main thread reads the same offset twice, and the row chosen
      // below would then scroll away (out of the window, its element gone) before it is tapped.
      async () => {
        await page.waitForFunction(
          (el) =>
            new Promise<boolean>((done) => {
              const e = el as HTMLElement;
              let timer = setTimeout(() => done(e.scrollTop > 0), 1500);
              e.addEventListener('scroll', () => {
                clearTimeout(timer);
                timer = setTimeout(() => done(e.scrollTop > 0), 1500);
              });
              e.addEventListener('scrollend', () => {
                clearTimeout(timer);
                timer = setTimeout(() => done(e.scrollTop > 0), 300);
              });
            }),
          await list.elementHandle(),
          { timeout: 60_000 },
        );
      },
    );
    // the first row wholly in view where the fling left the list
    const name = await list.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const row = [...el.querySelectorAll('li')].find((li) => {
        const b = li.getBoundingClientRect();
        return b.top >= r.top && b.bottom <= r.bottom;
      });
      return row?.getAttribute('aria-label') ?? '';
    });
    if (!name) throw new Error('the list shows no whole row after the fling');
    const row = history.getByRole('listitem', { name, exact: true });
    const preview = page.locator('[data-route="/ui/file/FileTranslatePreviewPage"]');
    const open = await interaction(
      page,
      () => row.getByRole('button', { name: '在线预览' }).tap(),
      () => preview.getByRole('button', { name: '返回' }).waitFor({ timeout: 60_000 }),
    );
    await preview.getByRole('button', { name: '返回' }).tap();
    await preview.waitFor({ state: 'detached' });
    const confirm = page.getByRole('dialog', { name: '删除文档后将不再找回请谨慎操作哦！' });
    const openPopup = await interaction(
      page,
      () => row.getByRole('button', { name: '删除' }).tap(),
      () => confirm.waitFor({ timeout: 60_000 }),
    );
    const deletion = await interaction(
      page,
      () => confirm.getByRole('button', { name: '确认删除' }).tap(),
      async () => {
        await confirm.waitFor({ state: 'detached', timeout: 120_000 });
        await row.waitFor({ state: 'detached', timeout: 120_000 });
      },
    );
    return [firstShow, scroll, open, openPopup, deletion];
  } finally {
    await context.close();
  }
}

const NAMES = ['first show', 'a finger fling', 'opening a job', "a job's deletion popup", 'deleting one'];

/** Each interaction's figures over the rounds, for the built app in `dir`. */
export async function measure(dir: string, dataDir: string): Promise<number[][]> {
  const app = await serveBuild(dir);
  const browser = await launchChromium();
  try {
    const runs: Figures[] = [];
    for (let i = 0; i < ROUNDS; i++) runs.push(await oneRun(browser, app.url, dataDir));
    return NAMES.map((_, k) => runs.map((r) => r[k]));
  } finally {
    await browser.close();
    await app.close();
  }
}

export async function run(dataDir: string): Promise<void> {
  const m = await measure(productionBuild(), dataDir);
  const slowest = Math.max(...m.map(median));
  console.log(
    `history tab with ${JOBS} jobs, phone profile at 4× CPU (${ROUNDS} rounds, median (range)): ` +
      NAMES.map((n, k) => `${n} ${msText(m[k])}`).join(', '),
  );
  console.log(
    `history (target ≤ ${TARGET_MS} ms, ${verdict(slowest <= TARGET_MS)}) slowest interaction ${slowest.toFixed(0)} ms`,
  );
}
