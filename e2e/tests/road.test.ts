/*
 * Walks orders through the browser from the hall to a paid commission or a cancellation, with each
 * test creating its own buyers and tasks. Taking a task leads to a detail screen, whose address
 * supplies the order id that later checks use. Pictures go through the real file chooser, and
 * short-lived messages are watched from before the click that causes them. Two helpers write
 * straight to the server's SQLite file, one to shift a picture's time and one to queue a notice.
 * Progress on the server's side is seen by reloading the detail, and the operator command confirms
 * how some orders ended.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { admin, fileBuyer, inView, onlySigned, open, OWN_COPY, pictureShown, publishFor, SIGNED_PICTURE, settled, signIn, takeInHall } from '../helpers.ts';
import { solidPng } from '../fixtures/png.ts';

// Users of this file only (137 numbers). Their accounts carry a credit level no other file uses
// and the tasks published here ask for it, so neither the hall nor the dispatcher mixes files.
const PASSWORD = 'pass1234';
const CREDIT = 13;

const buyer = (number: string) => fileBuyer(number, { password: PASSWORD, credit: CREDIT, prefix: 'road' });
const publish = (kind: 'prepay' | 'browse', args: string[] = []) => publishFor(CREDIT, kind, args);

/**
 * The colour follows the number, so the pictures differ: 1 gives [20, 120, 235] and 11 gives [220,
 * 120, 35]. Above 12 the red part would pass 255 and the blue part would fall below 0.
 */
const picture = (i: number) => ({ name: `proof-${i}.png`, mimeType: 'image/png', buffer: solidPng([20 * i, 120, 255 - 20 * i], 16) });

/** Chooses a picture for a slot through the page's file input. */
async function choose(page: Page, slot: Locator, i: number): Promise<void> {
  // The wait is set up before the click, because the chooser event may fire at once.
  const chooser = page.waitForEvent('filechooser');
  await slot.click();
  await (await chooser).setFiles(picture(i));
  // Returning only when the slot shows its picture keeps uploads in sequence when this is called
  // in a loop.
  await pictureShown(slot.locator('img'), OWN_COPY, 15000);
}

/**
 * The head and the tail pictures must arrive three minutes apart by the server's clock. Instead
 * of waiting, the head picture's arrival is moved four minutes back in the server's database.
 */
function headArrivedEarlier(orderId: string): void {
  const db = new SQLite(path.join(process.env.E2E_DATA_DIR ?? '', 'velunor.sqlite'));
  try {
    // The running server uses the same file. A locked database is retried for up to five seconds
    // instead of failing at once.
    db.pragma('busy_timeout = 5000');
    // reported_at is in milliseconds, so 240000 is four minutes: a tail picture reported 10
    // seconds after the head then counts as 4 minutes 10 seconds later.
    const moved = db.prepare('UPDATE proof_pictures SET reported_at = reported_at - 240000 WHERE order_id = ? AND grp = 2 AND place = 1').run(Number(orderId));
    // Exactly one row must move. Zero means the head picture has not been reported yet, so call
    // this only after the upload.
    expect(moved.changes).toBe(1);
  } finally {
    db.close();
  }
}

/**
 * A message shows for a moment only (as a toast, or in the loading overlay): it is watched for on
 * every change of the page from before the action that brings it, so a slow machine cannot miss it.
 */
async function shows(page: Page, text: string, action: () => Promise<void>): Promise<void> {
  // The callback stores the promise on window without returning it. Returning it would make
  // evaluate wait for the message before the action had run.
  await page.evaluate((t) => {
    const w = window as unknown as { shown?: Promise<boolean> };
    w.shown = new Promise<boolean>((resolve) => {
      const look = (): void => {
        // Ionic draws a toast's text in its shadow root, which body.innerText leaves out, so the
        // message property is read as well.
        const toasts = [...document.querySelectorAll('ion-toast')].map((el) => String((el as HTMLElement & { message?: unknown }).message ?? ''));
        if (!document.body.innerText.includes(t) && !toasts.some((m) => m.includes(t))) return;
        watcher.disconnect();
        resolve(true);
      };
      // look runs only on a change of the page, so watcher is already assigned when look
      // disconnects it.
      const watcher = new MutationObserver(look);
      watcher.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      // After 15 seconds the answer is false, and the test fails with the message's text instead
      // of hanging. After a hit this timer changes nothing, as a promise settles once.
      setTimeout(() => {
        watcher.disconnect();
        resolve(false);
      }, 15000);
    });
  }, text);
  await action();
  // The promise lives in the current document. An action that reloads the page would lose it,
  // leaving undefined, which fails the check.
  expect(await page.evaluate(() => (window as unknown as { shown?: Promise<boolean> }).shown), `message "${text}"`).toBe(true);
}

const statusLine = (page: Page) => inView(page).getByTestId('status-line');

/** The detail loads once per entry: it is opened again until the merchant's step shows. */
async function waitForStatus(page: Page, text: string): Promise<void> {
  // Each try reloads and waits at most 3 seconds for the text, so several tries fit into the 45
  // seconds.
  await expect(async () => {
    await page.reload();
    await expect(statusLine(page)).toHaveText(text, { timeout: 3000 });
  }).toPass({ timeout: 45000 });
}

async function litSteps(page: Page): Promise<string[]> {
  // evaluateAll does not wait and gives an empty list when nothing matches, so callers first wait
  // for something else on the detail screen. The values come in document order.
  return inView(page).locator('[data-testid^="step-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-lit') ?? ''));
}

test('a prepay task from the hall to its commission: nine proofs, the amount check, the merchant\'s steps, receipt with two pictures', async ({ page }) => {
  test.setTimeout(180000);
  const b = buyer('13710000001');
  const { taskId, shop } = publish('prepay', ['--price', '100']);
  await signIn(page, b.phone, PASSWORD);
  await takeInHall(page, b.accountId, taskId, /#\/records\/advanceInfoTab/);

  await expect(page).toHaveURL(/#\/taskDetailsPayment\?/);
  // The route and its query sit behind the "#", where searchParams cannot see them. Removing "#/"
  // turns "/#/taskDetailsPayment?order=7" into "/taskDetailsPayment?order=7", which gives "7".
  const orderId = new URL(page.url().replace('#/', '')).searchParams.get('order') ?? '';
  // The space after the colon matters: this state is written with one, while the later states are
  // matched without it.
  await expect(statusLine(page)).toHaveText('任务状态: 待操作');
  expect(await litSteps(page)).toEqual(['on', 'on', 'off', 'off', 'off']);
  await inView(page).getByTestId('go-operate').click();
  await expect(page).toHaveURL(/#\/prepayTask\?/);

  const op = inView(page);
  for (let n = 1; n <= 9; n++) await choose(page, op.getByTestId(`slot-${n}`), n);
  // This has to come after the uploads, since it changes a stored row, and before the submission,
  // which would otherwise come too soon after the head picture.
  headArrivedEarlier(orderId);
  // Opened again, the screen takes every reported picture and both browse times from the server.
  await page.reload();
  const again = inView(page);
  for (let n = 1; n <= 9; n++) await pictureShown(again.getByTestId(`slot-${n}`).locator('img'), SIGNED_PICTURE);
  await expect(again.getByTestId('pay-reference')).toHaveText('100');

  // The check takes a full shop address here; the browse test types the bare shop value instead.
  await again.getByTestId('shop-check-input').fill(`https://shop.example/${shop}`);
  await shows(page, '店铺核对正确', () => again.getByRole('button', { name: '核对' }).click());
  // The reference is 100: 121 is 21 away and is refused, while 99.5 is only 0.5 away and goes
  // through.
  await again.getByTestId('pay-money').fill('121');
  await shows(page, '实际付款金额与参考金额相差超过20元，无法提交', () => again.getByTestId('submit-task').click());
  await expect(page).toHaveURL(/#\/prepayTask\?/);
  await again.getByTestId('pay-money').fill('99.5');
  await again.getByTestId('submit-task').click();
  await expect(page).toHaveURL(/#\/taskDetailsPayment\?/, { timeout: 15000 });

  // The demo merchant confirms, refunds and ships; the parcel counts as delivered already.
  await waitForStatus(page, '任务状态:待评价');
  expect(await litSteps(page)).toEqual(['on', 'on', 'on', 'on', 'on']);
  // The refund is the amount typed in, 99.5, not the reference of 100.
  await expect(inView(page).getByTestId('refund-amount')).toHaveText('99.5');
  await pictureShown(inView(page).getByTestId('detail-pic-9').locator('img'), SIGNED_PICTURE);
  await onlySigned(page, inView(page).getByTestId('detail-pic-9').locator('img'));

  await inView(page).getByTestId('go-receipt').click();
  await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/showGoods\?/);
  const receipt = inView(page);
  // Submitting with both slots empty must bring the message and stay on the screen, where the
  // pictures are then chosen.
  await shows(page, '请上传物流截图和评论截图', () => receipt.getByTestId('receipt-submit').click());
  await choose(page, receipt.getByTestId('receipt-logistics'), 10);
  await choose(page, receipt.getByTestId('receipt-review'), 11);
  await receipt.getByTestId('receipt-submit').click();
  await expect(page).toHaveURL(/#\/taskDetailsPayment\?/, { timeout: 15000 });

  await waitForStatus(page, '任务状态:已完成');
  await expect(inView(page).getByTestId('commission')).toHaveText('5');
  // The receipt's two pictures are numbered on from the nine proofs, so 11 is the last one.
  await pictureShown(inView(page).getByTestId('detail-pic-11').locator('img'), SIGNED_PICTURE);
  // The m flag lets ^ match at any line of the list. The 5 belongs to the state, as -1 does for a
  // cancelled order; that the commission is also 5 is a coincidence.
  expect(admin(['list-orders', b.phone])).toMatch(new RegExp(`^${orderId}\\t垫付\\t5 已完成`, 'm'));
});

test('a browse task from the hall to its commission: three proofs and the shop check', async ({ page }) => {
  test.setTimeout(120000);
  const b = buyer('13710000002');
  const { taskId, shop } = publish('browse');
  await signIn(page, b.phone, PASSWORD);
  await takeInHall(page, b.accountId, taskId, /#\/records\/browseTaskTabs/);

  await expect(page).toHaveURL(/#\/taskBrowserDetailPayment\?/);
  await expect(statusLine(page)).toHaveText('任务状态: 待操作');
  await inView(page).getByTestId('go-operate').click();
  await expect(page).toHaveURL(/#\/browserPrepayTask\?/);
  const op = inView(page);
  for (let n = 1; n <= 3; n++) await choose(page, op.getByTestId(`slot-${n}`), n);
  // All three proofs are in place by now, so the missing shop check is what holds the submission
  // back.
  await shows(page, '请先粘贴店铺地址并核对', () => op.getByTestId('submit-task').click());
  await op.getByTestId('shop-check-input').fill(shop);
  await shows(page, '店铺核对正确', () => op.getByRole('button', { name: '核对' }).click());
  await op.getByTestId('submit-task').click();
  await expect(page).toHaveURL(/#\/taskBrowserDetailPayment\?/, { timeout: 15000 });

  await waitForStatus(page, '任务状态:已完成');
  await expect(inView(page).getByTestId('commission')).toHaveText('5');
  for (let n = 1; n <= 3; n++) await pictureShown(inView(page).getByTestId(`detail-pic-${n}`).locator('img'), SIGNED_PICTURE);
  expect(await litSteps(page)).toEqual(['on', 'on', 'on']);
});

test('a cancelled task goes back to the hall for another user', async ({ page, browser }) => {
  const b = buyer('13710000003');
  const other = buyer('13710000004');
  const { taskId } = publish('prepay', ['--price', '60']);
  await signIn(page, b.phone, PASSWORD);
  await takeInHall(page, b.accountId, taskId, /#\/records\/advanceInfoTab/);
  await expect(page).toHaveURL(/#\/taskDetailsPayment\?/);
  const orderId = new URL(page.url().replace('#/', '')).searchParams.get('order') ?? '';

  // The only place is taken: another user's hall does not offer the task.
  const second = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  // A separate context has its own cookies and storage, so both users stay signed in at the same
  // time.
  const otherPage = await second.newPage();
  await signIn(otherPage, other.phone, PASSWORD);
  // Opens the second user's hall afresh on each call. It waits for some task to show before
  // handing back the locator, since a count of zero would also hold for a list still loading. The
  // hall must therefore offer him at least one task. "%25" is an encoded percent sign, so the rate
  // reads "100%".
  const hall = async () => {
    await open(otherPage, `/taskList?completeRate=100%25&busiId=${other.accountId}`);
    await otherPage.reload();
    await expect(otherPage.getByTestId('hall-task').first()).toBeVisible();
    return otherPage.locator(`[data-testid="hall-task"][data-order="${taskId}"]`);
  };
  await expect(await hall()).toHaveCount(0);

  await inView(page).getByTestId('go-cancel').click();
  await expect(page).toHaveURL(/#\/cancelTask\?/);
  await expect(inView(page).getByTestId('cancel-rule')).toContainText('接任务后30分钟内取消任务不影响完成率');
  // Two reasons are picked on purpose, so that the joined wording can be checked further down.
  await inView(page).getByText('商品找不到').click();
  await inView(page).getByText('不想做了').click();
  await inView(page).getByTestId('cancel-task').click();
  await expect(page).toHaveURL(/#\/tab\/connectedTask/, { timeout: 15000 });
  expect(admin(['list-orders', b.phone])).toMatch(new RegExp(`^${orderId}\\t垫付\\t-1 已取消`, 'm'));
  // The two reasons read as words, without the separator they are stored with.
  await inView(page).getByTestId('centre-prepay-2').click();
  const row = inView(page).getByTestId('cancelled-row').filter({ hasText: orderId });
  await expect(row.getByTestId('cancelled-reason')).toHaveText('撤销原因：商品找不到，不想做了');
  await row.click();
  await expect(inView(page).getByTestId('cancel-info-reason')).toHaveText('商品找不到，不想做了');

  // Calling hall() again reloads the list, which must now offer the freed place.
  await expect((await hall()).getByRole('button', { name: '开始任务' })).toBeVisible();
  await second.close();

  // He handed it back: his own hall does not offer it to him again.
  await open(page, `/taskList?completeRate=100%25&busiId=${b.accountId}`);
  await page.reload();
  // As in hall(), a visible task proves that the list has loaded before the absence of this one is
  // checked.
  await expect(page.getByTestId('hall-task').first()).toBeVisible();
  await expect(page.locator(`[data-testid="hall-task"][data-order="${taskId}"]`)).toHaveCount(0);
});

/** Records a new-task notice for the user, as the dispatcher does; the running server pushes it to his open page. */
function noticeOf(phone: string, taskId: string, orderId: string): void {
  const db = new SQLite(path.join(process.env.E2E_DATA_DIR ?? '', 'velunor.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    // The phone must belong to an existing user: get() returns undefined for no row, and reading
    // user.id would then throw.
    const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number };
    db.prepare("INSERT INTO channel_notices (user_id, kind, task_id, order_id, created_at) VALUES (?, 'newTask', ?, ?, ?)").run(user.id, Number(taskId), Number(orderId), Date.now());
  } finally {
    db.close();
  }
}

/**
 * Read this only after the detail address has been awaited; on an address without an order it
 * gives an empty string.
 */
const orderInAddress = (page: Page): string => new URL(page.url().replace('#/', '')).searchParams.get('order') ?? '';

test('a detail screen shows and acts on the order of its address: a pushed task opened over it, and back again', async ({ page }) => {
  test.setTimeout(120000);
  const b = buyer('13710000005');
  // Order A is cancelled (a user holds one task to operate at a time); order B waits to be operated.
  const a = publish('prepay', ['--price', '70']);
  await signIn(page, b.phone, PASSWORD);
  await takeInHall(page, b.accountId, a.taskId, /#\/records\/advanceInfoTab/);
  await expect(page).toHaveURL(/#\/taskDetailsPayment\?/);
  // Kept now because the same route later shows order B, and the test returns to A by this id.
  const orderA = orderInAddress(page);
  await inView(page).getByTestId('go-cancel').click();
  await inView(page).getByText('不想做了').click();
  await inView(page).getByTestId('cancel-task').click();
  await expect(page).toHaveURL(/#\/tab\/connectedTask/, { timeout: 15000 });
  const next = publish('prepay', ['--price', '80']);
  await takeInHall(page, b.accountId, next.taskId, /#\/records\/advanceInfoTab/);
  await expect(page).toHaveURL(/#\/taskDetailsPayment\?/);
  const orderB = orderInAddress(page);

  await open(page, `/taskDetailsPayment?taskID=${a.taskId}&order=${orderA}&BUYER=5`);
  await page.reload();
  await expect(statusLine(page)).toHaveText('任务状态:已取消');
  await expect(inView(page).getByTestId('order-id')).toHaveText(orderA);
  // The notice is recorded while A's detail is open, so the popup has to appear over another
  // order's screen.
  noticeOf(b.phone, next.taskId, orderB);
  const popup = page.getByRole('alertdialog').filter({ hasText: '新的垫付任务' });
  await expect(popup).toBeVisible({ timeout: 20000 });
  await popup.getByRole('button', { name: '确定' }).click();
  // Both details share one route and differ only in the query. A screen that held on to its first
  // order would still show A here.
  await expect(page).toHaveURL(new RegExp(`#/taskDetailsPayment\\?.*order=${orderB}`));
  await expect(inView(page).getByTestId('order-id')).toHaveText(orderB);
  await expect(statusLine(page)).toHaveText('任务状态: 待操作');
  await inView(page).getByTestId('go-cancel').click();
  // The cancel screen is only opened, not submitted, so B is still waiting to be operated.
  await expect(page).toHaveURL(new RegExp(`#/cancelTask\\?.*order=${orderB}`));

  // Back over the cancellation to B, and back again to A: each shows its own order.
  await settled(page);
  // The history now holds A's detail, B's detail and the cancel screen, so two steps back pass B
  // and end at A.
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`order=${orderB}`));
  await expect(inView(page).getByTestId('order-id')).toHaveText(orderB);
  await settled(page);
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`order=${orderA}`));
  await expect(inView(page).getByTestId('order-id')).toHaveText(orderA);
  await expect(statusLine(page)).toHaveText('任务状态:已取消');
});

test('the operation screen keeps the typed amount over an example page, says the shop check is required and shows the tail rule by the tail picture', async ({ page }) => {
  test.setTimeout(90000);
  const b = buyer('13710000006');
  const { taskId } = publish('prepay', ['--price', '90', '--requires', '收藏后下单']);
  await signIn(page, b.phone, PASSWORD);
  await takeInHall(page, b.accountId, taskId, /#\/records\/advanceInfoTab/);
  await inView(page).getByTestId('go-operate').click();
  await expect(page).toHaveURL(/#\/prepayTask\?/);
  const op = inView(page);
  // The merchant's requirement is marked red (the theme's red mark), not left in the notes' grey.
  const red = await op.evaluate((el) => {
    // A throwaway element with the class yields the colour as the browser computes it, in the same
    // form that toHaveCSS compares, so no colour value is written into the test.
    const mark = document.createElement('span');
    mark.className = 'rd-red';
    el.appendChild(mark);
    const color = getComputedStyle(mark).color;
    mark.remove();
    return color;
  });
  const grey = await op.locator('.rd-note:not(.rd-red)').first().evaluate((el) => getComputedStyle(el).color);
  // If the class had no colour rule, the probe would merely inherit one; the check against the
  // grey guards the comparison below.
  expect(red).not.toBe(grey);
  await expect(op.getByTestId('merchant-requirement')).toHaveCSS('color', red);
  await expect(op.getByTestId('shop-check-input')).toHaveAttribute('placeholder', /必填/);

  await op.getByTestId('pay-money').fill('88.5');
  await op.getByRole('button', { name: '点击查看示例' }).click();
  await expect(page).toHaveURL(/#\/goodForThree/);
  await settled(page);
  await page.goBack();
  await expect(page).toHaveURL(/#\/prepayTask\?/);
  // The amount was never submitted, so it has to survive the trip to the example page and back.
  await expect(inView(page).getByTestId('pay-money')).toHaveValue('88.5');

  const rule = inView(page).getByTestId('tail-rule');
  await expect(rule).toContainText('头部截图上传3分钟之后');
  // Before any picture is chosen the rule names only the three minutes. Once slot 4 is filled it
  // also gives a clock time, such as 14:05:09, from which the upload is allowed.
  await expect(rule).not.toContainText('之后可上传');
  await choose(page, inView(page).getByTestId('slot-4'), 4);
  await expect(rule).toContainText(/\d\d:\d\d:\d\d 之后可上传/);
});
