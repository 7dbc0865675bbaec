import { JsonMap, type JsonInt } from '../../utils/json/json_value';
import { readId, readNumberFromText, readText, type JsonNumber } from '../json_read';

/** One document translation job as the server lists it. */
export class FileTranslateHistory {
  /** Exact however large: it names the job in downloads and deletions. */
  trans_log_id: JsonInt | null = null;
  file_name: string | null = null;
  /** The file's extension. */
  file_type: string | null = null;
  /** Address of the PDF rendering of the source. */
  source_file: string | null = null;
  /** Address of the PDF rendering of the translation. */
  target_file: string | null = null;
  status: string | null = null;
  trans_score: JsonNumber | null = null;
  created_at: string | null = null;
  address: string | null = null;
  api_res: string | null = null;
  src_lang: string | null = null;
  tar_lang: string | null = null;

  static fromJson(json: JsonMap): FileTranslateHistory {
    const h = new FileTranslateHistory();
    h.trans_log_id = readId(json, 'trans_log_id');
    h.file_name = readText(json, 'file_name');
    h.file_type = readText(json, 'file_type');
    h.source_file = readText(json, 'source_file');
    h.target_file = readText(json, 'target_file');
    h.status = readText(json, 'status');
    h.trans_score = readNumberFromText(json, 'trans_score');
    h.created_at = readText(json, 'created_at');
    h.address = readText(json, 'address');
    h.api_res = readText(json, 'api_res');
    h.src_lang = readText(json, 'src_lang');
    h.tar_lang = readText(json, 'tar_lang');
    return h;
  }

  toJson(): JsonMap {
    return new JsonMap([
      ['trans_log_id', this.trans_log_id],
      ['file_name', this.file_name],
      ['file_type', this.file_type],
      ['source_file', this.source_file],
      ['target_file', this.target_file],
      ['status', this.status],
      ['trans_score', this.trans_score],
      ['created_at', this.created_at],
      ['address', this.address],
      ['api_res', this.api_res],
      ['src_lang', this.src_lang],
      ['tar_lang', this.tar_lang],
    ]);
  }
}
