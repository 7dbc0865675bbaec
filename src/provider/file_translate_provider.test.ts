/*
 * Drives the document-translation holder through its public methods and checks the picked
 * document, toasts, notifications, popups and route stack that result. Before each test a new
 * holder registry and navigator are built and attached to the global navigator key, through which
 * the holder finds the context for its popups. Services, picker, permissions and payment are
 * replaced by answers the tests give, some of them held back so that the state during a request
 * can be seen. Shared outside state is put back after each test. The tables at the end check the
 * path test and the download name without a holder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../config/navigator_key';
import { AccountInfo } from '../model/account/account_info';
import type { Price } from '../model/other/price';
import { TranslateService } from '../model/net/translate_service';
import { safeFileName } from '../model/net/download_service';
import { FileTranslateHistory } from '../model/translate/file_translate_history';
import {
  fixedPermissions,
  setPermissionsFacility,
  type PermissionStatus,
} from '../platform/permissions/permissions';
import { setDocumentPickerFacility, type PickedDocument } from '../platform/picker/document_picker';
import { HolderRegistry } from '../platform/toolkit/holders';
import { ModalRoute, NavigatorState, PageRoute } from '../platform/toolkit/navigator';
import { Toast } from '../platform/toolkit/toast';
import { JsonMap, JsonReal, type JsonValue } from '../utils/json/json_value';
import type { PopupCallback } from '../utils/widget/dialogs';
import { Dialogs } from '../utils/widget/dialogs';
import {
  DOCUMENT_EXTENSIONS,
  FileTranslateProvider,
  DOWNLOAD_STEM_LIMIT,
  downloadFileName,
  isPlainPath,
} from './file_translate_provider';
import { PayProvider } from './pay_provider';
import { UserInfoProvider } from './user_info_provider';
import { RouteNames } from '../config/route_names';

const job = (id: number, name: string) =>
  Object.assign(new FileTranslateHistory(), { trans_log_id: id, file_name: name, file_type: 'docx' });

/**
 * The two places the package button can lead to, depending on the account's is_pay value.
 */
const VIP_CENTER = '/ui/mine/VipCenterPage';
const RECHARGE = '/ui/mine/RechargePage';

/**
 * Shared by the tests and assigned again in beforeEach, so no pick, toast or count carries over
 * from one test to the next.
 */
let holder: FileTranslateProvider;
let navigator: NavigatorState;
let registry: HolderRegistry;
let toasts: string[];
let notified: number;

const popups = () => navigator.stack.filter((r) => r instanceof ModalRoute) as ModalRoute[];
/**
 * Names the routes from the bottom of the stack to the top, popups by their label. With the price
 * popup open over the upload page, the third entry is "popup:充值提醒".
 */
const routeNames = () =>
  navigator.stack.map((r) => (r instanceof ModalRoute ? `popup:${r.label ?? ''}` : r.settings.name));

/** The picker answers what the test gives, once per pick. */
function picker(...answers: Array<PickedDocument | null>) {
  // This array is returned before any pick has run and fills as the holder asks, so a test reads
  // it after its picks. It stays empty when the picker was never opened.
  const asked: Array<readonly string[]> = [];
  setDocumentPickerFacility({
    async pickDocument(extensions) {
      asked.push(extensions);
      // Answers are used up in the order given. Once they run out the picker gives null, which the
      // holder takes as a cancelled pick.
      return answers.shift() ?? null;
    },
  });
  return asked;
}

function pick() {
  // The holder sets these three fields together and clears them together, so the tests compare
  // them as one value.
  return [holder.file, holder.pickerResult, holder.pickerResultSuffix];
}

beforeEach(() => {
  toasts = [];
  notified = 0;
  vi.spyOn(Toast, 'show').mockImplementation((m) => void toasts.push(m ?? ''));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // With no status named, storage counts as granted, which the picks below need to get past the
  // permission request.
  setPermissionsFacility(fixedPermissions({}));
  // The tests look up the pay and user holders in this same registry to put spies on them, so the
  // code under test must be reached through it as well.
  registry = new HolderRegistry()
    .declare(UserInfoProvider, () => new UserInfoProvider(), 'UserInfoProvider')
    .declare(FileTranslateProvider, () => new FileTranslateProvider(), 'FileTranslateProvider')
    .declare(PayProvider, () => new PayProvider(), 'PayProvider');
  navigator = new NavigatorState((s) => new PageRoute(s, () => null), registry);
  // Without an attached navigator the holder finds no build context: translateFile would then show
  // no busy popup, and a price quote would open nothing.
  navigatorKey.attach(navigator);
  // Main page first, upload page above it: a return to the upload page must leave exactly these
  // two routes under whatever popup follows.
  void navigator.pushNamed('/ui/MainPage');
  void navigator.pushNamed(RouteNames.fileTranslateUploadPage);
  holder = registry.lookup(FileTranslateProvider)!;
  holder.addListener(() => notified++);
});

afterEach(() => {
  // The key, the two facilities and the spies outlive a test's own variables, so they are reset
  // here and cannot answer for a later test.
  navigatorKey.attach(null);
  setDocumentPickerFacility(null);
  setPermissionsFacility(null);
  vi.restoreAllMocks();
});

describe('a document handed over by another app', () => {
  it.each([
    { path: '/storage/in/合同.docx', name: '合同.docx', suffix: 'docx' },
    { path: 'file:///storage/in/a.b.pdf', name: 'a.b.pdf', suffix: 'pdf' },
    { path: '/in/slides.pagers', name: 'slides.pagers', suffix: 'pagers' },
  ])('$path is adopted with its name and extension', async ({ path, name, suffix }) => {
    await holder.pickFileSingle({ file: path });
    expect(pick()).toEqual([path, name, suffix]);
    expect([toasts, notified]).toEqual([[], 1]);
  });

  // Two ways to be refused: the last two paths fail isPlainPath, while the first three pass it and
  // fail the list of kinds, which is compared with case, so "PDF" is not "pdf".
  it.each([
    { name: 'an extension in capitals', path: '/in/REPORT.PDF' },
    { name: 'no "." (the whole name is the extension)', path: '/in/readme' },
    { name: 'another kind of file', path: '/in/notes.txt' },
    { name: 'a path that climbs out of its folder', path: '/in/../databases/orvanta.pdf' },
    { name: 'a control character', path: '/in/a\u0000.pdf' },
  ])('with $name is refused and clears the earlier pick', async ({ path }) => {
    // This accepted pick gives the refusal something to clear. It also accounts for the first of
    // the two notifications; the single toast comes from the second call.
    await holder.pickFileSingle({ file: '/in/earlier.docx' });
    await holder.pickFileSingle({ file: path });
    expect(pick()).toEqual([null, null, null]);
    expect(toasts).toEqual(['请选择文档']);
    expect(notified).toBe(2);
  });
});

describe('picking a document', () => {
  it('opens the picker for one of the twelve kinds and keeps what it gives', async () => {
    const asked = picker({ path: '/tmp/picked/1/年报.xlsx', name: '年报.xlsx' });
    await holder.pickFileSingle();
    expect(asked).toEqual([DOCUMENT_EXTENSIONS]);
    // The comparison includes the order, so adding, dropping or moving a kind fails here.
    expect(DOCUMENT_EXTENSIONS).toEqual('docx dotx doc dot pagers xls xlsx xlt xltx ppt pptx pdf'.split(' '));
    expect(pick()).toEqual(['/tmp/picked/1/年报.xlsx', '年报.xlsx', 'xlsx']);
  });

  it('keeps an accepted pick when the picker is cancelled, and says "请选择文档" when nothing was picked', async () => {
    // Cancel, pick, cancel. The first cancel finds no extension and is told "请选择文档"; the last
    // finds "pptx" still stored, passes the check and stays silent. All three calls notify, hence
    // the count of 3.
    picker(null, { path: '/tmp/p/a.pptx', name: 'a.pptx' }, null);
    await holder.pickFileSingle();
    expect([pick(), toasts]).toEqual([[null, null, null], ['请选择文档']]);

    await holder.pickFileSingle();
    await holder.pickFileSingle();
    expect([pick(), toasts, notified]).toEqual([['/tmp/p/a.pptx', 'a.pptx', 'pptx'], ['请选择文档'], 3]);
  });

  it('refuses a picked file without a name', async () => {
    // An empty name gives an empty extension rather than null; it is in no list of kinds, so the
    // pick is refused. The path is not used to make up a name.
    picker({ path: '/tmp/p/x', name: '' });
    await holder.pickFileSingle();
    expect([pick(), toasts]).toEqual([[null, null, null], ['请选择文档']]);
  });

  it.each<{ status: PermissionStatus; toast: string[] }>([
    { status: 'denied', toast: [] },
    { status: 'permanentlyDenied', toast: ['请授权读写文件权限'] },
    { status: 'restricted', toast: ['请授权读写文件权限'] },
  ])('changes nothing when the storage permission is $status', async ({ status, toast }) => {
    // Made while the permission is still granted, so there is an earlier pick that the two refused
    // calls must leave alone.
    await holder.pickFileSingle({ file: '/in/a.docx' });
    setPermissionsFacility(fixedPermissions({ storage: status }));
    const asked = picker({ path: '/tmp/p/b.pdf', name: 'b.pdf' });
    await holder.pickFileSingle();
    await holder.pickFileSingle({ file: '/in/c.pdf' });
    // Both calls are refused, one with the picker and one with a handed-over path, so the expected
    // toast appears twice, or not at all for "denied". The empty middle entry shows that the
    // picker never opened.
    expect([pick(), asked, toasts]).toEqual([['/in/a.docx', 'a.docx', 'docx'], [], toast.concat(toast)]);
    expect(notified).toBe(1);
  });
});

describe('translating a document', () => {
  /** translateFile answered by the test: each call waits for its own answer. */
  function pendingUploads() {
    // One entry per upload in the order of the calls, so answers[0] settles the first. Until then
    // the holder stays busy, which lets a test look at the state in between.
    const answers: Array<{ resolve: (r: JsonMap | null) => void; reject: (e: Error) => void }> = [];
    const spy = vi
      .spyOn(TranslateService, 'translateFile')
      .mockImplementation(() => new Promise((resolve, reject) => answers.push({ resolve, reject })));
    return { spy, answers };
  }
  // The code may be a number or text; the holder turns it into text before comparing, so 10000 and
  // "10000" both count as success.
  const reply = (code: JsonValue, data: JsonValue = null) => JsonMap.of({ code, msg: 'm', data });

  it('uploads under the busy popup and yields the newest job of the refreshed list', async () => {
    const { spy, answers } = pendingUploads();
    const list = vi
      .spyOn(TranslateService, 'getFileTranslateHistory')
      .mockResolvedValue([job(9, 'new.docx'), job(8, 'old.docx')]);

    const running = holder.translateFile('/in/a.docx', 2, 1, 'docx');
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    expect([holder.isTranslating, popups().map((p) => p.label)]).toEqual([true, ['加载中']]);
    expect(spy).toHaveBeenCalledWith('/in/a.docx', 2, 1, 'docx');

    answers[0].resolve(reply(10000));
    const created = await running;
    // The new job is taken from the head of the reloaded list, not matched by name or id, so the
    // result depends on the server listing the newest first.
    expect(created?.trans_log_id).toBe(9);
    expect([holder.isTranslating, popups(), list.mock.calls.length]).toEqual([false, [], 1]);
    expect(holder.fileTranslateHistory?.map((j) => j.trans_log_id)).toEqual([9, 8]);
  });

  it('refuses a second request while one runs, silently', async () => {
    const { spy, answers } = pendingUploads();
    vi.spyOn(TranslateService, 'getFileTranslateHistory').mockResolvedValue([job(1, 'a.docx')]);
    const first = holder.translateFile('/in/a.docx', 2, 1, 'docx');
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    // The busy flag is tested before the popup and the upload, so this call returns at once
    // although the first is still waiting, and neither a second popup nor a second upload appears.
    expect(await holder.translateFile('/in/a.docx', 2, 1, 'docx')).toBeNull();
    expect([spy.mock.calls.length, popups().length]).toEqual([1, 1]);
    answers[0].resolve(reply('10000'));
    expect((await first)?.trans_log_id).toBe(1);
  });

  it.each([
    { name: 'no reply map', answer: null },
    { name: 'a refusal', answer: reply(10001) },
  ])('yields none for $name, without reloading the list', async ({ answer }) => {
    vi.spyOn(TranslateService, 'translateFile').mockResolvedValue(answer);
    const list = vi.spyOn(TranslateService, 'getFileTranslateHistory');
    expect(await holder.translateFile('/in/a.docx', 2, 1, 'docx')).toBeNull();
    expect([list.mock.calls.length, popups(), holder.isTranslating]).toEqual([0, [], false]);
  });

  it.each([
    { name: 'the list fails to load', list: null },
    { name: 'the list is empty', list: [] },
  ])('yields none on success when $name', async ({ list }) => {
    // The upload succeeds, but a null list and an empty one both have no head, and the holder
    // turns that into null instead of undefined.
    vi.spyOn(TranslateService, 'translateFile').mockResolvedValue(reply(10000));
    vi.spyOn(TranslateService, 'getFileTranslateHistory').mockResolvedValue(list);
    expect(await holder.translateFile('/in/a.docx', 2, 1, 'docx')).toBeNull();
  });

  it('clears the busy state and closes the popup before a failed upload reaches the caller; the next one is sent', async () => {
    const { spy, answers } = pendingUploads();
    const failing = holder.translateFile('/in/a.docx', 2, 1, 'docx');
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    answers[0].reject(new Error('offline'));
    // The flag and the popup are cleaned up in a finally block that also waits for the popup to
    // close, so by the time the caller sees the error both are already gone.
    await expect(failing).rejects.toThrow('offline');
    expect([holder.isTranslating, popups()]).toEqual([false, []]);

    // Left unanswered on purpose: being sent at all proves that the failed request no longer
    // blocks the next one.
    void holder.translateFile('/in/a.docx', 2, 1, 'docx');
    await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(2));
  });

  describe('a price quote', () => {
    let shown: Array<{
      price: Price;
      left?: string;
      right?: string;
      fLeft?: PopupCallback;
      fRight?: PopupCallback;
    }>;
    let paid: Array<[number, (ok: boolean) => void]>;

    // Runs after the outer beforeEach, so registry and navigator exist. Each test in this group
    // therefore starts with a quote already received and its popup open.
    beforeEach(async () => {
      shown = [];
      paid = [];
      // Keeps the options, so tests can press the buttons by calling fLeft and fRight, and opens a
      // plain dialog in their place so that a real popup route is on the stack.
      vi.spyOn(Dialogs, 'showPriceDialog').mockImplementation((context, options) => {
        shown.push(options);
        return Dialogs.showOperatorDialog(context, '', { content: '充值提醒' });
      });
      // Records the purchase without paying; the test plays the payment's outcome by calling the
      // stored callback with true or false.
      vi.spyOn(registry.lookup(PayProvider)!, 'payOnce').mockImplementation(async (words, callback) => {
        paid.push([words, callback]);
      });
      vi.spyOn(TranslateService, 'translateFile').mockResolvedValue(
        reply(9100, JsonMap.of({ price: new JsonReal(9.9), word: 1200, file_word: 1800 })),
      );
      expect(await holder.translateFile('/in/a.docx', 2, 1, 'docx')).toBeNull();
    });

    it('opens the price popup with the quote and the two ways on, over the upload page', () => {
      expect(
        shown.map(({ price, left, right }) => [
          String(price.price),
          price.word,
          price.file_word,
          left,
          right,
        ]),
      ).toEqual([['9.9', 1200, 1800, '立即充值', '套餐更划算']]);
      expect(routeNames()).toEqual(['/ui/MainPage', RouteNames.fileTranslateUploadPage, 'popup:充值提醒']);
    });

    it('"立即充值" buys the quoted characters once and keeps the popup while the purchase runs; a failed payment changes nothing', () => {
      const pending = shown[0].fLeft!();
      expect(pending).toBeInstanceOf(Promise);
      // The purchase is for the quote's word value, 1200, not its file_word value, 1800.
      expect(paid.map(([w]) => w)).toEqual([1200]);
      paid[0][1](false);
      expect(routeNames()).toEqual(['/ui/MainPage', RouteNames.fileTranslateUploadPage, 'popup:充值提醒']);
    });

    it('a paid purchase reloads the balance, returns to the upload page and says "充值成功！" in a popup only its button closes', async () => {
      const balance = vi.spyOn(registry.lookup(UserInfoProvider)!, 'getAccountInfo').mockResolvedValue();
      // Puts a page above the price popup, so the return has to remove two routes before the
      // success notice opens over the upload page.
      void navigator.pushNamed(RECHARGE, RouteNames.fileTranslateUploadPage);
      void shown[0].fLeft!();
      // Nothing is awaited between this call and the checks, so the reload, the return and the
      // notice must all be started within the callback itself.
      paid[0][1](true);

      expect(balance).toHaveBeenCalledTimes(1);
      expect(routeNames()).toEqual(['/ui/MainPage', RouteNames.fileTranslateUploadPage, 'popup:充值成功！']);
      const notice = popups()[0];
      expect([notice.backDismissible, notice.barrierDismissible]).toEqual([false, false]);
      // The one call is the upload that brought the quote; paying does not send the document
      // again.
      expect(TranslateService.translateFile).toHaveBeenCalledTimes(1);
    });

    // Of these cases just 1 and 3 lead to the recharge page; a missing account, a null value and 0
    // lead to the VIP page.
    it.each([
      {
        name: 'no balance',
        is_pay: null as number | null | undefined,
        loaded: false,
        route: VIP_CENTER,
      },
      { name: 'is_pay 0', is_pay: 0, loaded: true, route: VIP_CENTER },
      { name: 'is_pay without value', is_pay: null, loaded: true, route: VIP_CENTER },
      { name: 'is_pay 1', is_pay: 1, loaded: true, route: RECHARGE },
      { name: 'is_pay 3', is_pay: 3, loaded: true, route: RECHARGE },
    ])(
      '"套餐更划算" with $name opens $route above the popup, to return to the upload page',
      ({ is_pay, loaded, route }) => {
        const user = registry.lookup(UserInfoProvider)!;
        // The popup was opened before this account is set, so the button must read the account
        // when pressed, not when the quote arrived.
        user.accountInfo = loaded ? Object.assign(new AccountInfo(), { is_pay }) : null;
        expect(shown[0].fRight!()).toBeInstanceOf(Promise);
        expect(routeNames()).toEqual([
          '/ui/MainPage',
          RouteNames.fileTranslateUploadPage,
          'popup:充值提醒',
          route,
        ]);
        // Index 3 is the page just opened, above the two pages and the popup. Its argument names
        // the route to come back to after a purchase.
        expect(navigator.stack[3].settings.arguments).toBe(RouteNames.fileTranslateUploadPage);
      },
    );
  });
});

describe('the document job list', () => {
  it('starts empty and not busy; each reload replaces it (none after a failure) and notifies', async () => {
    const fresh = new FileTranslateProvider();
    const fetch = vi
      .spyOn(TranslateService, 'getFileTranslateHistory')
      .mockResolvedValueOnce([job(3, 'a.docx')])
      .mockResolvedValueOnce(null);
    const seen: unknown[] = [];
    // Reads the list at the moment of the notification, so a holder that notified before storing
    // the new list would fail.
    fresh.addListener(() => seen.push(fresh.fileTranslateHistory?.map((j) => j.trans_log_id) ?? null));
    // An empty list means nothing loaded yet, while null is kept for a failed fetch.
    expect([fresh.fileTranslateHistory, fresh.isTranslating, fresh.file]).toEqual([[], false, null]);

    await fresh.getFileTranslateHistory();
    await fresh.getFileTranslateHistory();

    expect(seen).toEqual([[3], null]);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('deletes a job by its id as text, says "删除成功" and reloads the list', async () => {
    const del = vi.spyOn(TranslateService, 'deleteHistory').mockResolvedValue(true);
    vi.spyOn(TranslateService, 'getFileTranslateHistory').mockResolvedValue([job(2, 'b.docx')]);
    expect(await holder.deleteHistory('3')).toBe(true);
    expect(del).toHaveBeenCalledWith('3');
    // The list afterwards is the server's answer, job 2, rather than the old list with one entry
    // taken out.
    expect([toasts, holder.fileTranslateHistory?.map((j) => j.trans_log_id)]).toEqual([['删除成功'], [2]]);
  });

  it('a refused deletion yields false, says nothing and keeps the list', async () => {
    // Set directly so that there is something to keep: after the refusal job 3 must still be
    // there, with no reload.
    holder.fileTranslateHistory = [job(3, 'a.docx')];
    vi.spyOn(TranslateService, 'deleteHistory').mockResolvedValue(false);
    const list = vi.spyOn(TranslateService, 'getFileTranslateHistory');
    expect(await holder.deleteHistory('3')).toBe(false);
    expect([toasts, list.mock.calls.length, holder.fileTranslateHistory.map((j) => j.trans_log_id)]).toEqual([
      [],
      0,
      [3],
    ]);
  });
});

it.each([
  ['/storage/emulated/0/Download/报告.docx', true],
  ['content://com.example.files/document/a.pdf', true],
  ['relative/a.pdf', true],
  ['/a/./b.pdf', false],
  ['/a/../b.pdf', false],
  ['..\\b.pdf', false],
  ['', false],
])('the handed-over path %j is plain: %s', (path, plain) => {
  expect(isPlainPath(path)).toBe(plain);
});

// The stem ends at the first dot, so "a.b.docx" keeps "a". The type comes from file_type and not
// from the name, which turns "合同.PDF" into a ".pdf" file. Missing values become empty text.
it.each([
  [{ file_name: 'a.b.docx', file_type: 'docx' }, 'a_translate.docx'],
  [{ file_name: 'report.final.docx', file_type: 'docx' }, 'report_translate.docx'],
  [{ file_name: 'report', file_type: 'pdf' }, 'report_translate.pdf'],
  [{ file_name: '合同.PDF', file_type: 'pdf' }, '合同_translate.pdf'],
  [{ file_name: null, file_type: 'pdf' }, '_translate.pdf'],
  [{ file_name: null, file_type: null }, '_translate.'],
])('the translation of %o is saved as %j', (job, name) => {
  expect(downloadFileName(job)).toBe(name);
});

// Stems of 300, 240 and 150 characters, all above the limit of 100. The last kind takes two UTF-16
// units per character, so a cut by string length could split one.
it.each([
  ['Latin letters', 'q'.repeat(300)],
  ['Chinese characters', '季度报告'.repeat(60)],
  ['characters beyond 16 bits', '𠀀'.repeat(150)],
])(
  'a long name of %s keeps "_translate.<type>" through the save step, its stem cut whole characters',
  (_n, stem) => {
    // For the Latin case the name is cut to 100 letters, and "_translate" makes 110, within the
    // 120 the save step keeps before the type.
    const saved = safeFileName(downloadFileName({ file_name: `${stem}.final.docx`, file_type: 'docx' }));
    expect(saved.endsWith('_translate.docx')).toBe(true);
    const keptStem = saved.slice(0, -'_translate.docx'.length);
    // Array.from counts whole characters, so the third case must keep 100 of them, which is 200 in
    // string length.
    expect(Array.from(keptStem)).toEqual(Array.from(stem).slice(0, DOWNLOAD_STEM_LIMIT));
  },
);
