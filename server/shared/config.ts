// The stand-ins' settings, read from the same development environment as the app (".env.development"
// and VITE_ variables of the process, which take precedence). Keys and secrets stay in memory only.
import { loadEnv } from 'vite';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface StandInConfig {
  apiBaseUrl: string;
  scanBaseUrl: string;
  adBaseUrl: string;
  appStoreLookupBaseUrl: string;
  wechatApiBaseUrl: string;
  apiPayloadKey: string;
  scanPayloadKey: string;
  wechatAppId: string;
  wechatAppSecret: string;
  androidApplicationId: string;
  productSiteUrl: string;
}

function required(env: Record<string, string>, name: string): string {
  const value = env[name];
  if (!value) throw new Error(`the setting ${name} is missing (see .env.development)`);
  return value.replace(/\/+$/, '');
}

export function readConfig(): StandInConfig {
  const env = loadEnv('development', PROJECT_ROOT, 'VITE_');
  const apiBaseUrl = required(env, 'VITE_API_SERVER_BASE_URL');
  return {
    apiBaseUrl,
    scanBaseUrl: required(env, 'VITE_SCAN_SERVER_BASE_URL'),
    adBaseUrl: required(env, 'VITE_AD_SERVER_BASE_URL'),
    appStoreLookupBaseUrl: required(env, 'VITE_APP_STORE_LOOKUP_BASE_URL'),
    wechatApiBaseUrl: required(env, 'VITE_WECHAT_API_BASE_URL'),
    apiPayloadKey: required(env, 'VITE_API_PAYLOAD_KEY'),
    scanPayloadKey: required(env, 'VITE_SCAN_PAYLOAD_KEY'),
    wechatAppId: required(env, 'VITE_WECHAT_APP_ID'),
    wechatAppSecret: required(env, 'VITE_WECHAT_APP_SECRET'),
    androidApplicationId: required(env, 'VITE_ANDROID_APPLICATION_ID'),
    productSiteUrl: env.VITE_PRODUCT_SITE_URL || `${apiBaseUrl}/site/`,
  };
}

/** The port of a base address (80 or 443 when the address names none). */
export function portOf(baseUrl: string): number {
  const url = new URL(baseUrl);
  if (url.port) return Number(url.port);
  return url.protocol === 'https:' ? 443 : 80;
}

/** The path part of a base address without its trailing "/" ("" for a bare host). */
export function pathOf(baseUrl: string): string {
  return new URL(baseUrl).pathname.replace(/\/+$/, '');
}
