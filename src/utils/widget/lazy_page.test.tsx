// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HolderRegistry } from '../../platform/toolkit/holders';
import { Navigator, NavigatorState, PageRoute } from '../../platform/toolkit/navigator';
import { lazyPage } from './lazy_page';

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>你好 {name}</p>;
}

function show(node: React.ReactNode) {
  const nav = new NavigatorState(() => null, new HolderRegistry());
  void nav.push(new PageRoute({ name: '/page' }, () => node));
  render(<Navigator state={nav} />);
}

describe('pages loaded on first use', () => {
  it('shows the title bar and a spinner while loading, then the page with its props', async () => {
    let resolve!: (c: typeof Greeting) => void;
    const Page = lazyPage('标题', () => new Promise<typeof Greeting>((r) => (resolve = r)));
    show(<Page name="小明" />);
    expect(screen.getByRole('heading', { name: '标题' })).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => resolve(Greeting));
    expect(screen.getByText('你好 小明')).toBeTruthy();
  });

  it('says so when the code cannot be fetched, and a tap tries again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const Page = lazyPage(null, load);
    show(<Page name="小红" />);
    const retry = await screen.findByRole('button', { name: '页面加载失败，点击重试' });
    await act(async () => fireEvent.click(retry));
    expect(await screen.findByText('你好 小红')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
