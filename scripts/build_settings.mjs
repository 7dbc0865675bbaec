// The build settings as a build outside Vite reads them (the phone shells' configuration): a VITE_
// value of the process environment first, then of .env.production, then of .env.development.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';

/** @param {string} name @param {string} [root] @returns {string | undefined} */
export function buildSetting(name, root = process.cwd()) {
  if (process.env[name]) return process.env[name];
  for (const file of ['.env.production', '.env.development']) {
    const path = join(root, file);
    if (!existsSync(path)) continue;
    const value = parseEnv(readFileSync(path, 'utf8'))[name];
    if (value) return value;
  }
  return undefined;
}
