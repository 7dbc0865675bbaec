// The download of a translated document: where it is saved, under which name, and what a failed
// or refused transfer leaves behind.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { markedOffice } from '../../../server/api/office_text';
import { DEMO_MARK } from '../../../server/api/pdf_renderings';
import { MemoryFileSystem, setFileSystemFacility } from '../../platform/fs/fs';
import {
  fixedPermissions,
  setPermissionsFacility,
  type PermissionStatus,
} from '../../platform/permissions/permissions';
import type { PlatformKind } from '../../platform/device/device';
import { Toast } from '../../platform/toolkit/toast';
import { isRequestError } from '../../utils/net/errors';
import { NormalInterceptor, STALL_TIMEOUT_MS } from '../../utils/net/normal_interceptor';
import { asMap } from '../json_read';
import { safeFileName } from './download_service';
import {
  StandIn,
  captureConsole,
  ownKeys,
  setPlatform,
  signIn,
  withStandIns,
} from '../../test_kits/service_test_kit';
import { DOWNLOAD_FAILED, TranslateService, downloadFile, type BusyPopup } from './translate_service';

withStandIns();
const api = StandIn.api();

/**
 * As 7 and 256 share no factor, each byte value occurs eight times in the 2048 bytes (index 37
 * gives 259 % 256 = 3). Any detour through text would therefore damage the content visibly.
 */
const ORIGINAL = new Uint8Array(Array.from({ length: 2048 }, (_, i) => (i * 7) % 256));
/** What the stand-in gives for it: the document's kind with its demonstration mark. */
const TRANSLATION = markedOffice(ORIGINAL, 'docx', `【${DEMO_MARK}】`)!;
/**
 * The file that the hostile names below aim at. It is present in every test, so each listing of
 * the file system has to include it.
 */
const DB_FILE = '/memory/databases/orvanta.db';

let fs: MemoryFileSystem;
/**
 * One job serves all the tests. They rely on StandIn.reset leaving it downloadable, since the
 * reset runs before each of them.
 */
let jobId = 0;
/**
 * Kept only so that a test can check that it never shows up in the log.
 */
let token = '';

/** Busy popups that record how they were closed. */
function busyPopups() {
  const opened: (BusyPopup & { closes: number })[] = [];
  const show = () => {
    // The test holds this same object, and close() changes it by name rather than through `this`,
    // so the recorded state stays right even when close is called detached.
    const popup = {
      showing: true,
      closes: 0,
      close() {
        popup.showing = false;
        // Counted besides the flag, because the flag alone could not show a second close.
        popup.closes += 1;
      },
    };
    opened.push(popup);
    return popup;
  };
  return { show, opened };
}

// Runs once: signs in, then uploads ORIGINAL as a docx and keeps the trans_log_id of the reply,
// which is what a download asks for.
beforeAll(async () => {
  setPlatform('other');
  token = (await signIn()).token!;
  const reply = await TranslateService.translateFile(new File([ORIGINAL], 'report.final.docx'), 1, 2, 'docx');
  jobId = asMap(reply?.get('data')).get('trans_log_id') as number;
});

beforeEach(async () => {
  await StandIn.reset(api);
  fs = new MemoryFileSystem();
  setFileSystemFacility(fs);
  // Written afresh into a new file system each time, so a test that damaged it could not affect
  // the next.
  await fs.writeFile(DB_FILE, new Uint8Array([1, 2, 3]));
  setPermissionsFacility(null);
  setPlatform('other');
});

afterEach(() => {
  vi.restoreAllMocks();
  // A static field that one test shortens to 200 ms; without this line the later transfers would
  // run under that limit too.
  NormalInterceptor.stallTimeoutMs = STALL_TIMEOUT_MS;
  setFileSystemFacility(null);
  setPermissionsFacility(null);
});

describe('a download is saved in the download directory of the platform', () => {
  it.each<[PlatformKind, string]>([
    ['android', '/memory/external'],
    ['ios', '/memory/tmp'],
    ['other', '/memory/tmp'],
  ])('%s: %s', async (platform, dir) => {
    setPlatform(platform);
    const popups = busyPopups();
    const path = await downloadFile('report_translate.docx', jobId, { showBusyPopup: popups.show });
    expect(path).toBe(`${dir}/report_translate.docx`);
    // The expected bytes are the marked document, not the uploaded one, so this also shows that
    // the server's result was saved and not the source.
    expect(await fs.readFile(path!)).toEqual(TRANSLATION);
    // The full listing proves that the ".part" file was renamed away and that nothing was written
    // elsewhere.
    expect([...fs.files.keys()].sort()).toEqual([DB_FILE, path].sort());
    expect(fs.offered).toEqual([{ path, fileName: 'report_translate.docx' }]);
    // A list with one entry means that exactly one popup was opened, and false that it was closed
    // again.
    expect(popups.opened.map((p) => p.showing)).toEqual([false]);
  });

  it('sends the job id sealed in the query "APIDATA" by GET, and logs only the progress', async () => {
    const out = captureConsole();
    await downloadFile('a_translate.docx', jobId, { showBusyPopup: () => null });
    const [entry] = await StandIn.log(api, '/api/downloadFile');
    expect(entry.get('method')).toBe('GET');
    // Nothing may travel in the open beside APIDATA; the job id is looked up in the opened
    // parameters instead.
    expect([...asMap(entry.get('query')).keys()]).toEqual(['APIDATA']);
    expect(ownKeys(asMap(entry.get('params')))).toEqual(['trans_log_id']);
    expect(asMap(entry.get('params')).get('trans_log_id')).toBe(jobId);
    // Without this check the loop below would pass on an empty log.
    expect(out.lines().length).toBeGreaterThan(0);
    // A line holds the bytes loaded and the total. The total is -1 when the response gives no
    // length, as in "2048 -1", hence the optional minus sign.
    for (const line of out.lines()) expect(line).toMatch(/^\d+ -?\d+$/);
    expect(out.lines().join('\n')).not.toContain(token);
  });

  it('goes on when a busy popup is already up, and leaves that one alone', async () => {
    // A null from showBusyPopup means that no new popup was opened, so there is nothing for this
    // call to close.
    expect(await downloadFile('b_translate.docx', jobId, { showBusyPopup: () => null })).toBe(
      '/memory/tmp/b_translate.docx',
    );
  });
});

describe('hostile names are reduced to one safe name inside the directory', () => {
  // Some traces: "../../databases/orvanta.db" keeps "orvanta.db" and drops the unknown type "db".
  // In "x_translate.do c%x" the type "do c%x" loses its blank and percent sign and becomes "docx".
  // A trailing slash leaves an empty last part, hence "download". The last row has 130 emoji plus
  // "_translate", 140 characters, cut to 120 before ".pdf" is added back, so the limit covers the
  // base name only.
  it.each([
    ['report_translate.docx', 'report_translate.docx'],
    ['年度报告_translate.pdf', '年度报告_translate.pdf'],
    ['../../databases/orvanta.db', 'orvanta'],
    ['..\\..\\databases\\orvanta.db', 'orvanta'],
    ['/memory/databases/orvanta.db', 'orvanta'],
    ['..', 'download'],
    ['', 'download'],
    ['_translate.', '_translate'],
    ['报告\u202efdp_translate.pdf', '报告fdp_translate.pdf'],
    ['\u200b\u2066a\u00ad\ufeff_translate.docx\u2069', 'a_translate.docx'],
    ['a_translate.exe', 'a_translate'],
    ['a_translate.PDF', 'a_translate.pdf'],
    ['a_translate.xltx', 'a_translate.xltx'],
    ['a_translate.pdf.apk', 'a_translate.pdf'],
    ['a\u0000b\u001f\u007fc_translate.docx', 'abc_translate.docx'],
    ['a..b_translate.docx', 'a.b_translate.docx'],
    ['.hidden_translate.docx', 'hidden_translate.docx'],
    ['x_translate.d/../../o c?x', 'o c_x'],
    ['x_translate.do c%x', 'x_translate.docx'],
    ['x_translate.docx/', 'download'],
    ['con:tent<1>_translate.pdf', 'con_tent_1__translate.pdf'],
    ['😀'.repeat(130) + '_translate.pdf', '😀'.repeat(120) + '.pdf'],
  ])('%j → %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it.each(['../../databases/orvanta.db', '/memory/databases/orvanta.db', '..\\databases\\orvanta.db'])(
    'downloading as %j writes only inside the directory and never over the database',
    async (name) => {
      const path = await downloadFile(name, jobId, { showBusyPopup: () => null });
      // All three names reduce to the same base, with the directory parts and the type "db" gone.
      expect(path).toBe('/memory/tmp/orvanta');
      // Still the three bytes written before the test.
      expect(await fs.readFile(DB_FILE)).toEqual(new Uint8Array([1, 2, 3]));
      for (const file of fs.files.keys())
        expect(file === DB_FILE || file.startsWith('/memory/tmp/')).toBe(true);
    },
  );
});

describe('a refused or failed transfer saves nothing, reports no success and closes the busy popup', () => {
  // The path that attempt() saves to. A test puts a good file here first, to see whether a failure
  // touches it.
  const GOOD = '/memory/tmp/kept_translate.docx';

  async function attempt(id: number) {
    const popups = busyPopups();
    const shown = vi.spyOn(Toast, 'show');
    captureConsole();
    // Turns the rejection into a value. A download that wrongly succeeds yields null, which then
    // fails the isRequestError check.
    const error: unknown = await downloadFile('kept_translate.docx', id, { showBusyPopup: popups.show }).then(
      () => null,
      (e: unknown) => e,
    );
    return { error, popups, toasts: shown.mock.calls.map((c) => c[0]) };
  }

  // The second column is a function because beforeEach resets the server: a fault must be set
  // inside the test, after that reset. The last column is the code of the cause: the HTTP status
  // when that is a failure, 599 when the status is fine but the body is not the file. The
  // envelope's own code, such as 10001, does not appear there.
  it.each([
    ['an error envelope for an unknown job', async () => 999999, '文件不存在或无权下载', 599],
    [
      'an error envelope with a chosen code',
      async () => {
        await StandIn.faults(api, [{ path: '/api/downloadFile', code: 10001, msg: '文件还在翻译中' }]);
        return jobId;
      },
      '文件还在翻译中',
      599,
    ],
    [
      'a failing status with a message',
      async () => {
        await StandIn.faults(api, [{ path: '/api/downloadFile', status: 500, msg: '下载服务不可用' }]);
        return jobId;
      },
      '下载服务不可用',
      500,
    ],
    [
      'a body that is text, not the file',
      async () => {
        await StandIn.faults(api, [{ path: '/api/downloadFile', body: 'not-base64' }]);
        return jobId;
      },
      DOWNLOAD_FAILED,
      599,
    ],
    [
      'a failing status without a message',
      async () => {
        await StandIn.faults(api, [{ path: '/api/downloadFile', status: 502, msg: '' }]);
        return jobId;
      },
      DOWNLOAD_FAILED,
      502,
    ],
  ])('%s: one message', async (_name, prepare, message, code) => {
    // ORIGINAL differs from what a successful download would save, so an overwrite could not go
    // unnoticed.
    await fs.writeFile(GOOD, ORIGINAL);
    const { error, popups, toasts } = await attempt(await prepare());
    expect(isRequestError(error)).toBe(true);
    expect((error as { cause: { code: number } }).cause.code).toBe(code);
    expect(toasts).toEqual([message]);
    // One popup, closed exactly once; a second close would give [false, 2].
    expect(popups.opened.map((p) => [p.showing, p.closes])).toEqual([[false, 1]]);
    expect(await fs.readFile(GOOD)).toEqual(ORIGINAL);
    // Only the two earlier files remain, so no ".part" file was left behind.
    expect([...fs.files.keys()].sort()).toEqual([DB_FILE, GOOD].sort());
    expect(fs.offered).toEqual([]);
  });

  it('a transfer that makes no progress for the stall time is abandoned', async () => {
    NormalInterceptor.stallTimeoutMs = 200;
    await StandIn.faults(api, [{ path: '/api/downloadFile', delayMs: 1500 }]);
    const started = Date.now();
    const { error, popups, toasts } = await attempt(jobId);
    // The bound lies below the 1500 ms delay of the reply, so passing it proves that the client
    // gave up by itself and did not just wait for the answer.
    expect(Date.now() - started).toBeLessThan(1400);
    expect(toasts).toEqual([DOWNLOAD_FAILED]);
    expect(String((error as Error).message)).toBe('http request exception [599]: no progress for 200 ms');
    expect(popups.opened[0].showing).toBe(false);
    expect([...fs.files.keys()]).toEqual([DB_FILE]);
  });

  it('a later failure leaves the earlier good download whole', async () => {
    expect(await downloadFile('kept_translate.docx', jobId, { showBusyPopup: () => null })).toBe(GOOD);
    // The body is refused before the first write, so the rename that would replace the earlier
    // file is never reached.
    await StandIn.faults(api, [{ path: '/api/downloadFile', body: 'bad-mac' }]);
    const { error } = await attempt(jobId);
    expect(isRequestError(error)).toBe(true);
    expect(await fs.readFile(GOOD)).toEqual(TRANSLATION);
  });
});

describe('the storage permission', () => {
  // A plain denial stays silent, while the other two states ask the user to grant access.
  it.each<[PermissionStatus, string[]]>([
    ['denied', []],
    ['permanentlyDenied', ['请授权读写文件权限']],
    ['restricted', ['请授权读写文件权限']],
  ])('%s: absent result, no popup, nothing fetched; toasts %j', async (status, toasts) => {
    setPermissionsFacility(fixedPermissions({ storage: status }));
    const popups = busyPopups();
    const shown = vi.spyOn(Toast, 'show');
    expect(await downloadFile('a_translate.docx', jobId, { showBusyPopup: popups.show })).toBeNull();
    expect(shown.mock.calls.map((c) => c[0])).toEqual(toasts);
    expect(popups.opened).toEqual([]);
    // An empty request log shows that the permission is settled before anything is sent.
    expect(await StandIn.log(api, '/api/downloadFile')).toEqual([]);
  });
});
