// What the database manager asks of SQLite: one database, opened from a file's bytes, statements
// with bound arguments, and the database's bytes to write back. The app runs it in a Web Worker
// (worker_engine.ts with sql_worker.ts), so that compiling SQLite and running statements never holds
// the interface up; Node tests run the same engine in-process (in_process_engine.ts).

/** A bound value; an integer beyond ±2^53 is a bigint (SQLite keeps 64 bits exactly). */
export type SqlArg = number | bigint | string | null | Uint8Array;
/** A read value; an integer beyond ±2^53 comes back as a bigint, every other one as a number. */
export type SqlCell = number | bigint | string | null | Uint8Array;

export interface SqlRows {
  columns: string[];
  values: SqlCell[][];
}

export interface SqlRun {
  /** Rows changed by the statement. */
  changes: number;
  /** The rowid of the last row inserted on this database. */
  lastInsertId: number;
}

export interface SqlEngine {
  /**
   * Opens the database from a file's bytes, or a new empty one for null. Raises
   * UnreadableDatabaseError when the bytes are no database SQLite can read.
   */
  open(bytes: Uint8Array | null): Promise<void>;
  run(sql: string, args: SqlArg[]): Promise<SqlRun>;
  query(sql: string, args: SqlArg[]): Promise<SqlRows>;
  /** The whole database as the bytes of its file. */
  export(): Promise<Uint8Array>;
}

/** The bytes of a database file are no database SQLite can read ("file is not a database", …). */
export class UnreadableDatabaseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableDatabaseError';
  }
}
