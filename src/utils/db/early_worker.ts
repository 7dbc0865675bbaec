// The database worker, started by the page's first script, before the app's own code has loaded
// and evaluated: the worker fetches and compiles SQLite in parallel with it. The database manager
// takes the worker over when it starts its engine (or starts one itself where none was started).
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
