/*
 * Checks where the package information comes from and that its two readers, appDisplayName and
 * getVersion, give the same name. A spy on isNativePlatform selects the shell branch and the
 * mocked App.getInfo answers it, while PackageInfoFacility.set overrides both. The override is
 * module state, so it is cleared after each test along with the spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { appDisplayName } from '../../provider/util_provider';
import { getVersion } from '../../ui/mine/about_page';
import { BUILD_APP_NAME, PackageInfoFacility } from './package_info';

/**
 * vi.mock is moved above the imports, so the object its factory uses is created by vi.hoisted.
 */
const shellInfo = vi.hoisted(() => ({
  name: '译通',
  id: 'com.example.yitong',
  version: '3.1.0',
  build: '31',
}));

vi.mock('@capacitor/app', () => ({ App: { getInfo: vi.fn(async () => shellInfo) } }));

afterEach(() => {
  vi.restoreAllMocks();
  PackageInfoFacility.set(null);
});

describe("the app's display name travels with the package information", () => {
  it("a phone shell's own name, id, version and build are kept", async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    expect(await PackageInfoFacility.fromPlatform()).toEqual({
      appName: '译通',
      packageName: 'com.example.yitong',
      version: '3.1.0',
      buildNumber: '31',
    });
  });

  it("a browser build goes by the build's name", async () => {
    expect((await PackageInfoFacility.fromPlatform()).appName).toBe(BUILD_APP_NAME);
  });

  // The facility stores an empty name as it is, so the fallback to the build's name must come from
  // the readers.
  it.each([
    ['another name', '译通', '译通'],
    ['an empty name', '', 'Orvanta'],
  ])('with %s: the share title and the about page say %s', async (_case, appName, shown) => {
    PackageInfoFacility.set({ appName, packageName: 'p', version: '1.0.0', buildNumber: '1' });
    expect(await appDisplayName()).toBe(shown);
    expect(await getVersion()).toEqual({ appName: shown, version: '1.0.0' });
  });

  it("in a shell the readers say the shell's name", async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    expect(await appDisplayName()).toBe('译通');
    expect((await getVersion()).appName).toBe('译通');
  });
});
