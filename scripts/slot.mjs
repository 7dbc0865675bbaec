// The settings that move a whole local stack (stand-ins, served app, build directory, test reports)
// to ports and folders of its own, so that two checkouts, two people, or `npm start` and `npm test`
// run side by side. Slot 0 is the default of .env.development (what `npm start` uses); `npm test`
// runs in TEST_SLOT unless a slot was chosen. Run directly it prints them as shell exports:
//   eval "$(scripts/slot.sh 3)"   (scripts/slot.sh runs this file)
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const TEST_SLOT = 10;

/** @param {number} n @returns {Record<string, string>} */
export function slotEnv(n) {
  const base = 18081 + n * 100;
  const api = `http://127.0.0.1:${base}`;
  return {
    ORVANTA_SLOT: String(n),
    VITE_API_SERVER_BASE_URL: api,
    VITE_SCAN_SERVER_BASE_URL: `http://127.0.0.1:${base + 1}`,
    VITE_AD_SERVER_BASE_URL: `http://127.0.0.1:${base + 2}`,
    VITE_APP_STORE_LOOKUP_BASE_URL: `http://127.0.0.1:${base + 3}/cn`,
    VITE_WECHAT_API_BASE_URL: `http://127.0.0.1:${base + 4}`,
    VITE_PRODUCT_SITE_URL: `${api}/site/`,
    VITE_USER_AGREEMENT_URL: `${api}/site/agreement.html`,
    VITE_PRIVACY_POLICY_URL: `${api}/site/privacy.html`,
    VITE_APP_PORT: String(5173 + n * 100),
    // A slot is where the browser tests run: its builds carry the tests' hooks.
    VITE_TEST_HOOKS: '1',
    VITE_STAND_INS: '1',
    // What `npm start` keeps in this slot; the tests keep theirs under TEST_REPORT_DIR.
    STAND_INS_DATA_DIR: `.stand-ins-data/slot-${n}`,
    APP_OUT_DIR: `dist-slot-${n}`,
    TEST_REPORT_DIR: `test-results/slot-${n}`,
  };
}

/** Where a test run keeps its reports. */
export const reportDir = (env = process.env) => env.TEST_REPORT_DIR ?? 'test-results';

/** The stand-ins' data of a test run: inside its report folder, never the data `npm start` keeps. */
export const testDataDir = (env = process.env) => `${reportDir(env)}/stand-ins-data`;

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const arg = process.argv[2] ?? '0';
  if (!/^\d{1,2}$/.test(arg)) {
    console.error('usage: scripts/slot.sh N   (N from 0 to 99)');
    process.exit(2);
  }
  for (const [k, v] of Object.entries(slotEnv(Number(arg)))) console.log(`export ${k}=${v}`);
}
