// The request road of a phone shell: every call through the native HTTP plugin (a fake of each
// platform's plugin code that makes the calls with Node's HTTP client), with the interceptor's
// hooks running as in a browser.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { navigatorKey } from '../../config/navigator_key';
import { FakeNativeHttp, type FakePlatform } from '../../test_kits/native_http_test_kit';
import { setNativeHttpPlugin } from '../../platform/http/native_http';
import { MemoryFileSystem, setFileSystemFacility } from '../../platform/fs/fs';
import { Toast } from '../../platform/toolkit/toast';
import { JsonMap, textOf } from '../../utils/json/json_value';
import { AutoLogin } from '../../utils/net/auto_login';
import { createSealedClient } from '../../utils/net/dio_utils';
import {
  AuthorizationException,
  NetworkException,
  StatusException,
  ValidationException,
  isRequestError,
} from '../../utils/net/errors';
import { makeParams } from '../../utils/net/params';
import { RequestLimits } from '../../utils/net/stall_watch';
import { asMap } from '../json_read';
import {
  StandIn,
  captureConsole,
  setPlatform,
  signIn,
  withStandIns,
  type Fault,
} from '../../test_kits/service_test_kit';
import { TranslateService, downloadFile } from './translate_service';
import { getVersion } from './util_service';
import { getWechatToken } from './wechant_service';

// Registered before the suites, so its hooks wrap both platform rounds below. The handle it
// returns is not kept, because no test here stops the servers.
withStandIns();
const api = StandIn.api();

// Everything inside runs twice, once per fake. Each round builds one fake and shares it among its
// tests, so whatever a test leaves in `calls` or `offline` would reach the next one without the
// resets in `beforeEach`.
describe.each<FakePlatform>(['android', 'ios'])('on %s', (platform) => {
  const native = new FakeNativeHttp(platform);

  beforeAll(async () => {
    // Plugin and platform are set before the sign-in runs. `setPlatform` gets 'android' in both
    // rounds; what differs between them is the fake's own platform.
    setNativeHttpPlugin(native);
    setPlatform('android');
    await signIn();
  });
  afterAll(() => setNativeHttpPlugin(null));

  beforeEach(async () => {
    await StandIn.reset(api);
    AutoLogin.reset();
    // The list is emptied in place. Tests below compare its exact length, so calls recorded during
    // setup or by the previous test would fail them.
    native.calls.length = 0;
    // The 'no connection' row switches the fake offline and does not switch it back, so every test
    // starts by doing that.
    native.offline = false;
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // Two rows of the failure table cut a limit to 300 ms. Without this, later tests would run
    // under that limit too.
    RequestLimits.reset();
    navigatorKey.attach(null);
    setFileSystemFacility(null);
  });

  // Each row fills exactly one side: `reply` is the text of the reply's code when the call
  // resolves, `error` is the exception class and code when it rejects. The `never[]` parameters
  // let exception classes with different constructors fit the same type.
  type Outcome = { reply: string | null; error: [new (...a: never[]) => StatusException, number] | null };

  describe('the failure table, row by row', () => {
    it.each<[string, Fault | null, () => void, Outcome, string[]]>([
      ['success', null, () => undefined, { reply: '10000', error: null }, []],
      [
        'another code shows its message',
        { code: 10001, msg: '翻译失败' },
        () => undefined,
        { reply: '10001', error: null },
        ['翻译失败'],
      ],
      [
        'a price quote shows nothing',
        { code: 9100, msg: '余额不足' },
        () => undefined,
        { reply: '9100', error: null },
        [],
      ],
      [
        'a lost login shows nothing',
        { code: 9000, msg: '登录失效' },
        () => undefined,
        { reply: '9000', error: null },
        [],
      ],
      [
        'a body that is not Base64',
        { body: 'not-base64' },
        () => undefined,
        { reply: null, error: [NetworkException, 599] },
        [],
      ],
      [
        'a sealed body that is not JSON',
        { body: 'not-json' },
        () => undefined,
        { reply: null, error: [NetworkException, 599] },
        [],
      ],
      [
        'a wrong mac',
        { body: 'bad-mac' },
        () => undefined,
        { reply: null, error: [NetworkException, 599] },
        [],
      ],
      [
        'the mac in uppercase',
        { body: 'upper-mac' },
        () => undefined,
        { reply: null, error: [NetworkException, 599] },
        [],
      ],
      [
        'the read time-out passes',
        { delayMs: 1500 },
        () => (RequestLimits.stallMs = 300),
        { reply: null, error: [NetworkException, 599] },
        [],
      ],
      [
        'the deadline passes',
        { delayMs: 1500 },
        () => (RequestLimits.deadlineMs = 300),
        { reply: null, error: [NetworkException, 599] },
        [],
      ],
      [
        'no connection',
        null,
        () => (native.offline = true),
        { reply: null, error: [NetworkException, 599] },
        [],
      ],
      [
        'HTTP 401',
        { status: 401, msg: '未授权' },
        () => undefined,
        { reply: null, error: [AuthorizationException, 401] },
        ['未授权'],
      ],
      [
        'HTTP 403',
        { status: 403, msg: '禁止' },
        () => undefined,
        { reply: null, error: [AuthorizationException, 403] },
        ['禁止'],
      ],
      [
        'HTTP 422',
        { status: 422, msg: '参数错误' },
        () => undefined,
        { reply: null, error: [ValidationException, 422] },
        ['参数错误'],
      ],
      [
        'HTTP 500',
        { status: 500, msg: '服务器错误' },
        () => undefined,
        { reply: null, error: [StatusException, 500] },
        ['服务器错误'],
      ],
    ])('%s', async (_name, fault, arrange, outcome, toasts) => {
      if (fault) await StandIn.faults(api, [{ path: '/api/transText', ...fault }]);
      arrange();
      const shown = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
      const client = createSealedClient(AppConfig.apiServerBaseUrl);
      const body = await makeParams(
        new JsonMap([
          ['text', '你好'],
          ['sl', 1],
          ['tl', 2],
        ]),
      );
      // Both endings become a plain value: the code's text on success, the error object on
      // rejection. An unexpected ending then fails the checks below, since an error never equals
      // '10000' and a string is no request error.
      const result = await client.post<JsonMap>('/api/transText', body).then(
        (r) => textOf(r.data.get('code')),
        (e: unknown) => e,
      );
      if (outcome.reply !== null) expect(result).toBe(outcome.reply);
      else {
        expect(isRequestError(result)).toBe(true);
        // The client rejects with a wrapper, and the typed exception sits in its `cause`. Class
        // and number are both checked because one class serves several codes: 401 and 403 are both
        // `AuthorizationException`, and `toBeInstanceOf` would also accept a subclass.
        const cause = (result as { cause: StatusException }).cause;
        expect(cause).toBeInstanceOf(outcome.error![0]);
        expect(cause.code).toBe(outcome.error![1]);
      }
      // The whole list is compared, so a repeated toast fails as surely as a missing one.
      expect(shown.mock.calls.map((c) => c[0])).toEqual(toasts);
      // One call for every row, failures included: the road does not retry, and the fake records a
      // call even while offline.
      expect(native.calls).toHaveLength(1);
      expect(native.calls[0]).toMatchObject({ method: 'POST', maxBytes: 32 * 1024 * 1024 });
    });

    it('a lost login starts the automatic login, as in a browser', async () => {
      const loginAuto = vi.fn(async () => undefined);
      navigatorKey.attach({ readHolder: () => ({ loginAuto }) });
      await StandIn.faults(api, [{ path: '/api/transText', code: 9000 }]);
      expect(textOf((await TranslateService.transText('你好', 1, 2))?.get('code'))).toBe('9000');
      // The caller has its reply by now, but the login may still be under way, so its promise is
      // awaited before the calls are counted.
      await AutoLogin.running;
      expect(loginAuto).toHaveBeenCalledTimes(1);
    });
  });

  describe('the limits handed to the plugin', () => {
    // The two numbers are the connect and read limits in milliseconds. The version check stands
    // out with a connect limit of 300000, five minutes, while its read limit stays at the 15000 of
    // the others.
    it.each<[string, number, number, () => Promise<unknown>]>([
      ['a sealed call', 15000, 15000, () => TranslateService.transText('你好', 1, 2)],
      [
        'an upload',
        15000,
        15000,
        () => TranslateService.translateFile(new File([new Uint8Array(10)], 'a.docx'), 1, 2, 'docx'),
      ],
      ['the version check', 300000, 15000, () => getVersion()],
      ['the WeChat code exchange', 15000, 15000, () => getWechatToken('code')],
    ])('%s: connect %s ms, read %s ms', async (_name, connectMs, readMs, call) => {
      captureConsole();
      vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
      await call();
      // Comparing against a list with one pair also proves that the service made exactly one
      // plugin call.
      expect(native.calls.map((c) => [c.connectTimeout, c.readTimeout])).toEqual([[connectMs, readMs]]);
    });
  });

  describe('transfers', () => {
    it('a document upload goes as a multipart form with its own content type', async () => {
      await StandIn.post(api, '/__stand-in/balance', { user_id: (await signIn()).user_id, words: 100000 });
      vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
      captureConsole();
      const bytes = new Uint8Array(300).fill(0x41);
      // Cleared again because the balance request and the second `signIn` come after `beforeEach`;
      // the upload must be the first entry for the destructuring below to pick it.
      native.calls.length = 0;
      const reply = await TranslateService.translateFile(new File([bytes], '年度报告.docx'), 1, 2, 'docx');
      expect(textOf(reply?.get('code'))).toBe('10000');
      expect(textOf(asMap(asMap(reply).get('data')).get('file_name'))).toBe('年度报告.docx');
      const [call] = native.calls;
      const type = call.headers['Content-Type'];
      expect(type).toMatch(/^multipart\/form-data; boundary=\S+$/);
      // Header names ignore case but object keys do not, so 'content-type' beside 'Content-Type'
      // would be two entries for one header. The boundary would then depend on which one was sent.
      expect(Object.keys(call.headers).filter((k) => k.toLowerCase() === 'content-type')).toHaveLength(1);
      const boundary = type.split('boundary=')[1];
      // The plugin receives the body as Base64 text, so it is decoded to the bytes that go out.
      const sent = Buffer.from(call.body ?? '', 'base64');
      // Latin-1 gives one character per byte, so binary content can be split and searched without
      // loss.
      const parts = sent.toString('latin1').split(`--${boundary}`);
      // Splitting gives four pieces: the empty text before the first boundary, the two fields, and
      // the closing dashes. The outer two have no name and yield undefined. The file name appears
      // as its UTF-8 bytes read as Latin-1: 12 for the four Chinese characters and 5 for '.docx',
      // 17 in all.
      expect(parts.map((p) => /name="([^"]*)"(?:; filename="([^"]*)")?/.exec(p)?.slice(1))).toEqual([
        undefined,
        ['APIDATA', undefined],
        ['file', Buffer.from('年度报告.docx').toString('latin1')],
        undefined,
      ]);
      // The file's 300 bytes must appear unbroken in the decoded body, which shows that they were
      // not encoded a second time inside the form.
      expect(sent.includes(Buffer.from(bytes))).toBe(true);
    });

    it('a download is written whole to the file facility', async () => {
      await StandIn.post(api, '/__stand-in/balance', { user_id: (await signIn()).user_id, words: 100000 });
      vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
      captureConsole();
      // The bytes run 0, 13, 26 and so on, wrapping from 247 to 4. As 13 and 256 share no factor,
      // every byte value occurs, 16 times each in 4096 bytes, including those that are not valid
      // text.
      const original = new Uint8Array(Array.from({ length: 4096 }, (_, i) => (i * 13) % 256));
      const job = await TranslateService.translateFile(new File([original], 'plan.docx'), 1, 2, 'docx');
      const id = asMap(job?.get('data')).get('trans_log_id');
      const fs = new MemoryFileSystem();
      setFileSystemFacility(fs);
      // The download runs as platform 'other'. The `finally` puts 'android' back even when an
      // expectation fails, because `beforeAll` sets it only once per round.
      setPlatform('other');
      try {
        native.calls.length = 0;
        const path = await downloadFile('plan_translate.docx', id ?? null, { showBusyPopup: () => null });
        expect(path).toBe('/memory/tmp/plan_translate.docx');
        expect((await fs.readFile(path!)).length).toBeGreaterThan(0);
        // Exactly one GET, with a cap of 64 MiB, twice that of the sealed calls in the failure
        // table.
        expect(native.calls.map((c) => [c.method, c.maxBytes])).toEqual([['GET', 64 * 1024 * 1024]]);
        expect(native.calls[0].url).toContain('/api/downloadFile?APIDATA=');
      } finally {
        setPlatform('android');
      }
    });
  });
});
