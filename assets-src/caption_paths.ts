// Turns a caption into SVG path data, so that the images in assets-src/images can carry words while
// staying made of shapes only (the image renderer loads no fonts). The outlines come from the
// machine's WenQuanYi Zen Hei, the same CJK face the stand-ins write PDF renderings with.
//
//   npx tsx assets-src/caption_paths.ts "每日签到" 18 40 60            path of the text, left end at x 40, baseline y 60
//   npx tsx assets-src/caption_paths.ts "每日签到" 18 160 60 middle     centred on x 160
//
// Paste the printed <path> into the image's source and give it its fill.
import { readFileSync } from 'node:fs';
import fontkit from '@pdf-lib/fontkit';
import { firstFace } from '../server/api/pdf_renderings';

const FONT_FILE = process.env.CAPTION_FONT ?? '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc';

interface Outline {
  commands: { command: string; args: number[] }[];
}
interface LaidOut {
  glyphs: { path: Outline }[];
  positions: { xAdvance: number; xOffset: number; yOffset: number }[];
}
interface Face {
  unitsPerEm: number;
  layout(text: string): LaidOut;
}

const round = (v: number) => Math.round(v * 100) / 100;

/** The path data of the text at a size (design units), its baseline at y, anchored at x. */
export function captionPath(
  text: string,
  size: number,
  x: number,
  y: number,
  anchor: 'start' | 'middle' | 'end' = 'start',
): string {
  const face = fontkit.create(firstFace(readFileSync(FONT_FILE))) as unknown as Face;
  const k = size / face.unitsPerEm;
  const run = face.layout(text);
  const width = run.positions.reduce((w, p) => w + p.xAdvance, 0) * k;
  let pen = anchor === 'start' ? x : anchor === 'middle' ? x - width / 2 : x - width;
  const parts: string[] = [];
  run.glyphs.forEach((glyph, i) => {
    const p = run.positions[i];
    const ox = pen + p.xOffset * k;
    const oy = y - p.yOffset * k;
    for (const { command, args } of glyph.path.commands) {
      const pts: number[] = [];
      for (let j = 0; j < args.length; j += 2) pts.push(round(ox + args[j] * k), round(oy - args[j + 1] * k));
      const letter = { moveTo: 'M', lineTo: 'L', quadraticCurveTo: 'Q', bezierCurveTo: 'C', closePath: 'Z' }[
        command
      ];
      if (letter) parts.push(letter + pts.join(' '));
    }
    pen += p.xAdvance * k;
  });
  return parts.join('');
}

if (process.argv[1]?.endsWith('caption_paths.ts')) {
  const [text, size, x, y, anchor] = process.argv.slice(2);
  if (!text || !size || !x || !y) {
    console.error('usage: caption_paths.ts TEXT SIZE X BASELINE_Y [start|middle|end]');
    process.exit(1);
  }
  const d = captionPath(text, Number(size), Number(x), Number(y), (anchor as 'start') ?? 'start');
  console.log(`<path d="${d}"/>`);
}
