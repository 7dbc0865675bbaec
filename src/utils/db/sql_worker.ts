// The database worker: SQLite loads and compiles here as soon as the worker starts, and every
// statement runs here, off the interface's thread.
import { InProcessSqlEngine, loadSqlJs } from './in_process_engine';
import { serveSqlRequests, type SqlServerPort } from './worker_engine';

loadSqlJs().catch(() => undefined);
serveSqlRequests(new InProcessSqlEngine(), self as unknown as SqlServerPort);
