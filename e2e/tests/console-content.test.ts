import { expect, test } from '@playwright/test';
import { admin, dataRow, open, signIn } from '../helpers.ts';
import { axeFindings, consoleSignIn, openConsole, phonePage, roleOperator } from '../consoleHelpers.ts';

test('a content operator writes a bulletin in the editor; the phone shows it as written, and the audit log records it', async ({ page, browser }) => {
  test.setTimeout(90000);
  const operator = roleOperator('13625000001', 'content');
  await consoleSignIn(page, operator, 'role1234');
  await openConsole(page, '/content');
  await page.getByRole('button', { name: '发布公告' }).click();
  const dialog = page.getByRole('dialog', { name: '发布公告' });
  const title = `控制台公告 ${Date.now()}`;
  await dialog.getByLabel('标题', { exact: true }).fill(title);
  const editor = dialog.getByRole('textbox', { name: '公告内容' });
  await editor.click();
  await page.keyboard.type('本周六系统维护，');
  await dialog.getByRole('button', { name: '加粗' }).click();
  await page.keyboard.type('暂停接单两小时');
  // The phone-width preview shows what the phone's sanitiser lets through, as it is typed.
  await expect(dialog.getByTestId('phone-preview').locator('strong')).toHaveText('暂停接单两小时');
  expect(await axeFindings(page)).toEqual([]);
  await dialog.getByRole('button', { name: '发布' }).click();
  await expect(page.getByLabel('公告列表').getByRole('row').filter({ hasText: title })).toBeVisible();

  const id = dataRow<{ id: number }>('select id from bulletins where title = ?', title)!.id;
  const logged = dataRow<{ actor: string; role: string }>("select actor, role from audit_log where action = 'bulletin.create' and target_id = ?", String(id));
  expect(logged).toEqual({ actor: operator, role: 'content' });

  const phone = await phonePage(browser);
  await signIn(phone);
  await open(phone, `/bulletinList?id=${id}`);
  await phone.reload();
  await expect(phone.locator('.bulletin__title')).toHaveText(title);
  await expect(phone.getByTestId('bulletin-content').locator('strong')).toHaveText('暂停接单两小时');
  await phone.context().close();
});

test('the preview of a bulletin written elsewhere shows only what the phone\'s sanitiser keeps', async ({ page }) => {
  const title = `外部公告 ${Date.now()}`;
  admin(['post-bulletin', title, '<p>正文</p><div style="position:fixed;top:0">盖住</div><img src="x" onerror="window.__ran=1"><script>window.__ran=2</script>']);
  await consoleSignIn(page);
  await openConsole(page, '/content');
  await page.getByLabel('公告列表').getByRole('row').filter({ hasText: title }).getByRole('button', { name: '编辑' }).click();
  const preview = page.getByRole('dialog', { name: '编辑公告' }).getByTestId('phone-preview');
  await expect(preview).toContainText('正文');
  expect(await preview.evaluate((el) => ({
    scripts: el.querySelectorAll('script, [onerror]').length,
    placed: [...el.querySelectorAll('*')].filter((e) => getComputedStyle(e).position !== 'static').length,
    ran: (window as unknown as { __ran?: number }).__ran ?? null,
  }))).toEqual({ scripts: 0, placed: 0, ran: null });
});
