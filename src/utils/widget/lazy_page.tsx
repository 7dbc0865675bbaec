// Pages whose code is fetched when they are first opened, so that start-up loads only what the
// first screen needs, or ahead of time while the app is idle. While the code loads, the page shows
// its title bar and a spinner; when it cannot be fetched (no network for the app's own files), it
// says so and offers another try.
import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { sp, u } from '../../platform/toolkit/screen_util';
import { CommonWidget } from './common_widget';
import { Palette } from './palette';
import { logFailure } from '../../platform/log/logger';

function Frame({ title, children }: { title: string | null; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      {title !== null && CommonWidget.commonBar(title)}
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {children}
      </div>
    </div>
  );
}

class LoadFailure extends Component<
  { title: string | null; onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logFailure('页面加载失败')(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Frame title={this.props.title}>
        <button
          type="button"
          onClick={this.props.onRetry}
          style={{ border: 'none', background: 'transparent', fontSize: sp(14), color: Palette.secondary }}
        >
          页面加载失败，点击重试
        </button>
      </Frame>
    );
  }
}

/** A page component whose code is fetched on first use; `preload` fetches it ahead of time. */
export type LazyPageComponent<P extends object> = ComponentType<P> & { preload(): Promise<void> };

/** The pages fetched ahead of time once the first screen is up. */
const prefetched: LazyPageComponent<never>[] = [];

/**
 * Fetches every page made with `prefetch`, one after the other, each when `idle` says the app is
 * idle; a page that cannot be fetched now is fetched again when it is opened.
 */
export async function prefetchLazyPages(idle: () => Promise<void>): Promise<void> {
  for (const page of prefetched) {
    await idle();
    await page.preload();
  }
}

/**
 * A component that loads the page's code on first use. `title` is shown in the title bar while
 * loading (null: no bar, for tab pages). With `prefetch` the page is among those that
 * `prefetchLazyPages` fetches ahead of time; once fetched, the page is shown at once, without
 * a loading state. `quiet` shows nothing while loading (for the content of a popup).
 */
export function lazyPage<P extends object>(
  title: string | null,
  load: () => Promise<ComponentType<P>>,
  { prefetch = false, quiet = false }: { prefetch?: boolean; quiet?: boolean } = {},
): LazyPageComponent<P> {
  let loaded: ComponentType<P> | null = null;
  const fetchPage = () =>
    load().then((Page) => {
      loaded = Page;
      return Page;
    });
  const make = () => lazy(() => fetchPage().then((Page) => ({ default: Page })));
  let shared = make();
  function LazyPage(props: P) {
    // A page whose code is here already is shown directly; the choice is made once per page.
    const [Ready] = useState(() => loaded);
    // A failed fetch is not tried again by the same lazy component: each try makes a new one.
    const [attempt, setAttempt] = useState(() => ({ n: 0, Page: shared }));
    if (Ready) return <Ready {...props} />;
    const retry = () => {
      shared = make();
      setAttempt(({ n }) => ({ n: n + 1, Page: shared }));
    };
    return (
      <LoadFailure key={attempt.n} title={title} onRetry={retry}>
        <Suspense
          fallback={
            quiet ? null : (
              <Frame title={title}>
                <div
                  className="spinner"
                  role="progressbar"
                  aria-label="加载中"
                  style={{ width: u(40), height: u(40), borderWidth: 4 }}
                />
              </Frame>
            )
          }
        >
          <attempt.Page {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  const page = Object.assign(LazyPage, {
    preload: (): Promise<void> =>
      loaded ? Promise.resolve() : fetchPage().then(() => undefined, logFailure('页面预加载失败')),
  });
  if (prefetch) prefetched.push(page as LazyPageComponent<never>);
  return page;
}
