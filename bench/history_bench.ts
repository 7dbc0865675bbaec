// The history tab with 1,000 jobs in Chromium at 4× CPU throttling: how long each of its
// interactions keeps the screen from answering, from the tap until its result is on screen. An
// interaction counts the tap's own event (input delay, handlers and the next paint) and every
// main-thread task that runs until its result shows (the list rendered from the server's reply,
// the popup, the row gone): the slowest of these is the figure.
import type { Browser, Page } from '@playwright/test';
import { seedJobs } from '../server/shared/record_seed';
import { median } from './stats';
import { launchChromium, PHONE, productionBuild, serveBuild } from './first_route_bench';

const JOBS = 1000;
const RUNS = 3;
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

async function oneRun(browser: Browser, url: string, dataDir: string): Promise<[number, number, number]> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript(() =>
      localStorage.setItem('CapacitorStorage.READ_AGGREMENT', JSON.stringify({ t: 'bool', v: true })),
    );
    await page.addInitScript(OBSERVE_SLOW_WORK);
    await page.goto(url);
    await page.locator('[data-route="/ui/MainPage"] .bottom-bar').waitFor({ timeout: 60_000 });
    const userId = await page.waitForFunction(() => {
      const raw = localStorage.getItem('CapacitorStorage.USER_ID');
      return raw ? (JSON.parse(raw) as { v: number }).v : null;
    });
    seedJobs(dataDir, (await userId.jsonValue()) as number, JOBS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // let the idle-time fetches of the other tabs finish first
    await page.waitForTimeout(3000);

    const history = page.getByRole('region', { name: '翻译历史' });
    const newest = history.getByRole('listitem', { name: `文档${JOBS}.`, exact: false }).first();
    const firstShow = await interaction(
      page,
      () => page.locator('.bottom-bar').getByRole('button', { name: '翻译历史' }).tap(),
      () => newest.waitFor({ timeout: 120_000 }),
    );
    const confirm = page.getByRole('dialog', { name: '删除文档后将不再找回请谨慎操作哦！' });
    const openPopup = await interaction(
      page,
      () => newest.getByRole('button', { name: '删除' }).tap(),
      () => confirm.waitFor({ timeout: 60_000 }),
    );
    const deletion = await interaction(
      page,
      () => confirm.getByRole('button', { name: '确认删除' }).tap(),
      async () => {
        await confirm.waitFor({ state: 'detached', timeout: 120_000 });
        await history.getByRole('listitem', { name: `文档${JOBS}.`, exact: false }).waitFor({
          state: 'detached',
          timeout: 120_000,
        });
      },
    );
    return [firstShow, openPopup, deletion];
  } finally {
    await context.close();
  }
}

/** The three interactions' medians over a few runs, for the built app in `dir`. */
export async function measure(
  dir: string,
  dataDir: string,
): Promise<{ firstShow: number; openPopup: number; deletion: number }> {
  const app = await serveBuild(dir);
  const browser = await launchChromium();
  try {
    const runs: [number, number, number][] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, app.url, dataDir));
    const at = (k: number) => median(runs.map((r) => r[k]));
    return { firstShow: at(0), openPopup: at(1), deletion: at(2) };
  } finally {
    await browser.close();
    await app.close();
  }
}

export async function run(dataDir: string): Promise<void> {
  const m = await measure(productionBuild(), dataDir);
  const slowest = Math.max(m.firstShow, m.openPopup, m.deletion);
  console.log(
    `history tab with ${JOBS} jobs, 4× CPU throttling (medians of ${RUNS} runs): first show ${m.firstShow.toFixed(0)} ms, ` +
      `opening a job's popup ${m.openPopup.toFixed(0)} ms, deleting one ${m.deletion.toFixed(0)} ms`,
  );
  console.log(
    `history (target ≤ ${TARGET_MS} ms, ${slowest <= TARGET_MS ? 'met' : 'NOT MET'}) slowest interaction ${slowest.toFixed(0)} ms`,
  );
}
