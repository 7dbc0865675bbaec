// Draws the app's images: renders every SVG source in assets-src/images/ to a PNG in public/assets/images/.
//
//   node scripts/draw_images.mjs                 render every image
//   node scripts/draw_images.mjs icon_me back    render only the named images
//   node scripts/draw_images.mjs --sheet out.png also write a contact sheet of all the PNGs to out.png
//   node scripts/draw_images.mjs --check         only check that sources and the size table agree
//
// Each source is drawn in design units of the 360 × 640 design (its viewBox is 0 0 w h) and rendered at
// three times that size, so a 28-unit icon becomes an 84 × 84 PNG. No system fonts are loaded and text
// elements are refused: the images are made of shapes only, so the output is the same on every machine.
import { readFileSync, writeFileSync, readdirSync, mkdirSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'assets-src', 'images');
const outDir = join(root, 'public', 'assets', 'images');
const SCALE = 3;

// name → [width, height] in design units, grouped by where the app shows them.
export const SIZES = {
  // bottom bar
  tab_bg: [360, 120],
  icon_txt: [28, 28],
  icon_txt_selected: [28, 28],
  icon_case: [28, 28],
  icon_case_selected: [28, 28],
  icon_file_selected: [40, 40],
  icon_history: [28, 28],
  icon_history_selected: [28, 28],
  icon_me: [28, 28],
  icon_me_selected: [28, 28],

  // title bar and shared marks
  back: [28, 28],
  icon_menu: [28, 28],
  icon_get: [16, 16],
  icon_square: [16, 16],
  logo_about: [80, 80],
  ic_launcher: [64, 64],

  // tab headers
  home_image_bg: [360, 190],
  me_image_bg: [360, 200],

  // text translation
  txt_icon_down: [12, 12],
  txt_icon_switch: [24, 24],
  icon_switch_blue: [24, 24],
  txt_icon_translate: [21, 21],
  txt_icon_del: [21, 21],
  txt_icon_copy: [21, 21],

  // documents tab, upload, preview and history
  home_icon_vip: [28, 28],
  home_icon_file: [40, 40],
  home_icon_upload: [28, 28],
  home_icon_scanning: [50, 50],
  home_icon_pc: [50, 50],
  home_icon_app: [50, 50],
  home_icon_left: [22, 22],
  image_banner: [320, 90],
  help_pc: [40, 40],
  help_app: [40, 40],
  big_icon_word: [160, 160],
  big_icon_xls: [160, 160],
  big_icon_ppt: [160, 160],
  big_icon_pdf: [160, 160],
  case_icon_file: [28, 28],
  his_icon_history: [40, 40],
  his_icon_del: [20, 20],
  image_history: [240, 180],

  // guides
  pc_scan: [28, 28],
  image_pc: [360, 420],
  image_app: [360, 600],

  // photo translation
  home_icon_image: [30, 30],
  icon_light_on: [28, 28],
  icon_light_off: [28, 28],
  icon_left: [56, 56],
  icon_right: [56, 56],
  icon_sure: [28, 28],
  image_scanning: [360, 60],
  icon_copy: [28, 28],
  icon_edit: [28, 28],
  icon_translate: [28, 28],
  icon_share: [28, 28],

  // popups
  tk_icon_wallet: [50, 50],
  tk_icon_del: [50, 50],
  tk_icon_update: [50, 50],
  tk_icon_service: [50, 50],
  tk_icon_safe: [50, 50],
  tk_icon_gift: [50, 50],
  tk_icon_advice: [50, 50],
  tk_icon_account: [50, 50],
  icon_weix: [50, 50],
  icon_pyq: [50, 50],
  icon_qq: [50, 50],

  // payment, VIP and recharge
  image_pay: [330, 100],
  vip_weixin: [30, 30],
  vip_zhifubao: [30, 30],
  vip_selected: [18, 18],
  vip_unselected: [18, 18],
  vip_center: [360, 150],
  vip_silver: [40, 40],
  vip_gold: [40, 40],
  vip_diamond: [40, 40],
  image_recharge: [330, 120],
  icon_youhui: [32, 16],
  image_recharge_empty: [200, 160],
  image_words: [200, 160],
  line_succes: [330, 6],
  icon_success: [16, 16],

  // personal centre, settings, feedback
  image_touxiang: [68, 68],
  me_icon_share: [24, 24],
  me_icon_update: [24, 24],
  me_icon_advice: [24, 24],
  me_icon_service: [24, 24],
  me_icon_set: [24, 24],
  me_icon_next: [16, 16],
  me_icon_more: [16, 16],
  icon_add: [96, 96],

  // splash
  image_open: [360, 610],
  image_open_figure: [360, 300],
};

function fail(message) {
  console.error(message);
  process.exit(1);
}

function checkSource(name, svg) {
  const [w, h] = SIZES[name];
  const viewBox = /viewBox="([^"]+)"/.exec(svg);
  if (!viewBox) fail(`${name}.svg: no viewBox`);
  const [x, y, vw, vh] = viewBox[1]
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  if (x !== 0 || y !== 0 || vw !== w || vh !== h) {
    fail(`${name}.svg: viewBox is ${viewBox[1]}, the size table says 0 0 ${w} ${h}`);
  }
  if (/<text[\s>]/.test(svg)) fail(`${name}.svg: draw letters as shapes, not as text`);
  if (/(href|src)="(?!#|data:)/.test(svg)) fail(`${name}.svg: refers to an outside file`);
}

function render(svg, widthPx) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: widthPx },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    imageRendering: 0,
  });
  return resvg.render().asPng();
}

function contactSheet(names) {
  const cell = 200;
  const cols = 8;
  const rows = Math.ceil(names.length / cols);
  const parts = names.map((name, i) => {
    const [w, h] = SIZES[name];
    const k = Math.min((cell - 24) / w, (cell - 24) / h);
    const dw = w * k;
    const dh = h * k;
    const cx = (i % cols) * cell;
    const cy = Math.floor(i / cols) * cell;
    const png = readFileSync(join(outDir, `${name}.png`)).toString('base64');
    // alternate light and mid backgrounds so white and transparent parts stay visible
    const bg = (i + Math.floor(i / cols)) % 2 ? '#E4E6EB' : '#F7F8FA';
    return (
      `<rect x="${cx}" y="${cy}" width="${cell}" height="${cell}" fill="${bg}"/>` +
      `<image x="${cx + (cell - dw) / 2}" y="${cy + (cell - dh) / 2}" width="${dw}" height="${dh}" ` +
      `href="data:image/png;base64,${png}"/>`
    );
  });
  const W = cols * cell;
  const H = rows * cell;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${parts.join('')}</svg>`;
  return render(svg, W);
}

function main() {
  const args = process.argv.slice(2);
  const checkOnly = args.includes('--check');
  const sheetAt = args.indexOf('--sheet');
  const sheetPath = sheetAt >= 0 ? args[sheetAt + 1] : null;
  if (sheetAt >= 0 && !sheetPath) fail('--sheet needs an output path');
  const wanted = args.filter((a, i) => !a.startsWith('--') && (sheetAt < 0 || i !== sheetAt + 1));

  const sources = existsSync(srcDir)
    ? readdirSync(srcDir)
        .filter((f) => f.endsWith('.svg'))
        .map((f) => f.slice(0, -4))
    : [];
  const unknown = sources.filter((n) => !(n in SIZES));
  if (unknown.length) fail(`sources without a size: ${unknown.join(', ')}`);
  const missing = Object.keys(SIZES).filter((n) => !sources.includes(n));
  if (missing.length && !wanted.length) console.warn(`not drawn yet: ${missing.join(', ')}`);

  const names = wanted.length ? wanted : Object.keys(SIZES).filter((n) => sources.includes(n));
  for (const name of names) {
    if (!(name in SIZES)) fail(`unknown image: ${name}`);
    if (!sources.includes(name)) fail(`no source for ${name}`);
  }

  mkdirSync(outDir, { recursive: true });
  for (const name of names) {
    const svg = readFileSync(join(srcDir, `${name}.svg`), 'utf8');
    checkSource(name, svg);
    if (checkOnly) continue;
    const [w, h] = SIZES[name];
    writeFileSync(join(outDir, `${name}.png`), render(svg, w * SCALE));
    console.log(`${name}.png  ${w * SCALE} × ${h * SCALE}`);
  }
  if (checkOnly) console.log(`${names.length} sources agree with the size table`);

  if (sheetPath) {
    const drawn = Object.keys(SIZES).filter((n) => existsSync(join(outDir, `${n}.png`)));
    writeFileSync(sheetPath, contactSheet(drawn));
    console.log(`contact sheet: ${sheetPath}`);
  }
}

main();
