import { expect, test, type Page } from '@playwright/test';
import { admin, adminEach, signIn, tab } from '../helpers.ts';

// A user of this file only, with twelve messages: a page of ten and a second one of two.
const PASSWORD = 'pass1234';
const COUNT = 12;

/** Scrolls the list with the wheel, as a user would, until it holds `count` rows. */
async function scrollUntil(page: Page, count: number): Promise<void> {
  const rows = page.getByTestId('news-row');
  await page.mouse.move(187, 400);
  await expect(async () => {
    await page.mouse.wheel(0, 800);
    await expect(rows).toHaveCount(count, { timeout: 500 });
  }).toPass({ timeout: 15000 });
}

async function contents(page: Page): Promise<string[]> {
  return (await page.getByTestId('news-content').allTextContents()).map((t) => t.trim());
}

test('messages entered again after a scroll to their end show every message once, the twelfth too', async ({ page }) => {
  const phone = `1350000${String(6300 + test.info().repeatEachIndex).padStart(4, '0')}`;
  admin(['create-user', phone], PASSWORD + '\n');
  adminEach(Array.from({ length: COUNT }, (_, i) => ['send-message', phone, `第${i + 1}条系统消息`]));
  const all = Array.from({ length: COUNT }, (_, i) => `第${i + 1}条系统消息`).sort();

  await signIn(page, phone, PASSWORD);
  const rows = page.getByTestId('news-row');
  for (let entry = 1; entry <= 3; entry++) {
    await tab(page, 'myNews').click();
    await expect(rows).toHaveCount(10);
    await scrollUntil(page, COUNT);
    expect((await contents(page)).sort(), `entry ${entry}`).toEqual(all);
    await tab(page, 'home').click();
    await expect(page).toHaveURL(/#\/tab\/home/);
  }
});
