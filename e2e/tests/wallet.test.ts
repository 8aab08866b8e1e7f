import { expect, test, type Page } from '@playwright/test';
import { runNumber, signIn } from '../helpers.ts';
import { openPersonal } from '../fixtures/account.ts';

/** The back control of the screen in view. */
const back = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) ion-header').last().getByRole('button').first().click();

async function openWallet(page: Page): Promise<void> {
  await openPersonal(page);
  await page.getByTestId('menu-goOrderTaker').click();
  await expect(page).toHaveURL(/#\/orderTaker$/);
}

test('the demo user sees both balances, withdraws part of his commission and finds it among the 时光币 records', async ({ page }) => {
  await signIn(page);
  await openWallet(page);
  const commission = page.getByTestId('commission-balance');
  await expect(commission).not.toHaveText('0');
  await expect(page.getByTestId('principal-balance')).not.toHaveText('0');
  await expect(page.getByTestId('task-income')).toBeVisible();

  await page.getByTestId('commission-box').click();
  await expect(page).toHaveURL(/#\/withdrawalBrokerage\?/);
  await expect(page.getByText('我的时光币')).toBeVisible();
  await expect(page.getByTestId('card-line')).toHaveText(/^\S+ \*\S{1,3} \d{4}\*{5}\d{2,5}$/);
  await expect(page.getByTestId('withdraw-balance')).not.toHaveText('0');

  // The demo user keeps the withdrawals of earlier runs on this server: this run's amount is its own.
  const amount = String((150 + runNumber()) / 100);
  const mine = new RegExp(`-${amount.replace('.', '\\.')}(?![0-9])`);
  await page.getByTestId('withdraw-amount').fill(amount);
  await expect(page.getByTestId('withdraw-arriving')).not.toHaveText('');
  // A double tap is one withdrawal.
  await page.getByTestId('withdraw-submit').dblclick();
  await expect(page).toHaveURL(/#\/withdrawalBrokerageDetail$/);
  await expect(page.getByText('说明：提现记录只保留最近一个月的记录')).toBeVisible();
  const rows = page.getByTestId('record-row');
  await expect(rows.first()).toContainText(mine);
  await expect(rows.filter({ hasText: mine })).toHaveCount(1);

  await back(page);
  await expect(page).toHaveURL(/#\/orderTaker$/);
  await expect(commission).not.toHaveText('0');
});

test('an amount above the principal balance is refused before anything is sent', async ({ page }) => {
  await signIn(page);
  await openWallet(page);
  await expect(page.getByTestId('principal-balance')).not.toHaveText('0');
  const principal = Number(await page.getByTestId('principal-balance').textContent());
  await page.getByTestId('principal-box').click();
  await expect(page).toHaveURL(/#\/withdrawalPrincipal\?/);
  await expect(page.getByTestId('withdraw-balance')).toHaveText(String(principal));
  await page.getByTestId('withdraw-amount').fill(String(principal + 0.01));
  await expect(page.getByText('提现金额超出可提现范围')).toBeVisible();
  await expect(page.getByTestId('withdraw-fee')).toHaveText('0');
});
