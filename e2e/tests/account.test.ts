/*
 * Takes users through registration, password recovery, password change and user-name change in the
 * browser, and proves most results by signing in again with the new details. Texted codes are read
 * with smsCode after askForCode has requested them, so that order must be kept. Numbers that get
 * registered pass through ownPhone, as the server is shared and refuses a second registration of
 * one number. Two tests watch the page's requests instead, to show that a refused number causes no
 * call.
 */
import { expect, test } from '@playwright/test';
import { open, ownPhone, signIn } from '../helpers.ts';
import { askForCode, createUser, openPersonal, openSettings, smsCode } from '../fixtures/account.ts';

// Every user made here has a 137 number of this file's own.

test('a new number registers with the texted code and then signs in', async ({ page }) => {
  const phone = ownPhone('13700000001');
  await open(page, '/login');
  await page.getByRole('button', { name: '新用户注册' }).click();
  await expect(page).toHaveURL(/#\/register$/);
  await page.getByPlaceholder('请输入手机号码').fill(phone);
  await askForCode(page);
  // smsCode is evaluated before the field is filled, so the code must already have been requested
  // by askForCode above.
  await page.getByPlaceholder('请输入验证码').fill(smsCode(phone));
  await page.getByPlaceholder('请输入6-16位密码').fill('newpass1');
  await page.getByPlaceholder('请确认密码').fill('newpass1');
  await page.getByRole('button', { name: '完成' }).click();
  // The first submit leaves the agreement unticked on purpose: the message must show and the
  // address must stay, before the same form is accepted with the box ticked.
  await expect(page.getByText('请先勾选我已满18周岁并同意注册协议')).toBeVisible();
  await expect(page).toHaveURL(/#\/register$/);
  await page.locator('.entry__agree ion-checkbox').click();
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page).toHaveURL(/#\/login$/);
  await signIn(page, phone, 'newpass1');
});

test('registration keeps what was typed and the running countdown across the agreement, and then registers', async ({ page }) => {
  const phone = ownPhone('13700000021');
  await open(page, '/login');
  await page.getByRole('button', { name: '新用户注册' }).click();
  await expect(page).toHaveURL(/#\/register$/);
  const fields: [string, string][] = [
    ['请输入手机号码', phone],
    ['请输入6-16位密码', 'newpass1'],
    ['请确认密码', 'newpass1'],
    ['输入邀请码，可获得2元奖励', 'ABC123'],
  ];
  await page.getByPlaceholder(fields[0][0]).fill(phone);
  await askForCode(page);
  // The code joins the list only now because it does not exist before askForCode. The loop skips
  // entry 0, the phone, which had to be filled first; the later check goes through all five.
  fields.push(['请输入验证码', smsCode(phone)]);
  for (const [placeholder, value] of fields.slice(1)) await page.getByPlaceholder(placeholder).fill(value);
  await page.locator('.entry__agree ion-checkbox').click();

  await page.getByRole('button', { name: '《Velunor-注册协议》' }).click();
  await expect(page).toHaveURL(/#\/registerXy$/);
  // The first button in the visible page's header leads back; header buttons of hidden pages must
  // not be matched.
  await page.locator('.ion-page:not(.ion-page-hidden) ion-header').last().getByRole('button').first().click();
  await expect(page).toHaveURL(/#\/register$/);

  for (const [placeholder, value] of fields) await expect(page.getByPlaceholder(placeholder)).toHaveValue(value);
  await expect(page.locator('.entry__agree ion-checkbox')).toHaveAttribute('aria-checked', 'true');
  const button = page.getByTestId('code-button').filter({ visible: true });
  // Text such as "42秒" shows the countdown still running after the way to the agreement and back.
  // It passes only while the countdown has not ended.
  await expect(button).toHaveText(/^\d+秒$/);
  await expect(button).toBeDisabled();
  // No user has this invitation code: it only had to stay.
  await page.getByPlaceholder('输入邀请码，可获得2元奖励').fill('');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page).toHaveURL(/#\/login$/);
  await signIn(page, phone, 'newpass1');
});

test('registration refuses a ten-digit number without asking the server', async ({ page }) => {
  let asked = 0;
  // The listener is attached before the page opens, so a call made while it loads would be counted
  // too.
  page.on('request', (r) => {
    if (r.url().includes('/api/user/')) asked += 1;
  });
  await open(page, '/register');
  await page.getByPlaceholder('请输入手机号码').fill('1370000000');
  await page.getByTestId('code-button').click();
  await expect(page.getByText('请输入正确的11位手机号码')).toBeVisible();
  expect(asked).toBe(0);
});

test('the agreement screens show the platform agreement with its appendix', async ({ page }) => {
  await open(page, '/login');
  await page.getByRole('button', { name: '服务条款' }).click();
  await expect(page).toHaveURL(/#\/serviceItem$/);
  // Limits the checks to pages not hidden, as the login screen can remain in the DOM behind this
  // one.
  const shown = page.locator('.ion-page:not(.ion-page-hidden)');
  await expect(shown.getByText('Velunor用户协议')).toBeVisible();
  await expect(shown.getByText('最后更新时间：2017年04月1日')).toBeVisible();
  await expect(shown.locator('.agreement h2')).toHaveCount(12);
  await expect(shown.getByText('第六章 附则')).toBeAttached();
});

test('a forgotten password is reset with the texted code, and the new one signs in', async ({ page }) => {
  const phone = ownPhone('13700000002');
  // The user is made by the fixture, not through the registration screen, so this test depends
  // only on the recovery flow.
  createUser(phone);
  await open(page, '/login');
  await page.getByRole('button', { name: '忘记密码?' }).click();
  await expect(page).toHaveURL(/#\/forgetPassWord$/);
  await page.getByPlaceholder('请填写你的手机号').fill(phone);
  await askForCode(page);
  await page.getByPlaceholder('请填写验证码').fill(smsCode(phone));
  await page.getByPlaceholder('请填写新密码').fill('fresh567');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page).toHaveURL(/#\/login$/);
  await signIn(page, phone, 'fresh567');
});

test('recovery of a number without an account sends no code', async ({ page }) => {
  let sent = 0;
  page.on('request', (r) => {
    // Only the sending call is counted, so other requests to the server do not fail the test.
    if (r.url().includes('/api/user/sendRecoveryCode')) sent += 1;
  });
  await open(page, '/forgetPassWord');
  // This number must stay unregistered, so it is used as it stands and no test may create it.
  await page.getByPlaceholder('请填写你的手机号').fill('13700000099');
  await page.getByTestId('code-button').click();
  await expect(page.getByText('该手机号尚未注册')).toBeVisible();
  // The label is unchanged, which shows that no countdown began.
  await expect(page.getByTestId('code-button')).toHaveText('获取验证码');
  expect(sent).toBe(0);
});

test('a password change ends the login, and the new password signs in', async ({ page }) => {
  const phone = ownPhone('13700000005');
  createUser(phone);
  await signIn(page, phone, 'pass1234');
  await openSettings(page);
  await page.getByTestId('change-password').click();
  await page.getByPlaceholder('请输入您的旧密码').fill('pass1234');
  await page.getByPlaceholder('请设置您的新密码').fill('better99');
  // One character short of the new password, so the first submit must be refused; the correct
  // value is then typed over it.
  await page.getByPlaceholder('请确认您的新密码').fill('better9');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('两次输入的新密码不一致')).toBeVisible();
  await page.getByPlaceholder('请确认您的新密码').fill('better99');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page).toHaveURL(/#\/login$/);
  // Reaching the login screen is not enough: the stored user id must be gone as well.
  expect(await page.evaluate(() => localStorage.getItem('loginUserId'))).toBeNull();
  // The old password is refused; the new one signs in again in the same page.
  await page.getByPlaceholder('手机号').fill(phone);
  await page.getByPlaceholder('密码').fill('pass1234');
  await page.locator('ion-checkbox').click();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('手机号或密码错误')).toBeVisible();
  // Clears the form and the refusal message. The sign-in is then done step by step, since signIn
  // would wait for the headline and fail without it.
  await page.reload();
  // The invitation headline was shown at the first sign-in and is not due again so soon.
  await page.getByPlaceholder('手机号').fill(phone);
  await page.getByPlaceholder('密码').fill('better99');
  await page.locator('ion-checkbox').click();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/#\/tab\/home/);
  // The newest bulletin's date: the version check answered the new login (other tests post bulletins).
  await expect(page.getByTestId('notice-line')).toContainText(/\d{4}-\d{2}-\d{2}/);
  await openPersonal(page);
  await expect(page.getByTestId('user-phone')).toHaveText(phone);
});

test('a user-name change proves the old number and shows the new name in the personal centre', async ({ page }) => {
  const phone = ownPhone('13700000006');
  // ownPhone changes only the seventh and eighth digits, so the two numbers, ending in 006 and
  // 016, differ in every run.
  const next = ownPhone('13700000016');
  createUser(phone);
  await signIn(page, phone, 'pass1234');
  await openPersonal(page);
  await page.getByTestId('user-name-row').click();
  await expect(page).toHaveURL(/#\/userNameVerify$/);
  await expect(page.getByTestId('old-user-name')).toHaveText(phone);
  await askForCode(page);
  // The code was sent to the old number, so it is looked up under phone and not under next.
  await page.getByPlaceholder('请填写验证码').fill(smsCode(phone));
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page).toHaveURL(/#\/userNameChange$/);
  await page.getByPlaceholder('填写新的用户名').fill(next);
  await page.getByPlaceholder('填写登录密码').fill('pass1234');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page).toHaveURL(/#\/tab\/personal$/);
  await expect(page.getByTestId('user-phone')).toHaveText(next);
  // Both stored values have to follow the change; the screen alone would not show that one of them
  // was left behind.
  expect(await page.evaluate(() => [localStorage.getItem('USER_NAME'), localStorage.getItem('PHONE')])).toEqual([next, next]);
});
