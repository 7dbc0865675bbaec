// The web view: a sandboxed frame that loads http and https addresses only (anything else shows an
// empty page). The page's scripts run; media plays only on a user action (the frame is not given
// autoplay), and it opens no windows. A cross-origin page keeps its own origin inside the sandbox;
// a page of the app's own origin does not get it, so it can never reach the app.
import { useEffect, useRef } from 'react';

export interface WebViewController {
  /** The address the view was asked to load ("" when it loads nothing). */
  readonly url: string;
  reload(): void;
}

/** Whether the web view loads this address: http and https only. */
export function isLoadableUrl(url: string): boolean {
  try {
    const p = new URL(url).protocol;
    return p === 'http:' || p === 'https:';
  } catch {
    return false;
  }
}

function sandboxFor(url: string): string {
  // No popups: a page that keeps its own origin must not open windows outside the sandbox.
  const rules = ['allow-scripts', 'allow-forms'];
  if (new URL(url).origin !== window.location.origin) rules.push('allow-same-origin');
  return rules.join(' ');
}

/** The address now shown in the frame when it can be read, else the one it was given. */
function shownAddress(frame: HTMLIFrameElement, fallback: string): string {
  try {
    const href = frame.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : fallback;
  } catch {
    return fallback;
  }
}

export interface WebViewProps {
  url: string;
  title?: string;
  onWebViewCreated?: (controller: WebViewController) => void;
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
}

export function WebView({ url, title, onWebViewCreated, onPageStarted, onPageFinished }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const loadable = isLoadableUrl(url);
  const callbacks = useRef({ onWebViewCreated, onPageStarted, onPageFinished });
  useEffect(() => {
    callbacks.current = { onWebViewCreated, onPageStarted, onPageFinished };
  });

  useEffect(() => {
    const controller: WebViewController = {
      url: loadable ? url : '',
      reload: () => {
        const f = frame.current;
        if (f && loadable) f.src = url;
      },
    };
    callbacks.current.onWebViewCreated?.(controller);
    if (loadable) callbacks.current.onPageStarted?.(url);
  }, [url, loadable]);

  if (!loadable) return <div className="web-view web-view-empty" data-testid="web-view" />;
  return (
    <iframe
      ref={frame}
      className="web-view"
      data-testid="web-view"
      title={title || url}
      src={url}
      sandbox={sandboxFor(url)}
      referrerPolicy="no-referrer"
      onLoad={(e) => callbacks.current.onPageFinished?.(shownAddress(e.currentTarget, url))}
      style={{ border: 'none', width: '100%', height: '100%', display: 'block' }}
    />
  );
}
