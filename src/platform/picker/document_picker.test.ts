// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem, setFileSystemFacility } from '../fs/fs';
import { FOCUS_CANCEL_DELAY_MS, browserDocumentPicker, storableName } from './document_picker';

/**
 * Made anew for each test, so the assertions on stored files see only that test's picks.
 */
let fs: MemoryFileSystem;

/** The file input the picker put in the page, once it is there. */
async function openInput(): Promise<HTMLInputElement> {
  await vi.waitFor(() => expect(document.querySelector('input[type=file]')).not.toBeNull());
  return document.querySelector('input[type=file]') as HTMLInputElement;
}

function choose(input: HTMLInputElement, file: File) {
  // A script cannot put a plain array into an input's files, so an own property shadows the
  // built-in one before the change event makes the picker read it.
  Object.defineProperty(input, 'files', { configurable: true, value: [file] });
  input.dispatchEvent(new Event('change'));
}

beforeEach(() => {
  fs = new MemoryFileSystem();
  setFileSystemFacility(fs);
});

afterEach(() => {
  setFileSystemFacility(null);
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('picking a document in a browser', () => {
  it('offers the extensions, copies the chosen file into the temporary directory and keeps its name', async () => {
    const picking = browserDocumentPicker.pickDocument(['docx', 'pdf']);
    const input = await openInput();
    expect(input.accept).toBe('.docx,.pdf');

    choose(input, new File([new Uint8Array([80, 75, 3, 4])], '合同 v2.docx'));
    const picked = await picking;

    expect(picked?.name).toBe('合同 v2.docx');
    // The folder name joins the time and a pick counter, both in base 36, so only its pattern can
    // be checked.
    expect(picked?.path).toMatch(/^\/memory\/tmp\/picked\/[0-9a-z]+\/合同 v2\.docx$/);
    expect(await fs.readFile(picked!.path)).toEqual(new Uint8Array([80, 75, 3, 4]));
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives nothing when the chooser is cancelled, and leaves no input behind', async () => {
    const picking = browserDocumentPicker.pickDocument(['pdf']);
    (await openInput()).dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
    // A cancelled pick returns before anything is copied.
    expect(fs.files.size).toBe(0);
  });

  it('counts the window getting its focus back without a file as a cancellation, after a grace time', async () => {
    // Faked before the pick starts, so that the picker's own timeouts are under the test's
    // control.
    vi.useFakeTimers();
    const picking = browserDocumentPicker.pickDocument(['pdf']);
    // Runs the zero-delay timeout in which the picker starts listening for focus; without this
    // step the event below would go unheard.
    await vi.advanceTimersByTimeAsync(0);
    window.dispatchEvent(new Event('focus'));
    let result: unknown = 'pending';
    void picking.then((r) => (result = r));
    // One millisecond short of the delay, at 999 of 1000, the pick must still be open; the next
    // millisecond settles it with null.
    await vi.advanceTimersByTimeAsync(FOCUS_CANCEL_DELAY_MS - 1);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
  });

  it('a file reported soon after the focus came back still counts', async () => {
    vi.useFakeTimers();
    const picking = browserDocumentPicker.pickDocument(['pdf']);
    await vi.advanceTimersByTimeAsync(0);
    window.dispatchEvent(new Event('focus'));
    // Half the delay, 500 ms, leaves the grace timer running; the change event then settles the
    // pick first and clears that timer.
    await vi.advanceTimersByTimeAsync(FOCUS_CANCEL_DELAY_MS / 2);
    choose(document.querySelector('input[type=file]') as HTMLInputElement, new File(['%PDF'], 'a.pdf'));
    vi.useRealTimers();
    expect((await picking)?.name).toBe('a.pdf');
  });

  it('replaces the copy of the previous pick by the new one', async () => {
    const first = browserDocumentPicker.pickDocument(['pdf']);
    choose(await openInput(), new File(['1'], 'a.pdf'));
    const a = await first;
    const second = browserDocumentPicker.pickDocument(['pdf']);
    choose(await openInput(), new File(['2'], 'a.pdf'));
    const b = await second;

    expect(a!.path).not.toBe(b!.path);
    // The second pick writes its copy before deleting the first. Both files are called a.pdf, but
    // the counter in the folder name keeps their paths apart even within one millisecond.
    expect([...fs.files.keys()]).toEqual([b!.path]);
  });
});

// Separators and control characters become underscores, so '../../' turns into '.._.._' and stays
// a single path part. A name of dots alone, or one empty after trimming, becomes 'document'.
it.each([
  ['报告.final.docx', '报告.final.docx'],
  ['../../databases/orvanta.db', '.._.._databases_orvanta.db'],
  ['a\\b.pdf', 'a_b.pdf'],
  ['bad\u0000name.pdf', 'bad_name.pdf'],
  ['..', 'document'],
  ['   ', 'document'],
])('the stored name of %j is %j', (name, stored) => {
  expect(storableName(name)).toBe(stored);
});
