// The PDF renderings of a document job, made with pdf-lib. A PDF upload is its own source rendering,
// and its demonstration translation is the same pages with a mark stamped on each. For Word, Excel
// and PowerPoint uploads both renderings are drawn from the document's own text where it can be read
// (office_text.ts), the translation marked as a demonstration on every page. Chinese text needs a
// CJK font: the system's WenQuanYi Zen Hei is used when present (its first face taken out of the
// collection file, which fontkit cannot read whole); without it the pages carry Latin text only.
import { PDFDocument, StandardFonts, degrees, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import fontkit from '@pdf-lib/fontkit';
import { existsSync, readFileSync } from 'node:fs';
import { officeText } from './office_text';

/** The mark on every page of a demonstration translation. */
export const DEMO_MARK = '演示译文 · 未经翻译';
/** A generated rendering stops after this many pages. */
export const MAX_GENERATED_PAGES = 30;

const CJK_FONT_FILE = process.env.STAND_INS_CJK_FONT ?? '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc';

export interface RenderedJob {
  id: number;
  fileName: string;
  fileType: string;
  sourceLanguage: string;
  targetLanguage: string;
  chars: number;
}

/** The first face of a TrueType collection as a standalone font file (a plain font is returned as is). */
export function firstFace(file: Buffer): Buffer {
  if (file.toString('latin1', 0, 4) !== 'ttcf') return file;
  const dir = file.readUInt32BE(12);
  const numTables = file.readUInt16BE(dir + 4);
  const headerLength = 12 + 16 * numTables;
  const tables = Array.from({ length: numTables }, (_, i) => {
    const r = dir + 12 + 16 * i;
    return {
      record: file.subarray(r, r + 16),
      offset: file.readUInt32BE(r + 8),
      length: file.readUInt32BE(r + 12),
    };
  });
  const out = Buffer.alloc(headerLength + tables.reduce((n, t) => n + ((t.length + 3) & ~3), 0));
  file.copy(out, 0, dir, dir + 12);
  let position = headerLength;
  tables.forEach((t, i) => {
    t.record.copy(out, 12 + 16 * i);
    out.writeUInt32BE(position, 12 + 16 * i + 8);
    file.copy(out, position, t.offset, t.offset + t.length);
    position += (t.length + 3) & ~3;
  });
  return out;
}

let cjkFont: Buffer | null | undefined;
function cjkFontBytes(): Buffer | null {
  if (cjkFont === undefined) {
    try {
      cjkFont = existsSync(CJK_FONT_FILE) ? firstFace(readFileSync(CJK_FONT_FILE)) : null;
    } catch {
      cjkFont = null;
    }
  }
  return cjkFont;
}

interface Writer {
  font: PDFFont;
  cjk: boolean;
}

async function writer(doc: PDFDocument): Promise<Writer> {
  const bytes = cjkFontBytes();
  if (bytes) {
    try {
      doc.registerFontkit(fontkit);
      return { font: await doc.embedFont(bytes, { subset: true }), cjk: true };
    } catch {
      // fall back to Latin text below
    }
  }
  return { font: await doc.embedFont(StandardFonts.Helvetica), cjk: false };
}

/** The text as the font can draw it: without a CJK font, characters outside Latin-1 become "?". */
function drawable(w: Writer, text: string): string {
  return w.cjk ? text : text.replace(/[^\x20-\x7e\xa0-\xff]/g, '?');
}

/** A caption in Chinese, or its Latin stand-in where no CJK font is at hand. */
const caption = (w: Writer, chinese: string, latin: string) => (w.cjk ? chinese : latin);

const GREY = rgb(0.45, 0.45, 0.45);
const INK = rgb(0.15, 0.15, 0.15);
const BLUE = rgb(0.24, 0.49, 1);
const RED = rgb(0.8, 0.2, 0.2);

function line(page: PDFPage, w: Writer, text: string, x: number, y: number, size: number, color = INK) {
  page.drawText(drawable(w, text), { x, y, size, font: w.font, color });
}

/** Breaks a paragraph into lines that fit the width, character by character (Chinese has no spaces). */
export function wrap(text: string, fits: (line: string) => boolean): string[] {
  const lines: string[] = [];
  let current = '';
  for (const ch of text) {
    if (current && !fits(current + ch)) {
      lines.push(current);
      current = ch.trim() ? ch : '';
    } else {
      current += ch;
    }
  }
  if (current) lines.push(current);
  return lines;
}

/** The mark of a demonstration translation, stamped over a page: a band across the top and a diagonal. */
function stamp(page: PDFPage, w: Writer) {
  const box = page.getCropBox();
  const mark = caption(w, DEMO_MARK, 'DEMONSTRATION - NOT TRANSLATED');
  const bandSize = Math.max(9, Math.min(16, box.width / 36));
  const bandHeight = bandSize * 2;
  page.drawRectangle({
    x: box.x,
    y: box.y + box.height - bandHeight,
    width: box.width,
    height: bandHeight,
    color: BLUE,
    opacity: 0.9,
  });
  const bandWidth = w.font.widthOfTextAtSize(drawable(w, mark), bandSize);
  page.drawText(drawable(w, mark), {
    x: box.x + (box.width - bandWidth) / 2,
    y: box.y + box.height - bandHeight + bandSize * 0.6,
    size: bandSize,
    font: w.font,
    color: rgb(1, 1, 1),
  });
  const diagonal = Math.hypot(box.width, box.height);
  const bigSize = Math.max(12, (diagonal * 0.7) / Math.max(1, [...mark].length));
  const bigWidth = w.font.widthOfTextAtSize(drawable(w, mark), bigSize);
  const angle = Math.atan2(box.height, box.width);
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  page.drawText(drawable(w, mark), {
    x: cx - (Math.cos(angle) * bigWidth) / 2 + (Math.sin(angle) * bigSize) / 3,
    y: cy - (Math.sin(angle) * bigWidth) / 2 - (Math.cos(angle) * bigSize) / 3,
    size: bigSize,
    font: w.font,
    color: RED,
    opacity: 0.22,
    rotate: degrees((angle * 180) / Math.PI),
  });
}

/** The demonstration translation of a PDF: its own pages, each stamped; null when pdf-lib cannot change it. */
async function stampedCopy(original: Uint8Array): Promise<Uint8Array | null> {
  try {
    const doc = await PDFDocument.load(original, { updateMetadata: false });
    if (doc.getPageCount() === 0) return null;
    const w = await writer(doc);
    for (const page of doc.getPages()) stamp(page, w);
    return await doc.save();
  } catch {
    return null;
  }
}

const A4: [number, number] = [595, 842];
const MARGIN = 64;
const TEXT_SIZE = 11;
const LEADING = 17;
const TEXT_TOP = 680;
const LINES_PER_PAGE = Math.floor((TEXT_TOP - 70) / LEADING);

/** The document's text laid out in pages of lines; a note on one page where no text could be read. */
function pagesOfText(w: Writer, text: string[] | null): string[][] {
  if (!text) return [[caption(w, '（未能读取文档中的文字）', '(no readable text in this document)')]];
  const width = A4[0] - 2 * MARGIN;
  const fits = (s: string) => w.font.widthOfTextAtSize(drawable(w, s), TEXT_SIZE) <= width;
  const lines = text.flatMap((p) => wrap(p, fits));
  const pages: string[][] = [];
  for (let i = 0; i < lines.length && pages.length < MAX_GENERATED_PAGES; i += LINES_PER_PAGE) {
    pages.push(lines.slice(i, i + LINES_PER_PAGE));
  }
  return pages;
}

/** A rendering drawn from the document's text: the source as it reads, the translation marked. */
async function generated(job: RenderedJob, text: string[] | null, kind: 'source' | 'target') {
  const doc = await PDFDocument.create();
  const w = await writer(doc);
  const pages = pagesOfText(w, text);
  doc.setTitle(`${job.fileName}（${kind === 'source' ? '原文' : '演示译文'}）`);
  doc.setProducer('translation stand-in server');
  pages.forEach((lines, i) => {
    const page = doc.addPage(A4);
    const n = `${i + 1} / ${pages.length}`;
    if (kind === 'source') line(page, w, `${caption(w, '原文', 'Source')}  ${n}`, MARGIN, 770, 22);
    else line(page, w, `${caption(w, `${DEMO_MARK}（${job.targetLanguage}）`, 'Demonstration')}  ${n}`, MARGIN, 770, 20, BLUE);
    line(page, w, job.fileName, MARGIN, 740, 13);
    line(
      page,
      w,
      caption(
        w,
        `任务 ${job.id} · ${job.fileType} · ${job.chars} 字 · ${job.sourceLanguage} → ${job.targetLanguage}`,
        `Job ${job.id} · ${job.fileType} · ${job.chars} chars`,
      ),
      MARGIN,
      720,
      10,
      GREY,
    );
    if (kind === 'target') {
      line(
        page,
        w,
        caption(w, '本译文由本地演示服务器生成，并非真实翻译。', 'Made by the local stand-in server: not a real translation.'),
        MARGIN,
        700,
        11,
        RED,
      );
    }
    lines.forEach((text, k) => line(page, w, text, MARGIN, TEXT_TOP - k * LEADING, TEXT_SIZE));
    line(page, w, `- ${i + 1} -`, A4[0] / 2 - 12, 40, 10, GREY);
  });
  if (kind === 'target') for (const page of doc.getPages()) stamp(page, w);
  return doc.save();
}

/**
 * Both renderings of a job from its uploaded file. A PDF is its own source; its translation is its
 * pages stamped, or, where pdf-lib cannot change the file (encrypted, damaged), pages drawn with the
 * mark alone. Other kinds are drawn from their text.
 */
export async function renderJob(
  job: RenderedJob,
  original: Uint8Array,
): Promise<{ source: Uint8Array; target: Uint8Array }> {
  if (job.fileType === 'pdf') {
    const target = (await stampedCopy(original)) ?? (await generated(job, null, 'target'));
    return { source: original, target };
  }
  const text = officeText(original, job.fileType);
  const [source, target] = await Promise.all([
    generated(job, text, 'source'),
    generated(job, text, 'target'),
  ]);
  return { source, target };
}
