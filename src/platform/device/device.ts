// Device information as the request parameters and reports need it. A browser counts as "other
// platform" unless the app runs inside a phone shell.
import { Capacitor } from '@capacitor/core';
import { Device as CapDevice } from '@capacitor/device';

export type PlatformKind = 'android' | 'ios' | 'other';

export interface AndroidDeviceInfo {
  brand: string;
  model: string;
  /** The build's incremental version. */
  incremental: string;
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

const capacitorDevice: DeviceFacility = {
  platform() {
    const p = Capacitor.getPlatform();
    return p === 'android' || p === 'ios' ? p : 'other';
  },
  async androidInfo() {
    const info = await CapDevice.getInfo();
    const id = await CapDevice.getId();
    return {
      brand: info.manufacturer,
      model: info.model,
      incremental: info.osVersion,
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
