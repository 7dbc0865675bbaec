import { afterEach, describe, expect, it, vi } from 'vitest';
import { TranslateService } from '../model/net/translate_service';
import { FileTranslateHistory } from '../model/translate/file_translate_history';
import { FileTranslateProvider } from './file_translate_provider';

afterEach(() => vi.restoreAllMocks());

describe('the document job list', () => {
  it('starts empty and not busy; each reload replaces it (none after a failure) and notifies', async () => {
    const job = Object.assign(new FileTranslateHistory(), { trans_log_id: 3, file_name: 'a.docx' });
    const fetch = vi
      .spyOn(TranslateService, 'getFileTranslateHistory')
      .mockResolvedValueOnce([job])
      .mockResolvedValueOnce(null);
    const holder = new FileTranslateProvider();
    const seen: unknown[] = [];
    holder.addListener(() => seen.push(holder.fileTranslateHistory));
    expect([holder.fileTranslateHistory, holder.isTranslating]).toEqual([[], false]);

    await holder.getFileTranslateHistory();
    await holder.getFileTranslateHistory();

    expect(seen).toEqual([[job], null]);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(fetch).toHaveBeenCalledWith();
  });
});
