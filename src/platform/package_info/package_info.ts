// The app's package information: in a phone shell from the shell, in a browser from the build.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppConfig } from '../../config/app_config';

export interface PackageInfo {
  packageName: string;
  version: string;
  buildNumber: string;
}

const fromBuild: PackageInfo = {
  packageName: AppConfig.androidApplicationId,
  version: __APP_VERSION__,
  buildNumber: __APP_BUILD_NUMBER__,
};

let override: PackageInfo | null = null;

export const PackageInfoFacility = {
  async fromPlatform(): Promise<PackageInfo> {
    if (override) return override;
    if (!Capacitor.isNativePlatform()) return fromBuild;
    const info = await App.getInfo();
    return { packageName: info.id, version: info.version, buildNumber: info.build };
  },
  /** Replaces the answer (tests). */
  set(next: PackageInfo | null): void {
    override = next;
  },
};
