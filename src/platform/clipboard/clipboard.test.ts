// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Clipboard } from './clipboard';

let copied: string[];
/** What the document's copy command saw selected, per call. */
let selectedAtCopy: string[];

/**
 * Passing null leaves navigator.clipboard undefined, as on a page without a secure context. The
 * property stays configurable so that each test can define it again.
 */
function asyncClipboard(write: ((text: string) => Promise<void>) | null) {
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: write ? { writeText: write } : undefined,
  });
}

function copyCommand(accepts: boolean) {
  const exec = vi.fn((command: string) => {
    const field = document.activeElement as HTMLTextAreaElement;
    if (field.tagName !== 'TEXTAREA') return false;
    // Records the command with only the selected part of the field, so "copy:你好" shows that the
    // field had focus and its whole text was selected when the command ran.
    selectedAtCopy.push(`${command}:${field.value.slice(field.selectionStart, field.selectionEnd)}`);
    return accepts;
  });
  Object.defineProperty(document, 'execCommand', { configurable: true, value: exec });
  return exec;
}

beforeEach(() => {
  copied = [];
  selectedAtCopy = [];
});

afterEach(() => {
  asyncClipboard(null);
  Reflect.deleteProperty(document, 'execCommand');
  document.body.innerHTML = '';
});

describe('Clipboard.setText', () => {
  it('hands the text to the asynchronous clipboard and completes once it took it', async () => {
    // Assigned when writeText is called, so the test has to wait for the copied text before it may
    // call release.
    let release!: () => void;
    asyncClipboard((text) => {
      copied.push(text);
      return new Promise<void>((r) => (release = r));
    });
    const exec = copyCommand(true);
    let done = false;
    const copying = Clipboard.setText('译文 ①\n第二行').then(() => (done = true));
    await vi.waitFor(() => expect(copied).toEqual(['译文 ①\n第二行']));
    // The write has started but its promise is still pending; setText must not report completion
    // yet.
    expect(done).toBe(false);
    release();
    await copying;
    expect(exec).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'without an asynchronous clipboard', write: null },
    {
      name: 'when the asynchronous clipboard refuses',
      write: () => Promise.reject(new Error('not allowed')),
    },
  ])('copies through a selected hidden field $name, and puts the focus back', async ({ write }) => {
    asyncClipboard(write);
    copyCommand(true);
    const input = document.createElement('input');
    document.body.appendChild(input);
    // Gives the fallback an earlier focus to restore after its text field has taken it.
    input.focus();
    await Clipboard.setText('你好');
    expect(selectedAtCopy).toEqual(['copy:你好']);
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.activeElement).toBe(input);
  });

  it('fails when neither road takes the text', async () => {
    asyncClipboard(null);
    copyCommand(false);
    await expect(Clipboard.setText('x')).rejects.toThrow();
    // The field is removed even when the copy is refused, since the cleanup runs in a finally
    // block.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
