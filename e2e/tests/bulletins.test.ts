import { expect, test, type Page } from '@playwright/test';
import { adminEach, signIn } from '../helpers.ts';

// Bulletins are the platform's, shared with every other test: this file only adds some, and
// counts nothing but what it asks for itself.
const PAGE = 20;

async function wheelUntil(page: Page, seen: () => Promise<boolean>): Promise<void> {
  await page.mouse.move(187, 400);
  await expect(async () => {
    await page.mouse.wheel(0, 800);
    expect(await seen()).toBe(true);
  }).toPass({ timeout: 20000 });
}

test('a bulletin page that failed is asked for once, then again on retry, and the list goes on past it', async ({ page }) => {
  // Titles of this run only: a repeated run posts its own.
  const run = `${test.info().repeatEachIndex}-${Date.now().toString(36)}`;
  adminEach(Array.from({ length: PAGE }, (_, i) => ['post-bulletin', `分页公告${run}-${i + 1}`, `<p>${i + 1}</p>`]));
  await signIn(page);
  await page.getByTestId('notice-line').click();
  await expect(page).toHaveURL(/#\/bulletin$/);
  const rows = page.getByTestId('bulletin-row');
  await expect(rows.first()).toBeVisible();

  const starts: number[] = [];
  await page.route('**/notice/bulletins', (r) => {
    starts.push(Number(new URLSearchParams(r.request().postData() ?? '').get('start')));
    return r.abort();
  });
  const retry = page.getByTestId('list-retry');
  await wheelUntil(page, () => retry.isVisible());
  // The retry button coming into view moves the end of the list: that alone must not ask again.
  await page.waitForTimeout(2000);
  expect(starts).toEqual([PAGE]);

  await page.unroute('**/notice/bulletins');
  const answered = page.waitForResponse((r) => r.url().includes('/notice/bulletins'));
  // A tap right where the button is: a click that first scrolls it into view would be a scroll,
  // which asks for the page by itself.
  await retry.dispatchEvent('click');
  const res = await answered;
  expect(new URLSearchParams(res.request().postData() ?? '').get('start')).toBe(String(PAGE));
  const first = ((await res.json()) as { data: { TITLE: string }[] }).data[0]?.TITLE ?? '';
  expect(first).not.toBe('');
  await expect(retry).toHaveCount(0);
  // The rows after the failed page are drawn once scrolled to (the list draws only what is in view).
  await wheelUntil(page, async () => (await rows.filter({ hasText: first }).count()) === 1);
});
