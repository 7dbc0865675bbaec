// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isLoadableUrl, WebView } from './web_view';

afterEach(() => {
  // Views left from an earlier test would make getByTestId throw, since it accepts exactly one
  // match.
  cleanup();
  vi.restoreAllMocks();
});

describe('the web view', () => {
  it.each([
    ['http://127.0.0.1:18081/site/agreement.html', true],
    ['https://example.org/privacy', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<b>x</b>', false],
    ['', false],
    ['not a url', false],
  ])('%s is loaded: %s', (url, loads) => {
    expect(isLoadableUrl(url)).toBe(loads);
    const started = vi.fn();
    render(<WebView url={url} onPageStarted={started} />);
    const view = screen.getByTestId('web-view');
    // The frame and the empty placeholder share one test id, so the tag name tells them apart.
    expect(view.tagName).toBe(loads ? 'IFRAME' : 'DIV');
    // The callback runs in an effect, which render has already flushed by the time it returns.
    expect(started.mock.calls).toEqual(loads ? [[url]] : []);
  });

  it('a page of another origin runs in a sandbox with its own origin, the app own origin gets none, and neither opens windows', () => {
    const other = 'http://127.0.0.1:18081/site/privacy.html';
    // Built from the test page's own origin, so sandboxFor leaves out allow-same-origin here,
    // while the other address differs in origin and gets it.
    const own = `${window.location.origin}/assets/x.html`;
    render(
      <>
        <WebView url={other} title="other" />
        <WebView url={own} title="own" />
      </>,
    );
    const [a, b] = screen.getAllByTestId('web-view');
    // Sorting both sides makes token order irrelevant, yet the full comparison still fails if
    // allow-popups is ever added.
    expect(a.getAttribute('sandbox')?.split(' ').sort()).toEqual(
      ['allow-forms', 'allow-same-origin', 'allow-scripts'].sort(),
    );
    expect(b.getAttribute('sandbox')?.split(' ').sort()).toEqual(['allow-forms', 'allow-scripts']);
    expect(a.getAttribute('allow')).toBeNull();
  });

  it('reports the finished page and hands its controller over once created', () => {
    const finished = vi.fn();
    const created = vi.fn();
    const url = 'https://example.org/a';
    render(<WebView url={url} onPageFinished={finished} onWebViewCreated={created} />);
    // The load event is fired by hand; the reported address falls back to the url prop when the
    // frame's own is blank or unreadable.
    fireEvent.load(screen.getByTestId('web-view'));
    expect(finished.mock.calls).toEqual([[url]]);
    expect(created).toHaveBeenCalledTimes(1);
    expect(created.mock.calls[0][0].url).toBe(url);
  });
});
