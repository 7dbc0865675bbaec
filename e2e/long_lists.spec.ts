// Long lists as a phone user meets them: the history tab with hundreds of jobs and the character
// ledger with hundreds of records, scrolled by a finger to rows far down, where a job is deleted.
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { seededJobName, seededRecordTitle, seedJobs, seedWordRecords } from '../server/shared/record_seed';
import { testDataDir } from '../scripts/slot.mjs';
import { agreeToTerms, collectProblems, openApp, resetStandIns, StandIns, standInLog } from './support';

const DATA_DIR = testDataDir();

/** Opens the app, agrees and gives the id of the device account it made. */
async function start(page: Page, request: import('@playwright/test').APIRequestContext): Promise<number> {
  await openApp(page);
  await agreeToTerms(page);
  await expect.poll(async () => (await standInLog(request, '/api/login', StandIns.scan)).length).toBe(1);
  const raw = await page.evaluate(() => localStorage.getItem('CapacitorStorage.USER_ID'));
  const id = (JSON.parse(raw ?? 'null') as { v: number } | null)?.v;
  expect(id).toBeGreaterThan(0);
  return id!;
}

test.beforeEach(async ({ request }) => {
  await expect(() => resetStandIns(request)).toPass({ timeout: 30_000 });
});

const nav = (page: Page, label: string) => page.locator('.bottom-bar').getByRole('button', { name: label });

/**
 * One swipe of a finger across the middle of the list: upwards (to later rows) for a positive
 * share of the list's height, downwards for a negative one. The finger rests before it lifts, so
 * the list does not fling on.
 */
async function swipe(cdp: CDPSession, list: Locator, share: number): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const from = box.y + box.height * (share > 0 ? 0.95 : 0.05);
  const to = from - box.height * share;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from + ((to - from) * i) / 10 }],
    });
  await new Promise((r) => setTimeout(r, 100));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: to }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Swipes until the row at `position` (1-based) is wholly in view, towards it from whatever rows
 * show; gives how many swipes it took.
 */
async function scrollToRow(cdp: CDPSession, list: Locator, position: number, most = 120): Promise<number> {
  const scroller = list.locator('xpath=..');
  const row = list.locator(`li[aria-posinset="${position}"]`);
  for (let n = 0; n < most; n++) {
    if ((await row.count()) > 0) {
      const rowBox = (await row.boundingBox())!;
      const listBox = (await scroller.boundingBox())!;
      if (rowBox.y >= listBox.y && rowBox.y + rowBox.height <= listBox.y + listBox.height) return n;
      await swipe(cdp, scroller, rowBox.y < listBox.y ? -0.3 : 0.3);
      continue;
    }
    const first = Number(await list.getByRole('listitem').first().getAttribute('aria-posinset'));
    await swipe(cdp, scroller, first > position ? -0.9 : 0.9);
  }
  throw new Error('the row never came into view');
}

test('the history tab with 300 jobs: a finger scrolls to a job far down and deletes it', async ({
  page,
  request,
}) => {
  const problems = collectProblems(page);
  const userId = await start(page, request);
  seedJobs(DATA_DIR, userId, 300);

  await nav(page, '翻译历史').click();
  const history = page.getByRole('region', { name: '翻译历史' });
  const list = history.getByRole('list', { name: '翻译历史列表' });
  const rows = list.getByRole('listitem');
  await expect(rows.first()).toHaveAccessibleName(seededJobName(300));
  await expect(rows.first()).toHaveAttribute('aria-setsize', '300');
  // only the rows in view (and a few beyond) are on the page
  expect(await rows.count()).toBeLessThan(20);

  const cdp = await page.context().newCDPSession(page);
  const job = (i: number) => list.getByRole('listitem', { name: seededJobName(i), exact: true });
  const far = job(200);
  // job 200 is the 101st row
  expect(await scrollToRow(cdp, list, 101)).toBeGreaterThan(3);
  await expect(far).toHaveAttribute('aria-posinset', '101');
  expect(await rows.count()).toBeLessThan(20);
  await expect(job(300)).toHaveCount(0);
  const above = job(201);
  const below = job(199);

  await far.getByRole('button', { name: '删除' }).tap();
  const confirm = page.getByRole('dialog', { name: '删除文档后将不再找回请谨慎操作哦！' });
  await confirm.getByRole('button', { name: '确认删除' }).tap();
  await expect(confirm).toHaveCount(0);
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(far).toHaveCount(0);
  await expect(rows.first()).toHaveAttribute('aria-setsize', '299');
  // the neighbours stay where the finger left them
  await expect(below).toBeInViewport();
  if ((await above.count()) > 0) await expect(above).toBeVisible();
  expect(await standInLog(request, '/api/batchDel')).toHaveLength(1);

  // a job far down still opens its preview
  await below.getByRole('button', { name: '在线预览' }).tap();
  await expect(page.locator('[data-route="/ui/file/FileTranslatePreviewPage"]')).toBeVisible();
  await page.goBack();
  await expect(below).toBeInViewport();

  // another tab and back: the list shows rows where it was left
  await nav(page, '文档翻译').tap();
  await expect(history).toBeHidden();
  await nav(page, '翻译历史').tap();
  await expect(below).toBeInViewport();
  expect(problems.filter((p) => !p.includes('PDF'))).toEqual([]);
});

test('the character ledger with 300 records: a finger scrolls to the oldest one', async ({
  page,
  request,
}) => {
  const problems = collectProblems(page);
  const userId = await start(page, request);
  seedWordRecords(DATA_DIR, userId, 300);

  await nav(page, '个人中心').click();
  await page.getByRole('group', { name: 'VIP会员' }).tap();
  const centre = page.locator('[data-route="/ui/mine/RechargePage"]');
  await centre.getByRole('button', { name: '字数明细' }).tap();
  const ledger = page.locator('[data-route="/ui/mine/WordHistoryPage"]');
  const list = ledger.getByRole('list', { name: '字数明细' });
  const rows = list.getByRole('listitem');
  // the stand-in lists a new account's gift first, then the seeded records, newest first
  await expect(rows.first()).toContainText(seededRecordTitle(300));
  const total = Number(await rows.first().getAttribute('aria-setsize'));
  expect(total).toBeGreaterThanOrEqual(300);
  expect(await rows.count()).toBeLessThan(30);

  const cdp = await page.context().newCDPSession(page);
  const oldest = rows.filter({ hasText: seededRecordTitle(1) });
  // the seeded records come first, newest first: the oldest is the 300th row
  await scrollToRow(cdp, list, 300);
  await expect(oldest).toBeInViewport();
  await expect(oldest.locator('.word-count')).toHaveText('+1');
  expect(await rows.count()).toBeLessThan(30);
  expect(problems).toEqual([]);
});

/** One fast swipe across the middle of the list, lifted while still moving, so that the list flings on. */
async function fling(cdp: CDPSession, list: Locator, share: number): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const from = box.y + box.height * (share > 0 ? 0.85 : 0.15);
  const to = from - box.height * share;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= 4; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from + ((to - from) * i) / 4 }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A finger put on the middle of a box and lifted. */
async function tap(cdp: CDPSession, box: { x: number; y: number; width: number; height: number }) {
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** How many of the list's rows are, at least in part, inside the list's box. */
const rowsInView = (scroller: Locator) =>
  scroller.evaluate((el) => {
    const view = el.getBoundingClientRect();
    return [...el.querySelectorAll('li')].filter((li) => {
      const r = li.getBoundingClientRect();
      return r.bottom > view.top && r.top < view.bottom && r.height > 0;
    }).length;
  });

test.describe('on a 393 × 852 phone at pixel ratio 3', () => {
  test.use({ viewport: { width: 393, height: 852 }, deviceScaleFactor: 3 });

  test('the history tab with 600 jobs shows its rows again after a fling and a quick switch to 文本翻译', async ({
    page,
    request,
  }) => {
    const problems = collectProblems(page);
    const userId = await start(page, request);
    seedJobs(DATA_DIR, userId, 600);

    await nav(page, '翻译历史').tap();
    const history = page.getByRole('region', { name: '翻译历史' });
    const list = history.getByRole('list', { name: '翻译历史列表' });
    await expect(list.getByRole('listitem').first()).toHaveAccessibleName(seededJobName(600));
    const scroller = list.locator('xpath=..');
    const cdp = await page.context().newCDPSession(page);
    // the finger goes to the tab's place straight after the last swipe
    const textTab = (await nav(page, '文本翻译').boundingBox())!;
    // a phone's slower CPU, on which the tab's switch can come before the list hears of its last scroll
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    for (let round = 0; round < 10; round++) {
      // eight fast swipes, down the list and, every other round, back up it
      for (let i = 0; i < 8; i++) await fling(cdp, scroller, round % 2 === 0 ? 0.6 : -0.6);
      // another tab while the list still runs on, and back within a second (a tap that stops the
      // fling is taken by the list, as on a phone: the finger taps again)
      await expect(async () => {
        await tap(cdp, textTab);
        await expect(history).toBeHidden({ timeout: 200 });
      }).toPass({ timeout: 5_000 });
      await page.waitForTimeout(400);
      await nav(page, '翻译历史').tap();
      await expect(history).toBeVisible();
      // the rows where the list stands are on screen without another touch
      await expect.poll(() => rowsInView(scroller), { timeout: 2_000 }).toBeGreaterThan(2);
    }
    expect(problems).toEqual([]);
  });
});
