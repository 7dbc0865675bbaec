// The one SQLite file that holds the state of all five stand-ins.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

/**
 * Runs in full at each opening, which "if not exists" makes repeatable. It also means that an
 * existing table is left as it is: a column added here does not reach a database file that already
 * has the table. The flags are integers holding 0 or 1, and "autoincrement" keeps the id of a
 * deleted row from being given out again. User ids in the other tables carry no foreign key, so
 * SQLite does not check that the account exists.
 */
const SCHEMA = `
create table if not exists accounts (
  user_id integer primary key autoincrement,
  server text not null,              -- 'api' or 'scan'
  login_type text not null,          -- 'skip', 'wx', 'qq'
  device_type text,
  device_id text,
  openid text,
  nickname text not null default '',
  avatar text not null default '',
  score integer not null default 0,
  trans_count integer not null default 0,
  free_words integer not null default 0,
  free_pic_trans integer not null default 0,
  words integer not null default 0,
  pic_trans integer not null default 0,
  is_pay integer not null default 0,
  vip_until text,
  cancelled integer not null default 0,
  created_at text not null
);
create index if not exists accounts_device on accounts (server, login_type, device_id);
create index if not exists accounts_openid on accounts (server, login_type, openid);
create table if not exists tokens (
  token text primary key,
  user_id integer not null,
  revoked integer not null default 0,
  created_at text not null
);
create table if not exists word_records (
  id integer primary key autoincrement,
  user_id integer not null,
  num integer not null,
  sign_type text not null,           -- '1' credit, '2' debit
  title text not null,
  time text not null
);
create table if not exists jobs (
  trans_log_id integer primary key autoincrement,
  user_id integer not null,
  file_key text not null,
  file_name text not null,
  file_type text not null,
  status text not null,
  chars integer not null,
  created_at text not null,
  src_lang text not null,
  tar_lang text not null,
  deleted integer not null default 0,
  original blob,
  source_pdf blob not null,
  target_pdf blob not null
);
create table if not exists orders (
  order_id text primary key,
  user_id integer not null,
  kind text not null,                -- 'words' (one-off) or 'package'
  config_id integer,
  title text not null,
  words integer not null,
  pic integer not null default 0,
  vip_days integer not null default 0,
  price text not null,
  pay_type text not null,
  prepayid text,
  status text not null,              -- 'open', 'paid', 'failed'
  created_at text not null,
  paid_at text
);
create table if not exists gift_claims (
  user_id integer not null,
  config_id integer not null,
  day text not null,
  count integer not null,
  primary key (user_id, config_id, day)
);
create table if not exists qr_codes (
  code text primary key,
  created_at text not null,
  confirmed_by integer,
  confirmed_at text
);
create table if not exists suggestions (
  id integer primary key autoincrement,
  user_id integer not null,
  message text not null,
  contact text not null,
  time text not null
);
create table if not exists ad_reports (
  id integer primary key autoincrement,
  body text not null,
  time text not null
);
create table if not exists wechat_codes (
  code text primary key,
  openid text not null,
  nickname text,
  used integer not null default 0
);
create table if not exists wechat_tokens (
  access_token text primary key,
  openid text not null,
  expires_at integer not null
);
create table if not exists wechat_users (
  openid text primary key,
  nickname text not null
);
create table if not exists settings (
  key text primary key,
  value text not null
);
`;

/**
 * Opens the database and creates what is missing, so a new folder and an existing file take the
 * same path. The caller owns the connection and has to close it.
 */
export function openDatabase(dataDir: string): Db {
  // With "recursive", missing parent folders are made and an existing folder is no error.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'stand-ins.sqlite'));
  // Write-ahead logging lets readers go on while another connection writes. It keeps extra files
  // beside the database while in use, so copying the main file alone can miss recent changes.
  db.pragma('journal_mode = WAL');
  db.exec(SCHEMA);
  return db;
}

/**
 * The fallback stands in only for a missing row; a stored null comes back as null. T is the
 * caller's claim about the JSON and is not checked at run time.
 */
export function getSetting<T>(db: Db, key: string, fallback: T): T {
  const row = db.prepare('select value from settings where key = ?').get(key) as
    { value: string } | undefined;
  return row ? (JSON.parse(row.value) as T) : fallback;
}

/**
 * Inserts the key or replaces its value in one statement, so no prior lookup is needed. Values are
 * kept as JSON: the text abc is stored with its quotes, and the number 5 as 5, so getSetting
 * returns each with its own type.
 */
export function setSetting(db: Db, key: string, value: unknown): void {
  db.prepare(
    'insert into settings (key, value) values (?, ?) on conflict(key) do update set value = excluded.value',
  ).run(key, JSON.stringify(value));
}

/**
 * After this, getSetting answers with its fallback again. A key that is not there is no error.
 */
export function deleteSetting(db: Db, key: string): void {
  db.prepare('delete from settings where key = ?').run(key);
}
