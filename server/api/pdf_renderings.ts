// The PDF renderings of a document job: the source and the demonstration translation, drawn with
// pdf-lib. Chinese text needs a CJK font: the system's WenQuanYi Zen Hei is used when present (its
// first face taken out of the collection file, which fontkit cannot read whole); without it the pages
// carry Latin text only.
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import fontkit from '@pdf-lib/fontkit';
import { existsSync, readFileSync } from 'node:fs';

export const SOURCE_PAGES = 3;
export const TARGET_PAGES = 2;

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

function line(
  page: PDFPage,
  w: Writer,
  text: string,
  x: number,
  y: number,
  size: number,
  color = rgb(0.15, 0.15, 0.15),
) {
  page.drawText(drawable(w, text), { x, y, size, font: w.font, color });
}

function paragraphBars(page: PDFPage, top: number, seed: number, tint: [number, number, number]) {
  for (let i = 0; i < 14; i++) {
    const width = 380 + ((seed * 37 + i * 53) % 110);
    page.drawRectangle({ x: 72, y: top - i * 34, width, height: 10, color: rgb(...tint) });
  }
}

async function render(job: RenderedJob, kind: 'source' | 'target'): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const w = await writer(doc);
  const pages = kind === 'source' ? SOURCE_PAGES : TARGET_PAGES;
  doc.setTitle(`${job.fileName} (${kind === 'source' ? 'source' : 'demonstration translation'})`);
  doc.setProducer('translation stand-in server');
  for (let n = 1; n <= pages; n++) {
    const page = doc.addPage([595, 842]);
    const heading =
      kind === 'source'
        ? w.cjk
          ? '原文'
          : 'Source'
        : w.cjk
          ? `[演示译文·${job.targetLanguage}]`
          : '[Demonstration translation]';
    line(
      page,
      w,
      `${heading}  ${n} / ${pages}`,
      72,
      770,
      22,
      kind === 'source' ? rgb(0.1, 0.1, 0.1) : rgb(0.24, 0.49, 1),
    );
    line(page, w, job.fileName, 72, 740, 13);
    line(
      page,
      w,
      `Job ${job.id} · ${job.fileType} · ${job.chars} chars · ${job.sourceLanguage} → ${job.targetLanguage}`,
      72,
      720,
      10,
      rgb(0.45, 0.45, 0.45),
    );
    if (kind === 'target') {
      const note = w.cjk
        ? '本译文由本地演示服务器生成，并非真实翻译。'
        : 'Made by the local stand-in server: not a real translation.';
      line(page, w, note, 72, 700, 11, rgb(0.8, 0.2, 0.2));
    }
    paragraphBars(page, 660, job.id + n, kind === 'source' ? [0.82, 0.82, 0.82] : [0.78, 0.86, 1]);
    line(page, w, `- ${n} -`, 285, 40, 10, rgb(0.5, 0.5, 0.5));
  }
  return doc.save();
}

export const renderSource = (job: RenderedJob) => render(job, 'source');
export const renderTarget = (job: RenderedJob) => render(job, 'target');
