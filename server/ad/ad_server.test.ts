/*
 * Runs the advertising server in-process through app.inject, on a database in a fresh temporary
 * folder, and checks which entries it lists at the start, after a change and after a reset.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../shared/db';
import type { AdSetting } from './ad_list';
import { createAdServer } from './server';

const LIST = '/LR_Kelpstone/AppData/GetAllAdList?appName=a&channel=web&versionCode=1';
/**
 * Set by server() and released by afterEach, so each test calls server() once; a second call would
 * leave the first database open and its folder behind.
 */
let dir: string;
let db: Db;

afterEach(() => {
  // Closed before the folder goes, since some systems refuse to delete open files.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

async function server(defaultAds?: AdSetting) {
  dir = mkdtempSync(join(tmpdir(), 'ad-server-'));
  db = openDatabase(dir);
  const { app } = await createAdServer(db, 'http://127.0.0.1:1/site/', defaultAds);
  const locations = async () =>
    (
      (await app.inject({ method: 'GET', url: LIST })).json() as { data: { advert_location: string }[] }
    ).data.map((e) => e.advert_location);
  return { app, locations };
}

describe('the advertising list a stand-in starts with', () => {
  it('lists the splash advertisement and the rewarded video by default, as a real server does', async () => {
    const { locations } = await server();
    expect(await locations()).toEqual(['open', 'Lock']);
  });

  it.each([
    ['none', []],
    ['lock', ['Lock']],
    ['open', ['open']],
  ] as const)('starts with mode %s when told, and a reset returns to it', async (mode, expected) => {
    const { app, locations } = await server({ mode, code: 200 });
    expect(await locations()).toEqual(expected);
    await app.inject({ method: 'POST', url: '/__stand-in/ads', payload: { mode: 'both' } });
    expect(await locations()).toEqual(['open', 'Lock']);
    // The reset deletes the stored setting, so the list falls back to the mode given at start, not
    // to the built-in "both".
    await app.inject({ method: 'POST', url: '/__stand-in/reset' });
    expect(await locations()).toEqual(expected);
  });
});
