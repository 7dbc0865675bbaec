// Text translation, the language list and the document jobs against the translation stand-in.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonMap, textOf, type JsonInt, type JsonValue } from '../../utils/json/json_value';
import { asList, asMap } from '../json_read';
import { FileTranslateHistory } from '../translate/file_translate_history';
import { TextLanguage } from '../translate/text_language';
import { StandIn, captureConsole, signIn, setPlatform, withStandIns } from '../../test_kits/service_test_kit';
import { TranslateService } from './translate_service';

withStandIns();
const api = StandIn.api();

/**
 * The names are compared in this order, and pairs() cuts off the same number of entries. A change
 * to this list therefore needs the 8 changed in both places where it is used as a slice bound.
 */
const COMMON = ['user_id', 'token', 'package_name', 'version', 'channel', 'brand', 'model', 'os_version'];

/**
 * Holds 0 until beforeAll has signed in. The it.each tables are built before that, so a row must
 * not read it directly.
 */
let userId: JsonInt = 0;

beforeAll(async () => {
  setPlatform('other');
  userId = (await signIn()).user_id!;
});

beforeEach(() => StandIn.reset(api));
afterEach(() => vi.restoreAllMocks());

/**
 * Uploads 400 bytes of "A" through the service and reads the created job from the reply's data,
 * which gives a test a trans_log_id to look for in the job list or to delete.
 */
async function uploadDocument(name: string): Promise<FileTranslateHistory> {
  const reply = await TranslateService.translateFile(
    new File([new Uint8Array(400).fill(65)], name),
    1,
    2,
    'docx',
  );
  return FileTranslateHistory.fromJson(asMap(reply?.get('data')));
}

/**
 * The parameters a call adds itself, in the order they were added: a JsonMap spreads into [key,
 * value] pairs, and the first 8 are the common ones. For the job list this leaves [['contain_del',
 * 0]].
 */
function pairs(params: JsonMap): [string, JsonValue][] {
  return [...params].slice(8);
}

describe('sealed calls: what is sent behind the common parameters, and what comes back', () => {
  it.each([
    {
      name: 'transText',
      path: '/api/transText',
      // Each call is wrapped in a function so that it runs inside its test, after the sign-in, and
      // not while the table is being built.
      call: () => TranslateService.transText('你好 世界', 1, 2),
      sent: [
        ['text', '你好 世界'],
        ['sl', 1],
        ['tl', 2],
      ],
    },
    {
      name: 'transText with isPay',
      path: '/api/v2/transText',
      // isPay only picks the path: the parameters are the same three, and the flag itself is not
      // among them.
      call: () => TranslateService.transText('你好', 1, 3, { isPay: true }),
      sent: [
        ['text', '你好'],
        ['sl', 1],
        ['tl', 3],
      ],
    },
    {
      name: 'getFileTranslateHistory',
      path: '/api/transHistory',
      // Called without options, so the 0 that is sent comes from the default of contain_del.
      call: () => TranslateService.getFileTranslateHistory(),
      sent: [['contain_del', 0]],
    },
    {
      name: 'deleteHistory',
      path: '/api/batchDel',
      call: () => TranslateService.deleteHistory('999999'),
      sent: [['trans_ids', '999999']],
    },
  ])('$name posts to $path', async ({ path, call, sent }) => {
    await call();
    const params = await StandIn.lastParams(api, path);
    expect([...params.keys()].slice(0, 8)).toEqual(COMMON);
    expect(params.get('user_id')).toBe(userId);
    // Compares order and type as well as content: a language id sent as '1' instead of 1 would
    // fail here.
    expect(pairs(params)).toEqual(sent);
  });

  it('transText hands over the reply map whatever its code', async () => {
    const ok = await TranslateService.transText('你好', 1, 2);
    expect(textOf(ok?.get('code'))).toBe('10000');
    expect(asList(asMap(ok?.get('data')).get('texts'))).toHaveLength(1);

    // The fault changes only the code of the reply, not the HTTP status. postSealed returns null
    // only for a request error, so the map still arrives.
    await StandIn.faults(api, [{ path: '/api/v2/transText', code: 9100, msg: '字数不足' }]);
    expect(textOf((await TranslateService.transText('你好', 1, 2, { isPay: true }))?.get('code'))).toBe(
      '9100',
    );
    const refused = await TranslateService.transText('', 1, 2);
    expect(textOf(refused?.get('code'))).toBe('10001');
  });

  it('getLanguage posts without any body and reads the languages in order', async () => {
    const languages = await TranslateService.getLanguage();
    const [entry] = await StandIn.log(api, '/api/langList');
    expect(entry.get('method')).toBe('POST');
    // noBody makes postSealed skip makeParams and post undefined, so not even the common
    // parameters reach the server.
    expect(entry.get('params')).toBeNull();
    expect(languages?.[0]).toBeInstanceOf(TextLanguage);
    expect(languages?.slice(0, 2).map((l) => [l.lang_id, l.ch])).toEqual([
      [1, '中文简体'],
      [2, '英语'],
    ]);
  });

  it('the job list reads every job newest first; deleting one is true, deleting it again false', async () => {
    const first = await uploadDocument('first.docx');
    const second = await uploadDocument('second.docx');
    const jobs = await TranslateService.getFileTranslateHistory();
    expect(jobs?.slice(0, 2).map((j) => j.trans_log_id)).toEqual([second.trans_log_id, first.trans_log_id]);
    expect(jobs?.[0].file_name).toBe('second.docx');
    expect(jobs?.[0].source_file).toMatch(/source\.pdf$/);

    expect(await TranslateService.deleteHistory(String(first.trans_log_id))).toBe(true);
    // The repeated deletion is answered with a code other than the success code, which isSuccess
    // turns into false rather than an error.
    expect(await TranslateService.deleteHistory(String(first.trans_log_id))).toBe(false);
    expect((await TranslateService.getFileTranslateHistory())?.map((j) => j.trans_log_id)).not.toContain(
      first.trans_log_id,
    );
  });

  // Both rows end in null by the same path: readDataList finds no data in the envelope, and the
  // service does not look at the code.
  it.each([
    ['no data', { code: 10000 }, null],
    ['a failure code without data', { code: 10001 }, null],
  ])('a job list reply with %s gives the absent result', async (_name, fault, expected) => {
    await StandIn.faults(api, [{ path: '/api/transHistory', ...fault }]);
    expect(await TranslateService.getFileTranslateHistory()).toBe(expected);
  });

  it('deleteHistory is false for "9000", even for a job that exists', async () => {
    const job = await uploadDocument('gone.docx');
    await StandIn.faults(api, [{ path: '/api/batchDel', code: 9000 }]);
    expect(await TranslateService.deleteHistory(String(job.trans_log_id))).toBe(false);
    expect(await TranslateService.deleteHistory(String(job.trans_log_id))).toBe(true);
  });
});

describe('a failed request: its failure line and result', () => {
  it.each([
    ['transText', () => TranslateService.transText('a', 1, 2), '/api/transText', '文本翻译失败', null],
    ['getLanguage', () => TranslateService.getLanguage(), '/api/langList', '获取语言列表失败', null],
    [
      'getFileTranslateHistory',
      () => TranslateService.getFileTranslateHistory(),
      '/api/transHistory',
      '获取文档翻译历史失败',
      null,
    ],
    ['deleteHistory', () => TranslateService.deleteHistory('1'), '/api/batchDel', '删除翻译历史失败', false],
  ] as const)('%s', async (_name, call, path, text, result) => {
    // Status 500 makes the HTTP client raise, unlike a failure code inside a normal reply.
    // postSealed logs the cause and returns null, which deleteHistory turns into false.
    await StandIn.faults(api, [{ path, status: 500, msg: '坏了' }]);
    const out = captureConsole();
    expect(await call()).toBe(result);
    // The complete output is compared, so a copy of the reply would fail the test as well: each
    // method returns before it gets to logReply.
    expect(out.lines()).toEqual([`${text}=====>http request exception [500]: 坏了`]);
  });
});
