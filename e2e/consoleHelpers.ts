import { expect, type Browser, type Page } from '@playwright/test';
import { admin, baseUrl, ownIdNumber, ownPhone, OWN_COPY, pictureShown, signIn } from './helpers.ts';
import { createUser, openPersonal } from './fixtures/account.ts';
import { solidPng } from './fixtures/png.ts';

export const DEMO_OPERATOR = { phone: '13900000000', password: 'admin1234' };

/** Opens an address of the console (the part after "#"). */
export async function openConsole(page: Page, hash = ''): Promise<void> {
  await page.goto(`${baseUrl()}/console/${hash ? '#' + hash : ''}`);
}

/** Signs in to the console through its sign-in screen and waits for its frame. */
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

/** A phone of its own: the app as a user meets it, beside the console's desktop page. */
export async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true, locale: 'zh-CN' });
  return context.newPage();
}

/** A new user who submits his identity with a photo through the phone app; answers his phone. */
export async function userSubmitsIdentity(phone: Page, number: string, name: string, id17: string): Promise<string> {
  const own = ownPhone(number);
  createUser(own, 'pass1234');
  await signIn(phone, own, 'pass1234');
  await openPersonal(phone);
  await phone.getByTestId('menu-goAccountBind').click();
  await phone.getByTestId('bind-idcard').click();
  await expect(phone).toHaveURL(/#\/indexCardInfo$/);
  await phone.getByTestId('id-name').fill(name);
  await phone.getByTestId('id-file').setInputFiles({ name: 'id.png', mimeType: 'image/png', buffer: solidPng([200, 210, 230], 16) });
  await pictureShown(phone.getByTestId('id-photo'), OWN_COPY);
  await phone.getByTestId('id-number').fill(ownIdNumber(id17));
  await phone.getByTestId('id-save').click();
  await expect(phone).toHaveURL(/#\/identityStatusSucceed$/);
  return own;
}
