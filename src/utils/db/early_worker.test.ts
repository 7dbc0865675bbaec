// The database worker started before the app's code: handed over once, and replaced when it
// failed before anyone listened to it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Extends the real EventTarget, so a dispatched 'error' event runs the listener that
 * `startDatabaseWorker` added. `made` keeps the instances in order of creation, which lets a test
 * tell a reused worker from a new one.
 */
class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  terminated = false;
  constructor(readonly url: URL | string) {
    super();
    FakeWorker.made.push(this);
  }
  terminate() {
    this.terminated = true;
  }
}

/**
 * The module keeps its early worker in a module variable, so each test imports a new copy that
 * starts with none.
 */
async function freshModule() {
  vi.resetModules();
  return import('./early_worker');
}

beforeEach(() => {
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
});
afterEach(() => vi.unstubAllGlobals());

describe('the early database worker', () => {
  it('is started once and handed to the first taker; a later taker gets a new one', async () => {
    const { startDatabaseWorker, takeDatabaseWorker } = await freshModule();
    startDatabaseWorker();
    startDatabaseWorker();
    expect(FakeWorker.made).toHaveLength(1);
    expect(takeDatabaseWorker()).toBe(FakeWorker.made[0]);
    // The first take cleared the stored worker, so this one has to build its own.
    const second = takeDatabaseWorker();
    expect(second).not.toBe(FakeWorker.made[0]);
    expect(FakeWorker.made).toHaveLength(2);
  });

  it('that failed before it was taken is ended and started anew, so its taker hears the failure', async () => {
    const { startDatabaseWorker, takeDatabaseWorker } = await freshModule();
    startDatabaseWorker();
    const early = FakeWorker.made[0];
    // Nobody has taken the worker yet: the early listener only notes the failure, and the take
    // then terminates this worker and returns another.
    early.dispatchEvent(new Event('error'));
    const taken = takeDatabaseWorker();
    expect(taken).not.toBe(early);
    expect(early.terminated).toBe(true);
  });

  it('is started by its taker where none was started early', async () => {
    const { takeDatabaseWorker } = await freshModule();
    expect(takeDatabaseWorker()).toBe(FakeWorker.made[0]);
    expect(String(FakeWorker.made[0].url)).toContain('sql_worker');
  });
});

describe('reading the database file when it is there', () => {
  afterEach(async () => (await import('../../platform/fs/fs')).setFileSystemFacility(null));

  it.each([
    { name: 'a stored file', stored: true, readFails: false, gives: 'its bytes' },
    { name: 'no file yet (the first start)', stored: false, readFails: false, gives: 'null' },
    { name: 'a stored file whose read fails', stored: true, readFails: true, gives: 'the failure' },
  ])('$name gives $gives', async ({ stored, readFails, gives }) => {
    const { readIfPresent } = await freshModule();
    // Imported after `freshModule`, so that this is the same copy of the file system module that
    // `readIfPresent` uses; a static import would set the facility on a different one.
    const { MemoryFileSystem, setFileSystemFacility } = await import('../../platform/fs/fs');
    const fs = new MemoryFileSystem();
    setFileSystemFacility(fs);
    if (stored) await fs.writeFile('/memory/databases/orvanta.db', new Uint8Array([1, 2, 3]));
    // The file still exists, so `readIfPresent` rethrows the error; without a file, the same path
    // through `catch` gives null.
    if (readFails) vi.spyOn(fs, 'readFile').mockRejectedValue(new Error('disk error'));
    const read = readIfPresent('/memory/databases/orvanta.db');
    if (gives === 'the failure') await expect(read).rejects.toThrow('disk error');
    else expect(await read).toEqual(gives === 'its bytes' ? new Uint8Array([1, 2, 3]) : null);
  });
});
