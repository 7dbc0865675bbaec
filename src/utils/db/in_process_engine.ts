// SQLite (sql.js, compiled to WebAssembly) on the thread that calls it: inside the database worker of
// the app, and directly in Node tests.
import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { errorText } from '../../platform/toolkit/error_text';
import {
  UnreadableDatabaseError,
  type SqlArg,
  type SqlCell,
  type SqlEngine,
  type SqlRows,
  type SqlRun,
} from './sql_engine';

let sqlJs: Promise<initSqlJs.SqlJsStatic> | null = null;

/** Loads and compiles SQLite once per thread. */
export function loadSqlJs(): Promise<initSqlJs.SqlJsStatic> {
  // In Node (tests) sql.js finds its WebAssembly file beside itself; in the app it is one of the
  // app's own assets.
  const inNode = typeof process !== 'undefined' && !!process.versions?.node;
  sqlJs ??= initSqlJs(inNode ? undefined : { locateFile: () => wasmUrl });
  sqlJs.catch(() => {
    sqlJs = null;
  });
  return sqlJs;
}

// sql.js binds bigints as 64-bit integers and reads them back with useBigInt; its type declarations
// predate both.
const bound = (args: SqlArg[]) => args as initSqlJs.BindParams;
type ExactStatement = { get(params: null, options: { useBigInt: true }): SqlCell[] };

function exactCell(v: SqlCell): SqlCell {
  if (typeof v !== 'bigint') return v;
  return Number.isSafeInteger(Number(v)) ? Number(v) : v;
}

/** The messages of SQLite that say a file is damaged or no database at all. */
const UNREADABLE = /file is not a database|database disk image is malformed|file is encrypted/i;

export class InProcessSqlEngine implements SqlEngine {
  private db: initSqlJs.Database | null = null;

  private get open_(): initSqlJs.Database {
    if (!this.db) throw new Error('the database is not open');
    return this.db;
  }

  async open(bytes: Uint8Array | null): Promise<void> {
    const SQL = await loadSqlJs();
    this.db?.close();
    this.db = null;
    const db = bytes ? new SQL.Database(bytes) : new SQL.Database();
    // sql.js reads the file lazily: a check of every page shows at once whether it can be read.
    let verdict: unknown;
    try {
      verdict = db.exec('PRAGMA quick_check')[0]?.values[0]?.[0];
    } catch (e) {
      db.close();
      const message = errorText(e);
      if (UNREADABLE.test(message)) throw new UnreadableDatabaseError(message);
      throw e;
    }
    if (verdict !== 'ok') {
      db.close();
      throw new UnreadableDatabaseError(`database disk image is malformed: ${String(verdict)}`);
    }
    this.db = db;
  }

  async run(sql: string, args: SqlArg[]): Promise<SqlRun> {
    const db = this.open_;
    db.run(sql, bound(args));
    const changes = db.getRowsModified();
    const lastInsertId = Number(db.exec('SELECT last_insert_rowid()')[0].values[0][0]);
    return { changes, lastInsertId };
  }

  async query(sql: string, args: SqlArg[]): Promise<SqlRows> {
    const statement = this.open_.prepare(sql, bound(args));
    try {
      const columns = statement.getColumnNames();
      const values: SqlRows['values'] = [];
      // Integers are read as 64-bit bigints and kept as numbers wherever a number holds them exactly.
      while (statement.step()) {
        values.push((statement as unknown as ExactStatement).get(null, { useBigInt: true }).map(exactCell));
      }
      return { columns, values };
    } finally {
      statement.free();
    }
  }

  async export(): Promise<Uint8Array> {
    return this.open_.export();
  }
}
