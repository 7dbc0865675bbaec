// The documents tab and the cases tab as a user meets them, in Chromium against the stand-ins: the
// tab's entries and guides, the sign-in reward with the rewarded video (granted once per video, the
// reward popup with today's remaining count, the server's refusal once the day's rewards are used
// up, two fast taps starting one video), the cases from the stand-in with their turning carousels,
// and the detail page's galleries (landscape for a wide case, swipe, double tap and pinch).
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  addFaults,
  agreeToTerms,
  collectConsole,
  collectProblems,
  countRequests,
  keepScreenshot,
  openApp,
  resetStandIns,
  StandIns,
} from './support';

const SITE = `${StandIns.api}/site/`;

// The stand-ins may still be starting when the served app already answers.
test.beforeAll(async ({ request }) => {
  await expect
    .poll(
      async () => (await request.get(`${StandIns.api}/__stand-in/log`).catch(() => null))?.ok() ?? false,
      {
        timeout: 60_000,
      },
    )
    .toBe(true);
});

test.beforeEach(async ({ request }) => {
  await resetStandIns(request);
});

type Call = { operation: string; args: Record<string, unknown> };
type Control = {
  setAuto(op: string, mode: string): void;
  setTiming(t: Record<string, number>): void;
  calls(sdk: string): Call[];
};

const control = (page: Page) =>
  page.evaluateHandle(() => (window as unknown as { __standIn: Control }).__standIn);

async function setVideo(page: Page, mode: 'ask' | 'watch' | 'close') {
  await page.evaluate(([c, m]) => (c as Control).setAuto('video', m as string), [
    await control(page),
    mode,
  ] as const);
}

/** The analytics events sent so far, oldest first. */
async function events(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __standIn: Control }).__standIn
      .calls('analytics')
      .filter((c) => c.operation === 'onEvent')
      .map((c) => String(c.args.id)),
  );
}

/** How many rewarded videos the advertising SDK was asked to play. */
async function videosStarted(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { __standIn: Control }).__standIn
        .calls('ad')
        .filter((c) => c.operation === 'incentiveVideo').length,
  );
}

/** A route was pushed: its page stands on the stack; the navigator never said it had no such page. */
async function expectPushed(page: Page, lines: string[], name: string) {
  await expect(page.locator(`[data-route="${name}"]`)).toHaveCount(1);
  expect(lines).not.toContain(`没有名为 ${name} 的页面`);
}

async function leavePage(page: Page, name: string) {
  await page.goBack();
  await expect(page.locator(`[data-route="${name}"]`)).toHaveCount(0);
}

async function storedPreference(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return raw === null ? undefined : (JSON.parse(raw) as { v: unknown }).v;
}

function documentsTab(page: Page) {
  const tab = page.getByRole('region', { name: '文档翻译', exact: true });
  return {
    tab,
    banner: tab.getByRole('button', { name: '每日签到领取免费字数' }),
    vip: tab.getByRole('button', { name: '会员中心' }),
    upload: tab.getByRole('button', { name: '请上传待翻译的文档' }),
    entry: (label: string) =>
      tab.getByRole('navigation', { name: '翻译入口' }).getByRole('button', { name: label }),
  };
}

const rewardPopup = (page: Page) => page.getByRole('dialog').filter({ hasText: '您已获得免费翻译字数' });

test.describe('the documents tab', () => {
  test('opens first and leads to the upload, photo translation, the guides and the VIP centre, with their events', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const problems = collectProblems(page);
    const lines = collectConsole(page);
    await openApp(page);
    await agreeToTerms(page);
    const d = documentsTab(page);
    await expect(d.tab).toBeVisible();
    await expect(d.tab.getByRole('heading', { name: '文档翻译', exact: true })).toBeVisible();
    for (const label of ['扫描翻译', '电脑端翻译', '从其他应用翻译'])
      await expect(d.entry(label)).toBeVisible();
    await expect(d.tab.getByText('电脑端翻译？')).toBeVisible();
    await keepScreenshot(page, 'documents-tab');

    // the upload card and the VIP icon (a new device account never paid)
    await d.upload.click();
    await expectPushed(page, lines, '/ui/file/FileTranslateUploadPage');
    await leavePage(page, '/ui/file/FileTranslateUploadPage');
    await d.vip.click();
    await expectPushed(page, lines, '/ui/mine/VipCenterPage');
    await leavePage(page, '/ui/mine/VipCenterPage');

    // photo translation sends its event
    await d.entry('扫描翻译').click();
    await expectPushed(page, lines, '/ui/file/ImageTranslatePage');
    await leavePage(page, '/ui/file/ImageTranslatePage');
    expect(await events(page)).toEqual(['saomiao']);

    // the PC guide: no event; the address shown is the one copied
    await d.entry('电脑端翻译').click();
    const pc = page.locator('[data-route="/ui/file/GuidePcPage"]');
    await expect(pc.getByRole('heading', { name: '电脑端翻译文档' })).toBeVisible();
    await expect(pc.getByText('在电脑浏览器输入网址')).toBeVisible();
    await expect(pc.getByText(SITE, { exact: true })).toBeVisible();
    expect(await events(page)).toEqual(['saomiao']);
    await keepScreenshot(page, 'guide-pc');
    await pc.getByRole('button', { name: '复制网址' }).click();
    await expect(page.getByRole('status').filter({ hasText: '已复制到剪切板' })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SITE);
    // scan to log in: both permissions granted in the browser, the event, then the QR-code login
    await pc.getByRole('button', { name: '扫码登录' }).click();
    await expectPushed(page, lines, '/ui/mine/QrcodeLoginPage');
    expect(await events(page)).toEqual(['saomiao', 'saomiaodenglu']);
    await leavePage(page, '/ui/mine/QrcodeLoginPage');
    await pc.getByRole('button', { name: '返回' }).click();
    await expect(pc).toHaveCount(0);

    // the other-app guide sends its event and shows its picture
    await d.entry('从其他应用翻译').click();
    const other = page.locator('[data-route="/ui/file/GuideOtherAppPage"]');
    await expect(other.getByRole('heading', { name: '翻译其他应用中的文档' })).toBeVisible();
    await expect(other.locator('img[src="assets/images/image_app.png"]')).toBeVisible();
    expect(await events(page)).toEqual(['saomiao', 'saomiaodenglu', 'qita']);
    await page.goBack();
    await expect(other).toHaveCount(0);
    await expect(d.tab).toBeVisible();
    expect(problems).toEqual([]);
  });
});

test.describe('the sign-in reward', () => {
  test("each watched video is granted once with its popup and today's count; the day's last one is refused by the server", async ({
    page,
    request,
  }) => {
    const problems = collectProblems(page);
    await openApp(page);
    await agreeToTerms(page);
    await setVideo(page, 'watch');
    const d = documentsTab(page);
    const baseInfoBefore = await countRequests(request, '/api/baseInfo');

    await d.banner.click();
    const popup = rewardPopup(page);
    // the stand-in's video gift grants 200 characters, 5 times a day
    await expect(popup).toContainText('您已获得免费翻译字数200字');
    await expect(popup).toContainText('今日剩余4次');
    await expect(popup.getByText('4', { exact: true })).toHaveCSS('color', 'rgb(61, 126, 255)');
    await expect(popup.getByRole('button', { name: '取消' })).toHaveCount(0);
    await keepScreenshot(page, 'reward-popup');
    expect(await countRequests(request, '/api/giftSuccess')).toBe(1);
    // the balance is reloaded after the reward
    await expect.poll(() => countRequests(request, '/api/baseInfo')).toBeGreaterThan(baseInfoBefore);
    expect(await storedPreference(page, 'VIDEO_TIME_LEFT')).toBe(4);
    expect(await events(page)).toEqual(['qiandao']);

    // "继续签到" closes the popup and starts the next video, without an event of its own
    for (const left of [3, 2, 1, 0]) {
      await popup.getByRole('button', { name: '继续签到' }).click();
      await expect(popup).toContainText(`今日剩余${left}次`);
      await expect(popup).toHaveCount(1);
    }
    expect(await countRequests(request, '/api/giftSuccess')).toBe(5);
    expect(await events(page)).toEqual(['qiandao']);

    // the sixth reward of the day: the server refuses and its message shows with "确定"
    await popup.getByRole('button', { name: '继续签到' }).click();
    const refused = page.getByRole('dialog').filter({ hasText: '今日奖励次数已用完，明天再来吧' });
    await expect(refused).toBeVisible();
    await expect(rewardPopup(page)).toHaveCount(0);
    await refused.getByRole('button', { name: '确定' }).click();
    await expect(refused).toHaveCount(0);
    expect(await countRequests(request, '/api/giftSuccess')).toBe(6);
    // the counter stays at 0 and is only shown: the banner still starts a video
    expect(await storedPreference(page, 'VIDEO_TIME_LEFT')).toBe(0);
    expect(problems).toEqual([]);
  });

  test('two fast taps start one video; a video closed early grants nothing and shows nothing', async ({
    page,
    request,
  }) => {
    await openApp(page);
    await agreeToTerms(page);
    await setVideo(page, 'ask');
    const d = documentsTab(page);
    // two taps before the video's sheet covers the tab
    await d.banner.evaluate((b) => {
      (b as HTMLElement).click();
      (b as HTMLElement).click();
    });
    const sheet = page.getByRole('dialog', { name: '模拟激励视频' });
    await expect(sheet).toHaveCount(1);
    expect(await videosStarted(page)).toBe(1);
    expect(await events(page)).toEqual(['qiandao', 'qiandao']);
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toHaveCount(0);
    await page.waitForTimeout(500);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await countRequests(request, '/api/giftSuccess')).toBe(0);

    // the next tap starts a new video; watched to the end it is granted once
    await page.evaluate((c) => (c as Control).setTiming({ videoSeconds: 1 }), await control(page));
    await d.banner.click();
    await expect(sheet).toHaveCount(1);
    await sheet.getByRole('button', { name: '完成' }).click();
    await expect(rewardPopup(page)).toContainText('今日剩余4次');
    expect(await videosStarted(page)).toBe(2);
    expect(await countRequests(request, '/api/giftSuccess')).toBe(1);
    // Back closes the reward popup
    await page.goBack();
    await expect(rewardPopup(page)).toHaveCount(0);
    await expect(d.tab).toBeVisible();
  });
});

// ---------------------------------------------------------------- cases

const casesTab = (page: Page) => page.getByRole('region', { name: '翻译案例', exact: true });
const group = (page: Page, name: 'home' | 'ppt' | 'word') => casesTab(page).locator(`[data-group="${name}"]`);
const carouselOf = (l: Locator) => l.locator('.photo-gallery').first();

async function openCasesTab(page: Page) {
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '翻译案例' }).click();
  await expect(casesTab(page)).toBeVisible();
}

/** A sideways mouse drag across a carousel, by a share of its width (negative: towards the next page). */
async function swipe(page: Page, carousel: Locator, share: number, { upright = false } = {}) {
  const box = (await carousel.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    const d = (i / 10) * share;
    if (upright) await page.mouse.move(x, y + d * box.height);
    else await page.mouse.move(x + d * box.width, y);
  }
  await page.mouse.up();
}

test.describe('the upload page', () => {
  const UPLOAD = '[data-route="/ui/file/FileTranslateUploadPage"]';

  async function pickFile(page: Page, file: { name: string; buffer: Buffer }) {
    const chooser = page.waitForEvent('filechooser');
    await page
      .locator(UPLOAD)
      .getByRole('button', { name: /^(立即上传|重新上传)$/ })
      .tap();
    await (await chooser).setFiles({ ...file, mimeType: 'application/octet-stream' });
    await expect(page.locator(UPLOAD).locator('.document-name')).toHaveText(file.name);
  }

  test('an empty document is refused before the upload; a refused upload shows the server’s message alone', async ({
    page,
    request,
  }) => {
    await openApp(page);
    await agreeToTerms(page);
    await documentsTab(page).upload.tap();
    const upload = page.locator(UPLOAD);
    await expect(upload).toBeVisible();

    await pickFile(page, { name: '空白.docx', buffer: Buffer.alloc(0) });
    await upload.getByRole('button', { name: '立即翻译' }).tap();
    await expect(page.getByRole('status')).toHaveText(['所选文档是空文件（0字节），请重新选择']);
    expect(await countRequests(request, '/api/v2/transFile')).toBe(0);
    await expect(page.getByRole('status')).toHaveCount(0);

    await pickFile(page, { name: '报告.docx', buffer: Buffer.from('PK\u0003\u0004 not empty') });
    await addFaults(request, [{ path: '/api/v2/transFile', status: 413, msg: '文档过大，请前往官网翻译' }]);
    await upload.getByRole('button', { name: '立即翻译' }).tap();
    await expect(page.getByRole('status').filter({ hasText: '文档过大，请前往官网翻译' })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: '加载中' })).toHaveCount(0);
    await page.waitForTimeout(300);
    await expect(page.getByRole('status')).toHaveText(['文档过大，请前往官网翻译']);
    await expect(upload).toBeVisible();
    expect(await countRequests(request, '/api/v2/transFile')).toBe(1);
  });
});

test.describe('the cases tab', () => {
  test('shows the three cases from the stand-in in their frames; the carousels turn every 5 s between their first two pages', async ({
    page,
    request,
  }) => {
    const problems = collectProblems(page);
    const lines = collectConsole(page);
    const imageRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/site/cases/')) imageRequests.push(r.url());
    });
    await openApp(page);
    await agreeToTerms(page);
    await openCasesTab(page);
    await expect(casesTab(page).getByRole('heading', { name: '翻译案例', exact: true })).toBeVisible();
    await expect(group(page, 'ppt').getByRole('heading', { name: '- PPT翻译案例 -' })).toBeVisible();
    await expect(group(page, 'word').getByRole('heading', { name: '- Word翻译案例 -' })).toBeVisible();
    await expect(group(page, 'home').getByText('<< 左右滑动查看对比 >>')).toBeVisible();
    await expect(group(page, 'ppt').getByText('查看详情>>')).toBeVisible();
    await expect(carouselOf(group(page, 'home')).locator('[data-load="loaded"]').first()).toBeVisible();
    await keepScreenshot(page, 'cases-tab');

    // frames: the picture's height at (360 − 40) / width, plus 35 (home), 10 (ppt) or nothing (word)
    const frameHeight = async (name: 'home' | 'ppt' | 'word') =>
      (await group(page, name).locator('.case-frame').boundingBox())!.height;
    expect(await frameHeight('home')).toBeCloseTo((1527 * 320) / 1080 + 35, 0);
    expect(await frameHeight('ppt')).toBeCloseTo((900 * 320) / 1600 + 10, 0);
    expect(await frameHeight('word')).toBeCloseTo((1527 * 320) / 1080, 0);

    // the first tick turns every carousel to its second page, the next one back
    const pages = () =>
      Promise.all(
        (['home', 'ppt', 'word'] as const).map((g) => carouselOf(group(page, g)).getAttribute('data-page')),
      );
    await expect.poll(pages, { timeout: 8000 }).toEqual(['1', '1', '1']);
    // swiped by hand to its third picture, the ppt carousel goes to the second at the next tick
    await group(page, 'ppt').scrollIntoViewIfNeeded();
    await swipe(page, carouselOf(group(page, 'ppt')), -0.6);
    await expect(carouselOf(group(page, 'ppt'))).toHaveAttribute('data-page', '2');
    await expect.poll(pages, { timeout: 7000 }).toEqual(['0', '1', '0']);
    await expect.poll(pages, { timeout: 7000 }).toEqual(['1', '0', '1']);

    // the cases were asked for once, and each picture was downloaded once, also after leaving the tab
    await page
      .getByRole('navigation', { name: '底部导航' })
      .getByRole('button', { name: '文档翻译' })
      .click();
    await openCasesTab(page);
    expect(await countRequests(request, '/api/transDemo')).toBe(1);
    expect(imageRequests.length).toBe(new Set(imageRequests).size);

    // the header's icon opens the upload
    await casesTab(page).getByRole('button', { name: '上传文档' }).click();
    await expectPushed(page, lines, '/ui/file/FileTranslateUploadPage');
    expect(problems).toEqual([]);
  });

  test('a picture still loading shows its progress ring, and one that fails affects only its own page', async ({
    page,
  }) => {
    const problems = collectProblems(page);
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/site/cases/home/1/source.svg', async (route) => {
      await held;
      await route.continue();
    });
    await page.route('**/site/cases/home/1/target.svg', (route) => route.abort());
    await openApp(page);
    await agreeToTerms(page);
    await openCasesTab(page);
    const home = carouselOf(group(page, 'home'));
    const ring = home.getByRole('progressbar', { name: '图片加载进度' }).first();
    await expect(ring).toBeVisible();
    await expect(ring).toHaveAttribute('aria-valuenow', '0');
    // the second picture failed on its own page; the word case's pictures load meanwhile
    await expect(home.locator('.gallery-page').nth(1)).toHaveAttribute('data-load', 'failed');
    await expect(carouselOf(group(page, 'word')).locator('.gallery-page').first()).toHaveAttribute(
      'data-load',
      'loaded',
    );
    release();
    await expect(home.locator('.gallery-page').first()).toHaveAttribute('data-load', 'loaded');
    await expect(home.locator('.gallery-page').nth(1)).toHaveAttribute('data-load', 'failed');
    // the failed request is the browser's only complaint
    expect(problems.filter((p) => !p.includes('ERR_FAILED'))).toEqual([]);
  });
});

test.describe('the case detail page', () => {
  const detail = (page: Page) => page.locator('[data-route="/ui/case/CaseDetailPage"]');

  test('a wide case opens in landscape with one gallery per page; swipe and Back', async ({ page }) => {
    const problems = collectProblems(page);
    await openApp(page);
    await agreeToTerms(page);
    await openCasesTab(page);
    await group(page, 'ppt').getByText('查看详情>>').click();
    const d = detail(page);
    await expect(d.getByRole('heading', { name: 'PPT翻译案例' })).toBeVisible();
    await expect(d.locator('[data-orientation="landscapeLeft"]')).toHaveCount(1);
    const items = d.locator('.case-detail-item');
    await expect(items).toHaveCount(3);
    // items 10 + 900 × (640 − 40) / 1600 high, laid out along the landscape width
    const size = await items
      .first()
      .locator('.case-frame')
      .evaluate((e) => ({ w: (e as HTMLElement).offsetWidth, h: (e as HTMLElement).offsetHeight }));
    expect(Math.abs(size.h - (10 + (900 * 600) / 1600))).toBeLessThan(1);
    expect(size.w).toBe(600);
    const first = carouselOf(items.first());
    await expect(first.locator('[data-load="loaded"]').first()).toBeAttached();
    await keepScreenshot(page, 'case-detail-landscape');
    // turned a quarter clockwise: the gallery's "sideways" runs down the screen
    await swipe(page, first, -0.6, { upright: true });
    await expect(first).toHaveAttribute('data-page', '1');
    await swipe(page, first, 0.6, { upright: true });
    await expect(first).toHaveAttribute('data-page', '0');
    // past the first page it only bounces back
    await swipe(page, first, 0.6, { upright: true });
    await expect(first).toHaveAttribute('data-page', '0');

    await d.getByRole('button', { name: '返回' }).click();
    await expect(d).toHaveCount(0);
    await expect(casesTab(page)).toBeVisible();
    expect(problems).toEqual([]);
  });

  test('a tall case stays upright; a double tap zooms in and out, a pinch zooms, a touch swipe turns the page', async ({
    page,
  }) => {
    const problems = collectProblems(page);
    await openApp(page);
    await agreeToTerms(page);
    await openCasesTab(page);
    // a tap on the home frame opens its case, once
    await carouselOf(group(page, 'home')).click();
    const d = detail(page);
    await expect(d.getByRole('heading', { name: '文档翻译对比' })).toBeVisible();
    await expect(page.locator('[data-route="/ui/case/CaseDetailPage"]')).toHaveCount(1);
    await expect(d.locator('[data-orientation="portraitUp"]')).toHaveCount(1);
    await expect(d.locator('.case-detail-item')).toHaveCount(2);
    const gallery = carouselOf(d.locator('.case-detail-item').first());
    const image = gallery.locator('.gallery-page').first().locator('img');
    await expect(image).toBeVisible();
    const scale = () =>
      image.evaluate((e) =>
        Number(/scale\(([\d.]+)\)/.exec((e as HTMLElement).style.transform)?.[1] ?? 'NaN'),
      );
    const cover = await scale();
    expect(cover).toBeGreaterThan(0);

    const box = (await gallery.boundingBox())!;
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 3);
    await expect.poll(scale).toBeCloseTo(cover * 2, 2);
    // zoomed in, a sideways drag moves the picture, not the pages
    await swipe(page, gallery, -0.2);
    await expect(gallery).toHaveAttribute('data-page', '0');
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 3);
    await expect.poll(scale).toBeCloseTo(cover, 3);

    // two fingers spread apart zoom in
    const cdp = await page.context().newCDPSession(page);
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const points = (spread: number) => [
      { x: cx - spread, y: cy, id: 1 },
      { x: cx + spread, y: cy, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(20) });
    for (let s = 25; s <= 60; s += 5)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(s) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(await scale()).toBeCloseTo(cover * 3, 1);
    await page.mouse.dblclick(cx, cy);
    await expect.poll(scale).toBeCloseTo(cover, 3);

    // a finger's sideways swipe turns the page
    const swipeTouch = async (dx: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: cx, y: cy }] });
      for (let i = 1; i <= 8; i++)
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: cx + (dx * i) / 8, y: cy }],
        });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await swipeTouch(-box.width * 0.6);
    await expect(gallery).toHaveAttribute('data-page', '1');
    await keepScreenshot(page, 'case-detail-portrait');

    await page.goBack();
    await expect(d).toHaveCount(0);
    expect(problems).toEqual([]);
  });
});

test.describe('the bottom bar', () => {
  test.use({ viewport: { width: 393, height: 852 }, deviceScaleFactor: 3 });

  test('its five labels stand on one line, the raised centre one too', async ({ page }) => {
    await openApp(page);
    await agreeToTerms(page);
    const labels = page.getByRole('navigation', { name: '底部导航' }).locator('.tab-label');
    await expect(labels).toHaveText(['文本翻译', '翻译案例', '文档翻译', '翻译历史', '个人中心']);
    const tops = await labels.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
    for (const top of tops) expect(Math.abs(top - tops[0])).toBeLessThan(0.5);
    // The raised icon stays clear of its label.
    const icon = await page.locator('.tab-item[data-tab="2"] .tab-icon').boundingBox();
    expect(icon!.y + icon!.height).toBeLessThan(tops[2]);
    await keepScreenshot(page, 'documents-tab-393');
  });
});
