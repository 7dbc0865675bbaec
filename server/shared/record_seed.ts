// Fills an account's history straight into the stand-ins' state, for browser tests and benchmarks
// that need long lists: document jobs (without renderings) and character-ledger records.
import { openDatabase } from './db';
import { chinaTime } from './time';

const TYPES = ['pdf', 'docx', 'xlsx', 'pptx'] as const;

/** The name of the i-th seeded job: 文档1.docx, 文档2.xlsx, … */
export const seededJobName = (i: number) => `文档${i}.${TYPES[i % TYPES.length]}`;

/** The title of the i-th seeded ledger record. */
export const seededRecordTitle = (i: number) => `第${i}条记录`;

/** Adds `count` jobs (see seededJobName; the highest number listed first) to the user's history. */
export function seedJobs(dataDir: string, userId: number, count: number): void {
  const db = openDatabase(dataDir);
  try {
    const insert = db.prepare(
      `insert into jobs (user_id, file_key, file_name, file_type, status, chars, created_at, src_lang, tar_lang, original, source_pdf, target_pdf)
       values (?, ?, ?, ?, '已完成', 600, ?, 'zh', 'en', null, x'', x'')`,
    );
    const now = chinaTime();
    db.transaction(() => {
      for (let i = 1; i <= count; i++) {
        insert.run(userId, `seed${userId}x${i}`, seededJobName(i), TYPES[i % TYPES.length], now);
      }
    })();
  } finally {
    db.close();
  }
}

/** Adds `count` ledger records (see seededRecordTitle; the highest listed first) and marks the user as paying. */
export function seedWordRecords(dataDir: string, userId: number, count: number): void {
  const db = openDatabase(dataDir);
  try {
    const insert = db.prepare(
      'insert into word_records (user_id, num, sign_type, title, time) values (?, ?, ?, ?, ?)',
    );
    const now = chinaTime();
    db.transaction(() => {
      for (let i = 1; i <= count; i++) insert.run(userId, i, i % 2 ? '1' : '2', seededRecordTitle(i), now);
      db.prepare('update accounts set is_pay = 1 where user_id = ?').run(userId);
    })();
  } finally {
    db.close();
  }
}
