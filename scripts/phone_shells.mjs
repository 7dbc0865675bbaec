// Brings the Android and iOS projects up to date with the build: writes the Android network-security
// configuration and the iOS transport-security exceptions from the advertising and version server's
// address (the one server the makers run on plain HTTP: only its host may be reached without TLS), then copies the built app and the plugins
// into both projects (npx cap sync; no Android or Xcode tool chain needed). Prints one line when all
// went well, Capacitor's own output when it did not.
//   node scripts/phone_shells.mjs      (npm run shells; npm test runs it after its build)
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSetting } from './build_settings.mjs';

export const NETWORK_SECURITY_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';
export const INFO_PLIST = 'ios/App/App/Info.plist';

/** The host that may be reached over plain HTTP: that of an http address, null for https. */
export function cleartextHost(adServerBaseUrl) {
  const url = new URL(adServerBaseUrl);
  if (url.protocol === 'https:') return null;
  if (url.protocol !== 'http:') {
    throw new Error(`VITE_AD_SERVER_BASE_URL must be an http or https address: ${adServerBaseUrl}`);
  }
  return url.hostname.replace(/^\[|\]$/g, '');
}

/** The network-security configuration: no cleartext, but for the host of a plain-HTTP address. */
export function networkSecurityConfig(adServerBaseUrl) {
  const host = cleartextHost(adServerBaseUrl);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by scripts/phone_shells.mjs from VITE_AD_SERVER_BASE_URL: only the advertising and',
    '     version server may be reached over plain HTTP. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
    ...(host
      ? [
          '    <domain-config cleartextTrafficPermitted="true">',
          `        <domain includeSubdomains="false">${host}</domain>`,
          '    </domain-config>',
        ]
      : []),
    '</network-security-config>',
    '',
  ].join('\n');
}

const ATS =
  /(<key>NSAppTransportSecurity<\/key>)[\s\S]*?(\n\t<!-- end of the transport security exceptions -->)/;

/** Info.plist with its transport-security exceptions for the host of a plain-HTTP address only. */
export function withTransportSecurity(plist, adServerBaseUrl) {
  if (!ATS.test(plist)) throw new Error(`${INFO_PLIST} has lost its transport-security block`);
  const host = cleartextHost(adServerBaseUrl);
  const body = host
    ? [
        '\t<dict>',
        '\t\t<key>NSExceptionDomains</key>',
        '\t\t<dict>',
        `\t\t\t<key>${host}</key>`,
        '\t\t\t<dict>',
        '\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>',
        '\t\t\t\t<true/>',
        '\t\t\t</dict>',
        '\t\t</dict>',
        '\t</dict>',
      ].join('\n')
    : '\t<dict/>';
  return plist.replace(ATS, (_m, key, end) => `${key}\n${body}${end}`);
}

/** Writes the files the shells take from the build settings. */
export function writeShellSettings(root = process.cwd()) {
  const ad = buildSetting('VITE_AD_SERVER_BASE_URL', root);
  if (!ad) throw new Error('the setting VITE_AD_SERVER_BASE_URL is missing (see .env.development)');
  writeFileSync(join(root, NETWORK_SECURITY_CONFIG), networkSecurityConfig(ad));
  const plist = join(root, INFO_PLIST);
  writeFileSync(plist, withTransportSecurity(readFileSync(plist, 'utf8'), ad));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeShellSettings();
  const sync = spawnSync('npx', ['cap', 'sync'], { encoding: 'utf8' });
  if (sync.status !== 0) {
    process.stdout.write(sync.stdout ?? '');
    process.stderr.write(sync.stderr ?? '');
    process.exit(sync.status ?? 1);
  }
  console.log('phone shells synced (android, ios)');
  for (const line of `${sync.stdout}${sync.stderr}`.split('\n'))
    if (line.includes('[warn]')) console.log(`  ${line}`);
}
