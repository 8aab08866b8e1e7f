import { expect, test, type Page } from '@playwright/test';
import { dataRow, fileBuyer, inView, open, OWN_COPY, pictureShown, publishFor, signIn, takeInHall } from '../helpers.ts';
import { axeFindings, consoleSignIn, openConsole, phonePage, roleOperator } from '../consoleHelpers.ts';
import { solidPng } from '../fixtures/png.ts';

// A buyer and task level of this file only, so neither the hall nor the dispatcher mixes files.
const PASSWORD = 'pass1234';
const CREDIT = 15;

/** The buyer takes a task and files a complaint about it with a picture, on his phone; answers the order's number. */
async function fileComplaint(phone: Page, text: string): Promise<string> {
  const buyer = fileBuyer('13723000001', { password: PASSWORD, credit: CREDIT, prefix: 'csc' });
  const { taskId } = publishFor(CREDIT, 'prepay', ['--price', '100']);
  await signIn(phone, buyer.phone, PASSWORD);
  await takeInHall(phone, buyer.accountId, taskId);
  await expect(phone).toHaveURL(/#\/taskDetailsPayment\?/);
  const orderId = new URL(phone.url().replace('#/', '')).searchParams.get('order') ?? '';
  await inView(phone).getByTestId('go-complain').click();
  const form = inView(phone);
  await form.getByTestId('complaint-text').fill(text);
  const chooser = phone.waitForEvent('filechooser');
  await form.getByTestId('complaint-pic').click();
  await (await chooser).setFiles({ name: 'complaint.png', mimeType: 'image/png', buffer: solidPng([60, 120, 200], 16) });
  await pictureShown(form.getByTestId('complaint-pic').locator('img'), OWN_COPY, 15000);
  await form.getByTestId('complaint-sure').click();
  await expect(phone).toHaveURL(/#\/taskDetailsPayment\?/);
  return orderId;
}

test('a service operator answers a complaint filed on the phone as the platform and closes it; the phone shows both, and the audit log both actions', async ({ page, browser }) => {
  test.setTimeout(150000);
  const phone = await phonePage(browser);
  const orderId = await fileComplaint(phone, '商家要求好评返现');

  const operator = roleOperator('13623000001', 'service');
  await consoleSignIn(page, operator, 'role1234');
  await openConsole(page, `/complaints?orderId=${orderId}`);
  const row = page.getByRole('row').filter({ hasText: '商家要求好评返现' });
  await expect(row).toContainText('处理中');
  await row.getByRole('button', { name: '处理' }).click();

  const drawer = page.getByRole('dialog', { name: /^申诉 \d+$/ });
  await expect(drawer).toContainText(`订单编号${orderId}`);
  // The picture comes signed for the operator, and is drawn.
  await pictureShown(drawer.getByTestId('complaint-picture').locator('img'), /\/objects\/u\d+\/[^?]+\?v=\d+&e=\d+&token=/);
  await drawer.getByLabel('以平台身份回复').fill('平台已介入，请商家三日内退款');
  await drawer.getByRole('button', { name: '发送回复' }).click();
  await expect(drawer.getByTestId('complaint-step').filter({ hasText: '平台' })).toContainText('平台已介入，请商家三日内退款');
  expect(await axeFindings(page)).toEqual([]);

  await drawer.getByRole('button', { name: '完成申诉' }).click();
  expect(await axeFindings(page)).toEqual([]);
  await page.getByRole('button', { name: '确定完成' }).click();
  await expect(drawer).toContainText('已完成');
  await expect(drawer.getByLabel('以平台身份回复')).toHaveCount(0);

  // The phone's complaint shows the platform's answer and the closed state.
  await open(phone, '/tab/complainNews');
  await phone.reload();
  const mine = inView(phone).getByTestId('complain-row').filter({ hasText: `订单编号：${orderId}` });
  await expect(mine).toContainText('已完成');
  await mine.click();
  await expect(inView(phone).getByTestId('complain-step').filter({ hasText: '平台介入' })).toContainText('平台已介入，请商家三日内退款');

  const id = dataRow<{ id: number }>('select id from complaints where order_id = ?', Number(orderId))!.id;
  const logged = dataRowsOf(id);
  expect(logged).toEqual([['complaint.answer', operator, 'service'], ['complaint.done', operator, 'service']]);
  await phone.context().close();
});

function dataRowsOf(id: number): [string, string, string][] {
  const rows: [string, string, string][] = [];
  for (let after = 0; ;) {
    const r = dataRow<{ id: number; action: string; actor: string; role: string }>(
      "select id, action, actor, role from audit_log where target_kind = 'complaint' and target_id = ? and id > ? order by id limit 1", String(id), after);
    if (!r) return rows;
    rows.push([r.action, r.actor, r.role]);
    after = r.id;
  }
}
