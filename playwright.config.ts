import { defineConfig } from '@playwright/test';
import { loadEnv } from 'vite';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from './scripts/chromium.mjs';
import { reportDir, testDataDir } from './scripts/slot.mjs';

const chromium = findChromium();
if (!chromium) throw new Error(CHROMIUM_MISSING);
const env = loadEnv('development', process.cwd(), 'VITE_');
const appUrl = `http://127.0.0.1:${env.VITE_APP_PORT ?? 5173}`;

export default defineConfig({
  testDir: 'e2e',
  // The stand-in servers keep one state and one fault list: the tests take turns.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // npm test asks for dots (TEST_OUTPUT=dots): a passing run shows its summary and little else.
  reporter: [
    [process.env.TEST_OUTPUT === 'dots' ? 'dot' : 'list'],
    ['json', { outputFile: `${reportDir()}/playwright.json` }],
  ],
  outputDir: process.env.APP_OUT_DIR ? `test-results/e2e-${process.env.APP_OUT_DIR}` : 'test-results/e2e',
  use: {
    baseURL: appUrl,
    viewport: { width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: CHROMIUM_ARGS,
    },
  },
  // The stand-ins first, then the built app: the tests start once both answer.
  webServer: [
    {
      command: 'npx tsx server/main.ts',
      url: `${env.VITE_API_SERVER_BASE_URL}/__stand-in/log`,
      reuseExistingServer: false,
      timeout: 120_000,
      // The tests' own data, and an advertising list without the splash advertisement: the tests that
      // show it ask for it (setAds).
      env: { STAND_INS_DATA_DIR: testDataDir(), STAND_INS_ADS: 'lock' },
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: 'npx vite preview --strictPort --bypass-lock',
      url: appUrl,
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
