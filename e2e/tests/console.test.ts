/*
 * Checks who may enter the console: an ordinary user is refused on the sign-in form, while
 * operators get in and see their phone and role on the page. Each test starts with a fresh page,
 * so no session carries over from one to the other.
 */
import { expect, test } from '@playwright/test';
import { consoleSignIn, openConsole, roleOperator } from '../consoleHelpers.ts';

test.describe('the console', () => {
  test('refuses a user who is not an operator, and lets the demo operator in', async ({ page }) => {
    await openConsole(page);
    // Opening the console without a session leads to the sign-in screen.
    await expect(page).toHaveURL(/#\/signIn/);
    await page.getByLabel('手机号').fill('13800000000');
    await page.getByLabel('密码').fill('demo1234');
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByRole('alert')).toContainText('不是运营人员');
    // With no phone or password given, the helper signs in the default operator, whose number and
    // role the next line expects.
    await consoleSignIn(page);
    await expect(page.getByText('13900000000（管理员）')).toBeVisible();
    // The workbench opens first: what waits, and today's figures.
    await expect(page.getByRole('heading', { name: '工作台' })).toBeVisible();
    for (const queue of ['待审核身份证', '待审核买号', '待打款提现', '未处理申诉']) await expect(page.getByLabel(queue)).toBeVisible();
    await expect(page.getByLabel('今日数据')).toContainText('资金流入（元）');
  });

  test('a service operator signs in with his role and signs out', async ({ page }) => {
    const phone = roleOperator('13600000001', 'service');
    await consoleSignIn(page, phone, 'role1234');
    await expect(page.getByText(`${phone}（客服）`)).toBeVisible();
    await page.getByRole('button', { name: '退出登录' }).click();
    // Landing on the sign-in address again shows that the console has dropped the session.
    await expect(page).toHaveURL(/#\/signIn/);
  });
});
