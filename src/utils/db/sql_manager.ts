// The one SQLite database of the app, "orvanta.db" in the databases directory, opened once with
// version 1 and kept open. SQLite runs in WebAssembly (sql.js); the database lives in memory and
// is written back to its file after every write, so the next start finds it.
import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { FileSystem, joinPath } from '../../platform/fs/fs';
import { JsonMap, JsonReal, type JsonValue } from '../json/json_value';

type SqlValue = initSqlJs.SqlValue;

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`not a plain SQL name: ${name}`);
  return name;
}

function toSql(v: JsonValue | undefined): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' || typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v instanceof JsonReal) return v.value;
  throw new TypeError('a column value must be a number, a text, a boolean or null');
}

function fromSql(v: SqlValue): JsonValue {
  if (v === null || typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isInteger(v) ? v : new JsonReal(v);
  return Array.from(v);
}

export interface WhereClause {
  where?: string;
  whereArgs?: JsonValue[];
}

let sqlJs: Promise<initSqlJs.SqlJsStatic> | null = null;

function loadSqlJs(): Promise<initSqlJs.SqlJsStatic> {
  // In Node (tests) sql.js finds its WebAssembly file beside itself; in the app it is one of the
  // app's own assets.
  const inNode = typeof process !== 'undefined' && !!process.versions?.node;
  sqlJs ??= initSqlJs(inNode ? undefined : { locateFile: () => wasmUrl });
  return sqlJs;
}

/** An open database: statements with bound arguments; every write is saved to the file. */
export class AppDatabase {
  constructor(
    private readonly db: initSqlJs.Database,
    readonly path: string,
  ) {}

  /** PRAGMA user_version. */
  getVersion(): number {
    const rows = this.db.exec('PRAGMA user_version');
    return Number(rows[0]?.values[0]?.[0] ?? 0);
  }

  async setVersion(version: number): Promise<void> {
    if (!Number.isInteger(version) || version < 0) throw new Error(`bad database version ${version}`);
    this.db.run(`PRAGMA user_version = ${version}`);
    await this.save();
  }

  /** Runs a statement that returns nothing. */
  async execute(sql: string, args: JsonValue[] = []): Promise<void> {
    this.db.run(sql, args.map(toSql));
    await this.save();
  }

  /** Runs a query; each row is a map from column name to value, in column order. */
  async rawQuery(sql: string, args: JsonValue[] = []): Promise<JsonMap[]> {
    const statement = this.db.prepare(sql, args.map(toSql));
    try {
      const rows: JsonMap[] = [];
      const columns = statement.getColumnNames();
      while (statement.step()) {
        const values = statement.get();
        rows.push(new JsonMap(columns.map((c, i) => [c, fromSql(values[i])])));
      }
      return rows;
    } finally {
      statement.free();
    }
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
    this.db.run(sql, [...values.values()].map(toSql));
    const id = Number(this.db.exec('SELECT last_insert_rowid()')[0].values[0][0]);
    await this.save();
    return id;
  }

  /** Updates the rows the clause selects; the number of rows changed. */
  async update(table: string, values: JsonMap, { where, whereArgs = [] }: WhereClause = {}): Promise<number> {
    const sets = [...values.keys()].map((k) => `${identifier(k)} = ?`).join(', ');
    const sql = `UPDATE ${identifier(table)} SET ${sets}${where ? ` WHERE ${where}` : ''}`;
    this.db.run(sql, [...[...values.values()].map(toSql), ...whereArgs.map(toSql)]);
    const changed = this.db.getRowsModified();
    await this.save();
    return changed;
  }

  /** Deletes the rows the clause selects; the number of rows removed. */
  async delete(table: string, { where, whereArgs = [] }: WhereClause = {}): Promise<number> {
    const sql = `DELETE FROM ${identifier(table)}${where ? ` WHERE ${where}` : ''}`;
    this.db.run(sql, whereArgs.map(toSql));
    const removed = this.db.getRowsModified();
    await this.save();
    return removed;
  }

  /** Writes the database to its file: first under a temporary name, then over the old file. */
  private async save(): Promise<void> {
    const part = `${this.path}.saving`;
    await FileSystem.writeFile(part, this.db.export());
    await FileSystem.rename(part, this.path);
  }

  /** Opens the database file, or a new database when there is none yet. */
  static async openFile(path: string): Promise<AppDatabase> {
    const SQL = await loadSqlJs();
    const bytes = (await FileSystem.exists(path)) ? await FileSystem.readFile(path) : null;
    return new AppDatabase(bytes ? new SQL.Database(bytes) : new SQL.Database(), path);
  }
}

export class SqlManager {
  static readonly _VERSION = 1;
  static readonly _NAME = 'orvanta.db';

  private static _database: AppDatabase | null = null;
  private static _opening: Promise<AppDatabase> | null = null;

  /**
   * Starts loading the database engine (its WebAssembly) without opening anything, so that the
   * first use of the database does not wait for it; a failure shows at that first use.
   */
  static preload(): void {
    loadSqlJs().catch(() => undefined);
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
    const path = joinPath(await FileSystem.databasesDirectory(), SqlManager._NAME);
    const db = await AppDatabase.openFile(path);
    if (db.getVersion() === 0) await db.setVersion(SqlManager._VERSION);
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

  /** Forgets the open database, as a new start of the app would (tests). */
  static _forget(): void {
    SqlManager._database = null;
    SqlManager._opening = null;
  }
}
