// The look of the app on a phone (pixel ratio 3, touch), in pixels and boxes: the splash figure keeps
// its shape on short and tall screens, toasts leave popups' titles readable, the splash advertisement
// covers the screen to its edges, and a carousel at rest shows its page alone. (The camera's view is
// in camera_view.spec.ts: it needs a browser with a fake camera of its own.)
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  addFaults,
  agreeToTerms,
  openApp,
  presetStandIns,
  resetStandIns,
  screenPixels,
  setAds,
  swipe,
} from './support';

const PHONE = { width: 393, height: 852 };
test.use({ viewport: PHONE, deviceScaleFactor: 3 });

test.beforeEach(async ({ request }) => {
  await expect(() => resetStandIns(request)).toPass({ timeout: 30_000 });
});

/**
 * Playwright gives null for an element that is not visible. Throwing here hands callers a plain
 * box in CSS pixels. It is read once, without waiting for visibility or rest, so callers wait for
 * those first.
 */
async function boxOf(l: Locator) {
  const box = await l.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that only touch do not overlap: a toast ending at y = 100
 * leaves a title starting at 100 uncovered.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * The largest difference in a single channel, not the sum: [230, 40, 40] and [240, 200, 30] are
 * 160 apart. Zero means the same colour.
 */
const distanceOf = (p: [number, number, number], q: [number, number, number]) =>
  Math.max(...p.map((v, i) => Math.abs(v - q[i])));

for (const size of [PHONE, { width: 360, height: 640 }]) {
  // The size is part of the title because Playwright refuses two tests of the same title in one
  // file.
  test(`the splash figure keeps its own proportions on a ${size.width} × ${size.height} screen`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(size);
    // The fault has to be in place before the page loads, or the first request would be answered
    // without the delay.
    await addFaults(request, [{ path: '/api/langList', delayMs: 3000 }]);
    await page.goto('/');
    const splash = page.locator('[data-route="/"]');
    const figure = splash.locator('img.splash-figure');
    await expect(figure).toBeVisible();
    // An img can have a box before its file has arrived. Its natural size is 0 until then, and the
    // ratio below would be 0 / 0.
    await expect.poll(() => figure.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const natural = await figure.evaluate((img: HTMLImageElement) => img.naturalWidth / img.naturalHeight);
    const shown = await boxOf(figure);
    // A figure of natural ratio 0.75 shown at 150 × 200 gives 1; stretched to 150 × 210 it gives
    // 0.95 and fails, as the tolerance is 0.005.
    expect(shown.width / shown.height / natural).toBeCloseTo(1, 2);
    // the whole figure stands on the sky, above the band
    const sky = await boxOf(splash.locator('img[src="assets/images/image_open.png"]'));
    expect(shown.y).toBeGreaterThanOrEqual(sky.y);
    expect(shown.y + shown.height).toBeLessThanOrEqual(sky.y + sky.height + 0.5);
  });
}

for (const size of [{ width: 360, height: 640 }, PHONE]) {
  test(`a toast shown over the price popup leaves its title "充值提醒" uncovered on a ${size.width} × ${size.height} screen`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await openApp(page);
    await agreeToTerms(page);
    await page.evaluate(() =>
      (
        window as unknown as { __orvantaPopups: { showPricePopup(d: string): void } }
      ).__orvantaPopups.showPricePopup('{"price":0.8,"word":800,"file_word":1200}'),
    );
    const popup = page.getByRole('dialog', { name: '充值提醒' });
    await popup.getByRole('button', { name: '立即充值' }).tap();
    const sheet = page.getByRole('dialog', { name: '模拟微信支付' });
    await sheet.getByRole('button', { name: '取消' }).tap();
    const toast = page.getByRole('status').filter({ hasText: '支付失败' });
    await expect(toast).toBeVisible();
    // The popup must still be open beside the toast, or there would be no title left to measure.
    await expect(popup).toBeVisible();
    const title = await boxOf(popup.getByText('充值提醒'));
    expect(overlaps(await boxOf(toast), title)).toBe(false);
  });
}

test('the splash advertisement covers the screen to its edges: no line of the page beneath shows', async ({
  page,
  request,
}) => {
  await setAds(request, 'open');
  await presetStandIns(page, { timing: { splashSeconds: 30 } });
  await page.goto('/');
  const view = page.locator('[data-ad-view-id]');
  await expect(view).toBeVisible();
  const box = await boxOf(view);
  // One digit allows 0.05 of a CSS pixel, less than the third that a single device pixel takes at
  // ratio 3.
  expect(box.x).toBeCloseTo(0, 1);
  expect(box.width).toBeCloseTo(PHONE.width, 1);
  // the outermost columns of the screen look as the advertisement a few pixels further in does
  const rows = [0.3, 0.5, 0.7].map((f) => Math.round(PHONE.height * f));
  for (const [x, inward] of [
    [0, 1],
    [PHONE.width - 3, -1],
  ]) {
    // Three CSS pixels make nine device columns: on the left, column 0 is compared with 6, on the
    // right, column 8 with 2.
    const strip = await screenPixels(page, { x, y: 0, width: 3, height: PHONE.height });
    const edge = inward > 0 ? 0 : strip.width - 1;
    // The rows are in CSS pixels but the strip is in device pixels, so the factor 3 must follow
    // deviceScaleFactor.
    for (const y of rows.map((r) => r * 3)) {
      expect(distanceOf(strip.at(edge, y), strip.at(edge + inward * 6, y))).toBeLessThan(24);
    }
  }
});

/** Flat colours for the case pictures: each picture of a carousel its own. */
const PICTURE_COLOURS: Record<string, [number, number, number]> = {
  '1/source': [230, 40, 40],
  '1/target': [40, 180, 60],
  '2/source': [40, 60, 230],
  '2/target': [240, 200, 30],
};

async function flatCasePictures(page: Page) {
  await page.route(/\/site\/cases\/\w+\/(\d+)\/(source|target)\.svg$/, (route) => {
    const [, n, side] = /\/(\d+)\/(source|target)\.svg$/.exec(route.request().url())!;
    // Cases without an entry turn grey, which is at least 88 from each listed colour and so is not
    // mistaken for one.
    const [r, g, b] = PICTURE_COLOURS[`${n}/${side}`] ?? [128, 128, 128];
    return route.fulfill({
      contentType: 'image/svg+xml',
      body: `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400"><rect width="300" height="400" fill="rgb(${r},${g},${b})"/></svg>`,
    });
  });
}

test('a cases carousel swiped by finger rests on its page alone: no sliver of the next or the last', async ({
  page,
}) => {
  // Routes catch only requests made after they are set, so this precedes opening the app.
  await flatCasePictures(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await openApp(page);
  await agreeToTerms(page);
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '翻译案例' }).tap();
  const carousel = page
    .getByRole('region', { name: '翻译案例', exact: true })
    .locator('[data-group="home"] .photo-gallery')
    .first();
  await expect(carousel.locator('.gallery-page').first()).toHaveAttribute('data-load', 'loaded');
  const others = (own: [number, number, number]) =>
    Object.values(PICTURE_COLOURS).filter((c) => distanceOf(c, own) > 0);
  // (two swipes, both before the carousel's first turn by itself, 5 s after the tab opened)
  for (const expected of ['1', '2']) {
    await swipe(page, carousel, -0.6);
    await expect(carousel).toHaveAttribute('data-page', expected);
    await page.waitForTimeout(400);
    const box = await boxOf(carousel);
    const shot = await screenPixels(page, box);
    // The page's own colour is sampled from the screenshot, well away from the edges.
    const own = shot.at(Math.floor(shot.width / 2), Math.floor(shot.height / 3));
    // Three device columns on either side, one CSS pixel at ratio 3, are enough to catch a thin
    // sliver.
    for (const x of [0, 1, 2, shot.width - 3, shot.width - 2, shot.width - 1]) {
      for (let y = 0; y < shot.height / 2; y += 9) {
        const c = shot.at(x, y);
        // Listed colours lie at least 160 apart, so a tolerance of 40 cannot confuse two of them.
        const neighbour = others(own).find((o) => distanceOf(o, c) < 40);
        expect(neighbour, `page ${expected}, column ${x}, row ${y}: ${c} beside ${own}`).toBeUndefined();
      }
    }
  }
});
