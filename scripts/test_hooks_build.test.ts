// What a build carries for the tests and the stand-ins: the browser tests' hooks on `window` are in a
// build made for the tests only; the SDK stand-ins' sheets and their simulated payments are in a
// build made for the stand-in servers (the tests, npm start) and in no production build.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const HOOKS = ['__orvantaPopups', '__standIn', '__permissions'];
/**
 * Texts only the SDK stand-ins hold: their sheets' titles, the stand-in servers' payment road and
 * the drawn splash advertisement's captions.
 */
const STAND_IN_SDKS = [
  '模拟微信支付',
  '模拟支付宝支付',
  '模拟QQ登录',
  '模拟激励视频',
  '/__stand-in/pay',
  '（未指定）',
  '无法创建广告视图',
];
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

type Flags = { VITE_TEST_HOOKS?: string; VITE_STAND_INS?: string };
const builds = new Map<string, string>();

/** Builds the app into a folder of its own with the given flags (the others absent), once per flags. */
function build(flags: Flags): string {
  const key = JSON.stringify(flags);
  const done = builds.get(key);
  if (done) return done;
  const outDir = mkdtempSync(join(tmpdir(), 'orvanta-build-'));
  dirs.push(outDir);
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production' };
  delete env.VITE_TEST_HOOKS;
  delete env.VITE_STAND_INS;
  Object.assign(env, flags);
  const r = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    env,
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`the build failed: ${r.stderr}`);
  builds.set(key, outDir);
  return outDir;
}

/** Which of the texts the built files hold, each once. */
function textsIn(outDir: string, texts: string[]): string[] {
  const found = new Set<string>();
  for (const name of readdirSync(outDir, { recursive: true, encoding: 'utf8' })) {
    if (!/\.(js|mjs|html)$/.test(name)) continue;
    const text = readFileSync(join(outDir, name), 'utf8');
    for (const t of texts) if (text.includes(t)) found.add(t);
  }
  return [...found].sort();
}

describe('what the built app carries', () => {
  const none: string[] = [];
  it.each([
    ['a production build', {}, none, none],
    ['a production build with the flags off', { VITE_TEST_HOOKS: '0', VITE_STAND_INS: '0' }, none, none],
    ['a build for npm start', { VITE_STAND_INS: '1' }, none, STAND_IN_SDKS],
    ['a build made for the browser tests', { VITE_TEST_HOOKS: '1' }, HOOKS, STAND_IN_SDKS],
  ])('%s: the hooks and the SDK stand-ins it should', { timeout: 120_000 }, (_name, flags, hooks, sdks) => {
    const out = build(flags);
    expect(textsIn(out, HOOKS)).toEqual([...hooks].sort());
    expect(textsIn(out, STAND_IN_SDKS)).toEqual([...sdks].sort());
  });
});
