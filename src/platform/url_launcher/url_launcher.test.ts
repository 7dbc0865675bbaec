// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shellUrlLauncher, UrlLauncher } from './url_launcher';

// Spying again on a method that is already spied on keeps its recorded calls, so without this
// restore a tab opened for one row would still be counted in the next row's exact comparison.
afterEach(() => vi.restoreAllMocks());

describe('the URL launcher in a browser', () => {
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://127.0.0.1:18081/site/', true],
    ['mqqwpa://im/chat?chat_type=wpa&uin=800800800', false],
    ['mqq://im/chat?uin=800800800&version=1&src_type=web', false],
    ['javascript:alert(1)', false],
    ['not a link', false],
  ])('%s: can be opened %s, and opening does exactly that', async (url, openable) => {
    // The stub hands back null, as a real call with "noopener" does, so a launcher that judged
    // success by the returned window would fail the rows that expect true.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await UrlLauncher.canLaunch(url)).toBe(openable);
    expect(await UrlLauncher.launch(url)).toBe(openable);
    // The list is compared after both calls, so one entry also proves that canLaunch opened
    // nothing by itself.
    expect(open.mock.calls).toEqual(openable ? [[url, '_blank', 'noopener,noreferrer']] : []);
  });
});

describe('the URL launcher in a phone shell', () => {
  /** The app-launcher and browser plugins as the phone answers them: apps installed for some schemes. */
  function phone(installed: readonly string[], { fails = false } = {}) {
    const asked: string[] = [];
    const opened: string[] = [];
    const browsed: string[] = [];
    const takes = (url: string) => installed.some((scheme) => url.startsWith(scheme));
    const appLauncher = {
      async canOpenUrl({ url }: { url: string }) {
        // Recorded before the failure is thrown, so the row with the failing plugin can still
        // check that the question was put.
        asked.push(url);
        if (fails) throw new Error('plugin is not implemented');
        return { value: takes(url) };
      },
      async openUrl({ url }: { url: string }) {
        if (fails) throw new Error('plugin is not implemented');
        if (takes(url)) opened.push(url);
        return { completed: takes(url) };
      },
    };
    const browser = { open: async ({ url }: { url: string }) => void browsed.push(url) };
    return { launcher: shellUrlLauncher(appLauncher, browser), asked, opened, browsed };
  }

  it.each([
    { url: 'mqqwpa://im/chat?chat_type=wpa&uin=8', installed: ['mqqwpa:'], can: true, app: true },
    { url: 'mqq://im/chat?uin=8&version=1&src_type=web', installed: ['mqq:'], can: true, app: true },
    { url: 'mqq://im/chat?uin=8&version=1&src_type=web', installed: [], can: false, app: false },
    { url: 'mqq://im/chat?uin=8', installed: ['mqq:'], fails: true, can: false, app: false },
  ])('an app link $url with apps for $installed: can be opened $can, opened by the app $app', async (c) => {
    const p = phone(c.installed, { fails: c.fails });
    expect(await p.launcher.canLaunch(c.url)).toBe(c.can);
    expect(await p.launcher.launch(c.url)).toBe(c.app);
    // Only canLaunch fills this list; launch goes straight to openUrl without asking first.
    expect(p.asked[0]).toBe(c.url);
    expect(p.opened).toEqual(c.app ? [c.url] : []);
    // An app link that no app takes stays unopened and is not passed on to the browser.
    expect(p.browsed).toEqual([]);
  });

  it('a web address opens in the system browser without asking for an app', async () => {
    // With no app installed, a true answer can only come from the web address branch.
    const p = phone([]);
    expect(await p.launcher.canLaunch('https://example.com/x')).toBe(true);
    expect(await p.launcher.launch('https://example.com/x')).toBe(true);
    expect(p.browsed).toEqual(['https://example.com/x']);
    expect(p.asked).toEqual([]);
  });

  it.each(['javascript:alert(1)', 'file:///etc/hosts', 'data:text/html,x', 'not a link'])(
    '%s is neither asked about nor opened',
    async (url) => {
      // This phone claims every one of these prefixes, so the refusals must come from the
      // launcher's own scheme check, or from the failed URL parse for "not a link".
      const p = phone(['javascript:', 'file:', 'data:', 'not']);
      expect(await p.launcher.canLaunch(url)).toBe(false);
      expect(await p.launcher.launch(url)).toBe(false);
      expect([p.asked, p.opened, p.browsed]).toEqual([[], [], []]);
    },
  );
});
