// The app-wide state holder of document translation. So far it holds what the frame needs: the
// user's document jobs, refreshed after every automatic login, and the busy flag of a request.
import { TranslateService } from '../model/net/translate_service';
import type { FileTranslateHistory } from '../model/translate/file_translate_history';
import { StateHolder } from './state_holder';

export class FileTranslateProvider extends StateHolder {
  /** The user's document jobs as the server lists them, newest first; null after a failed fetch. */
  fileTranslateHistory: FileTranslateHistory[] | null = [];
  /** A translate request is under way. */
  isTranslating = false;

  /** Reloads the job list (null when the request failed) and notifies. */
  async getFileTranslateHistory(): Promise<void> {
    this.fileTranslateHistory = await TranslateService.getFileTranslateHistory();
    this.notifyListeners();
  }
}
