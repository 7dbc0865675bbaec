// Document upload and text recognition: the multipart form as the stand-ins receive it.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { blockLetterImage } from '../../../server/shared/block_letters';
import { Global } from '../../config/global';
import { navigatorKey } from '../../config/navigator_key';
import { MemoryFileSystem, setFileSystemFacility } from '../../platform/fs/fs';
import { Toast } from '../../platform/toolkit/toast';
import { JsonMap, textOf, type JsonInt } from '../../utils/json/json_value';
import { AutoLogin } from '../../utils/net/auto_login';
import { isRequestError } from '../../utils/net/errors';
import { asMap } from '../json_read';
import {
  StandIn,
  captureConsole,
  ownKeys,
  signIn,
  signInScan,
  setPlatform,
  withStandIns,
} from '../../test_kits/service_test_kit';
import { TranslateService } from './translate_service';
import { UploadService, type UploadFile } from './upload_service';

withStandIns();
const api = StandIn.api();
const scan = StandIn.scan();

/**
 * A function, so that each use gets a fresh array and no test can change the bytes of another.
 */
const docBytes = () => new Uint8Array(300).fill(0x41);

/**
 * Replaced before each test, so table rows may use it only inside their functions, which run
 * later.
 */
let fs: MemoryFileSystem;
let userId: JsonInt = 0;
let scanUserId: JsonInt = 0;

// Two separate sign-ins, because document uploads are sealed for the main user and text
// recognition for the scan-service user. The tests compare user_id with one or the other to tell
// them apart.
beforeAll(async () => {
  setPlatform('other');
  userId = (await signIn()).user_id!;
  scanUserId = (await signInScan()).user_id!;
});

beforeEach(async () => {
  await Promise.all([StandIn.reset(api), StandIn.reset(scan)]);
  fs = new MemoryFileSystem();
  setFileSystemFacility(fs);
  AutoLogin.reset();
});

// Undoes what a test may have replaced globally. A faked Date, for one, would otherwise stay
// frozen for the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setFileSystemFacility(null);
  navigatorKey.attach(null);
});

/**
 * The other balance, words, is set to 0, so the user has exactly the given number of words: 100000
 * lets the uploads through, 0 leads to the price quote.
 */
async function setBalance(words: number): Promise<void> {
  await StandIn.post(api, '/__stand-in/balance', { user_id: userId, free_words: words, words: 0 });
}

/** The file name of the job the stand-in made from the upload. */
function uploadedName(reply: JsonMap | null): string | null {
  return textOf(asMap(asMap(reply).get('data')).get('file_name'));
}

describe('document upload: the file part and the sealed parameters', () => {
  beforeEach(() => setBalance(100000));

  it.each<[string, () => Promise<UploadFile>, string]>([
    [
      'a path text',
      async () => {
        // The file is written when the row's function runs, since the memory file system does not
        // exist yet while the table is built.
        await fs.writeFile('/memory/tmp/docs/report.docx', docBytes());
        return '/memory/tmp/docs/report.docx';
      },
      'report.docx',
    ],
    [
      'a file object with its path',
      async () => {
        await fs.writeFile('/memory/tmp/年度报告.docx', docBytes());
        return { path: '/memory/tmp/年度报告.docx' };
      },
      '年度报告.docx',
    ],
    ['a picked file', async () => new File([docBytes()], 'picked.docx'), 'picked.docx'],
  ])('%s is sent under the name after its last "/"', async (_kind, make, name) => {
    const reply = await TranslateService.translateFile(await make(), 1, 2, 'docx');
    expect(textOf(reply?.get('code'))).toBe('10000');
    // The directories are dropped: '/memory/tmp/docs/report.docx' arrives as 'report.docx'. The
    // Chinese name also shows that the multipart form carries non-ASCII names intact.
    expect(uploadedName(reply)).toBe(name);
    const params = await StandIn.lastParams(api, '/api/v2/transFile');
    expect(ownKeys(params)).toEqual(['sl', 'tl', 'file_type']);
    expect(params.get('file_type')).toBe('docx');
    expect(params.get('user_id')).toBe(userId);
  });

  it.each<[string, UploadFile]>([
    ['a byte array', docBytes()],
    ['a list of integers', Array.from(docBytes())],
  ])('%s is sent under the local time as its name', async (_kind, bytes) => {
    // Only Date is faked. With the timers faked too, anything in the request that waits on a
    // timeout would stand still.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March. The constructor takes local time, as the name does, so
    // the result does not depend on the time zone of the machine.
    vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 2));
    const reply = await TranslateService.translateFile(bytes, 1, 2, 'docx');
    // The ending is .png although the file type is 'docx', because the name of raw bytes comes
    // from the clock alone.
    expect(uploadedName(reply)).toBe('2024-03-05 09:07:02.png');
  });

  it('of two files only the second is sent', async () => {
    // Calls UploadService directly, since translateFile takes a single file and wraps it in a list
    // of one.
    const reply = await UploadService.uploadFile(
      '/api/v2/transFile',
      'file',
      [new File([docBytes()], 'first.docx'), new File([docBytes()], 'second.docx')],
      new JsonMap([
        ['sl', 1],
        ['tl', 2],
        ['file_type', 'docx'],
      ]),
    );
    expect(uploadedName(reply)).toBe('second.docx');
  });

  // The last row holds 300, above the byte limit of 255. A plain Uint8Array would silently store
  // it as 44, so the upload has to refuse the list instead of converting it.
  it.each<[string, UploadFile]>([
    ['a path that does not exist', '/memory/tmp/missing.docx'],
    ['a file object whose path does not exist', { path: '/memory/tmp/missing.docx' }],
    ['something that is no file', { name: 'x' } as unknown as UploadFile],
    ['bytes out of range', [1, 2, 300]],
  ])('%s is not sent: "文件读取失败" and the absent result', async (_kind, file) => {
    const shown = vi.spyOn(Toast, 'show');
    captureConsole();
    expect(await TranslateService.translateFile(file, 1, 2, 'docx')).toBeNull();
    expect(shown.mock.calls).toEqual([['文件读取失败']]);
    // The empty log proves that the reading failed before any request left, not that the server
    // turned it down.
    expect(await StandIn.log(api, '/api/v2/transFile')).toEqual([]);
  });
});

describe('the server refuses an upload: its message is shown once', () => {
  it('"9100" gives the reply map with the price quote', async () => {
    await setBalance(0);
    const shown = vi.spyOn(Toast, 'show');
    const reply = await TranslateService.translateFile(new File([docBytes()], 'big.docx'), 1, 2, 'docx');
    expect(textOf(reply?.get('code'))).toBe('9100');
    expect(asMap(reply?.get('data')).has('price')).toBe(true);
    // The quote is both returned and announced, so a caller that shows the message again would
    // show it twice.
    expect(shown.mock.calls).toEqual([['字数不足，请购买字数']]);
  });

  it.each([
    ['a failure code', 10001],
    ['"9000"', 9000],
  ])('%s gives the absent result', async (_name, code) => {
    await StandIn.faults(api, [{ path: '/api/v2/transFile', code, msg: '上传被拒绝' }]);
    const shown = vi.spyOn(Toast, 'show');
    expect(await TranslateService.translateFile(new File([docBytes()], 'a.docx'), 1, 2, 'docx')).toBeNull();
    expect(shown.mock.calls).toEqual([['上传被拒绝']]);
  });

  it('a failing status is not caught: the caller gets the request error', async () => {
    await StandIn.faults(api, [{ path: '/api/v2/transFile', status: 500, msg: '服务器错误' }]);
    // The catch turns the rejection into a value to examine. Had the upload resolved, error would
    // be the reply and the next check would fail.
    const error = await TranslateService.translateFile(new File([docBytes()], 'a.docx'), 1, 2, 'docx').catch(
      (e) => e,
    );
    expect(isRequestError(error)).toBe(true);
    expect(String(error.message)).toBe('http request exception [500]: 服务器错误');
  });
});

describe('text recognition on the text-recognition server', () => {
  it('sends the image bytes with "noAes": 1 for the scan-service user and gives the whole text', async () => {
    const image = blockLetterImage(['HELLO']);
    const text = await TranslateService.scanImage(new Uint8Array(image));
    expect(typeof text).toBe('string');
    // Checks only that some text came back, not that it equals HELLO, so the test does not hang on
    // the accuracy of the recognition.
    expect(text).not.toBe('');
    const params = await StandIn.lastParams(scan, '/api/scannerText');
    expect(ownKeys(params)).toEqual(['noAes']);
    expect(params.get('noAes')).toBe(1);
    expect(params.get('user_id')).toBe(scanUserId);
    // The same path was not called on the translation server, which shows that the root option
    // sent the upload to the other one.
    expect(await StandIn.log(api, '/api/scannerText')).toEqual([]);
  }, 60000);

  it('"9000" gives the absent result after one toast, and starts the automatic login', async () => {
    const loginAuto = vi.fn(async () => undefined);
    navigatorKey.attach({ readHolder: () => ({ loginAuto }) });
    const saved = Global.instance.scanUserInfo;
    Global.instance.scanUserInfo = { ...saved!, token: 'unknown-token' } as typeof saved;
    try {
      const shown = vi.spyOn(Toast, 'show');
      expect(await TranslateService.scanImage(new Uint8Array([1, 2, 3]))).toBeNull();
      expect(shown.mock.calls).toEqual([['登录已失效']]);
      // scanImage returns without waiting for the login it set off, so the run must be awaited
      // before the calls are counted.
      await AutoLogin.running;
      expect(loginAuto).toHaveBeenCalledTimes(1);
    } finally {
      Global.instance.scanUserInfo = saved;
    }
  });
});

describe('the name of uploaded bytes', () => {
  // The rows cover padding (9:07:02 gives 09:07:02), the month counted from 0 (11 gives 12), the
  // last second of a year, and midnight written as 00.
  it.each([
    [new Date(2024, 2, 5, 9, 7, 2), '2024-03-05 09:07:02.png'],
    [new Date(1999, 11, 31, 23, 59, 59), '1999-12-31 23:59:59.png'],
    [new Date(2025, 0, 1, 0, 0, 0), '2025-01-01 00:00:00.png'],
  ])('%s → %s', (date, name) => {
    expect(UploadService.timeName(date)).toBe(name);
  });
});
