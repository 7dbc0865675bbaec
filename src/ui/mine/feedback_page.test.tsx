// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../config/navigator_key';
import { setFileSystemFacility } from '../../platform/fs/fs';
import { MemoryFileSystem } from '../../platform/fs/memory_fs';
import { setImagePickerFacility } from '../../platform/picker/gallery_picker';
import { Toast } from '../../platform/toolkit/toast';
import * as accountService from '../../model/net/account_service';
import { FEEDBACK_REFUSED, FeedBackProvider } from '../../provider/feed_back_provider';
import { JsonMap } from '../../utils/json/json_value';
import { FeedbackMessages, FeedbackPage } from './feedback_page';
import { stage } from '../../test_kits/mine_test_kit';

/**
 * The resolvers of the sends, in call order; a send stays pending until a test calls its entry.
 */
let answers: ((r: boolean | null) => void)[];
/**
 * The message and contact of each send, as the page passed them to the provider.
 */
let sent: [string, string][];

beforeEach(() => {
  answers = [];
  sent = [];
  vi.spyOn(FeedBackProvider.prototype, 'suggestion').mockImplementation((message, { contact }) => {
    sent.push([message, contact]);
    // Left pending on purpose, so that a test can look at the page between the tap and the reply.
    return new Promise((r) => answers.push(r));
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The open sends are settled before cleanup, while the page is still mounted to react to them.
// Answering one that a test already settled changes nothing, since a promise settles once.
afterEach(async () => {
  // a send left open would keep its busy popup, which refuses the next test's
  await act(async () => answers.forEach((answer) => answer(null)));
  cleanup();
  vi.restoreAllMocks();
  navigatorKey.attach(null);
  setImagePickerFacility(null);
  setFileSystemFacility(null);
});

function open() {
  // The two routes below give the page a stack to return through; the page itself stands on top as
  // /page.
  const s = stage(() => <FeedbackPage />, { below: ['/ui/MainPage', '/ui/mine/SettingsPage'] });
  // A route without a name is listed as popup, so one list shows both the pages and what lies over
  // them.
  const names = () => s.navigator.stack.map((r) => r.settings.name || 'popup');
  return { s, names };
}

const type = (label: string, text: string) =>
  act(() => void fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value: text } }));
const submit = () => act(() => void fireEvent.click(screen.getByRole('button', { name: '提交反馈' })));
const busy = () => screen.queryByRole('progressbar');

describe('sending feedback', () => {
  it('an empty message shows "请填写反馈内容" and sends nothing; spaces count as a message', async () => {
    const toast = vi.spyOn(Toast, 'show');
    open();
    submit();
    expect(toast).toHaveBeenCalledWith(FeedbackMessages.empty);
    expect(sent).toEqual([]);
    type('反馈内容', '   ');
    submit();
    // The contact was never typed and goes out as an empty string. The single entry also proves
    // that the first, empty submit left nothing behind.
    expect(sent).toEqual([['   ', '']]);
  });

  it('sent and taken: the busy popup while it goes, then the main page with the thanks popup', async () => {
    const { names } = open();
    type('反馈内容', '希望支持更多语言');
    type('联系方式', 'me@example.com');
    submit();
    expect(busy()).not.toBeNull();
    expect(sent).toEqual([['希望支持更多语言', 'me@example.com']]);
    // The async act lets the work that follows the reply finish before the stack is read.
    await act(async () => answers[0](true));
    expect(busy()).toBeNull();
    // The settings and feedback pages are both gone, and the thanks popup lies directly on the
    // main page.
    expect(names()).toEqual(['/ui/MainPage', 'popup']);
    expect(screen.getByRole('dialog', { name: FeedbackMessages.thanks })).toBeTruthy();
  });

  it.each([
    { what: 'refused without a message', reply: { code: 20000, msg: '' }, message: FEEDBACK_REFUSED },
    { what: 'refused as a lost login', reply: { code: 9000, msg: '登录已失效' }, message: FEEDBACK_REFUSED },
    { what: 'not delivered', reply: null, message: FeedbackMessages.notSent },
  ])('$what: the page stays with what was typed and says so once', async ({ reply, message }) => {
    // The provider's own method is put back, so that its reading of the reply is tested too; only
    // the request beneath it is stubbed.
    vi.mocked(FeedBackProvider.prototype.suggestion).mockRestore();
    vi.spyOn(accountService, 'postFeedback').mockResolvedValue(
      (reply && { data: JsonMap.of({ ...reply, data: null }) }) as never,
    );
    const toast = vi.spyOn(Toast, 'show');
    const { names } = open();
    type('反馈内容', '建议');
    type('联系方式', 'qq 123');
    // Here the stub answers at once, so the async act carries the send through to its end and the
    // busy popup has already gone.
    await act(async () => submit());
    expect(busy()).toBeNull();
    expect(names()).toEqual(['/ui/MainPage', '/ui/mine/SettingsPage', '/page']);
    expect(screen.getByRole('textbox', { name: '反馈内容' })).toHaveProperty('value', '建议');
    expect(screen.getByRole('textbox', { name: '联系方式' })).toHaveProperty('value', 'qq 123');
    // Comparing the whole call list proves a single toast. In the 9000 case it also proves that
    // the reply's own text, 登录已失效, is not what the user sees.
    expect(toast.mock.calls).toEqual([[message]]);
  });
});

describe('the picture strip', () => {
  it('shows each picked picture before the add tile; a tap on a picture picks its replacement', async () => {
    const fs = new MemoryFileSystem();
    setFileSystemFacility(fs);
    for (const n of ['a', 'b', 'c']) await fs.writeFile(`/memory/tmp/${n}.jpg`, new Uint8Array([1]));
    const queue = ['/memory/tmp/a.jpg', '/memory/tmp/b.jpg', '/memory/tmp/c.jpg'];
    // Each pick takes the next path: the two additions get a and b, the replacement gets c.
    setImagePickerFacility({ pickImage: async () => ({ path: queue.shift()! }) });
    let made = 0;
    // The number counts the URLs made, so a tile's address tells which creation it came from.
    const created = vi.fn(() => `blob:picture-${++made}`);
    // Assigned rather than spied on, because jsdom has neither function to spy on.
    Object.assign(URL, { createObjectURL: created, revokeObjectURL: vi.fn() });
    open();
    // Reads the strip afresh at each call, in document order, as label:picture address.
    const tiles = () =>
      Array.from(screen.getByRole('group', { name: '反馈图片' }).querySelectorAll('button')).map(
        (b) => `${b.getAttribute('aria-label')}:${b.querySelector('img')?.getAttribute('src') ?? ''}`,
      );
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '添加图片' })));
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '添加图片' })));
    const add = '添加图片:assets/images/icon_add.png';
    await vi.waitFor(() =>
      expect(tiles()).toEqual(['图片1，点击更换:blob:picture-1', '图片2，点击更换:blob:picture-2', add]),
    );
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '图片1，点击更换' })));
    // The third URL takes the first place while the second tile keeps picture-2, so a replacement
    // neither moves nor adds a tile.
    await vi.waitFor(() =>
      expect(tiles()).toEqual(['图片1，点击更换:blob:picture-3', '图片2，点击更换:blob:picture-2', add]),
    );
  });
});
