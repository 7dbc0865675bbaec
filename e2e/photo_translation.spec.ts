// Photo translation as a user meets it, in Chromium against the stand-ins (text recognition by
// tesseract): a page picked from the gallery, cropped and turned, its recognised text edited,
// copied and translated through the language-pair popup; a price quote on that translation; the
// camera road with Chromium's fake camera, which shows a picture of printed text; a phone without
// cameras; the permission refusals; and a recognition that finds nothing.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';
import config from '../playwright.config';
import { blockLetterImage } from '../server/shared/block_letters';
import {
  addFaults,
  CAMERA,
  collectProblems,
  keepScreenshot,
  openCamera,
  presetStandIns,
  resetStandIns,
  StandIns,
  standInLog,
} from './support';

/**
 * Pages are found by their route attribute. A count of 0 on one of these means the page has left
 * the document, which is a stronger check than finding it hidden under another page.
 */
const CROP = '[data-route="/ui/file/ImageCropPage"]';
const SCAN = '[data-route="/ui/file/ImageTranslateScanPage"]';
const PICKER = '[data-route="/ui/text/SelectLanguagePage"]';
const demo = (target: string, text: string) => `[演示译文·${target}] ${text}`;

// ------------------------------------------------------------ the fake camera's picture

/** The RGB pixels of a PNG that the stand-ins drew (8-bit RGB, no filter, as server/shared/png.ts writes). */
function rgbOf(png: Buffer): { width: number; height: number; rgb: Uint8Array } {
  // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type.
  // Its data therefore begins at byte 16, with the width first and the height four bytes later.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const parts: Buffer[] = [];
  // Walks the chunks from just after the signature. Each has a 4-byte length, a 4-byte type, the
  // data and a 4-byte checksum, so the step is 12 plus the data length: the 13-byte header chunk
  // at 8 is followed by the next one at 33.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') parts.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // The IDAT chunks are slices of one zlib stream, so they have to be joined in file order before
  // inflating; a slice taken alone need not be a valid stream.
  const raw = inflateSync(Buffer.concat(parts));
  const rgb = new Uint8Array(width * height * 3);
  // A raw row is one filter byte followed by width * 3 colour bytes, and the copy leaves the
  // filter byte out. With a width of 2, row 1 occupies raw bytes 7 to 13, and bytes 8 to 13 go to
  // rgb from 6. The filter byte is not looked at, so a filtered picture would come out wrong.
  for (let y = 0; y < height; y++)
    rgb.set(raw.subarray(y * (width * 3 + 1) + 1, (y + 1) * (width * 3 + 1)), y * width * 3);
  return { width, height, rgb };
}

/** A y4m video (a few grey frames) of printed text on white, for Chromium's fake camera. */
function fakeCameraVideo(lines: string[]): string {
  // Both sides must be even, because the chroma planes below have half the width and half the
  // height. The camera test also expects 640 as the width of the live video and of the captured
  // picture.
  const W = 640;
  const H = 480;
  const text = rgbOf(blockLetterImage(lines));
  const luma = new Uint8Array(W * H).fill(235);
  // Centres the drawing, which has to fit within 640 by 480. With a wider one left would drop
  // below zero, and its pixels would land in the neighbouring row of the flat luma array.
  const left = Math.floor((W - text.width) / 2);
  const top = Math.floor((H - text.height) / 2);
  for (let y = 0; y < text.height; y++) {
    for (let x = 0; x < text.width; x++) {
      // The first of a pixel's three bytes is enough to tell dark print from the light ground.
      // Dark pixels become 16 and the rest keep the 235 that filled the plane, a strong contrast
      // for the recognition.
      if (text.rgb[(y * text.width + x) * 3] < 128) luma[(top + y) * W + left + x] = 16;
    }
  }
  // Two colour planes of 320 by 240 bytes each, 153600 in all, held at the neutral 128 so that the
  // video is grey.
  const chroma = new Uint8Array((W / 2) * (H / 2) * 2).fill(128);
  // In y4m each frame opens with its own FRAME line, followed by the whole luma plane and then the
  // two chroma planes. The sizes must agree with the header, since nothing else marks where a
  // frame ends.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  // The header line gives the size, 10 frames a second, progressive scan and square pixels. The
  // frames are identical, so the shutter gets the same text whichever one it catches.
  const video = Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`),
    frame,
    frame,
    frame,
  ]);
  const dir = resolve('test-results', 'fixtures');
  // With recursive set, an existing folder is no error, so the file can be written again on a
  // later run.
  mkdirSync(dir, { recursive: true });
  const path = resolve(dir, 'fake-camera.y4m');
  writeFileSync(path, video);
  return path;
}

const CAMERA_TEXT = 'HELLO CAMERA';
/**
 * A launchOptions value given to test.use replaces the project's own instead of merging with it.
 * The project's options and its args are therefore spread back in below, or the browser would
 * start without them.
 */
const projectLaunch = config.use?.launchOptions ?? {};
// The video is written while this module loads, because the browser reads the path from its
// command line at launch. The fake-ui switch answers the camera prompt by itself, and the
// clipboard permissions let the tests read back what was copied.
test.use({
  permissions: ['clipboard-read', 'clipboard-write'],
  launchOptions: {
    ...projectLaunch,
    args: [
      ...(projectLaunch.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${fakeCameraVideo([CAMERA_TEXT])}`,
    ],
  },
});

// ------------------------------------------------------------ helpers

test.beforeEach(async ({ request }) => {
  // Several tests take the first entry of a request log or count its entries, so requests and
  // faults left by an earlier test would upset them.
  await resetStandIns(request);
});

/**
 * The filter matches part of the text, so a short message also finds a longer one that contains
 * it. The permission test has to allow for that.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const busy = (page: Page) => page.getByRole('progressbar', { name: '加载中' });

/**
 * Goes through a hook on the page's window, so the app must have loaded before this is called;
 * otherwise the evaluate throws. Kind and status travel as one array because evaluate passes a
 * single argument.
 */
async function setPermission(page: Page, kind: 'storage' | 'camera', status: string) {
  await page.evaluate(
    ([k, s]) =>
      (window as unknown as { __permissions: { set(kind: string, status: string): void } }).__permissions.set(
        k,
        s,
      ),
    [kind, status],
  );
}

/** A PNG of the block-letter lines turned a quarter turn anticlockwise (drawn on the page's canvas). */
async function sidewaysPage(page: Page, lines: string[]): Promise<Buffer> {
  // The picture crosses into the page as base64 text and comes back the same way, because evaluate
  // carries serialisable values and not a Node Buffer.
  const upright = blockLetterImage(lines).toString('base64');
  const turned = await page.evaluate(async (src) => {
    const image = new Image();
    image.src = `data:image/png;base64,${src}`;
    // Until the image is decoded its width and height are not dependable, and the canvas below
    // takes its size from them.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.height;
    canvas.height = image.width;
    const g = canvas.getContext('2d')!;
    // Together the shift and the turn send a point (x, y) of the upright picture to (y,
    // canvas.height - x). The top left corner lands at the bottom left, so the top edge becomes
    // the left edge; without the shift the drawing would lie above the canvas.
    g.translate(0, canvas.height);
    g.rotate(-Math.PI / 2);
    g.drawImage(image, 0, 0);
    return canvas.toDataURL('image/png').split(',')[1];
  }, upright);
  return Buffer.from(turned, 'base64');
}

async function pickFromGallery(page: Page, buffer: Buffer) {
  // The wait is set up before the tap and awaited after it. Awaiting it first would hang, and
  // starting it after the tap could miss the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(CAMERA).getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: 'page.png', mimeType: 'image/png', buffer });
}

/** Drags a handle of the crop frame from its centre by (dx, dy) with a finger. */
async function dragHandle(page: Page, label: string, dx: number, dy: number) {
  const box = (await page.locator(CROP).getByRole('slider', { name: label }).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Playwright's own touchscreen offers a tap but no drag, so the finger is played through
  // Chromium's debugging protocol. This ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Each position is worked out from the starting point, so the steps add up no rounding error.
  // With dx = -100 the finger goes to -10, -20 and so on, and the tenth move lands on exactly
  // -100.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / 10, y: y + (dy * i) / 10 }],
    });
  }
  // The list holds the fingers still on the glass, so it must be empty when the last one lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function frameBox(page: Page) {
  return (await page.locator(CROP).getByTestId('crop-frame').boundingBox())!;
}

async function analyticsEvents(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __standIn: { calls(sdk: string): { args: { id: string } }[] } }).__standIn
      .calls('analytics')
      .filter((c) => typeof c.args.id === 'string')
      .map((c) => c.args.id),
  );
}

/**
 * Locators look up their elements when they are used, so this object may be built before the scan
 * page exists. The first test does so while the camera page is still showing.
 */
function scanPage(page: Page) {
  const scan = page.locator(SCAN);
  const bar = scan.getByRole('toolbar', { name: '识别文字操作' });
  return {
    scan,
    bar,
    title: scan.getByRole('heading'),
    text: scan.getByLabel('识别文字', { exact: true }),
    button: (name: '复制' | '编辑' | '翻译' | '分享') => bar.getByRole('button', { name }),
  };
}

// The picture the gallery gives: the first line is what the user frames; the last line is cut away.
const KEPT = 'HELLO WORLD';
const CUT = 'DROP';
/**
 * The empty line leaves a gap between the two words, so a cut that misses by a few pixels still
 * touches neither.
 */
const PAGE_LINES = [KEPT, '', CUT];
/** Where the cut falls, as a share of the upright picture's height (between the two lines). */
const CUT_AT = 105 / 228;

// ------------------------------------------------------------ tests

test('a photo from the gallery: crop and turn it, edit and copy the recognised text, translate it through the language-pair popup', async ({
  page,
  request,
}) => {
  const problems = collectProblems(page);
  await openCamera(page);
  const s = scanPage(page);

  await test.step('the picked picture opens in the crop editor, framed whole', async () => {
    await pickFromGallery(page, await sidewaysPage(page, PAGE_LINES));
    const crop = page.locator(CROP);
    await expect(crop.getByRole('heading', { name: '图片裁剪' })).toBeVisible();
    await expect(crop.getByRole('img', { name: '待裁剪的图片' })).toBeVisible();
    const frame = await frameBox(page);
    const image = (await crop.getByRole('img', { name: '待裁剪的图片' }).boundingBox())!;
    // Two pixels of slack allow for rounding and borders, while a frame that starts inset from the
    // picture by more than that would still fail.
    expect(Math.abs(frame.width - image.width)).toBeLessThan(2);
    expect(Math.abs(frame.height - image.height)).toBeLessThan(2);
  });

  await test.step('crop away the last line, turn the picture right, and confirm', async () => {
    // Sideways, the upright picture's top is on the left: its lines are columns, the last on the right.
    const before = await frameBox(page);
    // The right handle moves left by the share to be removed, 1 - 105/228 or about 0.54. A frame
    // 300 wide is dragged by about -162 and keeps about 138.
    await dragHandle(page, '调整裁剪框右边', -before.width * (1 - CUT_AT), 0);
    const cropped = await frameBox(page);
    // One decimal digit means a tolerance of 0.05, so a kept share between roughly 0.41 and 0.51
    // passes.
    expect(cropped.width / before.width).toBeCloseTo(CUT_AT, 1);
    await page.locator(CROP).getByRole('button', { name: '右转' }).click();
    // The same part stays framed, now lying across.
    await expect
      .poll(async () => {
        const f = await frameBox(page);
        return f.width > f.height * 2;
      })
      .toBe(true);
    // The ratio polled above can already hold while the frame is still moving, so the pause comes
    // before the screenshot.
    await page.waitForTimeout(800);
    await keepScreenshot(page, 'photo-crop');
    await page.locator(CROP).getByRole('button', { name: '确定' }).click();
    await expect(s.scan).toBeVisible();
    // The crop page is gone and not merely covered. That is why a single Back from the result
    // later reaches the camera page.
    await expect(page.locator(CROP)).toHaveCount(0);
  });

  await test.step('the recognised text shows under the picture, with its bar', async () => {
    // The recognition really runs, so this wait gets far more time than the others. The title
    // changes once the text is there, which makes it the signal for the checks that follow.
    await expect(s.title).toHaveText('识别结果', { timeout: 45_000 });
    await expect(s.text).toContainText(KEPT);
    await expect(s.text).not.toContainText(CUT);
    // Given a list, toHaveText checks the number and the order of the buttons as well as their
    // labels.
    await expect(s.bar.getByRole('button')).toHaveText(['复制', '编辑', '翻译', '分享']);
    const [upload] = await standInLog(request, '/api/scannerText', StandIns.scan);
    expect(upload.params).toMatchObject({ noAes: 1 });
    await keepScreenshot(page, 'photo-recognised');
  });

  // Later steps compare with this reading and not with KEPT, because the recognition may add
  // spacing of its own; the check above asks merely that KEPT be contained.
  const recognised = (await s.text.textContent())!;

  await test.step('edit the text, then copy the edited text', async () => {
    await s.button('编辑').click();
    const field = s.scan.getByRole('textbox', { name: '识别文字' });
    await expect(field).toBeFocused();
    await expect(field).toHaveValue(recognised);
    await field.press('End');
    // The expected value below has no line break, so this also shows that Enter adds nothing to
    // the field.
    await field.press('Enter');
    await field.pressSequentially(' EDITED');
    await expect(field).toHaveValue(`${recognised} EDITED`);
    await s.button('复制').click();
    await expect(toast(page, '已复制到剪切板')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${recognised} EDITED`);
  });

  const popup = page.getByRole('dialog', { name: '文本翻译' });

  await test.step('translate through the language-pair popup: the recognised text is sent, not the edited one', async () => {
    await s.button('翻译').click();
    await expect(popup.getByRole('button', { name: '选择原文语言' })).toHaveText('英语');
    await expect(popup.getByRole('button', { name: '选择译文语言' })).toHaveText('中文简体');
    await keepScreenshot(page, 'photo-language-pair');
    // The delay keeps the busy indicator up long enough to be seen. With an instant answer it
    // could be gone before the check for it runs.
    await addFaults(request, [{ path: '/api/v2/transText', delayMs: 600 }]);
    await popup.getByRole('button', { name: '立即翻译' }).click();
    await expect(popup).toHaveCount(0);
    await expect(busy(page)).toBeVisible();
    await expect(busy(page)).toHaveCount(0);
    await expect(s.text).toHaveText(demo('中文简体', recognised));
    // The text field is gone as well: translating ends the editing, and the edited wording is
    // dropped with it.
    await expect(s.scan.getByRole('textbox')).toHaveCount(0);
    const sent = (await standInLog(request, '/api/v2/transText')).map((e) => e.params);
    // Comparing the whole list proves that a single request was sent. The numbers belong to the
    // pair shown in the popup, 2 for 英语 and 1 for 中文简体.
    expect(sent).toEqual([expect.objectContaining({ text: recognised, sl: 2, tl: 1 })]);
  });

  await test.step('swap and pick in the popup, and translate the recognised text again', async () => {
    await s.button('翻译').click();
    await popup.getByRole('button', { name: '交换语言' }).click();
    await expect(popup.getByRole('button', { name: '选择原文语言' })).toHaveText('中文简体');
    await expect(popup.getByRole('button', { name: '选择译文语言' })).toHaveText('英语');
    await popup.getByRole('button', { name: '选择译文语言' }).click();
    await page
      .locator(PICKER)
      .getByRole('list', { name: '全部语言' })
      .getByRole('button', { name: '日语' })
      .click();
    await expect(page.locator(PICKER)).toHaveCount(0);
    await expect(popup.getByRole('button', { name: '选择译文语言' })).toHaveText('日语');
    await popup.getByRole('button', { name: '立即翻译' }).click();
    await expect(s.text).toHaveText(demo('日语', recognised));
    const sent = (await standInLog(request, '/api/v2/transText')).map((e) => e.params);
    // The log still holds the first translation, so this one is at index 1. Its text is again the
    // recognised text and not the translation on show, now from 1 to 3, 日语.
    expect(sent[1]).toMatchObject({ text: recognised, sl: 1, tl: 3 });
  });

  await test.step('copy and share now take the translation; every bar tap sent its event', async () => {
    await s.button('复制').click();
    // The clipboard still holds the edited text from the earlier step, so it is polled until the
    // new copy has replaced it.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(demo('日语', recognised));
    // This browser has no share sheet: the text is handed over as a text file, and the user is told.
    const download = page.waitForEvent('download');
    await s.button('分享').click();
    // path() resolves when the download has finished, so the file is complete when it is read.
    const file = await (await download).path();
    expect(readFileSync(file, 'utf8')).toBe(demo('日语', recognised));
    await expect(toast(page, '当前浏览器不支持分享，文本已下载：分享.txt')).toBeVisible();
    // arrayContaining asks that these ids be present; their order, repeats and further events do
    // not matter.
    expect(await analyticsEvents(page)).toEqual(
      expect.arrayContaining(['saomiao', 'bianji', 'fuzhi', 'fanyi', 'fenxiang']),
    );
  });

  await test.step('the pair chosen in the popup holds on the text tab; Back leads to the photo page', async () => {
    await page.goBack();
    await expect(page.locator(CAMERA)).toBeVisible();
    await expect(s.scan).toHaveCount(0);
    await page.goBack();
    await page
      .getByRole('navigation', { name: '底部导航' })
      .getByRole('button', { name: '文本翻译' })
      .click();
    const tab = page.getByRole('region', { name: '文本翻译' });
    // The popup and the text tab share one language pair: the swap made 中文简体 the source, and the
    // pick made 日语 the target.
    await expect(tab.getByRole('button', { name: '选择原文语言' })).toHaveText('中文简体');
    await expect(tab.getByRole('button', { name: '选择译文语言' })).toHaveText('日语');
  });
  expect(problems).toEqual([]);
});

test('a balance too low for the recognised text: the price popup, the one-off purchase and back to the text', async ({
  page,
  request,
}) => {
  const problems = collectProblems(page);
  // This has to come before openCamera, since the settings are for an app that has yet to start.
  // With the payment answered automatically, the purchase below needs no tap on a payment sheet.
  await presetStandIns(page, { auto: { pay: 'pay' } });
  await openCamera(page);
  await pickFromGallery(page, blockLetterImage([KEPT]));
  await page.locator(CROP).getByRole('button', { name: '确定' }).click();
  const s = scanPage(page);
  await expect(s.title).toHaveText('识别结果', { timeout: 45_000 });
  const recognised = (await s.text.textContent())!;

  // The app gets its user at start-up, so the test learns the id from the logged request. The
  // balance can be emptied only after that, and has to be before the translation is asked for.
  const [userId] = (await standInLog(request, '/api/baseInfo')).map(
    (e) => (e.params as { user_id: number }).user_id,
  );
  const r = await request.post(`${StandIns.api}/__stand-in/balance`, {
    data: { user_id: userId, free_words: 0, words: 0 },
  });
  expect(r.ok()).toBe(true);

  await s.button('翻译').click();
  await page.getByRole('dialog', { name: '文本翻译' }).getByRole('button', { name: '立即翻译' }).click();
  const price = page.getByRole('dialog', { name: '充值提醒' });
  await expect(price).toBeVisible();
  await expect(s.text).toHaveText(recognised);
  await keepScreenshot(page, 'photo-price-popup');

  // A user who never paid goes to the VIP centre, the quote still open under it.
  await price.getByRole('button', { name: '套餐更划算' }).click();
  const vip = page.locator('[data-route="/ui/mine/VipCenterPage"]');
  await expect(vip).toBeVisible();
  await page.goBack();
  await expect(vip).toHaveCount(0);
  await expect(price).toBeVisible();

  await price.getByRole('button', { name: '立即充值' }).click();
  const notice = page.getByRole('dialog', { name: '充值成功！' });
  await expect(notice).toBeVisible();
  await expect(price).toHaveCount(0);
  const [order] = await standInLog(request, '/api/buyWords');
  // The price counts characters without white space, so 'HELLO WORLD' makes 10. Spreading the
  // string goes by code point, which counts a character outside the basic plane once and not
  // twice.
  const words = [...recognised].filter((c) => !/\s/u.test(c)).length;
  expect(order.params).toMatchObject({ words });
  await notice.getByRole('button', { name: '我知道了' }).click();
  await expect(notice).toHaveCount(0);
  // The page is on top again with the text as it was; the translation is not repeated.
  await expect(s.scan).toBeVisible();
  await expect(s.text).toHaveText(recognised);
  // The one entry is the attempt that was turned down for lack of balance. A second would mean
  // that the purchase had sent the translation again by itself.
  expect(await standInLog(request, '/api/v2/transText')).toHaveLength(1);

  await s.button('翻译').click();
  await page.getByRole('dialog', { name: '文本翻译' }).getByRole('button', { name: '立即翻译' }).click();
  await expect(s.text).toHaveText(demo('中文简体', recognised));
  expect(problems).toEqual([]);
});

test('the camera road: live picture, a torch the fake camera lacks, capture, crop and the recognised text; Back returns to the camera', async ({
  page,
  request,
}) => {
  const problems = collectProblems(page);
  const camera = await openCamera(page);
  const preview = camera.getByLabel('相机画面');
  await expect(preview).toBeVisible();
  // videoWidth stays 0 until the stream has delivered its format, hence the poll. Reaching 640
  // shows that the generated video is what is playing.
  await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(640);
  await expect(camera.getByText('摄像头错误')).toHaveCount(0);
  await keepScreenshot(page, 'photo-camera');

  // The fake camera has no torch: the request is refused and the icon stays as it was.
  const torch = camera.getByRole('button', { name: '闪光灯' });
  await torch.click();
  await expect(torch).toHaveAttribute('aria-pressed', 'false');
  await expect(torch.locator('img')).toHaveAttribute('src', 'assets/images/icon_light_on.png');

  await camera.getByRole('button', { name: '拍照' }).click();
  const crop = page.locator(CROP);
  await expect(crop.getByRole('img', { name: '待裁剪的图片' })).toBeVisible();
  // The captured picture keeps the full width of the video, whatever size the preview has on the
  // screen.
  expect(
    await crop.getByRole('img', { name: '待裁剪的图片' }).evaluate((i: HTMLImageElement) => i.naturalWidth),
  ).toBe(640);
  await crop.getByRole('button', { name: '确定' }).click();
  const s = scanPage(page);
  await expect(s.title).toHaveText('识别结果', { timeout: 45_000 });
  await expect(s.text).toContainText(CAMERA_TEXT);
  expect(await standInLog(request, '/api/scannerText', StandIns.scan)).toHaveLength(1);

  await page.goBack();
  await expect(camera).toBeVisible();
  await expect(preview).toBeVisible();
  expect(problems).toEqual([]);
});

test('a phone without cameras: the placeholder, a torch icon that still toggles, and the gallery', async ({
  page,
}) => {
  // The replacement must be in place before the app's own scripts ask for the cameras, so it is
  // registered ahead of openCamera.
  await page.addInitScript(() => {
    navigator.mediaDevices.enumerateDevices = async () => [];
  });
  const camera = await openCamera(page);
  await expect(camera.getByText('摄像头错误')).toBeVisible();
  const torch = camera.getByRole('button', { name: '闪光灯' });
  await torch.click();
  // icon_light_on.png is the look at rest, as the camera test shows by finding it with
  // aria-pressed 'false'. One tap therefore leads to icon_light_off.png and the second back again.
  await expect(torch.locator('img')).toHaveAttribute('src', 'assets/images/icon_light_off.png');
  await torch.click();
  await expect(torch.locator('img')).toHaveAttribute('src', 'assets/images/icon_light_on.png');
  // The shutter takes nothing without a camera.
  await camera.getByRole('button', { name: '拍照' }).click();
  // A check for absence passes at once, so the pause gives a crop page the time to appear if the
  // shutter did take something.
  await page.waitForTimeout(300);
  await expect(page.locator(CROP)).toHaveCount(0);
  await pickFromGallery(page, blockLetterImage([KEPT]));
  await expect(page.locator(CROP).getByRole('img', { name: '待裁剪的图片' })).toBeVisible();
  // Back on the crop page returns to the photo page.
  await page.goBack();
  await expect(page.locator(CROP)).toHaveCount(0);
  await expect(camera).toBeVisible();
});

test('permission refusals: the camera refused stops the shutter, the storage refused once or for good stops the gallery', async ({
  page,
}) => {
  const camera = await openCamera(page);
  await expect(camera.getByLabel('相机画面')).toBeVisible();
  // Counts the choosers for the whole test, to prove that a refused tap opens none. The last step
  // does open one, after the final look at the counter.
  let choosers = 0;
  page.on('filechooser', () => choosers++);

  await setPermission(page, 'camera', 'denied');
  await camera.getByRole('button', { name: '拍照' }).click();
  await expect(toast(page, '请授权读写文件权限及相机权限')).toBeVisible();
  await expect(page.locator(CROP)).toHaveCount(0);

  await setPermission(page, 'storage', 'denied');
  await camera.getByRole('button', { name: '从相册选择' }).click();
  await page.waitForTimeout(500);
  expect(choosers).toBe(0);
  // A single refusal is silent; the message comes when the storage is refused for good, in the
  // next step.
  await expect(toast(page, '请授权读写文件权限')).toHaveCount(0);

  await setPermission(page, 'storage', 'permanentlyDenied');
  await camera.getByRole('button', { name: '从相册选择' }).click();
  // The camera message begins with these same words, so toasts that mention 相机 are filtered out;
  // otherwise the earlier refusal could satisfy this check.
  await expect(toast(page, '请授权读写文件权限').filter({ hasNotText: '相机' })).toBeVisible();
  expect(choosers).toBe(0);

  // With the storage granted again the gallery opens, the camera still refused.
  await setPermission(page, 'storage', 'granted');
  await pickFromGallery(page, blockLetterImage([KEPT]));
  await expect(page.locator(CROP)).toBeVisible();
});

test('a recognition that finds nothing: the line moves while it waits and stops, the server message, the title stays, no bar', async ({
  page,
  request,
}) => {
  const problems = collectProblems(page);
  await openCamera(page);
  // The delay holds the page in its waiting state for 1.5 s, during which the title and the moving
  // line are checked. StandIns.scan sends the fault to the scan server, where the recognition
  // request goes.
  await addFaults(
    request,
    [{ path: '/api/scannerText', code: 10001, msg: '未识别到文字，请重新拍摄', delayMs: 1500 }],
    StandIns.scan,
  );
  await pickFromGallery(page, blockLetterImage([KEPT]));
  await page.locator(CROP).getByRole('button', { name: '确定' }).click();
  const s = scanPage(page);
  await expect(s.title).toHaveText('扫描中');
  const line = s.scan.locator('.scan-line');
  // The computed value is a length such as '12.5px', and parseFloat takes the 12.5 from it. Two
  // readings that differ prove movement, whatever the direction.
  const bottom = () => line.evaluate((e) => parseFloat(getComputedStyle(e).bottom));
  const first = await bottom();
  await expect.poll(bottom).not.toBe(first);
  await keepScreenshot(page, 'photo-scanning');
  await expect(toast(page, '未识别到文字，请重新拍摄')).toBeVisible();
  await expect(s.title).toHaveText('扫描中');
  await expect(s.bar.getByRole('button')).toHaveCount(0);
  // The line stays where it stopped.
  const at = await bottom();
  await page.waitForTimeout(400);
  expect(await bottom()).toBe(at);
  expect(problems).toEqual([]);
});

test('a recognition the server refuses with a failing status: its message is the one toast', async ({
  page,
  request,
}) => {
  const problems = collectProblems(page);
  await openCamera(page);
  // Here the HTTP status itself fails, whereas the test before sends an error code in the reply.
  // Both have to end in the server's own message.
  await addFaults(request, [{ path: '/api/scannerText', status: 500, msg: '识别服务繁忙' }], StandIns.scan);
  await pickFromGallery(page, blockLetterImage([KEPT]));
  await page.locator(CROP).getByRole('button', { name: '确定' }).tap();
  const s = scanPage(page);
  await expect(toast(page, '识别服务繁忙')).toBeVisible();
  // Gives a second toast time to appear before the count, which would otherwise pass too early.
  await page.waitForTimeout(500);
  await expect(page.getByRole('status')).toHaveCount(1);
  await expect(s.title).toHaveText('扫描中');
  // (the browser itself reports the failing status)
  expect(problems.filter((p) => !p.includes('status of 500'))).toEqual([]);
});

test('dragging a corner of the crop frame with a finger leaves the picture where it is', async ({ page }) => {
  await openCamera(page);
  await pickFromGallery(page, blockLetterImage(PAGE_LINES));
  const crop = page.locator(CROP);
  const picture = crop.getByRole('img', { name: '待裁剪的图片' });
  await expect(picture).toBeVisible();
  const image0 = (await picture.boundingBox())!;
  const frame0 = await frameBox(page);

  const handle = (await crop.getByRole('slider', { name: '调整裁剪框右下角' }).boundingBox())!;
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;
  // Taking 40% off the width and 30% off the height is what leads to the 60 and 70 expected at the
  // end.
  const dx = -frame0.width * 0.4;
  const dy = -frame0.height * 0.3;
  const cdp = await page.context().newCDPSession(page);
  // The touches are sent here and not through dragHandle, because the picture and the frame are
  // measured between the moves, with the finger still down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }],
    });
    // While the finger moves, the picture keeps its place and size; the frame's far corner follows.
    const image = (await picture.boundingBox())!;
    // Turned into four booleans, position and size are checked in one go, and a failure shows
    // which of them moved by a pixel or more.
    expect(
      [image.x - image0.x, image.y - image0.y, image.width - image0.width, image.height - image0.height].map(
        (d) => Math.abs(d) < 1,
      ),
    ).toEqual([true, true, true, true]);
    const frame = await frameBox(page);
    expect(Math.abs(frame.x - frame0.x)).toBeLessThan(1);
    expect(Math.abs(frame.y - frame0.y)).toBeLessThan(1);
    // The right edge should be at its old place plus the part of dx covered so far. For a frame
    // 300 wide dx is -120, so after step 4 of 8 the edge is 60 further left.
    expect(Math.abs(frame.x + frame.width - (frame0.x + frame0.width + (dx * i) / steps))).toBeLessThan(2);
    expect(Math.abs(frame.y + frame.height - (frame0.y + frame0.height + (dy * i) / steps))).toBeLessThan(2);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

  // Released, the frame still holds the same part of the picture, at the same scale.
  await expect
    .poll(async () => {
      // The frame is measured as whole percentages of the picture, so the result does not depend
      // on the screen size; the last value is the change in the picture's scale. Adding 0 turns a
      // rounded -0 into 0, which toEqual would otherwise treat as different.
      const [image, frame] = [(await picture.boundingBox())!, await frameBox(page)];
      return [
        (frame.x - image.x) / image.width,
        (frame.y - image.y) / image.height,
        frame.width / image.width,
        frame.height / image.height,
        (image.width - image0.width) / image0.width,
      ].map((v) => Math.round(v * 100) + 0);
    })
    .toEqual([0, 0, 60, 70, 0]);
});
