// The history tab: the user's document jobs as the server lists them, each with its online preview,
// the download of its translation and its deletion after a confirmation. Loads the list once, when
// it is first shown; later changes come through the document-translation holder.
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { downloadFile } from '../../model/net/translate_service';
import type { FileTranslateHistory } from '../../model/translate/file_translate_history';
import { FileSystem } from '../../platform/fs/fs';
import { useHolder } from '../../platform/toolkit/holders';
import { useBuildContext, type BuildContext } from '../../platform/toolkit/navigator';
import { sp, u } from '../../platform/toolkit/screen_util';
import { Toast } from '../../platform/toolkit/toast';
import { FileTranslateProvider, downloadFileName } from '../../provider/file_translate_provider';
import { Dialogs } from '../../utils/widget/dialogs';
import { TabHeader } from '../common/tab_header';
import { WindowedList } from '../common/windowed_list';
import { documentIconOf } from './file_translate_upload_page';
import { RouteNames } from '../../config/route_names';
import { Palette } from '../../utils/widget/palette';
import { logFailedAsText, logFailureAsText } from '../../platform/log/logger';
import { downloadedMessage } from './share_notice';

/** Downloads the translation of a job and says where it went; a refused permission says nothing more. */
export async function downloadTranslation(job: FileTranslateHistory): Promise<void> {
  // A failed download returns from the catch, so the toast below is reached only with a path the
  // call gave back, which may still be null.
  let path: string | null;
  try {
    path = await downloadFile(downloadFileName(job), job.trans_log_id);
  } catch (e) {
    // The failure ends here and is not thrown on, so the returned promise still resolves. That
    // lets the row's button start the download with a bare void, and the preview page's menu await
    // it without a catch of its own.
    logFailedAsText('下载译文失败', e);
    return;
  }
  if (path) Toast.show(downloadedMessage(FileSystem.shownLocation(path)));
}

/** Asks before deleting a job; a refused deletion keeps the question open for another try. */
function confirmDelete(context: BuildContext, holder: FileTranslateProvider, job: FileTranslateHistory) {
  // The tap handler below closes over confirm, which is assigned only once this call has returned.
  // The handler may therefore run only on a later tap, since reading the constant during the call
  // would throw.
  const confirm = Dialogs.showOperatorDialog(context, 'assets/images/tk_icon_del.png', {
    content: '删除文档后将不再找回请谨慎操作哦！',
    left: '确认删除',
    right: '我再想想',
    fLeft: async () => {
      const busy = Dialogs.showNormalProgress(context);
      // Starts as false so that a request that throws ends like one the holder answers with false:
      // the question stays on screen and the left button can be tapped again.
      let deleted = false;
      try {
        // A job without an id is passed as an empty string, not as the text "undefined" or "null"
        // that String alone would give.
        deleted = await holder.deleteHistory(String(job.trans_log_id ?? ''));
      } catch (e) {
        logFailedAsText('删除翻译历史失败', e);
      } finally {
        // Runs after success, refusal and error alike, so the progress popup cannot outlive the
        // request. It also goes before the question below it is closed.
        busy?.close(context);
      }
      if (deleted) confirm.close(context);
    },
  });
}

/**
 * The corner radius of 13 is half the height of 26, which gives the button fully round ends.
 */
function OutlinedSmallButton({ children, onTap }: { children: ReactNode; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: u(69),
        height: u(26),
        padding: 0,
        border: `1px solid ${Palette.accent}`,
        borderRadius: u(13),
        background: '#fff',
        color: Palette.accent,
        fontSize: sp(12),
      }}
    >
      {children}
    </button>
  );
}

/** What a row acts through; the same object for the whole life of the tab. */
interface RowActions {
  preview(job: FileTranslateHistory): void;
  /**
   * Only opens the question; the deletion itself starts from the dialog's left button.
   */
  remove(job: FileTranslateHistory): void;
}

/**
 * Memo compares job and actions by identity. With actions fixed, a row is built again only when it
 * is handed a different job object, not on each render of the page.
 */
const HistoryRow = memo(function HistoryRow({
  job,
  actions,
}: {
  job: FileTranslateHistory;
  actions: RowActions;
}) {
  // May be empty for a file type without an icon. The 50 by 50 box is laid out either way, so
  // names line up from row to row.
  const icon = documentIconOf(job.file_type);
  return (
    <div
      className="history-row"
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: u(12),
        padding: u(15),
        borderRadius: u(10),
        background: '#fff',
      }}
    >
      <div style={{ flex: 'none', width: u(50), height: u(50) }}>
        {icon && <img src={icon} alt="" className="type-icon" style={{ width: u(50), height: u(50) }} />}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          className="file-name"
          style={{
            fontSize: sp(16),
            color: Palette.text,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {job.file_name ?? ''}
        </div>
        <div className="created-at" style={{ marginTop: u(4), fontSize: sp(12), color: Palette.secondary }}>
          {job.created_at ?? ''}
        </div>
        <div style={{ display: 'flex', gap: u(10), marginTop: u(10) }}>
          <OutlinedSmallButton onTap={() => actions.preview(job)}>在线预览</OutlinedSmallButton>
          <OutlinedSmallButton onTap={() => void downloadTranslation(job)}>下载译文</OutlinedSmallButton>
        </div>
      </div>
      <button
        type="button"
        aria-label="删除"
        onClick={() => actions.remove(job)}
        style={{ flex: 'none', padding: 0, border: 'none', background: 'transparent' }}
      >
        <img
          src="assets/images/his_icon_del.png"
          alt=""
          style={{ width: u(20), height: u(20), display: 'block' }}
        />
      </button>
    </div>
  );
});

/**
 * Defined at module level, as is jobLabel, so the list receives the same functions on every
 * render.
 */
const jobId = (job: FileTranslateHistory) => job.trans_log_id;
const jobLabel = (job: FileTranslateHistory) => job.file_name ?? '';

function EmptyHistory({ context }: { context: BuildContext }) {
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <button
        type="button"
        className="empty-history"
        onClick={() => void context.navigator.pushNamed(RouteNames.fileTranslateUploadPage)}
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: u(12),
          margin: `0 ${u(15)}px`,
          padding: u(20),
          border: 'none',
          borderRadius: u(10),
          background: '#fff',
          fontSize: sp(16),
          color: Palette.text,
        }}
      >
        <img
          src="assets/images/his_icon_history.png"
          alt=""
          style={{ width: u(40), height: u(40), flex: 'none' }}
        />
        暂无翻译历史，快去翻译吧~
      </button>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img
          src="assets/images/image_history.png"
          alt=""
          style={{ width: u(200), maxHeight: '100%', objectFit: 'contain' }}
        />
      </div>
    </div>
  );
}

export function FileHistoryPage() {
  const holder = useHolder(FileTranslateProvider);
  const context = useBuildContext();
  // Remembers which holder was asked, not just that one was. A repeated effect run with the same
  // holder loads nothing, while a different holder would be loaded once in its turn.
  const seen = useRef<FileTranslateProvider | null>(null);

  // The holder is app-wide: the list is loaded when the tab is first shown.
  useEffect(() => {
    if (seen.current === holder) return;
    // Marked before the request starts, so a load that fails is not tried again by this effect.
    seen.current = holder;
    holder.getFileTranslateHistory().catch(logFailureAsText('获取文档翻译历史失败'));
  }, [holder]);

  // The build context changes identity whenever the navigator rebuilds; the rows act through the
  // latest one without being rebuilt for it.
  const latest = useRef({ context, holder });
  // Has no dependency list on purpose: it runs after every committed render, so the ref holds the
  // values of the render now on screen.
  useEffect(() => {
    latest.current = { context, holder };
  });
  // The initializer runs once and the setter is dropped, which fixes the object's identity. Both
  // functions read the ref when tapped, not when created: if the context changes from A to B after
  // the first render, a tap on an old row still navigates through B.
  const [actions] = useState<RowActions>(() => ({
    preview: (job) =>
      void latest.current.context.navigator.pushNamed(RouteNames.fileTranslatePreviewPage, job),
    // The context is picked at the tap and then kept for that whole deletion, from the question
    // through the progress popup to the closing.
    remove: (job) => confirmDelete(latest.current.context, latest.current.holder, job),
  }));
  // Since actions never changes, this callback keeps its identity too, and a new context alone
  // gives the list no new render function.
  const renderRow = useCallback(
    (job: FileTranslateHistory) => <HistoryRow job={job} actions={actions} />,
    [actions],
  );

  // A list not there yet and a list with no jobs take the same branch below, the empty view with
  // its button to the upload page.
  const jobs = holder.fileTranslateHistory;
  return (
    <div
      className="file-history-page"
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#FAFAFA',
        overflow: 'hidden',
      }}
    >
      <TabHeader title="翻译历史" />
      <div
        className="history-list-area"
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          paddingTop: u(10),
          paddingBottom: u(40),
        }}
      >
        {!jobs || jobs.length === 0 ? (
          <EmptyHistory context={context} />
        ) : (
          <WindowedList
            records={jobs}
            idOf={jobId}
            label="翻译历史列表"
            labelOf={jobLabel}
            estimateSize={u(131)}
            gap={u(10)}
            itemStyle={{ padding: `0 ${u(15)}px` }}
            render={renderRow}
          />
        )}
      </div>
    </div>
  );
}
