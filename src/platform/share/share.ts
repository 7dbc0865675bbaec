// The system share sheet. In a phone shell: Capacitor's share plugin, which takes the app's file
// addresses. In a browser: the Web Share API (files as File objects where the browser can share
// them); where a browser cannot share, or refuses for want of a user gesture, a file is handed over
// as a download and a text is saved as a small text file.
import { Capacitor } from '@capacitor/core';
import { Share as CapShare } from '@capacitor/share';
import { FileSystem, baseName } from '../fs/fs';
import { DOCUMENT_MEDIA_TYPES } from '../../model/translate/document_types';

/**
 * How a share ended: the sheet took it, it became a download instead, the user backed out, or
 * there was no sheet and no download was wanted.
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled' | 'unavailable';

export interface ShareFilesOptions {
  text?: string;
  /** Where a browser cannot share: hand the files over as downloads (true unless said otherwise). */
  downloadFallback?: boolean;
}

export interface ShareTextOptions {
  /** A subject line where the receiving app has one (mail). */
  subject?: string;
  /** The name of the text file that a browser without a share sheet saves. */
  fileName?: string;
}

export interface ShareFacility {
  /** Hands files of the app's file system (their paths) to the share sheet. */
  shareFiles(paths: readonly string[], options?: ShareFilesOptions): Promise<ShareOutcome>;
  /** Hands a text to the share sheet. */
  shareText(text: string, options?: ShareTextOptions): Promise<ShareOutcome>;
}

const TYPES: Record<string, string> = {
  ...DOCUMENT_MEDIA_TYPES,
  txt: 'text/plain',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

/** The media type of a file name by its extension; a generic binary type for the rest. */
export function mediaTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? undefined : TYPES[name.slice(dot + 1).toLowerCase()]) ?? 'application/octet-stream';
}

function isAbort(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

/** The browser refused for a reason that a download gets round (no user gesture left, a type it will not share). */
function isRefusal(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'DataError');
}

function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}

/** Shares through navigator.share when it can take the data; otherwise, or on a refusal, the fallback. */
async function webShare(
  data: ShareData,
  fallback: (() => Promise<void> | void) | null,
): Promise<ShareOutcome> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const canShare =
    typeof nav?.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data));
  if (canShare) {
    try {
      await nav.share(data);
      return 'shared';
    } catch (e) {
      if (isAbort(e)) return 'cancelled';
      if (!isRefusal(e)) throw e;
    }
  }
  if (!fallback) return 'unavailable';
  await fallback();
  return 'downloaded';
}

export const browserShare: ShareFacility = {
  async shareFiles(paths, options = {}) {
    const files: File[] = [];
    for (const path of paths) {
      const name = baseName(path);
      files.push(
        new File([new Uint8Array(await FileSystem.readFile(path))], name, { type: mediaTypeOf(name) }),
      );
    }
    const data: ShareData = options.text ? { files, text: options.text } : { files };
    if (options.downloadFallback === false) return webShare(data, null);
    return webShare(data, async () => {
      for (let i = 0; i < paths.length; i++) await FileSystem.offerDownload(paths[i], files[i].name);
    });
  },
  async shareText(text, options = {}) {
    const data: ShareData = options.subject ? { text, title: options.subject } : { text };
    return webShare(data, () =>
      downloadBlob(new Blob([text], { type: 'text/plain;charset=utf-8' }), options.fileName || '分享.txt'),
    );
  },
};

function isCancelledInShell(e: unknown): boolean {
  // The plugin rejects with "Share canceled" when the user closes the sheet.
  return e instanceof Error && /cancel/i.test(e.message);
}

const shellShare: ShareFacility = {
  async shareFiles(paths, options = {}) {
    try {
      await CapShare.share({ files: [...paths], text: options.text });
      return 'shared';
    } catch (e) {
      if (isCancelledInShell(e)) return 'cancelled';
      throw e;
    }
  },
  async shareText(text, options = {}) {
    try {
      await CapShare.share({ text, title: options.subject });
      return 'shared';
    } catch (e) {
      if (isCancelledInShell(e)) return 'cancelled';
      throw e;
    }
  },
};

let impl: ShareFacility | null = null;

function current(): ShareFacility {
  impl ??= Capacitor.isNativePlatform() ? shellShare : browserShare;
  return impl;
}

export const Share: ShareFacility = {
  shareFiles: (paths, options) => current().shareFiles(paths, options),
  shareText: (text, options) => current().shareText(text, options),
};

/** Replaces the facility (tests); null returns to the platform's. */
export function setShareFacility(next: ShareFacility | null): void {
  impl = next;
}
