// npm test: type check, lint, unit tests, a build for the browser tests, the phone shells' sync and
// the browser tests, then one line of the totals over both runners ("N passed, N failed[, N skipped]").
// Fails when any step or test failed, or when no test ran.
// Unless a slot was chosen (scripts/slot.sh), the run takes the test slot: ports, build directory and
// stand-in data of its own, so that it never meets what `npm start` serves and keeps.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { CHROMIUM_MISSING, findChromium } from './chromium.mjs';
import { TEST_SLOT, reportDir, slotEnv, testDataDir } from './slot.mjs';
import { SERVER_SETTINGS } from './vite_csp.mjs';

if (!process.env.ORVANTA_SLOT) Object.assign(process.env, slotEnv(TEST_SLOT));
// The browser tests reach the app through hooks that only a build made for tests carries.
process.env.VITE_TEST_HOOKS = '1';
process.env.TEST_OUTPUT ??= 'dots';

const steps = [];
function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  steps.push({ name, ok: r.status === 0 });
  return r.status === 0;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

const portOf = (url) => Number(new URL(url).port || (url.startsWith('https:') ? 443 : 80));

/** Whether nothing listens on the port of 127.0.0.1. */
function portFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

const ports = new Set(
  SERVER_SETTINGS.filter((name) => process.env[name]).map((name) => portOf(process.env[name])),
);
ports.add(Number(process.env.VITE_APP_PORT));
const busy = [];
for (const port of ports) if (!(await portFree(port))) busy.push(port);
if (busy.length) {
  console.error(
    `The ports ${busy.join(', ')} of slot ${process.env.ORVANTA_SLOT} are in use (npm start or another test run in ` +
      'the same slot?). Stop it, or run the tests in a slot of their own: eval "$(scripts/slot.sh N)" && npm test',
  );
  process.exit(1);
}

// Only this run's reports and stand-in data are cleared: other runs may share test-results/.
const reports = reportDir();
for (const name of ['vitest.json', 'playwright.json']) rmSync(`${reports}/${name}`, { force: true });
rmSync(testDataDir(), { recursive: true, force: true });

if (!findChromium()) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}

step('type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
step('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
step('unit tests', 'npx', ['vitest', 'run']);
const built = step('build for the browser tests', 'npx', ['vite', 'build', '--logLevel', 'warn']);
if (built) step('phone shells (cap sync)', 'node', ['scripts/phone_shells.mjs']);
if (built) step('browser tests', 'npx', ['playwright', 'test']);

let passed = 0;
let failed = 0;
let skipped = 0;
const vitest = readJson(`${reports}/vitest.json`);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0);
}
const pw = existsSync(`${reports}/playwright.json`) ? readJson(`${reports}/playwright.json`) : null;
if (pw?.stats) {
  passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
  failed += pw.stats.unexpected ?? 0;
  skipped += pw.stats.skipped ?? 0;
}

const failedSteps = steps.filter((s) => !s.ok).map((s) => s.name);
if (failedSteps.length) console.log(`\nfailed steps: ${failedSteps.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failedSteps.length || failed || passed === 0 ? 1 : 0);
