// The app's package information: in a phone shell from the shell (its own display name among it), in
// a browser from the build.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppConfig } from '../../config/app_config';

export interface PackageInfo {
  /** The name the app is shown by on the phone. */
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** The display name of a browser build, the name the phone shells are made with. */
export const BUILD_APP_NAME = 'Orvanta';

const fromBuild: PackageInfo = {
  appName: BUILD_APP_NAME,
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
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  },
  /** Replaces the answer (tests); without an app name the build's is given. */
  set(next: (Omit<PackageInfo, 'appName'> & { appName?: string }) | null): void {
    override = next && { appName: BUILD_APP_NAME, ...next };
  },
};
