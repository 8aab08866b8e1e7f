import { expect, test } from '@playwright/test';
import { admin, fileBuyer, inView, open, OWN_COPY, pictureShown, publishFor, SIGNED_PICTURE, signIn, tab, takeInHall } from '../helpers.ts';
import { solidPng } from '../fixtures/png.ts';

// A buyer of this file only: his account's credit level is one no other file uses, and so is the
// task he takes, so neither the hall nor the dispatcher mixes files. The task is the demo
// merchant's (the first product), so the demo merchant answers the complaint.
const PASSWORD = 'pass1234';
const CREDIT = 17;

test('a complaint filed from a task\'s detail shows in the complaint centre, takes a message and gets the merchant\'s answer', async ({ page }) => {
  test.setTimeout(120000);
  const { phone, accountId } = fileBuyer('13717000001', { password: PASSWORD, credit: CREDIT, prefix: 'cmp' });
  const { taskId } = publishFor(CREDIT, 'prepay', ['--price', '100']);

  await signIn(page, phone, PASSWORD);
  await takeInHall(page, accountId, taskId);
  await expect(page).toHaveURL(/#\/taskDetailsPayment\?/);
  const orderId = new URL(page.url().replace('#/', '')).searchParams.get('order') ?? '';

  await inView(page).getByTestId('go-complain').click();
  await expect(page).toHaveURL(/#\/tellErr\?/);
  const form = inView(page);
  await form.getByTestId('complaint-text').fill('商家要求好评返现');
  const chooser = page.waitForEvent('filechooser');
  await form.getByTestId('complaint-pic').click();
  await (await chooser).setFiles({ name: 'complaint.png', mimeType: 'image/png', buffer: solidPng([200, 60, 60], 16) });
  await pictureShown(form.getByTestId('complaint-pic').locator('img'), OWN_COPY, 15000);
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
  await pictureShown(detail.getByTestId('complain-pic'), SIGNED_PICTURE);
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

test('the complaint centre shows a complaint raised against the user and one closed since, on the next visit to its tab', async ({ page }) => {
  test.setTimeout(90000);
  const { phone, accountId } = fileBuyer('13717000002', { password: PASSWORD, credit: CREDIT, prefix: 'cmp' });
  const { taskId } = publishFor(CREDIT, 'prepay', ['--price', '100']);
  await signIn(page, phone, PASSWORD);
  await takeInHall(page, accountId, taskId);
  await expect(page).toHaveURL(/#\/taskDetailsPayment\?/);
  const orderId = new URL(page.url().replace('#/', '')).searchParams.get('order') ?? '';

  await open(page, '/tab/complainNews');
  await page.reload();
  await inView(page).getByTestId('complain-receive').click();
  await expect(inView(page).getByText('暂无收到的申诉')).toBeVisible();

  // While the app is open, the merchant raises a complaint against him.
  const id = /(\d+)/.exec(admin(['complain', orderId, '2', '未按要求浏览店铺']))?.[1] ?? '';
  const row = inView(page).getByTestId('complain-row').filter({ hasText: `订单编号：${orderId}` });
  await tab(page, 'home').click();
  await tab(page, 'complainNews').click();
  await expect(row).toContainText('未按要求浏览店铺');
  await expect(row).toContainText('处理中');

  // An operator closes it: the tag follows on the next visit, the list never blanking meanwhile.
  admin(['close-complaint', id, 'done']);
  await tab(page, 'home').click();
  await tab(page, 'complainNews').click();
  await expect(row).toContainText('已完成');
  await expect(inView(page).getByTestId('complain-receive')).toHaveClass(/is-on/);
});
