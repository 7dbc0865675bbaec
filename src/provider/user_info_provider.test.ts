/*
 * Drives UserInfoProvider through login, logout, account cancellation and balance loading, with
 * the account service, the device and the document history faked. The stubs and the holder's
 * listener append to one shared calls array, so a test can assert the order of steps as well as
 * the end state. Each test gets a new registry, holder, preference store and memory file system,
 * and stubServices must run before the holder operation that uses those services. Because fallback
 * logins are started without being awaited, the tests poll for their effects.
 */
import type { AxiosResponse } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceAccountUnavailableError, Global, PrefKeys } from '../config/global';
import { navigatorKey } from '../config/navigator_key';
import { AccountInfo } from '../model/account/account_info';
import { UserInfo } from '../model/account/user_info';
import { AccountService } from '../model/net/account_service';
import { setDeviceFacility, type DeviceFacility, type PlatformKind } from '../platform/device/device';
import { MemoryFileSystem, setFileSystemFacility } from '../platform/fs/fs';
import { memoryPreferenceBackend, SharedPreferences } from '../platform/prefs/prefs';
import { HolderRegistry } from '../platform/toolkit/holders';
import { NavigatorState } from '../platform/toolkit/navigator';
import { Toast } from '../platform/toolkit/toast';
import { SqlManager } from '../utils/db/sql_manager';
import { UserInfoDbProvider } from '../utils/db/user_info_db_provider';
import { JsonMap } from '../utils/json/json_value';
import { FileTranslateProvider } from './file_translate_provider';
import { BALANCE_FAILED, UserInfoProvider } from './user_info_provider';

const device = UserInfo.of({
  user_id: 41,
  token: 'tok-41',
  avatar: '',
  nickname: '游客',
  login_type: 'skip',
});
const wechat = UserInfo.of({
  user_id: 42,
  token: 'tok-42',
  avatar: 'a.png',
  nickname: '小明',
  login_type: 'wx',
});
const scan = UserInfo.of({ user_id: 900, token: 'scan-900' });
/**
 * The 10 free words come on top of the argument, so balance(100) is asserted below as a balance of
 * 110.
 */
const balance = (words: number) => Object.assign(new AccountInfo(), { words, free_words: 10, is_pay: 0 });
/**
 * The body has to be a real JsonMap: cancel reads the code only after an instanceof check, and a
 * plain object would count as no code. Number and text are both accepted so that both forms can be
 * tested.
 */
const reply = (code: number | string) => ({ data: new JsonMap([['code', code]]) }) as AxiosResponse<JsonMap>;

/** The order in which the holder's outside calls happened. */
let calls: string[];
let holder: UserInfoProvider;

/**
 * Only uniqueId is recorded, which makes each read of the identifier visible in the asserted
 * order; platform decides the device type sent to the service.
 */
function fakeDevice(platform: PlatformKind): DeviceFacility {
  return {
    platform: () => platform,
    androidInfo: async () => ({ brand: 'b', model: 'm', osVersion: '1', androidId: 'a' }),
    iosInfo: async () => ({ machine: 'iPhone14,2', systemVersion: '17' }),
    uniqueId: async () => {
      calls.push('uniqueId');
      return 'device-1';
    },
  };
}

/**
 * The default applies only when skipUser is left out, so an explicit null gets through and stands
 * for a device account that could not be created. The spies are returned so a test can override a
 * single answer.
 */
function stubServices({ skipUser = device as UserInfo | null } = {}) {
  return {
    loginSkip: vi.spyOn(AccountService, 'loginSkip').mockImplementation(async () => {
      calls.push('loginSkip');
      return skipUser;
    }),
    loginSkipScan: vi.spyOn(AccountService, 'loginSkipScan').mockImplementation(async () => {
      calls.push('loginSkipScan');
      return scan;
    }),
    getAccountInfo: vi.spyOn(AccountService, 'getAccountInfo').mockImplementation(async () => {
      calls.push('getAccountInfo');
      return balance(100);
    }),
  };
}

beforeEach(async () => {
  calls = [];
  setFileSystemFacility(new MemoryFileSystem());
  SqlManager._forget();
  Global._forget();
  Global.instance.preferences = await SharedPreferences.getInstance(memoryPreferenceBackend());
  Global.instance.userInfoDb = new UserInfoDbProvider();
  setDeviceFacility(fakeDevice('android'));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The name given as text matters for FileTranslateProvider: the holder finds it with
  // lookupByName through the navigator, and without a match the history refresh is skipped
  // silently.
  const registry = new HolderRegistry()
    .declare(UserInfoProvider, () => new UserInfoProvider(), 'UserInfoProvider')
    .declare(FileTranslateProvider, () => new FileTranslateProvider(), 'FileTranslateProvider');
  navigatorKey.attach(new NavigatorState(() => null, registry));
  // Spying on the prototype covers the instance whenever the registry creates it. The stub must
  // stay async, since the holder calls catch on what it returns.
  vi.spyOn(FileTranslateProvider.prototype, 'getFileTranslateHistory').mockImplementation(async () => {
    calls.push('history');
  });
  holder = registry.lookup(UserInfoProvider)!;
  // Records which scan account was set at the moment of notifying. A first login gives "scan=-"
  // because listeners are told before loginSkipScan is called; notifying afterwards would give
  // "scan=900".
  holder.addListener(() => calls.push(`notify(scan=${holder.scanUserInfo?.user_id ?? '-'})`));
});

afterEach(() => {
  vi.restoreAllMocks();
  navigatorKey.attach(null);
  setDeviceFacility(null);
  setFileSystemFacility(null);
  SqlManager._forget();
  Global._forget();
});

describe('loginAuto', () => {
  it.each([
    {
      name: 'without a user: a new device account first',
      given: null,
      platform: 'android' as const,
      expectedType: '1',
      stored: device,
      expectedCalls: [
        'uniqueId',
        'loginSkip',
        'getAccountInfo',
        'history',
        'notify(scan=-)',
        'uniqueId',
        'loginSkipScan',
      ],
    },
    {
      name: 'with a user: no device account, but the scan-service login still reads the identifier',
      given: wechat,
      platform: 'ios' as const,
      expectedType: '2',
      stored: wechat,
      expectedCalls: ['getAccountInfo', 'history', 'notify(scan=-)', 'uniqueId', 'loginSkipScan'],
    },
  ])('$name', async ({ given, platform, expectedType, stored, expectedCalls }) => {
    setDeviceFacility(fakeDevice(platform));
    const services = stubServices();
    await holder.loginAuto(given);

    // The history refresh is not awaited by the holder, yet its place is fixed: the stub records
    // on being called, before the holder notifies.
    expect(calls).toEqual(expectedCalls);
    if (!given) expect(services.loginSkip).toHaveBeenCalledWith(expectedType, 'device-1');
    expect(services.loginSkipScan).toHaveBeenCalledWith(expectedType, 'device-1');
    expect(holder.userInfo).toEqual(stored);
    expect(holder.accountInfo?.balance).toBe(110);
    expect(holder.scanUserInfo).toEqual(scan);
    const g = Global.instance;
    expect(g.userInfo).toEqual(stored);
    expect(g.scanUserInfo).toEqual(scan);
    expect(g.prefs.getInt(PrefKeys.userId)).toBe(stored.user_id);
    expect(g.prefs.getInt(PrefKeys.scanUserId)).toBe(900);
    // Polled rather than read once, so the test does not depend on the row being written by the
    // time loginAuto resolves. A separate provider does the reading, so the value comes from the
    // store and not from the holder.
    await vi.waitFor(async () =>
      expect(await new UserInfoDbProvider().query(stored.user_id)).toEqual(stored),
    );
  });

  it('absent balance and scan account are carried on; the stored scan keys stay', async () => {
    stubServices();
    vi.mocked(AccountService.getAccountInfo).mockResolvedValue(null);
    vi.mocked(AccountService.loginSkipScan).mockResolvedValue(null);
    Global.instance.updateScanUserInfo(UserInfo.of({ user_id: 5, token: 'kept' }));
    // Starts with a balance present, so the null asserted below proves that the load overwrote it.
    holder.accountInfo = balance(1);
    await holder.loginAuto(device);
    expect(holder.accountInfo).toBeNull();
    expect(holder.scanUserInfo).toBeNull();
    expect(Global.instance.prefs.getString(PrefKeys.scanUserToken)).toBe('kept');
  });

  it('fails when the device account cannot be created, keeping the previous user; nothing else runs', async () => {
    stubServices({ skipUser: null });
    // Holder and Global share the same object, so the toBe checks below prove that neither was
    // replaced, not merely that an equal user is there.
    holder.userInfo = device;
    Global.instance.userInfo = device;
    await expect(holder.loginAuto()).rejects.toBeInstanceOf(DeviceAccountUnavailableError);
    expect(calls).toEqual(['uniqueId', 'loginSkip']);
    expect(holder.userInfo).toBe(device);
    expect(Global.instance.userInfo).toBe(device);
    // Global.userInfo was assigned directly above, so a stored id could only have come from the
    // failed login.
    expect(Global.instance.prefs.getInt(PrefKeys.userId)).toBeNull();
  });

  it('runs one at a time: a call while one runs waits for it, also after it failed', async () => {
    const services = stubServices();
    let release!: () => void;
    // Holds the first login in the middle of its run. release is assigned only once the balance is
    // requested, hence the wait for "getAccountInfo(slow)" before it is called.
    services.getAccountInfo.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          calls.push('getAccountInfo(slow)');
          release = () => resolve(null);
        }),
    );
    // Consumed by the second login, since the first brings its own user and never asks for a
    // device account. The third then gets the default answer, device.
    services.loginSkip.mockImplementationOnce(async () => {
      calls.push('loginSkip');
      return null;
    });
    const first = holder.loginAuto(wechat);
    const second = holder.loginAuto(); // fails: no device account
    const third = holder.loginAuto(); // still runs after the failure
    await vi.waitFor(() => expect(calls).toContain('getAccountInfo(slow)'));
    expect(calls).not.toContain('loginSkip');
    release();
    await first;
    await expect(second).rejects.toBeInstanceOf(DeviceAccountUnavailableError);
    await third;
    expect(calls.filter((c) => c === 'loginSkip')).toHaveLength(2);
    // indexOf finds the first occurrence of each, so the second login began only after the first
    // had reached its last service call, the scan login.
    expect(calls.indexOf('loginSkip')).toBeGreaterThan(calls.indexOf('loginSkipScan'));
    expect(holder.userInfo).toEqual(device);
  });
});

describe('logout and cancel fall back to a device account', () => {
  // The two operations differ on code 20001: logout accepts any reply, while cancel needs the
  // success code and otherwise leaves balance and user alone. The text "10000" passes because
  // cancel compares codes as text.
  it.each([
    {
      op: 'logout' as const,
      service: 'logout' as const,
      answer: null,
      said: 'no reply',
      clears: false,
      relogs: false,
    },
    {
      op: 'logout' as const,
      service: 'logout' as const,
      answer: reply(20001),
      said: 'code 20001',
      clears: true,
      relogs: true,
    },
    {
      op: 'logout' as const,
      service: 'logout' as const,
      answer: reply(10000),
      said: 'code 10000',
      clears: true,
      relogs: true,
    },
    {
      op: 'cancel' as const,
      service: 'cancelAccount' as const,
      answer: null,
      said: 'no reply',
      clears: false,
      relogs: false,
    },
    {
      op: 'cancel' as const,
      service: 'cancelAccount' as const,
      answer: reply(20001),
      said: 'code 20001',
      clears: false,
      relogs: false,
    },
    {
      op: 'cancel' as const,
      service: 'cancelAccount' as const,
      answer: reply('10000'),
      said: 'code "10000" as text',
      clears: true,
      relogs: true,
    },
  ])('$op with $said', async ({ op, service, answer, clears, relogs }) => {
    // Id 77 differs from the current user's 42, so the replacement by the fallback login can be
    // recognised.
    const services = stubServices({ skipUser: UserInfo.of({ ...device, user_id: 77 }) });
    vi.spyOn(AccountService, service).mockResolvedValue(answer);
    holder.userInfo = wechat;
    holder.accountInfo = balance(500);
    const answered = await holder[op]();
    if (op === 'logout') expect(answered).toBe(answer !== null);
    // no notification of its own; the user stays until the new login replaces it
    expect(calls).not.toContain('notify(scan=-)');
    expect(holder.userInfo).toBe(wechat);
    expect(holder.accountInfo === null).toBe(clears);
    if (relogs) {
      // The user is replaced before the scan login is requested, so once this entry appears the
      // next line can be checked without polling.
      await vi.waitFor(() => expect(calls).toContain('loginSkipScan'));
      expect(holder.userInfo?.user_id).toBe(77);
    } else {
      // An absent call gives nothing to wait for, so a short pause lets a wrongly started login
      // show itself.
      await new Promise((r) => setTimeout(r, 10));
      expect(services.loginSkip).not.toHaveBeenCalled();
    }
  });

  it('a fallback login that fails is logged, not left unhandled', async () => {
    stubServices({ skipUser: null });
    vi.spyOn(AccountService, 'logout').mockResolvedValue(reply(10000));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await holder.logout();
      await vi.waitFor(() =>
        expect(vi.mocked(console.log).mock.calls.map((c) => String(c[0]))).toContain(
          '自动登录失败=====>设备账号创建失败',
        ),
      );
      // Node reports an unhandled rejection only after pending microtasks have run, so the check
      // must wait a moment.
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('balance and QR-code login', () => {
  it('getAccountInfo replaces the balance, also by an absent one, and notifies each time', async () => {
    const services = stubServices();
    await holder.getAccountInfo();
    expect(holder.accountInfo?.balance).toBe(110);
    services.getAccountInfo.mockResolvedValueOnce(null);
    await holder.getAccountInfo();
    expect(holder.accountInfo).toBeNull();
    // Two loads, two notifications: the failed one notifies as well.
    expect(calls.filter((c) => c.startsWith('notify'))).toHaveLength(2);
  });

  it.each([
    { what: 'a loaded balance', answer: 'balance', roadSaid: null, toasts: [] },
    {
      what: 'a failed load the request road said nothing of',
      answer: null,
      roadSaid: null,
      toasts: [BALANCE_FAILED],
    },
    {
      what: 'a failed load the request road showed a message for',
      answer: null,
      roadSaid: '服务维护中',
      toasts: ['服务维护中'],
    },
  ])('getAccountInfo with $what tells the user once at most', async ({ answer, roadSaid, toasts }) => {
    const services = stubServices();
    const shown: string[] = [];
    // Taken before the spy is installed; calling Toast.show inside the replacement would recurse
    // endlessly. The real method must still run, because the holder asks Toast whether something
    // was shown since its mark.
    const show = Toast.show.bind(Toast);
    vi.spyOn(Toast, 'show').mockImplementation((m) => {
      shown.push(String(m));
      show(m);
    });
    if (answer === null)
      services.getAccountInfo.mockImplementationOnce(async () => {
        // Shown while the request runs, so after the holder took its mark; the holder then leaves
        // out BALANCE_FAILED and the list holds one message.
        if (roadSaid) Toast.show(roadSaid);
        return null;
      });
    await holder.getAccountInfo();
    expect(shown).toEqual(toasts);
  });

  // Both answers are tried, so a holder returning a fixed value or an inverted one would fail.
  it.each([true, false])('logiQrcode gives the service answer %s unchanged', async (ok) => {
    const qr = vi.spyOn(AccountService, 'loginQrcode').mockResolvedValue(ok);
    expect(await holder.logiQrcode('code-1')).toBe(ok);
    expect(qr).toHaveBeenCalledWith('code-1');
  });
});
