// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../config/navigator_key';
import { TranslateService } from '../../model/net/translate_service';
import { FileTranslateHistory } from '../../model/translate/file_translate_history';
import { fixedPermissions, setPermissionsFacility } from '../../platform/permissions/permissions';
import { HolderRegistry, HolderRegistryProvider } from '../../platform/toolkit/holders';
import { Navigator, NavigatorState, PageRoute, type RouteSettings } from '../../platform/toolkit/navigator';
import { Toast } from '../../platform/toolkit/toast';
import { FileTranslateProvider } from '../../provider/file_translate_provider';
import { FileHistoryPage } from './file_history_page';
import { documentIconOf } from './file_translate_upload_page';

// Counts how often rows are built: each row asks for its type icon once per build.
vi.mock('./file_translate_upload_page', async (importOriginal) => {
  const m = await importOriginal<typeof import('./file_translate_upload_page')>();
  return { ...m, documentIconOf: vi.fn(m.documentIconOf) };
});
import { layOutWindowedLists } from '../../test_kits/windowed_list_test_kit';
import { RouteNames } from '../../config/route_names';

const job = (id: number, file_name: string | null, file_type: string | null) =>
  Object.assign(new FileTranslateHistory(), {
    trans_log_id: id,
    file_name,
    file_type,
    created_at: '2024-05-01 10:00:00',
  });

layOutWindowedLists({ viewport: 560, row: 131 });

let navigator: NavigatorState;
let holder: FileTranslateProvider;
let toasts: string[];
let list: ReturnType<typeof vi.spyOn>;

function routes(settings: RouteSettings) {
  if (settings.name === '/tab') return new PageRoute(settings, () => <FileHistoryPage />);
  return new PageRoute(settings, () => null);
}

async function openTab(jobs: FileTranslateHistory[] | null) {
  list = vi.spyOn(TranslateService, 'getFileTranslateHistory').mockResolvedValue(jobs);
  const registry = new HolderRegistry().declare(
    FileTranslateProvider,
    () => new FileTranslateProvider(),
    'FileTranslateProvider',
  );
  holder = registry.lookup(FileTranslateProvider)!;
  // the holder draws a loaded list in a task after the one that read it
  const shown = new Promise<void>((resolve) => holder.addListener(() => resolve()));
  navigator = new NavigatorState(routes, registry);
  navigatorKey.attach(navigator);
  void navigator.pushNamed('/tab');
  render(
    <HolderRegistryProvider registry={registry}>
      <Navigator state={navigator} />
    </HolderRegistryProvider>,
  );
  await vi.waitFor(() => expect(list).toHaveBeenCalled());
  await act(() => shown);
}

const tab = () => within(document.querySelector<HTMLElement>('[data-route="/tab"]')!);
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-route="/tab"] li')];
const busy = () => document.querySelector('[role=progressbar]');

beforeEach(() => {
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((m) => void toasts.push(m ?? ''));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  setPermissionsFacility(fixedPermissions({}));
});

afterEach(() => {
  cleanup();
  navigatorKey.attach(null);
  setPermissionsFacility(null);
  vi.restoreAllMocks();
});

describe('the history tab', () => {
  it('loads the list once, then shows what the holder holds', async () => {
    await openTab([job(2, 'b.docx', 'docx')]);
    expect(rows().map((r) => r.getAttribute('aria-label'))).toEqual(['b.docx']);
    list.mockResolvedValue([job(3, 'c.pdf', 'pdf'), job(2, 'b.docx', 'docx')]);
    await act(() => holder.getFileTranslateHistory());
    expect(rows().map((r) => r.getAttribute('aria-label'))).toEqual(['c.pdf', 'b.docx']);
    // the reload above was the holder's; the tab asked once
    expect(list).toHaveBeenCalledTimes(2);
  });

  it.each([
    { name: 'a failed load', jobs: null },
    { name: 'an empty list', jobs: [] },
  ])('shows the empty card after $name; tapping it opens the upload page', async ({ jobs }) => {
    await openTab(jobs);
    fireEvent.click(tab().getByRole('button', { name: '暂无翻译历史，快去翻译吧~' }));
    expect(navigator.stack.map((r) => r.settings.name)).toEqual(['/tab', RouteNames.fileTranslateUploadPage]);
    expect(navigator.stack[1].settings.arguments).toBeUndefined();
  });

  it.each([
    ['docx', 'assets/images/big_icon_word.png'],
    ['xlsx', 'assets/images/big_icon_xls.png'],
    ['pptx', 'assets/images/big_icon_ppt.png'],
    ['pdf', 'assets/images/big_icon_pdf.png'],
    ['DOCX', null],
    ['txt', null],
    [null, null],
  ])(
    'a job of type %j shows the icon %s, and always both buttons and the delete icon',
    async (type, icon) => {
      await openTab([job(1, null, type)]);
      const [row] = rows();
      expect(row.querySelector('.type-icon')?.getAttribute('src') ?? null).toBe(icon);
      expect(row.querySelector('.file-name')?.textContent).toBe('');
      for (const name of ['在线预览', '下载译文', '删除'])
        expect(within(row).getByRole('button', { name })).toBeTruthy();
    },
  );

  it('"在线预览" opens the preview of that job', async () => {
    const jobs = [job(3, 'c.pdf', 'pdf'), job(2, 'b.docx', 'docx')];
    await openTab(jobs);
    fireEvent.click(within(rows()[1]).getByRole('button', { name: '在线预览' }));
    expect(navigator.stack[1].settings).toEqual({
      name: RouteNames.fileTranslatePreviewPage,
      arguments: jobs[1],
    });
  });

  it('"下载译文" with the storage permission refused shows nothing and fetches nothing', async () => {
    await openTab([job(3, 'c.pdf', 'pdf')]);
    setPermissionsFacility(fixedPermissions({ storage: 'denied' }));
    fireEvent.click(within(rows()[0]).getByRole('button', { name: '下载译文' }));
    await new Promise((r) => setTimeout(r, 10));
    expect([toasts, busy()]).toEqual([[], null]);
  });

  it('a refused deletion closes the busy popup and keeps the confirmation; the next try deletes and closes it', async () => {
    await openTab([job(3, 'c.pdf', 'pdf')]);
    const del = vi
      .spyOn(TranslateService, 'deleteHistory')
      .mockResolvedValueOnce(false)
      .mockResolvedValueOnce(true);
    fireEvent.click(within(rows()[0]).getByRole('button', { name: '删除' }));
    const confirm = () =>
      document.querySelector<HTMLElement>('[role=dialog][aria-label="删除文档后将不再找回请谨慎操作哦！"]');

    list.mockResolvedValue([]);
    fireEvent.click(within(confirm()!).getByRole('button', { name: '确认删除' }));
    await vi.waitFor(() => expect(del).toHaveBeenCalledTimes(1));
    await act(async () => undefined);
    expect([confirm() !== null, busy(), rows().length]).toEqual([true, null, 1]);

    fireEvent.click(within(confirm()!).getByRole('button', { name: '确认删除' }));
    await vi.waitFor(() => expect(confirm()).toBeNull());
    expect(del.mock.calls).toEqual([['3'], ['3']]);
    expect([toasts, rows().length]).toEqual([['删除成功'], 0]);
  });

  it('with 1,000 jobs builds only the rows in view; a popup or a deletion rebuilds none of the others', async () => {
    const many = Array.from({ length: 1000 }, (_, i) => job(1000 - i, `job${1000 - i}.pdf`, 'pdf'));
    await openTab(many);
    const shown = () => rows().map((r) => r.getAttribute('aria-label'));
    const before = shown();
    expect(before.length).toBeLessThan(20);
    expect(before.slice(0, 2)).toEqual(['job1000.pdf', 'job999.pdf']);
    expect(rows()[0].getAttribute('aria-setsize')).toBe('1000');

    const built = vi.mocked(documentIconOf);
    built.mockClear();
    fireEvent.click(within(rows()[1]).getByRole('button', { name: '删除' }));
    const confirm = document.querySelector<HTMLElement>(
      '[role=dialog][aria-label="删除文档后将不再找回请谨慎操作哦！"]',
    );
    expect(confirm).not.toBeNull();
    expect(built).not.toHaveBeenCalled();

    vi.spyOn(TranslateService, 'deleteHistory').mockResolvedValue(true);
    // the reload brings fresh records of the remaining jobs
    list.mockResolvedValue(
      many.filter((j) => j.trans_log_id !== 999).map((j) => job(j.trans_log_id!, j.file_name, j.file_type)),
    );
    fireEvent.click(within(confirm!).getByRole('button', { name: '确认删除' }));
    await vi.waitFor(() => expect(shown()).not.toContain('job999.pdf'));
    expect(shown()).toEqual([...before.filter((n) => n !== 'job999.pdf'), `job${1000 - before.length}.pdf`]);
    // only the row that came into view at the bottom was built
    expect(built).toHaveBeenCalledTimes(1);
  });
});
