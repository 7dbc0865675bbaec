// Document translation: the upload that makes a job, the job list, the download of the translated
// file, deletion, and the PDF renderings that the preview fetches by plain GET:
//   GET /files/<trans_log_id>/<file key>/source.pdf | target.pdf
import type { Account } from '../shared/accounts';
import { CODE_PRICE, failure, success } from '../shared/sealed_route';
import type { ApiContext } from './context';
import { contentTypeOf, DOCUMENT_TYPES, estimateChars, type Job } from './jobs';
import { languageById } from './languages';
import { markedOffice } from './office_text';
import { DEMO_MARK } from './pdf_renderings';
import { priceQuote } from './pricing';

/** The job as the app lists it (FileTranslateHistory): twelve members, the score as a text. */
function historyOf(ctx: ApiContext, job: Job) {
  const base = `${ctx.config.apiBaseUrl}/files/${job.trans_log_id}/${job.file_key}`;
  return {
    trans_log_id: job.trans_log_id,
    file_name: job.file_name,
    file_type: job.file_type,
    source_file: `${base}/source.pdf`,
    target_file: `${base}/target.pdf`,
    status: job.status,
    trans_score: String(job.chars),
    created_at: job.created_at,
    address: '',
    api_res: '演示译文，并非真实翻译',
    src_lang: job.src_lang,
    tar_lang: job.tar_lang,
  };
}

/** The ids of a deletion: an integer, a list, or a text of ids joined by commas. */
function idsOf(v: unknown): number[] {
  const items = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : [v];
  return items
    .map((x) => (typeof x === 'string' ? Number(x.trim()) : x))
    .filter((x): x is number => Number.isInteger(x));
}

/** The saved name of a translation: the name up to its first ".", "_translate.", the type. */
function translatedName(job: Job, fileType: string): string {
  const dot = job.file_name.indexOf('.');
  return `${dot < 0 ? job.file_name : job.file_name.slice(0, dot)}_translate.${fileType}`;
}

export function registerDocumentRoutes(ctx: ApiContext): void {
  const { app, sealed, accounts, jobs } = ctx;

  sealed.post('/api/v2/transFile', {}, async ({ params, account, file }) => {
    if (!file || file.bytes.length === 0) return failure('请上传文件');
    const fileType = (params.text('file_type') ?? '').trim().toLowerCase();
    if (!DOCUMENT_TYPES.includes(fileType)) return failure(`不支持的文件类型：${fileType || '未知'}`);
    const source = languageById(params.int('sl'));
    const target = languageById(params.int('tl'));
    if (!source || !target) return failure('不支持的语言');
    const chars = await estimateChars(file.bytes, fileType);
    if (!accounts.charge(account!.user_id, chars, '文档翻译')) {
      const now = accounts.get(account!.user_id) as Account;
      return {
        code: CODE_PRICE,
        msg: '字数不足，请购买字数',
        data: priceQuote(chars, now.free_words + now.words),
      };
    }
    const job = await jobs.create(account!.user_id, {
      fileName: file.filename || `document.${fileType}`,
      fileType,
      chars,
      sourceLanguage: source,
      targetLanguage: target,
      original: file.bytes,
    });
    return success(historyOf(ctx, job), '翻译成功');
  });

  sealed.post('/api/transHistory', {}, ({ params, account }) =>
    success(jobs.list(account!.user_id, params.int('contain_del') === 1).map((job) => historyOf(ctx, job))),
  );

  sealed.post('/api/batchDel', {}, ({ params, account }) => {
    const ids = idsOf(params.raw('trans_ids'));
    if (ids.length === 0) return failure('缺少要删除的记录');
    return jobs.delete(account!.user_id, ids) > 0 ? success(null, '删除成功') : failure('未找到要删除的记录');
  });

  // The translated file, marked as the preview's renderings are: a PDF job gives its stamped pages;
  // an office document comes back in its own format with the mark before the text of each paragraph.
  // (A Word document or workbook without readable text gives one holding the mark alone; an older
  // binary format, or a slide deck without readable text, has no translation to give.)
  sealed.route('GET', '/api/downloadFile', {}, ({ params, account }) => {
    const job = jobs.get(params.int('trans_log_id') ?? -1);
    if (!job || job.user_id !== account!.user_id) return failure('文件不存在或无权下载');
    if (job.deleted) return failure('文件已删除');
    const original = job.file_type === 'pdf' ? null : jobs.original(job.trans_log_id);
    const bytes =
      job.file_type === 'pdf'
        ? jobs.rendering(job.trans_log_id, job.file_key, 'target')
        : original && markedOffice(original, job.file_type, `【${DEMO_MARK}】`);
    if (!bytes) return failure(original ? '演示服务无法为此文件生成译文' : '文件不存在或无权下载');
    return {
      file: {
        bytes,
        filename: translatedName(job, job.file_type),
        contentType: contentTypeOf(job.file_type),
      },
    };
  });

  app.get('/files/:id/:key/:which', async (request, reply) => {
    const { id, key, which } = request.params as { id: string; key: string; which: string };
    const kind = which === 'source.pdf' ? 'source' : which === 'target.pdf' ? 'target' : null;
    const pdf = kind ? jobs.rendering(Number(id), key, kind) : null;
    if (!pdf) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply.type('application/pdf').header('cache-control', 'private, max-age=3600').send(pdf);
  });
}
