import { expect, test, type Page } from '@playwright/test';
import { admin, open, ownPhone, signIn } from '../helpers.ts';
import { solidPng } from '../fixtures/png.ts';

// A buyer of this file only: his account's credit level is one no other file uses, and so is the
// task he takes, so neither the hall nor the dispatcher mixes files. The task is the demo
// merchant's (the first product), so the demo merchant answers the complaint.
const PASSWORD = 'pass1234';
const CREDIT = 17;
const inView = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

test('a complaint filed from a task\'s detail shows in the complaint centre, takes a message and gets the merchant\'s answer', async ({ page }) => {
  test.setTimeout(120000);
  const phone = ownPhone('13717000001');
  admin(['create-user', phone], PASSWORD + '\n');
  const accountId = Number(/买号 (\d+)/.exec(admin(['add-account', phone, `cmp_${phone.slice(-6)}`, '--credit', String(CREDIT)]))?.[1]);
  const [productId] = admin(['list-products']).split('\n')[0].split('\t');
  const taskId = /任务 (\d+)/.exec(admin(['publish-task', productId, 'prepay', '5', '1', '--special', '--credit', String(CREDIT), '--price', '100']))?.[1] ?? '';

  await signIn(page, phone, PASSWORD);
  await open(page, `/taskList?completeRate=100%25&busiId=${accountId}`);
  await page.reload();
  await page.locator(`[data-testid="hall-task"][data-order="${taskId}"]`).getByRole('button', { name: '开始任务' }).click();
  await expect(page.getByText('接单成功')).toBeVisible({ timeout: 15000 });
  await inView(page).getByTestId('task-row').first().click();
  await expect(page).toHaveURL(/#\/taskDetailsPayment\?/);
  const orderId = new URL(page.url().replace('#/', '')).searchParams.get('order') ?? '';

  await inView(page).getByTestId('go-complain').click();
  await expect(page).toHaveURL(/#\/tellErr\?/);
  const form = inView(page);
  await form.getByTestId('complaint-text').fill('商家要求好评返现');
  const chooser = page.waitForEvent('filechooser');
  await form.getByTestId('complaint-pic').click();
  await (await chooser).setFiles({ name: 'complaint.png', mimeType: 'image/png', buffer: solidPng([200, 60, 60], 16) });
  await expect(form.getByTestId('complaint-pic').locator('img')).toHaveAttribute('src', /\/objects\//, { timeout: 15000 });
  await form.getByTestId('complaint-sure').click();
  // Stored: the screen goes back to the task's detail.
  await expect(page).toHaveURL(/#\/taskDetailsPayment\?/);

  await open(page, '/tab/complainNews');
  await page.reload();
  const row = inView(page).getByTestId('complain-row').filter({ hasText: `订单编号：${orderId}` });
  await expect(row).toContainText('商家要求好评返现');
  await expect(row).toContainText('处理中');
  await row.click();
  await expect(page).toHaveURL(/#\/complainNewsDetail\?id=\d+/);

  const detail = inView(page);
  await expect(detail.getByText('我发出的申诉')).toBeVisible();
  await expect(detail.getByTestId('complain-pic')).toHaveAttribute('src', /\/objects\//);
  const send = detail.getByTestId('complain-send-message');
  await expect(send).toBeDisabled();
  await detail.getByTestId('complain-input').fill('请尽快处理');
  await send.click();
  await expect(detail.getByTestId('complain-input')).toHaveValue('');
  await expect(detail.getByTestId('complain-step').filter({ hasText: '操作者: 用户' })).toContainText('内容： 请尽快处理');

  // The demo merchant answers after its delay; the detail loads once per entry.
  await expect(async () => {
    await page.reload();
    await expect(inView(page).getByTestId('complain-step').filter({ hasText: '操作者: 商家' })).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 30000 });
});
