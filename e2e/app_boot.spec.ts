import { expect, test } from '@playwright/test';
import { collectProblems, openApp, resetStandIns } from './support';

test('the built app opens on the main page without a console error or an uncaught exception', async ({
  page,
  request,
}) => {
  await resetStandIns(request);
  const problems = collectProblems(page);
  await openApp(page);
  await expect(page.locator('.bottom-bar')).toBeVisible();
  await page.waitForTimeout(800);
  expect(problems).toEqual([]);
});
