/*
 * Exercises the feedback form's provider through its two jobs, collecting pictures and sending the
 * text, with the surroundings replaced by fakes. Picking runs against a queued gallery, an
 * in-memory file system and, for the refusals, fixed permissions; the tests then look at the
 * picture list, the notifications and the toasts. Sending replaces the account service's call with
 * a canned answer and checks both the result and whether a toast was added. The file system must
 * be installed before a test writes its pictures, which is why it is created anew ahead of each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as accountService from '../model/net/account_service';
import { setFileSystemFacility } from '../platform/fs/fs';
import { MemoryFileSystem } from '../platform/fs/memory_fs';
import {
  fixedPermissions,
  setPermissionsFacility,
  type PermissionStatus,
} from '../platform/permissions/permissions';
import type { ImageFile, ImagePickerFacility, PickImageOptions } from '../platform/picker/gallery_picker';
import { Toast } from '../platform/toolkit/toast';
import { JsonMap, type JsonValue } from '../utils/json/json_value';
import {
  FEEDBACK_REFUSED as REFUSED,
  FeedBackProvider,
  STORAGE_PERMISSION_NEEDED,
} from './feed_back_provider';

/**
 * Shared by the tests and the provider: onDisk writes into the same instance that is installed as
 * the file system, so a pick finds its file there.
 */
let fs: MemoryFileSystem;

/** A gallery that answers the queued picks in order (null: cancelled) and records what it was asked. */
function gallery(picks: (string | null)[]): ImagePickerFacility & { asked: PickImageOptions[] } {
  const asked: PickImageOptions[] = [];
  return {
    asked,
    async pickImage(options) {
      asked.push(options);
      // Each pick uses up one entry of the array passed in, and an exhausted queue answers like a
      // cancelled pick.
      const path = picks.shift() ?? null;
      return path === null ? null : { path };
    },
  };
}

async function onDisk(...names: string[]): Promise<void> {
  // Each file holds its own name as its content, so a preview's text shows which picture the bytes
  // came from.
  for (const n of names) await fs.writeFile(`/memory/tmp/${n}`, new TextEncoder().encode(n));
}

const paths = (p: FeedBackProvider) => p.images.map((i) => i.path.replace('/memory/tmp/', ''));

beforeEach(() => {
  fs = new MemoryFileSystem();
  setFileSystemFacility(fs);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  setFileSystemFacility(null);
  setPermissionsFacility(null);
});

describe('picking pictures', () => {
  it('appends picks from the gallery at quality 50, each with its bytes to show, and notifies', async () => {
    await onDisk('a.jpg', 'b.jpg');
    const picker = gallery(['/memory/tmp/a.jpg', '/memory/tmp/b.jpg']);
    const p = new FeedBackProvider(picker);
    const notified = vi.fn();
    p.addListener(notified);
    await p.selectImage();
    await p.selectImage();
    expect(paths(p)).toEqual(['a.jpg', 'b.jpg']);
    expect(picker.asked).toEqual([
      { source: 'gallery', imageQuality: 50 },
      { source: 'gallery', imageQuality: 50 },
    ]);
    // One notification for each successful pick, two in all; the listener was added before the
    // first.
    expect(notified).toHaveBeenCalledTimes(2);
    // the picker may remove an earlier pick from disk; what was read at the pick stays
    await fs.deleteFile('/memory/tmp/a.jpg');
    expect(await p.previewOf(p.images[0])!.text()).toBe('a.jpg');
  });

  it('a new pick on the second of three pictures takes its place', async () => {
    await onDisk('1.jpg', '2.jpg', '3.jpg', 'new.jpg');
    const p = new FeedBackProvider(
      gallery(['/memory/tmp/1.jpg', '/memory/tmp/2.jpg', '/memory/tmp/3.jpg', '/memory/tmp/new.jpg']),
    );
    for (let i = 0; i < 3; i++) await p.selectImage();
    // The picture is passed as the very object from the list. The new one lands at index 1, its
    // neighbours keep their places and the length stays three.
    await p.selectImage({ replaceFile: p.images[1] });
    expect(paths(p)).toEqual(['1.jpg', 'new.jpg', '3.jpg']);
  });

  it('a picture that is not one of the list is appended like a new pick', async () => {
    await onDisk('1.jpg', '2.jpg');
    const p = new FeedBackProvider(gallery(['/memory/tmp/1.jpg', '/memory/tmp/2.jpg']));
    await p.selectImage();
    // This has the same path as the first pick but is a different object, so pictures are matched
    // by identity. Matching by path would replace the first entry and leave only 2.jpg.
    const stranger: ImageFile = { path: '/memory/tmp/1.jpg' };
    await p.selectImage({ replaceFile: stranger });
    expect(paths(p)).toEqual(['1.jpg', '2.jpg']);
  });

  it.each([
    ['a cancelled pick', [null]],
    ['a pick whose file is not on disk', ['/memory/tmp/gone.jpg']],
  ])('%s changes nothing and notifies nobody', async (_name, picks) => {
    await onDisk('1.jpg');
    // The first queued pick fills the list, and the row's own pick then becomes the second answer.
    const p = new FeedBackProvider(gallery(['/memory/tmp/1.jpg', ...picks]));
    await p.selectImage();
    const before = p.images;
    const notified = vi.fn();
    // Added only after the first pick, so that pick's notification is not counted.
    p.addListener(notified);
    await p.selectImage({ replaceFile: p.images[0] });
    // Compares the array itself and not just its content: a pick that yields nothing must leave
    // the same list object in place, including the picture that was to be replaced.
    expect(p.images).toBe(before);
    expect(notified).not.toHaveBeenCalled();
  });

  it.each([
    ['denied', false],
    ['permanentlyDenied', true],
    ['restricted', true],
  ] as [PermissionStatus, boolean][])(
    'storage %s: no gallery; the toast only when it is refused for good or restricted (%s)',
    async (status, toast) => {
      setPermissionsFacility(fixedPermissions({ storage: status }));
      const shown = vi.spyOn(Toast, 'show');
      // A pick is waiting in the queue, so the empty record below shows that the permission
      // stopped the request before the gallery was opened.
      const picker = gallery(['/memory/tmp/x.jpg']);
      const p = new FeedBackProvider(picker);
      await p.selectImage();
      expect(picker.asked).toEqual([]);
      expect(shown.mock.calls).toEqual(toast ? [[STORAGE_PERMISSION_NEEDED]] : []);
    },
  );
});

describe('sending', () => {
  const reply = (code: JsonValue, msg: JsonValue) => ({ data: JsonMap.of({ code, msg, data: null }) });

  it.each([
    { what: 'taken', answer: reply('10000', 'ok'), result: true, toasts: [] },
    { what: 'not delivered', answer: null, result: null, toasts: [] },
    // the interceptor has shown the server's message: it is not followed by a second one
    { what: 'refused with a message', answer: reply(20000, '内容过长'), result: false, toasts: [] },
    { what: 'refused with an empty message', answer: reply(20000, ''), result: false, toasts: [REFUSED] },
    { what: 'refused without a message', answer: reply(20000, null), result: false, toasts: [REFUSED] },
    { what: 'refused as a lost login', answer: reply(9000, '登录已失效'), result: false, toasts: [REFUSED] },
    {
      what: 'answered with a price quote',
      answer: reply(9100, '余额不足'),
      result: false,
      toasts: [REFUSED],
    },
  ])('$what: answers $result and tells the user only what nobody told them yet', async (c) => {
    // The cast lets a row answer with null or with a bare data object in place of the service's
    // full response type.
    const send = vi.spyOn(accountService, 'postFeedback').mockResolvedValue(c.answer as never);
    const shown = vi.spyOn(Toast, 'show');
    const p = new FeedBackProvider(gallery([]));
    // There are three outcomes: true for taken, false for refused and null for not delivered, so
    // callers must not treat null and false alike.
    expect(await p.suggestion('好用', { contact: 'qq 1' })).toBe(c.result);
    expect(send).toHaveBeenCalledWith('好用', 'qq 1');
    // Code 20000 with a text adds no toast, but codes 9000 and 9100 add the general refusal
    // although they carry a text too. The message alone therefore does not decide; the code counts
    // as well.
    expect(shown.mock.calls.map(([m]) => m)).toEqual(c.toasts);
  });
});
