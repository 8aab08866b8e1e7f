/*
 * Checks two screens for users who need others: the promotion screen with its invitation code, and
 * the help centre with its search. The first test passes the code from the clipboard to a second
 * page, registers a friend there, then returns to the first page to find and upgrade that friend.
 * The database is asked for the friend's id, which ties the row in the list to this registration.
 * The second test types one question without an answer and one with an answer into the same input.
 */
import { expect, test } from '@playwright/test';
import { dataRow, inView, open, ownPhone, signIn } from '../helpers.ts';
import { askForCode, openPersonal, smsCode } from '../fixtures/account.ts';

test('a friend registered with the demo user\'s invitation code shows in 我邀请的用户 and can be upgraded', async ({ page, context }) => {
  // Reading the clipboard from the page needs this permission, so it is granted before the first
  // read.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page);
  // Home's "推广赚钱" leads to the promotion screen.
  await page.getByText('推广赚钱').click();
  await expect(page).toHaveURL(/#\/personalExtension$/);
  await expect(inView(page).getByText('推广总数')).toBeVisible();
  await inView(page).getByTestId('extension-share').click();
  // The copy may finish after the click returns, so reading is repeated until the text holds a
  // code of eight capitals or digits, for at most five seconds.
  await expect(async () => {
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/邀请码：[A-Z0-9]{8}/);
  }).toPass({ timeout: 5000 });
  const text = await page.evaluate(() => navigator.clipboard.readText());
  const code = /邀请码：([A-Z0-9]{8})/.exec(text)![1];
  // Splitting at the code gives one part more than the code has occurrences, so three parts mean
  // that it stands in the text exactly twice.
  expect(text.split(code)).toHaveLength(3);

  // The friend registers in a page of his own.
  const friend = await context.newPage();
  const phone = ownPhone('13717100001');
  await open(friend, '/register');
  await friend.reload();
  await friend.getByPlaceholder('请输入手机号码').fill(phone);
  // The code has to be requested before smsCode looks it up by phone number below.
  await askForCode(friend);
  await friend.getByPlaceholder('请输入验证码').fill(smsCode(phone));
  await friend.getByPlaceholder('请输入6-16位密码').fill('friend12');
  await friend.getByPlaceholder('请确认密码').fill('friend12');
  await friend.getByPlaceholder('输入邀请码，可获得2元奖励').fill(code);
  await friend.locator('.entry__agree ion-checkbox').click();
  await friend.getByRole('button', { name: '完成' }).click();
  await expect(friend).toHaveURL(/#\/login$/);
  await friend.close();

  // The promotion screen was loaded before the friend existed, so it is loaded again to take in
  // the registration.
  await page.reload();
  await expect(inView(page).getByTestId('not-upgraded')).toHaveClass(/is-red/);
  await inView(page).getByTestId('extension-counts').click();
  await expect(page).toHaveURL(/#\/extentUser$/);
  // The demo user's invitees of earlier runs are listed too: the row is this run's friend's.
  const friendId = dataRow<{ id: number }>('SELECT id FROM users WHERE phone = ?', phone)?.id;
  // Stops here if the registration left no user. Without this check the row would be searched for
  // with the text "undefined".
  expect(friendId).toBeGreaterThan(0);
  // The pattern covers the whole cell: friend 12 must not be found in a cell holding 112 or 120.
  const row = inView(page).getByTestId('invited-row').filter({ has: page.locator('td', { hasText: new RegExp(`^${friendId}$`) }) });
  await expect(row).toContainText('V0');
  await row.getByTestId('invited-upgrade').click();
  await expect(page.getByText('升级成功')).toBeVisible();
  await expect(row).toContainText('V1');
  // The upgrade button has to go once the level has risen from V0 to V1.
  await expect(row.getByTestId('invited-upgrade')).toHaveCount(0);
});

test('the help centre finds an answer by search, and an unknown question clears the input', async ({ page }) => {
  await signIn(page);
  // The personal centre's "帮助与客服" leads to the help centre.
  await openPersonal(page);
  await page.getByTestId('menu-goHelpCenter').click();
  await expect(page).toHaveURL(/#\/helpCentre$/);
  // The group button says what to do with the number it copies.
  await expect(inView(page).getByTestId('help-join-advice')).toContainText('申请加入');
  const input = inView(page).getByTestId('help-input');
  await input.fill('提现手续费');
  // Waiting for the empty input also keeps the two questions apart: a late clearing could
  // otherwise wipe out the next one.
  await expect(input).toHaveValue('');
  await expect(page).toHaveURL(/#\/helpCentre$/);
  // No button is pressed: filling in a question that has an answer is enough to open the list.
  await input.fill('身份证');
  await expect(page).toHaveURL(/#\/helpList$/);
  const question = inView(page).getByTestId('help-question').filter({ hasText: '如何绑定身份证？' });
  await question.click();
  const answer = inView(page).getByTestId('help-answer');
  await expect(answer).toContainText('上传身份证正反面');
  // The path is found in a b element, so the answer has to be rendered as markup and not shown as
  // plain text.
  await expect(answer.locator('b')).toHaveText('个人中心 → 账号绑定 → 身份证绑定');
});
