// Document translation as a user meets it, in Chromium against the stand-ins: pick a document,
// choose the languages, translate, compare both renderings page by page, find the job in the
// history tab, download its translation and delete it; a price quote with the balance run down; a
// file of another kind refused.
import { expect, test, type Download, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import {
  StandIns,
  addFaults,
  agreeToTerms,
  collectProblems,
  keepScreenshot,
  openApp,
  resetStandIns,
  standInLog,
  swipe,
} from './support';

/**
 * Both this page and the two below are found by the route on their element. A check for a count of
 * 0 therefore means the page has left the document, not merely that another one covers it.
 */
const UPLOAD = '[data-route="/ui/file/FileTranslateUploadPage"]';
const PREVIEW = '[data-route="/ui/file/FileTranslatePreviewPage"]';
const PICKER = '[data-route="/ui/text/SelectLanguagePage"]';

/** A real PDF of the given number of pages, drawn with pdf-lib. */
async function pdfFixture(pages: number, title = 'Contract page'): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= pages; n++) {
    // pdf-lib measures from the bottom left corner, so y 360 on a page 420 high puts the line near
    // the top. The built-in Helvetica holds Latin characters only, so `title` must not be Chinese.
    // With the default title the second page reads "Contract page 2".
    doc.addPage([300, 420]).drawText(`${title} ${n}`, { x: 40, y: 360, size: 18, font });
  }
  return Buffer.from(await doc.save());
}

/** Answers the preview's fetch of every translation rendering with the given PDF; counts the fetches. */
async function serveTranslation(page: Page, pdf: Buffer): Promise<{ fetches: number }> {
  // The caller gets this same object, not a copy, so its count goes on rising after the function
  // has returned, and a test can read it at any later moment.
  const served = { fetches: 0 };
  // Each `*` stands for one part of the path, so only addresses with exactly two parts between
  // `files` and `target.pdf` are answered here. The route must be set before the preview opens, or
  // the first fetch would pass it by.
  await page.route('**/files/*/*/target.pdf', (route) => {
    served.fetches++;
    // The allow-origin header lets the page's script read the reply even when the address belongs
    // to another origin than the app's.
    return route.fulfill({
      body: pdf,
      contentType: 'application/pdf',
      headers: { 'access-control-allow-origin': '*' },
    });
  });
  return served;
}

/**
 * A string matches any part of the message: '译文已下载' also finds the longer message that begins with
 * '当前浏览器不支持分享'. Checks that count messages rely on this.
 */
const toast = (page: Page, text: string | RegExp) => page.getByRole('status').filter({ hasText: text });
const nav = (page: Page, tab: string) =>
  page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: tab });

test.beforeEach(async ({ request }) => {
  // The served app can answer before the stand-ins listen: wait for them.
  await expect(() => resetStandIns(request)).toPass({ timeout: 30_000 });
});

/** From an empty profile to the upload page, through the empty history tab. */
async function openUploadFromHistory(page: Page) {
  // The way in goes through the button of the empty history, so this works only while the user has
  // no job. The region is returned because the first test comes back to it later; a locator looks
  // its element up anew at every use, so it stays usable after other pages have opened.
  await openApp(page);
  await agreeToTerms(page);
  await nav(page, '翻译历史').click();
  const history = page.getByRole('region', { name: '翻译历史' });
  await history.getByRole('button', { name: '暂无翻译历史，快去翻译吧~' }).click();
  await expect(page.locator(UPLOAD)).toBeVisible();
  return history;
}

/** Picks a file through the page's pick button as the system's chooser would give it. */
async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const upload = page.locator(UPLOAD);
  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // chooser that had already opened.
  const chooser = page.waitForEvent('filechooser');
  // The button changes its name after the first accepted pick. Taking either name lets a test pick
  // again on the same page.
  await upload.getByRole('button', { name: /^(立即上传|重新上传)$/ }).click();
  await (await chooser).setFiles(file);
}

/** The page number a pane's view shows, and how many pages its document has. */
async function paneState(page: Page, pane: string) {
  const view = page.locator(PREVIEW).getByRole('region', { name: pane }).locator('.pdf-view');
  // Gives text such as "2/3", page 2 of 3. Missing attributes give "null/null", which equals no
  // expected state, so a polling check simply asks again until the view has its numbers.
  return view.evaluate((el) => `${el.getAttribute('data-page')}/${el.getAttribute('data-page-count')}`);
}

/**
 * Turns a pane's pages with the mouse wheel, one screen a notch, as a user pages through it; a
 * sideways count turns the wheel across, one pane width a notch.
 */
async function wheelPane(page: Page, pane: string, screens: number, across = 0) {
  const box = await page.locator(PREVIEW).getByRole('region', { name: pane }).boundingBox();
  if (!box) throw new Error(`${pane} is not on screen`);
  // Wheel events go to whatever lies under the pointer, so the mouse must stand over the pane
  // before the first notch.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < Math.abs(screens); i++) {
    // The sign gives the direction and the absolute value the number of notches: -2 turns the
    // wheel twice by minus one pane height. A count of 0 skips its loop, so one call can turn the
    // wheel one way only. The pause lets the view take up a notch before the next one.
    await page.mouse.wheel(0, Math.sign(screens) * box.height);
    await page.waitForTimeout(250);
  }
  for (let i = 0; i < Math.abs(across); i++) {
    await page.mouse.wheel(Math.sign(across) * box.width, 0);
    await page.waitForTimeout(250);
  }
}

/**
 * Which pane the pager shows, once its scrolling has come to rest (0: source, 1: translation). A
 * finger put down while the pager still snaps would stop the snap rather than page the pane.
 */
async function pagerShows(page: Page): Promise<number> {
  return page
    .locator(PREVIEW)
    .locator('.preview-pager')
    .evaluate(
      (el) =>
        new Promise<number>((resolve) => {
          // Rest means 200 ms without a scroll event. Every event restarts the timer, and a pager
          // that does not move at all is reported after the first 200 ms, so the promise settles
          // in that case too.
          let timer = setTimeout(done, 200);
          function done() {
            el.removeEventListener('scroll', onScroll);
            // On a pager 393 wide, a scroll position of 393 gives 1 and a position of 0 gives 0.
            // Coming to rest halfway would give 0.5, which neither expected value accepts.
            resolve(el.scrollLeft / el.clientWidth);
          }
          function onScroll() {
            clearTimeout(timer);
            timer = setTimeout(done, 200);
          }
          el.addEventListener('scroll', onScroll);
        }),
    );
}

/**
 * Takes the promise rather than the download, because the caller must begin waiting before the
 * click that starts it.
 */
async function savedDownload(download: Promise<Download>): Promise<string> {
  return (await download).suggestedFilename();
}

test('pick a PDF, translate it, compare both renderings, then download and delete the job from the history', async ({
  page,
  request,
}) => {
  // Set up before the app is opened, so that the start-up is covered as well; the list is compared
  // with an empty one at the very end of the test.
  const problems = collectProblems(page);
  // A translation may have fewer pages than its source: this one has two.
  const translation = await serveTranslation(page, await pdfFixture(2, 'Translated page'));
  const history = await openUploadFromHistory(page);
  const upload = page.locator(UPLOAD);

  await test.step('the picked document shows with its picture and name; the pick button turns into "重新上传"', async () => {
    await expect(upload.getByRole('button', { name: '立即上传' })).toBeVisible();
    // Three pages against the translation's two: the difference is what later lets the test page
    // the source to a place the translation does not have.
    await pickFile(page, { name: '合同.pdf', mimeType: 'application/pdf', buffer: await pdfFixture(3) });
    await expect(upload.locator('.document-name')).toHaveText('合同.pdf');
    await expect(upload.locator('.document-icon')).toHaveAttribute('src', 'assets/images/big_icon_pdf.png');
    await expect(upload.getByRole('button', { name: '重新上传' })).toBeVisible();
  });

  await test.step('choose the languages: the target from the picker, then swap the pair', async () => {
    await expect(upload.getByRole('button', { name: '选择原文语言' })).toHaveText('英语');
    await upload.getByRole('button', { name: '选择译文语言' }).click();
    await page
      .locator(PICKER)
      .getByRole('list', { name: '全部语言' })
      .getByRole('button', { name: '日语' })
      .click();
    // The picker has to be gone before the swap is tapped, and its absence also shows that a
    // choice closes it without a further button.
    await expect(page.locator(PICKER)).toHaveCount(0);
    await upload.getByRole('button', { name: '交换语言' }).click();
    await expect(upload.getByRole('button', { name: '选择原文语言' })).toHaveText('日语');
    await expect(upload.getByRole('button', { name: '选择译文语言' })).toHaveText('英语');
    await keepScreenshot(page, 'document-upload');
  });

  await test.step('translate: the upload page gives way to the preview of the new job', async () => {
    // The delay must be in place before the tap. It holds the reply back for 600 ms, long enough
    // for the progress bar to be seen; with an instant reply the bar could come and go between two
    // looks.
    await addFaults(request, [{ path: '/api/v2/transFile', delayMs: 600 }]);
    await upload.getByRole('button', { name: '立即翻译' }).click();
    await expect(page.getByRole('progressbar', { name: '加载中' }).first()).toBeVisible();
    await expect(page.locator(PREVIEW)).toBeVisible();
    await expect(page.locator(UPLOAD)).toHaveCount(0);
    const [sent] = (await standInLog(request, '/api/v2/transFile')).map((e) => e.params);
    // The pair was swapped, so 日语 is now the source and goes out as 3, and 英语 the target as 2. Had
    // the swap changed only the labels, the two numbers would arrive the other way round.
    expect(sent).toMatchObject({ sl: 3, tl: 2, file_type: 'pdf' });
  });

  const preview = page.locator(PREVIEW);
  await test.step('the source renders its own pages', async () => {
    await expect(preview.getByRole('heading', { name: '原文' })).toBeVisible();
    await expect(preview.getByText('左滑查看译文')).toBeVisible();
    await expect(
      preview.getByRole('region', { name: '原文页面' }).locator('.pdf-page[data-drawn]').first(),
    ).toBeVisible();
    // Read once without polling, which works because the wait above has already seen a drawn page.
    expect(await paneState(page, '原文页面')).toBe('1/3');
    await keepScreenshot(page, 'document-preview');
  });

  await test.step('the translation is not fetched before it comes into view', async () => {
    // A check that something does not happen needs time for it to happen. Without this pause the
    // count would be 0 even if a fetch were about to start.
    await page.waitForTimeout(300);
    await expect(preview.getByRole('region', { name: '译文页面' })).toHaveAttribute('data-state', 'unseen');
    expect(translation.fetches).toBe(0);
  });

  await test.step('a finger paging the source up moves it one page a swipe', async () => {
    // As these steps use it, the first number is the finger's way across and the second its way
    // down, as shares of the pane; negative means left or up.
    await swipe(page, preview.getByRole('region', { name: '原文页面' }), 0, -0.7);
    await expect.poll(() => paneState(page, '原文页面')).toBe('2/3');
  });

  await test.step('a finger swipe to the left shows the translation at the same page, one to the right the source again', async () => {
    await swipe(page, preview.getByRole('region', { name: '原文页面' }), -0.6);
    await expect(preview.getByRole('heading', { name: '译文' })).toBeVisible();
    await expect(preview.getByText('右滑查看原文')).toBeVisible();
    await expect.poll(() => pagerShows(page)).toBe(1);
    await expect(
      preview.getByRole('region', { name: '译文页面' }).locator('.pdf-page[data-drawn]').first(),
    ).toBeVisible();
    // The source stood at page 2 of 3, so the translation opens at its own page 2, which is also
    // its last.
    await expect.poll(() => paneState(page, '译文页面')).toBe('2/2');
    // paging the translation back to its first page moves the source along
    await swipe(page, preview.getByRole('region', { name: '译文页面' }), 0, 0.7);
    await expect.poll(() => paneState(page, '译文页面')).toBe('1/2');
    await expect.poll(() => paneState(page, '原文页面')).toBe('1/3');
    // The finger moves back only after the pager was seen at rest on the translation, and after
    // both panes agreed on page 1.
    await swipe(page, preview.getByRole('region', { name: '译文页面' }), 0.6);
    await expect(preview.getByRole('heading', { name: '原文' })).toBeVisible();
    await expect(preview.getByText('左滑查看译文')).toBeVisible();
    await expect.poll(() => pagerShows(page)).toBe(0);
    // the pane swiped away stays open: it was fetched once
    expect(translation.fetches).toBe(1);
  });

  await test.step('paging the source moves the translation along where it has the page', async () => {
    await wheelPane(page, '原文页面', 1);
    await expect.poll(() => paneState(page, '原文页面')).toBe('2/3');
    // The translation is out of view at this point, yet it has been opened before and still
    // follows: source 2/3, translation 2/2.
    await expect.poll(() => paneState(page, '译文页面')).toBe('2/2');
    await wheelPane(page, '原文页面', 1);
    await expect.poll(() => paneState(page, '原文页面')).toBe('3/3');
    // the translation has no third page: it stays where it is
    await page.waitForTimeout(400);
    // Polling would not do here, since the state is right from the start and would pass at once.
    // The 400 ms before it give a wrong move time to show.
    expect(await paneState(page, '译文页面')).toBe('2/2');
  });

  await test.step('a swipe to the right on the source stays in the preview', async () => {
    // The source is the leftmost pane, so a swipe to the right has no pane to go to. It must not
    // be taken for leaving the page either; the 800 ms give a navigation time to reach the
    // address.
    const url = page.url();
    await swipe(page, preview.getByRole('region', { name: '原文页面' }), 0.8);
    await page.waitForTimeout(800);
    expect(page.url()).toBe(url);
    await expect(page.locator(PREVIEW)).toBeVisible();
    await expect(preview.getByRole('heading', { name: '原文' })).toBeVisible();
  });

  await test.step('a sideways wheel pages between the panes too', async () => {
    // With 0 screens only the sideways loop runs: one notch of one pane width, and in the next
    // call the same amount back.
    await wheelPane(page, '原文页面', 0, 1);
    await expect(preview.getByRole('heading', { name: '译文' })).toBeVisible();
    await wheelPane(page, '译文页面', 0, -1);
    await expect(preview.getByRole('heading', { name: '原文' })).toBeVisible();
  });

  await test.step('the menu\'s "分享" without a share sheet downloads the translation and says so', async () => {
    await preview.getByRole('button', { name: '更多操作' }).click();
    // The wait is created before the tap and handed on as a promise, for a download may begin
    // before the click call has returned.
    const download = page.waitForEvent('download');
    await page.getByRole('dialog').getByRole('button', { name: '分享' }).click();
    // The suffix goes between the stem and the type: 合同.pdf is saved as 合同_translate.pdf.
    expect(await savedDownload(download)).toBe('合同_translate.pdf');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(toast(page, '当前浏览器不支持分享，译文已下载：合同_translate.pdf')).toBeVisible();
    // one message for one share
    await expect(toast(page, '译文已下载')).toHaveCount(1);
  });

  await test.step('with a share sheet, "分享" hands the file to it and says nothing', async () => {
    await page.evaluate(() => {
      // The array hung on `window` is the same one that the replaced `share` fills, so later calls
      // into the page can read what was handed over. The replacements arrive after the app has
      // loaded; the step therefore passes only if the app looks for a share sheet at the moment of
      // the tap.
      const shared: string[] = [];
      (window as unknown as { sharedFiles: string[] }).sharedFiles = shared;
      Object.assign(navigator, {
        canShare: () => true,
        share: async (data: ShareData) => {
          for (const f of data.files ?? []) shared.push(f.name);
        },
      });
    });
    // The message of the step before may still be on screen. It has to be gone first, or the last
    // check of this step could not tell an old message from a new one.
    await expect(toast(page, '当前浏览器不支持分享')).toHaveCount(0);
    await preview.getByRole('button', { name: '更多操作' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '分享' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedFiles: string[] }).sharedFiles))
      .toEqual(['合同_translate.pdf']);
    await page.waitForTimeout(300);
    await expect(toast(page, '当前浏览器不支持分享')).toHaveCount(0);
  });

  await test.step('the menu\'s "下载" downloads the translation under the document\'s name', async () => {
    await preview.getByRole('button', { name: '更多操作' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '下载' }).click();
    const popup = page.getByRole('dialog', { name: '下载文档' });
    // The popup names the document as it was picked; only the saved file carries the suffix.
    await expect(popup).toContainText('文件名称：合同.pdf');
    await expect(popup).toContainText('文件格式：pdf');
    const download = page.waitForEvent('download');
    await popup.getByRole('button', { name: '立即下载' }).click();
    expect(await savedDownload(download)).toBe('合同_translate.pdf');
    await expect(toast(page, '译文已下载：合同_translate.pdf')).toBeVisible();
  });

  await test.step('Back from the preview leads to the history tab, which lists the job', async () => {
    await preview.getByRole('button', { name: '返回' }).click();
    await expect(page.locator(PREVIEW)).toHaveCount(0);
    const row = history.getByRole('listitem', { name: '合同.pdf' });
    await expect(row).toBeVisible();
    await expect(row.locator('.type-icon')).toHaveAttribute('src', 'assets/images/big_icon_pdf.png');
    await expect(row.locator('.created-at')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await keepScreenshot(page, 'document-history');
  });

  // Declared again because the `row` above lives only inside its step. The steps from here on
  // share this one.
  const row = history.getByRole('listitem', { name: '合同.pdf' });
  await test.step('"下载译文" saves the translation and says where', async () => {
    const download = page.waitForEvent('download');
    await row.getByRole('button', { name: '下载译文' }).click();
    expect(await savedDownload(download)).toBe('合同_translate.pdf');
    // The same message from the download in the preview may still be showing. Two matches would
    // make the check fail for ambiguity, hence `first()`.
    await expect(toast(page, '译文已下载：合同_translate.pdf').first()).toBeVisible();
  });

  await test.step('"在线预览" opens the preview again', async () => {
    await row.getByRole('button', { name: '在线预览' }).click();
    await expect(page.locator(PREVIEW)).toBeVisible();
    await expect.poll(() => paneState(page, '原文页面')).toBe('1/3');
    await page.locator(PREVIEW).getByRole('button', { name: '返回' }).click();
  });

  await test.step('deletion asks first; "我再想想" keeps the job, a refused deletion keeps the question, "确认删除" deletes', async () => {
    const confirm = page.getByRole('dialog', { name: '删除文档后将不再找回请谨慎操作哦！' });
    await row.getByRole('button', { name: '删除' }).click();
    await confirm.getByRole('button', { name: '我再想想' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(row).toBeVisible();

    await row.getByRole('button', { name: '删除' }).click();
    // The fault is set while the question is already open and answers a single request: the second
    // tap on 确认删除 below succeeds although nothing removes the fault in between.
    await addFaults(request, [{ path: '/api/batchDel', code: 10001, msg: '删除失败' }]);
    await confirm.getByRole('button', { name: '确认删除' }).click();
    await expect(toast(page, '删除失败')).toBeVisible();
    await expect(confirm).toBeVisible();
    await expect(row).toBeVisible();

    // Tapped in the same dialog without opening it again, which is why the refused attempt must
    // have left it in place.
    await confirm.getByRole('button', { name: '确认删除' }).click();
    await expect(toast(page, '删除成功')).toBeVisible();
    await expect(confirm).toHaveCount(0);
    // The empty-history button returns once the last job is gone, which shows the list itself was
    // updated and not just the message given.
    await expect(history.getByRole('button', { name: '暂无翻译历史，快去翻译吧~' })).toBeVisible();
  });

  expect(problems).toEqual([]);
});

test.describe('the picked name on the upload page', () => {
  const docx = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
  // A .docx is a ZIP archive and these are the bytes a ZIP entry begins with. The tests in this
  // group only pick files and never translate them, so no complete document is needed.
  const buffer = Buffer.from('PK\u0003\u0004 minimal');

  /** Where the name's characters are drawn, counted from its end: [left, top] of each, rounded. */
  const lastCharacters = (shown: Locator, count: number) =>
    shown.evaluate((p, n) => {
      // The name may be spread over several elements, so its text nodes are walked in document
      // order and every character is noted with its node and place. Taking the last n then works
      // however the name is split; a shorter name gives all it has.
      const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
      const units: [Text, number][] = [];
      for (let t = walker.nextNode() as Text | null; t; t = walker.nextNode() as Text | null) {
        for (let i = 0; i < t.data.length; i++) units.push([t, i]);
      }
      return units.slice(-n).map(([t, i]) => {
        const range = document.createRange();
        range.setStart(t, i);
        range.setEnd(t, i + 1);
        // A range of one character has a box of its own, which tells where the browser really drew
        // it, after line breaks and writing direction. Rounding keeps fractions of a pixel from
        // making one line look like two.
        const r = range.getBoundingClientRect();
        return [Math.round(r.left), Math.round(r.top)];
      });
    }, count);

  test('a long Chinese name wraps inside its stem and keeps ".docx" whole on one line', async ({ page }) => {
    await openUploadFromHistory(page);
    const shown = page.locator(UPLOAD).locator('.document-name');
    // stems of every length over a line and a half: the line's end falls on each place of the type once
    const words = '第三季度销售数据分析报告汇总表格及附件说明材料最终版本确认稿件存档备份';
    // The 35 characters of `words` give stems of 16 up to all 35. Each pick replaces the one
    // before on the same page, and the text check waits for the new name before anything is
    // measured.
    for (let length = 16; length <= 35; length++) {
      const name = `${words.slice(0, length)}.docx`;
      await pickFile(page, { name, mimeType: docx, buffer });
      await expect(shown).toHaveText(name);
      const ext = await lastCharacters(shown, 5);
      // The last five characters are ".docx". A single distinct top means they share one line;
      // lefts that keep growing mean they also stand in reading order.
      expect(new Set(ext.map(([, top]) => top)).size, name).toBe(1);
      for (let i = 1; i < ext.length; i++) expect(ext[i][0], name).toBeGreaterThan(ext[i - 1][0]);
    }
  });

  test('a name with a right-to-left override reads its real type at its end', async ({ page }) => {
    await openUploadFromHistory(page);
    // without isolation the override runs to the end: "报告fdp.docx" on screen, though the type is pdf
    const name = '报告\u202excod.pdf';
    await pickFile(page, { name, mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF') });
    const shown = page.locator(UPLOAD).locator('.document-name');
    await expect(shown).toHaveText(name);
    // ".pdf" reads left to right, after the rest of the name
    const ext = await lastCharacters(shown, 4);
    for (let i = 1; i < ext.length; i++) expect(ext[i][0]).toBeGreaterThan(ext[i - 1][0]);
    // Counted in characters the name is 报, 告, the override, x, c, o, d and ".pdf", 11 in all. The
    // last 9 start at the override, so the first five of them are the override and "xcod". None of
    // these may begin further right than the type does.
    const stem = await lastCharacters(shown, 9);
    expect(Math.min(...ext.map(([left]) => left))).toBeGreaterThanOrEqual(
      Math.max(...stem.slice(0, 5).map(([left]) => left)),
    );
  });
});

test('a file of another kind is refused, and nothing is sent without a document', async ({
  page,
  request,
}) => {
  const problems = collectProblems(page);
  await openUploadFromHistory(page);
  const upload = page.locator(UPLOAD);

  await pickFile(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('plain text') });
  await expect(toast(page, '请选择文档')).toBeVisible();
  await expect(upload.locator('.document-name')).toHaveCount(0);
  // The first-time name of the button shows that the refused file was not taken as a pick; after
  // an accepted one it would read 重新上传.
  await expect(upload.getByRole('button', { name: '立即上传' })).toBeVisible();

  await upload.getByRole('button', { name: '立即翻译' }).click();
  await expect(toast(page, '请先选择文件')).toBeVisible();
  // The message alone could appear beside a request; the empty log shows that none went out.
  expect(await standInLog(request, '/api/v2/transFile')).toEqual([]);

  await test.step('an accepted pick is shown again the next time the page opens', async () => {
    await pickFile(page, {
      name: '周报.docx',
      mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      buffer: Buffer.from('PK\u0003\u0004 minimal'),
    });
    await expect(upload.locator('.document-icon')).toHaveAttribute('src', 'assets/images/big_icon_word.png');
    // Nothing has been translated, so the history is still empty and its button leads to a new
    // upload page. The name found there must have been kept outside the page that was closed.
    await upload.getByRole('button', { name: '返回' }).click();
    await page
      .getByRole('region', { name: '翻译历史' })
      .getByRole('button', { name: '暂无翻译历史，快去翻译吧~' })
      .click();
    await expect(page.locator(UPLOAD).locator('.document-name')).toHaveText('周报.docx');
  });
  expect(problems).toEqual([]);
});

test('a balance too low for the document: the price popup over the upload page, the package pages, and a one-off purchase that returns to the page', async ({
  page,
  request,
}) => {
  const problems = collectProblems(page);
  await openUploadFromHistory(page);
  const [userId] = (await standInLog(request, '/api/baseInfo')).map(
    (e) => (e.params as { user_id: number }).user_id,
  );
  // 100 free characters and none bought. The document counts 1200, so 1200 - 100 = 1100 are
  // missing, and at 1 yuan a thousand that makes ¥1.1.
  const r = await request.post(`${StandIns.api}/__stand-in/balance`, {
    data: { user_id: userId, free_words: 100, words: 0 },
  });
  // A request made this way does not throw on an error status. Without this check a refused change
  // would only show later, as a popup that never comes.
  expect(r.ok()).toBe(true);

  const upload = page.locator(UPLOAD);
  await pickFile(page, { name: '标书.pdf', mimeType: 'application/pdf', buffer: await pdfFixture(2) });
  await upload.getByRole('button', { name: '立即翻译' }).click();

  const popup = page.getByRole('dialog', { name: '充值提醒' });
  await test.step('the quote: 1200 characters, 1100 of them missing at 1 yuan a thousand', async () => {
    await expect(popup).toBeVisible();
    await expect(popup).toContainText('您上传的文档共 1200 字');
    await expect(popup).toContainText('¥1.1');
    await expect(toast(page, '字数不足，请购买字数')).toBeVisible();
    await expect(upload).toBeVisible();
    await keepScreenshot(page, 'document-price-popup');
  });

  await test.step('"套餐更划算" opens the VIP centre above the popup for a user who never paid', async () => {
    await popup.getByRole('button', { name: '套餐更划算' }).click();
    await expect(page.locator('[data-route="/ui/mine/VipCenterPage"]')).toBeVisible();
    // Back must close the VIP centre alone; the popup beneath it is still wanted for the steps
    // that follow.
    await page.goBack();
    await expect(page.locator('[data-route="/ui/mine/VipCenterPage"]')).toHaveCount(0);
    await expect(popup).toBeVisible();
  });

  const sheet = page.getByRole('dialog', { name: '模拟微信支付' });
  await test.step('a cancelled payment leaves the popup open for another choice', async () => {
    // The order exists by the time the payment sheet shows, so this cancelled attempt still counts
    // as one of the two orders compared further down.
    await popup.getByRole('button', { name: '立即充值' }).click();
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(popup).toBeVisible();
  });

  await test.step('a paid purchase reloads the balance and says "充值成功！" over the upload page, which keeps its pick', async () => {
    // Counted before the payment, so that a rise afterwards can only come from loads made since
    // then.
    const balanceLoads = (await standInLog(request, '/api/baseInfo')).length;
    await popup.getByRole('button', { name: '立即充值' }).click();
    await sheet.getByRole('button', { name: '支付' }).click();
    await expect(popup).toHaveCount(0);
    const notice = page.getByRole('dialog', { name: '充值成功！' });
    await expect(notice).toBeVisible();
    // Neither Back nor a tap near the top of the screen may close this notice; only its own button
    // does. Both are tried before the notice is checked again.
    await page.goBack();
    await page.mouse.click(180, 40);
    await expect(notice).toBeVisible();
    await notice.getByRole('button', { name: '我知道了' }).click();
    await expect(notice).toHaveCount(0);

    await expect(upload.locator('.document-name')).toHaveText('标书.pdf');
    const orders = (await standInLog(request, '/api/buyWords')).map((e) => e.params);
    // one order for the cancelled payment, one for the paid one: each the quoted characters
    expect(orders).toEqual([
      expect.objectContaining({ words: 1100, pay_type: 'wx' }),
      expect.objectContaining({ words: 1100, pay_type: 'wx' }),
    ]);
    // Polled because the reload runs on its own and may reach the log after the notice has been
    // closed.
    await expect
      .poll(async () => (await standInLog(request, '/api/baseInfo')).length)
      .toBeGreaterThan(balanceLoads);
    // the translation is not repeated by itself
    expect(await standInLog(request, '/api/v2/transFile')).toHaveLength(1);
  });

  await test.step('"立即翻译" again translates with the bought characters', async () => {
    // The 1100 bought and the 100 free characters together make exactly the 1200 the document
    // needs, so the same tap now leads to the preview.
    await upload.getByRole('button', { name: '立即翻译' }).click();
    await expect(page.locator(PREVIEW)).toBeVisible();
  });
  expect(problems).toEqual([]);
});

/** The pages of a pane that hold a canvas with pixels, and those of them that are drawn. */
async function pagesHeld(page: Page, pane: string): Promise<{ canvases: number[]; drawn: number[] }> {
  return page
    .locator(PREVIEW)
    .getByRole('region', { name: pane })
    .evaluate((el) => {
      const numbers = (selector: string) =>
        [...el.querySelectorAll<HTMLElement>(selector)].map((p) => Number(p.dataset.pageNumber));
      // Two views of the same pages, taken in one go: canvases that still hold pixels, and pages
      // marked as drawn. A canvas set to width or height 0 holds no pixels and is left out, so a
      // page that lost its mark but kept its canvas would show as a difference.
      return {
        canvases: [...el.querySelectorAll('canvas')]
          .filter((c) => c.width * c.height > 0)
          .map((c) => Number(c.closest<HTMLElement>('.pdf-page')!.dataset.pageNumber)),
        drawn: numbers('.pdf-page[data-drawn]'),
      };
    });
}

test('a long document: the page on screen is drawn first, only its neighbours stay drawn, one renderer for both panes', async ({
  page,
  request,
}) => {
  const problems = collectProblems(page);
  const workers: string[] = [];
  // Workers are reported only as they start, so the listener has to be there before the preview
  // opens.
  page.on('worker', (w) => workers.push(w.url()));
  // The order in which pages come to be drawn, from the moment the preview opens; and the pages
  // whose canvas came on screen before it held the page (blank, or without any ink yet).
  await page.addInitScript(() => {
    // The script runs before the app's own in every document the page loads. The observer goes on
    // filling these arrays, and the test reads them through `window`; a reload would begin with
    // empty ones.
    const order: string[] = [];
    const shownBlank: string[] = [];
    Object.assign(window, { drawOrder: order, shownBlank });
    const label = (el: Element) =>
      `${el.closest('section')?.getAttribute('aria-label')}:${el.closest<HTMLElement>('.pdf-page')?.dataset.pageNumber}`;
    const inked = (canvas: HTMLCanvasElement) => {
      // Reading pixels from an area without width or height throws, so an empty canvas is answered
      // first.
      if (canvas.width * canvas.height === 0) return false;
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      // ink: an opaque pixel far from white (a new canvas is transparent black throughout)
      for (let i = 0; i < pixels.length; i += 4)
        if (pixels[i + 3] === 255 && pixels[i] + pixels[i + 1] + pixels[i + 2] < 600) return true;
      return false;
    };
    // the canvases on screen when last looked at: each is looked at once as it comes into view
    let onScreen = new Set<HTMLCanvasElement>();
    // The observer's callback runs after the script that made the changes and before the browser
    // paints, so a canvas is examined in the state in which it would first be seen. Painting on a
    // canvas is no change to the document; what wakes the observer are the marks, styles, sizes
    // and added or removed elements.
    new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target as HTMLElement;
        // Removing the mark is reported as well when a page is released; only setting it counts as
        // a drawing.
        if (r.attributeName === 'data-drawn' && el.hasAttribute('data-drawn')) order.push(label(el));
      }
      const now = new Set(
        [...document.querySelectorAll<HTMLCanvasElement>('.pdf-page canvas')].filter(
          (c) => c.width * c.height > 0 && c.checkVisibility(),
        ),
      );
      // A canvas is judged when it was not in the previous set. One that disappears drops out of
      // the set, and so is judged afresh when it comes back.
      for (const c of now) if (!onScreen.has(c) && !inked(c)) shownBlank.push(label(c));
      onScreen = now;
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-drawn', 'style', 'width', 'height'],
    });
  });
  await openUploadFromHistory(page);
  const [userId] = (await standInLog(request, '/api/baseInfo')).map(
    (e) => (e.params as { user_id: number }).user_id,
  );
  // A balance large enough that the price popup does not come between the upload page and the
  // preview.
  const topUp = await request.post(`${StandIns.api}/__stand-in/balance`, {
    data: { user_id: userId, free_words: 100_000, words: 0 },
  });
  expect(topUp.ok()).toBe(true);
  await pickFile(page, { name: '年报.pdf', mimeType: 'application/pdf', buffer: await pdfFixture(12) });
  await page.locator(UPLOAD).getByRole('button', { name: '立即翻译' }).click();
  const preview = page.locator(PREVIEW);
  // At page 1 there is nothing before it, so the page and the two after it make three. Further on
  // the two before it count as well: at page 7 the drawn ones are 5 to 9.
  await expect(
    preview.getByRole('region', { name: '原文页面' }).locator('.pdf-page[data-drawn]'),
  ).toHaveCount(3);
  const order = () => page.evaluate(() => (window as unknown as { drawOrder: string[] }).drawOrder);
  const shownBlank = () => page.evaluate(() => (window as unknown as { shownBlank: string[] }).shownBlank);
  expect((await order())[0]).toBe('原文页面:1');
  // Only the first place is fixed. Pages 2 and 3 may finish in either order, so they are sorted
  // before comparing.
  expect((await order()).slice(1).sort()).toEqual(['原文页面:2', '原文页面:3']);
  // a page comes on screen whole, not drawn bit by bit in view
  expect(await shownBlank()).toEqual([]);

  await test.step('paging on, the pages left behind are released', async () => {
    for (let n = 2; n <= 7; n++) {
      await swipe(page, preview.getByRole('region', { name: '原文页面' }), 0, -0.7);
      // One swipe moves one page, so the view must have arrived before the next finger goes down.
      // Six swipes lead from page 1 to page 7.
      await expect.poll(() => paneState(page, '原文页面')).toBe(`${n}/12`);
    }
    await expect
      .poll(async () => (await pagesHeld(page, '原文页面')).canvases.sort((a, b) => a - b))
      .toEqual([5, 6, 7, 8, 9]);
    expect((await pagesHeld(page, '原文页面')).drawn.sort((a, b) => a - b)).toEqual([5, 6, 7, 8, 9]);
  });

  await test.step('the translation opens at the same page; the source, out of view, keeps only its page', async () => {
    await swipe(page, preview.getByRole('region', { name: '原文页面' }), -0.6);
    await expect.poll(() => pagerShows(page)).toBe(1);
    await expect.poll(() => paneState(page, '译文页面')).toBe('7/12');
    await expect
      .poll(async () => (await pagesHeld(page, '译文页面')).canvases.sort((a, b) => a - b))
      .toEqual([5, 6, 7, 8, 9]);
    // Out of view the source drops its four neighbours, 5, 6, 8 and 9, and keeps page 7, ready to
    // be shown at once on the way back.
    await expect.poll(async () => (await pagesHeld(page, '原文页面')).canvases).toEqual([7]);
    // the first page the translation drew is the one on screen
    expect((await order()).find((o) => o.startsWith('译文页面'))).toBe('译文页面:7');
    expect(await shownBlank()).toEqual([]);
  });

  await test.step('both documents share one renderer worker', () => {
    // Checked last, when both panes have drawn pages; a renderer for each document would have
    // started two workers by now.
    expect(workers.filter((url) => url.includes('pdf.worker'))).toHaveLength(1);
  });
  expect(problems).toEqual([]);
});

/** A document from the fixtures: real files that nobody here made (see fixtures/documents/README.md). */
const realDocument = (name: string) => ({
  name,
  mimeType: 'application/pdf',
  buffer: readFileSync(new URL(`fixtures/documents/${name}`, import.meta.url)),
});

/**
 * The drawn page of a pane on screen: its canvas's backing size against its size on screen, and a
 * digest of its pixels (how much is inked, how much strongly coloured, and a checksum) to compare
 * panes by.
 */
async function drawnPage(page: Page, pane: string, pageNumber: number) {
  const canvas = page
    .locator(PREVIEW)
    .getByRole('region', { name: pane })
    .locator(`.pdf-page[data-page-number="${pageNumber}"][data-drawn] canvas`);
  // The locator asks for the drawn mark on the page, so this waits until the page is drawn and the
  // pixels are not read too early.
  await expect(canvas).toBeVisible();
  return canvas.evaluate((el: HTMLCanvasElement) => {
    const rect = el.getBoundingClientRect();
    const pixels = el.getContext('2d')!.getImageData(0, 0, el.width, el.height).data;
    let inked = 0;
    let vivid = 0;
    let sum = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      const [r, g, b] = [pixels[i], pixels[i + 1], pixels[i + 2]];
      // White adds up to 765, so anything a little darker, pale tints included, counts as ink. The
      // next measure takes the distance between the strongest and the weakest channel, which is 0
      // for every grey, so black text adds nothing to it.
      if (r + g + b < 700) inked++;
      if (Math.max(r, g, b) - Math.min(r, g, b) > 80) vivid++;
      // The result depends on the order of the pixels, so a moved mark changes it too. The
      // remainder keeps the number below about 31 billion before each division, where whole
      // numbers are still exact.
      sum = (sum * 31 + r * 7 + g * 3 + b) % 1_000_000_007;
    }
    const area = el.width * el.height;
    return {
      backing: [el.width, el.height],
      css: [rect.width, rect.height],
      inked: inked / area,
      /** The share of strongly coloured pixels: pictures, not black text. */
      vivid: vivid / area,
      sum,
    };
  });
}

test.describe('real documents at pixel ratio 3', () => {
  test.use({ deviceScaleFactor: 3 });

  for (const { file, pages, images } of [
    { file: 'maint-guide.zh-cn.pdf', pages: 6, images: false },
    { file: 'debian-edu-manual.zh-cn.pdf', pages: 5, images: true },
  ]) {
    test(`${file}: both panes show its pages sharp, the translation marked, and the pages follow`, async ({
      page,
    }) => {
      const problems = collectProblems(page);
      await openUploadFromHistory(page);
      await pickFile(page, realDocument(file));
      await page.locator(UPLOAD).getByRole('button', { name: '立即翻译' }).click();
      const preview = page.locator(PREVIEW);
      await expect(preview).toBeVisible();

      const source = await drawnPage(page, '原文页面', 1);
      expect(await paneState(page, '原文页面')).toBe(`1/${pages}`);
      await test.step("the source is drawn at the screen's own resolution", () => {
        // At pixel ratio 3 a page 393 wide on screen needs 1179 pixels across; one pixel less is
        // allowed for rounding, so 1178 passes.
        expect(source.backing[0]).toBeGreaterThanOrEqual(Math.floor(source.css[0] * 3) - 1);
        expect(source.backing[1]).toBeGreaterThanOrEqual(Math.floor(source.css[1] * 3) - 1);
        // Without this a page shown very small would meet the two checks above.
        expect(source.css[0]).toBeGreaterThan(300);
        // text (and pictures) on a white page
        expect(source.inked).toBeGreaterThan(0.005);
        expect(source.inked).toBeLessThan(0.6);
      });

      await test.step('a finger pages the source; the translation, shown later, opens at the same page', async () => {
        await swipe(page, preview.getByRole('region', { name: '原文页面' }), 0, -0.7);
        await expect.poll(() => paneState(page, '原文页面')).toBe(`2/${pages}`);
        const second = await drawnPage(page, '原文页面', 2);
        // The second page of one document carries pictures, so over a tenth of it is strongly
        // coloured; the other has text only and stays under a fiftieth. A page whose pictures were
        // not drawn would fail here.
        if (images) expect(second.vivid).toBeGreaterThan(0.1);
        else expect(second.vivid).toBeLessThan(0.02);
        await swipe(page, preview.getByRole('region', { name: '原文页面' }), -0.6);
        await expect(preview.getByRole('heading', { name: '译文' })).toBeVisible();
        await expect.poll(() => pagerShows(page)).toBe(1);
        await expect.poll(() => paneState(page, '译文页面')).toBe(`2/${pages}`);
      });

      await test.step('the translation is the same pages, sharp, and visibly marked', async () => {
        // The translation opened at page 2, while `source` was measured on page 1. It is paged
        // back so that the same page is compared.
        await swipe(page, preview.getByRole('region', { name: '译文页面' }), 0, 0.7);
        await expect.poll(() => paneState(page, '译文页面')).toBe(`1/${pages}`);
        await expect.poll(() => paneState(page, '原文页面')).toBe(`1/${pages}`);
        const target = await drawnPage(page, '译文页面', 1);
        // Equal sizes make the pixel measures comparable. The checksum then shows that the two
        // pages differ, and the larger share of ink that the translation has something added to
        // it.
        expect(target.backing).toEqual(source.backing);
        expect(target.sum).not.toBe(source.sum);
        expect(target.inked).toBeGreaterThan(source.inked);
        await keepScreenshot(page, `document-preview-${file}`);
      });
      expect(problems).toEqual([]);
    });
  }
});
