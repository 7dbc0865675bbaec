// The base of the table accessors: the table is made sure of before the database is handed out.
import { SqlManager, type AppDatabase } from './sql_manager';

export abstract class BaseDbProvider {
  isTableExist = false;

  /** The accessor's table. */
  abstract tableName(): string;

  /** The statement that creates the accessor's table. */
  abstract createTableString(): string;

  /** Records whether the table exists, and creates it when it does not. */
  async prepare(name: string, createSql: string): Promise<void> {
    this.isTableExist = await SqlManager.isTableExits(name);
    if (!this.isTableExist) {
      const db = await SqlManager.getCurrentDatabase();
      await db.execute(createSql);
    }
  }

  async open(): Promise<AppDatabase> {
    if (!this.isTableExist) await this.prepare(this.tableName(), this.createTableString());
    return SqlManager.getCurrentDatabase();
  }

  getDataBase(): Promise<AppDatabase> {
    return this.open();
  }
}
