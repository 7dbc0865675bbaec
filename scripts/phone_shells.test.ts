// The committed Android and iOS projects against the build settings and the app's document kinds.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { DOCUMENT_EXTENSIONS, DOCUMENT_MEDIA_TYPES } from '../src/model/translate/document_types';
import { customerServiceLink } from '../src/ui/mine/mine_page';
import { buildSetting } from './build_settings.mjs';
import {
  INFO_PLIST,
  NETWORK_SECURITY_CONFIG,
  networkSecurityConfig,
  withTransportSecurity,
} from './phone_shells.mjs';

const read = (path: string) => readFileSync(path, 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const plist = read(INFO_PLIST);
/**
 * Gives capture group 1 of every match, in file order; the pattern needs the g flag, or matchAll
 * throws.
 */
const all = (text: string, re: RegExp) => [...text.matchAll(re)].map((m) => m[1]);
/** The strings of one array-valued key of Info.plist. */
const plistArray = (key: string) => {
  const at = plist.indexOf(`<key>${key}</key>`);
  // Without this check a missing key would slice to an empty string and pass for an empty list.
  expect(at, key).toBeGreaterThan(-1);
  // The cut ends at the first closing tag after the key, so only a flat array is read whole.
  const array = plist.slice(at, plist.indexOf('</array>', at));
  return all(array, /<string>([^<]*)<\/string>/g);
};
/**
 * Undefined when the key is absent or its value is not a string; the key goes into the pattern
 * unescaped.
 */
const plistString = (key: string) =>
  new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];

describe('the phone shells', () => {
  it('carry the application id and name of the build settings', () => {
    const id = buildSetting('VITE_ANDROID_APPLICATION_ID');
    expect(capacitorConfig.appId).toBe(id);
    expect(read('android/app/build.gradle')).toContain(`applicationId "${id}"`);
    // Exactly two assignments are expected: a third one fails the test just as a differing one
    // does.
    expect(
      all(read('ios/App/App.xcodeproj/project.pbxproj'), /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g),
    ).toEqual([id, id]);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${capacitorConfig.appName}</string>`,
    );
    expect(plistString('CFBundleDisplayName')).toBe(capacitorConfig.appName);
  });

  it('allow plain HTTP only to the advertising and version host, as the settings name it', () => {
    const ad = buildSetting('VITE_AD_SERVER_BASE_URL')!;
    // Compared character for character, final newline included. Only the host enters the file, so
    // a slot that merely moves the port still matches.
    expect(read(NETWORK_SECURITY_CONFIG)).toBe(networkSecurityConfig(ad));
    // Rewriting the exceptions block must change nothing, which proves the committed plist already
    // holds what the script would write.
    expect(withTransportSecurity(plist, ad)).toBe(plist);
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain('usesCleartextTraffic');
    expect(plist).not.toContain('NSAllowsArbitraryLoads');
  });

  it.each([
    ['http://ads.example.cn:8080', 'ads.example.cn'],
    ['http://10.0.2.2:18083/', '10.0.2.2'],
    ['https://ads.example.cn', null],
  ])('for the advertising server %s let %s alone through without TLS', (ad, host) => {
    const android = networkSecurityConfig(ad);
    const ios = withTransportSecurity(plist, ad);
    expect(android).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(all(android, /<domain[^>]*>([^<]+)<\/domain>/g)).toEqual(host ? [host] : []);
    // Cut down to the transport-security block, so that keys elsewhere in the plist cannot match
    // below.
    const exceptions = ios.slice(
      ios.indexOf('<key>NSAppTransportSecurity</key>'),
      ios.indexOf('end of the transport'),
    );
    expect(all(exceptions, /\n\t\t\t<key>([^<]+)<\/key>/g)).toEqual(host ? [host] : []);
  });

  it('refuses an advertising address that is neither http nor https', () => {
    // The error comes from cleartextHost, which networkSecurityConfig calls before it builds any
    // text.
    expect(() => networkSecurityConfig('ftp://ads.example.cn')).toThrow(/http or https/);
  });

  it('ask for the Internet, the camera and storage, with Chinese usage texts on iOS', () => {
    const permissions = all(manifest, /<uses-permission android:name="android\.permission\.(\w+)"/g);
    // Further permissions may be declared; only a missing one of these four fails.
    expect(permissions).toEqual(
      expect.arrayContaining(['INTERNET', 'CAMERA', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']),
    );
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ]) {
      // One Chinese character is enough; a missing text is undefined and fails too.
      expect(plistString(key), key).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  it('open every document kind the app takes when another app hands one over', () => {
    // Reading starts at the first VIEW action and stops at the end of its filter, so types
    // declared in later filters do not count.
    const filter = manifest.slice(manifest.indexOf('android.intent.action.VIEW'));
    const mimeTypes = new Set(
      all(filter.slice(0, filter.indexOf('</intent-filter>')), /android:mimeType="([^"]+)"/g),
    );
    // 'pagers' skips the media-type table; the expected set below adds
    // 'application/vnd.apple.pages' by hand instead.
    const kinds = DOCUMENT_EXTENSIONS.filter((e) => e !== 'pagers').map((e) => DOCUMENT_MEDIA_TYPES[e]);
    // An extension without an entry in the table would show up here as undefined.
    expect(kinds).not.toContain(undefined);
    expect(mimeTypes).toEqual(new Set([...kinds, 'application/vnd.apple.pages']));
    // This count includes 'pagers', so a new extension needs its own entry in the plist as well.
    expect(plistArray('LSItemContentTypes')).toHaveLength(DOCUMENT_EXTENSIONS.length);
    expect(plistArray('LSItemContentTypes')).toContain('com.adobe.pdf');
  });

  it('let the launcher test and open the customer-service chat link of each platform', () => {
    const queries = manifest.slice(manifest.indexOf('<queries>'), manifest.indexOf('</queries>'));
    const androidSchemes = all(queries, /<data android:scheme="([^"]+)"/g);
    const iosSchemes = plistArray('LSApplicationQueriesSchemes');
    for (const [platform, declared] of [
      ['android', androidSchemes],
      ['ios', iosSchemes],
    ] as const) {
      // URL.protocol keeps its colon ('mqq:'), while the projects declare the bare scheme ('mqq').
      const scheme = new URL(customerServiceLink(platform, '10000')).protocol.replace(/:$/, '');
      expect(declared, platform).toContain(scheme);
    }
    // The loop needs just one scheme per platform; these sets hold both lists to the same two,
    // whatever their order.
    expect(new Set(iosSchemes)).toEqual(new Set(['mqq', 'mqqwpa']));
    expect(new Set(androidSchemes)).toEqual(new Set(['mqq', 'mqqwpa']));
  });

  it('hold the app upright', () => {
    // [^>]* keeps the match inside one tag, so the name must come before the orientation there.
    expect(manifest).toMatch(/android:name="\.MainActivity"[^>]*android:screenOrientation="portrait"/);
    expect(plistArray('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
    expect(plistArray('UISupportedInterfaceOrientations~ipad')).toEqual(['UIInterfaceOrientationPortrait']);
  });
});
