// Replies the stand-ins are not made to give, from bare servers on the configured addresses: a
// reply that trickles one byte at a time, a server that accepts and says nothing, an empty file.
// Every call but a file transfer ends by its deadline, a silent one by its receive limit;
// transfers are watched by their progress only. The limits are shortened so no test waits long.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { AppConfig } from '../../config/app_config';
import { MemoryFileSystem, setFileSystemFacility } from '../../platform/fs/fs';
import { RequestLimits } from '../../utils/net/stall_watch';
import { portOf, startLocalServer, trickle, type LocalServer } from '../../test_kits/local_server_kit';
import { DownloadService } from './download_service';
import { captureConsole, setPlatform } from '../../test_kits/service_test_kit';
import { DOWNLOAD_FAILED, TranslateService, downloadFile } from './translate_service';
import { Toast } from '../../platform/toolkit/toast';
import { getAdList, getVersion } from './util_service';
import { getWeChatUserInfo, getWechatToken } from './wechant_service';
import { JsonMap } from '../../utils/json/json_value';

/**
 * It receives only the response, never the request, so one behaviour answers every path and method
 * alike.
 */
type Behaviour = (res: ServerResponse) => void;
/**
 * Shared by all the servers and replaced by each test. The handlers look it up when a request
 * arrives, so a change takes effect without restarting anything.
 */
let behaviour: Behaviour = (res) => res.end();
const servers: LocalServer[] = [];

/**
 * The bytes must come often enough that the 600 ms progress limit never fires; then the 1200 ms
 * deadline is what ends the call.
 */
const TRICKLE: Behaviour = (res) => trickle(res, null, 40);
/**
 * Neither writes nor ends the response, so the connection stays open until the client gives up.
 */
const SILENT: Behaviour = () => undefined;

beforeAll(async () => {
  for (const base of [
    AppConfig.apiServerBaseUrl,
    AppConfig.scanServerBaseUrl,
    AppConfig.adServerBaseUrl,
    AppConfig.wechatApiBaseUrl,
  ]) {
    // The arrow matters: passing `behaviour` itself would fix the initial value for good. The port
    // is taken from the configured address, so the services under test run with their normal base
    // URLs.
    servers.push(await startLocalServer((_req, res) => behaviour(res), portOf(base)));
  }
});
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
});

beforeEach(() => {
  setPlatform('other');
  // Above the Node HTTP client's progress rate (three events a second).
  RequestLimits.stallMs = 600;
  RequestLimits.plainReceiveMs = 600;
  // Twice the progress limits, so the two endings can be told apart: a silent call fails at 600
  // ms, a trickled one passes that mark and fails at 1200 ms.
  RequestLimits.deadlineMs = 1200;
});
afterEach(() => {
  // The limits are static and shared with the production code, so shortened values would otherwise
  // leak into later tests.
  RequestLimits.reset();
  vi.restoreAllMocks();
  setFileSystemFacility(null);
});

describe('every call but a transfer ends by its limits', () => {
  // Each row gives a title, the server's behaviour, the call and the one console line expected.
  // Failures of sealed calls carry the "http request exception [599]" prefix, those of plain calls
  // only the bare reason.
  it.each<[string, Behaviour, () => Promise<unknown>, string]>([
    [
      'a sealed call, trickled',
      TRICKLE,
      () => TranslateService.transText('你好', 1, 2),
      '文本翻译失败=====>http request exception [599]: no reply within 1200 ms',
    ],
    [
      'a sealed call, silent',
      SILENT,
      () => TranslateService.getLanguage(),
      '获取语言列表失败=====>http request exception [599]: no progress for 600 ms',
    ],
    ['the version check, trickled', TRICKLE, () => getVersion(), '获取版本失败=====>no reply within 1200 ms'],
    ['the version check, silent', SILENT, () => getVersion(), '获取版本失败=====>no progress for 600 ms'],
    ['the ad list, trickled', TRICKLE, () => getAdList(), '获取广告失败=====>no reply within 1200 ms'],
    [
      'the WeChat code exchange, trickled',
      TRICKLE,
      () => getWechatToken('code-1'),
      '微信登录失败=====>no reply within 1200 ms',
    ],
    [
      'the WeChat profile, silent',
      SILENT,
      () => getWeChatUserInfo('at', 'openid'),
      '获取微信信息失败=====>no progress for 600 ms',
    ],
  ])('%s', async (_name, how, call, line) => {
    behaviour = how;
    const out = captureConsole();
    const started = Date.now();
    expect(await call()).toBeNull();
    // Leaves room for a slow machine above the 1200 ms deadline, yet still fails if a call hangs.
    expect(Date.now() - started).toBeLessThan(4000);
    // Comparing the whole list also proves that the failure is logged once and nothing else is
    // printed.
    expect(out.lines()).toEqual([line]);
  });
});

describe('transfers are watched by their progress, not by a deadline', () => {
  it('an upload whose reply trickles past the deadline, with progress all the way, succeeds', async () => {
    const reply = '{"code":10000,"msg":"","data":{"whole_text":"识别的文字"}}';
    // Trailing blanks are legal after JSON, so they stretch the transfer without changing what is
    // parsed.
    behaviour = (res) => trickle(res, reply + ' '.repeat(40), 30);
    const started = Date.now();
    expect(await TranslateService.scanImage(new Uint8Array([1, 2, 3]))).toBe('识别的文字');
    expect(Date.now() - started).toBeGreaterThan(RequestLimits.deadlineMs);
  });

  it('a download that trickles past the deadline is saved whole', async () => {
    const fs = new MemoryFileSystem();
    setFileSystemFacility(fs);
    // These 50 characters go out one per 30 ms tick and one more tick ends the response, about
    // 1530 ms in all, which is past the 1200 ms deadline. The text is neither JSON nor a sealed
    // envelope, so the download takes it for a file.
    const bytes = 'PK' + 'x'.repeat(48);
    behaviour = (res) => {
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      let i = 0;
      const t = setInterval(() => {
        if (i < bytes.length) res.write(bytes[i++]);
        else {
          clearInterval(t);
          res.end();
        }
      }, 30);
    };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const started = Date.now();
    await DownloadService.download(
      AppConfig.apiServerBaseUrl,
      '/api/downloadFile',
      '/memory/t/a.docx',
      new JsonMap([['trans_log_id', 1]]),
    );
    expect(Date.now() - started).toBeGreaterThan(RequestLimits.deadlineMs);
    expect(new TextDecoder().decode(await fs.readFile('/memory/t/a.docx'))).toBe(bytes);
  });

  it('a silent download is abandoned after the stall time', async () => {
    setFileSystemFacility(new MemoryFileSystem());
    behaviour = SILENT;
    // toThrow looks for a substring, so the prefix that RequestError puts before the reason does
    // not matter here.
    await expect(
      DownloadService.download(
        AppConfig.apiServerBaseUrl,
        '/api/downloadFile',
        '/memory/t/b.docx',
        new JsonMap([['trans_log_id', 1]]),
      ),
    ).rejects.toThrow('no progress for 600 ms');
  });
});

describe('a download answered by an empty body', () => {
  it('saves nothing, reports no success and says once that it failed', async () => {
    const fs = new MemoryFileSystem();
    setFileSystemFacility(fs);
    // An empty body with a binary content type is not taken for a reply envelope, so it gets as
    // far as the download's own length check, which throws before anything is written.
    behaviour = (res) => res.writeHead(200, { 'content-type': 'application/octet-stream' }).end();
    captureConsole();
    const shown = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    await expect(downloadFile('a_translate.docx', 1, { showBusyPopup: () => null })).rejects.toThrow(
      'the reply is empty',
    );
    // The download throws for an empty body without showing a message, so the single toast comes
    // from downloadFile.
    expect(shown.mock.calls.map((c) => c[0])).toEqual([DOWNLOAD_FAILED]);
    // An empty key list rules out a leftover ".part" file as well as the final one.
    expect([...fs.files.keys()]).toEqual([]);
    expect(fs.offered).toEqual([]);
  });
});
