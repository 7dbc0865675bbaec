// The preview of a document job: the PDF renderings of the source and of the translation as the two
// panes of a horizontal pager, paged vertically one page a screen. Paging one pane moves the other
// to the same page number when its document has that page. The menu shares or downloads the
// translated file. This page and the PDF renderer load only when a preview is opened.
import * as pdfjs from 'pdfjs-dist';
import type {
  PDFDocumentLoadingTask,
  PDFDocumentProxy,
  PDFPageProxy,
  PDFWorker,
  RenderTask,
} from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { flushSync } from 'react-dom';
import { downloadFile } from '../../model/net/translate_service';
import type { FileTranslateHistory } from '../../model/translate/file_translate_history';
import { FileSystem } from '../../platform/fs/fs';
import { afterPaint } from '../../platform/toolkit/after_paint';
import { Share } from '../../platform/share/share';
import { HolderScope, useHolder } from '../../platform/toolkit/holders';
import { useBuildContext } from '../../platform/toolkit/navigator';
import { sp, u } from '../../platform/toolkit/screen_util';
import { downloadFileName } from '../../provider/file_translate_provider';
import { FileTranslatePreviewProvider, fetchRendering } from '../../provider/file_translate_preview_provider';
import { CommonWidget } from '../../utils/widget/common_widget';
import { Dialogs } from '../../utils/widget/dialogs';
import { downloadTranslation } from './file_history_page';
import { downloadedMessage, shareOrTell } from './share_notice';
import { KEEP_AROUND_HIDDEN, KEEP_AROUND_SHOWN, pagesToDraw } from './pdf_page_window';
import { logFailedAsText, logFailureAsText } from '../../platform/log/logger';

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

/** The wait before a pane follows the shared page number. */
export const PAGE_FOLLOW_DELAY_MS = 100;
/** How long a pane's scrolling must rest before its page counts as changed. */
const SCROLL_SETTLE_MS = 120;
/** How long after the user's last wheel, key or touch a pane counts as being paged by them. */
const USER_PAGING_MS = 300;

/** The renderer's data files, served with the app (see the build's PDF asset plugin). */
function assetFolder(folder: string): string {
  return new URL(`${import.meta.env.BASE_URL}pdfjs/${folder}/`, document.baseURI).href;
}

let worker: PDFWorker | null = null;

/** The one renderer worker that every document of every preview shares; made on first use. */
function sharedWorker(): PDFWorker {
  if (!worker || worker.destroyed) worker = new pdfjs.PDFWorker();
  return worker;
}

function openDocument(bytes: Uint8Array): PDFDocumentLoadingTask {
  return pdfjs.getDocument({
    data: bytes,
    worker: sharedWorker(),
    cMapUrl: assetFolder('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: assetFolder('standard_fonts'),
    wasmUrl: assetFolder('wasm'),
    iccUrl: assetFolder('iccs'),
    isEvalSupported: false,
  });
}

function Progress() {
  return (
    <div
      role="progressbar"
      aria-label="加载中"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div className="spinner" style={{ width: u(36), height: u(36), borderWidth: 4 }} />
    </div>
  );
}

const centred: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: u(20),
  textAlign: 'center',
  fontSize: sp(14),
  color: '#999999',
};

/**
 * One page, fitted into the pane. It is drawn while `draw` is set (a spinner until then) and
 * released when it is cleared: the canvas emptied to 0 × 0 and the page's resources given back.
 * `onSettled` tells whether it is drawn (or failed to draw), so its neighbours may follow.
 */
const PdfPage = memo(function PdfPage({
  doc,
  pageNumber,
  draw,
  onSettled,
}: {
  doc: PDFDocumentProxy;
  pageNumber: number;
  draw: boolean;
  onSettled: (page: number, settled: boolean) => void;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    const box = boxRef.current;
    const canvas = canvasRef.current;
    if (!draw || !box || !canvas) return;
    let task: RenderTask | null = null;
    let page: PDFPageProxy | null = null;
    let alive = true;
    void (async () => {
      try {
        page = await doc.getPage(pageNumber);
        if (!alive) return;
        const natural = page.getViewport({ scale: 1 });
        const scale = Math.min(box.clientWidth / natural.width, box.clientHeight / natural.height);
        const viewport = page.getViewport({ scale: scale > 0 ? scale : 1 });
        const ratio = window.devicePixelRatio || 1;
        canvas.width = Math.floor(viewport.width * ratio);
        canvas.height = Math.floor(viewport.height * ratio);
        canvas.style.width = `${Math.floor(viewport.width)}px`;
        canvas.style.height = `${Math.floor(viewport.height)}px`;
        task = page.render({
          canvas,
          viewport,
          transform: ratio !== 1 ? [ratio, 0, 0, ratio, 0, 0] : undefined,
        });
        await task.promise;
        if (!alive) return;
        // The spinner leaves in the frame that brings the page; the neighbours start after that frame.
        flushSync(() => setDrawn(true));
        afterPaint(() => {
          if (alive) onSettled(pageNumber, true);
        });
      } catch (e) {
        if (!alive) return;
        logFailedAsText('页面绘制失败', e);
        onSettled(pageNumber, true);
      }
    })();
    return () => {
      alive = false;
      task?.cancel();
      canvas.width = 0;
      canvas.height = 0;
      try {
        page?.cleanup();
      } catch {
        // the document is closed already, and its pages with it
      }
      setDrawn(false);
      onSettled(pageNumber, false);
    };
  }, [draw, doc, pageNumber, onSettled]);

  return (
    <div
      ref={boxRef}
      className="pdf-page"
      data-page-number={pageNumber}
      data-drawn={drawn || undefined}
      style={{
        position: 'relative',
        flex: 'none',
        height: '100%',
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#F5F5F5',
      }}
    >
      {draw && (
        // Hidden until the page is whole: a canvas on screen would be handed to the compositor
        // again at every frame of the drawing.
        <canvas
          ref={canvasRef}
          aria-label={`第${pageNumber}页`}
          style={{ display: drawn ? 'block' : 'none', background: '#fff' }}
        />
      )}
      {!drawn && <Progress />}
    </div>
  );
});

interface PdfPagedViewHandle {
  /** Jumps to a 1-based page at once, without animation. */
  jumpTo(page: number): void;
}

/**
 * The paged PDF view: one page a screen, snapping; reports each settled page change (1-based).
 * Draws the page on screen first, then the pages within `keep` of it; the others stay released.
 * While `paused` it draws nothing (its first page is about to be left).
 */
const PdfPagedView = forwardRef<
  PdfPagedViewHandle,
  { doc: PDFDocumentProxy; keep: number; paused: boolean; onPageChanged: (page: number) => void }
>(function PdfPagedView({ doc, keep, paused, onPageChanged }, ref) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const current = useRef(1);
  /** The page that fills most of the view now, while it scrolls too. */
  const [visible, setVisible] = useState(1);
  const [settled, setSettled] = useState<ReadonlySet<number>>(() => new Set());
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** The user is paging this pane: a finger on it, or a wheel or key until a moment after. */
  const touching = useRef(false);
  const userUntil = useRef(0);
  const report = useRef(onPageChanged);
  useEffect(() => {
    report.current = onPageChanged;
  });

  const onSettled = useCallback((page: number, done: boolean) => {
    setSettled((before) => {
      if (before.has(page) === done) return before;
      const after = new Set(before);
      if (done) after.add(page);
      else after.delete(page);
      return after;
    });
  }, []);

  useImperativeHandle(ref, () => ({
    jumpTo(page: number) {
      const el = scrollRef.current;
      // While the user pages this pane it goes where they take it; its page, once settled, is
      // reported and the other pane follows.
      if (!el || touching.current || performance.now() < userUntil.current) return;
      el.scrollTo({ top: (page - 1) * el.clientHeight, behavior: 'instant' });
      // Drawn from the page jumped to at once, not from the page left, whose scroll event comes later.
      if (el.clientHeight > 0) setVisible(Math.min(doc.numPages, Math.max(1, page)));
    },
  }));

  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  const userPaging = () => {
    userUntil.current = performance.now() + USER_PAGING_MS;
  };

  const pageAt = (el: HTMLElement) =>
    Math.min(doc.numPages, Math.max(1, Math.round(el.scrollTop / el.clientHeight) + 1));

  const onScroll = () => {
    const el = scrollRef.current;
    if (el && el.clientHeight > 0) setVisible(pageAt(el));
    // A scroll that goes on from the user's gesture (the snap, the fling) is still theirs.
    if (performance.now() < userUntil.current) userPaging();
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      settle.current = null;
      const view = scrollRef.current;
      if (!view || view.clientHeight === 0) return;
      const page = pageAt(view);
      if (page === current.current) return;
      current.current = page;
      view.dataset.page = String(page);
      report.current(page);
    }, SCROLL_SETTLE_MS);
  };

  const drawn = paused ? new Set<number>() : pagesToDraw(visible, doc.numPages, keep, settled.has(visible));
  return (
    <div
      ref={scrollRef}
      className="pdf-view"
      data-page="1"
      data-page-count={doc.numPages}
      onScroll={onScroll}
      onWheel={userPaging}
      onKeyDown={userPaging}
      onTouchStart={() => {
        touching.current = true;
        userPaging();
      }}
      onTouchEnd={() => {
        touching.current = false;
        userPaging();
      }}
      onTouchCancel={() => {
        touching.current = false;
        userPaging();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        scrollSnapType: 'y mandatory',
        // Only the vertical overscroll stays in the pane: a sideways swipe goes on to the pager.
        overscrollBehaviorY: 'contain',
        overscrollBehaviorX: 'auto',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {Array.from({ length: doc.numPages }, (_, i) => (
        <PdfPage key={i} doc={doc} pageNumber={i + 1} draw={drawn.has(i + 1)} onSettled={onSettled} />
      ))}
    </div>
  );
});

/** How far a finger moves before the pager decides what a swipe means (below the browser's slop). */
const SWIPE_DECIDE_PX = 4;

/**
 * Keeps a sideways swipe past either end of the pager on the page: the browser would take it for
 * its history gesture and leave the preview. overscroll-behavior covers wheels and most browsers; a
 * touch browser may still start the gesture, so the swipe's moves are held back instead, from the
 * first one that shows it going past the end. Swipes towards the other pane and every vertical one
 * are left alone. Gives the removal of its listeners.
 */
function holdEdgeSwipes(pager: HTMLElement): () => void {
  let start: { x: number; y: number } | null = null;
  let decided = false;
  let hold = false;
  const onStart = (e: TouchEvent) => {
    const t = e.touches[0];
    start = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY } : null;
    decided = false;
    hold = false;
  };
  const onMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!start || !t) return;
    if (!decided) {
      const dx = t.clientX - start.x;
      const dy = t.clientY - start.y;
      if (Math.abs(dx) < SWIPE_DECIDE_PX && Math.abs(dy) < SWIPE_DECIDE_PX) return;
      decided = true;
      const end = pager.scrollWidth - pager.clientWidth;
      hold =
        Math.abs(dx) > Math.abs(dy) &&
        ((dx > 0 && pager.scrollLeft <= 0) || (dx < 0 && pager.scrollLeft >= end - 1));
    }
    if (hold && e.cancelable) e.preventDefault();
  };
  pager.addEventListener('touchstart', onStart, { passive: true });
  pager.addEventListener('touchmove', onMove, { passive: false });
  return () => {
    pager.removeEventListener('touchstart', onStart);
    pager.removeEventListener('touchmove', onMove);
  };
}

type PaneState = 'fetching' | 'failed' | 'broken' | 'open';

const paneStyle: CSSProperties = {
  position: 'relative',
  flex: '0 0 100%',
  height: '100%',
  scrollSnapAlign: 'start',
  overflow: 'hidden',
};

/** The place of a pane not yet seen: nothing fetched, a spinner while it slides into view. */
function UnseenPane({ label }: { label: string }) {
  return (
    <section aria-label={label} className="preview-pane" data-state="unseen" style={paneStyle}>
      <Progress />
    </section>
  );
}

/**
 * One pane: fetches its rendering, opens it, and follows the shared page number. The pane the user
 * sees keeps the pages around its page drawn; a pane out of view keeps only its page.
 */
function FileTranslatePreviewItemPage({
  url,
  label,
  shown,
}: {
  url: string | null;
  label: string;
  shown: boolean;
}) {
  const pages = useHolder(FileTranslatePreviewProvider);
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const [state, setState] = useState<PaneState>('fetching');
  const [attempt, setAttempt] = useState(0);
  const view = useRef<PdfPagedViewHandle>(null);
  /** The document whose first follow check has run. */
  const [followed, setFollowed] = useState<PDFDocumentProxy | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    let alive = true;
    const abort = new AbortController();
    let task: PDFDocumentLoadingTask | null = null;
    setState('fetching');
    void (async () => {
      let bytes: Uint8Array;
      try {
        bytes = await fetchRendering(url, abort.signal);
      } catch (e) {
        if (alive) {
          logFailedAsText('获取文档失败', e);
          setState('failed');
        }
        return;
      }
      if (!alive) return;
      task = openDocument(bytes);
      try {
        const opened = await task.promise;
        if (!alive) return;
        // asked for now, so that the first page's drawing need not wait for the view to be built
        opened.getPage(1).catch(() => undefined);
        setDoc(opened);
        setState('open');
      } catch (e) {
        if (alive) {
          logFailedAsText('文档无法打开', e);
          setState('broken');
        }
      }
    })();
    return () => {
      alive = false;
      abort.abort();
      setDoc(null);
      void task?.destroy();
    };
  }, [url, attempt]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  // Every build with an open document checks, after a short wait, whether to follow the shared page.
  useEffect(() => {
    if (!doc) return;
    const page = pages.page;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (doc.numPages >= page) view.current?.jumpTo(page);
      setFollowed(doc);
    }, PAGE_FOLLOW_DELAY_MS);
    timers.current.add(timer);
  });
  // A pane opened while the other one shows a later page is about to follow it: its first page is
  // not drawn in the meantime.
  const paused = doc !== null && followed !== doc && pages.page > 1 && doc.numPages >= pages.page;

  return (
    <section aria-label={label} className="preview-pane" data-state={state} style={paneStyle}>
      {state === 'fetching' && <Progress />}
      {state === 'failed' && (
        <button
          type="button"
          onClick={() => setAttempt((n) => n + 1)}
          style={{ ...centred, border: 'none', background: 'transparent', width: '100%' }}
        >
          文档加载失败，点击重试
        </button>
      )}
      {state === 'broken' && <div style={centred}>文档无法打开</div>}
      {state === 'open' && doc && (
        <PdfPagedView
          ref={view}
          doc={doc}
          keep={shown ? KEEP_AROUND_SHOWN : KEEP_AROUND_HIDDEN}
          paused={paused}
          onPageChanged={(p) => pages.changePage(p)}
        />
      )}
    </section>
  );
}

function PreviewContent({ history }: { history: FileTranslateHistory | null }) {
  const context = useBuildContext();
  const [currentIndex, setCurrentIndex] = useState(0);
  /** The translation pane is made when it first comes into view, and kept from then on. */
  const [translationSeen, setTranslationSeen] = useState(false);
  const pagerRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    return holdEdgeSwipes(pager);
  }, []);

  const pageChange = (index: number) => {
    if (index !== currentIndex) setCurrentIndex(index);
  };

  const onPagerScroll = () => {
    const el = pagerRef.current;
    if (!el || el.clientWidth === 0) return;
    if (el.scrollLeft > 0 && !translationSeen) setTranslationSeen(true);
    pageChange(Math.round(el.scrollLeft / el.clientWidth) > 0 ? 1 : 0);
  };

  const openMenu = () => {
    if (!history) return;
    const list = Dialogs.showOperatorListDialog(
      context,
      ['分享', '下载'],
      [
        async () => {
          list.close(context);
          await list.closed;
          let path: string | null;
          try {
            path = await downloadFile(downloadFileName(history), history.trans_log_id);
          } catch (e) {
            logFailedAsText('下载译文失败', e);
            return;
          }
          if (!path) return;
          // Where no share sheet exists the download has handed the file over already: say so.
          shareOrTell(
            () => Share.shareFiles([path], { downloadFallback: false }),
            downloadedMessage(FileSystem.shownLocation(path)),
          ).catch(logFailureAsText('分享失败'));
        },
        async () => {
          list.close(context);
          await list.closed;
          const popup = Dialogs.showOperatorDownloadDialog(context, {
            title: '下载文档',
            fileName: history.file_name ?? '',
            fileSuffix: history.file_type ?? '',
            f: async () => {
              popup.close(context);
              await popup.closed;
              await downloadTranslation(history);
            },
          });
        },
      ],
    );
  };

  const first = currentIndex === 0;
  return (
    <div
      className="file-translate-preview-page"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: '#fff',
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <div style={{ position: 'relative', flex: 'none' }}>
        {CommonWidget.commonBar(first ? '原文' : '译文')}
        <button
          type="button"
          aria-label="更多操作"
          onClick={openMenu}
          style={{
            position: 'absolute',
            right: 0,
            top: 0,
            height: '100%',
            padding: `0 ${u(10)}px`,
            border: 'none',
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <img
            src="assets/images/icon_menu.png"
            alt=""
            style={{ width: u(28), height: u(28), display: 'block' }}
          />
        </button>
      </div>
      <div
        ref={pagerRef}
        className="preview-pager"
        onScroll={onPagerScroll}
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          // A swipe past either end stays in the pager: no history gesture out of the preview.
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
        }}
      >
        <FileTranslatePreviewItemPage url={history?.source_file ?? null} label="原文页面" shown={first} />
        {translationSeen ? (
          <FileTranslatePreviewItemPage url={history?.target_file ?? null} label="译文页面" shown={!first} />
        ) : (
          <UnseenPane label="译文页面" />
        )}
      </div>
      <div
        className="preview-hint"
        style={{
          flex: 'none',
          height: u(44),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: u(6),
        }}
      >
        {first && (
          <img src="assets/images/home_icon_left.png" alt="" style={{ width: u(22), height: u(22) }} />
        )}
        <span style={{ fontSize: sp(16), fontWeight: 500, color: '#333333' }}>
          {first ? '左滑查看译文' : '右滑查看原文'}
        </span>
        {!first && (
          <img
            src="assets/images/home_icon_left.png"
            alt=""
            style={{ width: u(22), height: u(22), transform: 'rotate(180deg)' }}
          />
        )}
      </div>
    </div>
  );
}

export function FileTranslatePreviewPage({ history }: { history: FileTranslateHistory | null }) {
  return (
    <HolderScope
      holders={[
        [
          FileTranslatePreviewProvider,
          () => new FileTranslatePreviewProvider(),
          'FileTranslatePreviewProvider',
        ],
      ]}
    >
      <PreviewContent history={history} />
    </HolderScope>
  );
}
