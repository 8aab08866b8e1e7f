/*
 * Opens the usage screen as an admin and records which analytics operations the browser asks for,
 * so the test checks both the drawn figures and the requests behind them.
 */
import { expect, test } from '@playwright/test';
import { axeFindings, consoleSignIn, openConsole } from '../consoleHelpers.ts';

test('an admin sees the phone\'s usage figures as desktop charts, from the same operations', async ({ page }) => {
  const asked: string[] = [];
  // Registered before sign-in so that no request is missed; only the last path segment is kept.
  page.on('request', (r) => { if (r.url().includes('/api/plain/analytics/')) asked.push(new URL(r.url()).pathname.split('/').pop() ?? ''); });
  await consoleSignIn(page);
  await openConsole(page, '/usage');
  await expect(page.getByTestId('usage-new')).toHaveText(/^\d+$/);
  await expect(page.getByTestId('usage-trend').locator('svg path').first()).toBeAttached();
  // Comparing sets ignores order and repeats, but a missing or extra operation fails.
  expect(new Set(asked)).toEqual(new Set(['trend', 'summary', 'gaps', 'spread', 'events']));
  await page.getByRole('radio', { name: '近30天' }).click({ force: true });
  // The list is not cleared at the switch, so the 14 include the requests of the first load.
  await expect.poll(() => asked.length).toBeGreaterThanOrEqual(14);
  expect(await axeFindings(page)).toEqual([]);
});
