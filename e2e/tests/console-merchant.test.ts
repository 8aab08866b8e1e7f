import path from 'node:path';
import SQLite from 'better-sqlite3';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { admin, baseUrl, dataRow, fileBuyer, inView, open, ownPhone, OWN_COPY, pictureShown, signIn, takeInHall } from '../helpers.ts';
import { axeFindings, openConsole, phonePage } from '../consoleHelpers.ts';
import { solidPng } from '../fixtures/png.ts';

// Buyers of this file only ask for tasks of this credit level, so no other file's hall mixes in.
const CREDIT = 20;
const PASSWORD = 'pass1234';
const SHOP_PASSWORD = 'shop1234';

/** Changes the test server's database beside it: what a step of days would do to a row. */
function write(query: string, ...params: unknown[]): number {
  const db = new SQLite(path.join(process.env.E2E_DATA_DIR ?? '', 'velunor.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    return db.prepare(query).run(...params).changes;
  } finally {
    db.close();
  }
}

/** A merchant of this run, made and funded on the command line, with one shop and product; answers his phone and product. */
function merchant(number: string, name: string): { phone: string; code: string; productId: number; shop: string } {
  const phone = ownPhone(number);
  const code = /商家 (M\d+)/.exec(admin(['create-merchant', phone, name], SHOP_PASSWORD + '\n'))?.[1] ?? '';
  admin(['fund-merchant', code, '10000']);
  const m = dataRow<{ id: number }>('SELECT id FROM merchants WHERE code = ?', code)!;
  const shop = `${name}旗舰店`;
  write('INSERT INTO shops (merchant_id, name, platform, code) VALUES (?, ?, 2, ?)', m.id, shop, '66001234');
  const s = dataRow<{ id: number }>('SELECT id FROM shops WHERE merchant_id = ?', m.id)!;
  write('INSERT INTO products (shop_id, name, phone_price, search_show_price) VALUES (?, ?, 10000, 10000)', s.id, `${name}的商品`);
  return { phone, code, productId: dataRow<{ id: number }>('SELECT id FROM products WHERE shop_id = ?', s.id)!.id, shop };
}

/** All the merchant holds with the platform, in fen: his free deposit and what his tasks hold back of it. */
const depositOf = (code: string): number => dataRow<{ b: number }>(
  `SELECT coalesce(sum(a.balance), 0) AS b FROM ledger_accounts a JOIN merchants m ON m.id = a.owner_id
   WHERE a.owner_kind = 'merchant' AND a.kind IN ('deposit', 'reserved') AND m.code = ?`, code)!.b;
const buyerMoney = (phone: string, kind: string): number => dataRow<{ b: number }>(
  `SELECT coalesce(sum(a.balance), 0) AS b FROM ledger_accounts a JOIN users u ON u.id = a.owner_id WHERE a.owner_kind = 'user' AND a.kind = ? AND u.phone = ?`, kind, phone)!.b;

async function merchantSignIn(page: Page, phone: string): Promise<void> {
  await openConsole(page, '/signIn');
  await page.getByText('商家', { exact: true }).click();
  await page.getByLabel('手机号').fill(phone);
  await page.getByLabel('密码').fill(SHOP_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('heading', { name: '订单管理' })).toBeVisible();
}

const picture = (i: number) => ({ name: `m-proof-${i}.png`, mimeType: 'image/png', buffer: solidPng([30 * i, 200, 255 - 25 * i], 16) });
async function choose(page: Page, slot: Locator, i: number): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await slot.click();
  await (await chooser).setFiles(picture(i));
  await pictureShown(slot.locator('img'), OWN_COPY, 15000);
}

const SIZES = [[1366, 768], [1920, 1080]] as const;

/** The screen as it stands: a screenshot under /tmp to look at, and no serious or moderate accessibility finding. */
async function check(page: Page, name: string, width: number): Promise<void> {
  const findings = await axeFindings(page);
  await page.screenshot({ path: `/tmp/console-${name}-${width}.png` });
  expect(findings, `${name} at ${width}`).toEqual([]);
}

/** `check` at each console size, back at the first one after. */
async function atBothSizes(page: Page, name: string): Promise<void> {
  for (const [width, height] of SIZES) {
    await page.setViewportSize({ width, height });
    await check(page, name, width);
  }
  await page.setViewportSize({ width: SIZES[0][0], height: SIZES[0][1] });
}

/** A number box of Element Plus takes its value when it loses the focus. */
async function setNumber(dialog: Locator, label: string, value: string): Promise<void> {
  const box = dialog.getByLabel(label, { exact: true });
  await box.fill(value);
  await box.press('Tab');
}

/**
 * Publishes the prepay task from the console's form: first with more places than the deposit
 * covers, which the preview refuses before anything is sent, then with two. Answers the task's number.
 */
async function publishFromConsole(page: Page, m: { productId: number; shop: string }, deposit: string): Promise<string> {
  await openConsole(page, '/shop-tasks');
  await expect(page.getByRole('heading', { name: '任务管理' })).toBeVisible();
  await page.getByRole('button', { name: '发布任务' }).click();
  const dialog = page.getByRole('dialog', { name: '发布任务' });
  await dialog.getByRole('combobox', { name: '商品' }).click();
  await expect(page.getByRole('option', { name: `${m.shop} · ` })).toBeVisible();
  await atBothSizes(page, 'shop-task-product');
  await page.getByRole('option', { name: `${m.shop} · ` }).click();
  // The later start's calendar, looked at open, then back to an immediate start.
  await dialog.getByText('稍后开始').click();
  await dialog.getByLabel('选择开始时间').click();
  await expect(page.locator('.el-picker-panel').first()).toBeVisible();
  await atBothSizes(page, 'shop-task-start');
  await page.keyboard.press('Escape');
  await dialog.getByText('立即开始').click();
  await setNumber(dialog, '商品价格（元）', '100');
  await setNumber(dialog, '每单佣金（元）', '5');
  await setNumber(dialog, '买号信誉等级', String(CREDIT));
  await setNumber(dialog, '任务数量', '100');
  await expect(dialog.getByRole('alert')).toHaveText(`保证金不足：需冻结 10600.00 元，可用保证金 ${deposit} 元`);
  await expect(dialog.getByRole('button', { name: '发布并冻结保证金' })).toBeDisabled();
  await atBothSizes(page, 'shop-task-refused');
  await setNumber(dialog, '任务数量', '2');
  // Principal × places + commissions + the platform's fee of one yuan per order.
  await expect(dialog.getByTestId('reserve-total')).toHaveText('212.00');
  await expect(dialog.getByRole('alert')).toHaveCount(0);
  await atBothSizes(page, 'shop-task-publish');
  await dialog.getByRole('button', { name: '发布并冻结保证金' }).click();
  await expect(dialog).toBeHidden();
  const first = page.getByLabel('任务列表').getByRole('row').nth(1);
  await expect(first).toContainText('进行中');
  return (await first.getByRole('cell').first().innerText()).trim();
}

/** The money screen's three figures: total, reserved for tasks, free. */
async function figures(page: Page): Promise<string[]> {
  await openConsole(page, '/shop-money');
  await expect(page.getByTestId('deposit-total')).not.toHaveText('—');
  return Promise.all(['deposit-total', 'deposit-reserved', 'deposit-free'].map((id) => page.getByTestId(id).innerText()));
}

const row = (page: Page, orderId: string) => page.getByRole('row').filter({ has: page.getByRole('cell', { name: orderId, exact: true }) });

async function stepFrom(page: Page, tab: string, orderId: string, action: string): Promise<void> {
  await page.getByRole('tab', { name: tab }).click();
  await row(page, orderId).getByRole('button', { name: action }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  // Stepped, the order leaves the state's tab.
  await expect(row(page, orderId)).toHaveCount(0);
}

test('a merchant publishes a prepay task from the console against his deposit, runs it while a buyer works it on the phone, pauses and stops it, and another merchant cannot reach it', async ({ page, browser }) => {
  test.setTimeout(240000);
  const m = merchant('13520000001', '青禾');
  const other = merchant('13520000002', '远山');
  const b = fileBuyer('13711000001', { password: PASSWORD, credit: CREDIT, prefix: 'mc' });
  const deposit = depositOf(m.code);

  await merchantSignIn(page, m.phone);
  const taskId = await publishFromConsole(page, m, '10000.00');
  expect(await figures(page)).toEqual(['10,000.00', '212.00', '9,788.00']);
  await openConsole(page, '/shop-orders');
  await page.getByRole('tab', { name: '已提交待返款' }).click();
  await expect(page.getByRole('status')).toHaveText(/实时更新中/);

  const phone = await phonePage(browser);
  await signIn(phone, b.phone, PASSWORD);
  await takeInHall(phone, b.accountId, taskId, /#\/records\/advanceInfoTab/);
  await expect(phone).toHaveURL(/#\/taskDetailsPayment\?/);
  const orderId = new URL(phone.url().replace('#/', '')).searchParams.get('order') ?? '';
  await inView(phone).getByTestId('go-operate').click();
  const op = inView(phone);
  for (let n = 1; n <= 9; n++) await choose(phone, op.getByTestId(`slot-${n}`), n);
  // The browse times are the server's: the head picture is moved back instead of waiting.
  expect(write('UPDATE proof_pictures SET reported_at = reported_at - 240000 WHERE order_id = ? AND grp = 2 AND place = 1', Number(orderId))).toBe(1);
  await phone.reload();
  const again = inView(phone);
  await again.getByTestId('shop-check-input').fill(`https://shop.example/${m.shop}`);
  await again.getByRole('button', { name: '核对' }).click();
  await again.getByTestId('pay-money').fill('99.5');
  await again.getByTestId('submit-task').click();
  await expect(phone).toHaveURL(/#\/taskDetailsPayment\?/, { timeout: 15000 });

  // The submission reaches the open console without a reload, with its proofs.
  await expect(row(page, orderId)).toBeVisible();
  await row(page, orderId).getByRole('button', { name: '查看' }).click();
  const drawer = page.getByRole('dialog', { name: `订单 ${orderId}` });
  await expect(drawer.getByRole('group', { name: '货比三家' }).locator('img')).toHaveCount(3);
  await expect(drawer.getByRole('group', { name: '浏览店铺' }).locator('img').first()).toHaveAttribute('src', /\?v=\d+&e=\d+&token=/);
  await page.keyboard.press('Escape');

  await stepFrom(page, '已提交待返款', orderId, '确认并返款');
  expect(buyerMoney(b.phone, 'principal')).toBe(9950);
  await stepFrom(page, '已返款待发货', orderId, '发货');
  // The parcel's wait for receipt has passed.
  write('UPDATE task_orders SET shipped_at = shipped_at - 25 * 3600000 WHERE id = ?', Number(orderId));

  await phone.reload();
  await inView(phone).getByTestId('go-receipt').click();
  await phone.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
  const receipt = inView(phone);
  await choose(phone, receipt.getByTestId('receipt-logistics'), 10);
  await choose(phone, receipt.getByTestId('receipt-review'), 11);
  await receipt.getByTestId('receipt-submit').click();
  await expect(phone).toHaveURL(/#\/taskDetailsPayment\?/, { timeout: 15000 });

  await page.getByRole('tab', { name: '已评价待确认' }).click();
  await expect(row(page, orderId)).toBeVisible();
  await stepFrom(page, '已评价待确认', orderId, '确认评价');
  expect(buyerMoney(b.phone, 'commission')).toBe(500);
  // What he holds fell by the completed order's paid principal, commission and fee; the second place stays reserved.
  expect(deposit - depositOf(m.code)).toBe(9950 + 500 + 100);
  expect(await figures(page)).toEqual(['9,894.50', '106.00', '9,788.50']);
  await atBothSizes(page, 'shop-money');

  // Paused, the task leaves the hall; stopped, its untaken place's reservation goes back to the free deposit.
  await openConsole(page, '/shop-tasks');
  const task = page.getByLabel('任务列表').getByRole('row').filter({ has: page.getByRole('cell', { name: taskId, exact: true }) });
  await task.getByRole('button', { name: `暂停任务 ${taskId}` }).click();
  await page.getByRole('dialog', { name: '暂停任务' }).getByRole('button', { name: '确认' }).click();
  await expect(task).toContainText('已暂停');
  await open(phone, `/taskList?completeRate=100%25&busiId=${b.accountId}`);
  await phone.reload();
  await expect(inView(phone).getByTestId('hall-task').first()).toBeVisible();
  await expect(phone.locator(`[data-testid="hall-task"][data-order="${taskId}"]`)).toHaveCount(0);
  await task.getByRole('button', { name: `结束任务 ${taskId}` }).click();
  await expect(page.getByRole('dialog', { name: '结束任务' })).toContainText('106.00');
  await atBothSizes(page, 'shop-task-stop');
  await page.getByRole('dialog', { name: '结束任务' }).getByRole('button', { name: '确认' }).click();
  await expect(task).toContainText('已结束');
  expect(await figures(page)).toEqual(['9,894.50', '0.00', '9,894.50']);

  // Another merchant's console lists none of it, and his direct step finds no such order.
  const second = await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN' });
  const otherPage = await second.newPage();
  await merchantSignIn(otherPage, other.phone);
  await otherPage.getByRole('tab', { name: '全部' }).click();
  await expect(otherPage.getByText('没有该状态的订单')).toBeVisible();
  const sessionId = await otherPage.evaluate(() => (JSON.parse(localStorage.getItem('velunor.console.session') ?? '{}') as { sessionId?: string }).sessionId ?? '');
  const r = await otherPage.request.post(`${baseUrl()}/api/merchant/orders/step`, { form: { 'ORDER_IDS[0]': orderId, TASK_STATUS: '4', sessionId } });
  expect((await r.json()).data.list[0]).toMatchObject({ OK: 0, MESSAGE: '订单不存在' });
});
