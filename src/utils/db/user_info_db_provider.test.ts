/*
 * Runs the user accessor, the database manager and SQLite together over a file system held in
 * memory, so that the checks see what a later start would find in the file. The main suite runs
 * once with the engine called directly and once with it behind a message channel, chosen through
 * SqlManager.engineFactory. The open database, its engine and the installed file system are
 * module-wide state, so hooks reset them around every test. A restart waits for the queued saves
 * and then forgets the open database, in that order, because a write resolves before its save has
 * ended. A separate last suite covers a worker that fails to start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../model/account/user_info';
import { MemoryFileSystem, setFileSystemFacility } from '../../platform/fs/fs';
import { InProcessSqlEngine, loadSqlJs } from './in_process_engine';
import type { SqlEngine } from './sql_engine';
import { AppDatabase, KEPT_ASIDE_COPIES, SqlManager } from './sql_manager';
import { USER_INFO_TABLE_STATEMENT, UserInfoDbProvider } from './user_info_db_provider';
import { serveSqlRequests, WorkerSqlEngine } from './worker_engine';
import { readDatabaseFileEarly } from './early_worker';

/**
 * Must equal the databases directory of MemoryFileSystem joined with SqlManager._NAME: tests plant
 * files here before the manager opens and compare the bytes afterwards.
 */
const DB_PATH = '/memory/databases/orvanta.db';

/**
 * Builds a new object on each call, so a match with a stored user is one of values, not of
 * identity. The token is distinctive enough to be searched for in log output.
 */
const deviceUser = () =>
  UserInfo.of({ user_id: 41, token: 'tok-secret-41', avatar: '', nickname: '游客', login_type: 'skip' });

/**
 * Reassigned for each test, and again by the slow file system below. Helpers read the variable
 * when they run, so they follow the current one.
 */
let fs: MemoryFileSystem;
/**
 * Collected so that afterEach can close them, since an open port with a listener can keep Node
 * alive. A single test may add several, because the factory runs again after each restart.
 */
const channels: MessageChannel[] = [];

/** The app's engine: SQLite behind a message road, each message cloned (and its bytes moved) on the way. */
async function behindMessages(): Promise<SqlEngine> {
  // One port serves SQLite and the other is given to the client engine, so both ends share this
  // thread while requests and answers still cross a real channel.
  const channel = new MessageChannel();
  channels.push(channel);
  serveSqlRequests(new InProcessSqlEngine(), channel.port2 as never);
  return new WorkerSqlEngine(channel.port1 as never);
}

/**
 * The name fills the suite title. The second entry is a factory, not an engine, so that a restart
 * gets a new engine with no database open in it.
 */
const ENGINES: [string, () => Promise<SqlEngine>][] = [
  ['in-process', async () => new InProcessSqlEngine()],
  ['message-road', behindMessages],
];

beforeEach(() => {
  fs = new MemoryFileSystem();
  setFileSystemFacility(fs);
  // Without this a test could be handed a database that was opened on the file system of the test
  // before it.
  SqlManager._forget();
});

afterEach(() => {
  // Several spies sit on AppDatabase.prototype and console, which all tests share; left in place
  // they would record or silence calls of the next test.
  vi.restoreAllMocks();
  setFileSystemFacility(null);
  SqlManager._forget();
  // _forget leaves the factory alone, which lets a restart inside a test keep its engine; it
  // therefore has to be cleared separately here.
  SqlManager.engineFactory = null;
  // splice(0) empties the list while handing over its channels, so none is closed again after a
  // later test.
  for (const c of channels.splice(0)) {
    c.port1.close();
    c.port2.close();
  }
});

/** As the next start of the app: once the saves have ended the open database is forgotten, the file stays. */
async function restart(): Promise<void> {
  // The flush reaches the pending saves through the open database. After _forget it would find
  // none and return at once, and the next open could read the file before the last write got
  // there.
  await SqlManager.flush();
  SqlManager._forget();
}

describe.each(ENGINES)('on the %s engine', (_name, engine) => {
  beforeEach(() => {
    SqlManager.engineFactory = engine;
  });

  describe('the user table on a real SQLite file', () => {
    it('a fresh install: the first query creates the table with the exact statement and finds nobody', async () => {
      const execute = vi.spyOn(AppDatabase.prototype, 'execute');
      expect(await new UserInfoDbProvider().query(41)).toBeNull();
      expect(execute.mock.calls.map((c) => c[0])).toEqual([USER_INFO_TABLE_STATEMENT]);
      await SqlManager.flush();
      const file = await fs.readFile(DB_PATH);
      // A SQLite file starts with this text and a zero byte, 16 bytes in all; the slice leaves the
      // zero byte out.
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
      // A new database reports user_version 0, which makes the manager write 1. The next start
      // reads 1 from the file and writes nothing.
      expect(await (await SqlManager.getCurrentDatabase()).getVersion()).toBe(1);
      await restart();
      expect(await (await SqlManager.getCurrentDatabase()).getVersion()).toBe(1);
      const schema = await (await SqlManager.getCurrentDatabase()).rawQuery('select name from sqlite_master');
      // Opening creates no table: that is left to the first use of an accessor, which this test
      // avoids.
      expect(schema).toEqual([]);
    });

    it('insert, then query, update and delete by user_id; every write reaches the file', async () => {
      const store = new UserInfoDbProvider();
      // The result is SQLite's rowid, 1 for the first row of a new table. It is not the user_id
      // 41, because that column is a plain int and no primary key.
      expect(await store.insert(deviceUser())).toBe(1);

      await restart();
      const again = new UserInfoDbProvider();
      expect(await again.query(41)).toEqual(deviceUser());

      expect(await again.update(UserInfo.of({ ...deviceUser(), token: 'tok-new', nickname: '小明' }))).toBe(
        1,
      );
      await restart();
      const updated = await new UserInfoDbProvider().query(41);
      expect(updated?.token).toBe('tok-new');
      expect(updated?.nickname).toBe('小明');

      expect(await new UserInfoDbProvider().delete(41)).toBe(1);
      await restart();
      expect(await new UserInfoDbProvider().query(41)).toBeNull();
    });

    // The ids surround the point where a number stops being exact. 9007199254740993 is 2^53 + 1
    // and would become 9007199254740992 as a number, so it has to stay a bigint; 9007199254740991
    // is the largest safe integer and comes back as a number.
    it.each<[string, number | bigint]>([
      ['beyond 2^53', 1790000000000000123n],
      ['just beyond 2^53', 9007199254740993n],
      ['the largest 64-bit integer', 9223372036854775807n],
      ['the smallest 64-bit integer', -9223372036854775808n],
      ['2^53 - 1, a number', 9007199254740991],
      ['small, a number', 41],
    ])('a user_id %s is stored, found and updated digit for digit across a restart', async (_name, id) => {
      const user = UserInfo.of({ ...deviceUser(), user_id: id });
      await new UserInfoDbProvider().insert(user);
      await restart();
      const found = await new UserInfoDbProvider().query(id);
      expect(found).toEqual(user);
      expect(typeof found?.user_id).toBe(typeof id);
      expect(await new UserInfoDbProvider().update(UserInfo.of({ ...user, token: 'tok-new' }))).toBe(1);
      await restart();
      expect((await new UserInfoDbProvider().query(id))?.token).toBe('tok-new');
      // A neighbour that a rounded id would be confused with is another user.
      if (typeof id === 'bigint') {
        // Steps towards zero, so that the neighbour of either 64-bit limit still fits into 64
        // bits. For 9007199254740993 the neighbour is 9007199254740992, the very value a rounded
        // id would have matched.
        expect(await new UserInfoDbProvider().query(id > 0n ? id - 1n : id + 1n)).toBeNull();
      }
    });

    it('refuses to store a user_id wider than 64 bits, which SQLite would round', async () => {
      // 2^63 is one more than the largest 64-bit integer. toSql throws while the arguments are
      // converted, before the engine sees the statement, so the table exists by then but stays
      // empty.
      const user = UserInfo.of({ ...deviceUser(), user_id: 2n ** 63n });
      await expect(new UserInfoDbProvider().insert(user)).rejects.toThrow(RangeError);
      const rows = await (await SqlManager.getCurrentDatabase()).rawQuery('select user_id from UserInfo');
      expect(rows).toEqual([]);
    });

    it('a user that was never inserted: update changes nothing, delete removes nothing, query finds nothing', async () => {
      const store = new UserInfoDbProvider();
      // With user 41 stored, the zeros below come from the where clause and not from an empty
      // table, and the last query shows that this row was left untouched.
      await store.insert(deviceUser());
      const stranger = UserInfo.of({ user_id: 7, token: 't7', avatar: '', nickname: 'x', login_type: 'wx' });
      expect(await store.update(stranger)).toBe(0);
      expect(await store.delete(7)).toBe(0);
      expect(await store.query(7)).toBeNull();
      expect(await store.query(41)).toEqual(deviceUser());
    });

    it('a second accessor finds the table and does not run the statement again', async () => {
      await new UserInfoDbProvider().insert(deviceUser());
      // Placed after the first insert, so the statement that created the table is not counted.
      // From here on neither a second accessor nor a restart may run it, as the table is found in
      // the file.
      const execute = vi.spyOn(AppDatabase.prototype, 'execute');
      const second = new UserInfoDbProvider();
      expect(await second.query(41)).toEqual(deviceUser());
      expect(second.isTableExist).toBe(true);
      await restart();
      expect(await new UserInfoDbProvider().query(41)).toEqual(deviceUser());
      expect(execute).not.toHaveBeenCalled();
    });

    it('the table check binds the name: a quote in it cannot widen the query', async () => {
      // This query creates the table, which gives the check a name to find.
      await new UserInfoDbProvider().query(1);
      const raw = vi.spyOn(AppDatabase.prototype, 'rawQuery');
      expect(await SqlManager.isTableExits('UserInfo')).toBe(true);
      // Pasted into the statement, this text would end the condition with or '1'='1', which holds
      // for every row. As a bound argument it is just a name that no table has.
      expect(await SqlManager.isTableExits("x' or '1'='1")).toBe(false);
      expect(raw.mock.calls[1]).toEqual([
        "select * from Sqlite_master where type = 'table' and name = ?",
        ["x' or '1'='1"],
      ]);
    });

    it('values pass as bound arguments: a nickname with quotes is stored as it is', async () => {
      const store = new UserInfoDbProvider();
      // The nickname contains both kinds of quote and a drop statement. Reading the row back equal
      // shows that the text was stored unchanged and that the table is still there.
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
      // Searches everything that was logged, not only the insert line, so a token printed by
      // another step would fail the test too.
      expect(lines.join('\n')).not.toContain('tok-secret-41');
    });

    it('a stored user_id that is not an integer fails the read and reaches the caller', async () => {
      const store = new UserInfoDbProvider();
      await store.insert(deviceUser());
      const db = await SqlManager.getCurrentDatabase();
      // SQLite accepts text in an int column when it cannot be converted, so this insert succeeds
      // and the failure appears only when the row is read. The cast below gets the text past the
      // parameter type.
      await db.execute("insert into UserInfo (user_id, token) values ('abc', 't')");
      await expect(store.query('abc' as unknown as number)).rejects.toThrow(TypeError);
    });

    it('overlapping first opens share one database', async () => {
      // The second call finds no open database yet but does find the opening in progress, and
      // awaits the same promise. Opening twice on one engine would close the database the first
      // caller holds.
      const [a, b] = await Promise.all([SqlManager.getCurrentDatabase(), SqlManager.getCurrentDatabase()]);
      expect(a).toBe(b);
    });
  });

  describe('an unreadable database file', () => {
    /** A real database file holding the device user, cut or overwritten as a broken disk would leave it. */
    async function damagedFile(damage: (bytes: Uint8Array) => Uint8Array): Promise<Uint8Array> {
      await new UserInfoDbProvider().insert(deviceUser());
      // The insert returns before its save has ended, so the file is complete only after this
      // flush.
      await SqlManager.flush();
      const broken = damage(await fs.readFile(DB_PATH));
      // Removes everything else, so that files found later were made by the opening under test.
      fs.files.clear();
      await fs.writeFile(DB_PATH, broken);
      // Nothing was written since the flush, so forgetting the database starts no save that would
      // replace the broken bytes.
      await restart();
      return broken;
    }

    // The sizes follow the SQLite file format: a 100-byte header opens the first page, which is
    // 4096 bytes here. Keeping 100 bytes leaves the header alone, and 2000 ends inside that page.
    const cases: [string, (bytes: Uint8Array) => Uint8Array][] = [
      [
        'text in place of a database',
        () => new TextEncoder().encode('this is not a database, only some text '.repeat(200)),
      ],
      ['a header without its pages', (b) => b.slice(0, 100)],
      ['the first page cut in the middle', (b) => b.slice(0, 2000)],
      [
        'the schema page overwritten',
        (b) => {
          const out = b.slice();
          // Starting at 100 leaves the header intact, so the file still presents itself as a
          // database. The damage shows when the page itself is read, which the quick_check during
          // open forces.
          out.fill(0xa5, 100, 4096);
          return out;
        },
      ],
    ];

    it.each(cases)(
      '%s: set aside under a name of its own, and a fresh database opens',
      async (_name, damage) => {
        const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
        const broken = await damagedFile(damage);

        expect(await new UserInfoDbProvider().query(41)).toBeNull();

        // The fresh database is saved behind the query, so a temporary .saving file may exist at
        // this moment and is left out.
        const kept = [...fs.files.keys()].filter((p) => p !== DB_PATH && !p.includes('.saving'));
        expect(kept).toEqual([expect.stringMatching(/^\/memory\/databases\/orvanta\.db\.unreadable-\d+$/)]);
        expect(await fs.readFile(kept[0])).toEqual(broken);
        // The pattern has no end mark because the error's message follows the path on the same
        // line.
        expect(log.mock.calls.map((c) => String(c[0]))).toContainEqual(
          expect.stringMatching(
            /^数据库无法读取，已另存为=====>\/memory\/databases\/orvanta\.db\.unreadable-\d+/,
          ),
        );

        // the fresh database works and is the one found at the next start
        await new UserInfoDbProvider().insert(deviceUser());
        await SqlManager.flush();
        await restart();
        expect(await new UserInfoDbProvider().query(41)).toEqual(deviceUser());
        expect(await (await SqlManager.getCurrentDatabase()).getVersion()).toBe(1);
        // Still one copy: the second start could read its file and set nothing aside.
        expect([...fs.files.keys()].filter((p) => p.includes('.unreadable-'))).toHaveLength(1);
      },
    );

    it('a file that cannot be read at all is no reason to set anything aside: the failure reaches the caller', async () => {
      await fs.writeFile(DB_PATH, new Uint8Array([1]));
      // openFile reads the bytes before its try block, so this error never reaches the branch that
      // renames the file. Setting it aside here could lose a good database to a passing disk
      // error.
      vi.spyOn(fs, 'readFile').mockRejectedValue(new Error('I/O error'));
      await expect(new UserInfoDbProvider().query(41)).rejects.toThrow('I/O error');
      expect([...fs.files.keys()]).toEqual([DB_PATH]);
    });
  });

  describe('a stored database whose UserInfo table is not the one the app reads', () => {
    /** A real SQLite file made by these statements, written where the app keeps its database. */
    async function storedDatabase(...statements: string[]): Promise<Uint8Array> {
      // Uses sql.js directly and leaves SqlManager untouched, so the manager's first open in the
      // test meets this file.
      const SQL = await loadSqlJs();
      const db = new SQL.Database();
      for (const sql of statements) db.run(sql);
      const bytes = db.export();
      db.close();
      await fs.writeFile(DB_PATH, bytes);
      return bytes;
    }

    const asideCopies = () => [...fs.files.keys()].filter((p) => p.includes('.unreadable-'));

    // These files pass the page check and are turned down by the comparison with the app's tables.
    // SQLite ignores case in names, but rows are keyed by the declared ones: a column User_Id
    // would leave user_id missing. A view, an index or a table userinfo would occupy the name and
    // make creating UserInfo fail.
    it.each<[string, string[]]>([
      ['other columns only', ['create table UserInfo (x text, y blob)']],
      ['some of the columns', ['create table UserInfo (user_id int, token text)']],
      [
        'the columns named in another case',
        ['create table UserInfo (User_Id int, avatar text, Token text, nickname text, login_type text)'],
      ],
      [
        'a view of that name',
        ['create table t (a int)', 'create view UserInfo as select a as user_id from t'],
      ],
      ['an index of that name', ['create table t (a int)', 'create index UserInfo on t (a)']],
      [
        'the name in another case',
        ['create table userinfo (user_id int, avatar text, token text, nickname text, login_type text)'],
      ],
    ])('%s: set aside as unreadable, and a fresh database serves the app', async (_name, statements) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const stored = await storedDatabase(...statements);

      expect(await new UserInfoDbProvider().query(41)).toBeNull();
      // Row id 1 shows that the insert went into a new, empty table.
      expect(await new UserInfoDbProvider().insert(deviceUser())).toBe(1);

      const aside = asideCopies();
      expect(aside).toEqual([expect.stringMatching(/^\/memory\/databases\/orvanta\.db\.unreadable-\d+$/)]);
      expect(await fs.readFile(aside[0])).toEqual(stored);
      expect(log.mock.calls.map((c) => String(c[0]))).toContainEqual(
        expect.stringMatching(/^数据库无法读取，已另存为=====>.*unreadable-\d+ /),
      );
      await restart();
      expect(await new UserInfoDbProvider().query(41)).toEqual(deviceUser());
      expect(asideCopies()).toHaveLength(1);
    });

    // The check asks only that each column the app names is present. Order does not matter because
    // rows are maps by column name, and extra columns or tables are no reason to replace a user's
    // file.
    it.each<[string, string[]]>([
      [
        'extra columns',
        [
          'create table UserInfo (user_id int, avatar text, token text, nickname varchar(50), login_type varchar(50), vip int, note blob)',
        ],
      ],
      [
        'the columns in another order',
        ['create table UserInfo (login_type text, token text, nickname text, avatar text, user_id int)'],
      ],
      [
        'a foreign table beside it',
        [
          USER_INFO_TABLE_STATEMENT,
          'create table Notes (id int, body text)',
          "insert into Notes values (1, 'x')",
        ],
      ],
    ])('%s: kept as it is, with its user and its other data', async (_name, statements) => {
      // Naming the columns lets one insert fit every layout above, whatever their order or number.
      await storedDatabase(
        ...statements,
        "insert into UserInfo (user_id, avatar, token, nickname, login_type) values (41, '', 'tok-secret-41', '游客', 'skip')",
      );
      const execute = vi.spyOn(AppDatabase.prototype, 'execute');

      expect(await new UserInfoDbProvider().query(41)).toEqual(deviceUser());
      expect(execute).not.toHaveBeenCalled();
      expect(asideCopies()).toEqual([]);
      const db = await SqlManager.getCurrentDatabase();
      const tables = await db.rawQuery("select name from sqlite_master where type = 'table' order by name");
      // Only the case with the foreign table passes more than one statement, so the count tells
      // which list to expect.
      expect(tables.map((r) => r.get('name'))).toEqual(
        statements.length > 1 ? ['Notes', 'UserInfo'] : ['UserInfo'],
      );
    });

    it(`keeps the newest ${KEPT_ASIDE_COPIES} copies set aside and leaves other files alone`, async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // Out of order on purpose, so that keeping the newest depends on sorting by the number. With
      // the copy made during the test there are five; that one, 4000 and 3000 stay, while 2000 and
      // 1000 go.
      const old = [1000, 3000, 2000, 4000].map((t) => `/memory/databases/orvanta.db.unreadable-${t}`);
      for (const p of old) await fs.writeFile(p, new Uint8Array([1]));
      // Each misses one condition of the clean-up: the first has no number after the mark, the
      // second belongs to another database, the third lies in another directory.
      const others = [
        '/memory/databases/orvanta.db.unreadable-notes',
        '/memory/databases/other.db.unreadable-10',
        '/memory/tmp/orvanta.db.unreadable-5',
      ];
      for (const p of others) await fs.writeFile(p, new Uint8Array([2]));
      await storedDatabase('create table UserInfo (x text)');

      expect(await new UserInfoDbProvider().query(41)).toBeNull();

      const left = [...fs.files.keys()].filter((p) => /\/databases\/orvanta\.db\.unreadable-\d+$/.test(p));
      expect(left).toHaveLength(KEPT_ASIDE_COPIES);
      expect(left).toEqual(
        expect.arrayContaining([
          old[1],
          old[3],
          expect.stringMatching(/unreadable-(?!1000|2000|3000|4000)\d+$/),
        ]),
      );
      for (const p of others) expect(fs.files.has(p)).toBe(true);
    });

    it('a copy that cannot be cleared away stops nothing: logged, and the fresh database opens', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // The listing happens after the unreadable file has been renamed and before the new database
      // opens, so an error let through here would leave the app without a database.
      vi.spyOn(fs, 'listFiles').mockRejectedValue(new Error('I/O error'));
      await storedDatabase('create table UserInfo (x text)');
      expect(await new UserInfoDbProvider().query(41)).toBeNull();
      expect(log.mock.calls.map((c) => String(c[0]))).toContainEqual('旧数据库副本清理失败=====>I/O error');
    });
  });

  describe('a start whose first script read the database file early', () => {
    // Leaves a stored user in the file and no open database, which is the state in which a page's
    // first script runs.
    beforeEach(async () => {
      await new UserInfoDbProvider().insert(deviceUser());
      await restart();
    });

    it('opens from those bytes without reading the file again', async () => {
      const reads = vi.spyOn(fs, 'readFile');
      readDatabaseFileEarly();
      // Waits until the early read has begun, so the single read counted is that one. An open that
      // ignored its bytes would raise the count to two.
      await vi.waitFor(() => expect(reads).toHaveBeenCalledTimes(1));
      expect((await new UserInfoDbProvider().query(41))?.token).toBe('tok-secret-41');
      expect(reads).toHaveBeenCalledTimes(1);
    });

    it('reads the file anew when the early read failed, and finds the stored user', async () => {
      // Only the first read fails, which is the early one. The open then gets no early result and
      // reads the file itself, making two reads.
      const reads = vi.spyOn(fs, 'readFile').mockRejectedValueOnce(new Error('busy disk'));
      readDatabaseFileEarly();
      expect((await new UserInfoDbProvider().query(41))?.token).toBe('tok-secret-41');
      expect(reads).toHaveBeenCalledTimes(2);
    });

    it('is taken by one open only: a later start reads the file as it is then', async () => {
      readDatabaseFileEarly();
      // This open uses up the early bytes. Were they handed out again after the update, the last
      // query would find the old token.
      await new UserInfoDbProvider().query(41);
      await new UserInfoDbProvider().update(UserInfo.of({ ...deviceUser(), token: 'tok-new' }));
      await restart();
      expect((await new UserInfoDbProvider().query(41))?.token).toBe('tok-new');
    });
  });

  describe('writes that overlap', () => {
    // A real timer, so other work gets a turn in between; without such pauses overlapping saves
    // might never interleave.
    const tick = () => new Promise((r) => setTimeout(r, 1));

    /**
     * A file system as slow as a phone's, whose rename copies and then deletes (as the browser's
     * private file system does); it records how many operations overlap.
     */
    class SlowFileSystem extends MemoryFileSystem {
      active = 0;
      mostActive = 0;
      /**
       * Counts on entry, before the first await, so operations started in the same turn are seen
       * as overlapping. The finally takes a failed operation off the count as well.
       */
      private async step<T>(work: () => Promise<T>): Promise<T> {
        this.active++;
        this.mostActive = Math.max(this.mostActive, this.active);
        try {
          await tick();
          return await work();
        } finally {
          this.active--;
        }
      }
      override writeFile(path: string, bytes: Uint8Array) {
        return this.step(() => super.writeFile(path, bytes));
      }
      override rename(from: string, to: string) {
        // Calls the parent's methods, because this class's own writeFile would enter step again
        // and count one rename as two operations. The pauses leave moments in which both files
        // exist and a second save could interfere.
        return this.step(async () => {
          const bytes = await super.readFile(from);
          await tick();
          await super.writeFile(to, bytes);
          await tick();
          await super.deleteFile(from);
        });
      }
    }

    it.each([2, 10])(
      '%i updates started without waiting: saved one after another, the newest row is found after a restart',
      async (count) => {
        const slow = new SlowFileSystem();
        fs = slow;
        setFileSystemFacility(slow);
        const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
        await new UserInfoDbProvider().insert(deviceUser());
        await SqlManager.flush();
        // Forgets the peak reached during set-up, so the check below speaks of the overlapping
        // updates alone.
        slow.mostActive = 0;

        const store = new UserInfoDbProvider();
        // None is awaited before the next starts. Each resolves once SQLite has run it, and writes
        // made during a save are carried together by the following one, so there may be fewer
        // saves than updates.
        const writes = Array.from({ length: count }, (_, i) =>
          store.update(UserInfo.of({ ...deviceUser(), token: `tok-${i}` })),
        );
        expect(await Promise.all(writes)).toEqual(Array(count).fill(1));
        // a read answers from the database at once, whatever the saves are doing
        expect((await store.query(41))?.token).toBe(`tok-${count - 1}`);
        await SqlManager.flush();

        // A peak of 1 means that no file operation began before the previous one ended; two saves
        // at once would give 2.
        expect(slow.mostActive).toBe(1);
        expect(log.mock.calls.map((c) => String(c[0])).filter((l) => l.includes('失败'))).toEqual([]);
        // Each save writes under a temporary name of its own; finding only the database shows that
        // they were all renamed into place.
        expect([...slow.files.keys()]).toEqual([DB_PATH]);
        await restart();
        expect((await new UserInfoDbProvider().query(41))?.token).toBe(`tok-${count - 1}`);
      },
    );

    it('a save that fails is logged, and the next write saves the newest state all the same', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const store = new UserInfoDbProvider();
      await store.insert(deviceUser());
      await SqlManager.flush();
      // Set after the flush, so the one failure hits the save behind the next update. That update
      // still returns 1, since the row has changed in memory before the save begins.
      const write = vi.spyOn(fs, 'writeFile').mockRejectedValueOnce(new Error('disk full'));
      expect(await store.update(UserInfo.of({ ...deviceUser(), token: 'tok-a' }))).toBe(1);
      await SqlManager.flush();
      expect(log.mock.calls.map((c) => String(c[0]))).toContainEqual('保存数据库失败=====>disk full');
      write.mockRestore();
      expect(await store.update(UserInfo.of({ ...deviceUser(), token: 'tok-b' }))).toBe(1);
      await restart();
      expect((await new UserInfoDbProvider().query(41))?.token).toBe('tok-b');
      // The temporary file of the failed save must not stay behind either.
      expect([...fs.files.keys()]).toEqual([DB_PATH]);
    });
  });
});

describe('a database worker that cannot start', () => {
  it('the database runs on this thread instead, and says so once', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // a worker whose script fails to load: it reports an error and never answers
    const errors: ((event: Event) => void)[] = [];
    // Provides the two methods this test needs. The error is raised in a microtask, after
    // postMessage has returned, and listeners for other events are dropped, so no answer can
    // arrive.
    const deadWorker = {
      postMessage: () =>
        queueMicrotask(() => errors.forEach((l) => l({ message: 'failed to load' } as never))),
      addEventListener: (type: string, l: (event: Event) => void) =>
        void (type === 'error' && errors.push(l)),
    };
    SqlManager.engineFactory = async () => new WorkerSqlEngine(deadWorker as never);

    // The first open fails with the engine's failure set, whereupon the manager puts an in-process
    // engine in its place and opens the same path again. The caller notices nothing.
    await new UserInfoDbProvider().insert(deviceUser());
    expect(await new UserInfoDbProvider().query(41)).toEqual(deviceUser());
    // A single line although two calls were made: the second uses the database that is already
    // open and does not try the worker again.
    expect(log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('数据库线程'))).toEqual([
      '数据库线程无法启动，改在本线程运行=====>failed to load',
    ]);
    await restart();
    // The restart forgot the replacement engine too, so the dead worker's factory would run again.
    // A plain engine now shows that the user really reached the file.
    SqlManager.engineFactory = async () => new InProcessSqlEngine();
    expect(await new UserInfoDbProvider().query(41)).toEqual(deviceUser());
  });
});
