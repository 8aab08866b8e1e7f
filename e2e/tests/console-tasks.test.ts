/*
 * Follows one task through its life in the console and checks, after each change of state, whether
 * a buyer on the phone can still see it in the hall. The fee is read from the publishing preview,
 * and the total built from it must come back unchanged in the publishing message and in the refund
 * after stopping. The task id parsed from that message ties together the table row, the hall
 * queries and the audit rows, so publishing has to come first.
 */
import { expect, test, type Page } from '@playwright/test';
import { fileBuyer } from '../helpers.ts';
import { auditOf, axeFindings, callOver, consoleSignIn, openConsole, phoneSession, roleOperator } from '../consoleHelpers.ts';

const PASSWORD = 'pass1234';
const DEMO_MERCHANT = 'Velunor 示范商家';

type Hall = { MEET: { ORDER_ID: string }[]; NOT_MEET: { ORDER_ID: string }[] };

/** Whether the buyer's hall offers the task anywhere along its pages, as the phone asks for them. */
async function hallOffers(buyer: { userId: string; sessionId: string }, accountId: number, taskId: string): Promise<boolean> {
  // Pages of 50 from 0 up to 1950, so at most 40 requests; a task further down than that counts as
  // not offered.
  for (let start = 0; start < 2000; start += 50) {
    const r = await callOver('/task/list', { userId: buyer.userId, sessionId: buyer.sessionId, busiId: String(accountId), start: String(start), offset: '50' });
    const page = r.data as Hall;
    // Both groups count, so a task the buyer does not qualify for is still found.
    const ids = [...page.MEET, ...page.NOT_MEET].map((t) => t.ORDER_ID);
    if (ids.includes(taskId)) return true;
    // A short page is the last one. When a page holds exactly 50, one more request follows and
    // comes back with fewer.
    if (ids.length < 50) return false;
  }
  return false;
}

/**
 * Takes the first run of digits and dots, so "1.50 元" gives 1.5. Text without a number, or null,
 * gives NaN, which then spoils the total and fails the comparison.
 */
const money = (text: string | null): number => Number(/([\d.]+)/.exec(text ?? '')?.[1]);

async function change(page: Page, taskId: string, button: string, state: string): Promise<void> {
  // The exact cell match keeps task 12 from also picking the row of task 123.
  const row = page.getByLabel('任务列表').getByRole('row').filter({ has: page.getByRole('cell', { name: taskId, exact: true }) });
  await row.getByRole('button', { name: button }).click();
  await page.getByRole('dialog', { name: '确认操作' }).getByRole('button', { name: '确定' }).click();
  // Waiting for the new state here means the hall is asked only after the console shows the
  // change.
  await expect(row.getByRole('cell', { name: state, exact: true })).toBeVisible();
}

test('an operator publishes a task for the demo merchant with its reservation shown, pauses, resumes and stops it, and the log lists each', async ({ page }) => {
  test.setTimeout(120000);
  const operator = roleOperator('13627000101', 'finance');
  const buyer = fileBuyer('13711000101', { password: PASSWORD, credit: 3, prefix: 'ct' });
  const phone = await phoneSession(buyer.phone, PASSWORD);

  await consoleSignIn(page, operator, 'role1234');
  await openConsole(page, '/merchants');
  await page.getByLabel('商家列表').getByRole('row').filter({ hasText: DEMO_MERCHANT }).getByRole('button', { name: '任务' }).click();
  await expect(page.getByRole('heading', { name: '商家任务' })).toBeVisible();

  await page.getByRole('button', { name: '发布任务' }).click();
  const dialog = page.getByRole('dialog', { name: `为商家发布任务：${DEMO_MERCHANT}` });
  await dialog.getByLabel('商品价格（元）').fill('88');
  await dialog.getByLabel('每单佣金（元）').fill('6');
  await dialog.getByLabel('任务数量').fill('3');
  await dialog.getByLabel('任务要求').click();
  // What three places hold back: their principal, their commissions and the platform's fee for each.
  const preview = dialog.getByLabel('冻结预览');
  await expect(preview).toContainText('本金 264.00 元');
  await expect(preview).toContainText('佣金 18.00 元');
  const fee = money(await preview.getByText(/^平台服务费/).textContent());
  // 3 places at 88 make 264 and 3 commissions of 6 make 18; only the fee is taken from the screen,
  // so its rate is not fixed here.
  const total = 264 + 18 + fee;
  await expect(preview).toContainText(`合计冻结 ${total.toFixed(2)} 元`);
  expect(await axeFindings(page)).toEqual([]);
  await dialog.getByRole('button', { name: '确认发布' }).click();
  const published = page.getByText(/任务 \d+ 已发布/);
  await expect(published).toContainText(`冻结 ${total.toFixed(2)} 元`);
  const taskId = /任务 (\d+)/.exec((await published.textContent()) ?? '')![1];

  expect(await hallOffers(phone, buyer.accountId, taskId)).toBe(true);
  await change(page, taskId, '暂停', '已暂停');
  expect(await hallOffers(phone, buyer.accountId, taskId)).toBe(false);
  await change(page, taskId, '恢复', '进行中');
  expect(await hallOffers(phone, buyer.accountId, taskId)).toBe(true);
  await change(page, taskId, '结束', '已结束');
  // Nobody took a place: the whole reservation goes back to the deposit.
  await expect(page.getByText(`退回保证金 ${total.toFixed(2)} 元`)).toBeVisible();
  expect(await hallOffers(phone, buyer.accountId, taskId)).toBe(false);

  const log = await auditOf(page, operator);
  for (const action of ['发布任务', '暂停任务', '恢复任务', '结束任务']) {
    // Filtering by action and task id leaves out other tasks' entries, and a count of 1 also
    // catches an action logged twice.
    await expect(log.getByRole('row').filter({ hasText: action }).filter({ hasText: taskId })).toHaveCount(1);
  }
});
