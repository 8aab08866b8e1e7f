/*
 * Checks the record screens against the server's own replies: lists, countdowns, badges, paging
 * and the empty state. Most expectations are not fixed numbers: a test catches the reply that
 * fills a list and compares the rows with it, so it holds for whatever records the demo user has,
 * as long as the lists that must not be empty have some. replyOf has to be called before the tap,
 * swipe or scroll that triggers the request, and awaited after it. openCentre brings the demo user
 * to the starting point, and the last test uses a fresh user instead.
 */
import { expect, test, type Page, type Response } from '@playwright/test';
import { admin, signIn, tab } from '../helpers.ts';

// The demo user's records are only read here: every test looks, none takes or cancels a task.

const HOUR = 3600000;

/** The countdown the row should show for a deadline text of the server (Beijing time) at a moment. */
function expectedCountdown(deadline: string, at: number): string {
  // The space becomes a T and the offset is added, so "YYYY-MM-DD hh:mm:ss" is read as Beijing
  // time whatever the time zone of the machine running the test.
  const remaining = Date.parse(deadline.replace(' ', 'T') + '+08:00') - at;
  // With 3725000 ms left, the parts are 1 hour, 2 minutes and 5 seconds, shown as "01:02:05".
  // Whole days are dropped: 25 hours left give "01:00:00".
  const part = (unit: number, mod: number) => Math.floor((remaining / unit) % mod);
  // A passed deadline gives negative parts, which are not padded: 1500 ms late is "-1:-1:-2",
  // since each part is rounded down.
  const two = (n: number) => (n < 0 ? String(n) : String(n).padStart(2, '0'));
  return [part(HOUR, 24), part(60000, 60), part(1000, 60)].map(two).join(':');
}

/**
 * Starts waiting when called, so the promise has to be created before the action that sends the
 * request. The path may stand anywhere in the address, which lets query parameters follow it.
 */
function replyOf(page: Page, path: string): Promise<Response> {
  return page.waitForResponse((r) => r.url().includes(path));
}

async function openCentre(page: Page): Promise<void> {
  await signIn(page);
  await tab(page, 'connectedTask').click();
  await expect(page.getByTestId('centre-prepay-0')).toBeVisible();
}

/**
 * Takes the last visible content, since several pages can be in the document at once. The duration
 * of 0 jumps to the end without an animation, and the call is skipped if the element has no such
 * method.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('ion-content:visible').last().evaluate((el: HTMLElement & { scrollToBottom?: (d: number) => Promise<void> }) => el.scrollToBottom?.(0));
}

/** A real finger swipe from right to left across a box (Chromium's touch input). */
async function swipeLeft(page: Page, box: { x: number; y: number; width: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + 80;
  const at = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width * 0.8) });
  // Eight moves of 8 % each take the finger from 80 % to 16 % of the width: in a box 375 wide that
  // starts at 0, from 300 to 60. Steps in between make it a drag and not a jump.
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width * (0.8 - i * 0.08)) });
  // The end of a touch is sent with an empty list, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the task lists show taken tasks, with a countdown only for a state that has a deadline', async ({ page }) => {
  await openCentre(page);
  await expect(page.getByTestId('centre-dot-prepay')).toBeVisible();
  await expect(page.getByTestId('centre-dot-browse')).toBeVisible();
  await page.getByTestId('centre-prepay-0').click();
  await expect(page).toHaveURL(/#\/records\/advanceInfoTab/);
  await expect(page.getByTestId('records-page-0')).toContainText('暂无待操作垫付任务');

  const all = replyOf(page, '/record/prepay/all');
  await page.getByTestId('records-tab-4').click();
  const reply = await all;
  // Taken once the reply is complete. Together with the moment after the rows appeared, it
  // encloses the time at which the page worked out its countdowns.
  const before = Date.now();
  const data = ((await reply.json()) as { data: { DEADLINE: string; ORDER_ID: string; TASK_STATUS: number }[] }).data;
  // Without at least one row the loop below would pass without checking anything.
  expect(data.length).toBeGreaterThan(0);
  const rows = page.getByTestId('records-page-4').getByTestId('task-row');
  await expect(rows).toHaveCount(data.length);
  const after = Date.now();
  // Row i is compared with entry i, so the list also has to keep the order of the reply.
  for (const [i, r] of data.entries()) {
    // Only a task still to operate has a deadline; the others show none.
    if (r.TASK_STATUS !== 0) {
      await expect(rows.nth(i).getByTestId('task-countdown')).toHaveCount(0);
      continue;
    }
    // The text was computed once, somewhere between the reply and now.
    const shown = (await rows.nth(i).getByTestId('task-countdown').innerText()).replace('剩余时间', '').trim();
    // One candidate per second, from a second before the reply onwards. If 1200 ms passed, there
    // are 2 + 3 = 5 candidates, at -1, 0, 1, 2 and 3 seconds, which leaves room for rounding at
    // both ends.
    const window = Array.from({ length: Math.ceil((after - before) / 1000) + 3 }, (_, s) => expectedCountdown(r.DEADLINE, before - 1000 + s * 1000));
    expect(window).toContain(shown);
  }
  await expect(rows.first().getByTestId('task-status')).toHaveText(/待返款|待收货|待评价|待确认/);

  await page.getByTestId('records-back').click();
  await expect(page).toHaveURL(/#\/tab\/connectedTask/);
  await page.getByTestId('centre-browse-0').click();
  await page.getByTestId('records-tab-2').click();
  const browseRows = page.getByTestId('records-page-2').getByTestId('task-row');
  // Awaiting confirmation: the deadline is behind the user, so no countdown.
  await expect(browseRows.first().getByTestId('task-status')).toHaveText('待确认');
  await expect(page.getByTestId('records-page-2').getByTestId('task-countdown')).toHaveCount(0);
});

test('an order waiting for the receipt and review shows under 待评价 and opens the detail that asks for it', async ({ page }) => {
  await openCentre(page);
  await page.getByTestId('centre-prepay-0').click();
  await expect(page.getByTestId('records-tab-3')).toHaveText('待评价');
  const review = replyOf(page, '/record/prepay/toReview');
  await page.getByTestId('records-tab-3').click();
  const count = ((await (await review).json()) as { data: unknown[] }).data.length;
  // An empty list would make the loop below pass without a check and leave no row to tap.
  expect(count).toBeGreaterThan(0);
  const rows = page.getByTestId('records-page-3').getByTestId('task-row');
  await expect(rows).toHaveCount(count);
  for (let i = 0; i < count; i++) await expect(rows.nth(i).getByTestId('task-status')).toHaveText('待评价');
  await rows.first().click();
  await expect(page).toHaveURL(/#\/taskDetailsPayment\?/);
  // Ionic keeps earlier pages in the document, so the status is looked for in the last page that
  // is not hidden, which is the detail just opened.
  await expect(page.locator('.ion-page:not(.ion-page-hidden)').last().getByTestId('status-line')).toHaveText('任务状态:待评价');
});

test('the awaiting-refund badge follows its list, tapped or swiped to', async ({ page }) => {
  await openCentre(page);
  await page.getByTestId('centre-prepay-0').click();
  await page.getByTestId('records-tab-1').click();
  const refund = page.getByTestId('records-page-1').getByTestId('task-row');
  await expect(refund.first()).toContainText('返款中,请耐心等候哦');
  // count() does not wait for rows, so it comes after the first row has been seen with its text.
  const n = await refund.count();
  await expect(page.getByTestId('records-badge-1')).toHaveText(String(n));
  // The to-operate list of the demo user is empty: its badge is gone.
  await expect(page.getByTestId('records-badge-0')).toHaveCount(0);

  // Swipe once the box has come to rest on page 1.
  await expect.poll(async () => (await page.getByTestId('records-page-1').boundingBox())?.x).toBe(0);
  const box = await page.getByTestId('records-page-1').boundingBox();
  if (!box) throw new Error('no slide box');
  // Set up before the swipe: the swipe alone has to make the page ask for the next list, without a
  // tap on its tab.
  const delivery = replyOf(page, '/record/prepay/inDelivery');
  await swipeLeft(page, box);
  const count = ((await (await delivery).json()) as { data: unknown[] }).data.length;
  await expect(page.getByTestId('records-tab-2')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('records-page-2').getByTestId('task-row')).toHaveCount(count);
  // The badge shows the number of rows and is absent for an empty list, so a count of 0 is checked
  // as a missing badge and not as the text "0".
  if (count) await expect(page.getByTestId('records-badge-2')).toHaveText(String(count));
  else await expect(page.getByTestId('records-badge-2')).toHaveCount(0);
});

test('the cancelled list pages by six and its info screen shows the tapped row', async ({ page }) => {
  await openCentre(page);
  await page.getByTestId('centre-prepay-2').click();
  const rows = page.getByTestId('cancelled-row');
  // The first six rows have to be there before the next wait is set up. Both pages come from the
  // same path, and the reply to the first could otherwise be taken for the second.
  await expect(rows).toHaveCount(6);
  const second = replyOf(page, '/record/prepay/cancelled');
  await scrollToEnd(page);
  const page2 = ((await (await second).json()) as { data: { ORDER_ID: string; CANCEL_CAUSE: string; CANCEL_DATE: string; TASK_TIME: string; SHOP_NAME: string }[] }).data;
  expect(page2.length).toBeGreaterThan(0);
  // The second page is added below the first and does not replace it: with 4 further entries the
  // list has 10 rows.
  await expect(rows).toHaveCount(6 + page2.length);

  const seventh = page2[0];
  // Rows count from 0, so row 6 is the seventh and belongs to the first entry of the second reply.
  await expect(rows.nth(6).getByTestId('cancelled-order')).toHaveText(seventh.ORDER_ID);
  await rows.nth(6).click();
  await expect(page).toHaveURL(/#\/records\/cancelTaskInfo$/);
  await expect(page.getByTestId('cancel-info-order')).toHaveText(seventh.ORDER_ID);
  await expect(page.getByTestId('cancel-info-reason')).toHaveText(seventh.CANCEL_CAUSE);
  await expect(page.getByTestId('cancel-info-cancel-time')).toHaveText(seventh.CANCEL_DATE);
  await expect(page.getByTestId('cancel-info-task-time')).toHaveText(seventh.TASK_TIME);
  await expect(page.getByTestId('cancel-info-shop')).toHaveText(seventh.SHOP_NAME);
  // The shop's id has to be masked: two characters, one or more asterisks, two characters, as in
  // "ab***yz".
  await expect(page.getByTestId('cancel-info-shop-id')).toHaveText(/^\S\S\*+\S\S$/);

  // The picture opens in the viewer on its own; the reload below leaves the viewer.
  await page.getByTestId('cancel-info-pic').click();
  await expect(page.locator('#picViewCancelTask .pswp')).toHaveClass(/pswp--one-slide/);

  // A reload keeps the row: it travels with the history entry, not the address.
  await page.reload();
  await expect(page.getByTestId('cancel-info-order')).toHaveText(seventh.ORDER_ID);
  await page.getByTestId('records-back').click();
  await expect(page).toHaveURL(/#\/records\/cancelAdvance/);
});

test('a user without taken tasks sees empty records and no dots', async ({ page }) => {
  // One fresh user per run of this test (repeated runs share the server).
  const phone = `1350000${String(6100 + test.info().repeatEachIndex).padStart(4, '0')}`;
  // The first run gets 1350000 followed by 6100, the next one 6101, which keeps the phone at 11
  // digits. The user has to be created before the sign-in below.
  admin(['create-user', phone], 'pass1234\n');
  await signIn(page, phone, 'pass1234');
  await tab(page, 'connectedTask').click();
  await expect(page.getByTestId('centre-prepay-0')).toBeVisible();
  await expect(page.getByTestId('centre-dot-prepay')).toHaveCount(0);
  await page.getByTestId('centre-browse-2').click();
  await expect(page.getByText('暂无撤销浏览任务')).toBeVisible();
  await page.getByTestId('records-back').click();
  await page.getByTestId('centre-prepay-1').click();
  await expect(page.getByText('暂无已完成垫付任务')).toBeVisible();
  await page.getByTestId('records-back').click();
  await page.getByTestId('centre-browse-0').click();
  await page.getByTestId('records-tab-1').click();
  await expect(page.getByTestId('records-page-1')).toContainText('暂无待确认浏览任务');
  // The badge is checked after the empty text has appeared, when the list is known to have no
  // rows.
  await expect(page.getByTestId('records-badge-1')).toHaveCount(0);
});
