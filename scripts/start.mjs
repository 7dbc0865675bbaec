// npm start: builds the app, starts the stand-in servers and serves the app on 127.0.0.1.
// --no-build serves the existing build directory.
import { spawn, spawnSync } from 'node:child_process';

const noBuild = process.argv.includes('--no-build');
if (!noBuild) {
  // A build for the stand-ins: its SDKs are the stand-ins with their sheets.
  const build = spawnSync('npx', ['vite', 'build'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_STAND_INS: '1' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// Each server runs in a process group of its own, so that stopping it also stops what npx started.
const children = [];
function stop(child) {
  if (child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    child.kill('SIGTERM');
  }
}
function run(cmd, args) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: process.env, detached: true });
  children.push(child);
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) stop(c);
    process.exit(code ?? 0);
  });
  return child;
}

run('npx', ['tsx', 'server/main.ts']);
// Port slots let several stacks run side by side; each preview serves its own build directory.
run('npx', ['vite', 'preview', '--strictPort', '--bypass-lock']);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const c of children) stop(c);
  });
}
