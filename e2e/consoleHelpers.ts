import { expect, type Page } from '@playwright/test';
import { admin, baseUrl, ownPhone } from './helpers.ts';

export const DEMO_OPERATOR = { phone: '13900000000', password: 'admin1234' };

/** Opens an address of the console (the part after "#"). */
export async function openConsole(page: Page, hash = ''): Promise<void> {
  await page.goto(`${baseUrl()}/console/${hash ? '#' + hash : ''}`);
}

/** Signs in to the console through its sign-in screen and waits for the menu. */
export async function consoleSignIn(page: Page, phone = DEMO_OPERATOR.phone, password = DEMO_OPERATOR.password): Promise<void> {
  await openConsole(page, '/signIn');
  await page.getByLabel('手机号').fill(phone);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
}

/** An operator of this run with one role, made by the command line. */
export function roleOperator(number: string, role: string, password = 'role1234'): string {
  const phone = ownPhone(number);
  admin(['create-user', phone, '--operator', '--role', role], password + '\n');
  return phone;
}
