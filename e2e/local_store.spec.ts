// The phone's own store across starts, in Chromium: the user kept in "orvanta.db" (SQLite in its
// worker, the file in the browser's private file system) and the preferences, also when a value or
// the database file was left damaged.
import { expect, test, type Page } from '@playwright/test';
import initSqlJs from 'sql.js';
import { collectConsole, collectProblems, countRequests, resetStandIns } from './support';

const MAIN = '[data-route="/ui/MainPage"]';

test.beforeEach(async ({ request }) => {
  await resetStandIns(request);
});

/** The names of the files in the private file system's databases folder. */
async function databaseFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('databases', { create: true });
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

async function consentGiven(page: Page) {
  await page.evaluate(() =>
    localStorage.setItem('CapacitorStorage.READ_AGGREMENT', JSON.stringify({ t: 'bool', v: true })),
  );
}

test('the device account made at the first start is found in the database at the next start', async ({
  page,
  request,
}) => {
  const problems = collectProblems(page);
  await page.goto('/');
  await expect(page.locator(MAIN)).toBeVisible();
  await consentGiven(page);
  // the saves run behind the start; the file appears without a leftover temporary file
  await expect.poll(() => databaseFiles(page)).toEqual(['orvanta.db']);
  expect(await countRequests(request, '/api/skip')).toBe(1);

  await page.reload();
  await expect(page.locator(MAIN)).toBeVisible();
  await page.waitForTimeout(300);
  expect(await countRequests(request, '/api/skip')).toBe(1);
  expect(await databaseFiles(page)).toEqual(['orvanta.db']);
  expect(problems).toEqual([]);
});

test('a damaged language value and a damaged database file: the app starts, sets the file aside and drops the value', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page.locator(MAIN)).toBeVisible();
  await expect.poll(() => databaseFiles(page)).toEqual(['orvanta.db']);
  await page.evaluate(async () => {
    localStorage.setItem('CapacitorStorage.READ_AGGREMENT', JSON.stringify({ t: 'bool', v: true }));
    localStorage.setItem(
      'CapacitorStorage.TEXT_LANGUAGE_ORIGINAL',
      JSON.stringify({ t: 'string', v: '{"lang_id":2,"ch":"英' }),
    );
    localStorage.setItem('CapacitorStorage.TEXT_LANGUAGE_TRANSLATION', '{"t":"string","v":"{\\"lang_');
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('databases');
    const file = await (await dir.getFileHandle('orvanta.db')).createWritable();
    await file.write(new TextEncoder().encode('not a database '.repeat(300)));
    await file.close();
  });

  const lines = collectConsole(page);
  const problems = collectProblems(page);
  await page.reload();
  await expect(page.locator(MAIN)).toBeVisible();
  await expect(page.getByText('网络异常，请检查网络后重试')).toHaveCount(0);

  const files = await databaseFiles(page);
  expect(files).toEqual(['orvanta.db', expect.stringMatching(/^orvanta\.db\.unreadable-\d+$/)]);
  // the damaged texts are gone; what the text translation stored since then reads as a language
  const stored = await page.evaluate(() =>
    ['TEXT_LANGUAGE_ORIGINAL', 'TEXT_LANGUAGE_TRANSLATION'].map((k) => {
      const raw = localStorage.getItem(`CapacitorStorage.${k}`);
      return raw === null
        ? null
        : (JSON.parse((JSON.parse(raw) as { v: string }).v) as { lang_id: unknown }).lang_id;
    }),
  );
  for (const id of stored) expect(id === null || typeof id === 'number').toBe(true);
  expect(lines).toContainEqual(expect.stringMatching(/^数据库无法读取，已另存为=====>/));
  expect(lines.filter((l) => l.startsWith('设置项无法读取，已删除=====>')).length).toBe(2);
  // the stored user was in the file set aside: a new device account is made
  expect(await countRequests(request, '/api/skip')).toBe(2);
  expect(problems).toEqual([]);
});

/** The bytes of the app's database file in the private file system. */
async function readDatabase(page: Page): Promise<Uint8Array> {
  const bytes = await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('databases');
    const file = await (await dir.getFileHandle('orvanta.db')).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  });
  return new Uint8Array(bytes);
}

/** Writes these bytes over the app's database file. */
async function writeDatabase(page: Page, bytes: Uint8Array): Promise<void> {
  await page.evaluate(async (data) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('databases');
    const file = await (await dir.getFileHandle('orvanta.db')).createWritable();
    await file.write(new Uint8Array(data));
    await file.close();
  }, Array.from(bytes));
}

/** A real SQLite file: the given one (or a new one) with these statements run on it. */
async function sqliteFile(statements: string[], from?: Uint8Array): Promise<Uint8Array> {
  const SQL = await initSqlJs();
  const db = from ? new SQL.Database(from) : new SQL.Database();
  for (const sql of statements) db.run(sql);
  const bytes = db.export();
  db.close();
  return bytes;
}

async function firstStart(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator(MAIN)).toBeVisible();
  await consentGiven(page);
  await expect.poll(() => databaseFiles(page)).toEqual(['orvanta.db']);
}

test('a database whose UserInfo table has other columns is set aside, and the app starts with a new device account', async ({
  page,
  request,
}) => {
  await firstStart(page);
  const foreign = await sqliteFile([
    'create table UserInfo (x text, y blob)',
    "insert into UserInfo values ('a', x'00')",
  ]);
  await writeDatabase(page, foreign);
  // copies set aside by earlier starts: the newest three copies stay
  await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('databases');
    for (const time of [1000, 3000, 2000]) {
      const handle = await dir.getFileHandle(`orvanta.db.unreadable-${time}`, { create: true });
      const file = await handle.createWritable();
      await file.write(new Uint8Array([time % 255]));
      await file.close();
    }
  });

  const lines = collectConsole(page);
  const problems = collectProblems(page);
  await page.reload();
  await expect(page.locator(MAIN)).toBeVisible();
  await expect(page.getByText('本地数据读取失败，请重试')).toHaveCount(0);
  expect(await databaseFiles(page)).toEqual([
    'orvanta.db',
    expect.stringMatching(/^orvanta\.db\.unreadable-\d{13}$/),
    'orvanta.db.unreadable-2000',
    'orvanta.db.unreadable-3000',
  ]);
  expect(lines.filter((l) => l.startsWith('旧数据库副本清理失败'))).toEqual([]);
  expect(lines).toContainEqual(
    expect.stringMatching(/^数据库无法读取，已另存为=====>.*has no column user_id/),
  );
  expect(lines.filter((l) => l.startsWith('启动失败'))).toEqual([]);
  expect(await countRequests(request, '/api/skip')).toBe(2);

  // the new file holds the new device account: the next start logs in with it
  await page.reload();
  await expect(page.locator(MAIN)).toBeVisible();
  await page.waitForTimeout(300);
  expect(await countRequests(request, '/api/skip')).toBe(2);
  expect(problems).toEqual([]);
});

test('a UserInfo table with more columns and a table beside it is kept as it is, with its user', async ({
  page,
  request,
}) => {
  await firstStart(page);
  const widened = await sqliteFile(
    [
      'alter table UserInfo add column vip int',
      'create table Notes (id int, body text)',
      "insert into Notes values (1, '留着')",
    ],
    await readDatabase(page),
  );
  await writeDatabase(page, widened);

  const problems = collectProblems(page);
  await page.reload();
  await expect(page.locator(MAIN)).toBeVisible();
  await page.waitForTimeout(300);
  expect(await databaseFiles(page)).toEqual(['orvanta.db']);
  // the stored device account is used: no new one is made
  expect(await countRequests(request, '/api/skip')).toBe(1);
  const SQL = await initSqlJs();
  const db = new SQL.Database(await readDatabase(page));
  expect(db.exec('select body from Notes')[0].values).toEqual([['留着']]);
  expect(db.exec('select count(*) from UserInfo')[0].values).toEqual([[1]]);
  db.close();
  expect(problems).toEqual([]);
});
