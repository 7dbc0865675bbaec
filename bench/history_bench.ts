// The history tab with 1,000 jobs on the phone profile (393 × 852, pixel ratio 3, touch, 4× CPU):
// how long each of its interactions keeps the screen from answering, from the finger until its
// result is on screen. An interaction counts the tap's own event (input delay, handlers and the
// next paint) and every main-thread task that runs until its result shows (the list rendered from
// the server's reply, the rows brought in by a fling, the preview page, the popup, the row gone):
// the slowest of these is the figure. Before it, the opening of a sealed 1,000-job reply, piece
// by piece, on the app's own modules in Chromium (bench/reply_open_page.ts).
//
// Settings: BENCH_HISTORY=reply or tab, one of the two parts alone; BENCH_COMPARE=dir, an
// earlier build of the app measured in alternate rounds with this one; BENCH_REPLY_BASE=dir, an
// earlier build of the reply-opening page (BENCH_PAGE=bench/reply_open.html) likewise;
// BENCH_TRACE=dir, profiles of each interaction (below).
import { createCipheriv, createHmac, randomInt } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { seedJobs } from '../server/shared/record_seed';
import { median } from './stats';
import { serveBuild } from './first_route_bench';
import type { Envelope, PieceTimes } from './reply_open_page';
import { serveStatic } from './static_server';
import {
  benchPageBuild,
  consentGiven,
  launchChromium,
  msText,
  OBSERVE_SLOW_WORK,
  PHONE,
  productionBuild,
  ROUNDS,
  slowDown,
  verdict,
} from './phone';

const JOBS = 1000;
const TARGET_MS = 200;
/**
 * BENCH_TRACE=dir: each interaction of each round is also recorded at 4× as a CPU profile
 * (`round-interaction.cpuprofile`) and a trace of the main thread (`.trace.json`), to be opened in
 * the browser's developer tools. The recording slows the round: its figures are not comparable.
 */
const PROFILE_DIR = process.env.BENCH_TRACE;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
].join(',');

/** Where a profiled interaction is written: the session and the files' name without extension. */
interface Recording {
  cdp: CDPSession;
  name: string;
}

async function startRecording(rec: Recording | null): Promise<void> {
  if (!rec) return;
  await rec.cdp.send('Profiler.enable');
  await rec.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await rec.cdp.send('Tracing.start', {
    categories: TRACE_CATEGORIES,
    transferMode: 'ReportEvents',
  });
  await rec.cdp.send('Profiler.start');
}

async function stopRecording(rec: Recording | null): Promise<void> {
  if (!rec || !PROFILE_DIR) return;
  const { profile } = await rec.cdp.send('Profiler.stop');
  const events: unknown[] = [];
  const collect = (e: { value: unknown[] }) => events.push(...e.value);
  rec.cdp.on('Tracing.dataCollected', collect);
  const done = new Promise<void>((r) => rec.cdp.once('Tracing.tracingComplete', () => r()));
  await rec.cdp.send('Tracing.end');
  await done;
  rec.cdp.off('Tracing.dataCollected', collect);
  mkdirSync(PROFILE_DIR, { recursive: true });
  writeFileSync(join(PROFILE_DIR, `${rec.name}.cpuprofile`), JSON.stringify(profile));
  writeFileSync(join(PROFILE_DIR, `${rec.name}.trace.json`), JSON.stringify({ traceEvents: events }));
}

/** Runs one interaction and gives the longest blocking work from its start until `settled`. */
async function interaction(
  page: Page,
  act: () => Promise<void>,
  settled: () => Promise<void>,
  rec: Recording | null = null,
): Promise<number> {
  const from = await page.evaluate(() => performance.now());
  await startRecording(rec);
  await act();
  await settled();
  // two frames, so that the result has been painted and its entries delivered
  await page.evaluate(
    () =>
      new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))),
  );
  await stopRecording(rec);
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

async function oneRun(browser: Browser, url: string, dataDir: string, round: number): Promise<Figures> {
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
    const rec = (name: string): Recording | null =>
      PROFILE_DIR ? { cdp, name: `${round + 1}-${name}` } : null;
    // let the idle-time fetches of the other tabs finish first
    await page.waitForTimeout(3000);

    const history = page.getByRole('region', { name: '翻译历史' });
    const newest = history.getByRole('listitem', { name: `文档${JOBS}.`, exact: false }).first();
    const firstShow = await interaction(
      page,
      () => page.locator('.bottom-bar').getByRole('button', { name: '翻译历史' }).tap(),
      () => newest.waitFor({ timeout: 120_000 }),
      rec('first-show'),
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
      rec('fling'),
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
      rec('open'),
    );
    await preview.getByRole('button', { name: '返回' }).tap();
    await preview.waitFor({ state: 'detached' });
    const confirm = page.getByRole('dialog', { name: '删除文档后将不再找回请谨慎操作哦！' });
    const openPopup = await interaction(
      page,
      () => row.getByRole('button', { name: '删除' }).tap(),
      () => confirm.waitFor({ timeout: 60_000 }),
      rec('popup'),
    );
    const deletion = await interaction(
      page,
      () => confirm.getByRole('button', { name: '确认删除' }).tap(),
      async () => {
        await confirm.waitFor({ state: 'detached', timeout: 120_000 });
        await row.waitFor({ state: 'detached', timeout: 120_000 });
      },
      rec('deletion'),
    );
    return [firstShow, scroll, open, openPopup, deletion];
  } finally {
    await context.close();
  }
}

const NAMES = ['first show', 'a finger fling', 'opening a job', "a job's deletion popup", 'deleting one'];

/**
 * Each interaction's figures over the rounds, for each built app of `dirs`, their rounds alternated
 * so that the machine's load falls on all alike.
 */
export async function measure(dirs: string[], dataDir: string): Promise<number[][][]> {
  const apps = await Promise.all(dirs.map((dir) => serveBuild(dir)));
  const browser = await launchChromium();
  try {
    const runs = dirs.map((): Figures[] => []);
    for (let i = 0; i < ROUNDS; i++)
      for (let b = 0; b < apps.length; b++) runs[b].push(await oneRun(browser, apps[b].url, dataDir, i));
    return runs.map((r) => NAMES.map((_, k) => r.map((f) => f[k])));
  } finally {
    await browser.close();
    for (const app of apps) await app.close();
  }
}

export async function run(dataDir: string): Promise<void> {
  // BENCH_HISTORY=reply or tab: one of the two parts alone
  const part = process.env.BENCH_HISTORY;
  if (part !== 'tab') await replyOpening();
  if (part === 'reply') return;
  // BENCH_COMPARE: an earlier build, measured alternately with this one
  const base = process.env.BENCH_COMPARE;
  const builds: [string, string][] = [['', productionBuild()]];
  if (base) builds.unshift([' (earlier build)', resolve(base)]);
  const figures = await measure(
    builds.map(([, dir]) => dir),
    dataDir,
  );
  builds.forEach(([name], b) => {
    const m = figures[b];
    const slowest = Math.max(...m.map(median));
    console.log(
      `history tab with ${JOBS} jobs${name}, phone profile at 4× CPU (${ROUNDS} rounds, median (range)): ` +
        NAMES.map((n, k) => `${n} ${msText(m[k])}`).join(', '),
    );
    console.log(
      `history${name} (target ≤ ${TARGET_MS} ms, ${verdict(slowest <= TARGET_MS)}) slowest interaction ${slowest.toFixed(0)} ms`,
    );
  });
}

// ---------------------------------------------------------------- the reply's opening, piece by piece

/** The reply the server gives for `count` jobs, as plaintext, sealed under `key` as the servers seal. */
function sealedReply(count: number, key: Buffer): { plaintext: string; envelope: Envelope } {
  const jobs = [];
  for (let i = count; i >= 1; i--) {
    const type = ['pdf', 'docx', 'xlsx', 'pptx'][i % 4];
    const base = `http://127.0.0.1:18081/files/${i}/seed1x${i}`;
    jobs.push({
      trans_log_id: i,
      file_name: `文档${i}.${type}`,
      file_type: type,
      source_file: `${base}/source.pdf`,
      target_file: `${base}/target.pdf`,
      status: '已完成',
      trans_score: '600',
      created_at: '2026-12-30 09:00:00',
      address: '',
      api_res: '演示译文，并非真实翻译',
      src_lang: 'zh',
      tar_lang: 'en',
    });
  }
  const plaintext = JSON.stringify({ code: 10000, msg: '获取成功', data: jobs });
  const ivText = Array.from({ length: 16 }, () => String(randomInt(10))).join('');
  const cipher = createCipheriv('aes-256-cbc', key, Buffer.from(ivText, 'ascii'));
  const value = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]).toString('base64');
  const iv = Buffer.from(ivText, 'ascii').toString('base64');
  const mac = createHmac('sha256', key)
    .update(iv + value)
    .digest('hex');
  return { plaintext, envelope: { iv, value, mac } };
}

const PIECES = ['mac', 'base64', 'cipher', 'utf8', 'json'] as const;

interface Opener {
  replyOpen: {
    openWhole: typeof import('./reply_open_page').openWhole;
    openPieces: typeof import('./reply_open_page').openPieces;
  };
}

/**
 * Each round two fresh pages at 4× for each build of the page: one opens the reply whole, the other
 * piece by piece beside the platform's JSON.parse of the plaintext (the baseline, the bare page's
 * work). BENCH_REPLY_BASE names the page built from earlier sources, measured alternately with the
 * current one.
 */
async function replyOpening(): Promise<void> {
  const key = Buffer.from(Array.from({ length: 32 }, (_, i) => (i * 7 + 3) % 256));
  const { plaintext, envelope } = sealedReply(JOBS, key);
  const keyText = key.toString('base64');
  const builds: [string, string][] = [['current', benchPageBuild('bench/reply_open.html', 'reply')]];
  if (process.env.BENCH_REPLY_BASE) builds.unshift(['earlier', resolve(process.env.BENCH_REPLY_BASE)]);
  const servers = await Promise.all(builds.map(([, dir]) => serveStatic(dir)));
  const browser = await launchChromium();
  const whole = builds.map((): number[] => []);
  const pieces = builds.map((): PieceTimes[] => []);
  const fresh = async <T>(url: string, fn: (page: Page) => Promise<T>): Promise<T> => {
    const context = await browser.newContext(PHONE);
    try {
      const page = await context.newPage();
      await page.goto(`${url}bench/reply_open.html`);
      await page.waitForFunction(() => 'replyOpen' in window);
      await slowDown(context, page);
      return await fn(page);
    } finally {
      await context.close();
    }
  };
  try {
    for (let i = 0; i < ROUNDS; i++) {
      for (let b = 0; b < builds.length; b++) {
        const url = servers[b].url;
        whole[b].push(
          await fresh(url, (page) =>
            page.evaluate(([e, k]) => (window as unknown as Opener).replyOpen.openWhole(e, k), [
              envelope,
              keyText,
            ] as const),
          ),
        );
        pieces[b].push(
          await fresh(url, (page) =>
            page.evaluate(([e, p, k]) => (window as unknown as Opener).replyOpen.openPieces(e, p, k), [
              envelope,
              plaintext,
              keyText,
            ] as const),
          ),
        );
      }
    }
  } finally {
    await browser.close();
    for (const s of servers) s.server.close();
  }
  builds.forEach(([name], b) => {
    const base = pieces[b].map((p) => p.baseline);
    const ratio = (v: number[]) => `${(median(v) / median(base)).toFixed(1)}×`;
    console.log(
      `reply of ${JOBS} jobs opened at 4× CPU by the ${name} sources, first call in a fresh page ` +
        `(${ROUNDS} rounds, median (range); × the platform's JSON.parse of the plaintext, ${msText(base)}): ` +
        `whole ${msText(whole[b])} ${ratio(whole[b])}, ` +
        PIECES.map((k) => {
          const v = pieces[b].map((p) => p[k]);
          return `${k} ${msText(v)} ${ratio(v)}`;
        }).join(', '),
    );
  });
}
