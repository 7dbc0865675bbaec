/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { pdfjsAssets } from './scripts/vite_pdfjs_assets.mjs';
import { contentSecurityPolicyPlugin } from './scripts/vite_csp.mjs';
import { entryPreload } from './scripts/vite_entry_preload.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Every build value is read from the VITE_ environment of the mode; a build without its own value
// for a setting takes the development one, which points at the local stand-in servers.
export default defineConfig(({ mode }) => {
  const dev = loadEnv('development', process.cwd(), 'VITE_');
  const own = loadEnv(mode, process.cwd(), 'VITE_');
  const env = { ...dev, ...own };
  const define: Record<string, string> = {
    __APP_VERSION__: JSON.stringify(process.env.APP_VERSION ?? pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
    // The browser tests' hooks on `window`: in development, in unit tests and in a build made for
    // the browser tests (VITE_TEST_HOOKS=1); a production build drops them with the dead code.
    __TEST_HOOKS__: JSON.stringify(mode !== 'production' || env.VITE_TEST_HOOKS === '1'),
    // The SDK stand-ins (their sheets, the simulated payments) in a build made for the stand-in
    // servers: npm start (VITE_STAND_INS=1), the tests and a slot; a production build has none.
    __STAND_IN_SDKS__: JSON.stringify(
      mode !== 'production' || env.VITE_STAND_INS === '1' || env.VITE_TEST_HOOKS === '1',
    ),
  };
  for (const [k, v] of Object.entries(env)) define[`import.meta.env.${k}`] = JSON.stringify(v);
  return {
    plugins: [
      react(),
      pdfjsAssets(),
      contentSecurityPolicyPlugin(env),
      // not for a benchmark's own page, which has no app script
      ...(process.env.BENCH_PAGE ? [] : [entryPreload('src/main.tsx')]),
    ],
    define,
    server: { host: '127.0.0.1', port: Number(env.VITE_APP_PORT ?? 5173), strictPort: true },
    preview: { host: '127.0.0.1', port: Number(env.VITE_APP_PORT ?? 5173), strictPort: true },
    build: {
      outDir: process.env.APP_OUT_DIR ?? 'dist',
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 2000,
      // a benchmark's own page built in place of the app (npm run bench)
      ...(process.env.BENCH_PAGE ? { rollupOptions: { input: process.env.BENCH_PAGE } } : {}),
    },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
      env,
      // Test files that talk to the stand-in servers start them on free ports, one file at a time.
      fileParallelism: false,
      testTimeout: 20000,
      hookTimeout: 30000,
      // npm test asks for dots (TEST_OUTPUT=dots): a passing run shows its summary and little else;
      // what a test writes to the console is shown only when it fails.
      silent: process.env.TEST_OUTPUT === 'dots' ? 'passed-only' : false,
      reporters: [
        process.env.TEST_OUTPUT === 'dots' ? 'dot' : 'default',
        ['json', { outputFile: `${process.env.TEST_REPORT_DIR ?? 'test-results'}/vitest.json` }],
      ],
    },
  };
});
