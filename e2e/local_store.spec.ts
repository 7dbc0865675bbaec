// The phone's own store across starts, in Chromium: the user kept in "orvanta.db" (SQLite in its
// worker, the file in the browser's private file system) and the preferences, also when a value or
// the database file was left damaged.
import { expect, test, type Page } from '@playwright/test';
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
