// Cases, gifts and sharing (sealed), and the version check and advertising calls (unsealed).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { Global } from '../../config/global';
import type { PlatformKind } from '../../platform/device/device';
import { PackageInfoFacility } from '../../platform/package_info/package_info';
import { parseJsonObject, textOf, type JsonInt } from '../../utils/json/json_value';
import { asList, asMap } from '../json_read';
import { GiftConfigInfo } from '../other/gift_config_info';
import { UpdateInfo } from '../other/update_info';
import {
  StandIn,
  captureConsole,
  keysOf,
  ownKeys,
  setPlatform,
  signIn,
  withStandIns,
} from '../../test_kits/service_test_kit';
import {
  getActiveAdConfig,
  getAdList,
  getCases,
  getShareConfig,
  getVersion,
  giftConfig,
  giftSuccess,
  uploadAdInfoUtil,
} from './util_service';

/**
 * The handle is kept because the last group stops the servers through it. The three constants
 * after it are base addresses, passed to the StandIn helpers to say which server a test prepares
 * or reads.
 */
const standIns = withStandIns();
const api = StandIn.api();
const ad = StandIn.ad();
const appStore = StandIn.appStore();
const CHANNEL = AppConfig.distributionChannel;

let userId: JsonInt = 0;

beforeAll(async () => {
  // These values come back in the expectations: the package name as "bundleId", "appName" and
  // "F_Package", and the build number as the text '7'. Changing one here means changing it there
  // too.
  PackageInfoFacility.set({ packageName: 'com.orvanta.test', version: '1.2.0', buildNumber: '7' });
  setPlatform('other');
  // Sign-in happens once for all tests, so the user in Global is shared state. A test that removes
  // the user has to put it back.
  userId = (await signIn()).user_id!;
});

afterAll(() => PackageInfoFacility.set(null));

beforeEach(async () => {
  // Many tests take the first log entry of a path as the call they just made, which holds only
  // when no call of an earlier test is left in the log.
  await Promise.all([StandIn.reset(api), StandIn.reset(ad), StandIn.reset(appStore)]);
  // Android is the starting platform of each test, so a test that switches to iOS does not change
  // the branch the next one takes in getVersion or channelForAds.
  setPlatform('android');
});

afterEach(() => vi.restoreAllMocks());

describe('cases, gifts and sharing', () => {
  it('the cases are the data map with its groups', async () => {
    const cases = await getCases();
    // arrayContaining accepts further groups and any order; only the three groups the caller reads
    // must be there.
    expect(keysOf(cases!)).toEqual(expect.arrayContaining(['home', 'ppt', 'word']));
  });

  it('the gift configurations in order', async () => {
    const gifts = await giftConfig();
    expect(gifts![0]).toBeInstanceOf(GiftConfigInfo);
    // The comparison covers the order of the list and also the nested config, so it fails if
    // GiftConfigInfo.fromJson drops a field of either level.
    expect(gifts!.map((g) => [g.config_id, g.gift_type, g.config.words, g.config.everyday])).toEqual([
      [1, 'VIDEO', 200, 5],
      [2, '7DAYS', 100, 1],
    ]);
  });

  it('claiming a gift sends its id; without one no "config_id" is sent, and the reply map comes back', async () => {
    const granted = await giftSuccess(1);
    expect(textOf(granted?.get('code'))).toBe('10000');
    // The first eight entries are skipped and the rest must be exactly the claim's own parameter,
    // so "config_id" has to come ninth and last.
    expect([...(await StandIn.lastParams(api, '/api/giftSuccess'))].slice(8)).toEqual([['config_id', 1]]);
    const refused = await giftSuccess();
    // A refusal is not a failed request: giftSuccess hands back the reply map with code 10001, and
    // the caller must read the code. Null is left for requests that failed.
    expect(textOf(refused?.get('code'))).toBe('10001');
    expect(ownKeys(await StandIn.lastParams(api, '/api/giftSuccess'))).toEqual([]);
  });

  it('the share configuration is the reply map', async () => {
    const reply = await getShareConfig();
    expect(textOf(reply?.get('code'))).toBe('10000');
    expect(keysOf(reply?.get('data'))).toEqual(['is_switch', 'title', 'url', 'icon', 'description']);
  });

  it.each([
    ['getCases', getCases, '/api/transDemo'],
    ['giftConfig', giftConfig, '/api/giftConfig'],
  ] as const)('%s: a reply without data gives the absent result', async (_name, call, path) => {
    // The request itself succeeds with code 10000, so the null comes from dataMapOf or
    // readDataList finding no data, not from the early return after a failed request.
    await StandIn.faults(api, [{ path, code: 10000 }]);
    expect(await call()).toBeNull();
  });

  it.each([
    ['getCases', () => getCases(), '/api/transDemo', '获取案例失败'],
    ['giftConfig', () => giftConfig(), '/api/giftConfig', '获取活动策略列表失败'],
    ['giftSuccess', () => giftSuccess(1), '/api/giftSuccess', '激励视频完成失败'],
    ['getShareConfig', () => getShareConfig(), '/api/shareConfig', '获取分享配置失败'],
  ] as const)(
    '%s: a failed request writes its failure line and gives null',
    async (_name, call, path, text) => {
      await StandIn.faults(api, [{ path, status: 500, msg: '忙' }]);
      const out = captureConsole();
      expect(await call()).toBeNull();
      // The whole output is compared, so this also proves that no reply is logged after a failure.
      // A sealed call puts the server's own message into the line, here 忙 after the status 500,
      // whereas the unsealed calls below show the HTTP client's text.
      expect(out.lines()).toEqual([`${text}=====>http request exception [500]: 忙`]);
    },
  );
});

describe('the version check', () => {
  // Only iOS takes the App Store branch; 'other' shares the Android one. getVersion posts to
  // '/lookup', so the '/cn' in the logged path has to come from the base address.
  it.each<[PlatformKind, string, string, string[]]>([
    ['android', 'ad', '/Browser/AppData/GetNewapk', ['appname', 'channel']],
    ['other', 'ad', '/Browser/AppData/GetNewapk', ['appname', 'channel']],
    ['ios', 'appStore', '/cn/lookup', ['bundleId']],
  ])('on %s it posts to the %s server %s', async (platform, server, path, keys) => {
    setPlatform(platform);
    const base = server === 'ad' ? ad : appStore;
    // The same control call prepares either server, though getVersion finds the version in
    // different places: under "data" on the version server, in the first element of "results" on
    // the App Store. Both ways VersionCode 12 must arrive as versionCode 12.
    await StandIn.post(base, '/__stand-in/version', { VersionCode: 12, Version: '1.3.0' });
    const info = await getVersion();
    expect(info).toBeInstanceOf(UpdateInfo);
    expect(info?.versionCode).toBe(12);
    const [entry] = await StandIn.log(base, path);
    expect(keysOf(entry.get('params'))).toEqual(keys);
    const params = asMap(entry.get('params'));
    // The two branches name the app from different sources: iOS sends the package name set in
    // beforeAll, the others the application id from AppConfig.
    if (platform === 'ios') expect(params.get('bundleId')).toBe('com.orvanta.test');
    else
      expect([params.get('appname'), params.get('channel')]).toEqual([
        AppConfig.androidApplicationId,
        CHANNEL,
      ]);
  });

  it('an App Store lookup that lists no result gives the absent result', async () => {
    setPlatform('ios');
    // With nothing listed, getVersion returns null before it tries to read a version, so the
    // caller sees the same result as for a failed request.
    await StandIn.post(appStore, '/__stand-in/version', { listed: false });
    expect(await getVersion()).toBeNull();
  });

  it('writes the reply text to the console', async () => {
    const out = captureConsole();
    await getVersion();
    // The text is logged as received, before it is parsed, so the first line must itself be a
    // complete JSON object.
    expect(parseJsonObject(out.lines()[0]).has('data')).toBe(true);
  });

  it.each<[PlatformKind, string]>([
    ['android', 'ad'],
    ['ios', 'appStore'],
  ])('on %s a failing status gives null and one failure line', async (platform, server) => {
    setPlatform(platform);
    // No path is given in the fault, so one line serves both platforms, whose version checks go to
    // different paths.
    await StandIn.faults(server === 'ad' ? ad : appStore, [{ status: 500 }]);
    const out = captureConsole();
    expect(await getVersion()).toBeNull();
    expect(out.lines()).toEqual(['获取版本失败=====>Request failed with status code 500']);
  });

  it('a version reply that is not JSON is an error for the caller', async () => {
    await StandIn.faults(ad, [{ path: '/Browser/AppData/GetNewapk', body: 'not-json' }]);
    captureConsole();
    // The status is fine, so plainCall passes the text on, and parseJsonObject then throws outside
    // it. Callers of getVersion therefore need their own handling besides the null check.
    await expect(getVersion()).rejects.toThrow();
  });
});

describe('the advertising calls', () => {
  it.each<[PlatformKind, string]>([
    ['android', CHANNEL],
    ['ios', 'App Store'],
  ])(
    'on %s the ad list is asked with the query of package, channel "%s" and build number',
    async (platform, channel) => {
      setPlatform(platform);
      const text = await getAdList();
      expect(typeof text).toBe('string');
      const [entry] = await StandIn.log(ad, '/LR_Kelpstone/AppData/GetAllAdList');
      expect(entry.get('method')).toBe('GET');
      // Spreading the map checks the order of the pairs as well as their values. The build number
      // is text, as every value in a query string is.
      expect([...asMap(entry.get('query'))]).toEqual([
        ['appName', 'com.orvanta.test'],
        ['channel', channel],
        ['versionCode', '7'],
      ]);
    },
  );

  it('the app-set request is one key "stringEntity" holding a JSON text', async () => {
    const text = await getActiveAdConfig();
    expect(textOf(parseJsonObject(text!).get('code'))).toBe('200');
    const [entry] = await StandIn.log(ad, '/Browser/AdApi/GetAppSet');
    const params = asMap(entry.get('params'));
    expect(keysOf(params)).toEqual(['stringEntity']);
    // The body is JSON whose single value is again JSON text, so it has to be parsed a second time
    // before its fields can be compared.
    expect([...parseJsonObject(textOf(params.get('stringEntity')))]).toEqual([
      ['F_Package', 'com.orvanta.test'],
      ['F_Channel', CHANNEL],
      ['F_VersionCode', '7'],
    ]);
    // This code is written into the address of the POST and travels in the query, apart from the
    // body.
    expect(asMap(entry.get('query')).get('code')).toBe('0');
  });

  // Reads back what the advertising server has stored and returns the newest report, taken from
  // the end of the list. Call it only after the upload has been awaited.
  async function lastReport() {
    const reply = parseJsonObject(await (await fetch(`${ad}/__stand-in/reports`)).text());
    const reports = asList(reply.get('data'));
    return asMap(asMap(reports[reports.length - 1]).get('report'));
  }

  it('an ad report of a signed-in user carries the user id', async () => {
    expect(await uploadAdInfoUtil('ad-7', '展示')).not.toBeNull();
    expect([...(await lastReport())]).toEqual([
      ['F_InfoId', 'ad-7'],
      ['F_AppName', 'com.orvanta.test'],
      ['F_Channel', CHANNEL],
      ['F_VersionCode', '7'],
      ['F_CreateUserId', userId],
      ['F_Info1', '展示'],
    ]);
  });

  // With no user id the creator depends on the platform: the Android ID on Android, the device's
  // unique identifier elsewhere.
  it.each<[PlatformKind, string]>([
    ['android', 'android-id-7'],
    ['ios', 'test-device-ios'],
  ])('without a user, a report on %s carries %s', async (platform, creator) => {
    setPlatform(platform);
    const saved = Global.instance.userInfo;
    Global.instance.userInfo = null;
    // The finally block restores the shared user even when the expectation fails; otherwise later
    // tests would run signed out.
    try {
      await uploadAdInfoUtil('ad-8', '点击');
      expect((await lastReport()).get('F_CreateUserId')).toBe(creator);
    } finally {
      Global.instance.userInfo = saved;
    }
  });

  it.each([
    ['getAdList', () => getAdList(), '/LR_Kelpstone/AppData/GetAllAdList', '获取广告失败'],
    [
      'getActiveAdConfig',
      () => getActiveAdConfig(),
      '/Browser/AdApi/GetAppSet',
      '获取激活广告策略、淘口令失败',
    ],
    [
      'uploadAdInfoUtil',
      () => uploadAdInfoUtil('ad-9', '跳过'),
      '/Browser/AppData/InfoView',
      '提交广告信息失败',
    ],
  ] as const)('%s: a failing status gives null and one failure line', async (_name, call, path, text) => {
    await StandIn.faults(ad, [{ path, status: 502 }]);
    const out = captureConsole();
    expect(await call()).toBeNull();
    expect(out.lines()).toEqual([`${text}=====>Request failed with status code 502`]);
  });
});

// This group has to stay last: it stops the servers and nothing here starts them again.
describe('the server cannot be reached', () => {
  it('the version check gives null and one failure line with the client error', async () => {
    await standIns.stop();
    const out = captureConsole();
    expect(await getVersion()).toBeNull();
    expect(out.lines()).toHaveLength(1);
    // The text after the arrow depends on the network error, so only its presence is checked.
    expect(out.lines()[0]).toMatch(/^获取版本失败=====>\S/);
  });
});
