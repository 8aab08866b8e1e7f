import { expect, test } from '@playwright/test';
import { ownPhone } from '../helpers.ts';
import { axeFindings, consoleSignIn, openConsole } from '../consoleHelpers.ts';

test('an admin adds a content operator, who signs in to his own screens; disabled, he is signed out', async ({ page, browser }) => {
  const phone = ownPhone('13626000001');
  await consoleSignIn(page);
  await openConsole(page, '/operators');
  await page.getByRole('button', { name: '新增运营人员' }).click();
  const dialog = page.getByRole('dialog', { name: '新增运营人员' });
  await dialog.getByLabel('手机号').fill(phone);
  await dialog.getByLabel('初始密码').fill('cont1234');
  await dialog.getByLabel('角色').click({ force: true });
  await page.getByRole('option', { name: '内容' }).click();
  expect(await axeFindings(page)).toEqual([]);
  await dialog.getByRole('button', { name: '创建' }).click();
  const row = page.getByLabel('运营人员列表').getByRole('row').filter({ hasText: phone });
  await expect(row).toContainText('正常');

  const other = await (await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN' })).newPage();
  await consoleSignIn(other, phone, 'cont1234');
  await expect(other.getByRole('menuitem', { name: '内容管理' })).toBeVisible();
  for (const name of ['运营人员', '用户管理', '申诉处理']) await expect(other.getByRole('menuitem', { name })).toHaveCount(0);

  await row.getByRole('button', { name: '停用' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(row).toContainText('已停用');
  await other.reload();
  await expect(other).toHaveURL(/#\/signIn/);
  await other.context().close();
});
