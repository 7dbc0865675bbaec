// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HolderRegistry } from '../../platform/toolkit/holders';
import { Navigator, NavigatorState, PageRoute } from '../../platform/toolkit/navigator';
import { lazyPage, prefetchLazyPages } from './lazy_page';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Takes a prop so that the tests can tell whether the lazy wrapper hands its props on to the
 * loaded page.
 */
function Greeting({ name }: { name: string }) {
  return <p>你好 {name}</p>;
}

/**
 * Mounts the node as a route of a real navigator, because the title bar shown while loading reads
 * the navigator from the build context.
 */
function show(node: React.ReactNode) {
  const nav = new NavigatorState(() => null, new HolderRegistry());
  void nav.push(new PageRoute({ name: '/page' }, () => node));
  render(<Navigator state={nav} />);
}

describe('pages loaded on first use', () => {
  it('shows the title bar and a spinner while loading, then the page with its props', async () => {
    let resolve!: (c: typeof Greeting) => void;
    // The executor runs when the page first renders and calls load, so resolve is set only after
    // show; the test then decides when loading ends.
    const Page = lazyPage('标题', () => new Promise<typeof Greeting>((r) => (resolve = r)));
    show(<Page name="小明" />);
    expect(screen.getByRole('heading', { name: '标题' })).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => resolve(Greeting));
    expect(screen.getByText('你好 小明')).toBeTruthy();
  });

  it('says so when the code cannot be fetched, and a tap tries again', async () => {
    // Both outputs are silenced: the error boundary logs the failure itself, and React reports
    // caught render errors on console.error.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const Page = lazyPage(null, load);
    show(<Page name="小红" />);
    const retry = await screen.findByRole('button', { name: '页面加载失败，点击重试' });
    // The tap replaces the lazy component, since React.lazy keeps a rejected result for good; the
    // second load call then succeeds.
    await act(async () => fireEvent.click(retry));
    expect(await screen.findByText('你好 小红')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('pages fetched ahead of time', () => {
  it('a preloaded page shows at once, without a loading state; a failed preload is tried again on opening', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const Page = lazyPage('标题', load);
    // A failed preload is logged and still resolves, so this await does not throw.
    await Page.preload();
    expect(log.mock.calls).toEqual([['页面预加载失败=====>offline']]);
    // The failure left nothing stored, so this call fetches again, and the success is what the
    // page finds on its first render.
    await Page.preload();
    show(<Page name="小明" />);
    // Checked without waiting: a page already fetched skips Suspense altogether, so no spinner
    // appears even for one render.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('你好 小明')).toBeTruthy();
    // fetched once more by the second preload, not again by the page
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('prefetching fetches the pages made for it, each after waiting for idle time', async () => {
    const order: string[] = [];
    const loader = (name: string) => () => {
      order.push(`load ${name}`);
      return Promise.resolve(Greeting);
    };
    // Making the component is enough to register it for prefetching, so the return values are
    // dropped. Registration order is fetch order.
    lazyPage(null, loader('a'), { prefetch: true });
    lazyPage(null, loader('not prefetched'));
    lazyPage(null, loader('b'), { prefetch: true });
    await prefetchLazyPages(async () => void order.push('idle'));
    // Idle time is awaited before each page, not once for the whole run, and the page made without
    // prefetch is never loaded.
    expect(order).toEqual(['idle', 'load a', 'idle', 'load b']);
  });
});
