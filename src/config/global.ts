// The one app-wide object: the preference store, the user table, the current user and the
// scan-service account, the consent flag, the rewarded-video day counter, the text-translation
// values restored at start and the screen size. Made on first access and kept for the whole run.
import { UserInfo } from '../model/account/user_info';
import { TextLanguage } from '../model/translate/text_language';
import { localDay } from '../utils/date/local_day';
import { DeviceInfo } from '../platform/device/device';
import { AnalyticsSdk } from '../platform/sdk/analytics';
import { SharedPreferences, type PreferenceBackend } from '../platform/prefs/prefs';
import { errorText } from '../platform/toolkit/error_text';
import { DESIGN_HEIGHT, DESIGN_WIDTH } from '../platform/toolkit/screen_util';
import { getAndriodChannel } from '../utils/bridge/android_bridge';
import { UserInfoDbProvider } from '../utils/db/user_info_db_provider';
import { parseJsonObject } from '../utils/json/json_value';
import { AliManager } from '../utils/manager/ali_manager';
import { QQManager } from '../utils/manager/qq_manager';
import { WeChatManager } from '../utils/manager/wechat_manager';
import { AppConfig } from './app_config';
import { CurrentUsers } from './current_users';
import { log, logFailureAsText } from '../platform/log/logger';

/** Every preference key of the app (no other file defines one). */
export const PrefKeys = {
  /** boolean: consent given; only ever written true, by the consent popup. */
  readAgreement: 'READ_AGGREMENT',
  /** integer: user_id of the current user. */
  userId: 'USER_ID',
  /** integer: user_id of the scan-service account. */
  scanUserId: 'SCAN_USER_ID',
  /** text: token of the scan-service account. */
  scanUserToken: 'SCAN_USER_TOKEN',
  /** integer: rewarded videos left on the day of VIDEO_TIME_LEFT_DATE. */
  videoTimeLeft: 'VIDEO_TIME_LEFT',
  /** text "yyyy-MM-dd": local day of the counter. */
  videoTimeLeftDate: 'VIDEO_TIME_LEFT_DATE',
  /** text: JSON of the source TextLanguage; the empty text counts as absent. */
  textLanguageOriginal: 'TEXT_LANGUAGE_ORIGINAL',
  /** text: JSON of the target TextLanguage. */
  textLanguageTranslation: 'TEXT_LANGUAGE_TRANSLATION',
  /** list of texts: translations of the text history, newest first. */
  textTranslationHistory: 'TEXT_TRANSLATION_HISTORY',
  /** list of texts: source texts of the history, parallel to the translations. */
  textTranslationHistorySource: 'TEXT_TRANSLATION_HISTORY_SOURCE',
  /** list of texts: lang_id of the recently used source languages, newest first, at most 4. */
  textLanguageOriginalFrequently: 'TEXT_LANGUAGE_ORIGINAL_FREQUENTLY',
  /** list of texts: the same for target languages. */
  textLanguageTranslationFrequently: 'TEXT_LANGUAGE_TRANSLATION_FREQUENTLY',
  /** text: JSON of the last splash advertising entry; read by nobody. */
  openScreenAd: 'openscreenad',
} as const;

/** What Global.init needs of the user-state holder. */
export interface LoginHolder {
  loginAuto(user?: UserInfo | null): Promise<void>;
  getAccountInfo(): Promise<void>;
}

/** The device account could not be created: nothing was stored and the previous user is kept. */
export class DeviceAccountUnavailableError extends Error {
  constructor() {
    super('设备账号创建失败');
    this.name = 'DeviceAccountUnavailableError';
  }
}

/** The phone's own store (the preferences or the user table) failed at a step of the start. */
export class LocalDataError extends Error {
  constructor(override readonly cause: unknown) {
    super(errorText(cause));
    this.name = 'LocalDataError';
  }
}

/** The step's result; a failure of the phone's own store becomes a LocalDataError. */
async function fromLocalStore<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (e) {
    throw new LocalDataError(e);
  }
}

/**
 * The language stored under the key; null when none is stored (the empty text included). A text
 * that is no language (cut off, not JSON, of another shape) is dropped from the store and counts as
 * none, so that one damaged value cannot stop every start.
 */
function storedLanguage(prefs: SharedPreferences, key: string): TextLanguage | null {
  const text = prefs.getString(key);
  if (!text) return null;
  try {
    return TextLanguage.fromJson(parseJsonObject(text));
  } catch (e) {
    prefs.discardUnreadable(key, e);
    return null;
  }
}

export class Global {
  private static _instance: Global | null = null;
  /** The platform store behind the preferences; tests put a memory store here. */
  static preferenceBackend: PreferenceBackend | undefined = undefined;

  /** Rewarded videos left today. */
  videoTimeLeft: number | null = null;
  /** The local day of videoTimeLeft, "yyyy-MM-dd". */
  videoTimeLeftDate: string | null = null;
  preferences: SharedPreferences | null = null;
  userInfoDb: UserInfoDbProvider | null = null;
  /** The user has agreed to the user agreement and the privacy policy. */
  isReadAggrement = false;
  textLanguageOriginal: TextLanguage | null = null;
  textLanguageTranslation: TextLanguage | null = null;
  textHistory: string[] | null = [];
  textHistorySource: string[] | null = [];
  textLanguageOriginalFrequently: string[] | null = [];
  textLanguageTranslationFrequently: string[] | null = [];
  screenWidth: number = DESIGN_WIDTH;
  screenHeight: number = DESIGN_HEIGHT;
  /** The one Alipay manager; made with the object, it subscribes to the Alipay pay results. */
  readonly aliManager: AliManager = new AliManager();

  private constructor() {}

  /** The current user as stored; the common request parameters read it from CurrentUsers. */
  get userInfo(): UserInfo | null {
    return CurrentUsers.userInfo;
  }
  set userInfo(user: UserInfo | null) {
    CurrentUsers.userInfo = user;
  }

  /** The anonymous account on the text-recognition server. */
  get scanUserInfo(): UserInfo | null {
    return CurrentUsers.scanUserInfo;
  }
  set scanUserInfo(user: UserInfo | null) {
    CurrentUsers.scanUserInfo = user;
  }

  static get instance(): Global {
    if (!Global._instance) Global._instance = new Global();
    return Global._instance;
  }

  /** Drops the object so that the next access makes a new one (tests only). */
  static _forget(): void {
    Global._instance = null;
    CurrentUsers.userInfo = null;
    CurrentUsers.scanUserInfo = null;
  }

  /** The opened store; every writer runs after init has opened it. */
  get prefs(): SharedPreferences {
    if (!this.preferences) throw new Error('the preference store is not open yet');
    return this.preferences;
  }

  /** The first step of start-up: restores the stored state and logs the user in. */
  async init(userHolder: LoginHolder, width: number, height: number): Promise<Global> {
    this.screenWidth = width;
    this.screenHeight = height;
    const prefs = await fromLocalStore(() => SharedPreferences.getInstance(Global.preferenceBackend));
    this.preferences = prefs;
    this.isReadAggrement = prefs.getBool(PrefKeys.readAgreement) ?? false;
    const videoTimeLeft = prefs.getInt(PrefKeys.videoTimeLeft);
    // A count beyond ±2^53 is no count the app wrote.
    this.videoTimeLeft = typeof videoTimeLeft === 'bigint' ? null : videoTimeLeft;
    this.videoTimeLeftDate = prefs.getString(PrefKeys.videoTimeLeftDate);
    const userId = prefs.getInt(PrefKeys.userId);
    const scanUserId = prefs.getInt(PrefKeys.scanUserId);
    const scanUserToken = prefs.getString(PrefKeys.scanUserToken);
    this.userInfoDb = new UserInfoDbProvider();
    // The database opens at its first use; its engine has been starting since the app began.
    if (userId !== null) {
      const db = this.userInfoDb;
      this.userInfo = await fromLocalStore(() => db.query(userId));
      this.scanUserInfo = UserInfo.of({ user_id: scanUserId, token: scanUserToken });
    }
    await userHolder.loginAuto(this.userInfo);
    userHolder.getAccountInfo().catch(logFailureAsText('获取账户信息失败'));
    this.textLanguageOriginal =
      storedLanguage(prefs, PrefKeys.textLanguageOriginal) ?? this.textLanguageOriginal;
    this.textLanguageTranslation =
      storedLanguage(prefs, PrefKeys.textLanguageTranslation) ?? this.textLanguageTranslation;
    this.textHistory = prefs.getStringList(PrefKeys.textTranslationHistory);
    this.textHistorySource = prefs.getStringList(PrefKeys.textTranslationHistorySource);
    this.textLanguageOriginalFrequently = prefs.getStringList(PrefKeys.textLanguageOriginalFrequently);
    this.textLanguageTranslationFrequently = prefs.getStringList(PrefKeys.textLanguageTranslationFrequently);
    // Neither waits; both only log a set-up that fails.
    void WeChatManager.initWechat(userHolder);
    void QQManager.initConfig(userHolder);
    this.initUmeng().catch(logFailureAsText('统计初始化失败'));
    return this;
  }

  /**
   * Counts one rewarded video of today and answers how many are left. The first count of a day
   * resets the counter to the limit (and already takes one); it never goes below 0.
   */
  getVideoTimeLeft(limit: number): number {
    const today = localDay();
    const prefs = this.prefs;
    if (this.videoTimeLeftDate !== today) {
      this.videoTimeLeft = limit;
      this.videoTimeLeftDate = today;
      void prefs.setString(PrefKeys.videoTimeLeftDate, today);
      // Written on every new day, so that a restart never reads yesterday's count for today.
      if (limit <= 0) void prefs.setInt(PrefKeys.videoTimeLeft, limit);
    }
    // A day that was stored without its counter reads as nothing left.
    const left = this.videoTimeLeft ?? 0;
    this.videoTimeLeft = left;
    if (left > 0) {
      this.videoTimeLeft = left - 1;
      void prefs.setInt(PrefKeys.videoTimeLeft, this.videoTimeLeft);
    }
    return this.videoTimeLeft;
  }

  /**
   * Sets and stores the current user. Without a user (the device account could not be created)
   * nothing is stored, the previous user stays, and the failure goes to the caller.
   */
  async updateUserInfo(user: UserInfo | null): Promise<void> {
    if (!user) throw new DeviceAccountUnavailableError();
    const db = this.userInfoDb;
    if (!db) throw new Error('the user table is not open yet');
    this.userInfo = user;
    if (user.user_id === null) void this.prefs.remove(PrefKeys.userId);
    else void this.prefs.setInt(PrefKeys.userId, user.user_id);
    const row = await fromLocalStore(() => db.query(user.user_id));
    const done = (what: string) => logFailureAsText(`${what}用户失败`);
    if (!row) {
      log('insert');
      db.insert(user).catch(done('保存'));
    } else {
      log('update');
      db.update(user).catch(done('更新'));
    }
  }

  /** Sets the scan-service account; only a present account is stored. */
  updateScanUserInfo(user: UserInfo | null): void {
    this.scanUserInfo = user;
    if (!user) return;
    if (user.user_id === null) void this.prefs.remove(PrefKeys.scanUserId);
    else void this.prefs.setInt(PrefKeys.scanUserId, user.user_id);
    if (user.token === null) void this.prefs.remove(PrefKeys.scanUserToken);
    else void this.prefs.setString(PrefKeys.scanUserToken, user.token);
  }

  /** Sets up the analytics SDK with the distribution channel (none on iOS). */
  async initUmeng(): Promise<void> {
    const channel = DeviceInfo.platform() === 'ios' ? null : await getAndriodChannel();
    await AnalyticsSdk.init({ androidKey: AppConfig.umengAppKey, iosKey: AppConfig.umengAppKey, channel });
  }
}
