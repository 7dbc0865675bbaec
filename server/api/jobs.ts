// Document translation jobs: one per accepted upload, with the PDF renderings of its source and of
// its demonstration translation (pdf_renderings.ts), and the uploaded file itself.
import { randomBytes } from 'node:crypto';
import { PDFDocument } from 'pdf-lib';
import type { Db } from '../shared/db';
import { chinaTime } from '../shared/time';
import { renderJob } from './pdf_renderings';
import { DOCUMENT_EXTENSIONS, DOCUMENT_MEDIA_TYPES } from '../../src/model/translate/document_types';

/** The document kinds the app may upload (the app's own list of extensions). */
export const DOCUMENT_TYPES = DOCUMENT_EXTENSIONS;

export const contentTypeOf = (fileType: string) =>
  DOCUMENT_MEDIA_TYPES[fileType] ?? 'application/octet-stream';

export interface Job {
  trans_log_id: number;
  user_id: number;
  file_key: string;
  file_name: string;
  file_type: string;
  status: string;
  chars: number;
  created_at: string;
  src_lang: string;
  tar_lang: string;
  deleted: number;
}

export interface NewJob {
  fileName: string;
  fileType: string;
  chars: number;
  sourceLanguage: { value: string; ch: string };
  targetLanguage: { value: string; ch: string };
  original: Buffer;
}

const LISTED =
  'trans_log_id, user_id, file_key, file_name, file_type, status, chars, created_at, src_lang, tar_lang, deleted';

/** A rough character count: 600 a page for a PDF that opens, else one character per 20 bytes. */
export async function estimateChars(bytes: Buffer, fileType: string): Promise<number> {
  if (fileType === 'pdf') {
    try {
      const doc = await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false });
      return Math.max(1, doc.getPageCount()) * 600;
    } catch {
      // not a readable PDF: count by size
    }
  }
  return Math.max(200, Math.ceil(bytes.length / 20));
}

export class JobStore {
  constructor(private readonly db: Db) {}

  async create(userId: number, job: NewJob): Promise<Job> {
    const info = this.db
      .prepare(
        `insert into jobs (user_id, file_key, file_name, file_type, status, chars, created_at, src_lang, tar_lang, original, source_pdf, target_pdf)
         values (?, ?, ?, ?, '已完成', ?, ?, ?, ?, ?, x'', x'')`,
      )
      .run(
        userId,
        randomBytes(12).toString('hex'),
        job.fileName,
        job.fileType,
        job.chars,
        chinaTime(),
        job.sourceLanguage.value,
        job.targetLanguage.value,
        job.original,
      );
    const id = Number(info.lastInsertRowid);
    const rendered = {
      id,
      fileName: job.fileName,
      fileType: job.fileType,
      sourceLanguage: job.sourceLanguage.ch,
      targetLanguage: job.targetLanguage.ch,
      chars: job.chars,
    };
    const { source, target } = await renderJob(rendered, job.original);
    this.db
      .prepare('update jobs set source_pdf = ?, target_pdf = ? where trans_log_id = ?')
      .run(Buffer.from(source), Buffer.from(target), id);
    return this.get(id) as Job;
  }

  get(id: number): Job | null {
    return (
      (this.db.prepare(`select ${LISTED} from jobs where trans_log_id = ?`).get(id) as Job | undefined) ??
      null
    );
  }

  /** The user's jobs, newest first; deleted ones only when asked for. */
  list(userId: number, withDeleted: boolean): Job[] {
    return this.db
      .prepare(
        `select ${LISTED} from jobs where user_id = ? ${withDeleted ? '' : 'and deleted = 0'} order by trans_log_id desc`,
      )
      .all(userId) as Job[];
  }

  /** Marks the user's own jobs among the ids deleted; gives how many were. */
  delete(userId: number, ids: number[]): number {
    const stmt = this.db.prepare(
      'update jobs set deleted = 1 where trans_log_id = ? and user_id = ? and deleted = 0',
    );
    return this.db.transaction(() => ids.reduce((n, id) => n + stmt.run(id, userId).changes, 0))();
  }

  rendering(id: number, fileKey: string, which: 'source' | 'target'): Buffer | null {
    const column = which === 'source' ? 'source_pdf' : 'target_pdf';
    const row = this.db
      .prepare(`select ${column} as pdf from jobs where trans_log_id = ? and file_key = ?`)
      .get(id, fileKey) as { pdf: Buffer } | undefined;
    return row && row.pdf.length > 0 ? row.pdf : null;
  }

  original(id: number): Buffer | null {
    const row = this.db.prepare('select original from jobs where trans_log_id = ?').get(id) as
      { original: Buffer | null } | undefined;
    return row?.original ?? null;
  }
}
