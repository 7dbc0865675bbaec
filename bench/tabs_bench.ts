// The main page's tabs on the phone profile (393 × 852, pixel ratio 3, touch, 4× CPU), for a
// returning user whose start-up has settled:
// - text translation through the text tab: a finger on 翻译 with 5,000 Chinese characters in the
//   field, until the translation is painted; taking turns with a bare page of the same origin that
//   posts the same text unsealed to the stand-in's benchmark route and paints the reply;
// - the personal centre opened for the first time, and the first tap on 文本翻译: from the finger
//   until the tab's content is painted, and the slowest event or task on the way.
// BENCH_COMPARE names other builds (earlier versions, separated by commas) whose text tabs take
// their turns in the same rounds (the first opens are then left out); BENCH_TRACE a directory for
// traces of more rounds of each page (BENCH_TRACE_ROUNDS, one by default).
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadEnv } from 'vite';
import { serveStatic } from './static_server';
import {
  consentGiven,
  launchChromium,
  msText,
  OBSERVE_SLOW_WORK,
  PHONE,
  productionBuild,
  ratioOf,
  ratioText,
  ROUNDS,
  slowDown,
  touchAt,
  verdict,
} from './phone';
import { median } from './stats';

const TEXT_TARGET = 1.5;
const TAB_TARGET_MS = 300;
const EVENT_TARGET_MS = 100;

function chineseText(n: number): string {
  const sample = '翻译服务让文档与文字在不同语言之间流动，准确而迅速。';
  return sample.repeat(Math.ceil(n / sample.length)).slice(0, n);
}

const bareTextPage = (api: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;font-size:15px}textarea{display:block;width:100%;height:120px;box-sizing:border-box}</style></head>
<body><textarea aria-label="原文输入"></textarea><button type="button" aria-label="翻译">翻译</button>
<textarea aria-label="译文结果" readonly></textarea>
<script>
const [source, button, result] = [document.querySelector('[aria-label="原文输入"]'),
  document.querySelector('button'), document.querySelector('[aria-label="译文结果"]')];
button.addEventListener('click', async () => {
  result.value = '';
  const reply = await (await fetch(${JSON.stringify(`${api}/__stand-in/bench/transText`)}, {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ text: source.value, sl: 1, tl: 2 }),
  })).json();
  result.value = reply.data.texts.join(' ');
});
</script></body></html>`;

/** A finger on the centre of `selector`; gives the time until `done` holds and two frames passed, and the slowest work since. */
async function tapUntil(
  page: Page,
  cdp: CDPSession,
  selector: string,
  done: Done,
): Promise<[number, number]> {
  const box = (await page.locator(selector).first().boundingBox())!;
  await touchAt(cdp, box.x + box.width / 2, box.y + box.height / 2);
  // One function holding every case: the app's content security policy lets no text be run as a script.
  const handle = await page.waitForFunction(
    ([tab, inside]) => {
      let now: boolean;
      if (tab === null) {
        const result = document.querySelector<HTMLTextAreaElement>('textarea[aria-label="译文结果"]');
        now = (result?.value ?? '') !== '';
      } else {
        const section = document.querySelector<HTMLElement>(`section.tab-page[aria-label="${tab}"]`);
        now = !!section && !section.hidden && !!section.querySelector(inside)?.checkVisibility();
      }
      return now
        ? new Promise<number>((ok) =>
            requestAnimationFrame(() => requestAnimationFrame(() => ok(performance.now()))),
          )
        : null;
    },
    done,
    { polling: 'raf', timeout: 60_000 },
  );
  const end = (await handle.jsonValue()) as number;
  await page.waitForTimeout(100);
  return page.evaluate((stop) => {
    const w = window as unknown as { __touchAt: number; __slow: { start: number; duration: number }[] };
    const slow = w.__slow.filter((e) => e.start >= w.__touchAt - 1).map((e) => e.duration);
    return [stop - w.__touchAt, Math.max(0, ...slow)] as [number, number];
  }, end);
}

/** A returning user's app, started and settled, with the CPU slowed. */
async function startedApp(context: BrowserContext, url: string): Promise<{ page: Page; cdp: CDPSession }> {
  await consentGiven(context);
  const page = await context.newPage();
  await page.addInitScript(OBSERVE_SLOW_WORK);
  await page.goto(url);
  await page.locator('[data-route="/ui/MainPage"] .bottom-bar').waitFor({ timeout: 60_000 });
  // the second start: the user stored by the first
  await page.waitForTimeout(1500);
  await page.reload();
  await page.locator('[data-route="/ui/MainPage"] .bottom-bar').waitFor({ timeout: 60_000 });
  const cdp = await slowDown(context, page);
  // the idle-time fetches of the other tabs finished
  await page.waitForTimeout(3000);
  return { page, cdp };
}

const tabButton = (label: string) => `nav.bottom-bar button[data-tab]:has-text("${label}")`;
/** What a tap waits for: a tab shown with an element inside it, or (no tab) the translation painted. */
type Done = [string | null, string];
const tabShown = (label: string, inside: string): Done => [label, inside];
const RESULT_PAINTED: Done = [null, ''];

/** Traced rounds of each page with BENCH_TRACE. */
const PROFILE_ROUNDS = Number(process.env.BENCH_TRACE_ROUNDS ?? 1);

/**
 * The categories of a profile: the main thread's tasks, layout and paint, and (BENCH_TRACE_JS=1)
 * the JavaScript samples, which cost the page and the tracing process more; BENCH_TRACE_MORE adds
 * categories of its own (comma-separated, e.g. blink,cc).
 */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'v8.execute',
  'blink.user_timing',
  ...(process.env.BENCH_TRACE_JS === '1' ? ['disabled-by-default-v8.cpu_profiler'] : []),
  ...(process.env.BENCH_TRACE_MORE?.split(',') ?? []),
];

/** One text-tab page on the way to a round: its page, its CDP session, the clear before a round. */
interface TextStage {
  page: Page;
  cdp: CDPSession;
  /** The app's clear action shows after a translation; the bare page has none. */
  clears: boolean;
}

/** One round of a stage: the field filled, a finger on 翻译, the time until the translation is painted. */
async function textRound(stage: TextStage, text: string): Promise<[number, number]> {
  await stage.page.bringToFront();
  if (stage.clears) {
    const clear = stage.page.getByRole('button', { name: '清除' });
    if (await clear.isVisible()) await clear.tap();
  }
  await stage.page.getByRole('textbox', { name: '原文输入' }).fill(text);
  return tapUntil(stage.page, stage.cdp, 'button[aria-label="翻译"]', RESULT_PAINTED);
}

/**
 * The text tab of each app and the bare page, in turns, every round. With `profileDir`, one more
 * round of each is traced (tasks, layout, paint and JavaScript samples at 4×) into that directory.
 */
async function textTab(
  browser: Browser,
  appUrls: string[],
  bareUrl: string,
  apiUrl: string,
  profileDir: string | null,
) {
  const contexts: BrowserContext[] = [];
  try {
    const stages: TextStage[] = [];
    for (const url of appUrls) {
      const context = await browser.newContext(PHONE);
      contexts.push(context);
      const { page, cdp } = await startedApp(context, url);
      const userId = await page.evaluate(
        () => JSON.parse(localStorage.getItem('CapacitorStorage.USER_ID')!).v,
      );
      await fetch(`${apiUrl}/__stand-in/balance`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ user_id: userId, words: 1_000_000_000 }),
      });
      await tapUntil(page, cdp, tabButton('文本翻译'), tabShown('文本翻译', 'textarea'));
      stages.push({ page, cdp, clears: true });
    }
    const bare = await contexts[0].newPage();
    await bare.addInitScript(OBSERVE_SLOW_WORK);
    await bare.goto(bareUrl);
    stages.push({ page: bare, cdp: await slowDown(contexts[0], bare), clears: false });
    const text = chineseText(5000);
    const times = stages.map(() => [] as number[]);
    const slowest = stages.map(() => [] as number[]);
    for (let i = -1; i < ROUNDS; i++) {
      // each round in another order, so that no page always follows the same one
      const order = stages.map((_, k) => (k + Math.max(i, 0)) % stages.length);
      for (const k of order) {
        const [ms, slow] = await textRound(stages[k], text);
        // the first round warms every page
        if (i < 0) continue;
        times[k].push(ms);
        slowest[k].push(slow);
      }
    }
    if (profileDir) {
      mkdirSync(profileDir, { recursive: true });
      for (let round = 0; round < PROFILE_ROUNDS; round++) {
        for (const [k, stage] of stages.entries()) {
          const file = join(profileDir, `text-tab-${k < appUrls.length ? `app-${k}` : 'bare'}-${round}.json`);
          await browser.startTracing(stage.page, { path: file, categories: TRACE_CATEGORIES });
          const [ms] = await textRound(stage, text);
          await browser.stopTracing();
          console.log(`traced round: ${ms.toFixed(0)} ms → ${file}`);
        }
      }
    }
    const plain = times[appUrls.length];
    return { apps: times.slice(0, appUrls.length), slowest: slowest.slice(0, appUrls.length), plain };
  } finally {
    for (const context of contexts) await context.close();
  }
}

async function firstOpens(browser: Browser, appUrl: string) {
  const context = await browser.newContext(PHONE);
  try {
    const { page, cdp } = await startedApp(context, appUrl);
    const mine = await tapUntil(page, cdp, tabButton('个人中心'), tabShown('个人中心', '.mine-header'));
    await page.waitForTimeout(500);
    const text = await tapUntil(page, cdp, tabButton('文本翻译'), tabShown('文本翻译', 'textarea'));
    return { mine, text };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const env = loadEnv('development', process.cwd(), 'VITE_');
  const apiUrl = env.VITE_API_SERVER_BASE_URL;
  const dir = productionBuild();
  const app = await serveStatic(dir, { extra: { '/bare-text.html': bareTextPage(apiUrl) } });
  // BENCH_COMPARE: another build (an earlier version) measured in the same rounds, its text tab only.
  const compareDirs = (process.env.BENCH_COMPARE ?? '')
    .split(',')
    .filter(Boolean)
    .map((d) => resolve(d));
  const others = await Promise.all(compareDirs.map((d) => serveStatic(d)));
  const browser = await launchChromium();
  try {
    const urls = [app.url, ...others.map((o) => o.url)];
    const t = await textTab(
      browser,
      urls,
      `${app.url}bare-text.html`,
      apiUrl,
      process.env.BENCH_TRACE ?? null,
    );
    for (const [k, times] of t.apps.entries()) {
      const r = ratioOf(times, t.plain);
      console.log(
        `text tab${k === 0 ? '' : ` of ${compareDirs[k - 1]}`}, 5,000 characters (finger on 翻译 → translation painted, phone profile at 4× CPU, ${ROUNDS} rounds): ` +
          `${msText(times)}, slowest event or task ${msText(t.slowest[k])}, against ${msText(t.plain)} for a bare page posting it unsealed; ` +
          `target ≤ ${TEXT_TARGET} ${verdict(r.ratio <= TEXT_TARGET)} ${ratioText(r)}`,
      );
    }
    if (others.length > 0) return;
    const mine: [number, number][] = [];
    const text: [number, number][] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const o = await firstOpens(browser, app.url);
      mine.push(o.mine);
      text.push(o.text);
    }
    for (const [name, runs] of [
      ['personal centre, first open after start-up', mine],
      ['text tab, first tap on 文本翻译 after start-up', text],
    ] as const) {
      const ms = runs.map((x) => x[0]);
      const slow = runs.map((x) => x[1]);
      console.log(
        `${name} (${ROUNDS} rounds): ${msText(ms)}, slowest event or task ${msText(slow)}; target ≤ ${TAB_TARGET_MS} ms ` +
          `and ≤ ${EVENT_TARGET_MS} ms ${verdict(median(ms) <= TAB_TARGET_MS && median(slow) <= EVENT_TARGET_MS)}`,
      );
    }
  } finally {
    await browser.close();
    app.server.close();
    for (const o of others) o.server.close();
  }
}
