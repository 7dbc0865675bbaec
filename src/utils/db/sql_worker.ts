// The database worker: SQLite loads and compiles here as soon as the worker starts, and every
// statement runs here, off the interface's thread.
import { InProcessSqlEngine, loadSqlJs } from './in_process_engine';
import { serveSqlRequests, type SqlServerPort } from './worker_engine';

serveSqlRequests(new InProcessSqlEngine(), self as unknown as SqlServerPort);

// While the app is still loading, a throwaway database in memory takes SQLite's first run (the
// engine's code is compiled on its first call), so that the app's own open does not wait for it.
loadSqlJs()
  .then((SQL) => {
    const db = new SQL.Database();
    try {
      db.exec("PRAGMA quick_check; CREATE TABLE t (a int, b text); INSERT INTO t VALUES (1, 'x');");
      db.prepare('SELECT a, b FROM t WHERE a = ?', [1]).free();
      db.export();
    } finally {
      db.close();
    }
  })
  .catch(() => undefined);
