// The translation cases of the cases tab, with their page pictures drawn as SVG by the stand-in:
//   GET /site/cases/<group>/<page>/<source|target>.svg
export interface Case {
  group: 'home' | 'ppt' | 'word';
  title: string;
  width: number;
  height: number;
  pages: number;
  kind: string;
}

export const CASES: Case[] = [
  { group: 'home', title: '文档翻译对比', width: 1080, height: 1527, pages: 2, kind: 'PDF' },
  { group: 'ppt', title: 'PPT翻译案例', width: 1600, height: 900, pages: 3, kind: 'PPT' },
  { group: 'word', title: 'Word翻译案例', width: 1080, height: 1527, pages: 3, kind: 'Word' },
];

/**
 * The order matters: each page's original comes before its translation in both show and detail.
 */
const SIDES = ['source', 'target'] as const;
export type Side = (typeof SIDES)[number];

const imageUrl = (base: string, c: Case, page: number, side: Side) =>
  `${base}/site/cases/${c.group}/${page}/${side}.svg`;

/** The case as the app reads it (CaseInfo): the carousel shows page 1 and its translation. */
export function caseInfoOf(c: Case, apiBaseUrl: string) {
  // Page numbers start at 1, matching the range that caseImageSvg accepts.
  const pages = Array.from({ length: c.pages }, (_, i) => i + 1);
  return {
    title: c.title,
    show: pages.flatMap((p) => SIDES.map((s) => imageUrl(apiBaseUrl, c, p, s))).slice(0, 4),
    detail: pages.map((p) => SIDES.map((s) => imageUrl(apiBaseUrl, c, p, s))),
    width: c.width,
    height: c.height,
  };
}

/**
 * Replaces in a single pass, so the ampersands it adds are not escaped again: "a<b&c" becomes
 * "a&lt;b&amp;c".
 */
const escapeXml = (s: string) =>
  s.replace(/[<>&"]/g, (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[ch] as string);

/** One page picture of a case, or null when the case, page or side does not exist. */
export function caseImageSvg(group: string, page: number, side: string): string | null {
  const c = CASES.find((x) => x.group === group);
  // The number check also refuses NaN and fractions, so a page text that does not convert to a
  // whole number ends as null.
  if (!c || !Number.isInteger(page) || page < 1 || page > c.pages || !SIDES.includes(side as Side))
    return null;
  const { width: w, height: h } = c;
  const target = side === 'target';
  const accent = target ? '#3D7EFF' : '#333333';
  const label = target ? `译文 · 第${page}页（演示）` : `原文 · 第${page}页`;
  const lines: string[] = [];
  // The bars are spaced by a 24th of the height: 1527 gives 64 and 900 gives 38.
  const lineHeight = Math.round(h / 24);
  for (let i = 0; i < 12; i++) {
    // The rows start at 30% of the height. For 1527 the first is at 458 and the twelfth at 458 +
    // 11 × 64 = 1162, well above the footer text at 1451.
    const y = Math.round(h * 0.3) + i * lineHeight;
    // Varies the length without randomness, from 55% to about 82% of the width, so a page looks
    // the same on every request and both sides have matching bars. On page 1 at width 1080, row 0
    // gives 7 % 9 = 7 and 846, row 1 gives 20 % 9 = 2 and 666.
    const len = Math.round(w * (0.55 + ((page * 7 + i * 13) % 9) / 30));
    lines.push(
      `<rect x="${Math.round(w * 0.08)}" y="${y}" width="${len}" height="${Math.round(lineHeight * 0.35)}" rx="6" fill="${target ? '#D6E4FF' : '#DDDDDD'}"/>`,
    );
  }
  // SVG paints in document order, so the white background must come first and the header bar
  // before its title.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    `<rect width="${w}" height="${h}" fill="#FFFFFF"/>`,
    `<rect width="${w}" height="${Math.round(h * 0.12)}" fill="${accent}"/>`,
    `<text x="${Math.round(w * 0.08)}" y="${Math.round(h * 0.08)}" font-size="${Math.round(h * 0.04)}" fill="#FFFFFF" font-family="sans-serif">${escapeXml(`${c.kind} ${c.title}`)}</text>`,
    `<text x="${Math.round(w * 0.08)}" y="${Math.round(h * 0.22)}" font-size="${Math.round(h * 0.045)}" fill="${accent}" font-family="sans-serif">${escapeXml(label)}</text>`,
    ...lines,
    `<text x="${Math.round(w / 2)}" y="${Math.round(h * 0.95)}" font-size="${Math.round(h * 0.025)}" fill="#999999" text-anchor="middle" font-family="sans-serif">本地演示图片</text>`,
    '</svg>',
  ].join('');
}
