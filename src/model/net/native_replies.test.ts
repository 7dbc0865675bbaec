// What the app reads of a reply on the phone's road, whatever the server labels it: a bare server
// answers each kind of reply under each content type, and the road of each platform's plugin (and
// the browser's road, for the bounds) must give the app the same reading.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { FakeNativeHttp, type FakePlatform } from '../../test_kits/native_http_test_kit';
import { setNativeHttpPlugin } from '../../platform/http/native_http';
import { MemoryFileSystem, setFileSystemFacility } from '../../platform/fs/fs';
import { Toast } from '../../platform/toolkit/toast';
import { JsonMap, writeJson } from '../../utils/json/json_value';
import { Crypto } from '../../utils/net/crypto';
import { createPlainClient, createSealedClient, createTransferClient } from '../../utils/net/dio_utils';
import {
  NetworkException,
  StatusException,
  ValidationException,
  isRequestError,
} from '../../utils/net/errors';
import { startLocalServer, type LocalServer } from '../../test_kits/local_server_kit';
import { UNREADABLE_REPLY } from '../../utils/net/normal_interceptor';
import { ReplyLimits } from '../../utils/net/reply_limit';
import { captureConsole, setPlatform } from '../../test_kits/service_test_kit';
import { DownloadService } from './download_service';
import { fetchRendering } from '../../provider/file_translate_preview_provider';

/** What the bare server sends next. */
let next: { status: number; type: string | null; body: Buffer } = {
  status: 200,
  type: null,
  body: Buffer.alloc(0),
};
let server: LocalServer;

beforeAll(async () => {
  // No port is given, so the tests reach the server through server.url. The handler reads `next`
  // when the request arrives, so a test must set it before making its call.
  server = await startLocalServer((_req, res) => {
    // Header names as a server writes them: Android's road keeps this case.
    const headers: Record<string, string | number> = { 'Content-Length': next.body.length };
    // A null type leaves the header out altogether, which is a case of its own and not the same as
    // an empty value.
    if (next.type !== null) headers['Content-Type'] = next.type;
    res.writeHead(next.status, headers);
    res.end(next.body);
  });
  // Fixed for the whole file, because the road is chosen by the plugin each test sets, not by this
  // platform.
  setPlatform('other');
});
afterAll(async () => {
  // Without a plugin, requests take the browser road again.
  setNativeHttpPlugin(null);
  await server.close();
});
// The plugin is not reset here, so every test has to choose its road before it makes a call.
afterEach(() => {
  vi.restoreAllMocks();
  setFileSystemFacility(null);
});

/** The bytes of a small PDF with line ends, bytes above 0x7f and sequences that are not UTF-8. */
const PDF = Buffer.concat([
  Buffer.from('%PDF-1.4\r\n%\xe2\xe3\xcf\xd3\r\n', 'latin1'),
  Buffer.from(Array.from({ length: 256 }, (_, i) => i)),
  Buffer.from('\r\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n', 'latin1'),
]);

/** The scan key opens replies of any server but the translation API server (this one). */
const sealed = (reply: JsonMap) => Buffer.from(Crypto.aesEncrypt(reply, AppConfig.scanPayloadKey));

/**
 * Far above 2^53, so reading it as a JavaScript number would lose digits and the comparison with
 * the exact text would fail.
 */
const BIG = '123456789012345678901234567890';
/**
 * "z" stands before "a" on purpose: parsing and sorting, or any rewriting on the way, would change
 * the text.
 */
const PLAIN_JSON = `{"data":{"VersionCode":${BIG},"Version":"2.0","AppUrl":"u"},"z":1,"a":2}`;

/**
 * Either the value the call resolves to, or the exact class and code of the error's cause together
 * with the toasts shown.
 */
type Reading =
  { ok: unknown } | { error: [new (...a: never[]) => StatusException, number]; toasts: string[] };

interface ReplyKind {
  name: string;
  status: number;
  /**
   * A function, so the body is built only when its case runs.
   */
  body: () => Buffer;
  /** Makes the call the way the app makes this kind of call, and reads it. */
  read: () => Promise<unknown>;
  expected: Reading;
}

/**
 * The posted text is arbitrary, since the server never looks at it. The opened reply is written
 * back to JSON text, so that key order and the digits of large integers are compared too, which a
 * comparison of maps might not show.
 */
async function sealedCall(): Promise<unknown> {
  const r = await createSealedClient(server.url).post<JsonMap>('/api/transText', '{"APIDATA":"x"}');
  return writeJson(r.data);
}

const KINDS: ReplyKind[] = [
  {
    name: 'sealed success',
    status: 200,
    // Holds an integer beyond the safe range and the key "b" before "a"; both must survive
    // sealing, transport and opening.
    body: () =>
      sealed(
        new JsonMap([
          ['code', 10000],
          ['msg', 'ok'],
          [
            'data',
            new JsonMap([
              ['id', BigInt(BIG)],
              ['b', 1],
              ['a', 2],
            ]),
          ],
        ]),
      ),
    read: sealedCall,
    expected: { ok: `{"code":10000,"msg":"ok","data":{"id":${BIG},"b":1,"a":2}}` },
  },
  {
    name: 'sealed refusal',
    status: 200,
    // A refusal with status 200 is not an error at this level: the call resolves, and the caller
    // judges the code.
    body: () =>
      sealed(
        new JsonMap([
          ['code', 10001],
          ['msg', '翻译失败'],
        ]),
      ),
    read: sealedCall,
    expected: { ok: '{"code":10001,"msg":"翻译失败"}' },
  },
  {
    name: 'plain JSON with a big integer',
    status: 200,
    body: () => Buffer.from(PLAIN_JSON),
    // The plain client hands over the text unparsed, so the reply must equal the sent string
    // character for character.
    read: async () =>
      (await createPlainClient(server.url).post<string>('/Browser/AppData/GetNewapk', '{}')).data,
    expected: { ok: PLAIN_JSON },
  },
  {
    name: 'binary file',
    status: 200,
    body: () => PDF,
    // Compared as hex. The PDF holds sequences that are not valid UTF-8, so a road that decoded it
    // as text would replace bytes and change the digits.
    read: async () =>
      Buffer.from(
        (
          await createTransferClient(server.url).get<ArrayBuffer>('/file.pdf', {
            responseType: 'arraybuffer',
          })
        ).data,
      ).toString('hex'),
    expected: { ok: PDF.toString('hex') },
  },
  {
    name: 'error status with a body',
    status: 422,
    // Not sealed, yet its message must still reach the user, as the one toast.
    body: () => Buffer.from('{"code":422,"msg":"参数错误"}'),
    read: sealedCall,
    expected: { error: [ValidationException, 422], toasts: ['参数错误'] },
  },
  {
    name: 'error status without a body',
    status: 500,
    // With no body there is no message to show, so the general text for an unreadable reply takes
    // its place.
    body: () => Buffer.alloc(0),
    read: sealedCall,
    expected: { error: [StatusException, 500], toasts: [UNREADABLE_REPLY] },
  },
];

const TYPES: (string | null)[] = ['text/plain', 'application/json', 'application/octet-stream', null];

/**
 * Two platforms, four content types and six kinds of reply give 48 cases. A null type becomes
 * "none" for the title and is turned back before the reply is set.
 */
const CASES = (['android', 'ios'] as FakePlatform[]).flatMap((platform) =>
  TYPES.flatMap((type) => KINDS.map((kind) => [platform, type ?? 'none', kind.name, kind] as const)),
);

describe('every reply as the server sent it, on both platforms, whatever its content type', () => {
  it.each(CASES)('%s, %s: %s', async (platform, type, _name, kind) => {
    // Set before read() runs, because that is where the client is created and the request made.
    setNativeHttpPlugin(new FakeNativeHttp(platform));
    captureConsole();
    const shown = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    next = { status: kind.status, type: type === 'none' ? null : type, body: kind.body() };
    // Both outcomes become an object with a telling key, so a call that fails when it should
    // succeed shows its error in the comparison.
    const result = await kind.read().then(
      (ok) => ({ ok }),
      (e: unknown) => ({ e }),
    );
    if ('ok' in kind.expected) {
      expect(result).toEqual({ ok: kind.expected.ok });
      return;
    }
    expect('e' in result && isRequestError(result.e)).toBe(true);
    const cause = (result as { e: { cause: StatusException } }).e.cause;
    // Comparing the constructor is stricter than instanceof: a subclass would not pass for
    // StatusException.
    expect([cause.constructor, cause.code]).toEqual(kind.expected.error);
    expect(shown.mock.calls.map((c) => c[0])).toEqual(kind.expected.toasts);
  });
});

describe('a download on the phone', () => {
  // The 307 bytes of the PDF make 412 Base64 characters. In lines of 76 that is six lines, so
  // decoding has to cope with the breaks between them; null means one unbroken line.
  it.each<[FakePlatform, number | null]>([
    ['android', 76],
    ['android', null],
    ['ios', null],
  ])('on %s (Base64 in lines of %s) saves the exact bytes of the file', async (platform, lineLength) => {
    const native = new FakeNativeHttp(platform);
    native.base64LineLength = lineLength;
    setNativeHttpPlugin(native);
    const fs = new MemoryFileSystem();
    setFileSystemFacility(fs);
    next = { status: 200, type: 'application/pdf', body: PDF };
    await DownloadService.download(server.url, '/api/downloadFile', '/memory/tmp/a.pdf', new JsonMap());
    // Reading from the final path shows that the rename took place, and the comparison covers
    // every byte.
    expect(Buffer.from(await fs.readFile('/memory/tmp/a.pdf')).equals(PDF)).toBe(true);
  });

  it.each<[FakePlatform, string | null]>([
    ['android', 'Content-Type'],
    ['ios', 'content-type'],
  ])('on %s a sealed refusal in place of the file is refused and nothing is saved', async (platform) => {
    setNativeHttpPlugin(new FakeNativeHttp(platform));
    const fs = new MemoryFileSystem();
    setFileSystemFacility(fs);
    const shown = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const refusal = new JsonMap([
      ['code', 10001],
      ['msg', '文件不存在'],
    ]);
    // Sealed with the API key, unlike the replies above, because the download opens an envelope
    // with that key whatever server it came from. The content type names a binary file, so only
    // the content can give the refusal away.
    next = {
      status: 200,
      type: 'application/octet-stream',
      body: Buffer.from(Crypto.aesEncrypt(refusal, AppConfig.apiPayloadKey)),
    };
    const error = await DownloadService.download(
      server.url,
      '/api/downloadFile',
      '/memory/tmp/b.pdf',
      new JsonMap(),
    ).catch((e: unknown) => e);
    // If the error is no RequestError the expression is false, which fails the check. The cause is
    // a NetworkException because the status itself was 200.
    expect(isRequestError(error) && error.cause).toBeInstanceOf(NetworkException);
    expect(shown).toHaveBeenCalledWith('文件不存在');
    await expect(fs.readFile('/memory/tmp/b.pdf')).rejects.toThrow();
  });
});

describe('the bound on every reply', () => {
  // The roads are kept as functions and applied inside the test. Setting the plugin while the
  // table is built would leave only the last one in force.
  const roads: [string, () => void][] = [
    ['the browser road', () => setNativeHttpPlugin(null)],
    ['the Android road', () => setNativeHttpPlugin(new FakeNativeHttp('android'))],
    ['the iOS road', () => setNativeHttpPlugin(new FakeNativeHttp('ios'))],
  ];
  // Each kind of client has a limit of its own, so the number travels with the call.
  const calls: [string, number, () => Promise<unknown>][] = [
    [
      'a plain call',
      ReplyLimits.plainBytes,
      () => createPlainClient(server.url).get('/LR_Kelpstone/AppData/GetAllAdList'),
    ],
    ['a sealed call', ReplyLimits.sealedBytes, sealedCall],
    [
      'a file',
      ReplyLimits.fileBytes,
      () => createTransferClient(server.url).get('/file.pdf', { responseType: 'arraybuffer' }),
    ],
  ];
  // Three roads times three calls give nine cases.
  const cases = roads.flatMap(([road, use]) =>
    calls.map(([call, limit, run]) => [road, call, use, limit, run] as const),
  );

  it.each(cases)(
    '%s: %s larger than its bound is refused as an unreadable reply',
    async (_r, _c, use, limit, run) => {
      use();
      captureConsole();
      const shown = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
      // One byte over the limit, the smallest reply that must be refused.
      next = { status: 200, type: 'text/plain', body: Buffer.alloc(limit + 1, 0x41) };
      const error = await run().then(
        () => null,
        (e: unknown) => e,
      );
      // Accepts a RequestError, whose cause carries the reason, as well as a bare error with the
      // same text.
      const message = isRequestError(error) ? error.cause.message : String((error as Error)?.message);
      expect(message).toBe(`the reply is larger than ${limit} bytes`);
      if (isRequestError(error)) expect(error.cause).toBeInstanceOf(NetworkException);
      // Such a reply is reported by the error alone, without a toast.
      expect(shown).not.toHaveBeenCalled();
    },
  );

  it.each(roads)('%s: a plain reply of exactly the bound is read whole', async (_road, use) => {
    use();
    captureConsole();
    // The other side of the boundary: the limit is inclusive, so a reply of exactly this size must
    // pass uncut.
    next = { status: 200, type: 'text/plain', body: Buffer.alloc(ReplyLimits.plainBytes, 0x41) };
    const r = await createPlainClient(server.url).get<string>('/LR_Kelpstone/AppData/GetAllAdList');
    expect(r.data.length).toBe(ReplyLimits.plainBytes);
  });
});

describe('what the road reads of a reply', () => {
  it.each<FakePlatform>(['android', 'ios'])('on %s the headers are read in any case', async (platform) => {
    setNativeHttpPlugin(new FakeNativeHttp(platform));
    next = { status: 200, type: 'application/pdf', body: PDF };
    const r = await createTransferClient(server.url).get('/file.pdf', { responseType: 'arraybuffer' });
    // The server writes "Content-Type", but the key is read in lower case, so the road has to make
    // the names uniform.
    expect(r.headers['content-type']).toBe('application/pdf');
  });

  it('a reply of text that is not valid UTF-8 reads as the browser reads it', async () => {
    setNativeHttpPlugin(new FakeNativeHttp('android'));
    captureConsole();
    // The byte 0xff never occurs in valid UTF-8. It must become one replacement character, with
    // its neighbours kept and no error raised.
    next = { status: 200, type: 'text/plain', body: Buffer.from([0x61, 0xff, 0x62]) };
    const r = await createPlainClient(server.url).get<string>('/x');
    expect(r.data).toBe('a\ufffdb');
  });

  it('a request body reaches the server byte for byte', async () => {
    const native = new FakeNativeHttp('ios');
    setNativeHttpPlugin(native);
    captureConsole();
    next = { status: 200, type: 'text/plain', body: Buffer.from('ok') };
    // The doubled backslashes put the escape sequences themselves into the body, not real line
    // ends; together with the non-ASCII characters they would reveal any re-encoding.
    await createPlainClient(server.url).post('/x', '{"名":"值\\r\\n"}');
    // The plugin receives the body as Base64, so it is decoded before the comparison.
    expect(Buffer.from(native.calls[0].body ?? '', 'base64').toString('utf8')).toBe('{"名":"值\\r\\n"}');
  });
});

describe("the preview's renderings", () => {
  it.each<FakePlatform>(['android', 'ios'])(
    'on %s are fetched by the phone road, byte for byte',
    async (platform) => {
      const native = new FakeNativeHttp(platform);
      setNativeHttpPlugin(native);
      next = { status: 200, type: 'application/pdf', body: PDF };
      const bytes = await fetchRendering(`${server.url}/renderings/source.pdf`);
      expect(Buffer.from(bytes).equals(PDF)).toBe(true);
      // Comparing the whole list proves that a single request was made and that the file limit was
      // handed to the plugin with it.
      expect(native.calls.map((c) => [c.method, c.url, c.maxBytes])).toEqual([
        ['GET', `${server.url}/renderings/source.pdf`, ReplyLimits.fileBytes],
      ]);
    },
  );
});
