import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../model/account/user_info';
import { MemoryFileSystem, setFileSystemFacility } from '../../platform/fs/fs';
import { AppDatabase, SqlManager } from './sql_manager';
import { USER_INFO_TABLE_STATEMENT, UserInfoDbProvider } from './user_info_db_provider';

const DB_PATH = '/memory/databases/orvanta.db';

const deviceUser = () =>
  UserInfo.of({ user_id: 41, token: 'tok-secret-41', avatar: '', nickname: '游客', login_type: 'skip' });

let fs: MemoryFileSystem;

beforeEach(() => {
  fs = new MemoryFileSystem();
  setFileSystemFacility(fs);
  SqlManager._forget();
});

afterEach(() => {
  vi.restoreAllMocks();
  setFileSystemFacility(null);
  SqlManager._forget();
});

/** As the next start of the app: the open database is forgotten, the file stays. */
function restart(): void {
  SqlManager._forget();
}

describe('the user table on a real SQLite file', () => {
  it('a fresh install: the first query creates the table with the exact statement and finds nobody', async () => {
    const execute = vi.spyOn(AppDatabase.prototype, 'execute');
    expect(await new UserInfoDbProvider().query(41)).toBeNull();
    expect(execute.mock.calls.map((c) => c[0])).toEqual([USER_INFO_TABLE_STATEMENT]);
    const file = await fs.readFile(DB_PATH);
    expect(new TextDecoder().decode(file.slice(0, 15))).toBe('SQLite format 3');
  });

  it('the statement is the one of the table, line by line', () => {
    expect(USER_INFO_TABLE_STATEMENT.split('\n')).toEqual([
      '        create table UserInfo (',
      '        user_id int,',
      '        avatar text,',
      '        token text,',
      '        nickname varchar(50),',
      '        login_type varchar(50))',
      '      ',
    ]);
  });

  it('is opened with version 1 and keeps it across starts', async () => {
    await SqlManager.init();
    expect((await SqlManager.getCurrentDatabase()).getVersion()).toBe(1);
    restart();
    expect((await SqlManager.getCurrentDatabase()).getVersion()).toBe(1);
    const schema = await (await SqlManager.getCurrentDatabase()).rawQuery('select name from sqlite_master');
    expect(schema).toEqual([]);
  });

  it('insert, then query, update and delete by user_id; every write reaches the file', async () => {
    const store = new UserInfoDbProvider();
    expect(await store.insert(deviceUser())).toBe(1);

    restart();
    const again = new UserInfoDbProvider();
    expect(await again.query(41)).toEqual(deviceUser());

    expect(await again.update(UserInfo.of({ ...deviceUser(), token: 'tok-new', nickname: '小明' }))).toBe(1);
    restart();
    const updated = await new UserInfoDbProvider().query(41);
    expect(updated?.token).toBe('tok-new');
    expect(updated?.nickname).toBe('小明');

    expect(await new UserInfoDbProvider().delete(41)).toBe(1);
    restart();
    expect(await new UserInfoDbProvider().query(41)).toBeNull();
  });

  it('a user that was never inserted: update changes nothing, delete removes nothing, query finds nothing', async () => {
    const store = new UserInfoDbProvider();
    await store.insert(deviceUser());
    const stranger = UserInfo.of({ user_id: 7, token: 't7', avatar: '', nickname: 'x', login_type: 'wx' });
    expect(await store.update(stranger)).toBe(0);
    expect(await store.delete(7)).toBe(0);
    expect(await store.query(7)).toBeNull();
    expect(await store.query(41)).toEqual(deviceUser());
  });

  it('a second accessor finds the table and does not run the statement again', async () => {
    await new UserInfoDbProvider().insert(deviceUser());
    const execute = vi.spyOn(AppDatabase.prototype, 'execute');
    const second = new UserInfoDbProvider();
    expect(await second.query(41)).toEqual(deviceUser());
    expect(second.isTableExist).toBe(true);
    restart();
    expect(await new UserInfoDbProvider().query(41)).toEqual(deviceUser());
    expect(execute).not.toHaveBeenCalled();
  });

  it('the table check binds the name: a quote in it cannot widen the query', async () => {
    await new UserInfoDbProvider().query(1);
    const raw = vi.spyOn(AppDatabase.prototype, 'rawQuery');
    expect(await SqlManager.isTableExits('UserInfo')).toBe(true);
    expect(await SqlManager.isTableExits("x' or '1'='1")).toBe(false);
    expect(raw.mock.calls[1]).toEqual([
      "select * from Sqlite_master where type = 'table' and name = ?",
      ["x' or '1'='1"],
    ]);
  });

  it('values pass as bound arguments: a nickname with quotes is stored as it is', async () => {
    const store = new UserInfoDbProvider();
    const odd = UserInfo.of({ ...deviceUser(), nickname: 'O\'Brien"); drop table UserInfo; --' });
    await store.insert(odd);
    expect(await store.query(41)).toEqual(odd);
  });

  it('the insert log line shows the row without its token', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await new UserInfoDbProvider().insert(deviceUser());
    const lines = log.mock.calls.map((c) => String(c[0]));
    const line = lines.find((l) => l.startsWith('UserInfoDbProvider插入数据====>'));
    expect(line).toBe(
      'UserInfoDbProvider插入数据====>{"user_id":41,"avatar":"","nickname":"游客","login_type":"skip"}',
    );
    expect(lines.join('\n')).not.toContain('tok-secret-41');
  });

  it('a stored user_id that is not an integer fails the read and reaches the caller', async () => {
    const store = new UserInfoDbProvider();
    await store.insert(deviceUser());
    const db = await SqlManager.getCurrentDatabase();
    await db.execute("insert into UserInfo (user_id, token) values ('abc', 't')");
    await expect(store.query('abc' as unknown as number)).rejects.toThrow(TypeError);
  });

  it('overlapping first opens share one database', async () => {
    const [a, b] = await Promise.all([SqlManager.getCurrentDatabase(), SqlManager.getCurrentDatabase()]);
    expect(a).toBe(b);
  });
});
