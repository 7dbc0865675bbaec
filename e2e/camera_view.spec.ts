// The camera's live view shows the whole of what a photo takes: Chromium's fake camera plays a
// picture with a red border all round, and the view shows that border on all four sides.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import config from '../playwright.config';
import { openCamera, screenPixels, type Pixels } from './support';

const W = 640;
const H = 480;
const BORDER = 24;

/** A y4m video of a white picture framed in red, for Chromium's fake camera. */
function framedVideo(): string {
  const luma = new Uint8Array(W * H);
  const cb = new Uint8Array((W / 2) * (H / 2));
  const cr = new Uint8Array((W / 2) * (H / 2));
  const red = (x: number, y: number) => x < BORDER || y < BORDER || x >= W - BORDER || y >= H - BORDER;
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) luma[y * W + x] = red(x, y) ? 76 : 235;
  for (let y = 0; y < H / 2; y++) {
    for (let x = 0; x < W / 2; x++) {
      const r = red(x * 2, y * 2);
      cb[y * (W / 2) + x] = r ? 85 : 128;
      cr[y * (W / 2) + x] = r ? 255 : 128;
    }
  }
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, cb, cr]);
  const dir = resolve('test-results', 'fixtures');
  mkdirSync(dir, { recursive: true });
  const path = resolve(dir, 'framed-camera.y4m');
  writeFileSync(
    path,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]),
  );
  return path;
}

const launch = config.use?.launchOptions ?? {};
test.use({
  viewport: { width: 393, height: 852 },
  deviceScaleFactor: 3,
  launchOptions: {
    ...launch,
    args: [
      ...(launch.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${framedVideo()}`,
    ],
  },
});

const isRed = ([r, g, b]: [number, number, number]) => r > 180 && g < 90 && b < 90;
const isBlack = ([r, g, b]: [number, number, number]) => r < 40 && g < 40 && b < 40;

/** The first pixel along a line of the view that is not the black around the picture. */
function firstShown(p: Pixels, points: [number, number][]): [number, number, number] {
  for (const [x, y] of points) {
    const c = p.at(x, y);
    if (!isBlack(c)) return c;
  }
  throw new Error('the view shows no picture on this line');
}

test('the live view shows the picture whole: its border on all four sides', async ({ page }) => {
  await openCamera(page);
  const preview = page.getByLabel('相机画面');
  await expect(preview).toBeVisible();
  await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(W);
  const box = (await preview.boundingBox())!;
  const p = await screenPixels(page, box);
  const row = Math.floor(p.height / 2);
  const column = Math.floor(p.width / 2);
  const across = [...Array(p.width).keys()];
  const down = [...Array(p.height).keys()];
  const sides = {
    left: firstShown(
      p,
      across.map((x) => [x, row]),
    ),
    right: firstShown(
      p,
      across.reverse().map((x) => [x, row]),
    ),
    top: firstShown(
      p,
      down.map((y) => [column, y]),
    ),
    bottom: firstShown(
      p,
      down.reverse().map((y) => [column, y]),
    ),
  };
  for (const [side, colour] of Object.entries(sides)) expect(isRed(colour), `${side}: ${colour}`).toBe(true);
});
