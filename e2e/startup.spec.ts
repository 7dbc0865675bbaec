// Start-up as a user meets it, in Chromium against the stand-ins: the splash page, with and without
// a splash advertisement (skip, time-over, the time limit, what is reported), the network-failure
// popup and its "重试", the rewarded video with its gift claim, and sharing to an app that is missing.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  adReports,
  addFaults,
  agreeToTerms,
  collectProblems,
  countRequests,
  keepScreenshot,
  presetStandIns,
  resetStandIns,
  setAds,
  StandIns,
} from './support';

const SPLASH = '[data-route="/"]';
const MAIN = '[data-route="/ui/MainPage"]';
/**
 * Matches any advertisement view by the presence of the attribute, whatever its value.
 */
const AD_VIEW = '[data-ad-view-id]';
const SPLASH_AD_ID = '1001';

test.beforeEach(async ({ request }) => {
  await resetStandIns(request);
});

/** Records, from before the app starts, whether a splash advertisement view ever appeared. */
async function watchForAdView(page: Page) {
  // Registered before the page is opened, so the observer is running when the app's scripts start;
  // it watches document because the body does not exist yet. The flag is never cleared, so a view
  // that appears for a moment and goes is still caught. The selector is passed in because page
  // code cannot see this file's constants.
  await page.addInitScript((selector) => {
    new MutationObserver(() => {
      if (document.querySelector(selector)) (window as unknown as { __sawAd: boolean }).__sawAd = true;
    }).observe(document, { childList: true, subtree: true });
  }, AD_VIEW);
  return () => page.evaluate(() => (window as unknown as { __sawAd?: boolean }).__sawAd === true);
}

/** The stored value of a preference key in the browser profile; undefined when not stored. */
async function storedPreference(page: Page, key: string): Promise<unknown> {
  // The browser build keeps preferences in localStorage under this prefix, each wrapped as JSON in
  // a v field. {"v":5} gives 5, while a missing key gives undefined, so the two cases stay
  // distinct.
  const raw = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return raw === null ? undefined : (JSON.parse(raw) as { v: unknown }).v;
}

/**
 * Compares the whole list, so order and repeats count. When nothing is expected the poll passes at
 * once, and it is the second look after 800 ms that proves the silence.
 */
async function reportsSettle(request: APIRequestContext, expected: [unknown, unknown][]) {
  await expect.poll(() => adReports(request)).toEqual(expected);
  // nothing more arrives later
  await new Promise((r) => setTimeout(r, 800));
  expect(await adReports(request)).toEqual(expected);
}

test.describe('start-up without a splash advertisement', () => {
  test('the splash shows its picture and caption, then gives way to the main page', async ({
    page,
    request,
  }) => {
    const problems = collectProblems(page);
    // The start-up waits for the language list, so this delay keeps the splash on screen long
    // enough to be examined.
    await addFaults(request, [{ path: '/api/langList', delayMs: 1500 }]);
    await page.goto('/');
    const splash = page.locator(SPLASH);
    await expect(splash.getByText('Orvanta', { exact: true })).toBeVisible();
    await expect(splash.getByText('专业Orvanta小助手')).toBeVisible();
    await expect(splash.locator('img[src="assets/images/image_open.png"]')).toBeVisible();
    await keepScreenshot(page, 'splash');
    // Back is refused while the splash shows
    await page.goBack();
    await expect(splash).toBeVisible();
    await expect(page.locator(MAIN)).toBeVisible();
    await expect(splash).toHaveCount(0);
    // the main page replaced the splash: Back does not return to it
    await page.goBack();
    await page.waitForTimeout(300);
    await expect(splash).toHaveCount(0);
    expect(problems).toEqual([]);
  });

  // Each row is one reply from the advertising server that must lead to no advertisement. stored
  // is what the preference has to hold afterwards; undefined means that the reply was not kept at
  // all.
  const lists = [
    { name: 'a list without a splash entry', mode: 'none', code: 200, stored: '' },
    { name: 'a reply with code 201', mode: 'open', code: 201, stored: undefined },
    { name: 'a cut-off reply', mode: 'malformed', code: 200, stored: undefined },
    { name: 'a list larger than any real one', mode: 'oversized', code: 200, stored: undefined },
  ] as const;
  for (const { name, mode, code, stored } of lists) {
    test(`${name}: the main page follows the languages and nothing is reported`, async ({
      page,
      request,
    }) => {
      // The reply and the observer must both be ready before goto, since the app asks for the list
      // as it starts.
      await setAds(request, mode, code);
      const sawAd = await watchForAdView(page);
      await page.goto('/');
      await expect(page.locator(MAIN)).toBeVisible();
      expect(await countRequests(request, '/api/langList')).toBe(1);
      expect(await sawAd()).toBe(false);
      expect(await storedPreference(page, 'openscreenad')).toBe(stored);
      await reportsSettle(request, []);
    });
  }

  test('an advertising list that does not come within 3 s: the main page opens without it', async ({
    page,
    request,
  }) => {
    await setAds(request, 'both');
    // The 6 s delay is twice the time the start-up allows, so the decision is certain to fall
    // before the list arrives.
    await addFaults(request, [{ path: '/LR_Kelpstone/AppData/GetAllAdList', delayMs: 6000 }], StandIns.ad);
    await presetStandIns(page, { auto: { video: 'close' } });
    const sawAd = await watchForAdView(page);
    // The clock starts before the page is opened, so loading time is included. The lower limit
    // proves that the 3 s were waited out, and the upper one, 5.5 s, that the 6 s list was not.
    const startedAt = Date.now();
    await page.goto('/');
    await expect(page.locator(MAIN)).toBeVisible({ timeout: 8000 });
    // the decision waited its 3 s after the languages, and not for the list's 6 s
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(3000);
    expect(Date.now() - startedAt).toBeLessThan(5500);
    // the late list still fills the rewarded-video slot: the video goes to the advertising SDK
    await page.waitForTimeout(4000);
    expect(await sawAd()).toBe(false);
    const code = await page.evaluate(() =>
      (
        window as unknown as { __orvantaPopups: { showVideoAd(): Promise<string | null> } }
      ).__orvantaPopups.showVideoAd(),
    );
    // The preset closes the video early, so there is no gift code to return.
    expect(code).toBeNull();
    const calls = await page.evaluate(() =>
      (window as unknown as { __standIn: { calls(sdk: string): unknown[] } }).__standIn.calls('ad'),
    );
    // An exact match on the whole log: one video call, carrying the slot from the late list, and
    // no call for a splash advertisement.
    expect(calls).toEqual([
      { sdk: 'ad', operation: 'incentiveVideo', args: { codeId: 'stand-in-video-slot' } },
    ]);
    await reportsSettle(request, []);
  });
});

test.describe('start-up with a splash advertisement', () => {
  test.beforeEach(async ({ request }) => {
    // Runs after the file's own beforeEach, so the reset there cannot wipe this setting.
    await setAds(request, 'open');
  });

  test('skip: a tap on the advertisement reports "点击", "跳过" leaves for the main page; each reported once', async ({
    page,
    request,
  }) => {
    // A count-down of 30 s cannot run out while the test looks at the view and taps it, so the
    // only way out is the skip button.
    await presetStandIns(page, { timing: { splashSeconds: 30 } });
    await page.goto('/');
    const view = page.locator(AD_VIEW);
    await expect(view).toBeVisible();
    await expect(view.getByText('广告位 stand-in-splash-slot')).toBeVisible();
    await expect(view.getByText('1080 × 1920')).toBeVisible();
    await keepScreenshot(page, 'splash_advertisement');
    await page.goBack();
    await expect(view).toBeVisible();
    await view.getByRole('button', { name: '广告' }).click();
    // The tap leaves the view open, with two reports so far in this order. Waiting for them here
    // fixes the order before the skip adds its own.
    await expect
      .poll(() => adReports(request))
      .toEqual([
        [SPLASH_AD_ID, '展示'],
        [SPLASH_AD_ID, '点击'],
      ]);
    await view.getByRole('button', { name: /跳过/ }).click();
    await expect(page.locator(MAIN)).toBeVisible();
    await expect(page.locator(SPLASH)).toHaveCount(0);
    await reportsSettle(request, [
      [SPLASH_AD_ID, '展示'],
      [SPLASH_AD_ID, '点击'],
      [SPLASH_AD_ID, '跳过'],
    ]);
    // the consent popup of the first start follows on the main page
    await agreeToTerms(page);
  });

  test('time-over: the count-down ends the advertisement and the main page follows', async ({
    page,
    request,
  }) => {
    await presetStandIns(page, { timing: { splashSeconds: 2 } });
    await page.goto('/');
    await expect(page.locator(AD_VIEW)).toBeVisible();
    // Taken once the view has been noticed, which is a little after its count-down began. The
    // lower limit is therefore 1.2 s and not the full 2 s.
    const shownAt = Date.now();
    await expect(page.locator(MAIN)).toBeVisible();
    expect(Date.now() - shownAt).toBeGreaterThan(1200);
    // A count-down that runs out is reported with the same word as a tap on the skip button.
    await reportsSettle(request, [
      [SPLASH_AD_ID, '展示'],
      [SPLASH_AD_ID, '跳过'],
    ]);
  });

  test('a view that never reports is left after 10 s', async ({ page, request }) => {
    // With a count-down of 600 s the view will not end by itself within the test, so what ends it
    // must be the app's own limit.
    await presetStandIns(page, { timing: { splashSeconds: 600 } });
    await page.goto('/');
    await expect(page.locator(AD_VIEW)).toBeVisible();
    const shownAt = Date.now();
    // Brackets the 10 s limit: the view must still be there after 8 s and the main page must come
    // within the next 5, with less than 12.5 s in all.
    await page.waitForTimeout(8000);
    await expect(page.locator(AD_VIEW)).toBeVisible();
    await expect(page.locator(MAIN)).toBeVisible({ timeout: 5000 });
    expect(Date.now() - shownAt).toBeLessThan(12500);
    await reportsSettle(request, [
      [SPLASH_AD_ID, '展示'],
      [SPLASH_AD_ID, '跳过'],
    ]);
  });
});

test.describe('start-up while the translation API fails', () => {
  const faults = [
    { name: 'the device account cannot be created', path: '/api/skip' },
    { name: 'the language list cannot be fetched', path: '/api/langList' },
  ];
  for (const { name, path } of faults) {
    test(`${name}: "重试" after the server is back opens the main page`, async ({ page, request }) => {
      // The high count keeps the request failing through the first start and the first "重试", until
      // the reset below removes the fault.
      await addFaults(request, [{ path, status: 500, count: 50 }]);
      await page.goto('/');
      const popup = page.getByRole('dialog', { name: '网络异常，请检查网络后重试' });
      await expect(popup).toBeVisible({ timeout: 20000 });
      // Cutting off the five characters of '/api/' leaves a name fit for a file, such as
      // startup_failed_skip.
      await keepScreenshot(page, `startup_failed_${path.slice(5)}`);
      // neither Back nor a tap outside closes it, and the splash stays
      await page.goBack();
      await page.mouse.click(180, 40);
      await expect(popup).toBeVisible();
      await expect(page.locator(SPLASH)).toBeVisible();
      // still failing: "重试" runs the start-up again and the popup comes back
      const before = await countRequests(request, path);
      await popup.getByRole('button', { name: '重试' }).click();
      await expect.poll(() => countRequests(request, path)).toBeGreaterThan(before);
      await expect(popup).toBeVisible({ timeout: 20000 });
      // the server is back
      await resetStandIns(request, [StandIns.api]);
      await popup.getByRole('button', { name: '重试' }).click();
      await expect(page.locator(MAIN)).toBeVisible({ timeout: 20000 });
      await expect(popup).toHaveCount(0);
      expect(await countRequests(request, '/api/langList')).toBe(1);
    });
  }
});

test.describe('start-up while a server refuses', () => {
  // These servers do answer, but with an error code in the reply, unlike the failing HTTP status
  // above. The popup must then speak of the service and not of the network.
  const refusals = [
    {
      name: 'the translation API refuses the device account',
      base: StandIns.api,
      path: '/api/skip',
      code: 500,
    },
    {
      name: 'the scan server answers "9000" to its login',
      base: StandIns.scan,
      path: '/api/login',
      code: 9000,
    },
  ];
  for (const { name, base, path, code } of refusals) {
    test(`${name}: the popup says the service failed, and "重试" goes on`, async ({ page, request }) => {
      // With a count of 1 the fault is used up by the first request, so "重试" succeeds without a
      // reset. base picks the server that refuses.
      await addFaults(request, [{ path, code, msg: '服务器繁忙，请稍后再试', count: 1 }], base);
      await page.goto('/');
      const popup = page.getByRole('dialog', { name: '服务异常，请稍后重试' });
      await expect(popup).toBeVisible({ timeout: 20000 });
      await expect(page.getByText('本地数据读取失败，请重试')).toHaveCount(0);
      await expect(page.getByText('网络异常，请检查网络后重试')).toHaveCount(0);
      await popup.getByRole('button', { name: '重试' }).tap();
      await expect(page.locator(MAIN)).toBeVisible({ timeout: 20000 });
      await expect(popup).toHaveCount(0);
    });
  }
});

test.describe('rewards and sharing', () => {
  type Hooks = { showVideoAd(): Promise<string | null>; showShareDialog(): void };
  // Returns a handle to the live object in the page, because its functions could not be copied out
  // to the test. It belongs to the loaded page, so it is fetched after goto.
  const hooks = (page: Page) =>
    page.evaluateHandle(() => (window as unknown as { __orvantaPopups: Hooks }).__orvantaPopups);

  test('a rewarded video watched to the end grants the gift once; a second tap meanwhile starts nothing', async ({
    page,
    request,
  }) => {
    await presetStandIns(page, { timing: { videoSeconds: 1 } });
    await page.goto('/');
    await agreeToTerms(page);
    const h = await hooks(page);
    await page.evaluate((x) => {
      const w = window as unknown as { __runs: Promise<string | null>[] };
      // Both calls are made in one go, so the second falls while the first is still running. The
      // promises are kept on window because they settle only after the sheet has been worked from
      // outside.
      w.__runs = [x.showVideoAd(), x.showVideoAd()];
    }, h);
    const sheet = page.getByRole('dialog', { name: '模拟激励视频' });
    await expect(sheet).toHaveCount(1);
    await sheet.getByRole('button', { name: '完成' }).click();
    const codes = await page.evaluate(() =>
      Promise.all((window as unknown as { __runs: Promise<string | null>[] }).__runs),
    );
    // The first call brings the gift code. The second gives null, and the single sheet and single
    // claim show that it started nothing.
    expect(codes).toEqual(['10000', null]);
    expect(await countRequests(request, '/api/giftSuccess')).toBe(1);

    // closed early: no claim; the next tap starts a new video
    const closed = page.evaluate((x) => x.showVideoAd(), h);
    await sheet.getByRole('button', { name: '关闭' }).click();
    expect(await closed).toBeNull();
    expect(await countRequests(request, '/api/giftSuccess')).toBe(1);
  });

  test('sharing to QQ without QQ shows "尚未安装QQ,无法分享"; to WeChat it shares the configured page', async ({
    page,
    request,
  }) => {
    await presetStandIns(page, { installed: { qq: false }, auto: { share: 'share' } });
    await page.goto('/');
    await agreeToTerms(page);
    const h = await hooks(page);
    await page.evaluate((x) => x.showShareDialog(), h);
    const popup = page.getByRole('dialog', { name: '分享至' });
    await popup.getByRole('button', { name: 'QQ好友' }).click();
    await expect(page.getByRole('status').filter({ hasText: '尚未安装QQ,无法分享' })).toBeVisible();
    await expect(popup).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // The missing app is noticed before the share settings are asked for, so the server sees no
    // request.
    expect(await countRequests(request, '/api/shareConfig')).toBe(0);

    await page.evaluate((x) => x.showShareDialog(), h);
    await popup.getByRole('button', { name: '朋友圈' }).click();
    await expect.poll(() => countRequests(request, '/api/shareConfig')).toBe(1);
    // The log may hold other WeChat calls, so it is narrowed to the page shares. Comparing the
    // full list below then proves that exactly one was made.
    const shares = () =>
      page.evaluate(() =>
        (
          window as unknown as { __standIn: { calls(sdk: string): { operation: string; args: unknown }[] } }
        ).__standIn
          .calls('wechat')
          .filter((c) => c.operation === 'shareWebPage')
          .map((c) => c.args),
      );
    await expect.poll(shares).toEqual([
      {
        scene: 'timeline',
        url: `${StandIns.api}/site/`,
        title: 'Orvanta翻译',
        description: '文档、文本、拍照翻译，一个App就够了',
        thumbnail: null,
      },
    ]);
    // The busy indicator has to be gone after a successful share too, as it was after the refused
    // one.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });
});
