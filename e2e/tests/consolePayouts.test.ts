/*
 * Covers paying out withdrawals from two sides. A finance operator exports a waiting withdrawal to
 * a CSV file, and the same action must move it to the paid state and leave two entries in the log.
 * A service operator must be kept out both by the screens and by the operations themselves, which
 * are called directly with his own session.
 */
import fs from 'node:fs';
import { expect, test } from '@playwright/test';
import { auditOf, callOver, consoleSignIn, demoUserWithdraws, encryptedPassword, openConsole, roleOperator } from '../consoleHelpers.ts';

test('a finance operator exports a pending withdrawal in a bank batch file, which marks it paid', async ({ page }) => {
  // Gives 1.00 to 1.88 depending on the clock: a remainder of 41 makes 1.41. Runs therefore seldom
  // repeat an amount, though the row is found by id.
  const amount = (1 + (Date.now() % 89) / 100).toFixed(2);
  const id = await demoUserWithdraws(amount);
  const finance = roleOperator('13600000021', 'finance');
  await consoleSignIn(page, finance, 'role1234');
  await page.getByRole('menuitem', { name: '提现管理' }).click();
  await page.getByLabel('手机号', { exact: true }).fill('13800000000');
  await page.getByRole('button', { name: '查询' }).click();
  const table = page.getByLabel('提现列表');
  // Matches the whole cell, since the id could also be part of a card number or a longer id in
  // another row.
  const row = table.getByRole('row').filter({ has: page.getByRole('cell', { name: String(id), exact: true }) });
  await expect(row).toContainText(amount);
  await row.locator('.el-checkbox').click();
  await expect(page.getByText('已选 1 笔')).toBeVisible();

  await page.getByRole('button', { name: '导出打款文件并标记已打款' }).click();
  // The wait starts together with the click; begun afterwards, it could miss a download that had
  // already started.
  const [file] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '导出并标记' }).click()]);
  expect(file.suggestedFilename()).toMatch(/^打款批次-\d{8}-\d{4}\.csv$/);
  // Drops the byte order mark, which would otherwise sit before the first quote of the header, and
  // trims the end so that a closing line break adds no empty entry.
  const csv = fs.readFileSync(await file.path(), 'utf8').replace(/^\ufeff/, '').trim().split('\r\n');
  expect(csv[0]).toBe('"户名","卡号","开户行","支行","金额","申请编号"');
  // The header and one record, so only the ticked withdrawal was exported.
  expect(csv).toHaveLength(2);
  expect(csv[1]).toMatch(new RegExp(`,"\\d+\\.\\d{2}","${id}"$`));
  await expect(page.getByText('已导出并标记打款 1 笔')).toBeVisible();
  // The list on screen shows waiting withdrawals, so a paid one drops out; the next step opens the
  // list by state to find it again.
  await expect(row).toHaveCount(0);

  await openConsole(page, '/withdrawals?state=1&phone=13800000000&size=100');
  await expect(table.getByRole('row').filter({ has: page.getByRole('cell', { name: String(id), exact: true }) })).toContainText('已打款');

  const log = await auditOf(page, finance);
  await expect(log.getByRole('row').filter({ hasText: '导出打款文件' })).toContainText(`提现 ${id}`);
  await expect(log.getByRole('row').filter({ hasText: '标记提现已打款' })).toContainText(`提现 ${id}`);
});

test('a service operator has no withdrawal screen, and its operations refuse him', async ({ page }) => {
  const service = roleOperator('13600000031', 'service');
  await consoleSignIn(page, service, 'role1234');
  await expect(page.getByRole('menuitem', { name: '提现管理' })).toHaveCount(0);
  await openConsole(page, '/withdrawals');
  await expect(page.getByText('无权访问')).toBeVisible();
  // Signs in by request to get a valid session, so the refusals below come from the role and not
  // from a missing sign-in.
  const session = await callOver('/console/signIn', { phone: service, password: await encryptedPassword('role1234') });
  const sessionId = (session.data as { sessionId: string }).sessionId;
  for (const [path, params] of [['/console/withdrawals', { start: '0', pageSize: '10' }], ['/console/withdrawals/export', { 'ids[]': '1' }], ['/operator/payWithdrawal', { withdrawalId: '1' }]] as const) {
    // The path is passed as the assertion message, so a failure names the operation that let him
    // through.
    expect(await callOver(path, { ...params, sessionId }), path).toMatchObject({ code: 1, message: '您的角色无权进行此操作' });
  }
});
