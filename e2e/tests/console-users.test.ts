/*
 * Creates a user, then changes his permission and his level from the console drawer, and reads the
 * audit table directly to see what was stored. The screen is checked twice, in the drawer and in
 * the list behind it, before the database is read. The drawer's displayed results also serve as
 * the signal that each operation has finished.
 */
import { expect, test } from '@playwright/test';
import { admin, dataRow, ownPhone } from '../helpers.ts';
import { axeFindings, consoleSignIn, openConsole } from '../consoleHelpers.ts';

test('an admin finds a user by his phone, forbids his order taking and raises his level; both are recorded', async ({ page }) => {
  const phone = ownPhone('13724000001');
  // The second argument is the password handed to the command, ended by a line break.
  admin(['create-user', phone], 'pass1234\n');
  await consoleSignIn(page);
  await openConsole(page, `/users?phone=${phone}`);
  const row = page.getByLabel('用户列表').getByRole('row').filter({ hasText: phone });
  await expect(row).toContainText('可接单');
  await row.getByRole('button', { name: '查看' }).click();

  const drawer = page.getByRole('dialog', { name: `用户 ${phone}` });
  await expect(drawer.getByTestId('user-grade')).toHaveText('V1');
  expect(await axeFindings(page)).toEqual([]);
  await drawer.getByRole('button', { name: '禁止接单' }).click();
  // Runs again because the confirmation box is now open on top of the drawer.
  expect(await axeFindings(page)).toEqual([]);
  await page.getByRole('button', { name: '确定' }).click();
  // Must appear before the next button is pressed, so the two confirmations cannot be mixed up.
  await expect(drawer.getByTestId('user-permission')).toHaveText('禁止接单');
  await drawer.getByRole('button', { name: '提升等级' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(drawer.getByTestId('user-grade')).toHaveText('V2');
  // The list behind follows.
  await expect(row).toContainText('禁止接单');

  const id = dataRow<{ id: number }>('select id from users where phone = ?', phone)!.id;
  // The target id is compared as text, hence the String call.
  const grade = dataRow<{ after_json: string }>("select after_json from audit_log where target_kind = 'user' and target_id = ? and action = 'user.grade'", String(id));
  const permission = dataRow<{ after_json: string }>("select after_json from audit_log where target_kind = 'user' and target_id = ? and action = 'user.permission'", String(id));
  // The log holds numbers where the screen shows words: V2 is stored as grade 2, and the forbidden
  // state as orderPermission 0.
  expect([JSON.parse(grade!.after_json), JSON.parse(permission!.after_json)]).toEqual([{ grade: 2 }, { orderPermission: 0 }]);
});
