// WeChat and QQ login as a user meets it: the login popup, the SDK stand-in's sheet, the binding at
// the translation API stand-in and the bound user made the current one.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { loadEnv } from 'vite';
import {
  addFaults,
  agreeToTerms,
  collectProblems,
  keepScreenshot,
  openApp,
  resetStandIns,
  standInLog,
  StandIns,
} from './support';

/**
 * StandIns has no entry for this server and there is no fallback address, so the variable has to
 * be set for these tests.
 */
const wechatApi = loadEnv('development', process.cwd(), 'VITE_').VITE_WECHAT_API_BASE_URL;

type Preset = {
  installed?: Partial<Record<'wechat' | 'qq' | 'alipay', boolean>>;
  users?: Partial<Record<'wechat' | 'qq', { openid: string; nickname?: string }>>;
};

/** Opens the app with the stand-ins preset, agrees to the terms and waits for the start-up login. */
async function start(page: Page, request: APIRequestContext, preset: Preset = {}): Promise<number> {
  // Init scripts run before the page's own scripts, so this has to be registered before openApp
  // navigates.
  await page.addInitScript((p) => {
    (window as unknown as { __standInPreset: unknown }).__standInPreset = p;
  }, preset);
  await openApp(page);
  await agreeToTerms(page);
  // Expects exactly one login in the log, so the log must have been reset before each call. Only
  // after that login is the user id read.
  await expect.poll(async () => (await standInLog(request, '/api/login', StandIns.scan)).length).toBe(1);
  return currentUserId(page);
}

/** The user id the app stores for its current user. */
async function currentUserId(page: Page): Promise<number> {
  // The value is stored as JSON with the id under v: {"v":42} gives 42. A missing entry is parsed
  // as null and gives -1.
  const raw = await page.evaluate(() => localStorage.getItem('CapacitorStorage.USER_ID'));
  return (JSON.parse(raw ?? 'null') as { v: number } | null)?.v ?? -1;
}

/** Opens the login popup as a user does, by the name "戳我登录" in the personal centre, and picks a way. */
async function chooseLogin(page: Page, button: '微信快速登录' | 'QQ快速登录'): Promise<void> {
  // tap works only in a context with touch enabled, which the project settings have to provide.
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '个人中心' }).tap();
  await page
    .getByRole('region', { name: '个人中心' })
    .getByRole('button', { name: /戳我登录/ })
    .tap();
  const popup = page.getByRole('dialog', { name: '请选择登录方式' });
  await popup.getByRole('button', { name: button }).tap();
  await expect(popup).toHaveCount(0);
}

/**
 * The parameters of each binding request since the last reset, oldest first; an empty list shows
 * that no binding was tried.
 */
const bindings = async (request: APIRequestContext) =>
  (await standInLog(request, '/api/bindUser')).map((e) => e.params as Record<string, unknown>);

const mineName = (page: Page) => page.getByRole('region', { name: '个人中心' }).locator('.mine-name');

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

test.beforeEach(async ({ request }) => {
  await resetStandIns(request);
  // The default reset covers only the servers in StandIns, and two tests below expect this
  // server's token log to be empty.
  await resetStandIns(request, [wechatApi]);
});

test('WeChat login through the authorisation sheet binds the WeChat user and makes it current', async ({
  page,
  request,
}) => {
  const problems = collectProblems(page);
  // A reset keeps the accounts, so a fixed openid would still be bound from an earlier run and log
  // into that old account. The time makes it new for each run.
  const openid = `wx-e2e-${Date.now()}`;
  const deviceUser = await start(page, request, { users: { wechat: { openid, nickname: '小微' } } });

  await chooseLogin(page, '微信快速登录');
  const sheet = page.getByRole('dialog', { name: '模拟微信授权' });
  await expect(sheet).toBeVisible();
  await keepScreenshot(page, 'wechat_authorisation_sheet');
  await sheet.getByRole('button', { name: '同意' }).tap();

  await expect(toast(page, '绑定成功')).toBeVisible();
  await expect(toast(page, '绑定失败')).toHaveCount(0);
  const [bound] = await bindings(request);
  // user_id ties the binding to the account from the start-up login; other parameters in the
  // request are ignored by toMatchObject.
  expect(bound).toMatchObject({ code: 'wx', account: openid, nickname: '小微', user_id: deviceUser });
  expect(String(bound.avatar)).toContain(`/avatar/${openid}.svg`);
  // the identity is bound to the device account, which is now the signed-in user
  await expect(mineName(page)).toHaveText('小微');
  expect(await currentUserId(page)).toBe(deviceUser);
  // the authorisation carried a random state
  const auth = await page.evaluate(() =>
    (
      window as unknown as {
        __standIn: { calls(sdk: string): { operation: string; args: { state: string } }[] };
      }
    ).__standIn
      .calls('wechat')
      .filter((c) => c.operation === 'sendAuth'),
  );
  expect(auth).toHaveLength(1);
  expect(auth[0].args.state).toMatch(/^[0-9a-f]{32}$/);
  expect(problems).toEqual([]);
});

test('a cancelled WeChat authorisation shows "绑定失败" and keeps the device account', async ({
  page,
  request,
}) => {
  const deviceUser = await start(page, request);
  await chooseLogin(page, '微信快速登录');
  await page.getByRole('dialog', { name: '模拟微信授权' }).getByRole('button', { name: '取消' }).tap();

  await expect(toast(page, '绑定失败')).toBeVisible();
  // The log checks below read once and do not retry, so a late request gets time to arrive first.
  // After a cancel there must be neither a token exchange nor a binding.
  await page.waitForTimeout(300);
  expect(await standInLog(request, '/sns/oauth2/access_token', wechatApi)).toEqual([]);
  expect(await bindings(request)).toEqual([]);
  expect(await currentUserId(page)).toBe(deviceUser);
});

test('QQ login through the login sheet binds the QQ user', async ({ page, request }) => {
  const openid = `QQE2E${Date.now()}`;
  const deviceUser = await start(page, request, { users: { qq: { openid, nickname: 'QQ小红' } } });
  await chooseLogin(page, 'QQ快速登录');
  const sheet = page.getByRole('dialog', { name: '模拟QQ登录' });
  await expect(sheet).toBeVisible();
  // a slow binding: the busy popup shows until it has answered
  await addFaults(request, [{ path: '/api/bindUser', delayMs: 1500 }]);
  await sheet.getByRole('button', { name: '同意' }).tap();
  const busy = page.getByRole('progressbar', { name: '加载中' });
  await expect(busy).toBeVisible();
  await expect(toast(page, '绑定成功')).toHaveCount(0);

  await expect(toast(page, '绑定成功')).toBeVisible();
  await expect(busy).toHaveCount(0);
  const [bound] = await bindings(request);
  expect(bound).toMatchObject({ code: 'qq', account: openid, nickname: 'QQ小红' });
  await expect(mineName(page)).toHaveText('QQ小红');
  expect(await currentUserId(page)).toBe(deviceUser);
});

test('an identity bound to another account logs into that account', async ({ page, request, browser }) => {
  const openid = `wx-e2e-owner-${Date.now()}`;
  const preset = { users: { wechat: { openid, nickname: '小微' } } };
  // the identity is first bound on another phone (a context of its own: another device id)
  const { baseURL, viewport, isMobile, hasTouch, locale } = test.info().project.use;
  // The separate context has its own storage, so the app logs in there as a different user.
  // baseURL lets openApp resolve '/', and hasTouch is needed for the taps.
  const phone = await browser.newContext({ baseURL, viewport, isMobile, hasTouch, locale });
  const other = await phone.newPage();
  const owner = await start(other, request, preset);
  await chooseLogin(other, '微信快速登录');
  await other.getByRole('dialog', { name: '模拟微信授权' }).getByRole('button', { name: '同意' }).tap();
  // The context may close only after the binding has succeeded, or the identity might have no
  // owner yet.
  await expect(toast(other, '绑定成功')).toBeVisible();
  await phone.close();
  // Empties the login log, so that the second start again finds exactly one entry. The accounts
  // stay, and with them the binding just made.
  await resetStandIns(request);

  const deviceUser = await start(page, request, preset);
  // Without two different accounts, the later comparison with the owner would prove nothing.
  expect(deviceUser).not.toBe(owner);
  await chooseLogin(page, '微信快速登录');
  await page.getByRole('dialog', { name: '模拟微信授权' }).getByRole('button', { name: '同意' }).tap();
  await expect(toast(page, '绑定成功')).toBeVisible();
  // The toast is the same as for a new binding; the stored id tells the cases apart. It changes
  // from the device user to the owner, whereas the tests above expect it to stay.
  await expect.poll(() => currentUserId(page)).toBe(owner);
  await expect(mineName(page)).toHaveText('小微');
});

test('WeChat login without WeChat installed shows "绑定失败" at once and asks no server', async ({
  page,
  request,
}) => {
  // The start-up login still takes place; what must not happen is the sheet, the token exchange
  // and the binding.
  const deviceUser = await start(page, request, { installed: { wechat: false } });
  await chooseLogin(page, '微信快速登录');

  await expect(toast(page, '绑定失败')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '模拟微信授权' })).toHaveCount(0);
  expect(await standInLog(request, '/sns/oauth2/access_token', wechatApi)).toEqual([]);
  expect(await bindings(request)).toEqual([]);
  expect(await currentUserId(page)).toBe(deviceUser);
});
