// Accounts against the translation and text-recognition stand-ins.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../config/global';
import type { PlatformKind } from '../../platform/device/device';
import { parseJsonObject, textOf } from '../../utils/json/json_value';
import { AccountInfo } from '../account/account_info';
import { UserInfo } from '../account/user_info';
import { AccountService, feedback } from './account_service';
import {
  StandIn,
  captureConsole,
  ownKeys,
  setPlatform,
  signIn,
  withStandIns,
} from '../../test_kits/service_test_kit';

withStandIns();
const api = StandIn.api();
const scan = StandIn.scan();

beforeEach(async () => {
  await Promise.all([StandIn.reset(api), StandIn.reset(scan)]);
  setPlatform('other');
  // A test below stores a scan-service user here. Left in place, it would break the expectation
  // that the first scan login goes out with user_id "0".
  Global.instance.scanUserInfo = null;
  await signIn();
});

afterEach(() => vi.restoreAllMocks());

describe('binding a WeChat or QQ identity', () => {
  // Each row holds a name, the account, avatar and nickname passed in, and the keys expected in
  // the request. An empty text and a null both drop their key: '' as the nickname leaves five of
  // the six keys.
  it.each<[string, [string | null, string | null, string | null], string[]]>([
    [
      'all given',
      ['openid-1', 'http://a/1.png', '小红'],
      ['device_type', 'device_id', 'code', 'account', 'avatar', 'nickname'],
    ],
    [
      'an empty nickname',
      ['openid-2', 'http://a/2.png', ''],
      ['device_type', 'device_id', 'code', 'account', 'avatar'],
    ],
    ['no avatar', ['openid-3', null, '小明'], ['device_type', 'device_id', 'code', 'account', 'nickname']],
  ])('%s: only the values given and not empty are sent', async (_name, [account, avatar, nickname], keys) => {
    const user = await AccountService.login('wx', account, avatar, nickname);
    expect(user).toBeInstanceOf(UserInfo);
    expect(typeof user?.user_id).toBe('number');
    // The comparison covers the whole list in order, so an additional key sent with an empty value
    // would fail the test too.
    expect(ownKeys(await StandIn.lastParams(api, '/api/bindUser'))).toEqual(keys);
  });

  it('with no identity at all the request holds three keys, and the reply without data is an error for the caller', async () => {
    // The request does go out before the call rejects, which is why its parameters can be read
    // afterwards. Compare the failed requests at the end of this suite, where login resolves to
    // null instead.
    await expect(AccountService.login('qq', '', '', '')).rejects.toThrow(TypeError);
    expect(ownKeys(await StandIn.lastParams(api, '/api/bindUser'))).toEqual([
      'device_type',
      'device_id',
      'code',
    ]);
  });

  it.each<[PlatformKind, string]>([
    ['ios', '2'],
    ['android', '1'],
    ['other', '1'],
  ])('on %s the device type is "%s" and the device id is the unique identifier', async (platform, type) => {
    // Replaces the platform set before each test; the second argument is the identifier that has
    // to come back as device_id.
    setPlatform(platform, `unique-${platform}`);
    await AccountService.login('qq', `qq-openid-${platform}`, null, null);
    const params = await StandIn.lastParams(api, '/api/bindUser');
    expect(params.get('device_type')).toBe(type);
    expect(params.get('device_id')).toBe(`unique-${platform}`);
    expect(params.get('code')).toBe('qq');
  });
});

describe('the anonymous accounts', () => {
  it('the device account: the same device gets the same account', async () => {
    const first = await AccountService.loginSkip('2', 'phone-A');
    const again = await AccountService.loginSkip('2', 'phone-A');
    const other = await AccountService.loginSkip('2', 'phone-B');
    expect(again?.user_id).toBe(first?.user_id);
    expect(other?.user_id).not.toBe(first?.user_id);
    expect(first?.login_type).toBe('skip');
    // The cut leaves out the first eight parameters, so names, values and order are compared only
    // for what this call adds. The last request is the one for phone-B. A further common parameter
    // in front would shift the cut.
    expect([...(await StandIn.lastParams(api, '/api/skip'))].slice(8)).toEqual([
      ['device_type', '2'],
      ['device_id', 'phone-B'],
    ]);
  });

  it('the scan-service account is asked of the text-recognition server, sealed for the scan-service user', async () => {
    const user = await AccountService.loginSkipScan('1', 'phone-scan');
    expect(user?.user_id).toEqual(expect.any(Number));
    const params = await StandIn.lastParams(scan, '/api/login');
    expect(params.get('user_id')).toBe('0');
    expect(ownKeys(params)).toEqual(['device_type', 'device_id']);
    expect(await StandIn.log(api, '/api/login')).toEqual([]);

    Global.instance.scanUserInfo = user;
    await AccountService.loginSkipScan('1', 'phone-scan');
    expect((await StandIn.lastParams(scan, '/api/login')).get('user_id')).toBe(user?.user_id);
  });
});

describe('balance, QR-code login, logout and cancellation', () => {
  it('the balance as the server keeps it', async () => {
    // Sets the balance on the server side for the signed-in user, so the figures checked below
    // have travelled through the reply: 30 free and 70 bought characters give a balance of 100.
    await StandIn.post(api, '/__stand-in/balance', {
      user_id: Global.instance.userInfo!.user_id,
      free_words: 30,
      words: 70,
    });
    const info = await AccountService.getAccountInfo();
    expect(info).toBeInstanceOf(AccountInfo);
    expect([info?.free_words, info?.words, info?.balance]).toEqual([30, 70, 100]);
  });

  // 10000 is the code that a successful logout carries, yet without data the result is null just
  // as for 10001. A null balance therefore does not tell a refusal from an empty reply.
  it.each([10000, 10001])(
    'a balance reply with code %i and no data gives the absent result',
    async (code) => {
      await StandIn.faults(api, [{ path: '/api/baseInfo', code }]);
      expect(await AccountService.getAccountInfo()).toBeNull();
    },
  );

  it('a QR code of the web site is confirmed once', async () => {
    const issued = parseJsonObject(await (await fetch(`${api}/site/qrcode/new`)).text());
    const code = textOf(issued.get('code'));
    // The order matters: the first call uses the code up, so the second gets false, the same
    // answer as for an unknown code. Neither rejects.
    expect(await AccountService.loginQrcode(code)).toBe(true);
    expect(await AccountService.loginQrcode(code)).toBe(false);
    expect(await AccountService.loginQrcode('no-such-code')).toBe(false);
    expect(ownKeys(await StandIn.lastParams(api, '/api/qrCodeLogin'))).toEqual(['code']);
  });

  it('logout gives the whole response, and the token no longer logs in', async () => {
    const response = await AccountService.logout();
    expect(response?.status).toBe(200);
    expect(textOf(response?.data.get('code'))).toBe('10000');
    // Nothing signs in again between the two calls, so this one goes out on the ended login and
    // gets 9000.
    const after = await AccountService.logout();
    expect(textOf(after?.data.get('code'))).toBe('9000');
  });

  it('cancellation gives the whole response whatever its code', async () => {
    // The planned fault serves one request only: the first cancellation gets 10001 and the second,
    // with nothing planned, gets 10000.
    await StandIn.faults(api, [{ path: '/api/cancel', code: 10001, msg: '暂不能注销' }]);
    const refused = await AccountService.cancelAccount();
    expect(textOf(refused?.data.get('code'))).toBe('10001');
    const done = await AccountService.cancelAccount();
    expect(textOf(done?.data.get('code'))).toBe('10000');
  });
});

describe('feedback', () => {
  it('sends message and contact (also an empty contact); true when accepted', async () => {
    expect(await feedback('很好用', '')).toBe(true);
    // The empty contact stays in the request as a pair, unlike the identity login, which drops
    // empty values.
    expect([...(await StandIn.lastParams(api, '/api/suggestion'))].slice(8)).toEqual([
      ['message', '很好用'],
      ['contact', ''],
    ]);
  });

  // The first row plans nothing and relies on the server refusing a blank message; the second
  // sends a good message and has the refusal planned.
  it.each([
    ['a refusal of the server', async () => undefined, '   '],
    ['"9000"', () => StandIn.faults(api, [{ path: '/api/suggestion', code: 9000 }]), '好'],
  ])('false for %s', async (_name, prepare, message) => {
    await prepare();
    expect(await feedback(message, 'qq 123')).toBe(false);
  });
});

describe('a failed request: its failure line and result', () => {
  // The calls are wrapped in functions because the table is built before any test runs; each must
  // start only after its fault is planned. The last column is the result on failure: false for
  // loginQrcode, null for the others, including feedback, which answers false when the server
  // refuses.
  it.each([
    ['login', () => AccountService.login('wx', 'o', null, null), '/api/bindUser', '登录失败', null],
    ['loginSkip', () => AccountService.loginSkip('1', 'd'), '/api/skip', '获取登录信息失败', null],
    ['loginQrcode', () => AccountService.loginQrcode('c'), '/api/qrCodeLogin', '扫码登录失败', false],
    ['getAccountInfo', () => AccountService.getAccountInfo(), '/api/baseInfo', '获取账户信息失败', null],
    ['logout', () => AccountService.logout(), '/api/logout', '登出失败', null],
    ['cancelAccount', () => AccountService.cancelAccount(), '/api/cancel', '注销失败', null],
    ['feedback', () => feedback('m', 'c'), '/api/suggestion', '反馈失败', null],
  ] as const)('%s', async (_name, call, path, text, result) => {
    // An HTTP status fails the request itself, whereas the faults with a code above still deliver
    // a reply.
    await StandIn.faults(api, [{ path, status: 422, msg: '不行' }]);
    const out = captureConsole();
    expect(await call()).toBe(result);
    // The whole list is compared, so exactly one line may be written. For login it reads
    // 登录失败=====>http request exception [422]: 不行.
    expect(out.lines()).toEqual([`${text}=====>http request exception [422]: 不行`]);
  });

  // Kept out of the table because its fault has to be planned on the text-recognition server,
  // while the table plans every fault on the translation server.
  it('loginSkipScan', async () => {
    await StandIn.faults(scan, [{ path: '/api/login', status: 500, msg: '扫描服务错误' }]);
    const out = captureConsole();
    expect(await AccountService.loginSkipScan('1', 'd')).toBeNull();
    expect(out.lines()).toEqual(['获取扫描登录信息失败=====>http request exception [500]: 扫描服务错误']);
  });
});
