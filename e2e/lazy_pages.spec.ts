// What start-up fetches: the main page comes up with the splash page's and the documents tab's
// code only; the other tabs, the secondary pages and the popups' cards follow in idle time, so that
// opening any of them afterwards shows it at once, without a loading spinner.
import { expect, test, type Page } from '@playwright/test';
import { agreeToTerms, collectProblems, openApp, resetStandIns } from './support';

test.beforeEach(async ({ request }) => {
  await expect(() => resetStandIns(request)).toPass({ timeout: 30_000 });
});

/** The module name of a built script (the part of its file name before the content hash). */
const moduleOf = (url: string) =>
  (new URL(url).pathname.split('/').pop() ?? '').replace(/-[\w-]{8}\.js$/, '');

/** The app's scripts the page has fetched, by module name; with `before`, only those it asked for before then. */
function scriptsFetched(page: Page, before?: number): Promise<string[]> {
  return page
    .evaluate(
      ({ t }) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('.js') && (t === null || e.startTime <= t))
          .map((e) => e.name),
      { t: before ?? null },
    )
    .then((urls) => urls.map(moduleOf));
}

/** Records whether a page's loading spinner was ever on screen from now on. */
async function watchSpinners(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const w = window as unknown as { __spinnerSeen: boolean };
    w.__spinnerSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('.spinner[role=progressbar]')) w.__spinnerSeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __spinnerSeen: boolean }).__spinnerSeen);
}

/** Modules of their own that the first screen does without, fetched afterwards. */
const LATER = ['text_page', 'case_page', 'file_history_page', 'mine_page', 'settings_page', 'price_dialog'];

const nav = (page: Page, label: string) => page.locator('.bottom-bar').getByRole('button', { name: label });

test('the first screen loads without the other tabs; they and the secondary pages arrive in idle time and open without a spinner', async ({
  page,
}) => {
  const problems = collectProblems(page);
  // the moment the main page is first in the document, before its idle time
  await page.addInitScript(`
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-route="/ui/MainPage"] .bottom-bar')) {
        window.__mainShownAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  `);
  await openApp(page);
  const shownAt = await page.evaluate(() => (window as unknown as { __mainShownAt: number }).__mainShownAt);
  const atStart = new Set(await scriptsFetched(page, shownAt));
  expect(atStart.size).toBeGreaterThan(0);
  for (const later of LATER) expect(atStart.has(later), later).toBe(false);
  await agreeToTerms(page);

  // idle time after the main page fetches the rest
  await expect
    .poll(
      async () => {
        const fetched = new Set(await scriptsFetched(page));
        return ['mine_page', 'settings_page', 'file_history_page', 'price_dialog'].every((n) =>
          fetched.has(n),
        );
      },
      { timeout: 20_000 },
    )
    .toBe(true);

  const spinnerSeen = await watchSpinners(page);
  await nav(page, '个人中心').tap();
  await expect(
    page.getByRole('region', { name: '个人中心' }).getByRole('group', { name: 'VIP会员' }),
  ).toBeVisible();
  await page.getByRole('region', { name: '个人中心' }).getByRole('button', { name: '设置' }).tap();
  await expect(
    page.locator('[data-route="/ui/mine/SettingsPage"]').getByRole('heading', { name: '设置' }),
  ).toBeVisible();
  await page.goBack();
  await nav(page, '翻译历史').tap();
  await expect(page.getByRole('button', { name: '暂无翻译历史，快去翻译吧~' })).toBeVisible();
  await nav(page, '文本翻译').tap();
  await nav(page, '翻译案例').tap();
  expect(await spinnerSeen()).toBe(false);
  expect(problems).toEqual([]);
});
