// The request road's failures as a service sees them, through a real service against the stand-in.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../config/navigator_key';
import { Toast } from '../../platform/toolkit/toast';
import { runAfterPaintNow } from '../../platform/toolkit/after_paint';
import { JsonMap, parseJson, textOf, type JsonValue } from '../../utils/json/json_value';
import { AutoLogin } from '../../utils/net/auto_login';
import { NormalInterceptor, STALL_TIMEOUT_MS } from '../../utils/net/normal_interceptor';
import { AccountService } from './account_service';
import { logReply } from './service_call';
import {
  StandIn,
  captureConsole,
  signIn,
  setPlatform,
  withStandIns,
  type Fault,
} from '../../test_kits/service_test_kit';
import { TranslateService } from './translate_service';

/**
 * The handle is kept because the last suite stops the servers through it.
 */
const standIns = withStandIns();
const api = StandIn.api();
const FAILURE = '文本翻译失败=====>';

beforeAll(async () => {
  setPlatform('other');
  await signIn();
});

beforeEach(async () => {
  await StandIn.reset(api);
  // The automatic login keeps its state outside the tests; a login left running by one would stop
  // the next from starting its own.
  AutoLogin.reset();
});

afterEach(() => {
  // a reply's console copy that waits for a paint is written within the test that made it
  runAfterPaintNow();
  // Mocks are removed only after the waiting copies are written, so those still meet the mocked
  // clock or console of their own test.
  vi.restoreAllMocks();
  NormalInterceptor.stallTimeoutMs = STALL_TIMEOUT_MS;
  navigatorKey.attach(null);
});

describe('a failed request: absent result, one failure line with the cause, the server message as toast', () => {
  // The last two columns are the cause in the failure line and the toast. A null toast marks the
  // rows where the body could not be read: no server message exists to show.
  it.each<[string, Fault, string, string | null]>([
    ['HTTP 401', { status: 401, msg: '未授权' }, 'http request exception [401]: 未授权', '未授权'],
    ['HTTP 403', { status: 403, msg: '禁止访问' }, 'http request exception [403]: 禁止访问', '禁止访问'],
    ['HTTP 422', { status: 422, msg: '参数错误' }, 'http request exception [422]: 参数错误', '参数错误'],
    [
      'HTTP 500',
      { status: 500, msg: '服务器错误' },
      'http request exception [500]: 服务器错误',
      '服务器错误',
    ],
    ['a body that is not Base64', { body: 'not-base64' }, 'http request exception [599]: ', null],
    ['a sealed body that is not JSON', { body: 'not-json' }, 'http request exception [599]: ', null],
    ['a wrong mac', { body: 'bad-mac' }, 'http request exception [599]: ', null],
    ['the right mac in uppercase', { body: 'upper-mac' }, 'http request exception [599]: ', null],
  ])('%s', async (_name, fault, cause, toast) => {
    await StandIn.faults(api, [{ path: '/api/transText', ...fault }]);
    const shown = vi.spyOn(Toast, 'show');
    const out = captureConsole();
    expect(await TranslateService.transText('你好', 1, 2)).toBeNull();
    const failures = out.lines().filter((l) => l.startsWith(FAILURE));
    expect(failures).toHaveLength(1);
    // With a server message the line is known in full. For the 599 rows the text after the colon
    // is the reader's own wording, so only the part before it is fixed.
    if (toast) expect(failures[0]).toBe(FAILURE + cause);
    else expect(failures[0].startsWith(FAILURE + cause)).toBe(true);
    expect(shown.mock.calls.map((c) => c[0])).toEqual(toast ? [toast] : []);
  });

  it('a reply that makes no progress for the stall time is abandoned as a 599', async () => {
    NormalInterceptor.stallTimeoutMs = 200;
    await StandIn.faults(api, [{ path: '/api/transText', delayMs: 1500 }]);
    const out = captureConsole();
    const started = Date.now();
    expect(await TranslateService.transText('你好', 1, 2)).toBeNull();
    // The bound lies between the 200 ms stall time and the 1500 ms delay: a call that waited for
    // the reply would take at least 1500 ms and fail here.
    expect(Date.now() - started).toBeLessThan(1400);
    expect(out.lines()).toEqual([`${FAILURE}http request exception [599]: no progress for 200 ms`]);
  });

  it('a slow reply within the stall time is no failure', async () => {
    // The delay of 300 ms is longer than the stall time of the test above but well under the 2000
    // ms set here, so it must pass as an ordinary reply.
    NormalInterceptor.stallTimeoutMs = 2000;
    await StandIn.faults(api, [{ path: '/api/transText', delayMs: 300 }]);
    const reply = await TranslateService.transText('你好', 1, 2);
    expect(textOf(reply?.get('code'))).toBe('10000');
  });
});

describe('a reply "9000": the caller still gets the reply, and one automatic login starts', () => {
  // Attaches a holder whose login finishes at once and returns the mock for counting. `afterEach`
  // detaches it again.
  function attachHolder() {
    const loginAuto = vi.fn(async () => undefined);
    navigatorKey.attach({ readHolder: () => ({ loginAuto }) });
    return loginAuto;
  }

  it('on an ordinary path', async () => {
    const loginAuto = attachHolder();
    await StandIn.faults(api, [{ path: '/api/transText', code: 9000, msg: '登录已失效' }]);
    const shown = vi.spyOn(Toast, 'show');
    const reply = await TranslateService.transText('你好', 1, 2);
    expect(textOf(reply?.get('code'))).toBe('9000');
    await AutoLogin.running;
    expect(loginAuto).toHaveBeenCalledTimes(1);
    expect(loginAuto).toHaveBeenCalledWith(null);
    // The fault carries a message, but a lost login is handled by logging in again and its text is
    // not shown.
    expect(shown).not.toHaveBeenCalled();
  });

  it('two "9000" replies at once start only one login', async () => {
    let finish: () => void = () => undefined;
    // This login stays pending until `finish` is called, so the second "9000" arrives while the
    // first login is still running. A login that ended at once could let a second one start.
    const loginAuto = vi.fn(() => new Promise<void>((r) => (finish = r)));
    navigatorKey.attach({ readHolder: () => ({ loginAuto }) });
    await StandIn.faults(api, [{ path: '/api/transText', code: 9000, count: 2 }]);
    await Promise.all([TranslateService.transText('一', 1, 2), TranslateService.transText('二', 1, 2)]);
    // Reached only when both calls have returned, which shows that they do not wait for the login:
    // if they did, the line above would never settle.
    finish();
    await AutoLogin.running;
    expect(loginAuto).toHaveBeenCalledTimes(1);
  });

  it('not on the device login "/api/skip", whose reply without data is an error for its caller', async () => {
    const loginAuto = attachHolder();
    await StandIn.faults(api, [{ path: '/api/skip', code: 9000 }]);
    // Unlike the translation call, which gives its caller the reply, the device login rejects when
    // there is no data to read.
    await expect(AccountService.loginSkip('1', 'device-9000')).rejects.toThrow(TypeError);
    expect(AutoLogin.running).toBeNull();
    expect(loginAuto).not.toHaveBeenCalled();
  });
});

describe('the console shows replies without tokens or secrets', () => {
  it('hides token and secret members at any depth', () => {
    const out = captureConsole();
    // The sample puts hidden members inside a nested map, directly in the data and in a map within
    // a list. 'app_secret' and 'access_token' show that more than the exact names is matched,
    // while 'user_id' must stay readable.
    logReply(
      new JsonMap([
        ['code', 10000],
        [
          'data',
          new JsonMap([
            [
              'user',
              new JsonMap([
                ['token', 'tok-123'],
                ['user_id', 5],
              ]),
            ],
            ['app_secret', 's3'],
          ]),
        ],
        ['list', [new JsonMap([['access_token', 'at-9']])]],
      ]),
    );
    expect(out.lines()).toEqual([
      '{"code":10000,"data":{"user":{"token":"***","user_id":5},"app_secret":"***"},"list":[{"access_token":"***"}]}',
    ]);
  });
});

describe('the console copy of a payment order hides what would let it be replayed', () => {
  // Each row gives a reply and its expected copy. The fields left readable matter as much as the
  // masked ones: 'signType' begins like 'sign' but keeps its value, so matching on the start of a
  // name would fail.
  it.each<[string, string, string]>([
    [
      "WeChat Pay's request fields",
      '{"appid":"wx1","partnerid":"1900","prepayid":"wx2025abc","packagestr":"Sign=WXPay","noncestr":"n0nce","timestamp":1700000000,"sign":"5F3A","order_id":"o-1"}',
      '{"appid":"wx1","partnerid":"1900","prepayid":"***","packagestr":"Sign=WXPay","noncestr":"***","timestamp":1700000000,"sign":"***","order_id":"o-1"}',
    ],
    [
      'the same in other spellings',
      '{"prepay_id":"p","nonceStr":"n","paySign":"s","signType":"RSA2"}',
      '{"prepay_id":"***","nonceStr":"***","paySign":"***","signType":"RSA2"}',
    ],
    [
      "Alipay's signed order string",
      '{"link":"app_id=2021&biz_content=%7B%7D&sign=QUJD","order_id":"o-2","orderStr":"x","order_string":"y"}',
      '{"link":"***","order_id":"o-2","orderStr":"***","order_string":"***"}',
    ],
  ])('%s', (_name, reply, shown) => {
    const out = captureConsole();
    logReply(parseJson(reply));
    expect(out.lines()).toEqual([shown]);
  });
});

describe('the console copy of a reply never fails the call', () => {
  function nested(depth: number): JsonValue {
    let v: JsonValue = 1;
    // Wraps from the inside out, maps on even steps and lists on odd ones: depth 3 gives
    // {"a":[{"a":1}]}. A loop is used because building 200,000 levels by recursion would overflow
    // the stack.
    for (let i = 0; i < depth; i++) v = i % 2 ? [v] : new JsonMap([['a', v]]);
    return v;
  }

  // 1e400 is beyond the largest double, about 1.8e308, and reads as infinity, which JSON cannot
  // write, so the copy shows null. The integer of 309 nines is beyond it too but must keep every
  // digit. For the deep value only a short line is required, not its exact text.
  it.each<[string, JsonValue, (line: string) => void]>([
    [
      'a real that reads as infinity',
      parseJson('{"extra":1e400,"neg":-1e400,"ok":1.5}'),
      (l) => expect(l).toBe('{"extra":null,"neg":null,"ok":1.5}'),
    ],
    [
      'a 309-digit integer',
      parseJson(`{"n":${'9'.repeat(309)}}`),
      (l) => expect(l).toBe(`{"n":${'9'.repeat(309)}}`),
    ],
    ['nesting far deeper than any reply', nested(200_000), (l) => expect(l.length).toBeLessThan(2000)],
  ])('%s', (_name, reply, check) => {
    const out = captureConsole();
    expect(() => logReply(reply)).not.toThrow();
    // The copy must still appear: swallowing the error and printing nothing would not be enough.
    expect(out.lines()).toHaveLength(1);
    check(out.lines()[0]);
  });

  it('a long reply is copied over several short tasks, as one whole line', async () => {
    // a clock that moves on a millisecond at every look, so that each task ends after a few
    const now = vi.spyOn(performance, 'now');
    let t = 0;
    now.mockImplementation(() => ++t);
    // 3000 entries are far more than one task gets through with this clock, so the copy has to be
    // spread over many.
    const jobs = Array.from({ length: 3000 }, (_, i) => ({
      trans_log_id: i,
      file_name: `文档${i}.pdf`,
      token: 'x',
    }));
    const reply = parseJson(JSON.stringify({ code: 10000, data: jobs }));
    const out = captureConsole();
    logReply(reply);
    // the call handed the thread back before the copy was done
    expect(out.lines()).toEqual([]);
    // Polls until the later tasks have finished. The line must arrive whole, not in pieces, so one
    // entry is expected.
    await vi.waitFor(() => expect(out.lines()).toHaveLength(1), { timeout: 10_000 });
    // Overwriting `token` in the spread keeps its position among the keys, so the serialized text
    // can be compared character by character.
    const masked = jobs.map((j) => ({ ...j, token: '***' }));
    expect(out.lines()[0]).toBe(JSON.stringify({ code: 10000, data: masked }));
    now.mockRestore();
  });

  it('a console that throws is no failure either', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {
      throw new Error('console gone');
    });
    expect(() => logReply(new JsonMap([['code', 10000]]))).not.toThrow();
  });
});

describe('the server cannot be reached', () => {
  it('gives the absent result and exactly one console line', async () => {
    // Nothing starts the servers again, and `beforeEach` needs them for its reset, so this suite
    // has to stay the last one and hold a single test.
    await standIns.stop();
    const out = captureConsole();
    expect(await TranslateService.transText('你好', 1, 2)).toBeNull();
    expect(out.lines()).toHaveLength(1);
    // The wording of a connection error depends on the system, so the pattern asks only for the
    // 599 prefix and some text after it.
    expect(out.lines()[0]).toMatch(/^文本翻译失败=====>http request exception \[599\]: \S/);
  });
});
