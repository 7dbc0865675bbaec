// The account on the translation API server (device account, WeChat or QQ binding, QR-code login
// of the web site, balance, logout, cancellation, feedback) and the anonymous account on the
// text-recognition server.
import type { AxiosResponse } from 'axios';
import { AppConfig } from '../../config/app_config';
import { DeviceInfo } from '../../platform/device/device';
import { JsonMap } from '../../utils/json/json_value';
import { createSealedClient } from '../../utils/net/dio_utils';
import { AccountInfo } from '../account/account_info';
import { UserInfo } from '../account/user_info';
import { asMap } from '../json_read';
import { isSuccess, logReply, postSealed, readDataModel } from './service_call';

const SCAN_LOGIN_CONNECT_TIMEOUT_MS = 300000;

/** The device type the servers know: "2" on iOS, "1" everywhere else. */
export function deviceType(): string {
  return DeviceInfo.platform() === 'ios' ? '2' : '1';
}

function present(v: string | null | undefined): v is string {
  return v !== null && v !== undefined && v !== '';
}

export class AccountService {
  /** Binds a WeChat ("wx") or QQ ("qq") identity to this device; the user of the reply. */
  static async login(
    code: string,
    account?: string | null,
    avatar?: string | null,
    nickname?: string | null,
    _options: { mobile?: unknown } = {},
  ): Promise<UserInfo | null> {
    const params = new JsonMap([['device_type', deviceType()]]);
    params.set('device_id', await DeviceInfo.uniqueId());
    params.set('code', code);
    if (present(account)) params.set('account', account);
    if (present(avatar)) params.set('avatar', avatar);
    if (present(nickname)) params.set('nickname', nickname);
    const r = await postSealed('登录失败', '/api/bindUser', params);
    if (!r) return null;
    return readDataModel(r.data, UserInfo.fromJson);
  }

  /** The anonymous device account of this device. */
  static async loginSkip(
    deviceTypeText: string,
    deviceId: string,
    _options: { old?: unknown } = {},
  ): Promise<UserInfo | null> {
    const params = new JsonMap([
      ['device_type', deviceTypeText],
      ['device_id', deviceId],
    ]);
    const r = await postSealed('获取登录信息失败', '/api/skip', params);
    if (!r) return null;
    return readDataModel(r.data, UserInfo.fromJson);
  }

  /** The anonymous account on the text-recognition server, sealed for the scan-service user. */
  static async loginSkipScan(deviceTypeText: string, deviceId: string): Promise<UserInfo | null> {
    const client = createSealedClient(AppConfig.scanServerBaseUrl, {
      timeout: SCAN_LOGIN_CONNECT_TIMEOUT_MS,
    });
    const params = new JsonMap([
      ['device_type', deviceTypeText],
      ['device_id', deviceId],
    ]);
    const r = await postSealed('获取扫描登录信息失败', '/api/login', params, { client, useMainUser: false });
    if (!r) return null;
    return readDataModel(r.data, UserInfo.fromJson);
  }

  /** Confirms a web-site login by the scanned QR code; true only for the success code. */
  static async loginQrcode(code: string): Promise<boolean> {
    const r = await postSealed('扫码登录失败', '/api/qrCodeLogin', new JsonMap([['code', code]]));
    if (!r) return false;
    return isSuccess(r.data);
  }

  /** The balance; null when the request failed or the reply has no data. */
  static async getAccountInfo(): Promise<AccountInfo | null> {
    const r = await postSealed('获取账户信息失败', '/api/baseInfo');
    if (!r) return null;
    logReply(r.data);
    const data = asMap(r.data, 'reply').get('data');
    if (data === undefined || data === null) return null;
    return readDataModel(r.data, AccountInfo.fromJson);
  }

  /** Logs out; the whole response whatever its code. */
  static logout(): Promise<AxiosResponse<JsonMap> | null> {
    return postSealed('登出失败', '/api/logout');
  }

  /** Cancels the account; the whole response whatever its code. */
  static cancelAccount(): Promise<AxiosResponse<JsonMap> | null> {
    return postSealed('注销失败', '/api/cancel');
  }
}

/** Posts feedback with a contact (also when empty): the whole response, or null when the request failed. */
export function postFeedback(message: string, contact: string): Promise<AxiosResponse<JsonMap> | null> {
  const params = new JsonMap([
    ['message', message],
    ['contact', contact],
  ]);
  return postSealed('反馈失败', '/api/suggestion', params);
}

/**
 * Sends feedback with a contact (also when empty): true when the server accepted it (code
 * "10000"), false for any other code, null when the request failed.
 */
export async function feedback(
  message: string,
  contact: string,
  _options: { file?: unknown } = {},
): Promise<boolean | null> {
  const r = await postFeedback(message, contact);
  if (!r) return null;
  return isSuccess(r.data);
}
