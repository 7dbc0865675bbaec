// The app-wide state holder of document translation: the picked document (kept across visits of the
// upload page), the busy flag of the translate request and the user's document jobs. A price quote
// in reply to a translation opens the price popup, whose buttons buy the quoted characters once or
// lead to the package pages.
import { navigatorKey } from '../config/navigator_key';
import { Price } from '../model/other/price';
import { TranslateService } from '../model/net/translate_service';
import type { UploadFile } from '../model/net/upload_service';
import { ReplyCode } from '../model/response_model';
import type { FileTranslateHistory } from '../model/translate/file_translate_history';
import { Permissions } from '../platform/permissions/permissions';
import { DocumentPicker } from '../platform/picker/document_picker';
import { Toast } from '../platform/toolkit/toast';
import { nextTask } from '../platform/toolkit/idle';
import { isJsonMap, textOf, type JsonMap } from '../utils/json/json_value';
import { offerPriceQuote } from './price_offer';
import { Dialogs } from '../utils/widget/dialogs';
import { DOCUMENT_EXTENSIONS } from '../model/translate/document_types';
import { StateHolder } from './state_holder';
import { RouteNames } from '../config/route_names';

export { DOCUMENT_EXTENSIONS };

export const FileTranslateMessages = {
  storageRefused: '请授权读写文件权限',
  notADocument: '请选择文档',
  deleted: '删除成功',
} as const;

/** The text after the last "/" of a path (the whole path when it has none). */
function nameOfPath(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

/** The text after the last "." of a name (the whole name when it has none). */
export function suffixOf(name: string): string {
  const i = name.lastIndexOf('.');
  return i < 0 ? name : name.slice(i + 1);
}

/**
 * The longest stem a saved translation keeps, in characters: with "_translate" after it the name
 * stays within the longest one the save step keeps (120 characters before the type), so a long
 * name loses the end of its stem, never its "_translate.<type>".
 */
export const DOWNLOAD_STEM_LIMIT = 100;

/**
 * The name a job's translation is saved under: the job's name up to its first "." (all of it
 * without one, empty without a name; cut to its first DOWNLOAD_STEM_LIMIT characters),
 * "_translate." and the job's type (empty without one).
 */
export function downloadFileName(job: Pick<FileTranslateHistory, 'file_name' | 'file_type'>): string {
  const name = job.file_name ?? '';
  const dot = name.indexOf('.');
  const stem = Array.from(dot < 0 ? name : name.slice(0, dot))
    .slice(0, DOWNLOAD_STEM_LIMIT)
    .join('');
  return `${stem}_translate.${job.file_type ?? ''}`;
}

/**
 * Whether a path that another app handed over may be read: no control characters and no "." or
 * ".." parts that would move it to another place than it shows. Anything else counts as no document.
 */
export function isPlainPath(path: string): boolean {
  // eslint-disable-next-line no-control-regex
  if (path === '' || /[\u0000-\u001f\u007f]/.test(path)) return false;
  const rest = path.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  return !rest.split(/[/\\]/).some((part) => part === '.' || part === '..');
}

export class FileTranslateProvider extends StateHolder {
  /** The picked document: a path of the app's file system. */
  file: string | null = null;
  /** Its display name. */
  pickerResult: string | null = null;
  /** Its extension: after the last "." of the name, or the whole name when it has none. */
  pickerResultSuffix: string | null = null;
  /** The user's document jobs as the server lists them, newest first; null after a failed fetch. */
  fileTranslateHistory: FileTranslateHistory[] | null = [];
  /** A translate request is under way. */
  isTranslating = false;

  /**
   * Adopts the given document (one another app handed over) or lets the user pick one, then keeps
   * it when its extension is one of the document kinds and clears the pick with "请选择文档"
   * otherwise. A cancelled picker keeps the earlier pick. Nothing changes without the storage
   * permission.
   */
  async pickFileSingle({ file }: { file?: string | null } = {}): Promise<void> {
    const status = await Permissions.request('storage');
    if (status !== 'granted') {
      if (status === 'permanentlyDenied' || status === 'restricted') {
        Toast.show(FileTranslateMessages.storageRefused);
      }
      return;
    }
    if (file !== undefined && file !== null) {
      if (isPlainPath(file)) {
        this.file = file;
        this.pickerResult = nameOfPath(file);
        this.pickerResultSuffix = suffixOf(this.pickerResult);
      } else {
        this.pickerResultSuffix = null;
      }
    } else {
      const picked = await DocumentPicker.pickDocument(DOCUMENT_EXTENSIONS);
      if (picked) {
        this.file = picked.path;
        this.pickerResult = picked.name;
        this.pickerResultSuffix = picked.name === '' ? '' : suffixOf(picked.name);
      }
    }
    if (this.pickerResultSuffix === null || !DOCUMENT_EXTENSIONS.includes(this.pickerResultSuffix)) {
      this.file = null;
      this.pickerResult = null;
      this.pickerResultSuffix = null;
      Toast.show(FileTranslateMessages.notADocument);
    }
    this.notifyListeners();
  }

  /**
   * Uploads the document and asks for its translation under the busy popup: the new job (the head
   * of the refreshed list) on success; none for a price quote (the price popup opens), any other
   * reply, or while another request runs. A failed upload raises after the busy state is cleared.
   */
  async translateFile(
    file: UploadFile,
    sl: number | null,
    tl: number | null,
    fileType: string,
  ): Promise<FileTranslateHistory | null> {
    if (this.isTranslating) return null;
    const context = navigatorKey.currentBuildContext;
    const popup = context ? Dialogs.showNormalProgress(context) : null;
    this.isTranslating = true;
    let reply: JsonMap | null;
    try {
      reply = await TranslateService.translateFile(file, sl, tl, fileType);
    } finally {
      this.isTranslating = false;
      if (popup) {
        popup.close(navigatorKey.currentBuildContext);
        await popup.closed;
      }
    }
    if (!reply) return null;
    const code = textOf(reply.get('code'));
    if (code === ReplyCode.balanceTooLow) {
      const data = reply.get('data');
      this.showPriceQuote(isJsonMap(data) ? Price.fromData(data) : new Price(null, null, null));
      return null;
    }
    if (code !== ReplyCode.success) return null;
    await this.getFileTranslateHistory();
    return this.fileTranslateHistory?.[0] ?? null;
  }

  /** Reloads the job list (null when the request failed) and notifies. */
  async getFileTranslateHistory(): Promise<void> {
    this.fileTranslateHistory = await TranslateService.getFileTranslateHistory();
    // the list is drawn in a task of its own, after the one that read it
    await nextTask();
    this.notifyListeners();
  }

  /** Deletes one job (its id as decimal text); on success "删除成功" and the list reloaded. */
  async deleteHistory(id: string): Promise<boolean> {
    const deleted = await TranslateService.deleteHistory(id);
    if (!deleted) return false;
    Toast.show(FileTranslateMessages.deleted);
    await this.getFileTranslateHistory();
    return true;
  }

  /**
   * The price popup of a quote over the upload page: "立即充值" buys the missing characters once,
   * "套餐更划算" opens the package pages; a paid purchase comes back to the upload page.
   */
  private showPriceQuote(price: Price): void {
    const context = navigatorKey.currentBuildContext;
    if (context) offerPriceQuote(context, price, RouteNames.fileTranslateUploadPage);
  }
}
