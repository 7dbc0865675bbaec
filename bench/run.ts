// npm run bench: each benchmark prints its figures beside a baseline measured in the same run.
// The app's own modules are loaded through Vite, so they see the same build settings as the app.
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
try {
  const pipeline = (await vite.ssrLoadModule(
    '/bench/pipeline_bench.ts',
  )) as typeof import('./pipeline_bench');
  await pipeline.run({ browser: !process.argv.includes('--no-browser') });
  if (!process.argv.includes('--no-browser')) {
    const startup = (await vite.ssrLoadModule('/bench/startup_bench.ts').catch(() => null)) as {
      run(): Promise<void>;
    } | null;
    if (startup) await startup.run();
    await (await import('./first_route_bench')).run();
    await (await import('./history_bench')).run(dataDir);
    await ((await vite.ssrLoadModule('/bench/preview_bench.ts')) as typeof import('./preview_bench')).run();
  }
} finally {
  await vite.close();
  await standIns.close();
  rmSync(dataDir, { recursive: true, force: true });
}
