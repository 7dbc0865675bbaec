/*
 * Checks that a picture with a PNG signature but a broken body is refused as unreadable, and that
 * no diagnostic lines reach the error stream. The test writes a small script to a temporary
 * folder, runs it through tsx and inspects its two output streams.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The recogniser runs in a process of its own here, so that what its worker thread writes is seen.
const SCRIPT = `
import { Recogniser, UnreadableImage } from ${JSON.stringify(new URL('./ocr.ts', import.meta.url).href)};
const r = new Recogniser(process.argv[2]);
const broken = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
try {
  await r.recognise(broken);
  console.log('read');
} catch (e) {
  console.log(e instanceof UnreadableImage ? 'refused' : 'failed: ' + e);
}
await r.close();
`;

describe('the recogniser given a picture it cannot read', () => {
  // The long limit leaves time for a child process that starts tsx, loads the language data and
  // starts a worker.
  it('refuses it without writing the image library diagnostics to the console', { timeout: 60_000 }, () => {
    const dir = mkdtempSync(join(tmpdir(), 'ocr-'));
    try {
      writeFileSync(join(dir, 'run.mts'), SCRIPT);
      // The folder is passed as the recogniser's data dir too, so the gathered language data goes
      // away with it in the cleanup.
      const r = spawnSync('npx', ['tsx', join(dir, 'run.mts'), dir], { encoding: 'utf8' });
      expect(r.stdout.trim()).toBe('refused');
      expect(r.stderr).not.toMatch(/(Error|Warning) in \w+:/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
