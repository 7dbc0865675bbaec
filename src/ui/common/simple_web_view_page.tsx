// The in-app web page viewer: the common title bar over a web view of one address.
import { useRef } from 'react';
import { WebView, type WebViewController } from '../../platform/web_view/web_view';
import { CommonWidget } from '../../utils/widget/common_widget';
import { log } from '../../platform/log/logger';

/**
 * Either field may be left out or null: the page puts an empty string in its place, so the title
 * bar and the web view are given strings in every case.
 */
export interface SimpleWebViewArguments {
  title?: string | null;
  url?: string | null;
}

export function SimpleWebViewPage({ title, url }: SimpleWebViewArguments) {
  // Held in a ref rather than in state, so that storing the controller once the web view is
  // created does not render the page again.
  const controller = useRef<WebViewController | null>(null);
  const address = url ?? '';
  // The web view's box takes the height the bar leaves; its minHeight of 0 lets it shrink below
  // its content's height.
  return (
    <div
      className="simple-web-view-page"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: '#fff',
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      {CommonWidget.commonBar(title ?? '')}
      <div style={{ flex: 1, minHeight: 0 }}>
        <WebView
          url={address}
          title={title ?? ''}
          onWebViewCreated={(c) => (controller.current = c)}
          onPageStarted={(u) => log(`Page started loading: ${u}`)}
          onPageFinished={(u) => log(`Page finished loading: ${u}`)}
        />
      </div>
    </div>
  );
}
