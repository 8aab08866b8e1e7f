/*
 * Follows a review decision from the reviewer's screen back to the user. An approval is checked on
 * the user's own open phone page, and a refusal through the operation that lists his accounts.
 * Both tests first create the record in review, then decide it, and end in the audit log, so the
 * order of steps matters. Each uses its own user and its own reviewer.
 */
import { expect, test } from '@playwright/test';
import { ownPhone } from '../helpers.ts';
import { auditOf, callOver, consoleSignIn, openConsole, phonePage, roleOperator, userSubmitsIdentity, userWithAccountInReview } from '../consoleHelpers.ts';

test('a reviewer approves an identity a user submitted on his phone, by key, and the user sees it approved', async ({ page, browser }) => {
  test.setTimeout(120000);
  // A separate page for the user, kept open so that his view can be checked after the reviewer has
  // decided.
  const phone = await phonePage(browser);
  const user = await userSubmitsIdentity(phone, '13660000001', '赵敏', '11010519800101001');
  const reviewer = roleOperator('13600000011', 'review');

  await consoleSignIn(page, reviewer, 'role1234');
  await page.getByRole('menuitem', { name: '身份审核' }).click();
  await page.getByLabel('手机号', { exact: true }).fill(user);
  await page.getByRole('button', { name: '查询' }).click();
  // The filter is written into the address, which shows that the query has been applied.
  await expect(page).toHaveURL(new RegExp(`phone=${user}`));
  const record = page.getByLabel('当前认证');
  await expect(record).toContainText('赵敏');
  await expect(record).toContainText(user);
  // The whole number, and the photo drawn.
  await expect(record.getByText(/^\d{17}[\dX]$/)).toBeVisible();
  // An img element is present before its data arrives; naturalWidth stays 0 until the picture is
  // loaded, and also when loading fails, so it is polled.
  await expect.poll(() => record.getByRole('img').evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

  // The key acts on the record that is open, which is why the user's details are checked before it
  // is pressed.
  await page.keyboard.press('a');
  await expect(page.getByText('已审核通过')).toBeVisible();
  await expect(page.getByLabel('身份证认证列表')).toContainText('没有待处理的认证');

  // Back from his identity's state to the binding screen, which loads again on entry.
  await phone.locator('.ion-page:not(.ion-page-hidden) ion-header').last().getByRole('button').first().click();
  // Waits for the address first, so the state below is read on the binding screen and not on the
  // one being left.
  await expect(phone).toHaveURL(/#\/accountBind$/);
  await expect(phone.getByTestId('bind-idcard-state')).toHaveText('已绑定');
  // The queue with every state shows it approved.
  await openConsole(page, `/identities?state=-1&phone=${user}`);
  // State -1 lifts the default filter, under which a decided record no longer shows.
  await expect(page.getByLabel('身份证认证列表')).toContainText('已通过');

  const log = await auditOf(page, reviewer);
  await expect(log.getByRole('row').filter({ hasText: '通过身份证认证' })).toContainText('审核');
  // Seeing the full number is logged as an action of its own and may be logged more than once, so
  // the first entry is enough.
  await expect(log.getByRole('row').filter({ hasText: '查看完整身份证号' }).first()).toBeVisible();
});

test('a reviewer refuses a buyer account with a common reason, and the user sees the reason', async ({ page }) => {
  // The last four digits of the phone keep the account name apart from those of other users.
  const name = `console_tb_${ownPhone('13660000002').slice(-4)}`;
  const { phone, session, accountId } = await userWithAccountInReview('13660000002', '11010519800101002', name);
  const reviewer = roleOperator('13600000012', 'review');
  await consoleSignIn(page, reviewer, 'role1234');
  await openConsole(page, `/accounts?phone=${phone}`);
  const record = page.getByLabel('当前买号');
  await expect(record).toContainText(name);
  await expect(record).toContainText('文三路 100 号');
  await expect.poll(() => record.getByRole('img', { name: '账号主页截图' }).evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

  await record.getByRole('button', { name: '驳回 (R)' }).click();
  const dialog = page.getByRole('dialog', { name: '驳回买号' });
  // The field takes free text as well as a choice; clicking it opens the common reasons.
  await dialog.getByLabel('驳回原因（可选择常用原因，或直接输入）').click();
  await page.getByRole('option', { name: '信誉等级与截图不符' }).click();
  await dialog.getByRole('button', { name: '确认驳回' }).click();
  await expect(page.getByText('已驳回')).toBeVisible();

  const mine = await callOver('/bind/shoppingAccounts', { userId: session.userId, sessionId: session.sessionId, busiAcntType: '0' });
  // Picks the account by id, as the user may have several. If it is absent, find gives undefined
  // and the match fails.
  expect((mine.data as { BUSI_ACNT_ID: number; BUSI_ACNT_VERIFY_STATUS: number; CANCEL_CAUSE: string }[]).find((a) => a.BUSI_ACNT_ID === accountId))
    .toMatchObject({ BUSI_ACNT_VERIFY_STATUS: 0, CANCEL_CAUSE: '信誉等级与截图不符' });

  const log = await auditOf(page, reviewer);
  await expect(log.getByRole('row').filter({ hasText: '驳回买号' })).toContainText(`买号 ${accountId}`);
});
