import forge from 'node-forge';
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

/** The server's answer to one operation, form-encoded as the clients send it. */
export async function callOver(path: string, params: Record<string, string>): Promise<{ code: number; message?: string; data?: unknown }> {
  const res = await fetch(`${baseUrl()}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(params).toString(),
  });
  return (await res.json()) as { code: number; message?: string; data?: unknown };
}

/** A password as the clients send it: RSA-encrypted with the server's public key. */
export async function encryptedPassword(password: string): Promise<string> {
  const { data } = (await (await fetch(`${baseUrl()}/api/publicKey`)).json()) as { data: string };
  const key = forge.pki.publicKeyFromPem(data);
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(password), 'RSAES-PKCS1-V1_5'));
}

/** A phone session over the HTTP operations, as the app signs in. */
export async function phoneSession(phone: string, password: string): Promise<{ userId: string; sessionId: string }> {
  const r = await callOver('/user/signIn', { phone, password: await encryptedPassword(password) });
  const d = r.data as { loginUserId: string; sessionId: string } | undefined;
  if (r.code !== 4 || !d) throw new Error(`sign-in failed: ${JSON.stringify(r)}`);
  return { userId: d.loginUserId, sessionId: d.sessionId };
}

/** The demo user (approved, with a card and a commission balance) asks to withdraw; answers the withdrawal's number. */
export async function demoUserWithdraws(amount: string): Promise<number> {
  const s = await phoneSession('13800000000', 'demo1234');
  const r = await callOver('/wallet/withdraw', { userId: s.userId, sessionId: s.sessionId, withdrawalType: '2', amount, requestKey: `console-e2e-${Date.now()}-${Math.random().toString(36).slice(2, 10)}` });
  const d = r.data as { WITHDRAWAL_ID: number } | undefined;
  if (!d) throw new Error(`withdrawal refused: ${JSON.stringify(r)}`);
  return d.WITHDRAWAL_ID;
}

/** The demo admin reads the log of one operator's actions in the console; answers the list. */
export async function auditOf(page: Page, actor: string) {
  await page.getByRole('button', { name: '退出登录' }).click();
  await consoleSignIn(page);
  await page.getByRole('menuitem', { name: '操作日志' }).click();
  await page.getByLabel('操作人').fill(actor);
  await page.getByRole('button', { name: '查询' }).click();
  return page.getByLabel('操作日志列表');
}

/** Accessibility findings of the page as it stands (with its dialogs open), serious and moderate ones only. */
export async function axeFindings(page: Page): Promise<string[]> {
  // A dialog still fading in would read as faint text.
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const r = await new AxeBuilder({ page }).analyze();
  return r.violations.filter((v) => v.impact === 'serious' || v.impact === 'moderate' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 160)).slice(0, 3).join(', ')}`);
}

type PhoneSession = { userId: string; sessionId: string };

/** A picture the user uploads to the store as the app does (token, then the Base64 upload); answers its address. */
export async function uploadPicture(s: PhoneSession, rgb: [number, number, number]): Promise<string> {
  const t = (await callOver('/upload/token', { sessionId: s.sessionId })).data as { UPLOAD_URL: string; TOKEN: string; PUBLIC_BASE: string; PREFIX: string };
  const key = `${t.PREFIX}console_${Date.now()}_${Math.random().toString(36).slice(2, 8)}`;
  const at = /^https?:/.test(t.UPLOAD_URL) ? t.UPLOAD_URL : baseUrl() + t.UPLOAD_URL;
  const res = await fetch(`${at}/putb64/-1/key/${Buffer.from(key).toString('base64url')}`, {
    method: 'POST', headers: { authorization: `UpToken ${t.TOKEN}`, 'content-type': 'application/octet-stream' }, body: solidPng(rgb, 16).toString('base64'),
  });
  if (!res.ok) throw new Error(`upload refused: ${res.status} ${await res.text()}`);
  return t.PUBLIC_BASE + key;
}

/** A new user with an approved identity and a Taobao account in review, over the HTTP operations; answers his phone, session and the account. */
export async function userWithAccountInReview(number: string, id17: string, accountName: string): Promise<{ phone: string; session: PhoneSession; accountId: number }> {
  const phone = ownPhone(number);
  createUser(phone, 'pass1234');
  const s = await phoneSession(phone, 'pass1234');
  const id = await callOver('/bind/idCard', { userId: s.userId, sessionId: s.sessionId, rankName: '李四', rankId: ownIdNumber(id17), rankImgUrl: await uploadPicture(s, [220, 220, 230]) });
  if (id.code !== 4) throw new Error(`identity refused: ${JSON.stringify(id)}`);
  admin(['review-identity', phone, 'approve']);
  const saved = await callOver('/bind/saveShoppingAccount', {
    sessionId: s.sessionId, BUSI_ACNT_TYPE: '0', USER_ID: s.userId, USER_NAME: accountName, USER_ACCOUNT: '李四', USER_PHONE: '13912345678', USER_CITY: '3301',
    USER_DETAILED_CITY: '文三路 100 号', USER_SEX: '1', USER_AGE: '25', USER_CREAIT: '3', ORDER_NUMBER: '', SHOP_CLASS: '女装,食品',
    TOKIO_IMG: await uploadPicture(s, [200, 230, 200]), AUTONYM_IMG: await uploadPicture(s, [230, 200, 200]), OPEN_HUABEI: '0', CREDIBILITY_IMG: '', busiAcntId: '',
  });
  const accountId = (saved.data as { BUSI_ACNT_ID?: number } | undefined)?.BUSI_ACNT_ID;
  if (!accountId) throw new Error(`account refused: ${JSON.stringify(saved)}`);
  return { phone, session: s, accountId };
}

/** A new user whose identity waits for review, submitted over the HTTP operations; answers his phone. */
export async function userWithIdentityInReview(number: string, id17: string, name: string): Promise<string> {
  const phone = ownPhone(number);
  createUser(phone, 'pass1234');
  const s = await phoneSession(phone, 'pass1234');
  const id = await callOver('/bind/idCard', { userId: s.userId, sessionId: s.sessionId, rankName: name, rankId: ownIdNumber(id17), rankImgUrl: await uploadPicture(s, [210, 220, 235]) });
  if (id.code !== 4) throw new Error(`identity refused: ${JSON.stringify(id)}`);
  return phone;
}
