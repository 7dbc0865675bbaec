// The table UserInfo: the current user, the anonymous device account included.
import { UserInfo } from '../../model/account/user_info';
import { JsonMap, writeJson, type JsonInt } from '../json/json_value';
import { BaseDbProvider } from './base_db_provider';
import {
  COLUMN_AVATAR,
  COLUMN_ID,
  COLUMN_LOGIN_TYPE,
  COLUMN_NICKNAME,
  COLUMN_TOKEN,
  USER_INFO_COLUMNS,
  USER_INFO_TABLE as NAME,
  USER_INFO_TABLE_STATEMENT,
} from './user_info_table';
import { log } from '../../platform/log/logger';

export { USER_INFO_TABLE_STATEMENT };

function rowOf(user: UserInfo): JsonMap {
  return new JsonMap([
    [COLUMN_ID, user.user_id],
    [COLUMN_AVATAR, user.avatar],
    [COLUMN_TOKEN, user.token],
    [COLUMN_NICKNAME, user.nickname],
    [COLUMN_LOGIN_TYPE, user.login_type],
  ]);
}

export class UserInfoDbProvider extends BaseDbProvider {
  tableName(): string {
    return NAME;
  }

  createTableString(): string {
    return USER_INFO_TABLE_STATEMENT;
  }

  /** The stored user of that id, or null. */
  async query(userId: JsonInt | null): Promise<UserInfo | null> {
    const db = await this.getDataBase();
    const rows = await db.query(NAME, {
      columns: [...USER_INFO_COLUMNS],
      where: `${COLUMN_ID} = ?`,
      whereArgs: [userId],
    });
    return rows.length > 0 ? UserInfo.fromJson(rows[0]) : null;
  }

  /** Stores a user; the new row's id. */
  async insert(user: UserInfo): Promise<number> {
    const db = await this.getDataBase();
    const row = rowOf(user);
    const shown = new JsonMap([...row].filter(([k]) => k !== COLUMN_TOKEN));
    log(`UserInfoDbProvider插入数据====>${writeJson(shown)}`);
    return db.insert(NAME, row);
  }

  /** Rewrites the stored row of the user's id; the number of rows changed. */
  async update(user: UserInfo): Promise<number> {
    const db = await this.getDataBase();
    return db.update(NAME, rowOf(user), { where: `${COLUMN_ID} = ?`, whereArgs: [user.user_id] });
  }

  /** Removes the stored rows of that id; the number removed. */
  async delete(userId: JsonInt | null): Promise<number> {
    const db = await this.getDataBase();
    return db.delete(NAME, { where: `${COLUMN_ID} = ?`, whereArgs: [userId] });
  }
}
