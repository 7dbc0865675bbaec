import { expect, test } from '@playwright/test';
import { collectProblems, openApp, resetStandIns, StandIns } from './support';

test('the built app opens on the main page without a console error or an uncaught exception', async ({
  page,
  request,
}) => {
  await resetStandIns(request);
  const problems = collectProblems(page);
  await openApp(page);
  await expect(page.locator('.bottom-bar')).toBeVisible();
  // Errors can come a little after the bar shows, so the list is compared 800 ms later.
  await page.waitForTimeout(800);
  expect(problems).toEqual([]);
});

test('the built page runs under its content security policy: no inline or foreign script, no unknown server', async ({
  page,
  request,
}) => {
  await resetStandIns(request);
  await openApp(page);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain(StandIns.api);
  const seen = await page.evaluate(async (api) => {
    const violations: string[] = [];
    document.addEventListener('securitypolicyviolation', (e) => violations.push(e.effectiveDirective));
    const w = window as unknown as { inlineRan?: boolean };
    const inline = document.createElement('script');
    inline.textContent = 'window.inlineRan = true';
    document.head.append(inline);
    const foreign = document.createElement('script');
    foreign.src = 'http://127.0.0.1:9/foreign.js';
    const foreignDone = new Promise((resolve) => (foreign.onerror = resolve));
    document.head.append(foreign);
    // The error event of the blocked script settles this promise, which proves the refusal before
    // the fetches start.
    await foreignDone;
    const reaches = (url: string) =>
      fetch(url).then(
        () => true,
        () => false,
      );
    const configured = await reaches(`${api}/__stand-in/log`);
    const unknown = await reaches('http://127.0.0.1:9/');
    await new Promise((r) => setTimeout(r, 100));
    return { inline: w.inlineRan === true, configured, unknown, violations: violations.sort() };
  }, StandIns.api);
  // The inline and the foreign script give one script-src-elem entry each, the unknown fetch gives
  // connect-src; sorting makes the order of arrival irrelevant.
  expect(seen).toEqual({
    inline: false,
    configured: true,
    unknown: false,
    violations: ['connect-src', 'script-src-elem', 'script-src-elem'],
  });
});
