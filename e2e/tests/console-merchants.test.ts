import { expect, test } from '@playwright/test';
import { axeFindings, consoleSignIn, openConsole, roleOperator } from '../consoleHelpers.ts';

test('a finance operator records a payment into a merchant\'s deposit and sees the new balance', async ({ page }) => {
  const operator = roleOperator('13627000001', 'finance');
  await consoleSignIn(page, operator, 'role1234');
  await openConsole(page, '/merchants');
  const row = page.getByLabel('商家列表').getByRole('row').nth(1);
  const before = Number(/([\d.]+)/.exec((await row.getByRole('cell').nth(2).textContent()) ?? '')?.[1]);
  await row.getByRole('button', { name: '记录充值' }).click();
  const dialog = page.getByRole('dialog', { name: /^记录保证金充值/ });
  await dialog.getByLabel('到账金额（元）').fill('500.25');
  expect(await axeFindings(page)).toEqual([]);
  await dialog.getByRole('button', { name: '确认入账' }).click();
  await expect(row.getByRole('cell').nth(2)).toHaveText((before + 500.25).toFixed(2));
});
