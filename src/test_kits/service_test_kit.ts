// What the service tests share: the stand-in servers on loopback for one test file, their control
// endpoints, a signed-in device account, a phone of a chosen platform, and the console lines.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, vi, type MockInstance } from 'vitest';
import { freeStandInPorts, onPorts, startStandIns } from '../../server/main';
import { readConfig, type StandInConfig } from '../../server/shared/config';
import { AppConfig } from '../config/app_config';
import { Global } from '../config/global';
import { setDeviceFacility, type DeviceFacility, type PlatformKind } from '../platform/device/device';
import { JsonMap, parseJsonObject, type JsonValue } from '../utils/json/json_value';
import type { UserInfo } from '../model/account/user_info';
import { asList, asMap } from '../model/json_read';
import { AccountService } from '../model/net/account_service';

/** The app's addresses of the stand-ins moved to where they run; the agreement pages move with the site. */
function pointAppAt(config: StandInConfig): void {
  const site = (url: string) =>
    url.startsWith(AppConfig.apiServerBaseUrl)
      ? config.apiBaseUrl + url.slice(AppConfig.apiServerBaseUrl.length)
      : url;
  Object.assign(AppConfig, {
    productSiteUrl: config.productSiteUrl,
    userAgreementUrl: site(AppConfig.userAgreementUrl),
    privacyPolicyUrl: site(AppConfig.privacyPolicyUrl),
    apiServerBaseUrl: config.apiBaseUrl,
    scanServerBaseUrl: config.scanBaseUrl,
    adServerBaseUrl: config.adBaseUrl,
    appStoreLookupBaseUrl: config.appStoreLookupBaseUrl,
    wechatApiBaseUrl: config.wechatApiBaseUrl,
  });
}

/**
 * Starts the stand-ins before the file's tests, on free ports and with a fresh data dir, points the
 * app's configured addresses at them, and stops them after.
 */
export function withStandIns(): { stop(): Promise<void> } {
  let close: (() => Promise<void>) | null = null;
  let dataDir = '';
  const stop = async () => {
    const c = close;
    close = null;
    await c?.();
  };
  // The addresses move at once: test files read them at their top level.
  const ports = freeStandInPorts();
  pointAppAt(onPorts(readConfig(), ports));
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'stand-ins-'));
    close = (await startStandIns({ dataDir, quiet: true, ports })).close;
  });
  afterAll(async () => {
    await stop();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return { stop };
}

async function control(base: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<JsonMap> {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = parseJsonObject(await res.text());
  if (!res.ok) throw new Error(`stand-in control ${path} refused: ${String(reply.get('msg'))}`);
  return reply;
}

export interface Fault {
  path?: string;
  count?: number;
  delayMs?: number;
  status?: number;
  msg?: string;
  body?: 'not-base64' | 'bad-mac' | 'upper-mac' | 'not-json';
  code?: number;
}

export const StandIn = {
  api: () => AppConfig.apiServerBaseUrl,
  scan: () => AppConfig.scanServerBaseUrl,
  ad: () => AppConfig.adServerBaseUrl,
  wechat: () => AppConfig.wechatApiBaseUrl,
  /** The App Store stand-in's control routes lie at its root, not under the storefront path. */
  appStore: () => new URL(AppConfig.appStoreLookupBaseUrl).origin,

  async faults(base: string, faults: Fault[]): Promise<void> {
    await control(base, 'POST', '/__stand-in/faults', { faults });
  },
  async reset(base: string): Promise<void> {
    await control(base, 'POST', '/__stand-in/reset', {});
  },
  /** The requests the stand-in received (of one path, when given), oldest first. */
  async log(base: string, path?: string): Promise<JsonMap[]> {
    const query = path ? `?path=${encodeURIComponent(path)}` : '';
    const reply = await control(base, 'GET', `/__stand-in/log${query}`);
    return asList(reply.get('data')).map((e) => asMap(e));
  },
  /** The opened parameters of the last request of a path. */
  async lastParams(base: string, path: string): Promise<JsonMap> {
    const entries = await StandIn.log(base, path);
    if (entries.length === 0) throw new Error(`the stand-in saw no request of ${path}`);
    return asMap(entries[entries.length - 1].get('params'));
  },
  async post(base: string, path: string, body: unknown): Promise<JsonMap> {
    return control(base, 'POST', path, body);
  },
};

/** The keys of a map, in order. */
export function keysOf(v: JsonValue | undefined): string[] {
  return [...asMap(v).keys()];
}

/** The keys of a sealed request's parameters behind the eight common ones. */
export function ownKeys(params: JsonMap): string[] {
  return [...params.keys()].slice(8);
}

/** A phone of the given platform; ids and versions are fixed so tests can look for them. */
export function fakeDevice(platform: PlatformKind, uniqueId = `test-device-${platform}`): DeviceFacility {
  return {
    platform: () => platform,
    androidInfo: async () => ({
      brand: 'TestBrand',
      model: 'TB-1',
      osVersion: 'inc.42',
      androidId: 'android-id-7',
    }),
    iosInfo: async () => ({ machine: 'iPhone14,2', systemVersion: '17.4' }),
    uniqueId: async () => uniqueId,
  };
}

export function setPlatform(platform: PlatformKind, uniqueId?: string): void {
  setDeviceFacility(fakeDevice(platform, uniqueId));
}

let deviceCounter = 0;

/** A fresh device account on the translation API, made the current user. */
export async function signIn(): Promise<UserInfo> {
  const user = await AccountService.loginSkip(
    '1',
    `kit-device-${process.pid}-${++deviceCounter}-${Date.now()}`,
  );
  if (!user) throw new Error('the stand-in gave no device account');
  Global.instance.userInfo = user;
  return user;
}

/** A fresh anonymous account on the text-recognition server, made the scan-service user. */
export async function signInScan(): Promise<UserInfo> {
  const user = await AccountService.loginSkipScan(
    '1',
    `kit-scan-${process.pid}-${++deviceCounter}-${Date.now()}`,
  );
  if (!user) throw new Error('the stand-in gave no scan account');
  Global.instance.scanUserInfo = user;
  return user;
}

/** Collects the console lines written while it is on. */
export function captureConsole(): { lines(): string[]; spy: MockInstance } {
  const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return { spy, lines: () => spy.mock.calls.map((c) => c.map(String).join(' ')) };
}
