// Device information as the request parameters and reports need it. A browser counts as "other
// platform" unless the app runs inside a phone shell.
import { Capacitor } from '@capacitor/core';
import { Device as CapDevice } from './device_plugin';
import { isChannelMap, MethodChannel, type ChannelValue } from '../channel/method_channel';
import { logFailed } from '../log/logger';

export type PlatformKind = 'android' | 'ios' | 'other';

export interface AndroidDeviceInfo {
  brand: string;
  model: string;
  /**
   * The system version the request parameters report: the build's incremental version as the host
   * answers it, else the release the device plugin reports.
   */
  osVersion: string;
  /** The Android ID. */
  androidId: string;
}

export interface IosDeviceInfo {
  /** The machine identifier of the system name record ("iPhone14,2"). */
  machine: string;
  systemVersion: string;
}

export interface DeviceFacility {
  platform(): PlatformKind;
  androidInfo(): Promise<AndroidDeviceInfo>;
  iosInfo(): Promise<IosDeviceInfo>;
  /** A stable identifier of this device (of this browser profile in a browser). */
  uniqueId(): Promise<string>;
}

/**
 * The method of "AndroidBridgeChannel" that answers the build record's brand and incremental
 * version as {"brand": text, "incremental": text}; the device plugin reports the manufacturer and
 * the release instead, so its values serve only where the host gives none.
 */
export const BUILD_INFO_METHOD = 'getBuildInfo';

const bridgeChannel = new MethodChannel('AndroidBridgeChannel');

function textIn(answer: ChannelValue, key: string): string | null {
  if (!isChannelMap(answer)) return null;
  const v = answer[key];
  return typeof v === 'string' && v !== '' ? v : null;
}

async function hostBuildInfo(): Promise<ChannelValue> {
  try {
    return await bridgeChannel.invokeMethod(BUILD_INFO_METHOD);
  } catch (e) {
    logFailed('获取设备信息失败', e);
    return null;
  }
}

const capacitorDevice: DeviceFacility = {
  platform() {
    const p = Capacitor.getPlatform();
    return p === 'android' || p === 'ios' ? p : 'other';
  },
  async androidInfo() {
    const build = await hostBuildInfo();
    const info = await CapDevice.getInfo();
    const id = await CapDevice.getId();
    return {
      brand: textIn(build, 'brand') ?? info.manufacturer,
      model: info.model,
      osVersion: textIn(build, 'incremental') ?? info.osVersion,
      androidId: id.identifier,
    };
  },
  async iosInfo() {
    const info = await CapDevice.getInfo();
    return { machine: info.model, systemVersion: info.osVersion };
  },
  async uniqueId() {
    return (await CapDevice.getId()).identifier;
  },
};

let impl: DeviceFacility = capacitorDevice;

export const DeviceInfo: DeviceFacility = {
  platform: () => impl.platform(),
  androidInfo: () => impl.androidInfo(),
  iosInfo: () => impl.iosInfo(),
  uniqueId: () => impl.uniqueId(),
};

/** Replaces the device (tests: an Android or iOS phone in a browser or in Node). */
export function setDeviceFacility(next: DeviceFacility | null): void {
  impl = next ?? capacitorDevice;
}
