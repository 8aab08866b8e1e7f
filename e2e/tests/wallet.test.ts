/*
 * Drives the wallet screens in a browser: two balances, a withdrawal from either one, and how the
 * bound bank card is shown. Each test signs in first, since the helpers start from the personal
 * screen of a signed-in user. Expected card digits come from the database through demoCard, so the
 * screens are checked against stored data instead of fixed text. Only the first test confirms a
 * withdrawal and so changes a balance; the others stop at the form, decline the question or just
 * look.
 */
import { expect, test, type Page } from '@playwright/test';
import { dataRow, runNumber, signIn } from '../helpers.ts';
import { openPersonal } from '../fixtures/account.ts';

/** The back control of the screen in view. */
const back = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) ion-header').last().getByRole('button').first().click();

/**
 * Needs a signed-in page. The address check at the end keeps callers from looking for balances
 * before the route has changed.
 */
async function openWallet(page: Page): Promise<void> {
  await openPersonal(page);
  await page.getByTestId('menu-goOrderTaker').click();
  await expect(page).toHaveURL(/#\/orderTaker$/);
}

test('the demo user sees both balances, withdraws part of his commission and finds it among the 时光币 records', async ({ page }) => {
  await signIn(page);
  await openWallet(page);
  const commission = page.getByTestId('commission-balance');
  // Retries until the figure is no longer 0, so it also waits for a balance that arrives late.
  await expect(commission).not.toHaveText('0');
  await expect(page.getByTestId('principal-balance')).not.toHaveText('0');
  await expect(page.getByTestId('task-income')).toBeVisible();

  await page.getByTestId('commission-box').click();
  await expect(page).toHaveURL(/#\/withdrawalBrokerage\?card=\d+$/);
  await expect(page.getByText('我的时光币')).toBeVisible();
  await expect(page.getByTestId('card-line')).toHaveText(/^\S+ \*\S{1,3} \d{4}\*{5}\d{2,5}$/);
  await expect(page.getByTestId('withdraw-balance')).not.toHaveText('0');

  // The demo user keeps the withdrawals of earlier runs on this server: this run's amount is its own.
  const amount = String((150 + runNumber()) / 100);
  // A run number of 10 gives the amount 1.6 and the pattern -1\.6 with no digit after it, so an
  // older record of -1.65 does not match.
  const mine = new RegExp(`-${amount.replace('.', '\\.')}(?![0-9])`);
  await page.getByTestId('withdraw-amount').fill(amount);
  await expect(page.getByTestId('withdraw-arriving')).not.toHaveText('');
  // A double tap is one question and one withdrawal.
  await page.getByTestId('withdraw-submit').dblclick();
  const ask = page.getByRole('alertdialog');
  // The locator must match a single element here: a second dialog from the double tap would fail
  // this line.
  await expect(ask).toContainText(`提现 ${amount} 元到`);
  await ask.getByRole('button', { name: '确认提现' }).click();
  await expect(page).toHaveURL(/#\/withdrawalBrokerageDetail$/);
  await expect(page.getByText('说明：提现记录只保留最近一个月的记录')).toBeVisible();
  const rows = page.getByTestId('record-row');
  // Waits for the list to load and expects the new record at its top; the count that follows then
  // proves the double tap left one record, not two.
  await expect(rows.first()).toContainText(mine);
  await expect(rows.filter({ hasText: mine })).toHaveCount(1);

  await back(page);
  await expect(page).toHaveURL(/#\/orderTaker$/);
  await expect(commission).not.toHaveText('0');
});

test('an amount above the principal balance is refused before anything is sent', async ({ page }) => {
  await signIn(page);
  await openWallet(page);
  // textContent below reads once without retrying, so the loaded figure has to be awaited first.
  await expect(page.getByTestId('principal-balance')).not.toHaveText('0');
  const principal = Number(await page.getByTestId('principal-balance').textContent());
  await page.getByTestId('principal-box').click();
  await expect(page).toHaveURL(/#\/withdrawalPrincipal\?/);
  await expect(page.getByTestId('withdraw-balance')).toHaveText(String(principal));
  // Just past the limit: a balance of 500 is tried with 500.01.
  await page.getByTestId('withdraw-amount').fill(String(principal + 0.01));
  await expect(page.getByText('提现金额超出可提现范围')).toBeVisible();
  await expect(page.getByTestId('withdraw-fee')).toHaveText('0');
});

/** The demo user's bound card as the database holds it. */
const demoCard = () => dataRow<{ card_number: string; holder: string }>(
  "SELECT c.card_number, c.holder FROM bank_cards c JOIN users u ON u.id = c.user_id WHERE u.phone = '13800000000'",
)!;

test('each balance offers 提现 beside its figure, and 提 现 asks once with the amount, the card\'s last four digits and what arrives', async ({ page }) => {
  await signIn(page);
  await openWallet(page);
  const card = demoCard();
  const kinds = [
    { button: '时光币提现', title: '我的时光币', address: /#\/withdrawalBrokerage\?card=\d+$/ },
    { button: '本金提现', title: '我的本金', address: /#\/withdrawalPrincipal\?card=\d+$/ },
  ];
  for (const k of kinds) {
    // The button is found by its accessible name, which differs per balance, while its visible
    // text is the same 提现 for both.
    const go = page.getByRole('button', { name: k.button });
    await expect(go).toBeVisible();
    await expect(go).toHaveText('提现');
    await go.click();
    await expect(page).toHaveURL(k.address);
    await expect(page.getByText(k.title)).toBeVisible();
    // The address names the card by its id only: neither its number nor its holder.
    expect(decodeURIComponent(page.url())).not.toContain(card.card_number);
    // Decoded first, because a holder's name in Chinese characters would stand percent-encoded in
    // the address and slip past a plain comparison.
    expect(decodeURIComponent(page.url())).not.toContain(card.holder);
    // Two digits only, as the masked line may end in as few as two.
    await expect(page.getByTestId('card-line')).toContainText(card.card_number.slice(-2));
    await page.getByTestId('withdraw-amount').fill('1');
    // The arriving amount must be filled in before it is read once, or the dialog would be
    // compared with an empty text.
    await expect(page.getByTestId('withdraw-arriving')).not.toHaveText('');
    const arriving = await page.getByTestId('withdraw-arriving').textContent();
    await page.getByTestId('withdraw-submit').click();
    const ask = page.getByRole('alertdialog');
    await expect(ask).toContainText(`提现 1 元到`);
    await expect(ask).toContainText(`尾号 ${card.card_number.slice(-4)} 的银行卡`);
    await expect(ask).toContainText(`实际到帐 ${arriving} 元`);
    // Declined, nothing moves and the screen stays.
    await ask.getByRole('button', { name: '取消' }).click();
    await expect(ask).toHaveCount(0);
    await expect(page).toHaveURL(k.address);
    // Back to the wallet, where the next pass of the loop looks for its own button.
    await page.locator('.ion-page:not(.ion-page-hidden) ion-header').last().getByRole('button').first().click();
    await expect(page).toHaveURL(/#\/orderTaker$/);
  }
});

test('账号绑定 shows only the last four digits of the bank card, as it masks the ID', async ({ page }) => {
  await signIn(page);
  await openPersonal(page);
  await page.getByTestId('menu-goAccountBind').click();
  const number = demoCard().card_number;
  await expect(page.getByTestId('bind-bank-number')).toHaveText(`**** **** **** ${number.slice(-4)}`);
  await expect(page.getByTestId('bind-idcard')).toContainText('*');
  // Covers the whole visible screen, so the full number may not appear outside the masked field
  // either.
  await expect(page.locator('.ion-page:not(.ion-page-hidden)').last()).not.toContainText(number);
});
