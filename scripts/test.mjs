// npm test: type check, lint, unit tests, production build and browser tests, then one line of the
// totals over both runners ("N passed, N failed[, N skipped]"). Fails when any step or test failed,
// or when no test ran.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { CHROMIUM_MISSING, findChromium } from './chromium.mjs';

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

// Only this run's reports and stand-in data are cleared: other runs may share test-results/.
const reports = process.env.TEST_REPORT_DIR ?? 'test-results';
for (const name of ['vitest.json', 'playwright.json']) rmSync(`${reports}/${name}`, { force: true });
rmSync(process.env.STAND_INS_DATA_DIR ?? 'test-results/stand-ins-data', { recursive: true, force: true });

if (!findChromium()) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}

step('type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
step('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
step('unit tests', 'npx', ['vitest', 'run']);
const built = step('production build', 'npx', ['vite', 'build']);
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
