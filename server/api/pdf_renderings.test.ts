// The stand-in's renderings of a document job, read back with pdf.js as the preview reads them: a
// PDF shows its own pages, its translation the same pages marked; an office document shows its own
// text; real documents from the browser tests' fixtures keep their text and pages.
import { readFileSync } from 'node:fs';
import { strToU8, zipSync } from 'fflate';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { markedOffice, officeText } from './office_text';
import { DEMO_MARK, MAX_GENERATED_PAGES, renderJob, wrap, type RenderedJob } from './pdf_renderings';

/**
 * These values are fixed and not measured from the file, so the caption test can expect 任务 7 and
 * 1200 字 whatever bytes it passes.
 */
const job = (fileType: string, fileName = `报告.${fileType}`): RenderedJob => ({
  id: 7,
  fileName,
  fileType,
  sourceLanguage: '中文',
  targetLanguage: '英语',
  chars: 1200,
});

/** The text of each page, as pdf.js extracts it, with the page sizes. */
async function pagesOf(bytes: Uint8Array): Promise<{ text: string; size: [number, number] }[]> {
  // pdf.js may take over the buffer it is given, so it gets a copy and the caller's array stays
  // readable afterwards.
  const doc = await getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  const pages = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const page = await doc.getPage(i);
    const content = await page.getTextContent();
    // Items without str are structure markers and add nothing. The pieces are joined without a
    // separator, so a phrase that the PDF splits into several runs is still found by toContain.
    const text = content.items.map((item) => ('str' in item ? item.str : '')).join('');
    const { width, height } = page.getViewport({ scale: 1 });
    pages.push({ text, size: [Math.round(width), Math.round(height)] as [number, number] });
  }
  await doc.destroy();
  return pages;
}

/**
 * The standard Helvetica font cannot encode Chinese, so the page texts passed here must be Latin.
 */
async function latinPdf(pages: string[], size: [number, number] = [300, 420]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const text of pages) doc.addPage(size).drawText(text, { x: 30, y: 200, size: 14, font });
  return doc.save();
}

const xml = (body: string) => `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>${body}`;

/**
 * Paragraphs go into the XML unescaped, so callers write &lt; for a literal bracket. The closing
 * empty w:p means that docx([]) is still a well-formed document, only one without text.
 */
const docx = (paragraphs: string[]) =>
  zipSync({
    '[Content_Types].xml': strToU8(xml('<Types/>')),
    'word/document.xml': strToU8(
      xml(
        `<w:document xmlns:w="w"><w:body>${paragraphs
          .map(
            (p) =>
              `<w:p><w:pPr><w:jc w:val="left"/></w:pPr><w:r><w:t xml:space="preserve">${p}</w:t></w:r></w:p>`,
          )
          .join('')}<w:p/></w:body></w:document>`,
      ),
    ),
  });

/**
 * Cells of type s hold an index into sharedStrings, so A2 with 2 reads as 苹果 & 梨, while B2 is the
 * plain number 42 and C2 is empty. sheet2 is stored before sheet1, so a reader that follows
 * archive order would put 第二页 first and fail.
 */
const xlsx = () =>
  zipSync({
    'xl/sharedStrings.xml': strToU8(
      xml(
        '<sst><si><t>产品</t></si><si><r><rPr><b/></rPr><t>数量</t></r></si><si><t>苹果 &amp; 梨</t></si></sst>',
      ),
    ),
    'xl/worksheets/sheet2.xml': strToU8(
      xml(
        '<worksheet><sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>第二页</t></is></c></row></sheetData></worksheet>',
      ),
    ),
    'xl/worksheets/sheet1.xml': strToU8(
      xml(
        '<worksheet><cols><col min="1"/></cols><sheetData>' +
          '<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c></row>' +
          '<row r="2"><c r="A2" t="s"><v>2</v></c><c r="B2"><v>42</v></c><c r="C2"/></row>' +
          '</sheetData></worksheet>',
      ),
    ),
  });

/**
 * Slides are stored as 10, 2, 1 and must be read as 1, 2, 10. Sorting the names as strings would
 * not do, since slide10 comes before slide2 that way. The entity &#x5E02; is 市, and the line break
 * inside the second slide's paragraph is expected as a space.
 */
const pptx = () =>
  zipSync({
    'ppt/slides/slide10.xml': strToU8(xml('<p:sld><a:p><a:r><a:t>最后一张</a:t></a:r></a:p></p:sld>')),
    'ppt/slides/slide2.xml': strToU8(
      xml('<p:sld><a:p><a:r><a:t>第二张：</a:t></a:r><a:br/><a:r><a:t>&#x5E02;场</a:t></a:r></a:p></p:sld>'),
    ),
    'ppt/slides/slide1.xml': strToU8(xml('<p:sld><a:p><a:r><a:t>年度总结</a:t></a:r></a:p><a:p/></p:sld>')),
  });

describe('the text of an office document', () => {
  // The whitespace-only paragraph in the docx case is dropped, and the cells of a spreadsheet row
  // are joined by two spaces.
  it.each([
    ['docx', docx(['第一段 &lt;重要&gt;', '  ', 'Second paragraph']), ['第一段 <重要>', 'Second paragraph']],
    ['dotx', docx(['模板']), ['模板']],
    ['xlsx', xlsx(), ['产品  数量', '苹果 & 梨  42', '第二页']],
    ['pptx', pptx(), ['年度总结', '第二张： 市场', '最后一张']],
  ])("reads a %s paragraph by paragraph, in the document's order", (type, bytes, lines) => {
    expect(officeText(bytes, type)).toEqual(lines);
  });

  it.each([
    ['an older binary format', new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 1, 2, 3]), 'doc'],
    ['a damaged archive', strToU8('PK\u0003\u0004 minimal'), 'docx'],
    ['an archive without the document part', zipSync({ 'other.xml': strToU8('<x/>') }), 'pptx'],
    ['a document without text', docx([]), 'docx'],
  ])('gives no text for %s', (_what, bytes, type) => {
    // The result has to be null and not an empty list: pagesOfText draws its no-text note only for
    // a falsy value, and an empty array would be laid out as text with no lines.
    expect(officeText(bytes, type)).toBeNull();
  });
});

describe('the demonstration translation of an office document', () => {
  const label = `【${DEMO_MARK}】`;
  it.each([
    ['docx', docx(['第一段 &lt;重要&gt;', 'Second paragraph'])],
    ['xlsx', xlsx()],
    ['pptx', pptx()],
  ])('a %s keeps its format and its text, each paragraph after the label', (type, bytes) => {
    const marked = markedOffice(bytes, type, label)!;
    const lines = officeText(marked, type)!;
    // This check alone would also pass on an empty list; the comparison below rules that out by
    // requiring the original lines once the labels are removed. replaceAll also covers a line that
    // holds the label more than once.
    expect(lines.every((l) => l.startsWith(label))).toBe(true);
    expect(lines.map((l) => l.replaceAll(label, ''))).toEqual(officeText(bytes, type));
  });

  // Word and Excel uploads that yield no text still get a translation file, and reading it back
  // must give exactly one line. The next table holds the kinds for which null is returned instead.
  it.each([
    ['a damaged Word document', strToU8('PK\u0003\u0004 minimal'), 'docx'],
    ['a Word document without text', docx([]), 'docx'],
    ['a damaged workbook', new Uint8Array(64), 'xlsx'],
  ])('for %s is a new one of its kind holding the label alone', (_what, bytes, type) => {
    expect(officeText(markedOffice(bytes, type, label)!, type)).toEqual([label]);
  });

  it.each([
    ['an older binary format', new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 1, 2, 3]), 'doc'],
    ['a slide deck without readable text', strToU8('PK\u0003\u0004 minimal'), 'pptx'],
  ])('has none for %s', (_what, bytes, type) => {
    expect(markedOffice(bytes, type, label)).toBeNull();
  });
});

describe('line breaking', () => {
  // Width is counted in characters here, so the cases need no font. For 'ab cd' at width 2, the
  // space does not fit after 'ab', which is pushed; the space itself is dropped and the next line
  // starts at 'c'. Empty text gives no line at all, not one empty line.
  it.each([
    ['Chinese, by characters', '一二三四五六七', 3, ['一二三', '四五六', '七']],
    ['no leading space on a new line', 'ab cd', 2, ['ab', 'cd']],
    ['a line that fits', 'abc', 5, ['abc']],
    ['nothing', '', 3, []],
  ])('%s', (_what, text, width, lines) => {
    expect(wrap(text, (s) => [...s].length <= width)).toEqual(lines);
  });
});

describe('the renderings of an uploaded PDF', () => {
  it('shows the upload itself as the source, and the same pages, each marked, as the translation', async () => {
    // The 400 by 300 pages differ from the A4 pages that generated draws, so the sizes below show
    // that the translation was made from the upload's own pages.
    const original = await latinPdf(['Contract page 1', 'Contract page 2', 'Contract page 3'], [400, 300]);
    const { source, target } = await renderJob(job('pdf'), original);
    expect(source).toEqual(original);
    const pages = await pagesOf(target);
    expect(pages.map((p) => p.size)).toEqual([
      [400, 300],
      [400, 300],
      [400, 300],
    ]);
    pages.forEach((page, i) => {
      expect(page.text).toContain(`Contract page ${i + 1}`);
      // The Chinese mark is stamped only when a CJK font was loaded; otherwise stamp writes its
      // Latin caption. These tests therefore need the font file that CJK_FONT_FILE points to.
      expect(page.text).toContain(DEMO_MARK);
    });
    expect((await pagesOf(source)).map((p) => p.text)).not.toContain(expect.stringContaining(DEMO_MARK));
  });

  it.each([
    ['the Chinese manual', 'maint-guide.zh-cn.pdf', 6, 'Debian 新维护者手册'],
    ['the manual with screenshots', 'debian-edu-manual.zh-cn.pdf', 5, 'Bookworm 手册'],
  ])('keeps the text and pages of %s and marks each page', async (_what, file, count, heading) => {
    // The path is relative to the working directory, so the tests have to run from the directory
    // that contains e2e.
    const original = new Uint8Array(readFileSync(`e2e/fixtures/documents/${file}`));
    const { source, target } = await renderJob(job('pdf', file), original);
    // Checks identity, not just equal bytes: renderJob hands back the very array it was given.
    expect(source).toBe(original);
    const before = await pagesOf(original);
    const after = await pagesOf(target);
    // Checked before the loop, which would otherwise pass without a word if pages were lost.
    expect(after).toHaveLength(count);
    expect(before).toHaveLength(count);
    after.forEach((page, i) => {
      expect(page.size).toEqual(before[i].size);
      expect(page.text).toContain(heading);
      expect(page.text).toContain(DEMO_MARK);
    });
  });

  it('marks pages drawn afresh where the upload cannot be changed, and still shows the upload as the source', async () => {
    // It has a PDF header but no usable content, so stampedCopy gives null and renderJob falls
    // back to generated without text. That path always draws a single page, hence the length of 1
    // below.
    const broken = strToU8('%PDF-1.7\nnot really a PDF');
    const { source, target } = await renderJob(job('pdf'), broken);
    expect(source).toBe(broken);
    const pages = await pagesOf(target);
    expect(pages).toHaveLength(1);
    expect(pages[0].text).toContain(DEMO_MARK);
  });
});

describe('the renderings of an office document', () => {
  it("draws both from the document's text with Chinese captions, the translation marked on every page", async () => {
    const { source, target } = await renderJob(
      job('docx'),
      docx(['季度销售额增长了百分之十二。', 'Revenue grew.']),
    );
    const [src] = await pagesOf(source);
    expect(src.text).toContain('原文');
    expect(src.text).toContain('季度销售额增长了百分之十二。');
    expect(src.text).toContain('Revenue grew.');
    expect(src.text).toContain('任务 7 · docx · 1200 字 · 中文 → 英语');
    expect(src.text).not.toContain(DEMO_MARK);
    // Job and chars occur only in the Latin form of the caption, so their absence shows that the
    // Chinese form was drawn.
    expect(src.text).not.toMatch(/Job|chars/);
    const [tgt] = await pagesOf(target);
    expect(tgt.text).toContain(DEMO_MARK);
    expect(tgt.text).toContain('季度销售额增长了百分之十二。');
  });

  it('pages a long text page for page in both renderings, up to the page limit', async () => {
    // Each paragraph is about 155 characters and a line holds about 42, so it takes 4 lines and
    // the whole text about 1600. At 35 lines a page, 30 pages hold 1050, so the limit is certain
    // to be reached.
    const long = Array.from({ length: 400 }, (_, i) => `第${i + 1}段：${'很长的文字'.repeat(30)}`);
    const { source, target } = await renderJob(job('docx'), docx(long));
    const [src, tgt] = [await pagesOf(source), await pagesOf(target)];
    expect(src).toHaveLength(MAX_GENERATED_PAGES);
    expect(tgt).toHaveLength(MAX_GENERATED_PAGES);
    // The heading and captions do not contain 第, so finding it on the second page means the
    // paragraphs carry on there.
    expect(src[1].text).toContain('第');
    tgt.forEach((page) => expect(page.text).toContain(DEMO_MARK));
  });

  it('says that no text could be read from an older binary document', async () => {
    // Sixty-four zero bytes yield no text, so both renderings take the one-page note, and only the
    // translation is stamped.
    const { source, target } = await renderJob(job('ppt'), new Uint8Array(64));
    const [src] = await pagesOf(source);
    const [tgt] = await pagesOf(target);
    expect(src.text).toContain('未能读取文档中的文字');
    expect(tgt.text).toContain(DEMO_MARK);
  });
});
