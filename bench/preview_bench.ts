// The document preview on the phone profile (393 × 852, pixel ratio 3, touch, 4× CPU), built for
// production, against the stand-ins, with the browser tests' real Chinese manuals, whole:
// - first page: from the finger on "在线预览" to page 1 drawn on screen (warm: the page's code and
//   the document were loaded once before), beside a bare page that fetches the same file and draws
//   its page 1 at the same size and pixel ratio with pdf.js alone (a second bare page draws at pixel
//   ratio 1), all taking turns;
// - paging by finger: each pane swiped to its last page and back, every swipe until its page is
//   drawn; at the end the bytes of live canvases (and their peak on the way) beside the page's
//   JavaScript heap.
// BENCH_APP measures a build made beforehand; BENCH_COMPARE an earlier build beside it, in the same
// rounds; BENCH_TRACE names a folder for a Chrome trace of every first-page round (page 1 drawn and
// shown are marked in it).
import { readFileSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';
import { loadEnv } from 'vite';
import { CHROMIUM_MISSING, findChromium } from '../scripts/chromium.mjs';
import { msText, PHONE, productionBuild, ratioOf, ratioText, ROUNDS, slowDown, verdict } from './phone';
import { serveStatic } from './static_server';

/** pdf.js as the bare page loads it, from the installed package. */
const PDFJS = { fallback: { prefix: '/pdfjs/', dir: 'node_modules/pdfjs-dist/build' } };

/** The bare page: pdf.js alone, one shared worker, the file fetched and page 1 drawn fitted into a box. */
const BARE_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%}#box{display:flex;align-items:center;justify-content:center}
button{position:fixed;bottom:0;left:0;right:0;height:48px}</style></head>
<body><div id="box"></div><button type="button">打开</button>
<script type="module">
import * as pdfjs from '/pdfjs/pdf.min.mjs';
pdfjs.GlobalWorkerOptions.workerSrc = '/pdfjs/pdf.worker.min.mjs';
const worker = new pdfjs.PDFWorker();
const q = new URLSearchParams(location.search);
const box = document.getElementById('box');
box.style.width = q.get('w') + 'px';
box.style.height = q.get('h') + 'px';
window.openOnce = async () => {
  box.replaceChildren();
  const bytes = new Uint8Array(await (await fetch(q.get('url'))).arrayBuffer());
  const doc = await pdfjs.getDocument({ data: bytes, worker }).promise;
  const page = await doc.getPage(1);
  const natural = page.getViewport({ scale: 1 });
  const viewport = page.getViewport({
    scale: Math.min(box.clientWidth / natural.width, box.clientHeight / natural.height),
  });
  const canvas = document.createElement('canvas');
  const ratio = q.get('sharp') ? devicePixelRatio : 1;
  canvas.width = Math.floor(viewport.width * ratio);
  canvas.height = Math.floor(viewport.height * ratio);
  canvas.style.width = Math.floor(viewport.width) + 'px';
  canvas.style.height = Math.floor(viewport.height) + 'px';
  box.append(canvas);
  await page.render({ canvas, viewport, transform: ratio !== 1 ? [ratio, 0, 0, ratio, 0, 0] : undefined }).promise;
  performance.mark('preview-drawn');
  await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
  performance.mark('preview-shown');
  await doc.destroy();
};
document.querySelector('button').addEventListener('touchstart', () => {
  const t0 = performance.now();
  window.lastRun = window.openOnce().then(() => performance.now() - t0);
});
window.ready = true;
</script></body></html>`;

const MANUAL = 'e2e/fixtures/documents/debian-edu-manual.zh-cn.pdf';
const GUIDE = 'e2e/fixtures/documents/maint-guide.zh-cn.pdf';

async function pageCount(file: string): Promise<number> {
  return (await PDFDocument.load(readFileSync(file))).getPageCount();
}

async function post(url: string, body: unknown) {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${url}: ${r.status}`);
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.READ_AGGREMENT', JSON.stringify({ t: 'bool', v: true })),
  );
  return context;
}

const PREVIEW = '[data-route="/ui/file/FileTranslatePreviewPage"]';
const sourcePane = (page: Page) => page.locator(PREVIEW).getByRole('region', { name: '原文页面' });
const firstPageDrawn = (page: Page) =>
  sourcePane(page).locator('.pdf-page[data-page-number="1"][data-drawn]');

/** From a fresh start to the history tab holding one job for the document, its preview closed. */
async function jobInHistory(page: Page, appUrl: string, apiUrl: string, name: string, pdf: Buffer) {
  await page.goto(appUrl);
  await page.locator('[data-route="/ui/MainPage"]').waitFor();
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '翻译历史' }).tap();
  const log = (await (await fetch(`${apiUrl}/__stand-in/log?path=/api/baseInfo`)).json()) as {
    data: { params: { user_id: number } }[];
  };
  const userId = log.data.at(-1)!.params.user_id;
  await post(`${apiUrl}/__stand-in/balance`, { user_id: userId, free_words: 10_000_000, words: 0 });
  await page.getByRole('button', { name: '暂无翻译历史，快去翻译吧~' }).tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '立即上传' }).tap();
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: pdf });
  await page.getByRole('button', { name: '立即翻译' }).tap();
  await firstPageDrawn(page).waitFor({ timeout: 120_000 });
  await page.locator(PREVIEW).getByRole('button', { name: '返回' }).tap();
  await page.locator(PREVIEW).waitFor({ state: 'detached' });
}

/** Tap on "在线预览" to page 1 drawn and shown (two frames later), timed in the page. */
async function timedOpen(page: Page): Promise<number> {
  // A tab in the background gets no frames and slow timers: the page measured is the one in front.
  await page.bringToFront();
  await page.evaluate(() => {
    const w = window as unknown as { lastRun: Promise<number> };
    w.lastRun = new Promise<number>((done) => {
      document.addEventListener(
        'touchstart',
        () => {
          const t0 = performance.now();
          const seen = () =>
            document.querySelector(
              '[data-route="/ui/file/FileTranslatePreviewPage"] section[aria-label="原文页面"] .pdf-page[data-page-number="1"][data-drawn]',
            );
          const observer = new MutationObserver(() => {
            if (!seen()) return;
            observer.disconnect();
            // marks for a trace of the round: page 1 drawn, and shown
            performance.mark('preview-drawn');
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                performance.mark('preview-shown');
                done(performance.now() - t0);
              }),
            );
          });
          observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        },
        { capture: true, once: true },
      );
    });
  });
  await page.getByRole('button', { name: '在线预览' }).first().tap();
  const ms = await page.evaluate(() => (window as unknown as { lastRun: Promise<number> }).lastRun);
  await page.locator(PREVIEW).getByRole('button', { name: '返回' }).tap();
  await page.locator(PREVIEW).waitFor({ state: 'detached' });
  return ms;
}

async function bareOpen(page: Page): Promise<number> {
  await page.bringToFront();
  await page.getByRole('button', { name: '打开' }).tap();
  return page.evaluate(() => (window as unknown as { lastRun: Promise<number> }).lastRun);
}

/** The bytes held by the page's canvases now. */
const canvasBytes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('canvas')].reduce((n, c) => n + c.width * c.height * 4, 0),
  );

/**
 * Waits until the pager between the panes has come to rest on one pane: its scroll on a pane's edge
 * and unchanged over a few frames. A pane's box read while the snap still runs puts the pointer over
 * the other pane, or between the two.
 */
async function pagerAtRest(page: Page) {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((done) => {
        const pager = document.querySelector<HTMLElement>('.preview-pager');
        if (!pager || pager.clientWidth === 0) return done(false);
        const at = pager.scrollLeft;
        let frames = 0;
        const step = () => {
          if (pager.scrollLeft !== at) return done(false);
          if (++frames < 6) return requestAnimationFrame(step);
          const off = at % pager.clientWidth;
          done(off < 1 || pager.clientWidth - off < 1);
        };
        requestAnimationFrame(step);
      }),
    undefined,
    { timeout: 10_000 },
  );
}

/** Waits until a pane's scroll is unchanged over a few frames. */
async function viewAtRest(view: import('@playwright/test').Locator) {
  await view.evaluate(
    (el) =>
      new Promise<void>((done) => {
        let at = el.scrollTop;
        let frames = 0;
        const step = () => {
          if (el.scrollTop !== at) {
            at = el.scrollTop;
            frames = 0;
          }
          if (++frames >= 6) return done();
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

/** Swipes a pane by finger, a page a swipe, to `to`; gives the peak of canvas bytes on the way and each swipe's time until its page was drawn. */
async function swipeTo(page: Page, pane: string, to: number): Promise<{ peak: number; swipes: number[] }> {
  const region = page.locator(PREVIEW).getByRole('region', { name: pane });
  const view = region.locator('.pdf-view');
  await pagerAtRest(page);
  const cdp = await page.context().newCDPSession(page);
  let peak = 0;
  const swipes: number[] = [];
  let misses = 0;
  try {
    for (;;) {
      const at = Number(await view.getAttribute('data-page'));
      if (at === to) return { peak, swipes };
      const box = (await region.boundingBox())!;
      const x = box.x + box.width / 2;
      const dir = Math.sign(to - at);
      const from = box.y + box.height * (dir > 0 ? 0.85 : 0.15);
      // a finger put down while the pane still snaps stops the snap instead of paging
      await viewAtRest(view);
      const t0 = Date.now();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
      for (let i = 1; i <= 12; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: from - dir * (i / 12) * box.height * 0.7 }],
        });
        await page.waitForTimeout(16);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      const moved = await page
        .waitForFunction(
          ([el, before]) => {
            const v = el as HTMLElement;
            const now = v.dataset.page;
            return (
              now !== String(before) &&
              v.querySelector(`.pdf-page[data-page-number="${now}"][data-drawn]`) !== null
            );
          },
          [await view.elementHandle(), at] as const,
          { timeout: 10_000, polling: 'raf' },
        )
        .then(
          () => true,
          () => false,
        );
      if (!moved) {
        if (++misses === 3) throw new Error(`the ${pane} pane stays on page ${at} under the finger`);
        await pagerAtRest(page);
        continue;
      }
      swipes.push(Date.now() - t0);
      misses = 0;
      await page.waitForTimeout(300);
      peak = Math.max(peak, await canvasBytes(page));
    }
  } finally {
    await cdp.detach();
  }
}

async function swipeAcross(page: Page, share: number) {
  const box = (await page.locator(PREVIEW).locator('.preview-pager').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (i / 12) * share * box.width, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await pagerAtRest(page);
}

const MB = 1024 * 1024;

/** BENCH_TRACE: a folder that receives a Chrome trace of every round of the app and of the bare pages. */
const TRACE_DIR = process.env.BENCH_TRACE;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
  'netlog',
];

/** One page of the first-page rounds (a build of the app, or a bare page), and its times. */
interface Contender {
  name: string;
  page: Page;
  cdp: import('@playwright/test').CDPSession;
  open: (page: Page) => Promise<number>;
  times: number[];
}

/** Paging by finger through both panes of the guide, to the end and back, on one build. */
async function pagingRun(browser: Browser, appUrl: string, apiUrl: string) {
  const sharp = await newContext(browser);
  const page = await sharp.newPage();
  await jobInHistory(page, appUrl, apiUrl, '指南.pdf', readFileSync(GUIDE));
  const pages = await pageCount(GUIDE);
  const cdp = await slowDown(sharp, page);
  await page.getByRole('button', { name: '在线预览' }).first().tap();
  await firstPageDrawn(page).waitFor();
  const s1 = await swipeTo(page, '原文页面', pages);
  await swipeAcross(page, -0.6);
  await page.locator(PREVIEW).getByRole('region', { name: '译文页面' }).locator('.pdf-view').waitFor();
  const t1 = await swipeTo(page, '译文页面', pages);
  const t2 = await swipeTo(page, '译文页面', 1);
  await swipeAcross(page, 0.6);
  const s2 = await swipeTo(page, '原文页面', 1);
  await page.waitForTimeout(500);
  const live = await canvasBytes(page);
  const drawn = await page.locator('.pdf-page[data-drawn]').count();
  const heap = (
    await cdp.send('Performance.enable').then(() => cdp.send('Performance.getMetrics'))
  ).metrics.find((m) => m.name === 'JSHeapUsedSize')?.value;
  await sharp.close();
  const all = [s1, t1, t2, s2];
  return {
    pages,
    swipes: all.flatMap((x) => x.swipes),
    live,
    peak: Math.max(live, ...all.map((x) => x.peak)),
    drawn,
    heap: heap ?? 0,
  };
}

function pagingText(r: Awaited<ReturnType<typeof pagingRun>>): string {
  return (
    `slowest swipe to its page drawn ${Math.max(...r.swipes)} ms (swipes ${msText(r.swipes)}); at the end ${r.drawn} pages drawn, canvases ` +
    `${(r.live / MB).toFixed(1)} MB (peak ${(r.peak / MB).toFixed(1)} MB; target ≤ 60 MB ${verdict(r.peak <= 60 * MB)}), ` +
    `the page's JavaScript heap ${(r.heap / MB).toFixed(1)} MB`
  );
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const env = loadEnv('development', process.cwd(), 'VITE_');
  const apiUrl = env.VITE_API_SERVER_BASE_URL;
  const appDir = productionBuild();
  await post(`${env.VITE_AD_SERVER_BASE_URL}/__stand-in/ads`, { mode: 'none', code: 200 });
  const app = await serveStatic(appDir, PDFJS);
  const bare = await serveStatic(appDir, { ...PDFJS, extra: { '/bare.html': BARE_PAGE } });
  // BENCH_COMPARE: an earlier build of the app, measured in the same rounds, to compare with.
  const before = process.env.BENCH_COMPARE ? await serveStatic(process.env.BENCH_COMPARE, PDFJS) : null;
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-dev-shm-usage'],
  });
  try {
    // First page: the app and the bare pages take turns, each warmed by one open first.
    const context = await newContext(browser);
    const appPage = await context.newPage();
    await jobInHistory(appPage, app.url, apiUrl, '手册.pdf', readFileSync(MANUAL));
    const appCdp = await slowDown(context, appPage);
    // The size the preview draws page 1 at, and the address it fetched the document from.
    await appPage.getByRole('button', { name: '在线预览' }).first().tap();
    await firstPageDrawn(appPage).waitFor();
    const box = await firstPageDrawn(appPage).evaluate((el) => ({ w: el.clientWidth, h: el.clientHeight }));
    const sourceUrl = await appPage.evaluate(
      () => performance.getEntriesByType('resource').find((e) => e.name.endsWith('/source.pdf'))?.name ?? '',
    );
    await appPage.locator(PREVIEW).getByRole('button', { name: '返回' }).tap();
    await appPage.locator(PREVIEW).waitFor({ state: 'detached' });
    const contenders: Contender[] = [{ name: 'app', page: appPage, cdp: appCdp, open: timedOpen, times: [] }];
    if (before) {
      const page = await context.newPage();
      await jobInHistory(page, before.url, apiUrl, '手册.pdf', readFileSync(MANUAL));
      contenders.push({
        name: 'before',
        page,
        cdp: await slowDown(context, page),
        open: timedOpen,
        times: [],
      });
      await timedOpen(page);
    }
    // The bare page at the screen's ratio, as many canvas pixels as the preview draws (the
    // figure's baseline), and at pixel ratio 1.
    for (const [name, sharpness] of [
      ['bare', ''],
      ['bare-sharp', 'sharp=1&'],
    ] as const) {
      const page = await context.newPage();
      await page.goto(
        `${bare.url}bare.html?${sharpness}w=${box.w}&h=${box.h}&url=${encodeURIComponent(sourceUrl)}`,
      );
      await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready);
      contenders.push({ name, page, cdp: await slowDown(context, page), open: bareOpen, times: [] });
      await bareOpen(page);
    }
    for (let i = 0; i < ROUNDS; i++) {
      for (const c of contenders) {
        const traced = Boolean(TRACE_DIR);
        if (traced)
          await browser.startTracing(c.page, {
            path: `${TRACE_DIR}/preview-${c.name}-${i + 1}.json`,
            categories: TRACE_CATEGORIES,
          });
        c.times.push(await c.open(c.page));
        if (traced) await browser.stopTracing();
      }
    }
    for (const c of contenders) await c.cdp.detach();
    await context.close();
    const times = (name: string) => contenders.find((c) => c.name === name)?.times ?? [];
    // The figure's baseline draws as many canvas pixels as the preview (pixel ratio 3), as pdf.js
    // pages are drawn for a sharp screen; the page drawn at pixel ratio 1 is printed beside it.
    const r = ratioOf(times('app'), times('bare-sharp'));
    console.log(
      `preview first page (finger on 在线预览 → page 1 of a ${await pageCount(MANUAL)}-page manual on screen, warm, phone profile at 4× CPU, ${ROUNDS} rounds): ` +
        `${msText(times('app'))}; bare pdf.js at the same size and pixel ratio 3 ${msText(times('bare-sharp'))}; target ≤ 1.3 ${verdict(r.ratio <= 1.3)} ${ratioText(r)}`,
    );
    console.log(
      `preview first page against bare pdf.js drawing at pixel ratio 1 (a third of the pixels each way) ${msText(times('bare'))}: ${ratioText(ratioOf(times('app'), times('bare')))}`,
    );
    if (before)
      console.log(
        `preview first page of the earlier build ${msText(times('before'))}: against bare pdf.js ${ratioText(ratioOf(times('before'), times('bare')))}; ` +
          `this build against it ${ratioText(ratioOf(times('app'), times('before')))}`,
      );

    // Paging by finger through both panes, to the end and back.
    const paging = await pagingRun(browser, app.url, apiUrl);
    console.log(
      `preview paging by finger (${paging.pages}-page guide, both panes to the end and back, phone profile at 4× CPU): ${pagingText(paging)}`,
    );
    if (before)
      console.log(
        `preview paging by finger, the earlier build: ${pagingText(await pagingRun(browser, before.url, apiUrl))}`,
      );
  } finally {
    await browser.close();
    app.server.close();
    bare.server.close();
    before?.server.close();
  }
}
