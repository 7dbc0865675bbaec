// The table UserInfo of "orvanta.db": its name, the columns the app reads and writes, and the
// statement that creates it. The database manager checks a stored file against these columns
// before the app uses it; the accessor reads and writes them.

export const USER_INFO_TABLE = 'UserInfo';

export const COLUMN_ID = 'user_id';
export const COLUMN_AVATAR = 'avatar';
export const COLUMN_TOKEN = 'token';
export const COLUMN_NICKNAME = 'nickname';
export const COLUMN_LOGIN_TYPE = 'login_type';

/** Every column the accessor names, in the table's order. */
export const USER_INFO_COLUMNS: readonly string[] = [
  COLUMN_ID,
  COLUMN_AVATAR,
  COLUMN_TOKEN,
  COLUMN_NICKNAME,
  COLUMN_LOGIN_TYPE,
];

export const USER_INFO_TABLE_STATEMENT =
  '        create table UserInfo (\n' +
  '        user_id int,\n' +
  '        avatar text,\n' +
  '        token text,\n' +
  '        nickname varchar(50),\n' +
  '        login_type varchar(50))\n' +
  '      ';
