// The app-wide state holder of who is logged in and what they own: the current user on the
// translation API, the anonymous account on the text-recognition server, and the balance. Every
// path that changes the user ends in loginAuto; one runs at a time, later calls wait their turn.
import { Global } from '../config/global';
import { navigatorKey } from '../config/navigator_key';
import type { AccountInfo } from '../model/account/account_info';
import type { UserInfo } from '../model/account/user_info';
import { AccountService, deviceType } from '../model/net/account_service';
import { ReplyCode } from '../model/response_model';
import { DeviceInfo } from '../platform/device/device';
import { Toast } from '../platform/toolkit/toast';
import { JsonMap, textOf } from '../utils/json/json_value';
import { QQManager } from '../utils/manager/qq_manager';
import { WeChatManager } from '../utils/manager/wechat_manager';
import { StateHolder } from './state_holder';
import { log, logFailure, logFailureAsText } from '../platform/log/logger';

/** A balance that could not be loaded, when the request road has not said why. */
export const BALANCE_FAILED = '余额加载失败，请检查网络后重试';

function logLoginFailure(e: unknown): void {
  logFailure('自动登录失败')(e);
}

/** The documents holder as this holder uses it: it stands above this one, so it is looked up by name. */
interface DocumentHistoryHolder {
  getFileTranslateHistory(): Promise<void>;
}

function documentHistoryHolder(): DocumentHistoryHolder | null {
  const holder = navigatorKey.currentBuildContext?.holders.lookupByName('FileTranslateProvider');
  return (holder ?? null) as DocumentHistoryHolder | null;
}

export class UserInfoProvider extends StateHolder {
  /** The current user; login_type "skip" marks the anonymous device account. */
  userInfo: UserInfo | null = null;
  /** The anonymous account on the text-recognition server. */
  scanUserInfo: UserInfo | null = null;
  /** The balance of the current user; absent until loaded, after a failed load and after logout. */
  accountInfo: AccountInfo | null = null;

  /** The end of the last login started; the next one waits for it. */
  private tail: Promise<void> = Promise.resolve();

  /**
   * Logs in with the given user, or with a new device account when none is given: stores the user,
   * loads the balance, refreshes the document history, notifies once, then logs the scan-service
   * account in. A call while another runs waits for it and then runs on its own.
   */
  loginAuto(user: UserInfo | null = null): Promise<void> {
    const run = this.tail.then(() => this.runLogin(user));
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async runLogin(given: UserInfo | null): Promise<void> {
    let user = given;
    if (!user) {
      const type = deviceType();
      const id = await DeviceInfo.uniqueId();
      user = await AccountService.loginSkip(type, id);
    }
    // Without a device account the previous user stays and updateUserInfo reports the failure.
    if (user) this.userInfo = user;
    await Global.instance.updateUserInfo(user);
    this.accountInfo = await AccountService.getAccountInfo();
    documentHistoryHolder()?.getFileTranslateHistory().catch(logFailureAsText('获取文档翻译历史失败'));
    this.notifyListeners();
    const scanType = deviceType();
    const scanId = await DeviceInfo.uniqueId();
    this.scanUserInfo = await AccountService.loginSkipScan(scanType, scanId);
    Global.instance.updateScanUserInfo(this.scanUserInfo);
  }

  /** Starts a login with a new device account that nobody waits for; a failure is only logged. */
  private startLoginAuto(): void {
    this.loginAuto(null).catch(logLoginFailure);
  }

  /**
   * Reloads the balance (absent on failure) and notifies. A load that fails says so once: by the
   * request road's own message when it showed one during the call, else by this holder's.
   */
  async getAccountInfo(): Promise<void> {
    const mark = Toast.mark();
    this.accountInfo = await AccountService.getAccountInfo();
    if (!this.accountInfo && !Toast.shownSince(mark)) Toast.show(BALANCE_FAILED);
    this.notifyListeners();
  }

  /**
   * Logs out; any reply clears the balance and falls back to a device account. Answers whether the
   * server answered: false when it could not be reached, and then nothing changed.
   */
  async logout(): Promise<boolean> {
    const response = await AccountService.logout();
    if (!response) return false;
    this.accountInfo = null;
    this.startLoginAuto();
    return true;
  }

  /** Cancels the account; only an accepted cancellation falls back to a new device account. */
  async cancel(): Promise<void> {
    const response = await AccountService.cancelAccount();
    if (!response) return;
    const reply: unknown = response.data;
    const code = reply instanceof JsonMap ? textOf(reply.get('code')) : '';
    if (code !== ReplyCode.success) return;
    this.accountInfo = null;
    this.startLoginAuto();
  }

  /** Signs the web site in with a scanned QR text; true exactly for the success code. */
  logiQrcode(code: string): Promise<boolean> {
    return AccountService.loginQrcode(code);
  }

  /** Starts the WeChat login and completes at once; the manager's callbacks finish it. */
  async loginWx(): Promise<void> {
    WeChatManager.login((result) => log(result));
  }

  /** Starts the QQ login and completes at once; the manager's callbacks finish it. */
  async loginQQ(): Promise<void> {
    QQManager.login((result) => log(result));
  }
}
