// Buying as a user does it: a price quote's popup, the VIP and recharge centres, WeChat Pay and
// Alipay through the SDK stand-ins' sheets, the balance credited by the api stand-in, a cancelled
// payment, and the recharge records and character ledger listing what was bought.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  agreeToTerms,
  collectProblems,
  keepScreenshot,
  openApp,
  presetStandIns,
  resetStandIns,
  standInLog,
  StandIns,
} from './support';

/**
 * Pages are found by their data-route attribute. The tests expect a page that has been left to
 * vanish from the DOM (count 0), while one covered by another page or dialog may still be
 * attached.
 */
const MAIN = '[data-route="/ui/MainPage"]';
const VIP_CENTER = '[data-route="/ui/mine/VipCenterPage"]';
const RECHARGE = '[data-route="/ui/mine/RechargePage"]';
const PICKER = '[data-route="/ui/text/SelectLanguagePage"]';

/**
 * Two counters make up the balance. is_pay is 0 until the account has paid and 1 afterwards, and
 * it decides whether a quote's "套餐更划算" opens the VIP centre or the recharge centre.
 */
interface Balance {
  words: number;
  free_words: number;
  is_pay: number;
}

test.beforeEach(async ({ request }) => {
  // The served app can answer before the stand-ins listen: wait for them.
  await expect(() => resetStandIns(request)).toPass({ timeout: 30_000 });
});

/** The user id the app stores for its current user. */
async function currentUserId(page: Page): Promise<number> {
  // The stored value is JSON with the id under v. A missing key is read as the text 'null', which
  // parses to null and ends as -1 instead of throwing.
  const raw = await page.evaluate(() => localStorage.getItem('CapacitorStorage.USER_ID'));
  return (JSON.parse(raw ?? 'null') as { v: number } | null)?.v ?? -1;
}

/** Opens the app from an empty profile, agrees to the terms and waits for the device account. */
async function start(page: Page, request: APIRequestContext): Promise<number> {
  await openApp(page);
  await agreeToTerms(page);
  // Agreeing to the terms leads to the login request, so the id is read after that request has
  // been logged.
  await expect.poll(async () => (await standInLog(request, '/api/login', StandIns.scan)).length).toBe(1);
  return currentUserId(page);
}

/** The account's balance as the api stand-in keeps it. */
async function serverBalance(request: APIRequestContext, userId: number): Promise<Balance> {
  const r = await request.post(`${StandIns.api}/__stand-in/balance`, { data: { user_id: userId } });
  return ((await r.json()) as { data: Balance }).data;
}

/**
 * Adding both counters keeps the checks independent of which of the two a purchase is credited to.
 */
const total = (b: Balance) => b.words + b.free_words;

/** Shows the price popup for a "9100" reply's data over the page on top. */
async function showQuote(page: Page, data: string): Promise<Locator> {
  // The callback runs in the browser and cannot see this function's variables, so the quote is
  // handed over as an argument.
  await page.evaluate(
    (d) =>
      (
        window as unknown as { __orvantaPopups: { showPricePopup(d: string): void } }
      ).__orvantaPopups.showPricePopup(d),
    data,
  );
  const popup = page.getByRole('dialog', { name: '充值提醒' });
  await expect(popup).toBeVisible();
  return popup;
}

/**
 * word is what gets bought and file_word is the size of the document: paying this quote orders 800
 * characters, not 1200.
 */
const QUOTE = '{"price":0.8,"word":800,"file_word":1200}';
/**
 * The openid is built once when the module loads, so the preset and the later check of the bind
 * request compare the same value.
 */
const QQ_USER = { openid: `QQPAY${Date.now()}`, nickname: 'QQ小红' };

const sheet = (page: Page, way: 'wechat' | 'alipay') =>
  page.getByRole('dialog', { name: way === 'wechat' ? '模拟微信支付' : '模拟支付宝支付' });

/**
 * Waiting for the sheet to disappear keeps the next step from acting while it still covers the
 * app.
 */
async function answerSheet(page: Page, way: 'wechat' | 'alipay', answer: '支付' | '取消') {
  const s = sheet(page, way);
  await expect(s).toBeVisible();
  await s.getByRole('button', { name: answer }).click();
  await expect(s).toHaveCount(0);
}

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** The pay-type row that is chosen in a container. */
const chosenWay = (container: Locator) => container.getByRole('radio', { checked: true });

/** The "充值成功！" notice: neither Back nor an outside tap closes it, "我知道了" does. */
async function acknowledgeRechargeDone(page: Page) {
  const notice = page.getByRole('dialog', { name: '充值成功！' });
  await expect(notice).toBeVisible();
  // Both attempts to dismiss come before the second visibility check. A notice that gave way to
  // either would also leave no button to click below.
  await page.goBack();
  await page.mouse.click(180, 40);
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: '我知道了' }).click();
  await expect(notice).toHaveCount(0);
}

/** From a quote to the recharge centre (a user who has paid before). */
async function openRechargeCentre(page: Page): Promise<Locator> {
  const popup = await showQuote(page, QUOTE);
  // The account must already have paid. With is_pay at 0 this button leads to the VIP centre, and
  // the wait below would time out.
  await popup.getByRole('button', { name: '套餐更划算' }).click();
  const centre = page.locator(RECHARGE);
  await expect(centre).toBeVisible();
  return centre;
}

/**
 * This reads the text once, without retrying on its value, so callers poll it until the page shows
 * the new balance. Empty text gives 0 and other non-numeric text gives NaN.
 */
const shownBalance = async (centre: Locator) => Number(await centre.locator('.balance').textContent());

test('a VIP package with WeChat Pay by the device account: the login is asked for, and the VIP is there after it', async ({
  page,
  request,
}) => {
  // Collecting starts before the app is opened, so problems during startup also reach the check at
  // the end.
  const problems = collectProblems(page);
  await presetStandIns(page, { users: { qq: QQ_USER } });
  const userId = await start(page, request);
  // The starting balance is kept, and later amounts are checked as this figure plus the purchase,
  // so no particular opening credit is assumed.
  const before = await serverBalance(request, userId);
  expect(before.is_pay).toBe(0);

  // a user who never paid goes from the quote to the VIP centre
  const popup = await showQuote(page, QUOTE);
  await popup.getByRole('button', { name: '套餐更划算' }).click();
  const centre = page.locator(VIP_CENTER);
  await expect(centre.getByRole('heading', { name: '会员中心' })).toBeVisible();
  const tiles = centre.getByRole('group', { name: '会员套餐' }).getByRole('button');
  // Given an array, toHaveText also checks the number of tiles and their order, which the nth()
  // picks below depend on.
  await expect(tiles).toHaveText([
    '月度会员文档翻译50000字¥19.9',
    '季度会员文档翻译200000字¥49.9',
    '年度会员文档翻译1000000字¥168',
  ]);
  await expect(tiles.nth(0)).toHaveAttribute('aria-pressed', 'true');
  await tiles.nth(1).click();
  await expect(tiles.nth(1)).toHaveAttribute('aria-pressed', 'true');
  // Choosing one package must release the other: the first tile was pressed by default and has to
  // lose that state.
  await expect(tiles.nth(0)).toHaveAttribute('aria-pressed', 'false');
  await expect(chosenWay(centre)).toHaveText('微信支付');
  await keepScreenshot(page, 'vip_center');

  await centre.getByRole('button', { name: '立即开通' }).click();
  await answerSheet(page, 'wechat', '支付');
  await expect(toast(page, '支付成功')).toBeVisible();
  // One read is enough, since the order is logged before the sheet is answered; even cancelled
  // payments leave an entry.
  const [order] = await standInLog(request, '/api/recharge');
  // The second tile, 200000 characters for ¥49.9, is ordered as config 102.
  expect(order.params).toMatchObject({ config_id: 102, pay_type: 'wx' });

  // the device account stays on the VIP centre until it goes to log in
  const notice = page.getByRole('dialog', { name: '支付成功！ 为了保护您的支付数据，请登录' });
  await expect(notice).toBeVisible();
  await expect(centre).toBeVisible();
  await page.goBack();
  await page.mouse.click(180, 40);
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: '立即前往登录' }).click();
  await expect(centre).toHaveCount(0);
  const login = page.getByRole('dialog', { name: '请选择登录方式' });
  await expect(login).toBeVisible();
  // Being attached is all that is asked of the main page here, as the login dialog lies over it.
  await expect(page.locator(MAIN)).toBeAttached();
  await page.goBack();
  await page.mouse.click(180, 40);
  await expect(login).toBeVisible();

  // credited by the stand-in to the device account
  await expect.poll(async () => total(await serverBalance(request, userId))).toBe(total(before) + 200000);
  // The poll above has already seen the credit, so the paid flag can be read once. It was 0 before
  // the purchase.
  expect((await serverBalance(request, userId)).is_pay).toBe(1);

  // the forced login with QQ binds the identity to this account: the VIP bought is there afterwards
  await login.getByRole('button', { name: 'QQ快速登录' }).tap();
  // tap() sends touch events and throws unless the browser context has touch enabled.
  await page.getByRole('dialog', { name: '模拟QQ登录' }).getByRole('button', { name: '同意' }).tap();
  await expect(toast(page, '绑定成功')).toBeVisible();
  const [bound] = await standInLog(request, '/api/bindUser');
  // The request carries the device account's id, which ties the QQ identity to the account that
  // paid. The stored id must therefore stay the same below.
  expect(bound.params).toMatchObject({ code: 'qq', account: QQ_USER.openid, user_id: userId });
  expect(await currentUserId(page)).toBe(userId);
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '个人中心' }).tap();
  const mine = page.getByRole('region', { name: '个人中心' });
  await expect(mine.locator('.mine-name')).toHaveText(QQ_USER.nickname);
  const card = mine.getByRole('group', { name: 'VIP会员' });
  await expect(card).toContainText('VIP尊享会员');
  await expect(card).toContainText(`文档翻译${total(before) + 200000}字`);
  await expect(card.getByRole('button')).toHaveText('立即续费');
  await expect(mine.locator('.mine-balance')).toHaveText(`当前剩余字数：${total(before) + 200000}字`);
  await keepScreenshot(page, 'vip_after_login');

  // the user has paid now, so the quote leads to the recharge centre, which shows the same balance
  const recharge = await openRechargeCentre(page);
  // The centre may be visible before its balance has arrived, hence the poll.
  await expect.poll(() => shownBalance(recharge)).toBe(total(before) + 200000);
  expect(problems).toEqual([]);
});

// The steps build on each other and share one baseline: the balance goes from before to before +
// 800, then to before + 800 + 50000. None of them can run alone.
test('characters with Alipay, once from a quote and as a package; the records list both', async ({
  page,
  request,
}) => {
  const problems = collectProblems(page);
  const userId = await start(page, request);
  const before = total(await serverBalance(request, userId));

  await test.step('the quote\'s "立即充值" buys its 800 characters with Alipay', async () => {
    const popup = await showQuote(page, QUOTE);
    // This choice outlasts the popup: the next step finds Alipay already selected in the recharge
    // centre without clicking it.
    await popup.getByRole('radio', { name: '支付宝' }).click();
    await expect(chosenWay(popup)).toHaveText('支付宝');
    await popup.getByRole('button', { name: '立即充值' }).click();
    await answerSheet(page, 'alipay', '支付');
    await expect(toast(page, '支付成功')).toBeVisible();
    await expect(popup).toHaveCount(0);
    await acknowledgeRechargeDone(page);
    const [order] = await standInLog(request, '/api/buyWords');
    expect(order.params).toMatchObject({ words: 800, pay_type: 'ali' });
    await expect.poll(async () => total(await serverBalance(request, userId))).toBe(before + 800);
  });

  await test.step('the recharge centre shows the balance and sells the second package with the same Alipay choice', async () => {
    const centre = await openRechargeCentre(page);
    await expect(centre.getByRole('heading', { name: '充值中心' })).toBeVisible();
    await expect.poll(() => shownBalance(centre)).toBe(before + 800);
    // Nothing has been clicked in this centre yet, so the selection has to come from the popup of
    // the previous step.
    await expect(chosenWay(centre)).toHaveText('支付宝');
    const tiles = centre.getByRole('group', { name: '字数充值' }).getByRole('button');
    await expect(tiles).toHaveText(['10000字¥9.9', '50000字¥39.9', '200000字¥128', '1000000字¥498']);
    await expect(tiles.nth(0)).toHaveAttribute('aria-pressed', 'true');
    await tiles.nth(1).click();
    await expect(tiles.nth(1)).toHaveAttribute('aria-pressed', 'true');
    await keepScreenshot(page, 'recharge_centre');
    await centre.getByRole('button', { name: '立即充值' }).click();
    await answerSheet(page, 'alipay', '支付');
    // After payment the centre closes by itself, and the notice appears over the main page.
    await expect(centre).toHaveCount(0);
    await expect(page.locator(MAIN)).toBeVisible();
    await acknowledgeRechargeDone(page);
    const orders = await standInLog(request, '/api/recharge');
    // Comparing the whole list proves there was a single package order. The quote's purchase is
    // absent because it went to /api/buyWords. The second tile, 50000 characters, is config 202.
    expect(orders.map((o) => o.params)).toEqual([
      expect.objectContaining({ config_id: 202, pay_type: 'ali' }),
    ]);
    await expect.poll(async () => total(await serverBalance(request, userId))).toBe(before + 800 + 50000);
  });

  await test.step('the records pages list what was bought', async () => {
    const centre = await openRechargeCentre(page);
    await expect.poll(() => shownBalance(centre)).toBe(before + 800 + 50000);

    await centre.getByRole('button', { name: '充值记录' }).click();
    const records = page.locator('[data-route="/ui/mine/RechargeHistoryPage"]');
    await expect(records.getByRole('heading', { name: '充值记录' })).toBeVisible();
    const cards = records.locator('.recharge-record');
    await expect(cards).toHaveCount(2);
    // Newest comes first: the 50000 package bought last is card 0 and the quote's 800 characters
    // are card 1. The labels and values run together because the card's text is matched as a
    // whole.
    await expect(cards.nth(0)).toContainText('充值金额(元)39.9充值字数(字)50000');
    await expect(cards.nth(1)).toContainText('充值金额(元)0.8充值字数(字)800');
    await expect(cards.nth(0)).toContainText('成功');
    await keepScreenshot(page, 'recharge_records');
    // Back returns to the recharge centre, which stayed open underneath, so the same locator
    // serves for the ledger button.
    await page.goBack();
    await expect(records).toHaveCount(0);

    await centre.getByRole('button', { name: '字数明细' }).click();
    const ledger = page.locator('[data-route="/ui/mine/WordHistoryPage"]');
    await expect(ledger.getByRole('heading', { name: '字数明细' })).toBeVisible();
    const counts = ledger.locator('.word-record');
    // The two newest rows are checked and the row count is left open, so other entries further
    // down would not fail the test.
    await expect(counts.first()).toContainText('+50000');
    await expect(counts.nth(1)).toContainText('购买字数');
    await expect(counts.nth(1)).toContainText('+800');
  });
  expect(problems).toEqual([]);
});

test('cancelled payments credit nothing and show no success', async ({ page, request }) => {
  const problems = collectProblems(page);
  const userId = await start(page, request);
  // The whole object is kept, not the sum, so the comparison at the end also covers is_pay and
  // each counter.
  const before = await serverBalance(request, userId);

  const popup = await showQuote(page, QUOTE);
  await popup.getByRole('button', { name: '立即充值' }).click();
  await answerSheet(page, 'wechat', '取消');
  // The two ways to pay report a cancellation with different toasts: this one for WeChat Pay,
  // "用户中途取消" for Alipay.
  await expect(toast(page, '支付失败')).toBeVisible();
  await popup.getByRole('radio', { name: '支付宝' }).click();
  await popup.getByRole('button', { name: '立即充值' }).click();
  await answerSheet(page, 'alipay', '取消');
  await expect(toast(page, '用户中途取消')).toBeVisible();
  // the popup stays for another try
  await expect(popup).toBeVisible();

  // The cancelled attempts must not have marked the user as paid, so this still leads to the VIP
  // centre.
  await popup.getByRole('button', { name: '套餐更划算' }).click();
  const centre = page.locator(VIP_CENTER);
  await expect(centre.getByRole('group', { name: '会员套餐' }).getByRole('button')).toHaveCount(3);
  await centre.getByRole('button', { name: '立即开通' }).click();
  // No pay type was picked in the VIP centre. The Alipay sheet appears because the choice made in
  // the popup carries over.
  await answerSheet(page, 'alipay', '取消');
  await expect(centre).toBeVisible();

  // A credit that must not happen gives nothing to wait for, so a fixed pause lets a late one show
  // up before the checks.
  await page.waitForTimeout(500);
  // Orders are placed before payment and remain logged after a cancellation: two from the popup,
  // and one from the VIP centre on the next line.
  expect(await standInLog(request, '/api/buyWords')).toHaveLength(2);
  expect(await standInLog(request, '/api/recharge')).toHaveLength(1);
  // The pattern matches the success notices of both kinds of purchase, "支付成功！" and "充值成功！".
  await expect(page.getByRole('dialog', { name: /成功/ })).toHaveCount(0);
  expect(await serverBalance(request, userId)).toEqual(before);
  expect(problems).toEqual([]);
});

test('the price popup over a page: the quote, the way to pay, both buttons, and the way back to that page', async ({
  page,
  request,
}) => {
  const problems = collectProblems(page);
  const userId = await start(page, request);
  const before = total(await serverBalance(request, userId));
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '文本翻译' }).click();
  await page.getByRole('region', { name: '文本翻译' }).getByRole('button', { name: '选择原文语言' }).click();
  // The language picker is used as the page underneath, so that returning to it can be told apart
  // from falling back to the main page.
  await expect(page.locator(PICKER)).toBeVisible();

  const popup = await showQuote(page, '{"price":10.0,"word":1500,"file_word":3200}');
  // The document size comes from file_word. The price must read 10.0 although a parsed JSON number
  // would print as 10. toHaveText collapses whitespace, so the double spaces and the line break
  // are not checked exactly.
  await expect(popup.locator('.price-quote')).toHaveText('您上传的文档共  3200 字\n查看译文需充值 ¥10.0 ');
  await expect(chosenWay(popup)).toHaveText('微信支付');
  await popup.getByRole('radio', { name: '支付宝' }).click();
  await expect(chosenWay(popup)).toHaveText('支付宝');
  // WeChat Pay is chosen again because the VIP centre and the payment below are both expected to
  // use it.
  await popup.getByRole('radio', { name: '微信支付' }).click();
  await expect(chosenWay(popup)).toHaveText('微信支付');
  await keepScreenshot(page, 'price_popup');

  // "套餐更划算" opens the VIP centre above the popup, which is there again on return
  await popup.getByRole('button', { name: '套餐更划算' }).click();
  await expect(page.locator(VIP_CENTER)).toBeVisible();
  await expect(chosenWay(page.locator(VIP_CENTER))).toHaveText('微信支付');
  await page.goBack();
  await expect(page.locator(VIP_CENTER)).toHaveCount(0);
  await expect(popup).toBeVisible();

  // "立即充值" stays open under the payment and, once paid, returns to the picker with the notice
  await popup.getByRole('button', { name: '立即充值' }).click();
  await expect(sheet(page, 'wechat')).toBeVisible();
  // The popup may be covered by the sheet, so this checks that it is still in the DOM, not that it
  // can be seen.
  await expect(popup).toBeAttached();
  await answerSheet(page, 'wechat', '支付');
  await expect(popup).toHaveCount(0);
  await expect(page.locator(PICKER)).toBeVisible();
  await acknowledgeRechargeDone(page);
  // The picker is checked again because the notice was sent a Back, which must not have closed the
  // page beneath it.
  await expect(page.locator(PICKER)).toBeVisible();
  const [order] = await standInLog(request, '/api/buyWords');
  // The order takes its amount from word (1500), not from the 3200 shown as the document's size.
  expect(order.params).toMatchObject({ words: 1500, pay_type: 'wx' });
  await expect.poll(async () => total(await serverBalance(request, userId))).toBe(before + 1500);

  // "取消" closes the popup and nothing else
  const again = await showQuote(page, QUOTE);
  await again.getByRole('button', { name: '取消' }).click();
  await expect(again).toHaveCount(0);
  await expect(page.locator(PICKER)).toBeVisible();
  expect(problems).toEqual([]);
});
