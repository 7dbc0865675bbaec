// Starts the five stand-in servers on 127.0.0.1, on the ports of the configured base addresses, with
// their state in one SQLite file under the data dir (option, env STAND_INS_DATA_DIR, or
// ".stand-ins-data/"). Tests give free ports instead (option ports), so that they run beside
// `npm start` or another run; the addresses they then listen on come back in urls and config. The advertising server lists the splash advertisement and the rewarded video
// unless told another mode (option ads, env STAND_INS_ADS: none, open, lock, both). Run directly
// (npm run stand-ins) it serves in the foreground.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AD_MODES, adModeOf, DEFAULT_ADS, type AdMode } from './ad/ad_list';
import { createAdServer } from './ad/server';
import { createApiServer } from './api/server';
import { createAppStoreServer } from './appstore/server';
import { createScanServer } from './scan/server';
import type { StandInApp } from './shared/app';
import { PROJECT_ROOT, portOf, readConfig, type StandInConfig } from './shared/config';
import { openDatabase } from './shared/db';
import { freePorts } from './shared/free_ports';
import { createWechatServer } from './wechat/server';

export interface StandInOptions {
  dataDir?: string;
  quiet?: boolean;
  ads?: AdMode;
  /** Listen on these ports rather than on those of the configured addresses (tests: freeStandInPorts). */
  ports?: StandInPorts;
}

export interface StandInUrls {
  api: string;
  scan: string;
  ad: string;
  appStoreLookup: string;
  wechat: string;
}

export type StandInPorts = Record<keyof StandInUrls, number>;

export interface RunningStandIns {
  urls: StandInUrls;
  /** The settings the stand-ins run with: the configured ones, on the ports they listen on. */
  config: StandInConfig;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';

function onPort(url: string, port: number): string {
  const moved = new URL(url);
  moved.port = String(port);
  return moved.href.replace(/\/+$/, '');
}

/** The configuration with each server's address moved to the given port; site pages move with the API server. */
export function onPorts(config: StandInConfig, ports: StandInPorts): StandInConfig {
  const apiBaseUrl = onPort(config.apiBaseUrl, ports.api);
  const apiOrigin = new URL(config.apiBaseUrl).origin;
  return {
    ...config,
    apiBaseUrl,
    scanBaseUrl: onPort(config.scanBaseUrl, ports.scan),
    adBaseUrl: onPort(config.adBaseUrl, ports.ad),
    appStoreLookupBaseUrl: onPort(config.appStoreLookupBaseUrl, ports.appStoreLookup),
    wechatApiBaseUrl: onPort(config.wechatApiBaseUrl, ports.wechat),
    productSiteUrl: config.productSiteUrl.startsWith(apiOrigin)
      ? new URL(apiBaseUrl).origin + config.productSiteUrl.slice(apiOrigin.length)
      : config.productSiteUrl,
  };
}

/** Five free ports, one per stand-in (see free_ports.ts). */
export function freeStandInPorts(): StandInPorts {
  const [api, scan, ad, appStoreLookup, wechat] = freePorts(5);
  return { api, scan, ad, appStoreLookup, wechat };
}

export async function startStandIns(options: StandInOptions = {}): Promise<RunningStandIns> {
  const config = options.ports ? onPorts(readConfig(), options.ports) : readConfig();
  const dataDir = resolve(
    PROJECT_ROOT,
    options.dataDir ?? process.env.STAND_INS_DATA_DIR ?? '.stand-ins-data',
  );
  const db = openDatabase(dataDir);
  const envAds = process.env.STAND_INS_ADS;
  if (envAds && !adModeOf(envAds))
    throw new Error(`STAND_INS_ADS must be one of ${AD_MODES.join(', ')}, not "${envAds}"`);
  const ads = { ...DEFAULT_ADS, mode: options.ads ?? adModeOf(envAds) ?? DEFAULT_ADS.mode };
  const servers: [keyof StandInUrls, string, StandInApp][] = [
    ['api', config.apiBaseUrl, await createApiServer(config, db)],
    ['scan', config.scanBaseUrl, await createScanServer(config, db, dataDir)],
    ['ad', config.adBaseUrl, await createAdServer(db, config.productSiteUrl, ads)],
    ['appStoreLookup', config.appStoreLookupBaseUrl, await createAppStoreServer(config, db)],
    ['wechat', config.wechatApiBaseUrl, await createWechatServer(config, db)],
  ];
  const started: StandInApp[] = [];
  const close = async () => {
    await Promise.all(started.map(({ app }) => app.close()));
    db.close();
  };
  try {
    for (const entry of servers) {
      await entry[2].app.listen({ host: HOST, port: portOf(entry[1]) });
      started.push(entry[2]);
    }
  } catch (e) {
    await close();
    throw e;
  }
  const urls = Object.fromEntries(servers.map(([name, url]) => [name, url])) as unknown as StandInUrls;
  if (!options.quiet) {
    console.log(`stand-in servers (state in ${dataDir}):`);
    for (const [name, url] of servers) console.log(`  ${name.padEnd(15)} ${url}`);
  }
  return { urls, config, close };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const running = await startStandIns();
  const stop = () => {
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
