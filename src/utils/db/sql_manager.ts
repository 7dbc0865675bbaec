// The one SQLite database of the app, "orvanta.db" in the databases directory, opened once with
// version 1 and kept open. SQLite runs in a Web Worker; the database lives there in memory and is
// written back to its file behind every write, one save after another, so the next start finds it
// while no read ever waits for a save.
import { FileSystem, baseName, dirName, joinPath } from '../../platform/fs/fs';
import { JsonMap, JsonReal, type JsonValue } from '../json/json_value';
import { UnreadableDatabaseError, type SqlArg, type SqlCell, type SqlEngine } from './sql_engine';
import { USER_INFO_COLUMNS, USER_INFO_TABLE } from './user_info_table';
import { WorkerSqlEngine } from './worker_engine';
import { DATABASE_NAME, readIfPresent, takeDatabaseWorker, takeEarlyDatabaseFile } from './early_worker';
import { log, logFailed } from '../../platform/log/logger';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`not a plain SQL name: ${name}`);
  return name;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function toSql(v: JsonValue | undefined): SqlArg {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' || typeof v === 'string') return v;
  if (typeof v === 'bigint') {
    // SQLite would keep a wider integer only as a rounded real.
    if (v < INT64_MIN || v > INT64_MAX)
      throw new RangeError(`an integer beyond 64 bits cannot be stored: ${v}`);
    return v;
  }
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v instanceof JsonReal) return v.value;
  throw new TypeError('a column value must be a number, a text, a boolean or null');
}

function fromSql(v: SqlCell): JsonValue {
  if (v === null || typeof v === 'string' || typeof v === 'bigint') return v;
  if (typeof v === 'number') return Number.isInteger(v) ? v : new JsonReal(v);
  return Array.from(v);
}

export interface WhereClause {
  where?: string;
  whereArgs?: JsonValue[];
}

/** Tells the saves of this run apart from those a run before may have left behind. */
const RUN_MARK = Date.now().toString(36);
let saveCount = 0;

/** An open database: statements with bound arguments; every write is saved to the file behind it. */
export class AppDatabase {
  /** A write has happened that no save has started to carry yet. */
  private dirty = false;
  private saving: Promise<void> | null = null;

  constructor(
    private readonly engine: SqlEngine,
    readonly path: string,
  ) {}

  /** PRAGMA user_version. */
  async getVersion(): Promise<number> {
    const rows = await this.engine.query('PRAGMA user_version', []);
    return Number(rows.values[0]?.[0] ?? 0);
  }

  async setVersion(version: number): Promise<void> {
    if (!Number.isInteger(version) || version < 0) throw new Error(`bad database version ${version}`);
    await this.write(`PRAGMA user_version = ${version}`, []);
  }

  private async write(sql: string, args: SqlArg[]) {
    const outcome = await this.engine.run(sql, args);
    this.saveBehind();
    return outcome;
  }

  /** Runs a statement that returns nothing. */
  async execute(sql: string, args: JsonValue[] = []): Promise<void> {
    await this.write(sql, args.map(toSql));
  }

  /** Runs a query; each row is a map from column name to value, in column order. */
  async rawQuery(sql: string, args: JsonValue[] = []): Promise<JsonMap[]> {
    const { columns, values } = await this.engine.query(sql, args.map(toSql));
    return values.map((row) => new JsonMap(columns.map((c, i) => [c, fromSql(row[i])])));
  }

  async query(
    table: string,
    { columns, where, whereArgs = [] }: WhereClause & { columns?: string[] } = {},
  ): Promise<JsonMap[]> {
    const cols = columns ? columns.map(identifier).join(', ') : '*';
    const sql = `SELECT ${cols} FROM ${identifier(table)}${where ? ` WHERE ${where}` : ''}`;
    return this.rawQuery(sql, whereArgs);
  }

  /** Inserts a row; the new row's id. */
  async insert(table: string, values: JsonMap): Promise<number> {
    const names = [...values.keys()].map(identifier);
    const sql = `INSERT INTO ${identifier(table)} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
    return (await this.write(sql, [...values.values()].map(toSql))).lastInsertId;
  }

  /** Updates the rows the clause selects; the number of rows changed. */
  async update(table: string, values: JsonMap, { where, whereArgs = [] }: WhereClause = {}): Promise<number> {
    const sets = [...values.keys()].map((k) => `${identifier(k)} = ?`).join(', ');
    const sql = `UPDATE ${identifier(table)} SET ${sets}${where ? ` WHERE ${where}` : ''}`;
    return (await this.write(sql, [...[...values.values()].map(toSql), ...whereArgs.map(toSql)])).changes;
  }

  /** Deletes the rows the clause selects; the number of rows removed. */
  async delete(table: string, { where, whereArgs = [] }: WhereClause = {}): Promise<number> {
    const sql = `DELETE FROM ${identifier(table)}${where ? ` WHERE ${where}` : ''}`;
    return (await this.write(sql, whereArgs.map(toSql))).changes;
  }

  /**
   * Queues a save of the database as it is after the write just made. Saves run one after
   * another; writes made while one runs are carried by the next, so the file always ends with the
   * newest state.
   */
  private saveBehind(): void {
    this.dirty = true;
    this.saving ??= this.saveWhileDirty().finally(() => {
      this.saving = null;
      if (this.dirty) this.saveBehind();
    });
  }

  private async saveWhileDirty(): Promise<void> {
    while (this.dirty) {
      this.dirty = false;
      try {
        await this.saveOnce(await this.engine.export());
      } catch (e) {
        logFailed('保存数据库失败', e);
      }
    }
  }

  /** Writes the bytes under a temporary name of this save's own, then over the old file. */
  private async saveOnce(bytes: Uint8Array): Promise<void> {
    const part = `${this.path}.saving-${RUN_MARK}-${++saveCount}`;
    try {
      await FileSystem.writeFile(part, bytes);
      await FileSystem.rename(part, this.path);
    } catch (e) {
      await FileSystem.deleteFile(part).catch(() => undefined);
      throw e;
    }
  }

  /** Completes when every save queued so far has ended (saved or logged as failed). */
  async saved(): Promise<void> {
    while (this.saving) await this.saving;
  }

  /**
   * Opens the database file, or a new database when there is none yet. A file that SQLite cannot
   * read, or whose tables lack columns the app reads, is set aside beside it under a name of its
   * own, and a new database opens. Of the files set aside, the newest few are kept.
   */
  static async openFile(
    engine: SqlEngine,
    path: string,
    tables: readonly TableShape[] = [],
  ): Promise<AppDatabase> {
    // The page's first script may have read the file already.
    const early = await takeEarlyDatabaseFile(path);
    const bytes = early !== undefined ? early : await readIfPresent(path);
    try {
      await engine.open(bytes);
      const unfit = await unfitTable(engine, tables);
      if (unfit) throw new UnreadableDatabaseError(unfit);
    } catch (e) {
      if (!(e instanceof UnreadableDatabaseError)) throw e;
      const aside = `${path}${ASIDE_MARK}${Date.now()}`;
      await FileSystem.rename(path, aside);
      log(`数据库无法读取，已另存为=====>${aside} ${e.message}`);
      await keepNewestAside(path);
      await engine.open(null);
    }
    return new AppDatabase(engine, path);
  }
}

/** A table the app reads: its name and the columns it names. */
export interface TableShape {
  name: string;
  columns: readonly string[];
}

/**
 * Why the open database cannot hold one of the app's tables, or null when it can. A table that is
 * missing is created when it is first used; one that is there must have every column the app names,
 * as it names them (more columns, and other tables beside it, are left as they are). Anything else of that name (a
 * view, an index, the name in another case) would make the creation fail, and is no table of the app.
 */
async function unfitTable(engine: SqlEngine, tables: readonly TableShape[]): Promise<string | null> {
  for (const table of tables) {
    const found = await engine.query('select type, name from sqlite_master where name = ? collate nocase', [
      table.name,
    ]);
    if (found.values.length === 0) continue;
    if (!found.values.some(([type, name]) => type === 'table' && name === table.name)) {
      return `no table ${table.name}: ${found.values.map(([type, name]) => `${String(type)} ${String(name)}`).join(', ')}`;
    }
    const columns = await engine.query('select name from pragma_table_info(?)', [table.name]);
    // A row's values are read by the names SQLite reports, the declared ones: their case counts.
    const present = new Set(columns.values.map(([name]) => String(name)));
    const missing = table.columns.filter((c) => !present.has(c));
    if (missing.length > 0) return `table ${table.name} has no column ${missing.join(', ')}`;
  }
  return null;
}

/** What follows a database's name in the name of an unreadable copy set aside, before its time. */
const ASIDE_MARK = '.unreadable-';
/** How many unreadable copies of a database are kept; older ones are deleted. */
export const KEPT_ASIDE_COPIES = 3;

/** Deletes all but the newest copies set aside beside the database; a failure is only logged. */
async function keepNewestAside(path: string): Promise<void> {
  try {
    const prefix = baseName(path) + ASIDE_MARK;
    const copies = (await FileSystem.listFiles(dirName(path)))
      .filter((name) => name.startsWith(prefix) && /^\d+$/.test(name.slice(prefix.length)))
      .sort((a, b) => Number(b.slice(prefix.length)) - Number(a.slice(prefix.length)));
    for (const name of copies.slice(KEPT_ASIDE_COPIES)) {
      await FileSystem.deleteFile(joinPath(dirName(path), name));
    }
  } catch (e) {
    logFailed('旧数据库副本清理失败', e);
  }
}

/** Starts SQLite: in a Web Worker where there are workers, else (Node tests) on this thread. */
async function startEngine(): Promise<SqlEngine> {
  const inNode = typeof process !== 'undefined' && !!process.versions?.node;
  if (!inNode && typeof Worker !== 'undefined') {
    try {
      return new WorkerSqlEngine(takeDatabaseWorker());
    } catch (e) {
      logFailed('数据库线程无法启动，改在本线程运行', e);
    }
  }
  const { InProcessSqlEngine } = await import('./in_process_engine');
  return new InProcessSqlEngine();
}

export class SqlManager {
  static readonly _VERSION = 1;
  static readonly _NAME = DATABASE_NAME;
  /** The tables of the database and the columns the app reads of each. */
  static readonly tables: readonly TableShape[] = [{ name: USER_INFO_TABLE, columns: USER_INFO_COLUMNS }];

  private static _database: AppDatabase | null = null;
  private static _opening: Promise<AppDatabase> | null = null;
  private static _engine: Promise<SqlEngine> | null = null;
  /** Replaces how the engine starts (tests); null returns to the platform's. */
  static engineFactory: (() => Promise<SqlEngine>) | null = null;

  private static engine(): Promise<SqlEngine> {
    SqlManager._engine ??= (SqlManager.engineFactory ?? startEngine)();
    SqlManager._engine.catch(() => {
      SqlManager._engine = null;
    });
    return SqlManager._engine;
  }

  /** Opens "orvanta.db" with version 1 (an empty creation step: the tables come from their accessors). */
  static async init(): Promise<void> {
    SqlManager._opening ??= SqlManager.open();
    try {
      SqlManager._database = await SqlManager._opening;
    } finally {
      SqlManager._opening = null;
    }
  }

  private static async open(): Promise<AppDatabase> {
    const [engine, dir] = await Promise.all([SqlManager.engine(), FileSystem.databasesDirectory()]);
    const path = joinPath(dir, SqlManager._NAME);
    let db: AppDatabase;
    try {
      db = await AppDatabase.openFile(engine, path, SqlManager.tables);
    } catch (e) {
      // A worker that cannot start (a web view without module workers, a script that does not
      // load) leaves SQLite to run on this thread rather than leaving the app without its data.
      if (!(engine instanceof WorkerSqlEngine) || !engine.failure) throw e;
      log(`数据库线程无法启动，改在本线程运行=====>${engine.failure.message}`);
      const { InProcessSqlEngine } = await import('./in_process_engine');
      const local = new InProcessSqlEngine();
      SqlManager._engine = Promise.resolve(local);
      db = await AppDatabase.openFile(local, path, SqlManager.tables);
    }
    if ((await db.getVersion()) === 0) await db.setVersion(SqlManager._VERSION);
    return db;
  }

  /** The open database, opened first when it is not yet. */
  static async getCurrentDatabase(): Promise<AppDatabase> {
    if (!SqlManager._database) await SqlManager.init();
    return SqlManager._database!;
  }

  /** Whether the schema lists a table of that name (the name is a bound argument). */
  static async isTableExits(tableName: string): Promise<boolean> {
    const db = await SqlManager.getCurrentDatabase();
    const rows = await db.rawQuery("select * from Sqlite_master where type = 'table' and name = ?", [
      tableName,
    ]);
    return rows.length > 0;
  }

  /** Completes when every save started so far has ended. */
  static async flush(): Promise<void> {
    await SqlManager._database?.saved();
  }

  /** Forgets the open database and its engine, as a new start of the app would (tests). */
  static _forget(): void {
    SqlManager._database = null;
    SqlManager._opening = null;
    SqlManager._engine = null;
  }
}
