// The document picker: one file of the given extensions. It is the page's file input in a browser
// and in the phone shells alike (the shell's web view answers a file input with the system's
// document chooser). The picked file is copied into the app's temporary directory, so that the app
// goes on with a path as it does with a document that another app handed over.
import { FileSystem, joinPath } from '../fs/fs';

/** A picked document: where the app's file system holds it, and its name as the user saw it. */
export interface PickedDocument {
  path: string;
  name: string;
}

export interface DocumentPickerFacility {
  /** Lets the user pick one file with one of the extensions (without dots); null when cancelled. */
  pickDocument(extensions: readonly string[]): Promise<PickedDocument | null>;
}

/**
 * How long after the window has its focus back a file input that reported nothing counts as
 * cancelled (for web views without the input's "cancel" event).
 */
export const FOCUS_CANCEL_DELAY_MS = 1000;

const PICKED_DIR = 'picked';

/** A name fit to be the last part of a path: no separators, control characters or bare dots. */
export function storableName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const clean = name.replace(/[\u0000-\u001f\u007f/\\]/g, '_').trim();
  return clean === '' || /^\.+$/.test(clean) ? 'document' : clean;
}

let picks = 0;
/** The copy of the last pick: a new pick replaces it, so copies do not pile up. */
let lastKept: string | null = null;

/** Keeps the picked file under a folder of its own in the temporary directory. */
async function keep(file: File): Promise<PickedDocument> {
  const dir = joinPath(await FileSystem.temporaryDirectory(), PICKED_DIR);
  const folder = `${Date.now().toString(36)}${(picks++).toString(36)}`;
  const path = joinPath(joinPath(dir, folder), storableName(file.name));
  await FileSystem.writeFile(path, new Uint8Array(await file.arrayBuffer()));
  const previous = lastKept;
  lastKept = path;
  if (previous) await FileSystem.deleteFile(previous).catch(() => undefined);
  return { path, name: file.name };
}

/** Opens a file input and waits for the one file it gives, or for its cancellation. */
export function chooseFile(accept: string, doc: Document = document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | null = null;
    const view = doc.defaultView;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      if (focusTimer) clearTimeout(focusTimer);
      view?.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onFocus = () => {
      if (focusTimer) clearTimeout(focusTimer);
      focusTimer = setTimeout(() => {
        if (!input.files || input.files.length === 0) finish(null);
      }, FOCUS_CANCEL_DELAY_MS);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    doc.body.appendChild(input);
    // The focus comes back to the window when the chooser closes; listen from the next turn on, so
    // that the click itself does not count.
    setTimeout(() => {
      if (!settled) view?.addEventListener('focus', onFocus);
    }, 0);
    input.click();
  });
}

export const browserDocumentPicker: DocumentPickerFacility = {
  async pickDocument(extensions) {
    const file = await chooseFile(extensions.map((e) => `.${e}`).join(','));
    return file ? keep(file) : null;
  },
};

let impl: DocumentPickerFacility | null = null;

export const DocumentPicker: DocumentPickerFacility = {
  pickDocument: (extensions) => (impl ?? browserDocumentPicker).pickDocument(extensions),
};

/** Replaces the facility (tests); null returns to the platform's. */
export function setDocumentPickerFacility(next: DocumentPickerFacility | null): void {
  impl = next;
}
