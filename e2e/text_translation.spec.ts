// Text translation as a user meets it, in Chromium against the stand-ins: the first whole road from
// an empty profile, a refused translation, and the server going away during a translation.
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  addFaults,
  agreeToTerms,
  collectProblems,
  keepScreenshot,
  openApp,
  resetStandIns,
  standInLog,
} from './support';

/**
 * Both the helpers' scope inside the language picker and their sign that it has closed: a count of
 * zero for this selector means the picker has left the DOM.
 */
const PICKER = '[data-route="/ui/text/SelectLanguagePage"]';
const demo = (target: string, text: string) => `[演示译文·${target}] ${text}`;

// The copy step reads the clipboard back inside the page, which Chromium refuses without a granted
// permission.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test.beforeEach(async ({ request }) => {
  await resetStandIns(request);
});

/** The text tab and what a user acts on in it. */
function textTab(page: Page) {
  // Locators are looked up again at each use, so one returned object stays usable while buttons
  // such as translate and clear come and go.
  const tab = page.getByRole('region', { name: '文本翻译' });
  return {
    tab,
    source: tab.getByRole('button', { name: '选择原文语言' }),
    target: tab.getByRole('button', { name: '选择译文语言' }),
    swap: tab.getByRole('button', { name: '交换语言' }),
    input: tab.getByRole('textbox', { name: '原文输入' }),
    result: tab.getByRole('textbox', { name: '译文结果' }),
    translate: tab.getByRole('button', { name: '翻译' }),
    clear: tab.getByRole('button', { name: '清除' }),
    copy: tab.getByRole('button', { name: '复制译文' }),
    clearHistory: tab.getByRole('button', { name: '清空记录' }),
    history: tab.getByRole('listitem'),
  };
}

async function openTextTab(page: Page, { firstStart }: { firstStart: boolean }) {
  await openApp(page);
  // Agreement is kept in the browser context. After a reload, or on a second page of the same
  // context, no consent popup comes, and waiting for one here would time out.
  if (firstStart) await agreeToTerms(page);
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '文本翻译' }).click();
  const t = textTab(page);
  await expect(t.tab).toBeVisible();
  return t;
}

/** The chips of the open picker, the highlighted one marked with "*". */
async function chips(page: Page): Promise<string[]> {
  // Reads all chips in one go without waiting for them, so callers poll until the list settles. A
  // highlighted 德语 comes back as "德语*".
  const buttons = page.locator(PICKER).getByRole('group', { name: '常用语言' }).getByRole('button');
  return buttons.evaluateAll((els) =>
    els.map((e) => `${e.textContent ?? ''}${e.getAttribute('aria-pressed') === 'true' ? '*' : ''}`),
  );
}

/**
 * Chooses from the full list, since a recent language also has a button among the chips. The wait
 * at the end lets the next pick click its opener without the old picker in the way.
 */
async function pick(page: Page, opener: Locator, language: string) {
  await opener.click();
  await page
    .locator(PICKER)
    .getByRole('list', { name: '全部语言' })
    .getByRole('button', { name: language })
    .click();
  await expect(page.locator(PICKER)).toHaveCount(0);
}

/**
 * Leaves by the back button instead of choosing a language, so that looking at the recent
 * languages does not reorder them.
 */
async function expectChips(page: Page, opener: Locator, expected: string[]) {
  await opener.click();
  await expect(page.locator(PICKER)).toBeVisible();
  await expect.poll(() => chips(page)).toEqual(expected);
  await page.locator(PICKER).getByRole('button', { name: '返回' }).click();
  await expect(page.locator(PICKER)).toHaveCount(0);
}

/** Waits until a stored preference holds the text (the store is written without waiting). */
async function storedContains(page: Page, key: string, text: string) {
  // The key is matched by its ending, so a prefix on the stored name does not matter. Key and text
  // travel as an argument because the callback runs in the browser and cannot see this function's
  // variables.
  await expect
    .poll(() =>
      page.evaluate(
        ([k, t]) =>
          Object.keys(localStorage).some((s) => s.endsWith(k) && (localStorage.getItem(s) ?? '').includes(t)),
        [key, text],
      ),
    )
    .toBe(true);
}

/**
 * A count of zero also holds before the popup has appeared, so tests that follow the popup wait
 * for it to be visible first.
 */
const busy = (page: Page) => page.getByRole('progressbar', { name: '加载中' });
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

test('from an empty profile: translate, copy, history, the picker with its recent languages, swap, and all kept over a reload', async ({
  page,
  request,
}) => {
  // Listening starts before the app opens, so errors during start-up count too. The listeners
  // belong to the page and outlast the reload further down.
  const problems = collectProblems(page);
  const t = await openTextTab(page, { firstStart: true });

  await test.step('the default pair, and the translate action only once something is typed', async () => {
    await expect(t.source).toHaveText('英语');
    await expect(t.target).toHaveText('中文简体');
    await expect(t.translate).toBeHidden();
    await expect(t.copy).toBeHidden();
    await expect(t.clearHistory).toHaveCount(0);
    await t.input.fill('你好，世界');
    await expect(t.translate).toBeVisible();
  });

  await test.step('translate under the busy popup', async () => {
    // The delay holds the reply back long enough for the busy popup to be seen; an immediate reply
    // could close it before the check looks.
    await addFaults(request, [{ path: '/api/transText', delayMs: 800 }]);
    await t.translate.click();
    await expect(busy(page)).toBeVisible();
    await expect(busy(page)).toHaveCount(0);
    await expect(t.result).toHaveValue(demo('中文简体', '你好，世界'));
    await expect(t.clear).toBeVisible();
    const sent = await standInLog(request, '/api/transText');
    // The list must match in length, so a second request would fail here, while objectContaining
    // lets the request carry further parameters.
    expect(sent.map((e) => e.params)).toEqual([
      expect.objectContaining({ text: '你好，世界', sl: 2, tl: 1 }),
    ]);
    // An array asks for exactly one history item. Playwright folds white space when comparing
    // strings, so the line breaks count only as gaps between source and translation.
    await expect(t.history).toHaveText([`你好，世界\n\n${demo('中文简体', '你好，世界')}\n`]);
    await keepScreenshot(page, 'text-tab');
  });

  await test.step('copy the result: the toast comes once the clipboard has it', async () => {
    await t.copy.click();
    await expect(toast(page, '已复制到剪切板')).toBeVisible();
    // This read is not retried; it relies on the toast having been awaited just before.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(demo('中文简体', '你好，世界'));
    await expect(toast(page, '已复制到剪切板')).toHaveCount(0);
  });

  await test.step('clear the history, after its confirmation', async () => {
    const confirm = page.getByRole('dialog', { name: '清空历史记录后将不再找回请谨慎操作哦！' });
    await t.clearHistory.click();
    // Declining comes first, to show that the entry survives it, before the same dialog is
    // confirmed.
    await confirm.getByRole('button', { name: '我再想想' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(t.history).toHaveCount(1);
    await t.clearHistory.click();
    await confirm.getByRole('button', { name: '确认清空' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(t.history).toHaveCount(0);
    await expect(t.clearHistory).toHaveCount(0);
    await expect(t.result).toHaveValue(demo('中文简体', '你好，世界'));
  });

  await test.step('pick source languages: at most four recent ones, newest first, the current one highlighted', async () => {
    await expectChips(page, t.source, ['英语*']);
    // With 英语 already there, four picks make five languages. The limit of four drops the oldest,
    // 英语, leaving 德语, 法语, 韩语, 日语.
    for (const language of ['日语', '韩语', '法语', '德语']) await pick(page, t.source, language);
    await expect(t.source).toHaveText('德语');
    // A new language turns the action back to translate and leaves the result on screen.
    await expect(t.translate).toBeVisible();
    await expect(t.result).toHaveValue(demo('中文简体', '你好，世界'));
    await t.source.click();
    await expect.poll(() => chips(page)).toEqual(['德语*', '法语', '韩语', '日语']);
    await keepScreenshot(page, 'language-picker');
    await page.locator(PICKER).getByRole('button', { name: '返回' }).click();
    // 韩语 is already in the list, so it moves to the front instead of appearing twice, and nothing
    // drops out. The target keeps a list of its own, untouched by these picks.
    await pick(page, t.source, '韩语');
    await expectChips(page, t.source, ['韩语*', '德语', '法语', '日语']);
    await expectChips(page, t.target, ['中文简体*']);
  });

  await test.step('swap the pair and translate once more', async () => {
    await t.swap.click();
    await expect(t.source).toHaveText('中文简体');
    await expect(t.target).toHaveText('韩语');
    await t.input.fill('早上好');
    await t.translate.click();
    await expect(t.result).toHaveValue(demo('韩语', '早上好'));
    await expect(t.history).toHaveText([`早上好\n\n${demo('韩语', '早上好')}\n`]);
    // Both stored values are awaited before the reload, which could otherwise overtake a write
    // still under way.
    await storedContains(page, 'TEXT_TRANSLATION_HISTORY_SOURCE', '早上好');
    await storedContains(page, 'TEXT_LANGUAGE_TRANSLATION_FREQUENTLY', '"4"');
  });

  await test.step('after a reload the pair, the recent languages and the history are as they were', async () => {
    await page.reload();
    const again = await openTextTab(page, { firstStart: false });
    await expect(again.source).toHaveText('中文简体');
    await expect(again.target).toHaveText('韩语');
    await expect(again.history).toHaveText([`早上好\n\n${demo('韩语', '早上好')}\n`]);
    await expect(again.input).toHaveValue('');
    // The swap counted as a use on both sides: 中文简体 went to the front of the source list and
    // pushed out 日语, and 韩语 went ahead of 中文简体 in the target list.
    await expectChips(page, again.source, ['中文简体*', '韩语', '德语', '法语']);
    await expectChips(page, again.target, ['韩语*', '中文简体']);
  });

  expect(problems).toEqual([]);
});

test('a refused translation leaves the page as it was and shows the server message', async ({
  page,
  request,
}) => {
  const t = await openTextTab(page, { firstStart: true });
  await t.input.fill('第一句');
  await t.translate.click();
  // A first success gives the refusal something to leave alone: a result on screen and one history
  // entry.
  await expect(t.result).toHaveValue(demo('中文简体', '第一句'));

  await t.input.fill('第二句');
  // Queued only after the first translation has finished, which would otherwise have met the fault
  // itself.
  await addFaults(request, [
    { path: '/api/transText', code: 10001, msg: '字数不足，请充值后再翻译', delayMs: 300 },
  ]);
  await t.translate.click();
  await expect(busy(page)).toBeVisible();
  await expect(toast(page, '字数不足，请充值后再翻译')).toBeVisible();
  await expect(busy(page)).toHaveCount(0);
  // One message: the server's, not beside a message of the app's own.
  await expect(page.getByRole('status')).toHaveText(['字数不足，请充值后再翻译']);
  await expect(t.input).toHaveValue('第二句');
  await expect(t.result).toHaveValue(demo('中文简体', '第一句'));
  await expect(t.history).toHaveCount(1);
  await expect(t.translate).toBeVisible();
});

test('the server going away during a translation closes the busy popup and keeps the typed text', async ({
  page,
}) => {
  const t = await openTextTab(page, { firstStart: true });
  await t.input.fill('没有网络');
  await page.route('**/api/transText', async (route) => {
    await new Promise((r) => setTimeout(r, 500));
    await route.abort('connectionrefused');
  });
  await t.translate.click();
  await expect(busy(page)).toBeVisible();
  await expect(busy(page)).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveText(['网络异常，请稍后重试']);
  await expect(t.input).toHaveValue('没有网络');
  await expect(t.result).toHaveValue('');
  await expect(t.history).toHaveCount(0);
  await expect(t.translate).toBeVisible();

  // Once the server answers again, the same text goes through.
  await page.unroute('**/api/transText');
  // The text is not typed again: the retry uses what the failed attempt left in the field.
  await t.translate.click();
  await expect(t.result).toHaveValue(demo('中文简体', '没有网络'));
});

test('a server error with its own message shows that message alone', async ({ page, request }) => {
  const t = await openTextTab(page, { firstStart: true });
  await t.input.fill('服务器出错');
  // Here the fault sets the status, where the refused translation above sets a code; in both cases
  // the server's own message must be the one shown.
  await addFaults(request, [{ path: '/api/transText', status: 500, msg: '服务器维护中，请稍后再试' }]);
  await t.translate.click();
  await expect(toast(page, '服务器维护中，请稍后再试')).toBeVisible();
  await expect(busy(page)).toHaveCount(0);
  // Seen for a while: no second message of the app's own joins it.
  await page.waitForTimeout(300);
  // This check passes at its first match, so without the pause before it a late second message
  // would go unnoticed.
  await expect(page.getByRole('status')).toHaveText(['服务器维护中，请稍后再试']);
  await expect(t.result).toHaveValue('');
  await expect(t.history).toHaveCount(0);
});

test('a translation left at once, the page closed as soon as it shows, is still in the history at the next start', async ({
  page,
  context,
}) => {
  const t = await openTextTab(page, { firstStart: true });
  await t.input.fill('马上离开');
  await t.translate.tap();
  await expect(t.result).toHaveValue(demo('中文简体', '马上离开'));
  // There is no wait for the store here, unlike before the reload in the first test: the entry has
  // to survive a close that follows the result directly.
  await page.close();

  // A new page in the same context shares its local storage, so it stands for the next start of
  // the same profile.
  const again = await context.newPage();
  const next = await openTextTab(again, { firstStart: false });
  await expect(next.history).toHaveCount(1);
  await expect(next.history).toHaveText([`马上离开\n\n${demo('中文简体', '马上离开')}\n`]);
});
