import { expect, test, type Page } from '@playwright/test';
import { admin, adminEach, inView, ownPhone, signIn, tab } from '../helpers.ts';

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

test('an operator\'s review while the app is open raises the messages badge at once, and the message shows in the list, also by pulling it down', async ({ page }) => {
  const phone = ownPhone('13500007100');
  const account = `tb_news_${phone.slice(-6)}`;
  admin(['create-user', phone], PASSWORD + '\n');
  await signIn(page, phone, PASSWORD);
  const badge = tab(page, 'myNews').locator('ion-badge');
  await expect(badge).toHaveCount(0);

  // The operator approves a buyer account from the command line: the open app hears of it.
  admin(['add-account', phone, account]);
  await expect(badge).toHaveText('1');
  await tab(page, 'myNews').click();
  const rows = page.getByTestId('news-content');
  await expect(rows.first()).toHaveText(`您的买号 ${account} 已审核通过，可以用它接单了。`);
  await expect(badge).toHaveCount(0);

  // A message written while the list is open: the badge rises, and pulling the list down shows it.
  admin(['send-message', phone, '请及时查看新的任务安排']);
  await expect(badge).toHaveText('1');
  await expect(rows).toHaveCount(1);
  const list = inView(page).locator('ion-content');
  const box = (await list.boundingBox())!;
  await expect(async () => {
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    for (let y = 40; y <= 300; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
    await page.mouse.up();
    await expect(rows).toHaveCount(2, { timeout: 2000 });
  }).toPass({ timeout: 15000 });
  await expect(rows.first()).toHaveText('请及时查看新的任务安排');
  await expect(badge).toHaveCount(0);
});
