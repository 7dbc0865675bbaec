// The personal area as a user meets it, in Chromium against the stand-ins: the personal centre
// with the balance and the login state, WeChat login from it, the settings (agreement pages, logout
// and account cancellation back to the device account), the about page, feedback, and the web
// site's QR-code login through Chromium's fake camera showing the site's code.
import { readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { loadEnv } from 'vite';
import config from '../playwright.config';
import { qrSvg } from '../server/shared/qr';
import {
  addFaults,
  agreeToTerms,
  collectProblems,
  keepScreenshot,
  openApp,
  presetStandIns,
  resetStandIns,
  standInLog,
  StandIns,
} from './support';

const customerServiceQq = loadEnv('development', process.cwd(), 'VITE_').VITE_CUSTOMER_SERVICE_QQ;

const appVersion =
  process.env.APP_VERSION ??
  (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** Every toast text shown from now on, in order (a toast is a "status" element while it shows). */
async function collectToasts(page: Page): Promise<string[]> {
  const shown: string[] = [];
  await page.exposeFunction('__toastShown', (text: string) => void shown.push(text));
  await page.evaluate(() => {
    const seen = new WeakSet<Node>(document.querySelectorAll('[role="status"]'));
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role="status"]')) {
        if (seen.has(el)) continue;
        seen.add(el);
        (window as unknown as { __toastShown(t: string): void }).__toastShown(el.textContent ?? '');
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return shown;
}
const mine = (page: Page) => page.getByRole('region', { name: '个人中心' });
const header = (page: Page) => mine(page).locator('.mine-header');
const settings = (page: Page) => page.locator('[data-route="/ui/mine/SettingsPage"]');
const settingRows = (page: Page) =>
  settings(page).getByRole('navigation', { name: '设置项' }).getByRole('button');

async function tab(page: Page, label: string) {
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: label }).click();
}

/** The user id the app stores for its current user. */
async function currentUserId(page: Page): Promise<number> {
  const raw = await page.evaluate(() => localStorage.getItem('CapacitorStorage.USER_ID'));
  return (JSON.parse(raw ?? 'null') as { v: number } | null)?.v ?? -1;
}

/** A first start with the WeChat stand-in's user preset: agreed, logged in as the device account. */
async function start(page: Page, request: APIRequestContext, openid: string): Promise<number> {
  await presetStandIns(page, { users: { wechat: { openid, nickname: '小微' } } });
  await openApp(page);
  await agreeToTerms(page);
  await expect.poll(async () => (await standInLog(request, '/api/login', StandIns.scan)).length).toBe(1);
  return currentUserId(page);
}

async function setBalance(request: APIRequestContext, userId: number, free_words: number, words: number) {
  const r = await request.post(`${StandIns.api}/__stand-in/balance`, {
    data: { user_id: userId, free_words, words },
  });
  expect(r.ok()).toBe(true);
}

/** From the personal centre's "戳我登录": the login popup, WeChat, and the authorisation sheet. */
async function logInWithWeChat(page: Page) {
  await header(page).click();
  const popup = page.getByRole('dialog', { name: '请选择登录方式' });
  await popup.getByRole('button', { name: '微信快速登录' }).click();
  await page.getByRole('dialog', { name: '模拟微信授权' }).getByRole('button', { name: '同意' }).click();
  // (an earlier login's toast may still show)
  await expect(toast(page, '绑定成功').last()).toBeVisible();
  await expect(header(page).locator('.mine-name')).toHaveText('小微');
}

// Chromium's fake camera (for the whole file: the launch flags belong to the browser) shows this
// file; the QR-code tests write the site's fresh code into it before the camera opens.
const video = resolve(
  process.env.APP_OUT_DIR ? `test-results/e2e-${process.env.APP_OUT_DIR}` : 'test-results/e2e',
  'qr-camera.y4m',
);
test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [
      ...(config.use?.launchOptions?.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

test.beforeEach(async ({ request }) => {
  await resetStandIns(request);
});

test('the personal centre shows the device account with its balance and logs in with WeChat from its header', async ({
  page,
  request,
}) => {
  const problems = collectProblems(page);
  const deviceUser = await start(page, request, `wx-mine-${Date.now()}`);
  await setBalance(request, deviceUser, 30, 0);

  await tab(page, '个人中心');
  await expect(header(page).locator('.mine-name')).toHaveText('戳我登录');
  await expect(header(page).locator('.mine-balance')).toHaveText('当前剩余字数：30字');
  const card = mine(page).getByRole('group', { name: 'VIP会员' });
  await expect(card).toContainText('开通VIP会员');
  await expect(card).toContainText('精准翻译 随心下载');
  await expect(card.getByRole('button')).toHaveText('立即开通');
  await expect(mine(page).getByRole('img', { name: '头像' })).toHaveAttribute(
    'src',
    'assets/images/image_touxiang.png',
  );
  // the personal centre reloads the price lists
  await expect.poll(async () => (await standInLog(request, '/api/priceConfig')).length).toBeGreaterThan(0);
  await keepScreenshot(page, 'mine_device_account');

  // the WeChat identity is bound to the device account, which keeps its balance
  await logInWithWeChat(page);
  expect(await currentUserId(page)).toBe(deviceUser);
  await expect(header(page).locator('.mine-balance')).toHaveText('当前剩余字数：30字');
  // a signed-in user's header opens nothing
  await header(page).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await keepScreenshot(page, 'mine_signed_in');

  // the version check from its row: the stand-in's version is not newer
  await mine(page).getByRole('button', { name: '检查更新' }).click();
  await expect(page.getByRole('dialog', { name: /当前应用为最新版本/ })).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  expect(problems).toEqual([]);
});

test.describe('"检查更新" when the version reply cannot be read', () => {
  const replies = [
    { name: 'a body that is no JSON', fault: { body: 'not-json' as const } },
    { name: 'a reply without data', fault: { code: 200, msg: '' } },
  ];
  for (const { name, fault } of replies) {
    test(`${name}: the check says it failed`, async ({ page, request }) => {
      const problems = collectProblems(page);
      await start(page, request, `wx-version-${Date.now()}`);
      await tab(page, '个人中心');
      await addFaults(request, [{ path: '/Browser/AppData/GetNewapk', ...fault }], StandIns.ad);
      await mine(page).getByRole('button', { name: '检查更新' }).tap();
      await expect(toast(page, '检查更新失败，请稍后重试')).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(problems).toEqual([]);
    });
  }
});

test('"联系客服" where no app takes the QQ chat link: the number in a popup, copied by its button', async ({
  page,
  context,
  request,
}) => {
  const problems = collectProblems(page);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await start(page, request, `wx-service-${Date.now()}`);
  await tab(page, '个人中心');
  await mine(page).getByRole('button', { name: '联系客服' }).tap();
  const hours = page.getByRole('dialog', { name: '客服工作时间：9:00-18:00' });
  await hours.getByRole('button', { name: '联系客服' }).tap();
  await expect(hours).toHaveCount(0);
  const number = page.getByRole('dialog', { name: `请添加客服QQ：${customerServiceQq}` });
  await expect(number).toBeVisible();
  await keepScreenshot(page, 'customer_service_number');
  await number.getByRole('button', { name: '复制QQ号' }).tap();
  await expect(toast(page, '已复制到剪切板')).toBeVisible();
  await expect(number).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(customerServiceQq);
  expect(problems).toEqual([]);
});

test('settings: the agreement pages, about, logout and account cancellation back to the device account', async ({
  page,
  request,
}) => {
  const problems = collectProblems(page);
  const deviceUser = await start(page, request, `wx-settings-${Date.now()}`);
  await tab(page, '个人中心');
  await logInWithWeChat(page);
  await mine(page).getByRole('button', { name: '设置' }).click();
  await expect(settings(page).getByRole('heading')).toHaveText('设置');
  await expect(settingRows(page)).toHaveText(['关于我们', '用户协议', '隐私政策', '注销账号']);
  await expect(settings(page).getByRole('button', { name: '退出登录' })).toBeVisible();
  await keepScreenshot(page, 'settings_signed_in');

  // the two agreement pages in the web page viewer
  for (const [row, heading] of [
    ['用户协议', '用户协议'],
    ['隐私政策', '隐私政策'],
  ]) {
    await settingRows(page).filter({ hasText: row }).click();
    const viewer = page.locator('[data-route="/ui/common/SimpleWebViewPage"]');
    await expect(viewer.frameLocator('iframe').getByRole('heading', { name: heading })).toBeVisible();
    await viewer.getByRole('button', { name: '返回' }).click();
    await expect(viewer).toHaveCount(0);
  }

  // about: the app's name and version
  await settingRows(page).filter({ hasText: '关于我们' }).click();
  const about = page.locator('[data-route="/ui/mine/AboutPage"]');
  await expect(about.getByRole('heading')).toHaveText('关于');
  await expect(about.locator('.about-text')).toHaveText(`Orvanta\n\nv ${appVersion}`, { useInnerText: true });
  await keepScreenshot(page, 'about');
  await page.goBack();
  await expect(about).toHaveCount(0);

  // logout at once, without confirmation: the device's anonymous account is a new one, as the
  // first one now belongs to the WeChat identity
  expect(await currentUserId(page)).toBe(deviceUser);
  await settings(page).getByRole('button', { name: '退出登录' }).click();
  await expect(settingRows(page)).toHaveText(['关于我们', '用户协议', '隐私政策']);
  await expect(settings(page).getByRole('button', { name: '退出登录' })).toHaveCount(0);
  expect(await standInLog(request, '/api/logout')).toHaveLength(1);
  await expect.poll(() => currentUserId(page)).not.toBe(deviceUser);
  await settings(page).getByRole('button', { name: '返回' }).click();
  await expect(header(page).locator('.mine-name')).toHaveText('戳我登录');

  // logging in again with the same identity returns to its account; cancellation asks first, and
  // "我再想想" keeps the account
  await logInWithWeChat(page);
  await expect.poll(() => currentUserId(page)).toBe(deviceUser);
  const boundUser = deviceUser;
  await mine(page).getByRole('button', { name: '设置' }).click();
  await settingRows(page).filter({ hasText: '注销账号' }).click();
  const confirm = page.getByRole('dialog', { name: /注销账号将删除所有账户信息/ });
  await expect(confirm).toContainText('请谨慎操作哦！');
  await keepScreenshot(page, 'cancel_confirmation');
  await confirm.getByRole('button', { name: '我再想想' }).click();
  await expect(confirm).toHaveCount(0);
  expect(await standInLog(request, '/api/cancel')).toEqual([]);
  expect(await currentUserId(page)).toBe(boundUser);

  await settingRows(page).filter({ hasText: '注销账号' }).click();
  await confirm.getByRole('button', { name: '仍然注销' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(settingRows(page)).toHaveText(['关于我们', '用户协议', '隐私政策']);
  expect(await standInLog(request, '/api/cancel')).toHaveLength(1);
  await expect.poll(() => currentUserId(page)).not.toBe(boundUser);
  await page.goBack();
  await expect(header(page).locator('.mine-name')).toHaveText('戳我登录');
  expect(problems).toEqual([]);
});

test('feedback: an empty message is refused, a failed send keeps the text, a sent one thanks on the main page', async ({
  page,
  request,
}) => {
  await start(page, request, `wx-feedback-${Date.now()}`);
  await tab(page, '个人中心');
  await mine(page).getByRole('button', { name: '意见反馈' }).click();
  const feedback = page.locator('[data-route="/ui/mine/FeedbackPage"]');
  await expect(feedback.getByRole('heading')).toHaveText('意见反馈');

  await feedback.getByRole('button', { name: '提交反馈' }).click();
  await expect(toast(page, '请填写反馈内容')).toBeVisible();
  expect(await standInLog(request, '/api/suggestion')).toEqual([]);

  // a picture from the gallery shows in the strip before the add tile
  const chooser = page.waitForEvent('filechooser');
  await feedback.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles(resolve('public/assets/images/logo_about.png'));
  const tile = feedback.getByRole('button', { name: '图片1，点击更换' });
  await expect(tile.locator('img')).toHaveJSProperty('complete', true);
  expect(await tile.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  const message = feedback.getByRole('textbox', { name: '反馈内容' });
  await message.fill('希望支持更多语言');
  await keepScreenshot(page, 'feedback');

  // the server cannot be reached: the page stays with what was typed
  await addFaults(request, [{ path: '/api/suggestion', status: 503 }]);
  await feedback.getByRole('button', { name: '提交反馈' }).click();
  await expect(toast(page, '反馈提交失败，请检查网络后重试')).toBeVisible();
  await expect(message).toHaveValue('希望支持更多语言');
  await expect(tile).toBeVisible();

  // refused: a lost login is told by the fixed message, a refusal with the server's own message by
  // that message alone; the page stays as typed both times
  const messages = await collectToasts(page);
  await addFaults(request, [
    { path: '/api/suggestion', code: 9000, msg: '登录已失效' },
    { path: '/api/suggestion', code: 20000, msg: '反馈内容过于频繁' },
  ]);
  await feedback.getByRole('button', { name: '提交反馈' }).tap();
  await expect(toast(page, '反馈提交失败，请稍后重试')).toBeVisible();
  await expect(message).toHaveValue('希望支持更多语言');
  await feedback.getByRole('button', { name: '提交反馈' }).tap();
  await expect(toast(page, '反馈内容过于频繁')).toBeVisible();
  await expect(message).toHaveValue('希望支持更多语言');
  await expect(tile).toBeVisible();
  expect(messages).toEqual(['反馈提交失败，请稍后重试', '反馈内容过于频繁']);

  await feedback.getByRole('button', { name: '提交反馈' }).tap();
  const thanks = page.getByRole('dialog', { name: /感谢您的宝贵意见/ });
  await expect(thanks).toContainText('我们会针对您的意见作出改善~');
  await expect(feedback).toHaveCount(0);
  await expect(page.locator('[data-route="/ui/MainPage"]')).toBeVisible();
  const sent = (await standInLog(request, '/api/suggestion')).filter((e) => e.status === 200 && !e.fault);
  expect(sent.map((e) => e.params)).toMatchObject([{ message: '希望支持更多语言', contact: '' }]);
  await keepScreenshot(page, 'feedback_thanks');
  await thanks.getByRole('button', { name: '取消' }).click();
  await expect(thanks).toHaveCount(0);
  await expect(mine(page)).toBeVisible();
});

test.describe('QR-code login with the fake camera', () => {
  /** A 640 × 480 Y4M picture of the SVG on white (a few frames of the same picture). */
  function writeCameraPicture(svg: string): void {
    const W = 640;
    const H = 480;
    const size = 360;
    const image = new Resvg(svg, { fitTo: { mode: 'width', value: size }, background: '#ffffff' }).render();
    // (each read of image.pixels makes a new copy)
    const pixels = image.pixels;
    const y = Buffer.alloc(W * H, 235);
    const left = (W - image.width) >> 1;
    const top = (H - image.height) >> 1;
    for (let row = 0; row < image.height; row++) {
      for (let col = 0; col < image.width; col++) {
        const i = (row * image.width + col) * 4;
        const [r, g, b] = [pixels[i], pixels[i + 1], pixels[i + 2]];
        y[(top + row) * W + left + col] = Math.round(16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255);
      }
    }
    const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
    const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
    mkdirSync(resolve(video, '..'), { recursive: true });
    writeFileSync(
      video,
      Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]),
    );
  }

  async function status(request: APIRequestContext, code: string) {
    const r = await request.get(`${StandIns.api}/site/qrcode/status?code=${encodeURIComponent(code)}`);
    return (await r.json()) as { confirmed: boolean; user_id: number | null };
  }

  /** A fresh code of the web site's sign-in page, shown by the fake camera. */
  async function siteCode(request: APIRequestContext): Promise<string> {
    const site = (await (await request.get(`${StandIns.api}/site/qrcode/new`)).json()) as {
      code: string;
      svg: string;
    };
    writeCameraPicture(site.svg);
    return site.code;
  }

  /** From the documents tab to the PC guide and its "扫码登录", by touch; answers the scanner page. */
  async function openScanner(page: Page) {
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '文档翻译' }).tap();
    await page.getByRole('button', { name: '电脑端翻译' }).tap();
    await page.locator('[data-route="/ui/file/GuidePcPage"]').getByRole('button', { name: '扫码登录' }).tap();
    const scanner = page.locator('[data-route="/ui/mine/QrcodeLoginPage"]');
    await expect(scanner.getByRole('heading')).toHaveText('扫码登录');
    return scanner;
  }

  const question = (page: Page) => page.getByRole('dialog', { name: '确认登录电脑端？' });
  /** The codes sent for confirmation, as the stand-in's log keeps them: their last four characters. */
  const confirmations = async (request: APIRequestContext) =>
    (await standInLog(request, '/api/qrCodeLogin')).map((e) => (e.params as { code: string }).code);
  const logged = (code: string) => `***${code.slice(-4)}`;

  test('the code the web site shows is confirmed for the current user only after "登录", and the page closes', async ({
    page,
    request,
  }) => {
    const problems = collectProblems(page);
    const code = await siteCode(request);
    const user = await start(page, request, `wx-qr-${Date.now()}`);
    const scanner = await openScanner(page);

    await expect(question(page)).toBeVisible();
    await keepScreenshot(page, 'qrcode_login_question');
    // asked, not yet sent: the web login waits for the user
    await page.waitForTimeout(500);
    expect(await confirmations(request)).toEqual([]);
    expect((await status(request, code)).confirmed).toBe(false);

    await question(page).getByRole('button', { name: '登录' }).tap();
    await expect(toast(page, '操作成功')).toBeVisible();
    await expect(scanner).toHaveCount(0);
    await expect(page.locator('[data-route="/ui/file/GuidePcPage"]')).toBeVisible();
    expect(await status(request, code)).toEqual({ code, confirmed: true, user_id: user });
    expect(await confirmations(request)).toEqual([logged(code)]);
    expect(problems).toEqual([]);
  });

  test('"取消" sends nothing and the same code in view is not asked about again', async ({
    page,
    request,
  }) => {
    const code = await siteCode(request);
    await start(page, request, `wx-qr-cancel-${Date.now()}`);
    const scanner = await openScanner(page);
    await question(page).getByRole('button', { name: '取消' }).tap();
    await expect(question(page)).toHaveCount(0);
    // well past the scanner's 2 s hold, with the code still in view
    await page.waitForTimeout(3500);
    await expect(question(page)).toHaveCount(0);
    await expect(scanner).toBeVisible();
    expect(await confirmations(request)).toEqual([]);
    expect((await status(request, code)).confirmed).toBe(false);
  });

  test('a text that cannot be a sign-in code is refused without asking or sending', async ({
    page,
    request,
  }) => {
    writeCameraPicture(qrSvg('stand-in-login-\u0007\u001b[2J'));
    await start(page, request, `wx-qr-odd-${Date.now()}`);
    const scanner = await openScanner(page);
    await expect(toast(page, '无法识别的登录二维码')).toBeVisible();
    await page.waitForTimeout(3500);
    await expect(question(page)).toHaveCount(0);
    await expect(scanner).toBeVisible();
    expect(await confirmations(request)).toEqual([]);
  });

  test('a code the server refuses leaves the page open and scanning', async ({ page, request }) => {
    const code = await siteCode(request);
    await start(page, request, `wx-qr-refused-${Date.now()}`);
    await addFaults(request, [{ path: '/api/qrCodeLogin', code: 20000, msg: '二维码已失效，请刷新后重试' }]);
    const scanner = await openScanner(page);
    await question(page).getByRole('button', { name: '登录' }).tap();
    await expect(toast(page, '二维码已失效，请刷新后重试')).toBeVisible();
    await expect(scanner).toBeVisible();
    await keepScreenshot(page, 'qrcode_login_scanning');
    // scanning went on: the same code in view is taken again after the pause, asked about and confirmed
    await expect(question(page)).toBeVisible({ timeout: 15_000 });
    await question(page).getByRole('button', { name: '登录' }).tap();
    await expect(toast(page, '操作成功')).toBeVisible();
    await expect(scanner).toHaveCount(0);
    expect((await status(request, code)).confirmed).toBe(true);
    expect(await confirmations(request)).toEqual([logged(code), logged(code)]);
  });
});
