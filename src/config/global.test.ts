/*
 * Runs the start-up, the daily video counter and the account storage of Global against in-memory
 * stores. A test seeds a preference backend through storeWith, hands it over in
 * Global.preferenceBackend, and calls init with a recording holder in place of the real login.
 * Global, SqlManager, the file system and the preference backend are process-wide state, so the
 * hooks reset them around each test. A restart is played by forgetting the Global object and
 * running init again on the same backend. Several writes under test are not awaited by the code
 * that starts them, so assertions on stored data flush or poll first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../model/account/user_info';
import { TextLanguage } from '../model/translate/text_language';
import { MemoryFileSystem, setFileSystemFacility } from '../platform/fs/fs';
import { memoryPreferenceBackend, SharedPreferences, type PreferenceBackend } from '../platform/prefs/prefs';
import { SqlManager } from '../utils/db/sql_manager';
import { UserInfoDbProvider } from '../utils/db/user_info_db_provider';
import { JsonMap, parseJsonObject, writeJson } from '../utils/json/json_value';
import { base64Decode, utf8Decode } from '../utils/net/codec';
import { Crypto } from '../utils/net/crypto';
import { makeParams } from '../utils/net/params';
import { PackageInfoFacility } from '../platform/package_info/package_info';
import { AppConfig } from './app_config';
import { DeviceAccountUnavailableError, Global, LocalDataError, PrefKeys, type LoginHolder } from './global';
import { JsonTypeError } from '../utils/json/json_value';

/**
 * Keys are the stored names from PrefKeys; the value's type picks the setter in storeWith, so a
 * number becomes an integer entry.
 */
type Seed = Partial<Record<string, boolean | number | string | string[]>>;

/** A preference store holding these values, written through the store itself. */
async function storeWith(seed: Seed): Promise<PreferenceBackend> {
  // The backend keeps values in an encoded form, for example {"t":"int","v":41}, so the seed goes
  // through the real setters instead of being put into the backend directly.
  const backend = memoryPreferenceBackend();
  const prefs = await SharedPreferences.getInstance(backend);
  for (const [key, v] of Object.entries(seed)) {
    if (typeof v === 'boolean') void prefs.setBool(key, v);
    else if (typeof v === 'number') void prefs.setInt(key, v);
    else if (typeof v === 'string') void prefs.setString(key, v);
    else if (Array.isArray(v)) void prefs.setStringList(key, v);
  }
  // The setters above are not awaited. Without this flush the backend could be returned before the
  // seed has reached it, and init would read an empty store.
  await prefs.flush();
  return backend;
}

/** A user-state holder that records what Global hands it and what Global holds at that moment. */
function recordingHolder(loginFailure?: Error) {
  const calls: string[] = [];
  // Snapshots taken inside loginAuto. They prove order: what Global already holds at login, such
  // as the scan account, and what it does not hold yet, the languages. Reading Global after init
  // could not tell the two apart.
  const seen: {
    user?: UserInfo | null;
    scanUser?: UserInfo | null;
    languageAtLogin?: TextLanguage | null;
  } = {};
  const holder: LoginHolder = {
    async loginAuto(user) {
      calls.push('loginAuto');
      seen.user = user ?? null;
      seen.scanUser = Global.instance.scanUserInfo;
      seen.languageAtLogin = Global.instance.textLanguageOriginal;
      // Thrown after the call is recorded, so a failing login still shows up in calls.
      if (loginFailure) throw loginFailure;
    },
    async getAccountInfo() {
      calls.push('getAccountInfo');
    },
  };
  return { holder, calls, seen };
}

/**
 * A function rather than a constant, so each use gets its own object and a change made by one test
 * cannot leak into the expected value of another.
 */
const english = () =>
  TextLanguage.fromJson(
    new JsonMap([
      ['lang_id', 2],
      ['ch', '英语'],
      ['en', 'English'],
      ['value', 'en'],
    ]),
  );
const englishJson = () => writeJson(english().toJson());
/**
 * The id 41 matches the USER_ID in the seeds; that match is what lets init find the row.
 */
const storedUser = () =>
  UserInfo.of({ user_id: 41, token: 'tok-41', avatar: '', nickname: '游客', login_type: 'skip' });

// SqlManager and Global are forgotten after the new file system is in place, so whatever they open
// next starts on empty storage. The console.log spy keeps the output quiet and also collects the
// lines that some tests check.
beforeEach(() => {
  setFileSystemFacility(new MemoryFileSystem());
  SqlManager._forget();
  Global._forget();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  PackageInfoFacility.set(null);
  // Global._forget drops the instance and the current users but leaves this static field alone, so
  // it is cleared separately; otherwise the next test could open this test's store.
  Global.preferenceBackend = undefined;
  setFileSystemFacility(null);
  SqlManager._forget();
  Global._forget();
});

// The table varies two things independently: the seeded preferences and whether the user table has
// a row. In the third case USER_ID is 41 but the query finds nothing, so loginAuto receives null,
// while the scan account is still built from its own keys.
describe('Global.init restores the stored state and logs the user in', () => {
  const cases: {
    name: string;
    seed: Seed;
    withRow: boolean;
    expected: {
      agreed: boolean;
      userGiven: UserInfo | null;
      scanUser: UserInfo | null;
      original: TextLanguage | null;
      history: string[] | null;
      frequently: string[] | null;
      videoLeft: number | null;
    };
  }[] = [
    {
      name: 'first start: an empty store',
      seed: {},
      withRow: false,
      expected: {
        agreed: false,
        userGiven: null,
        scanUser: null,
        original: null,
        history: null,
        frequently: null,
        videoLeft: null,
      },
    },
    {
      name: 'a stored user with its row, scan account, consent, languages and lists',
      seed: {
        [PrefKeys.readAgreement]: true,
        [PrefKeys.userId]: 41,
        [PrefKeys.scanUserId]: 7,
        [PrefKeys.scanUserToken]: 'scan-tok',
        [PrefKeys.videoTimeLeft]: 1,
        [PrefKeys.videoTimeLeftDate]: '2024-05-01',
        [PrefKeys.textLanguageOriginal]: englishJson(),
        [PrefKeys.textTranslationHistory]: ['你好', '世界'],
        [PrefKeys.textLanguageOriginalFrequently]: ['2', '1'],
      },
      withRow: true,
      expected: {
        agreed: true,
        userGiven: storedUser(),
        scanUser: UserInfo.of({ user_id: 7, token: 'scan-tok' }),
        original: english(),
        history: ['你好', '世界'],
        frequently: ['2', '1'],
        videoLeft: 1,
      },
    },
    {
      name: 'USER_ID stored but the table has no row: a new device account, scan account still built',
      seed: { [PrefKeys.userId]: 41, [PrefKeys.scanUserId]: 7, [PrefKeys.scanUserToken]: 'scan-tok' },
      withRow: false,
      expected: {
        agreed: false,
        userGiven: null,
        scanUser: UserInfo.of({ user_id: 7, token: 'scan-tok' }),
        original: null,
        history: null,
        frequently: null,
        videoLeft: null,
      },
    },
    {
      name: 'USER_ID stored without scan keys: an empty scan account; an empty language text is no language',
      seed: { [PrefKeys.userId]: 41, [PrefKeys.textLanguageOriginal]: '' },
      withRow: true,
      expected: {
        agreed: false,
        userGiven: storedUser(),
        scanUser: UserInfo.of({ user_id: null, token: null }),
        original: null,
        history: null,
        frequently: null,
        videoLeft: null,
      },
    },
  ];

  it.each(cases)('$name', async ({ seed, withRow, expected }) => {
    Global.preferenceBackend = await storeWith(seed);
    // The row has to exist before init, which queries the table once for the stored id and passes
    // the result to the login.
    if (withRow) await new UserInfoDbProvider().insert(storedUser());
    const { holder, calls, seen } = recordingHolder();

    const g = await Global.instance.init(holder, 375, 667);

    expect(g).toBe(Global.instance);
    expect([g.screenWidth, g.screenHeight]).toEqual([375, 667]);
    expect(g.isReadAggrement).toBe(expected.agreed);
    // init does not await getAccountInfo, but the recording one pushes its name synchronously when
    // called, so the entry is certain to be there.
    expect(calls).toEqual(['loginAuto', 'getAccountInfo']);
    expect(seen.user).toEqual(expected.userGiven);
    expect(seen.scanUser).toEqual(expected.scanUser);
    // languages are restored only after the login
    expect(seen.languageAtLogin).toBeNull();
    expect(g.textLanguageOriginal).toEqual(expected.original);
    expect(g.textLanguageTranslation).toBeNull();
    // With nothing stored the expected value is null, not the empty list the field starts with:
    // init overwrites the field with whatever getStringList returns.
    expect(g.textHistory).toEqual(expected.history);
    expect(g.textHistorySource).toBeNull();
    expect(g.textLanguageOriginalFrequently).toEqual(expected.frequently);
    expect(g.textLanguageTranslationFrequently).toBeNull();
    expect(g.videoTimeLeft).toBe(expected.videoLeft);
  });

  it('stops at a failing login: the steps after it do not run', async () => {
    Global.preferenceBackend = await storeWith({ [PrefKeys.textTranslationHistory]: ['a'] });
    const { holder, calls } = recordingHolder(new Error('no network'));
    await expect(Global.instance.init(holder, 360, 640)).rejects.toThrow('no network');
    // Still the field's initial empty list. Had init gone on to the restore step, it would be
    // ['a'] from the seed.
    expect(Global.instance.textHistory).toEqual([]);
    expect(calls).toEqual(['loginAuto']);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'the preference store cannot be read',
      async () => {
        const broken = memoryPreferenceBackend();
        broken.keys = () => Promise.reject(new Error('storage unavailable'));
        Global.preferenceBackend = broken;
      },
    ],
    [
      'the user table cannot be read',
      async () => {
        Global.preferenceBackend = await storeWith({ [PrefKeys.userId]: 41 });
        const disk = new MemoryFileSystem();
        // Written before readFile is replaced, so a database file exists and opening it has to go
        // through the failing read.
        await disk.writeFile('/memory/databases/orvanta.db', new Uint8Array([1]));
        disk.readFile = () => Promise.reject(new Error('disk I/O error'));
        setFileSystemFacility(disk);
      },
    ],
  ])('%s: the start fails as a failure of the local store', async (_name, arrange) => {
    await arrange();
    // One promise is checked twice below, so init runs once. The second check works because
    // LocalDataError takes its message from the error it wraps.
    const failure = Global.instance.init(recordingHolder().holder, 360, 640);
    await expect(failure).rejects.toBeInstanceOf(LocalDataError);
    await expect(failure).rejects.toThrow(/storage unavailable|disk I\/O error/);
  });

  it("a server's reply that cannot be read during the login is no failure of the local store", async () => {
    Global.preferenceBackend = await storeWith({});
    const shape = new JsonTypeError("type 'Null' is not a subtype of type 'Map<String, dynamic>' (\"data\")");
    const failure = Global.instance.init(recordingHolder(shape).holder, 360, 640);
    // toBe demands the very same error object: init wraps only the store and table steps in
    // fromLocalStore, so a login error passes through untouched.
    await expect(failure).rejects.toBe(shape);
  });

  it('an unreadable database file is set aside and the start goes on with a new device account', async () => {
    const memory = new MemoryFileSystem();
    setFileSystemFacility(memory);
    const garbage = new TextEncoder().encode('not a database '.repeat(100));
    await memory.writeFile('/memory/databases/orvanta.db', garbage);
    Global.preferenceBackend = await storeWith({
      [PrefKeys.userId]: 41,
      [PrefKeys.textTranslationHistory]: ['a'],
    });
    const { holder, calls, seen } = recordingHolder();

    const g = await Global.instance.init(holder, 360, 640);

    expect(calls).toEqual(['loginAuto', 'getAccountInfo']);
    // The row for user 41 was in the unreadable file's place, so the lookup in the new database
    // finds none and the login starts without a user. The history comes from the preferences and
    // is unaffected.
    expect(seen.user).toBeNull();
    expect(g.textHistory).toEqual(['a']);
    // The damaged file must survive under a new name with its bytes unchanged, which the last
    // check compares in full.
    const aside = [...memory.files.keys()].filter((p) => p.includes('.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(await memory.readFile(aside[0])).toEqual(garbage);
  });

  it.each([
    ['cut off while it was written', englishJson().slice(0, 20)],
    ['not JSON', 'English'],
    ['JSON but no map', '[2,"英语"]'],
    ['a map of the wrong shape', '{"lang_id":"two","ch":"英语"}'],
  ])('a stored language text %s is logged, removed and read as no language', async (_name, text) => {
    const backend = await storeWith({
      [PrefKeys.textLanguageOriginal]: text,
      [PrefKeys.textLanguageTranslation]: englishJson(),
      [PrefKeys.textTranslationHistory]: ['a'],
    });
    Global.preferenceBackend = backend;
    const { holder, calls } = recordingHolder();

    const g = await Global.instance.init(holder, 360, 640);

    expect(calls).toEqual(['loginAuto', 'getAccountInfo']);
    expect(g.textLanguageOriginal).toBeNull();
    expect(g.textLanguageTranslation).toEqual(english());
    expect(g.textHistory).toEqual(['a']);
    expect(g.prefs.containsKey(PrefKeys.textLanguageOriginal)).toBe(false);
    // The removal is queued, not awaited, by init. The store's own view already lacks the key
    // above; the flush is needed before the backend can be asked.
    await g.prefs.flush();
    expect(await backend.get(PrefKeys.textLanguageOriginal)).toBeNull();
    const lines = vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
    expect(lines).toContainEqual(
      expect.stringMatching(/^设置项无法读取，已删除=====>TEXT_LANGUAGE_ORIGINAL/),
    );
  });
});

describe('the rewarded-video counter across local days', () => {
  async function freshGlobal(backend: PreferenceBackend): Promise<Global> {
    // Only the in-memory object is dropped. The backend passed in keeps its data, so calling this
    // twice with one backend acts as an app restart.
    Global._forget();
    Global.preferenceBackend = backend;
    await Global.instance.init(recordingHolder().holder, 360, 640);
    return Global.instance;
  }

  function onDay(day: string): void {
    // Only Date is faked; real timers keep running, so the promises and polling in these tests do
    // not stall. The time has no zone suffix and is therefore local, which makes the local day
    // equal the given day in every time zone.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(`${day}T10:00:00`));
  }

  it('resets to the limit on the first count of a day, takes one per count, never below 0', async () => {
    const backend = await storeWith({});
    const g = await freshGlobal(backend);
    onDay('2024-05-01');
    // With limit 3 the first call resets to 3 and takes one, giving 2; then come 1 and 0, and the
    // fourth call finds 0 and stays there.
    expect([3, 3, 3, 3].map((limit) => g.getVideoTimeLeft(limit))).toEqual([2, 1, 0, 0]);
    expect(g.prefs.getString(PrefKeys.videoTimeLeftDate)).toBe('2024-05-01');
    expect(g.prefs.getInt(PrefKeys.videoTimeLeft)).toBe(0);
    onDay('2024-05-02');
    expect(g.getVideoTimeLeft(3)).toBe(2);
    expect(g.prefs.getString(PrefKeys.videoTimeLeftDate)).toBe('2024-05-02');
    expect(g.prefs.getInt(PrefKeys.videoTimeLeft)).toBe(2);
  });

  it('the counter and its day survive a restart', async () => {
    const backend = await storeWith({});
    onDay('2024-05-01');
    const first = await freshGlobal(backend);
    first.getVideoTimeLeft(3);
    await first.prefs.flush();
    const again = await freshGlobal(backend);
    // The first run stored 2 for this day, so the count after the restart gives 1. A result of 2
    // would mean the counter had been reset again.
    expect(again.getVideoTimeLeft(3)).toBe(1);
  });

  it('a new day with limit 0 writes its counter too, so a restart does not count yesterday', async () => {
    const backend = await storeWith({});
    onDay('2024-05-01');
    const first = await freshGlobal(backend);
    expect(first.getVideoTimeLeft(3)).toBe(2);
    onDay('2024-05-02');
    expect(first.getVideoTimeLeft(0)).toBe(0);
    // A limit of 0 never reaches the decrement that normally stores the counter. If the new day
    // did not store it separately, the 2 from 2024-05-01 would stay beside the date 2024-05-02,
    // and the restarted app would answer 1.
    expect(first.prefs.getInt(PrefKeys.videoTimeLeft)).toBe(0);
    await first.prefs.flush();
    const again = await freshGlobal(backend);
    expect(again.getVideoTimeLeft(0)).toBe(0);
    // The limit matters only on the first count of a day, so passing 3 later on the same day does
    // not refill the counter.
    expect(again.getVideoTimeLeft(3)).toBe(0);
  });

  it('a stored day without a counter reads as nothing left', async () => {
    onDay('2024-05-01');
    // The stored date equals today, so no reset takes place and the limit of 3 is never applied;
    // the missing counter is null and is taken as 0.
    const g = await freshGlobal(await storeWith({ [PrefKeys.videoTimeLeftDate]: '2024-05-01' }));
    expect(g.getVideoTimeLeft(3)).toBe(0);
  });
});

describe('storing the current user and the scan-service account', () => {
  async function opened(seed: Seed = {}): Promise<Global> {
    // updateUserInfo needs the user table and the preferences that init opens, so each test here
    // goes through a full start first.
    Global.preferenceBackend = await storeWith(seed);
    await Global.instance.init(recordingHolder().holder, 360, 640);
    return Global.instance;
  }

  it('inserts a new user, updates a known one, and stores USER_ID', async () => {
    const g = await opened();
    const log = vi.mocked(console.log);
    await g.updateUserInfo(storedUser());
    expect(g.userInfo).toEqual(storedUser());
    expect(g.prefs.getInt(PrefKeys.userId)).toBe(41);
    // updateUserInfo starts the insert without awaiting it, hence the polling. Waiting here also
    // matters for the next step: the second call chooses update only if its query already finds
    // row 41.
    await vi.waitFor(async () => expect(await new UserInfoDbProvider().query(41)).toEqual(storedUser()));
    const renamed = UserInfo.of({ ...storedUser(), nickname: '小明' });
    await g.updateUserInfo(renamed);
    await vi.waitFor(async () => expect((await new UserInfoDbProvider().query(41))?.nickname).toBe('小明'));
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines.filter((l) => l === 'insert' || l === 'update')).toEqual(['insert', 'update']);
  });

  it('keeps a user_id beyond 2^53 exact: reply, model, store, restart, sealed request', async () => {
    PackageInfoFacility.set({ packageName: 'com.example.app', version: '1.2.0', buildNumber: '7' });
    // Parsed from JSON text, because a number literal in the code would already be rounded: at
    // this size neighbouring doubles lie 256 apart.
    const user = UserInfo.fromJson(
      parseJsonObject(
        '{"user_id":1790000000000000123,"token":"tok-big","avatar":"","nickname":"游客","login_type":"skip"}',
      ),
    );
    const backend = memoryPreferenceBackend();
    Global.preferenceBackend = backend;
    await Global.instance.init(recordingHolder().holder, 360, 640);
    await Global.instance.updateUserInfo(user);
    await vi.waitFor(async () => expect(await new UserInfoDbProvider().query(user.user_id)).toEqual(user));
    await Global.instance.prefs.flush();
    await SqlManager.flush();
    // The raw stored text is compared, since parsing it as an ordinary number could hide lost
    // digits.
    expect(backend.data.get(PrefKeys.userId)).toBe('{"t":"int","v":1790000000000000123}');

    // The next start: the stored id finds the stored row, and the requests carry it.
    SqlManager._forget();
    // Both flushes above must finish before the objects are dropped; the second start has only the
    // backend and the memory file system to read from.
    Global._forget();
    Global.preferenceBackend = backend;
    const again = recordingHolder();
    await Global.instance.init(again.holder, 360, 640);
    expect(again.seen.user).toEqual(user);
    expect(again.seen.user?.user_id).toBe(1790000000000000123n);
    // APIDATA is base64 around a JSON envelope, which aesDecrypt opens with the payload key.
    // Following the id this far shows that it also stays exact when the request is written.
    const sealed = (await makeParams(null)).get('APIDATA') as string;
    const opened = Crypto.aesDecrypt(
      parseJsonObject(utf8Decode(base64Decode(sealed))),
      AppConfig.apiPayloadKey,
    );
    expect(writeJson(opened!)).toMatch(/^\{"user_id":1790000000000000123,"token":"tok-big",/);
  });

  it('without a user (no device account) stores nothing, keeps the previous user and fails', async () => {
    const g = await opened();
    await g.updateUserInfo(storedUser());
    // The null check comes before any assignment, so the user in memory and USER_ID both remain
    // those of the call before.
    await expect(g.updateUserInfo(null)).rejects.toBeInstanceOf(DeviceAccountUnavailableError);
    expect(g.userInfo).toEqual(storedUser());
    expect(g.prefs.getInt(PrefKeys.userId)).toBe(41);
  });

  it('an absent scan account keeps the stored scan keys; a present one replaces them', async () => {
    const g = await opened({ [PrefKeys.scanUserId]: 7, [PrefKeys.scanUserToken]: 'old' });
    g.updateScanUserInfo(null);
    // Memory and store part ways here: the account in memory becomes null while both stored keys
    // keep their values.
    expect(g.scanUserInfo).toBeNull();
    expect([g.prefs.getInt(PrefKeys.scanUserId), g.prefs.getString(PrefKeys.scanUserToken)]).toEqual([
      7,
      'old',
    ]);
    g.updateScanUserInfo(UserInfo.of({ user_id: 8, token: 'new' }));
    expect([g.prefs.getInt(PrefKeys.scanUserId), g.prefs.getString(PrefKeys.scanUserToken)]).toEqual([
      8,
      'new',
    ]);
  });
});

describe('analytics set-up', () => {
  it('init starts the SDK with the analytics key for both platforms and the distribution channel', async () => {
    const { analyticsRecord, clearAnalyticsRecord } = await import('../platform/sdk/analytics');
    const { AppConfig } = await import('./app_config');
    // Other successful starts set up the SDK too, so the record is emptied to make the single
    // entry expected below belong to this init.
    clearAnalyticsRecord();
    Global.preferenceBackend = await storeWith({});
    await Global.instance.init(recordingHolder().holder, 360, 640);
    // init returns without waiting for the analytics set-up, so the entry may appear only
    // afterwards.
    await vi.waitFor(() => expect(analyticsRecord().inits).toHaveLength(1));
    expect(analyticsRecord().inits[0]).toEqual({
      androidKey: AppConfig.umengAppKey,
      iosKey: AppConfig.umengAppKey,
      channel: AppConfig.distributionChannel,
    });
  });
});
