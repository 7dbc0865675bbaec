/*
 * Checks how the common parameters are gathered and how they end up sealed under "APIDATA". Each
 * test installs a fake device for one platform, while a channel transport that counts bridge calls
 * forwards them to the web host. The device, transport, package info and signed-in users are
 * process-wide state, so the hooks around each test set or clear them. The envelope tests undo the
 * sealing and compare what comes out, including key order and the digits of large integers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { Global } from '../../config/global';
import { UserInfo } from '../../model/account/user_info';
import { VipItemInfo } from '../../model/account/vip_item_info';
import { GiftConfigInfo } from '../../model/other/gift_config_info';
import { FileTranslateHistory } from '../../model/translate/file_translate_history';
import { setDeviceFacility, type DeviceFacility, type PlatformKind } from '../../platform/device/device';
import { PackageInfoFacility } from '../../platform/package_info/package_info';
import { setChannelTransport, webChannelHost, type ChannelTransport } from '../../platform/channel';
import { JsonMap, parseJsonObject, writeJson } from '../json/json_value';
import { base64Decode, utf8Decode } from './codec';
import { Crypto } from './crypto';
import { _baseParams, makeParams } from './params';

/**
 * Only the platform varies; the other answers are fixed and reappear in the expected values below.
 * On 'other' neither info method is read, which is why brand, model and OS version are null there.
 */
function device(platform: PlatformKind): DeviceFacility {
  return {
    platform: () => platform,
    androidInfo: async () => ({ brand: 'Acme', model: 'A1', osVersion: 'eng.42', androidId: 'aid' }),
    iosInfo: async () => ({ machine: 'iPhone14,2', systemVersion: '17.1' }),
    uniqueId: async () => 'device-1',
  };
}

let bridgeCalls = 0;
const countingHost: ChannelTransport = {
  invoke: async (channel, method, args) => {
    // Counted before forwarding, so a call that fails is counted too.
    if (channel === 'AndroidBridgeChannel') bridgeCalls++;
    return webChannelHost.invoke(channel, method, args);
  },
  listen: (c, h) => webChannelHost.listen(c, h),
};

beforeEach(() => {
  bridgeCalls = 0;
  setChannelTransport(countingHost);
  PackageInfoFacility.set({ packageName: 'com.example.app', version: '1.2.0', buildNumber: '7' });
  // With no user in either slot, both user_id and token fall back to the string "0".
  Global.instance.userInfo = null;
  Global.instance.scanUserInfo = null;
});

afterEach(() => {
  setDeviceFacility(null);
  setChannelTransport(webChannelHost);
  PackageInfoFacility.set(null);
});

describe('common parameters', () => {
  it.each([
    [
      'android',
      `["0","0","com.example.app","1.2.0.7","${AppConfig.distributionChannel}","Acme","A1","eng.42"]`,
      1,
    ],
    ['ios', '["0","0","com.example.app","1.2.0.7","iOS","Apple","iPhone14,2","17.1"]', 0],
    ['other', `["0","0","com.example.app","1.2.0.7","${AppConfig.distributionChannel}",null,null,null]`, 1],
  ] as const)('on %s', async (platform, values, asked) => {
    setDeviceFacility(device(platform));
    const p = await _baseParams(true);
    expect([...p.keys()]).toEqual([
      'user_id',
      'token',
      'package_name',
      'version',
      'channel',
      'brand',
      'model',
      'os_version',
    ]);
    // Comparing JSON text keeps the string "0" apart from the number 0 and shows nulls in their
    // places.
    expect(writeJson([...p.values()])).toBe(values);
    expect(bridgeCalls).toBe(asked);
  });

  it('takes the main or the scan-service user; user_id stays an integer', async () => {
    setDeviceFacility(device('other'));
    Global.instance.userInfo = UserInfo.of({ user_id: 12, token: 'main-token' });
    Global.instance.scanUserInfo = UserInfo.of({ user_id: 99, token: 'scan-token' });
    // The first two values are user_id and token; 12 without quotes proves that the id was not
    // turned into text.
    expect(writeJson([...(await _baseParams(true)).values()].slice(0, 2))).toBe('[12,"main-token"]');
    expect(writeJson([...(await _baseParams(false)).values()].slice(0, 2))).toBe('[99,"scan-token"]');
  });

  // The parameters are awaited before encryption, so the bridge's rejection leaves makeParams with
  // no envelope built.
  it('fails before anything is sealed when the host does not answer the channel', async () => {
    setDeviceFacility(device('android'));
    setChannelTransport({ invoke: async () => Promise.reject(new Error('no host')), listen: () => {} });
    await expect(makeParams()).rejects.toThrow('no host');
  });
});

describe('request envelope', () => {
  // Reverses the sealing: base64, then UTF-8, then the JSON envelope, then decryption. A key that
  // does not fit yields null, which the scan-key test relies on.
  function open(envelope: JsonMap, key: string): JsonMap | null {
    const sealed = envelope.get('APIDATA') as string;
    return Crypto.aesDecrypt(parseJsonObject(utf8Decode(base64Decode(sealed))), key);
  }

  it('merges the request keys: a common key keeps its place, new keys follow in order', async () => {
    setDeviceFacility(device('other'));
    const env = await makeParams(
      new JsonMap([
        ['text', '你好'],
        ['version', 2],
        ['sl', 1],
      ]),
    );
    expect([...env.keys()]).toEqual(['APIDATA']);
    const p = open(env, AppConfig.apiPayloadKey)!;
    expect([...p.keys()]).toEqual([
      'user_id',
      'token',
      'package_name',
      'version',
      'channel',
      'brand',
      'model',
      'os_version',
      'text',
      'sl',
    ]);
    expect(p.get('version')).toBe(2);
  });

  it('seals the scan-service user with the scan key only', async () => {
    setDeviceFacility(device('other'));
    const env = await makeParams(null, { useMainUser: false });
    expect(open(env, AppConfig.scanPayloadKey)).not.toBeNull();
    // Holds only while the two configured keys differ.
    expect(open(env, AppConfig.apiPayloadKey)).toBeNull();
  });

  it('sends ids beyond 2^53 back digit for digit: reply text, models, sealed request', async () => {
    setDeviceFacility(device('other'));
    // The ids are parsed from JSON text because a number literal would already have lost digits:
    // -9007199254740993 is one past 2^53 in size and would round to -9007199254740992.
    const job = FileTranslateHistory.fromJson(
      parseJsonObject(
        '{"trans_log_id":1790000000000000123,"file_name":"a.docx","file_type":"docx","trans_score":"1"}',
      ),
    );
    const item = VipItemInfo.fromJson(
      parseJsonObject('{"config_id":-9007199254740993,"origin":"30","price":"19.9","word":7}'),
    );
    const gift = GiftConfigInfo.fromJson(parseJsonObject('{"config_id":18446744073709551615,"config":{}}'));
    // The n suffix matters: these ids must arrive as bigint, while the small 'word' below stays a
    // plain number.
    expect([job.trans_log_id, item.config_id, gift.config_id]).toEqual([
      1790000000000000123n,
      -9007199254740993n,
      18446744073709551615n,
    ]);
    expect(item.word).toBe(7);
    expect(writeJson(job.toJson())).toContain('"trans_log_id":1790000000000000123,');
    const env = await makeParams(
      new JsonMap([
        ['trans_log_id', job.trans_log_id],
        ['config_id', item.config_id],
        ['gift', gift.config_id],
        ['small', 42],
      ]),
    );
    const opened = open(env, AppConfig.apiPayloadKey)!;
    // Skips the eight common parameters and compares the rest as text, so a single changed digit
    // fails.
    expect(writeJson(new JsonMap([...opened].slice(8)))).toBe(
      '{"trans_log_id":1790000000000000123,"config_id":-9007199254740993,"gift":18446744073709551615,"small":42}',
    );
    expect(typeof opened.get('small')).toBe('number');
  });
});
