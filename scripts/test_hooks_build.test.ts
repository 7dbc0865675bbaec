// The browser tests' hooks on `window` are in a build made for the tests and in no production build.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const HOOKS = ['__orvantaPopups', '__standIn', '__permissions'];
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** Builds the app into a folder of its own; VITE_TEST_HOOKS as given (absent when undefined). */
function build(testHooks: string | undefined): string {
  const outDir = mkdtempSync(join(tmpdir(), 'orvanta-build-'));
  dirs.push(outDir);
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production' };
  delete env.VITE_TEST_HOOKS;
  if (testHooks !== undefined) env.VITE_TEST_HOOKS = testHooks;
  const r = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    env,
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`the build failed: ${r.stderr}`);
  return outDir;
}

/** The hooks named in the built files' text, each once. */
function hooksIn(outDir: string): string[] {
  const found = new Set<string>();
  for (const name of readdirSync(outDir, { recursive: true, encoding: 'utf8' })) {
    if (!/\.(js|mjs|html)$/.test(name)) continue;
    const text = readFileSync(join(outDir, name), 'utf8');
    for (const hook of HOOKS) if (text.includes(hook)) found.add(hook);
  }
  return [...found].sort();
}

describe('the test hooks in the built app', () => {
  it.each([
    ['a production build', undefined, []],
    ['a production build with the flag off', '0', []],
    ['a build made for the browser tests', '1', [...HOOKS].sort()],
  ])('%s carries the hooks %j', { timeout: 120_000 }, (_name, flag, expected) => {
    expect(hooksIn(build(flag))).toEqual(expected);
  });
});
