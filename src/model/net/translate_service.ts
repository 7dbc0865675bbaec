// Translation on the translation API server: text, the language list, the document jobs (list,
// delete, upload), text recognition on the text-recognition server, and the download of a
// translated document.
import { AppConfig } from '../../config/app_config';
import {
  showBusyPopup as defaultBusyPopup,
  type BusyPopup,
  type ShowBusyPopup,
} from '../../config/busy_popup';
import { navigatorKey } from '../../config/navigator_key';
import { DeviceInfo } from '../../platform/device/device';
import { FileSystem, baseName } from '../../platform/fs/fs';
import { Permissions } from '../../platform/permissions/permissions';
import { Toast } from '../../platform/toolkit/toast';
import { nextTask } from '../../platform/toolkit/idle';
import { afterPaint } from '../../platform/toolkit/after_paint';
import { JsonMap, type JsonValue } from '../../utils/json/json_value';
import { asMap } from '../json_read';
import { FileTranslateHistory } from '../translate/file_translate_history';
import { TextLanguage } from '../translate/text_language';
import { DownloadService, savePathIn } from './download_service';
import { isSuccess, logReply, postSealed, readDataList } from './service_call';
import { UploadService, type UploadFile } from './upload_service';

export type { BusyPopup, ShowBusyPopup };

export class TranslateService {
  /**
   * Translates a text; the reply map whatever its code, null when the request failed. Its copy on
   * the console follows right after the next paint.
   */
  static async transText(
    text: string,
    sl: number | null,
    tl: number | null,
    { isPay = false }: { isPay?: boolean } = {},
  ): Promise<JsonMap | null> {
    const path = isPay ? '/api/v2/transText' : '/api/transText';
    const params = new JsonMap([
      ['text', text],
      ['sl', sl],
      ['tl', tl],
    ]);
    const r = await postSealed('文本翻译失败', path, params);
    if (!r) return null;
    // The copy of a long translation on the console waits until the screen has shown it.
    const reply = r.data;
    afterPaint(() => logReply(reply));
    return reply;
  }

  /** The translatable languages; null when the request failed or the reply has no data. */
  static async getLanguage(): Promise<TextLanguage[] | null> {
    const r = await postSealed('获取语言列表失败', '/api/langList', null, { noBody: true });
    if (!r) return null;
    logReply(r.data);
    return readDataList(r.data, TextLanguage.fromJson);
  }

  /** The user's document jobs in the server's order; null when the request failed or the reply has no data. */
  static async getFileTranslateHistory({
    contain_del = 0,
  }: { contain_del?: number; status?: unknown } = {}): Promise<FileTranslateHistory[] | null> {
    const r = await postSealed(
      '获取文档翻译历史失败',
      '/api/transHistory',
      new JsonMap([['contain_del', contain_del]]),
    );
    if (!r) return null;
    // A long list is opened in one task and copied to the console and read in the next, so the
    // screen answers in between.
    await nextTask();
    logReply(r.data);
    return readDataList(r.data, FileTranslateHistory.fromJson);
  }

  /** Deletes document jobs; true only for the success code. */
  static async deleteHistory(transIds: JsonValue): Promise<boolean> {
    const r = await postSealed('删除翻译历史失败', '/api/batchDel', new JsonMap([['trans_ids', transIds]]));
    if (!r) return false;
    return isSuccess(r.data);
  }

  /**
   * Uploads a document and starts its translation: the reply map for "10000" and "9100" (a price
   * quote), else null. Request errors are not caught.
   */
  static translateFile(
    file: UploadFile,
    sl: number | null,
    tl: number | null,
    fileType: string,
    _options: { address?: unknown } = {},
  ): Promise<JsonMap | null> {
    const params = new JsonMap([
      ['sl', sl],
      ['tl', tl],
      ['file_type', fileType],
    ]);
    return UploadService.uploadFile('/api/v2/transFile', 'file', [file], params);
  }

  /** Recognises the text of an image; null when the upload gave no reply map. Request errors are not caught. */
  static async scanImage(bytes: Uint8Array | number[]): Promise<string | null> {
    const r = await UploadService.uploadFile(
      '/api/scannerText',
      'file',
      [bytes],
      new JsonMap([['noAes', 1]]),
      {
        root: AppConfig.scanServerBaseUrl,
      },
    );
    if (!r) return null;
    const text = asMap(r.get('data'), 'data').get('whole_text');
    if (typeof text !== 'string') throw new TypeError('"whole_text" of the recognition reply is not a text');
    return text;
  }
}

/** Shown when a download fails without a message of the server's. */
export const DOWNLOAD_FAILED = '下载失败，请稍后重试';

/**
 * Downloads the translation of a document job and saves it as fileName (reduced to one safe name)
 * in the download directory: external storage on Android, the temporary directory elsewhere; in a
 * browser the file is also handed over as a download. The saved path, or null when the storage
 * permission is not granted. A failed transfer shows one message and raises; the busy popup is
 * closed in every case.
 */
export async function downloadFile(
  fileName: string,
  transLogId: JsonValue,
  { showBusyPopup }: { showBusyPopup?: ShowBusyPopup } = {},
): Promise<string | null> {
  const status = await Permissions.request('storage');
  if (status !== 'granted') {
    if (status === 'permanentlyDenied' || status === 'restricted') Toast.show('请授权读写文件权限');
    return null;
  }
  const popup = (showBusyPopup ?? defaultBusyPopup)();
  const mark = Toast.mark();
  let savePath: string;
  try {
    const dir =
      DeviceInfo.platform() === 'android'
        ? await FileSystem.externalStorageDirectory()
        : await FileSystem.temporaryDirectory();
    savePath = savePathIn(dir, fileName);
    await DownloadService.download(
      AppConfig.apiServerBaseUrl,
      '/api/downloadFile',
      savePath,
      new JsonMap([['trans_log_id', transLogId]]),
      () => undefined,
    );
  } catch (e) {
    // One message for the user: the server's own where it gave one, else this.
    if (!Toast.shownSince(mark)) Toast.show(DOWNLOAD_FAILED);
    throw e;
  } finally {
    popup?.close(navigatorKey.currentBuildContext);
  }
  await FileSystem.offerDownload(savePath, baseName(savePath));
  return savePath;
}
