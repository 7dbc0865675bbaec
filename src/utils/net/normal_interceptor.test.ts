// The interceptor's own rules, against a bare local server: which messages are shown, and what a
// call leaves on the long-lived cancel token once it has settled.
import { getEventListeners } from 'node:events';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { AxiosHeaders } from 'axios';
import { AppConfig } from '../../config/app_config';
import { setDeviceFacility } from '../../platform/device/device';
import { Toast } from '../../platform/toolkit/toast';
import { JsonMap, writeJson } from '../json/json_value';
import { createPlainClient, createSealedClient, createTransferClient } from './dio_utils';
import { Crypto } from './crypto';
import { startLocalServer, type LocalServer } from '../../test_kits/local_server_kit';
import { RequestError } from './errors';
import { NormalInterceptor, UNREADABLE_REPLY } from './normal_interceptor';

// Toast.show is spied on in nearly every test here. Without restoring it, one test's recorded
// calls would still be counted by the next.
afterEach(() => vi.restoreAllMocks());

/**
 * The base URL and path together select the branch of openBody that parses the body as plain JSON,
 * so tests can write replies unsealed; another path would send the text through Base64 and
 * decryption first. The text response type also matters, because onResponse returns binary and
 * stream replies untouched.
 */
function plainReply(body: string): AxiosResponse {
  const config = {
    baseURL: AppConfig.scanServerBaseUrl,
    url: '/api/scannerText',
    responseType: 'text',
    headers: new AxiosHeaders(),
  } as InternalAxiosRequestConfig;
  return { data: body, status: 200, statusText: 'OK', headers: {}, config };
}

describe('the server message of an unexpected code', () => {
  // Each row holds a name, the raw JSON spliced in as "msg", and the toasts expected. The inner
  // quotes belong to the JSON: '"42"' would be a text, '42' is a number. 1.50 is expected as "1.5"
  // because the parsed value is shown, not its source text.
  it.each([
    ['a text', '"余额不足"', ['余额不足']],
    ['an integer', '42', ['42']],
    ['a real', '1.50', ['1.5']],
    ['a boolean', 'false', ['false']],
    ['an empty text', '""', []],
    ['null', 'null', []],
    ['a map', '{"text":"x"}', [UNREADABLE_REPLY]],
    ['an empty map', '{}', [UNREADABLE_REPLY]],
    ['a list', '["余额不足"]', [UNREADABLE_REPLY]],
  ])(
    '%s is shown as its text form, unless null or empty (the fixed message for a map or a list)',
    (_name, msg, shown) => {
      const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
      // The hook is called directly, with no request before it, so the config carries no watch;
      // endWatch accepts that.
      new NormalInterceptor(new AbortController()).onResponse(plainReply(`{"code":10001,"msg":${msg}}`));
      expect(toast.mock.calls.map((c) => c[0])).toEqual(shown);
    },
  );

  // The code is compared in its text form, so the number 10000 and the quoted "10000" both count
  // as success.
  it.each(['10000', '9100', '9000', '"10000"'])('nothing is shown for the code %s', (code) => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    // The message 42 would be shown under another code such as 10001, so silence here can only
    // come from the code.
    new NormalInterceptor(new AbortController()).onResponse(plainReply(`{"code":${code},"msg":42}`));
    expect(toast).not.toHaveBeenCalled();
  });

  it('a reply without "msg" shows nothing', () => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    new NormalInterceptor(new AbortController()).onResponse(plainReply('{"code":10001}'));
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('settled calls leave nothing on the long-lived cancel token', () => {
  let server: LocalServer;
  // Never reset, so the second row of the table carries on the cycle of answers where the first
  // one stopped.
  let n = 0;
  // Sealed with the scan key because openBody uses the API key only when the base URL equals
  // apiServerBaseUrl, and any other base URL, such as the local server's, gets the scan key.
  const sealedOk = () =>
    Crypto.aesEncrypt(
      new JsonMap([
        ['code', 10000],
        ['msg', ''],
        ['data', null],
      ]),
      AppConfig.scanPayloadKey,
    );

  beforeAll(async () => {
    setDeviceFacility(null);
    server = await startLocalServer((_req, res) => {
      // Answers in turn: a sealed success, a failing status, a body that cannot be opened.
      const kind = n++ % 3;
      // The last kind arrives with status 200, so it fails inside onResponse rather than onError.
      // Both hooks end the watch, and the three answers together cover each of those ways out.
      if (kind === 0) res.end(sealedOk());
      else if (kind === 1) res.writeHead(500).end(writeJson(JsonMap.of({ code: 500, msg: '错误' })));
      else res.end('not sealed');
    });
  });
  afterAll(() => server.close());

  it.each([
    ['with AbortSignal.any', false],
    ['on a web view without AbortSignal.any', true],
  ])('100 calls %s', async (_name, withoutAny) => {
    vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const original = AbortSignal.any;
    // Makes anySignal take its fallback, which adds its own abort listener to the token for each
    // call. The property stays configurable so that it can be put back afterwards.
    if (withoutAny) Object.defineProperty(AbortSignal, 'any', { value: undefined, configurable: true });
    try {
      const token = new AbortController();
      const client = createSealedClient(server.url, {}, token);
      // About two thirds of the calls reject. Promise.all would give up at the first rejection,
      // while other calls still had their listeners attached.
      const results = await Promise.allSettled(
        Array.from({ length: 100 }, () => client.post('/api/x', new JsonMap())),
      );
      // From n = 0, 100 calls give 34 successes and 66 failures; the next row starts at n = 100
      // and gives 33 and 67. The bounds hold for both.
      expect(results.filter((r) => r.status === 'fulfilled').length).toBeGreaterThan(30);
      expect(results.filter((r) => r.status === 'rejected').length).toBeGreaterThan(60);
      // In the fallback, a call that skipped its release would leave one listener here, so up to
      // 100 could pile up on a token that outlives them.
      expect(getEventListeners(token.signal, 'abort')).toHaveLength(0);
    } finally {
      // vi.restoreAllMocks does not undo defineProperty, so the original is put back here even
      // when an expectation throws.
      if (withoutAny)
        Object.defineProperty(AbortSignal, 'any', { value: original, configurable: true, writable: true });
    }
  });
});

describe('a failing status: the server message, or a fixed message for a reply that cannot be read', () => {
  let server: LocalServer;
  // The server reads this when a request arrives, so each row must assign it before posting.
  let answer: { status: number; type: string; body: string } = { status: 500, type: 'text/plain', body: '' };

  beforeAll(async () => {
    server = await startLocalServer((_req, res) => {
      res.writeHead(answer.status, { 'content-type': answer.type }).end(answer.body);
    });
  });
  afterAll(() => server.close());

  // After the name come the status, content type, body, expected toasts and a fragment of the
  // error's message. The bodies are unsealed because onError parses a failing reply as plain JSON,
  // without openBody.
  it.each<[string, number, string, string, string[], string]>([
    [
      'the server message',
      500,
      'application/json',
      '{"code":500,"msg":"服务器错误"}',
      ['服务器错误'],
      '服务器错误',
    ],
    ['an empty message', 422, 'application/json', '{"code":422,"msg":""}', [], ''],
    [
      'a page in place of an envelope',
      413,
      'text/html',
      '<html>Request Entity Too Large</html>',
      [UNREADABLE_REPLY],
      'FormatException',
    ],
    [
      'an envelope with a text code',
      413,
      'application/json',
      '{"code":"413","msg":"太大"}',
      [UNREADABLE_REPLY],
      "type 'String' is not a subtype of type 'int?'",
    ],
    ['an empty body', 502, 'text/plain', '', [UNREADABLE_REPLY], 'FormatException'],
  ])('%s', async (_name, status, type, body, shown, message) => {
    answer = { status, type, body };
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const client = createSealedClient(server.url);
    // Turns the rejection into a value. Had the call succeeded, the response would land here and
    // fail the instance check below.
    const error = await client.post('/api/x', new JsonMap()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestError);
    const cause = (error as RequestError).cause;
    expect(cause.code).toBe(status);
    // The reader's own text stays in the error, for the console line of the service.
    expect(cause.message).toContain(message);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(shown);
  });
});

describe('the headers each kind of client sends', () => {
  let server: LocalServer;
  let seen: Record<string, string | string[] | undefined>[] = [];

  beforeAll(async () => {
    server = await startLocalServer((req, res) => {
      seen.push(req.headers);
      // An empty body cannot be opened as a sealed reply, so the sealed calls reject although the
      // status is 200.
      res.writeHead(200, { 'content-type': 'text/plain' }).end('');
    });
  });
  afterAll(() => server.close());

  // Builds a new form whenever a row's call runs, not when the table is set up.
  const form = () => {
    const f = new FormData();
    f.append('APIDATA', 'x');
    return f;
  };

  it.each<[string, () => Promise<unknown>, string | undefined]>([
    [
      'a sealed call',
      () => createSealedClient(server.url).post('/a', JsonMap.of({ APIDATA: 'x' })),
      'application/json',
    ],
    [
      'a sealed upload',
      () => createSealedClient(server.url).post('/a', form()),
      'multipart/form-data; boundary=',
    ],
    ['an unsealed call', () => createPlainClient(server.url).get('/a'), undefined],
    [
      'an unsealed call with a content type of its own',
      () => createPlainClient(server.url, { headers: { 'content-type': 'text/x-own' } }).post('/a', '{}'),
      'text/x-own',
    ],
    [
      'an unsealed call with a content type for its method',
      () =>
        createPlainClient(server.url, { headers: { post: { 'content-type': 'text/x-post' } } }).post(
          '/a',
          '{}',
        ),
      'text/x-post',
    ],
    ['a transfer', () => createTransferClient(server.url).get('/a'), undefined],
  ])('%s: the accepted kinds and its own content type', async (_name, call, type) => {
    // Cleared for each row, so the length check below proves that this call sent exactly one
    // request.
    seen = [];
    // The outcome is ignored: the headers were recorded before the reply was written.
    await call().catch(() => undefined);
    expect(seen).toHaveLength(1);
    expect(seen[0].accept).toBe('application/json, text/plain, */*');
    // An undefined type means the header must be absent. Otherwise only the start is compared,
    // since the multipart boundary after "boundary=" is generated.
    if (type === undefined) expect(seen[0]['content-type']).toBeUndefined();
    else expect(String(seen[0]['content-type']).startsWith(type)).toBe(true);
  });
});
