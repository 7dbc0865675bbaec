// npm run bench: each benchmark prints its figures beside a baseline measured in the same run.
// The app's own modules are loaded through Vite, so they see the same build settings as the app.
// BENCH_APP names a production build made beforehand (an earlier version, to compare); BENCH_ONLY
// a comma-separated choice of pipeline, startup, first-route, tabs, history, preview.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';
import { startStandIns } from '../server/main';

const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
// The benchmarks measure the app without the splash advertisement and the rewarded video.
const standIns = await startStandIns({ dataDir, quiet: true, ads: 'none' });
const vite = await createServer({
  server: { middlewareMode: true, hmr: false },
  appType: 'custom',
  logLevel: 'error',
});
const only = process.env.BENCH_ONLY?.split(',');
const browser = !process.argv.includes('--no-browser');
const load = async <T>(name: string) => (await vite.ssrLoadModule(`/bench/${name}`)) as T;
try {
  if (!only || only.includes('pipeline'))
    await (await load<typeof import('./pipeline_bench')>('pipeline_bench.ts')).run({ browser });
  if (browser) {
    const benches: [string, () => Promise<void>][] = [
      ['startup', async () => (await load<typeof import('./startup_bench')>('startup_bench.ts')).run()],
      ['first-route', async () => (await import('./first_route_bench')).run()],
      ['tabs', async () => (await load<typeof import('./tabs_bench')>('tabs_bench.ts')).run()],
      ['history', async () => (await import('./history_bench')).run(dataDir)],
      ['preview', async () => (await load<typeof import('./preview_bench')>('preview_bench.ts')).run()],
    ];
    for (const [name, bench] of benches) if (!only || only.includes(name)) await bench();
  }
} finally {
  await vite.close();
  await standIns.close();
  rmSync(dataDir, { recursive: true, force: true });
}
