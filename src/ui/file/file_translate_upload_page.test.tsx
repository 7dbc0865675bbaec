// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../config/navigator_key';
import { Routes } from '../../config/routes';
import { TranslateService } from '../../model/net/translate_service';
import { FileTranslateHistory } from '../../model/translate/file_translate_history';
import { TextLanguage } from '../../model/translate/text_language';
import { MemoryFileSystem, setFileSystemFacility } from '../../platform/fs/fs';
import { fixedPermissions, setPermissionsFacility } from '../../platform/permissions/permissions';
import { setDocumentPickerFacility, type PickedDocument } from '../../platform/picker/document_picker';
import { HolderRegistry, HolderRegistryProvider } from '../../platform/toolkit/holders';
import { Navigator, NavigatorState, PageRoute, type RouteSettings } from '../../platform/toolkit/navigator';
import { Toast } from '../../platform/toolkit/toast';
import { FileTranslateProvider } from '../../provider/file_translate_provider';
import { TextTranslateProvider } from '../../provider/text_translate_provider';
import { JsonMap } from '../../utils/json/json_value';
import { documentIconOf } from './file_translate_upload_page';
import { RouteNames } from '../../config/route_names';

/**
 * Builds a language whose Chinese, English and value texts are all the same string, so a test can
 * compare the text of a language box directly with `ch`.
 */
const lang = (lang_id: number, ch: string) =>
  TextLanguage.fromJson(JsonMap.of({ lang_id, ch, en: ch, value: ch }));
/**
 * The ids differ so that the order of the pair shows in a request: English to Chinese must arrive
 * as 2, 1.
 */
const ZH = lang(1, '中文简体');
const EN = lang(2, '英语');

/**
 * `open` assigns the navigator and both providers anew, and `beforeEach` empties the toasts, so a
 * test may read the first three only after it has called `open`.
 */
let navigator: NavigatorState;
let files: FileTranslateProvider;
let text: TextTranslateProvider;
let toasts: string[];

/**
 * Stubs stand in for the main page and the preview, while the upload page goes through the real
 * route table. The tests thus also cover how a pushed path reaches the page as its `file`.
 */
function routes(settings: RouteSettings) {
  if (settings.name === '/ui/MainPage') return new PageRoute(settings, () => null);
  if (settings.name === RouteNames.fileTranslatePreviewPage)
    return new PageRoute(settings, () => <p>preview</p>);
  return Routes.onGenerateRoute(settings);
}

/**
 * Sets up everything the page reads before the first render: the holders, the language pair and
 * the stack. Without `file` the page opens with no document to adopt.
 */
function open(file?: string) {
  const registry = new HolderRegistry()
    .declare(TextTranslateProvider, () => new TextTranslateProvider(), 'TextTranslateProvider')
    .declare(FileTranslateProvider, () => new FileTranslateProvider(), 'FileTranslateProvider');
  files = registry.lookup(FileTranslateProvider)!;
  text = registry.lookup(TextTranslateProvider)!;
  // The page asks for the languages as soon as it mounts, so the stub has to be in place before
  // `render`. It resolves without setting anything, which is why the list and the pair are filled
  // in by hand.
  vi.spyOn(text, 'ensureLanguages').mockResolvedValue();
  text.textLanguages = [ZH, EN];
  text.textLanguageOriginal = EN;
  text.textLanguageTranslation = ZH;
  navigator = new NavigatorState(routes, registry);
  navigatorKey.attach(navigator);
  // The main page lies at index 0 and the upload page at index 1. That leaves something to go back
  // to, and a replacement of the upload page lands at index 1 too.
  void navigator.pushNamed('/ui/MainPage');
  void navigator.pushNamed(RouteNames.fileTranslateUploadPage, file);
  // StrictMode runs mount effects twice in development, which puts the page's adopt-once rule to
  // the test on every opening.
  render(
    <StrictMode>
      <HolderRegistryProvider registry={registry}>
        <Navigator state={navigator} />
      </HolderRegistryProvider>
    </StrictMode>,
  );
}

/**
 * Limits queries to the element of the upload route, so that other routes on the stack cannot
 * match. It is looked up afresh on each call and needs the page to be mounted.
 */
const page = () =>
  within(document.querySelector<HTMLElement>(`[data-route="${RouteNames.fileTranslateUploadPage}"]`)!);
/**
 * Gives null when no document is shown, because the page renders the name paragraph only together
 * with a picture.
 */
const shownName = () => document.querySelector('.document-name')?.textContent ?? null;
/**
 * Lists the stack from bottom to top. A route without a name, such as a popup, appears as 'popup',
 * so a popup left open makes a stack comparison fail.
 */
const names = () => navigator.stack.map((r) => r.settings.name || 'popup');

/**
 * Each pick takes the next answer in order; once they are used up, further picks get null.
 */
function picker(...answers: Array<PickedDocument | null>) {
  setDocumentPickerFacility({ pickDocument: async () => answers.shift() ?? null });
}

beforeEach(() => {
  toasts = [];
  // The real toast, so that the page sees the request road's toasts as they are shown.
  const show = Toast.show.bind(Toast);
  // `show` was bound before this spy was installed, so the call inside reaches the real method.
  // Calling `Toast.show` here instead would run the mock again without end.
  vi.spyOn(Toast, 'show').mockImplementation((m) => {
    toasts.push(m ?? '');
    show(m);
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  setPermissionsFacility(fixedPermissions({}));
});

// Unmounts first, while the facilities the page may use are still in place, then clears the
// module-wide settings and spies so that nothing carries over into the next test.
afterEach(() => {
  cleanup();
  navigatorKey.attach(null);
  setDocumentPickerFacility(null);
  setFileSystemFacility(null);
  setPermissionsFacility(null);
  vi.restoreAllMocks();
});

describe('a document handed over by another app', () => {
  it('is shown at once, adopted only once, and replaced for good by a new pick', async () => {
    // The spy sits on the prototype because `open` creates the provider itself. It still calls the
    // real method, so the document is really adopted.
    const adopt = vi.spyOn(FileTranslateProvider.prototype, 'pickFileSingle');
    open('/storage/in/合同.docx');
    await vi.waitFor(() => expect(shownName()).toBe('合同.docx'));
    expect(adopt.mock.calls).toEqual([[{ file: '/storage/in/合同.docx' }]]);
    expect(page().getByRole('button', { name: '重新上传' })).toBeTruthy();

    // The button calls `pickFileSingle` without a file, which leads to this picker; it must be set
    // before the click.
    picker({ path: '/tmp/picked/1/报价.xlsx', name: '报价.xlsx' });
    fireEvent.click(page().getByRole('button', { name: '重新上传' }));
    await vi.waitFor(() => expect(shownName()).toBe('报价.xlsx'));
    // a language change rebuilds the page but does not bring the handed-over document back
    act(() => text.exchangeLanguage());
    // Nothing signals that an adoption did not happen, so a short wait gives a wrong one time to
    // show. The expected count of 2 is one adoption plus one tap.
    await new Promise((r) => setTimeout(r, 10));
    expect([shownName(), adopt.mock.calls.length]).toEqual(['报价.xlsx', 2]);
    // The pair started as English to Chinese, so after one exchange the source box reads Chinese.
    // The button is found by its fixed label, not by the language it shows.
    expect(page().getByRole('button', { name: '选择原文语言' }).textContent).toBe('中文简体');
  });

  it('without an extension is refused: nothing shown and the pick button reads "立即上传"', async () => {
    open('/storage/in/readme');
    await vi.waitFor(() => expect(toasts).toEqual(['请选择文档']));
    expect([shownName(), page().queryByRole('button', { name: '立即上传' }) !== null]).toEqual([null, true]);
  });
});

describe('"立即翻译"', () => {
  // The history stub returns this very object, so the tests can check by identity that the preview
  // receives the entry from the history.
  const job = Object.assign(new FileTranslateHistory(), {
    trans_log_id: 5,
    file_name: 'a.pdf',
    file_type: 'pdf',
  });

  it('without a pick says "请先选择文件" and sends nothing', () => {
    const send = vi.spyOn(TranslateService, 'translateFile');
    open();
    // No wait is needed after this click: the check for a pick runs before the first `await` in
    // the page's handler, so the toast is already recorded.
    fireEvent.click(page().getByRole('button', { name: '立即翻译' }));
    expect([toasts, send.mock.calls.length]).toEqual([['请先选择文件'], 0]);
  });

  it('sends one request for two quick taps, with the pair and the type, and replaces the page by the preview', async () => {
    // The promise's executor stores `resolve` here when the request is made. The upload stays
    // pending until the test calls `answer`, which may happen only after `send` has been called.
    let answer!: (r: JsonMap) => void;
    const send = vi
      .spyOn(TranslateService, 'translateFile')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    vi.spyOn(TranslateService, 'getFileTranslateHistory').mockResolvedValue([job]);
    open('/in/a.pdf');
    await vi.waitFor(() => expect(shownName()).toBe('a.pdf'));

    fireEvent.click(page().getByRole('button', { name: '立即翻译' }));
    // The page keeps no busy flag of its own, and both taps land before the first one's file check
    // has finished. That just one request goes out is therefore up to the provider's
    // `translateFile`.
    fireEvent.click(page().getByRole('button', { name: '立即翻译' }));
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    expect(send).toHaveBeenCalledWith('/in/a.pdf', 2, 1, 'pdf');
    // Searched in the whole document, since the busy popup is a route of its own above the page.
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();

    await act(async () => answer(JsonMap.of({ code: 10000, msg: 'ok', data: null })));
    await vi.waitFor(() => expect(names()).toEqual(['/ui/MainPage', RouteNames.fileTranslatePreviewPage]));
    expect(navigator.stack[1].settings.arguments).toBe(job);
    // Counted again after the answer, to show that the second tap was not merely held back and
    // sent later.
    expect(send).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'nothing shown by the request road', roadToast: null, shown: ['文档上传失败，请检查网络后重试'] },
    { name: 'the server’s message shown by the request road', roadToast: '文件过大', shown: ['文件过大'] },
  ])('a failed upload says so once and leaves the page as it was: $name', async ({ roadToast, shown }) => {
    vi.spyOn(TranslateService, 'translateFile').mockImplementation(async () => {
      // This toast comes after the page has taken its mark and before the error reaches it, so the
      // page finds a message already shown and adds none.
      if (roadToast) Toast.show(roadToast);
      throw new Error('offline');
    });
    open('/in/a.pdf');
    await vi.waitFor(() => expect(shownName()).toBe('a.pdf'));
    fireEvent.click(page().getByRole('button', { name: '立即翻译' }));
    await vi.waitFor(() => expect(files.isTranslating).toBe(false));
    // Leaves time for the page's own error handling to finish and for a second toast, if there
    // were one, to be recorded.
    await new Promise((r) => setTimeout(r, 10));
    expect([toasts, names(), shownName()]).toEqual([
      shown,
      ['/ui/MainPage', RouteNames.fileTranslateUploadPage],
      'a.pdf',
    ]);
  });

  it.each([
    { name: 'source', side: 'textLanguageOriginal' as const },
    { name: 'target', side: 'textLanguageTranslation' as const },
  ])(
    'without the $name language uploads nothing, says what is missing and asks for the list again',
    async ({ side }) => {
      const send = vi.spyOn(TranslateService, 'translateFile');
      open('/in/a.pdf');
      await vi.waitFor(() => expect(shownName()).toBe('a.pdf'));
      // Mounting has already asked for the list, and StrictMode repeats that, so the test counts
      // from here and expects one more call from the tap.
      const asked = vi.mocked(text.ensureLanguages).mock.calls.length;
      // The handler reads the pair from the provider at the moment of the tap, so changing the
      // fields here is enough.
      text.textLanguages = null;
      text[side] = null;
      fireEvent.click(page().getByRole('button', { name: '立即翻译' }));
      await vi.waitFor(() => expect(toasts).toEqual(['未获取到翻译语言，请检查网络后重试']));
      expect(send).not.toHaveBeenCalled();
      expect(vi.mocked(text.ensureLanguages).mock.calls.length).toBe(asked + 1);
    },
  );

  it.each([
    {
      name: 'an empty document is refused before the upload',
      bytes: 0,
      sent: 0,
      shown: ['所选文档是空文件（0字节），请重新选择'],
    },
    { name: 'a one-byte document is sent', bytes: 1, sent: 1, shown: [] },
  ])('$name', async ({ bytes, sent, shown }) => {
    const fs = new MemoryFileSystem();
    setFileSystemFacility(fs);
    await fs.writeFile('/in/a.pdf', new Uint8Array(bytes));
    // A null answer brings no job. The empty `shown` of the one-byte case states that the page
    // stays silent then.
    const send = vi.spyOn(TranslateService, 'translateFile').mockResolvedValue(null);
    open('/in/a.pdf');
    await vi.waitFor(() => expect(shownName()).toBe('a.pdf'));
    fireEvent.click(page().getByRole('button', { name: '立即翻译' }));
    await new Promise((r) => setTimeout(r, 20));
    expect([send.mock.calls.length, toasts]).toEqual([sent, shown]);
  });

  it('a job that comes back after the page was left opens no preview over another page', async () => {
    let answer!: (r: JsonMap) => void;
    vi.spyOn(TranslateService, 'translateFile').mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    vi.spyOn(TranslateService, 'getFileTranslateHistory').mockResolvedValue([job]);
    open('/in/a.pdf');
    await vi.waitFor(() => expect(shownName()).toBe('a.pdf'));
    fireEvent.click(page().getByRole('button', { name: '立即翻译' }));
    // Back twice: the busy popup, then the page
    await act(() => navigator.maybePop());
    await act(() => navigator.maybePop());
    // The answer arrives when the page is gone, yet the handler started by the tap still runs to
    // its end. Its check of the top route is what keeps the preview from opening.
    await act(async () => answer(JsonMap.of({ code: 10000, msg: 'ok', data: null })));
    await new Promise((r) => setTimeout(r, 10));
    expect(names()).toEqual(['/ui/MainPage']);
    expect(files.fileTranslateHistory).toEqual([job]);
  });
});

it.each([
  ['docx', 'big_icon_word'],
  ['pagers', 'big_icon_word'],
  ['xltx', 'big_icon_xls'],
  ['ppt', 'big_icon_ppt'],
  ['pdf', 'big_icon_pdf'],
  ['PDF', null],
  ['txt', null],
  ['', null],
  [null, null],
])('the picture of the kind %j is %s', (type, icon) => {
  // The `&&` passes a null expectation through unchanged; 'big_icon_xls' becomes
  // 'assets/images/big_icon_xls.png'.
  expect(documentIconOf(type)).toBe(icon && `assets/images/${icon}.png`);
});
