// The route's side of the preview page: the page and the PDF renderer load when a preview is first
// opened, so that they stay out of the start-up. While they load a spinner shows under the title
// bar; if they cannot be loaded (no network for the app's own files), the page says so and offers
// another try.
import { Component, Suspense, lazy, useState, type ReactNode } from 'react';
import type { FileTranslateHistory } from '../../model/translate/file_translate_history';
import { sp, u } from '../../platform/toolkit/screen_util';
import { CommonWidget } from '../../utils/widget/common_widget';

function loadPage() {
  return import('./file_translate_preview_page').then((m) => ({ default: m.FileTranslatePreviewPage }));
}

function Frame({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: '#fff',
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      {CommonWidget.commonBar('原文')}
      <div
        style={{
          position: 'relative',
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children}
      </div>
    </div>
  );
}

class LoadFailure extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.log(`预览页面加载失败=====>${String(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Frame>
        <button
          type="button"
          onClick={this.props.onRetry}
          style={{ border: 'none', background: 'transparent', fontSize: sp(14), color: '#999999' }}
        >
          页面加载失败，点击重试
        </button>
      </Frame>
    );
  }
}

export function LazyFileTranslatePreviewPage({ history }: { history: FileTranslateHistory | null }) {
  // A new lazy component for each try: a failed import is not tried again by the same one.
  const [attempt, setAttempt] = useState(() => ({ n: 0, Page: lazy(loadPage) }));
  return (
    <LoadFailure key={attempt.n} onRetry={() => setAttempt(({ n }) => ({ n: n + 1, Page: lazy(loadPage) }))}>
      <Suspense
        fallback={
          <Frame>
            <div
              role="progressbar"
              aria-label="加载中"
              className="spinner"
              style={{ width: u(36), height: u(36), borderWidth: 4 }}
            />
          </Frame>
        }
      >
        <attempt.Page history={history} />
      </Suspense>
    </LoadFailure>
  );
}
