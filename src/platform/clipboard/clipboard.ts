// The system clipboard: Capacitor's clipboard plugin (the phone's own clipboard in a shell, the
// browser's asynchronous clipboard on the web). Where a browser refuses the asynchronous clipboard
// (a page served without a secure context has none), the text is copied through a hidden text
// field and the document's copy command.
import { Clipboard as CapClipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';

export interface ClipboardFacility {
  /** Puts a text on the clipboard; completes once the clipboard has taken it, fails otherwise. */
  setText(text: string): Promise<void>;
}

/** Copies through a hidden text field and the document's copy command; fails when it is refused. */
export function copyThroughSelection(text: string, doc: Document = document): void {
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.top = '0';
  field.style.left = '0';
  field.style.opacity = '0';
  doc.body.appendChild(field);
  const focused = doc.activeElement;
  try {
    field.focus();
    field.select();
    // The one copy road of a page without the asynchronous clipboard (not a secure context).
    const copy = doc.execCommand as ((command: string) => boolean) | undefined;
    if (typeof copy !== 'function' || !copy.call(doc, 'copy')) throw new Error('copy refused');
  } finally {
    field.remove();
    if (focused instanceof HTMLElement) focused.focus();
  }
}

const pluginClipboard: ClipboardFacility = {
  async setText(text) {
    try {
      await CapClipboard.write({ string: text });
    } catch (e) {
      if (Capacitor.isNativePlatform() || typeof document === 'undefined') throw e;
      copyThroughSelection(text);
    }
  },
};

let impl: ClipboardFacility | null = null;

export const Clipboard = {
  setText: (text: string) => (impl ?? pluginClipboard).setText(text),
};

/** Replaces the facility (tests); null returns to the platform's. */
export function setClipboardFacility(next: ClipboardFacility | null): void {
  impl = next;
}
