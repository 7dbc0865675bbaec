// The app frame as a user meets it: the consent popup of the first start, the five tabs, the web
// page viewer above a popup, Back, and the automatic login after a "9000" reply.
import { expect, test, type Page } from '@playwright/test';
import {
  addFaults,
  agreeToTerms,
  collectConsole,
  collectProblems,
  countRequests,
  keepScreenshot,
  openApp,
  resetStandIns,
  StandIns,
} from './support';

const consentPopup = (page: Page) => page.getByRole('dialog', { name: '用户协议和隐私政策' });
const tabButton = (page: Page, label: string) =>
  page.locator('.bottom-bar').getByRole('button', { name: label });
/**
 * All tab pages carry the same class, and the ones not on show have the hidden attribute, so this
 * finds the page of the current tab.
 */
const shownTab = (page: Page) => page.locator('.tab-page:not([hidden])');

test.beforeEach(async ({ request }) => {
  await resetStandIns(request);
});

test.describe('the consent popup', () => {
  test('shows 100 ms after the main page on the first start', async ({ page }) => {
    // An init script runs before the page's own scripts, so the observer is in place when both
    // elements appear. Each time is written once, at the first sight of its element, and later
    // changes leave it alone.
    await page.addInitScript(() => {
      const times: Record<string, number> = {};
      (window as unknown as { __times: Record<string, number> }).__times = times;
      new MutationObserver(() => {
        if (!times.main && document.querySelector('[data-route="/ui/MainPage"]'))
          times.main = performance.now();
        if (!times.popup && document.querySelector('[role="dialog"]')) times.popup = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await openApp(page);
    await expect(consentPopup(page)).toBeVisible();
    const { main, popup } = await page.evaluate(
      () => (window as unknown as { __times: Record<string, number> }).__times,
    );
    // The lower bound is 95 rather than 100 because both times are taken by the observer, not by
    // the timer itself. A main page seen at 400 ms and a popup at 497 ms give 97, which passes.
    expect(popup - main).toBeGreaterThanOrEqual(95);
    expect(popup - main).toBeLessThan(1000);
    await keepScreenshot(page, 'consent_popup');
  });

  test('agreeing needs the ticked box; once agreed it never shows again', async ({ page }) => {
    await openApp(page);
    const popup = consentPopup(page);
    const box = popup.getByRole('checkbox');
    const agree = popup.getByRole('button', { name: '同意并继续' });
    await expect(box).toHaveAttribute('aria-checked', 'true');

    // The box starts ticked, so this first click clears it and the agree button is tried without
    // consent.
    await box.click();
    await expect(box).toHaveAttribute('aria-checked', 'false');
    await expect(popup.locator('.check-mark')).toHaveAttribute('src', 'assets/images/icon_square.png');
    await agree.click();
    // The popup is still visible right after the click in either case, so the pause gives it time
    // to close before the check means something.
    await page.waitForTimeout(300);
    await expect(popup).toBeVisible();

    await box.click();
    await agree.click();
    await expect(popup).toHaveCount(0);

    await page.reload();
    await page.locator('[data-route="/ui/MainPage"]').waitFor();
    // The popup is due 100 ms after the main page. A count of zero would pass at once before that,
    // so the test waits well beyond the delay.
    await page.waitForTimeout(600);
    await expect(consentPopup(page)).toHaveCount(0);
  });

  test('"仅浏览" and Back close it without consent: it shows again at the next start', async ({ page }) => {
    await openApp(page);
    await consentPopup(page).getByRole('button', { name: '仅浏览' }).click();
    await expect(consentPopup(page)).toHaveCount(0);
    // The reload keeps the browser's storage, so the popup's return shows that closing it this way
    // stored no consent.
    await page.reload();
    await expect(consentPopup(page)).toBeVisible();
    await page.goBack();
    await expect(consentPopup(page)).toHaveCount(0);
    // Back closed the popup only: the main page is still there
    await expect(page.locator('[data-route="/ui/MainPage"]')).toBeVisible();
    await page.reload();
    await expect(consentPopup(page)).toBeVisible();
  });

  test('an agreement link opens the web page viewer above the popup, which is still there on return', async ({
    page,
  }) => {
    const lines = collectConsole(page);
    await openApp(page);
    const popup = consentPopup(page);
    // The popup opens with a ticked box. Clearing it here gives the later check something to tell
    // apart: a popup built anew would show the box ticked again.
    await popup.getByRole('checkbox').click(); // the box keeps its state across the visit
    await popup.getByRole('button', { name: '《隐私政策》' }).click();

    const viewer = page.locator('[data-route="/ui/common/SimpleWebViewPage"]');
    await expect(viewer).toBeVisible();
    await expect(viewer.getByTestId('web-view')).toHaveAttribute('src', `${StandIns.api}/site/privacy.html`);
    await expect(popup).toBeHidden();
    // Loading takes its own time, so the finished line is polled for. The started line comes
    // before it and can then be checked without waiting.
    await expect.poll(() => lines.some((l) => l.startsWith('Page finished loading: '))).toBe(true);
    expect(lines).toContain(`Page started loading: ${StandIns.api}/site/privacy.html`);

    // Back on the pushed page returns to the popup
    await page.goBack();
    await expect(viewer).toHaveCount(0);
    await expect(popup).toBeVisible();
    await expect(popup.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');

    // the other link, and the title bar's back arrow
    await popup.getByRole('button', { name: '《用户协议》' }).click();
    await expect(viewer.getByTestId('web-view')).toHaveAttribute(
      'src',
      `${StandIns.api}/site/agreement.html`,
    );
    await viewer.getByRole('button', { name: '返回' }).click();
    await expect(popup).toBeVisible();
  });
});

test.describe('the main page', () => {
  test('five tabs switch from the bar only; the centre icon changes its opacity', async ({ page }) => {
    await openApp(page);
    await agreeToTerms(page);
    // This locator is kept for the whole test because the icon is expected to keep one image: the
    // loop checks the same src for every tab and finds a difference in opacity alone.
    const centreIcon = tabButton(page, '文档翻译').locator('img');
    await expect(shownTab(page)).toHaveAttribute('aria-label', '文档翻译');
    await expect(centreIcon).toHaveCSS('opacity', '1');
    await keepScreenshot(page, 'main_page');

    // a swipe across the pages changes nothing
    const area = await page.locator('.tab-pages').boundingBox();
    // The drag runs from 20 px inside the right edge to 20 px inside the left one, in eight moves,
    // so the page sees a movement and not a jump.
    await page.mouse.move(area!.x + area!.width - 20, area!.y + 200);
    await page.mouse.down();
    await page.mouse.move(area!.x + 20, area!.y + 200, { steps: 8 });
    await page.mouse.up();
    await expect(shownTab(page)).toHaveAttribute('aria-label', '文档翻译');

    // The round starts on a tab other than the one on show and ends on the document tab, so each
    // tap changes the page and the icon's return to full opacity is covered too.
    for (const label of ['文本翻译', '翻译案例', '翻译历史', '个人中心', '文档翻译']) {
      await tabButton(page, label).click();
      await expect(shownTab(page)).toHaveAttribute('aria-label', label);
      await expect(tabButton(page, label)).toHaveAttribute('aria-pressed', 'true');
      await expect(centreIcon).toHaveCSS('opacity', label === '文档翻译' ? '1' : '0.5');
      await expect(centreIcon).toHaveAttribute('src', 'assets/images/icon_file_selected.png');
    }
  });

  test('turning to the personal centre reloads the balance once', async ({ page, request }) => {
    await openApp(page);
    await agreeToTerms(page);
    await page.waitForTimeout(500); // start-up's own balance loads are done
    // Clearing the log after start-up lets the counts below begin at zero, so they hold just the
    // loads caused by the tabs.
    await resetStandIns(request, [StandIns.api]);

    await tabButton(page, '个人中心').click();
    await expect.poll(() => countRequests(request, '/api/baseInfo')).toBe(1);
    // A tap on the tab already on show must not load the balance again. The half second gives an
    // unwanted request time to reach the log before the count is read.
    await tabButton(page, '个人中心').click();
    await page.waitForTimeout(500);
    expect(await countRequests(request, '/api/baseInfo')).toBe(1);
    await tabButton(page, '翻译案例').click();
    await tabButton(page, '个人中心').click();
    // Leaving the tab and coming back is a new turn to it, so the total rises from 1 to 2.
    await expect.poll(() => countRequests(request, '/api/baseInfo')).toBe(2);
  });

  test('a "9000" reply starts exactly one automatic login', async ({ page, request }) => {
    const problems = collectProblems(page);
    await openApp(page);
    // Consent and the pause come before the reset and the fault: a balance load still under way
    // from start-up could otherwise use up one of the two "9000" replies.
    await agreeToTerms(page);
    await page.waitForTimeout(500);
    await resetStandIns(request);
    // the balance load and the one inside the automatic login both hear "9000"
    await addFaults(request, [{ path: '/api/baseInfo', code: 9000, count: 2 }]);

    await tabButton(page, '个人中心').click();
    await expect.poll(() => countRequests(request, '/api/login', StandIns.scan)).toBe(1);
    // A second login round would show up a little later, so the remaining counts are read after a
    // pause: one skip request and the two balance loads that heard the fault.
    await page.waitForTimeout(800);
    expect(await countRequests(request, '/api/skip')).toBe(1);
    expect(await countRequests(request, '/api/baseInfo')).toBe(2);
    expect(problems).toEqual([]);
  });
});

test('the login popup', async ({ page }) => {
  await openApp(page);
  await agreeToTerms(page);
  // the personal centre's header offers the login to a device account
  await tabButton(page, '个人中心').click();
  // Names match by substring unless exact is set, so exact keeps out regions whose longer name
  // contains this one.
  await page.getByRole('region', { name: '个人中心', exact: true }).locator('.mine-header').click();
  const popup = page.getByRole('dialog', { name: '请选择登录方式' });
  await expect(popup).toBeVisible();
  await keepScreenshot(page, 'login_popup');
  // the middle of the agreement row is a link: the mark at its left flips the box
  await popup.locator('.check-mark').click();
  await expect(popup.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  await popup.getByRole('button', { name: '微信快速登录' }).click();
  // With the box cleared the login is refused with a notice, and the popup stays open so that the
  // user can tick the box and try again.
  await expect(page.getByRole('status')).toHaveText('请阅读并同意《用户协议》和《隐私政策》');
  await expect(popup).toBeVisible();
  // an outside tap closes it
  await page.mouse.click(180, 40);
  await expect(popup).toHaveCount(0);
});
