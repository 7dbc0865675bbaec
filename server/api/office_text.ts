// The readable text of a Word, Excel or PowerPoint upload, for the stand-in's renderings. The
// current formats (docx, dotx, xlsx, xltx, pptx) are zip archives of XML: the text is read from the
// document's own parts, paragraph by paragraph (a sheet row by row, a slide after slide). The older
// binary formats give no text. The demonstration translation of such a document is the same
// document with a label before the text of each paragraph (markedOffice).
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';

/** Parts larger than this are not unpacked (an upload is outside input). */
const MAX_PART_BYTES = 16 * 1024 * 1024;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** The text of XML character data: entities and character references resolved. */
function xmlText(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);/gi, (m, e: string) => {
    if (e[0] !== '#') return ENTITIES[e.toLowerCase()] ?? m;
    const code = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
    return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : m;
  });
}

/** Each element `tag` of the XML, by its inner text (`tag` with its namespace prefix). */
function elements(xml: string, tag: string): string[] {
  const out: string[] = [];
  const re = new RegExp(`<${tag}(?:\\s[^>]*)?(?:/>|>([\\s\\S]*?)</${tag}>)`, 'g');
  for (const m of xml.matchAll(re)) out.push(m[1] ?? '');
  return out;
}

/** The joined text runs of one paragraph-like element (`w:t` in Word, `a:t` in slides, `t` in sheets). */
function runs(xml: string, tag: string): string {
  return elements(xml, tag).map(xmlText).join('');
}

/** One paragraph a line; tabs and breaks inside a paragraph as spaces; empty paragraphs dropped. */
function paragraphs(xml: string, paragraphTag: string, runTag: string): string[] {
  return elements(xml, paragraphTag)
    .map((p) => runs(p.replace(/<(?:w:tab|w:br|a:br)\b[^>]*\/>/g, `<${runTag}> </${runTag}>`), runTag).trim())
    .filter((line) => line.length > 0);
}

function partNumber(name: string): number {
  return Number(/(\d+)\.xml$/.exec(name)?.[1] ?? 0);
}

function wordText(parts: Record<string, string>): string[] {
  const body = parts['word/document.xml'];
  return body ? paragraphs(body, 'w:p', 'w:t') : [];
}

function sheetText(parts: Record<string, string>): string[] {
  const shared = elements(parts['xl/sharedStrings.xml'] ?? '', 'si').map((si) => runs(si, 't'));
  const sheets = Object.keys(parts)
    .filter((n) => /^xl\/worksheets\/sheet\d+\.xml$/.test(n))
    .sort((a, b) => partNumber(a) - partNumber(b));
  const lines: string[] = [];
  for (const name of sheets) {
    for (const row of elements(parts[name], 'row')) {
      const cells = [...row.matchAll(/<c\b([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)].map(
        ([, attrs, inner = '']) => {
          const type = /\bt="([^"]*)"/.exec(attrs)?.[1];
          if (type === 'inlineStr') return runs(inner, 't');
          const value = xmlText(elements(inner, 'v')[0] ?? '');
          return type === 's' ? (shared[Number(value)] ?? '') : value;
        },
      );
      const line = cells.filter((c) => c.trim() !== '').join('  ');
      if (line) lines.push(line);
    }
  }
  return lines;
}

function slideText(parts: Record<string, string>): string[] {
  const slides = Object.keys(parts)
    .filter((n) => /^ppt\/slides\/slide\d+\.xml$/.test(n))
    .sort((a, b) => partNumber(a) - partNumber(b));
  return slides.flatMap((name) => paragraphs(parts[name], 'a:p', 'a:t'));
}

const READERS: Record<string, { parts: RegExp; read: (parts: Record<string, string>) => string[] }> = {
  docx: { parts: /^word\/document\.xml$/, read: wordText },
  dotx: { parts: /^word\/document\.xml$/, read: wordText },
  xlsx: { parts: /^xl\/(sharedStrings|worksheets\/sheet\d+)\.xml$/, read: sheetText },
  xltx: { parts: /^xl\/(sharedStrings|worksheets\/sheet\d+)\.xml$/, read: sheetText },
  pptx: { parts: /^ppt\/slides\/slide\d+\.xml$/, read: slideText },
};

/**
 * The document's text, one paragraph (row, slide paragraph) a line, or null when none can be read:
 * an older binary format, a damaged archive, or a document without text.
 */
export function officeText(bytes: Uint8Array, fileType: string): string[] | null {
  const reader = READERS[fileType];
  if (!reader) return null;
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes, {
      filter: (f) => reader.parts.test(f.name) && f.originalSize <= MAX_PART_BYTES,
    });
  } catch {
    return null;
  }
  const parts = Object.fromEntries(Object.entries(files).map(([name, data]) => [name, strFromU8(data)]));
  const lines = reader.read(parts);
  return lines.length > 0 ? lines : null;
}

/** Where a label goes: before the first text run of each paragraph-like element, per part. */
const MARKED: Record<string, { parts: RegExp; units: [element: string, run: string][] }> = {
  docx: { parts: READERS.docx.parts, units: [['w:p', 'w:t']] },
  dotx: { parts: READERS.dotx.parts, units: [['w:p', 'w:t']] },
  xlsx: {
    parts: READERS.xlsx.parts,
    units: [
      ['si', 't'],
      ['is', 't'],
    ],
  },
  xltx: {
    parts: READERS.xltx.parts,
    units: [
      ['si', 't'],
      ['is', 't'],
    ],
  },
  pptx: { parts: READERS.pptx.parts, units: [['a:p', 'a:t']] },
};

function labelled(xml: string, units: [string, string][], label: string): string {
  let out = xml;
  for (const [element, run] of units) {
    const unit = new RegExp(`<${element}(?:\\s[^>]*)?>[\\s\\S]*?</${element}>`, 'g');
    const firstRun = new RegExp(`<${run}(?:\\s[^>]*[^/])?>`);
    out = out.replace(unit, (u) => u.replace(firstRun, (open) => open + label));
  }
  return out;
}

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const RELS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const OFFICE_RELS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
/** One time for every entry, so that the same document is marked into the same bytes. */
const ZIP_TIME = { mtime: new Date(2020, 0, 1) };
const escapeXml = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A package of the given parts, each written as XML text. */
const packageOf = (parts: Record<string, string>) =>
  zipSync(Object.fromEntries(Object.entries(parts).map(([n, x]) => [n, strToU8(XML_HEAD + x)])), ZIP_TIME);

/** A Word document of one paragraph (a template when asked). */
function wordWith(text: string, template: boolean): Uint8Array {
  const main = `application/vnd.openxmlformats-officedocument.wordprocessingml.${template ? 'template' : 'document'}.main+xml`;
  return packageOf({
    '[Content_Types].xml': `<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="${main}"/></Types>`,
    '_rels/.rels': `<Relationships xmlns="${RELS}"><Relationship Id="rId1" Type="${OFFICE_RELS}/officeDocument" Target="word/document.xml"/></Relationships>`,
    'word/document.xml': `<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p><w:r><w:t>${escapeXml(text)}</w:t></w:r></w:p></w:body></w:document>`,
  });
}

/** A workbook of one sheet with the text in its first cell (a template when asked). */
function sheetWith(text: string, template: boolean): Uint8Array {
  const main = `application/vnd.openxmlformats-officedocument.spreadsheetml.${template ? 'template' : 'sheet'}.main+xml`;
  return packageOf({
    '[Content_Types].xml': `<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="${main}"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>`,
    '_rels/.rels': `<Relationships xmlns="${RELS}"><Relationship Id="rId1" Type="${OFFICE_RELS}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    'xl/workbook.xml': `<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="${OFFICE_RELS}"><sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    'xl/_rels/workbook.xml.rels': `<Relationships xmlns="${RELS}"><Relationship Id="rId1" Type="${OFFICE_RELS}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
    'xl/worksheets/sheet1.xml': `<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>${escapeXml(text)}</t></is></c></row></sheetData></worksheet>`,
  });
}

/** The label alone, in a document of the kind, for a document whose own text cannot be read. */
const LABEL_ONLY: Record<string, (label: string) => Uint8Array> = {
  docx: (label) => wordWith(label, false),
  dotx: (label) => wordWith(label, true),
  xlsx: (label) => sheetWith(label, false),
  xltx: (label) => sheetWith(label, true),
};

/**
 * The document in its own format with the label (plain text, no markup) before the text of every
 * paragraph, sheet string and slide paragraph. A Word document or a workbook whose text cannot be
 * read (damaged, empty) gives a new one of its kind holding the label alone; null for the rest (a
 * slide deck without readable text, the older binary formats).
 */
export function markedOffice(bytes: Uint8Array, fileType: string, label: string): Uint8Array | null {
  const marked = MARKED[fileType];
  if (!marked) return null;
  if (officeText(bytes, fileType) === null) return LABEL_ONLY[fileType]?.(label) ?? null;
  const files = unzipSync(bytes);
  for (const name of Object.keys(files)) {
    if (marked.parts.test(name)) files[name] = strToU8(labelled(strFromU8(files[name]), marked.units, label));
  }
  return zipSync(files, ZIP_TIME);
}
