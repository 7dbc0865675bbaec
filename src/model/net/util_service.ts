// The utility area: on the translation API server the cases, the gift configurations, the claim of
// a gift and the share configuration (sealed); on the version and advertising server (and the App
// Store lookup on iOS) the version check and the advertising calls, unsealed, each with a client
// of its own.
import type { AxiosInstance } from 'axios';
import { AppConfig } from '../../config/app_config';
import { Global } from '../../config/global';
import { DeviceInfo } from '../../platform/device/device';
import { PackageInfoFacility } from '../../platform/package_info/package_info';
import { getAndriodChannel } from '../../utils/bridge/android_bridge';
import { createPlainClient } from '../../utils/net/dio_utils';
import {
  JsonMap,
  parseJsonObject,
  writeJson,
  type JsonInt,
  type JsonValue,
} from '../../utils/json/json_value';
import { asMap, readInt, readText } from '../json_read';
import { GiftConfigInfo } from '../other/gift_config_info';
import { UpdateInfo } from '../other/update_info';
import {
  dataMapOf,
  logReply,
  plainCall,
  postSealed,
  readDataList,
  readOrAbsent,
  replyText,
} from './service_call';
import { log } from '../../platform/log/logger';

// ---------------------------------------------------------------- sealed calls

/** The cases (the caller reads "home", "ppt" and "word"); null when the request failed or the reply has no data. */
export async function getCases(): Promise<JsonMap | null> {
  const r = await postSealed('获取案例失败', '/api/transDemo');
  if (!r) return null;
  logReply(r.data);
  return dataMapOf(r.data);
}

/** The reward strategies; null when the request failed or the reply has no data. */
export async function giftConfig(): Promise<GiftConfigInfo[] | null> {
  const r = await postSealed('获取活动策略列表失败', '/api/giftConfig');
  if (!r) return null;
  logReply(r.data);
  return readDataList(r.data, GiftConfigInfo.fromJson);
}

/** Claims the reward of a strategy after a rewarded video; the reply map. */
export async function giftSuccess(configId?: JsonInt | null): Promise<JsonMap | null> {
  const params = new JsonMap();
  if (configId !== undefined && configId !== null) params.set('config_id', configId);
  const r = await postSealed('激励视频完成失败', '/api/giftSuccess', params);
  return r ? r.data : null;
}

/** The share configuration; the reply map (the caller reads "code" and "data"). */
export async function getShareConfig(): Promise<JsonMap | null> {
  const r = await postSealed('获取分享配置失败', '/api/shareConfig');
  if (!r) return null;
  logReply(asMap(r.data, 'reply').get('data'));
  return r.data;
}

// ---------------------------------------------------------------- unsealed calls

const PLAIN_CONNECT_TIMEOUT_MS = 300000;
const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** A client of its own for one call: replies as text, no interceptor. */
function plainClient(baseURL: string): AxiosInstance {
  return createPlainClient(baseURL, {
    timeout: PLAIN_CONNECT_TIMEOUT_MS,
    headers: { 'content-type': JSON_CONTENT_TYPE },
  });
}

async function channelForAds(): Promise<string> {
  return DeviceInfo.platform() === 'ios' ? 'App Store' : getAndriodChannel();
}

function readUpdateInfo(map: JsonMap): UpdateInfo {
  const versionCode = readInt(map, 'VersionCode');
  readText(map, 'Version');
  readText(map, 'AppUrl');
  return new UpdateInfo(versionCode);
}

/**
 * The newest version: on iOS from the App Store lookup (null when it lists no result), elsewhere
 * from the version server. Null when the request failed; a reply of the wrong shape raises.
 */
export async function getVersion(): Promise<UpdateInfo | null> {
  const ios = DeviceInfo.platform() === 'ios';
  const client = plainClient(ios ? AppConfig.appStoreLookupBaseUrl : AppConfig.adServerBaseUrl);
  const path = ios ? '/lookup' : '/Browser/AppData/GetNewapk';
  const body = ios
    ? new JsonMap([['bundleId', (await PackageInfoFacility.fromPlatform()).packageName]])
    : new JsonMap([
        ['appname', AppConfig.androidApplicationId],
        ['channel', await getAndriodChannel()],
      ]);
  const text = await plainCall('获取版本失败', async () =>
    replyText((await client.post(path, writeJson(body))).data),
  );
  if (text === null) return null;
  log(text);
  const reply = parseJsonObject(text);
  if (!ios) return readOrAbsent(() => readUpdateInfo(asMap(reply.get('data'), 'data')));
  const results = reply.get('results');
  if (!Array.isArray(results) || results.length === 0) return null;
  return readOrAbsent(() => readUpdateInfo(asMap(results[0], 'results[0]')));
}

/** The query of the ad list: package name, channel and build number. */
export async function _getAdListParameter(): Promise<JsonMap> {
  const packageName = (await PackageInfoFacility.fromPlatform()).packageName;
  const channel = await channelForAds();
  const buildNumber = (await PackageInfoFacility.fromPlatform()).buildNumber;
  return new JsonMap([
    ['appName', packageName],
    ['channel', channel],
    ['versionCode', buildNumber],
  ]);
}

/** The JSON text of the app-set request. */
export async function _activeAdConfigParameter(): Promise<string> {
  const packageName = (await PackageInfoFacility.fromPlatform()).packageName;
  const channel = await channelForAds();
  const buildNumber = (await PackageInfoFacility.fromPlatform()).buildNumber;
  return writeJson(
    new JsonMap([
      ['F_Package', packageName],
      ['F_Channel', channel],
      ['F_VersionCode', buildNumber],
    ]),
  );
}

/**
 * The JSON text of an ad event report. Without a current user id it carries the Android ID on
 * Android, and the device's unique identifier on other platforms.
 */
export async function _uploadAdInfoParams(adId: JsonValue, action: string): Promise<string> {
  const packageName = (await PackageInfoFacility.fromPlatform()).packageName;
  const channel = await channelForAds();
  const buildNumber = (await PackageInfoFacility.fromPlatform()).buildNumber;
  let creator: JsonValue = Global.instance.userInfo?.user_id ?? null;
  if (creator === null) {
    creator =
      DeviceInfo.platform() === 'android'
        ? (await DeviceInfo.androidInfo()).androidId
        : await DeviceInfo.uniqueId();
  }
  return writeJson(
    new JsonMap([
      ['F_InfoId', adId],
      ['F_AppName', packageName],
      ['F_Channel', channel],
      ['F_VersionCode', buildNumber],
      ['F_CreateUserId', creator],
      ['F_Info1', action],
    ]),
  );
}

/** The ad list as the reply text (decoded by the caller); null when the request failed. */
export async function getAdList(): Promise<string | null> {
  const query = await _getAdListParameter();
  const client = plainClient(AppConfig.adServerBaseUrl);
  const params = new URLSearchParams([...query].map(([k, v]) => [k, String(v)]));
  const text = await plainCall('获取广告失败', async () =>
    replyText((await client.get('/LR_Kelpstone/AppData/GetAllAdList', { params })).data),
  );
  if (text !== null) log(text);
  return text;
}

/** The app-set configuration as the reply text (decoded by the caller); null when the request failed. */
export async function getActiveAdConfig(): Promise<string | null> {
  const body = new JsonMap([['stringEntity', await _activeAdConfigParameter()]]);
  const client = plainClient(AppConfig.adServerBaseUrl);
  const text = await plainCall('获取激活广告策略、淘口令失败', async () =>
    replyText((await client.post('/Browser/AdApi/GetAppSet?code=0', writeJson(body))).data),
  );
  if (text !== null) log(text);
  return text;
}

/** Reports an ad event ("展示", "点击", "跳过"); the reply body, or null when the request failed. */
export async function uploadAdInfoUtil(adId: JsonValue, action: string): Promise<string | null> {
  const body = await _uploadAdInfoParams(adId, action);
  const client = plainClient(AppConfig.adServerBaseUrl);
  const reply = await plainCall(
    '提交广告信息失败',
    async () => (await client.post('/Browser/AppData/InfoView', body)).data,
  );
  if (reply === null) return null;
  log(reply);
  return typeof reply === 'string' ? reply : String(reply);
}
