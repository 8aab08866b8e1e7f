import { expect, test, type Page } from '@playwright/test';
import { admin, signIn, tab } from '../helpers.ts';

// A user of this file only: the dispatcher gives him a task. His account's credit level is his
// alone, and the task asks for it, so no other user can be given it.
const PHONE = '13620000001';
const PASSWORD = 'pass1234';
const CREDIT = '12';

const back = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) ion-header').last().getByRole('button').first().click();

test('a task the dispatcher gives to a user taking orders pops up in the open page without a reload', async ({ page }) => {
  admin(['create-user', PHONE], PASSWORD + '\n');
  admin(['add-account', PHONE, 'tb_live', '--credit', CREDIT]);
  await signIn(page, PHONE, PASSWORD);
  await page.getByText('我要接单').click();
  const row = page.getByTestId('account-row').filter({ hasText: 'tb_live' });
  await row.getByText('tb_live').click();
  await page.getByRole('radio', { name: '特别任务', exact: true }).click();
  await page.getByRole('radio', { name: '浏览任务', exact: true }).click();
  await page.getByRole('button', { name: '保存' }).click();
  await expect(row).toContainText('特别任务/浏览任务');
  await row.getByRole('switch').click();
  await page.getByRole('button', { name: '查 找 任 务' }).click();
  await expect(page).toHaveURL(/#\/taskList/);
  await expect(page.getByTestId('not-matching-banner')).toBeVisible();

  let loads = 0;
  page.on('load', () => (loads += 1));
  const product = admin(['list-products']).split('\n')[0].split('\t')[0];
  admin(['publish-task', product, 'browse', '3', '2', '--special', '--credit', CREDIT, '--requires', '派单专用']);

  const popup = page.getByRole('alertdialog').filter({ hasText: '新的浏览任务' });
  await expect(popup).toBeVisible({ timeout: 20000 });
  await expect(popup).toContainText('佣金');
  await popup.getByRole('button', { name: '确定' }).click();
  await expect(popup).toBeHidden();
  expect(loads).toBe(0);

  // The counters were raised in the frame: the task centre's badge shows it back on home.
  await back(page);
  await expect(page).toHaveURL(/#\/indexNoBindingAccount/);
  await back(page);
  await expect(page).toHaveURL(/#\/tab\/home/);
  await expect(tab(page, 'connectedTask').locator('ion-badge')).toHaveText('1');
});
