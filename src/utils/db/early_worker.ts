// The database worker, started by the page's first script, before the app's own code has loaded
// and evaluated: the worker fetches and compiles SQLite in parallel with it. The database manager
// takes the worker over when it starts its engine (or starts one itself where none was started).
// The same script starts reading the database file, so that its bytes are at hand when the
// database opens instead of being read only then.
import { FileSystem, joinPath } from '../../platform/fs/fs';

/** The one database file of the app, in the platform's databases directory. */
export const DATABASE_NAME = 'orvanta.db';

/**
 * The file's bytes, or null when there is no such file. The file is read straight away (one walk
 * to it where it is there, as it is at every start but the first); only a failed read asks whether
 * it exists, and a read that failed on a file that is there is the failure.
 */
export async function readIfPresent(path: string): Promise<Uint8Array | null> {
  try {
    return await FileSystem.readFile(path);
  } catch (e) {
    if (!(await FileSystem.exists(path))) return null;
    throw e;
  }
}

let earlyRead: Promise<{ path: string; bytes: Uint8Array | null }> | null = null;

/** Starts reading the database file once; a failure is met again by the open, which reads anew. */
export function readDatabaseFileEarly(): void {
  if (earlyRead) return;
  const started = FileSystem.databasesDirectory().then(async (dir) => {
    const path = joinPath(dir, DATABASE_NAME);
    return { path, bytes: await readIfPresent(path) };
  });
  started.catch(() => undefined);
  earlyRead = started;
}

/**
 * The bytes of `path` as read early, handed over once; undefined when no early read of that path
 * was started or it failed (the caller then reads the file itself).
 */
export async function takeEarlyDatabaseFile(path: string): Promise<Uint8Array | null | undefined> {
  const taken = earlyRead;
  earlyRead = null;
  if (!taken) return undefined;
  try {
    const read = await taken;
    return read.path === path ? read.bytes : undefined;
  } catch {
    return undefined;
  }
}

let early: { worker: Worker; failed: boolean } | null = null;

function newDatabaseWorker(): Worker {
  return new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module' });
}

/** Starts the worker once, where the platform has workers; a failure is met again when it is taken. */
export function startDatabaseWorker(): void {
  if (early || typeof Worker === 'undefined') return;
  try {
    const started = { worker: newDatabaseWorker(), failed: false };
    // An error event before the manager listens would be lost: it is noted here instead.
    started.worker.addEventListener('error', () => (started.failed = true), { once: true });
    early = started;
  } catch {
    early = null;
  }
}

/**
 * The worker started early, or a new one. One that already failed to start is ended and started
 * anew, so that the failure reaches the listeners of whoever takes it.
 */
export function takeDatabaseWorker(): Worker {
  const taken = early;
  early = null;
  if (taken && !taken.failed) return taken.worker;
  taken?.worker.terminate();
  return newDatabaseWorker();
}
