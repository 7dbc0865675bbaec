// The common request parameters and the sealed request envelope {"APIDATA": text}.
import { AppConfig } from '../../config/app_config';
import { CurrentUsers } from '../../config/current_users';
import { DeviceInfo } from '../../platform/device/device';
import { PackageInfoFacility } from '../../platform/package_info/package_info';
import { JsonMap } from '../json/json_value';
import { getAndriodChannel } from '../bridge/android_bridge';
import { Crypto } from './crypto';

/** The eight common parameters, in the order the servers expect them. */
export async function _baseParams(useMainUser: boolean): Promise<JsonMap> {
  const user = useMainUser ? CurrentUsers.userInfo : CurrentUsers.scanUserInfo;
  const userId = user?.user_id ?? '0';
  const token = user?.token ?? '0';
  const pkg = await PackageInfoFacility.fromPlatform();
  const platform = DeviceInfo.platform();
  let brand: string | null = null;
  let model: string | null = null;
  let osVersion: string | null = null;
  if (platform === 'android') {
    const a = await DeviceInfo.androidInfo();
    brand = a.brand;
    model = a.model;
    osVersion = a.osVersion;
  } else if (platform === 'ios') {
    const i = await DeviceInfo.iosInfo();
    brand = 'Apple';
    model = i.machine;
    osVersion = i.systemVersion;
  }
  const channel = platform === 'ios' ? 'iOS' : await getAndriodChannel();
  return new JsonMap([
    ['user_id', userId],
    ['token', token],
    ['package_name', pkg.packageName],
    ['version', `${pkg.version}.${pkg.buildNumber}`],
    ['channel', channel],
    ['brand', brand],
    ['model', model],
    ['os_version', osVersion],
  ]);
}

/**
 * The request envelope: the common parameters merged with the request's own (a request key that is
 * already present keeps its place and takes the request's value), sealed into "APIDATA".
 */
export async function makeParams(
  params?: JsonMap | null,
  { useMainUser = true }: { useMainUser?: boolean } = {},
): Promise<JsonMap> {
  const map = await _baseParams(useMainUser);
  if (params) for (const [k, v] of params) map.set(k, v);
  const key = useMainUser ? AppConfig.apiPayloadKey : AppConfig.scanPayloadKey;
  return new JsonMap([['APIDATA', Crypto.aesEncrypt(map, key).trim()]]);
}
