/*
 * Signs in as demo users or as buyers made for one test, brings up screen after screen and fails
 * on what axe-core reports there. Screens that stand on their own go through visitAll, which
 * opens, reloads, waits and reads each address; those that need an order, an account or a popup
 * are reached by clicks. A reading is meaningful only once the screen is at rest, so shown or
 * opened comes before expectClean in most steps. The server and its database are shared with the
 * other test files, hence the separate credit levels.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { admin, adminEach, dismissHeadline, fileBuyer, inView, open, publishFor, settled, signIn, takeInHall } from '../helpers.ts';

// Every screen and its popups read by axe-core at 375 px: no critical, serious or moderate finding
// (contrast of every text, names of icons and controls, landmarks, zoom left to the user).

/** axe's findings on what the page shows now, minor ones left out, one line each. */
async function findings(page: Page): Promise<string[]> {
  // The analysis covers the whole document as it stands at this moment, so callers must wait for
  // the screen first. A finding becomes one line such as "color-contrast (serious, 5): …", where 5
  // counts all the elements and only the first three are named.
  const r = await new AxeBuilder({ page }).analyze();
  return r.violations
    .filter((v) => v.impact && v.impact !== 'minor')
    .map((v) => `${v.id} (${v.impact}, ${v.nodes.length}): ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`);
}

async function expectClean(page: Page, where: string): Promise<void> {
  // Comparing the lines with an empty list, instead of checking a count, makes a failure print the
  // findings themselves, under the name of the screen.
  expect(await findings(page), where).toEqual([]);
}

/** Counts the popups that finished opening, per kind (Ionic's `…DidPresent` events). */
function countPresented(): void {
  // This function is handed to addInitScript and runs inside the page before the app's own
  // scripts, so it can use nothing from this module. It runs again in each new document, which
  // means that a reload sets the counts back to none.
  const w = window as unknown as { __presented: Record<string, number> };
  w.__presented = {};
  for (const name of ['ionActionSheetDidPresent', 'ionAlertDidPresent', 'ionModalDidPresent', 'ionToastDidPresent']) {
    document.addEventListener(name, () => (w.__presented[name] = (w.__presented[name] ?? 0) + 1));
  }
}
/** Waits until a popup of the kind has finished opening: read while it fades in, its text is pale. */
const opened = (page: Page, event: string): Promise<unknown> =>
  expect.poll(() => page.evaluate((e) => (window as unknown as { __presented: Record<string, number> }).__presented[e] ?? 0, event)).toBeGreaterThan(0);

/** Waits until the screen has come in, its first data has arrived and a message before it has gone. */
async function shown(page: Page): Promise<void> {
  // The order matters: the slide ends, then a toast left from the step before goes, as its text
  // would be read with this screen. Data arriving after that can still change the page, so the
  // outlets are checked once more. A failed wait for a quiet network is ignored; the outlet checks
  // are not.
  await settled(page);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await settled(page);
}

/** Opens each address afresh and reads it. */
async function visitAll(page: Page, addresses: string[]): Promise<void> {
  for (const address of addresses) {
    await open(page, address);
    // Going to an address that differs only after the "#" stays in the same document. The reload
    // starts the app anew, so no popup or state of the screen before is read along with this one.
    await page.reload();
    await shown(page);
    await expectClean(page, address);
  }
}

test('the screens before signing in', async ({ page }) => {
  // Nobody signs in here: each test has a fresh browser context, so these screens are read without
  // a stored login.
  await visitAll(page, ['/guide', '/login', '/register', '/registerXy', '/serviceItem', '/forgetPassWord']);
});

test('the tab screens and the screens of home', async ({ page }) => {
  // Enough bulletins that their list scrolls, as a platform's list soon does: a scrolling list
  // must be reachable from the keyboard.
  const run = `${test.info().repeatEachIndex}-${Date.now().toString(36)}`;
  // The twenty posts go through one process, as a start of the command for each would be slow. The
  // repeat index and the time in the title keep the bulletins of one run apart from those of
  // another.
  adminEach(Array.from({ length: 20 }, (_, i) => ['post-bulletin', `无障碍公告${run}-${i + 1}`, `<p>${i + 1}</p>`]));
  await signIn(page);
  await visitAll(page, [
    '/tab/home', '/tab/connectedTask', '/tab/complainNews', '/tab/myNews', '/tab/personal',
    '/indexNoBindingAccount', '/bulletinList', '/taskList?completeRate=100%25&busiId=1', '/helpCentre', '/teachingNew',
  ]);
  // A bulletin and an account's order settings, reached as a user reaches them.
  await open(page, '/tab/home');
  await page.reload();
  await shown(page);
  await page.getByTestId('notice-line').click();
  await expect(page).toHaveURL(/#\/bulletin$/);
  await shown(page);
  await expectClean(page, 'a bulletin');
  await open(page, '/indexNoBindingAccount');
  await page.reload();
  await shown(page);
  // Pages left behind can remain in the DOM, so the search for a row is limited to the screen in
  // view. The same holds for the other row clicks in these tests.
  await inView(page).getByTestId('account-row').first().getByRole('button').first().click();
  await expect(page).toHaveURL(/#\/orders\?/);
  await shown(page);
  await expectClean(page, "an account's order settings");
  // A help topic and a lesson.
  await open(page, '/helpCentre');
  await page.reload();
  await shown(page);
  await inView(page).locator('[data-testid^="help-tile-"]').first().click();
  await expect(page).toHaveURL(/#\/helpList/);
  await shown(page);
  await expectClean(page, 'a help topic');
  await open(page, '/teachingNew');
  await page.reload();
  await shown(page);
  await inView(page).getByTestId('lesson-group').first().click();
  await inView(page).getByTestId('lesson').first().click();
  await expect(page).toHaveURL(/#\/newTeachDetail/);
  await shown(page);
  await expectClean(page, 'a lesson');
});

test('the personal, wallet, settings and analysis screens', async ({ page }) => {
  await signIn(page);
  // visitAll reloads at each address, so this list also relies on the login surviving a reload.
  await visitAll(page, [
    '/personalUserLevel', '/personalVersionInformation', '/personalSingleRule', '/personalExtension', '/extentUser',
    '/personalSettings', '/changePassword', '/userNameVerify', '/orderTaker', '/withdrawalBrokerage', '/withdrawalPrincipal',
    '/withdrawalBrokerageDetail', '/withdrawalPrincipalDetail', '/mainUserAnalysis', '/appDevice', '/appPlatform', '/appVersion', '/appFunctionUse',
  ]);
});

test('the binding screens', async ({ page }) => {
  await signIn(page);
  await visitAll(page, [
    '/accountBind', '/indexCardInfo', '/idCardTeaching', '/identityStatusSucceed', '/bankInfo2', '/indexBankInfo', '/indexBindingQQ',
    '/bindingTbAccount', '/bindingJdAccount', '/bindingTB', '/jingdong', '/bindingTBhelp', '/bindingJDhelp', '/changeReceiveGoods', '/shoppingItem',
  ]);
  await open(page, '/bindingTbAccount');
  await page.reload();
  await shown(page);
  // The detail address carries a query that the card supplies, so it is reached by a click and not
  // listed above.
  await inView(page).getByTestId('account-card').first().click();
  await expect(page).toHaveURL(/#\/taobaodetail\?/);
  await shown(page);
  await expectClean(page, "a shopping account's detail");
});

test('the record screens and the task screens', async ({ page }) => {
  // The second demo user holds a prepay task waiting to be operated.
  await signIn(page, '13800000001');
  await visitAll(page, [
    '/records/advanceInfoTab', '/records/browseTaskTabs', '/records/completeAdvance', '/records/browseTaskComplere',
    '/records/cancelAdvance', '/records/cancelBrowseTask',
  ]);
  await open(page, '/records/advanceInfoTab');
  await page.reload();
  await shown(page);
  await inView(page).getByTestId('task-row').first().click();
  await expect(page).toHaveURL(/#\/taskDetailsPayment\?/);
  await shown(page);
  await expectClean(page, 'the task detail');
  for (const [button, address, where] of [
    ['操作任务', /#\/prepayTask\?/, 'the task operation'],
    ['申诉任务', /#\/tellErr\?/, 'the complaint form'],
    ['取消任务', /#\/cancelTask\?/, 'the cancellation'],
  ] as const) {
    // Without exact, the name would also match a button that merely contains this text, and the
    // click would fail if two matched.
    await inView(page).getByRole('button', { name: button, exact: true }).click();
    await expect(page).toHaveURL(address);
    await shown(page);
    await expectClean(page, where);
    // The next button is on the detail screen, so each pass has to return there. Going back is
    // sound only because shown has already waited for the screen to settle, and the shown after it
    // does the same for the next click.
    await page.goBack();
    await expect(page).toHaveURL(/#\/taskDetailsPayment\?/);
    await shown(page);
  }
});

test('a browse task taken in the hall, its operation and the example pages', async ({ page }) => {
  // A buyer and a task of this file's own credit level, so no other file's hall or dispatch sees them.
  const credit = 11;
  const b = fileBuyer('13754000001', { password: 'pass1234', credit, prefix: 'a11y' });
  const { taskId } = publishFor(credit, 'browse');
  await signIn(page, b.phone, 'pass1234');
  // The pattern is for the record list that the app lands on after the task is taken; takeInHall
  // then opens the first row, which leads to the detail checked next.
  await takeInHall(page, b.accountId, taskId, /#\/records\/browseTaskTabs/);
  await expect(page).toHaveURL(/#\/taskBrowserDetailPayment\?/);
  await shown(page);
  await expectClean(page, 'a browse task waiting to be operated');
  await inView(page).getByTestId('go-operate').click();
  await expect(page).toHaveURL(/#\/browserPrepayTask\?/);
  await shown(page);
  await expectClean(page, 'the browse task operation');
  await visitAll(page, ['/goodForThree', '/checkShopGoodRight', '/scanShop', '/chatBuy', '/checkLL', '/checkSC']);
});

test('a complaint raised against a buyer, in the complaint centre and its detail', async ({ page }) => {
  const credit = 12;
  const b = fileBuyer('13754000002', { password: 'pass1234', credit, prefix: 'a11y' });
  const { taskId } = publishFor(credit, 'prepay', ['--price', '100']);
  await signIn(page, b.phone, 'pass1234');
  await takeInHall(page, b.accountId, taskId);
  await expect(page).toHaveURL(/#\/taskDetailsPayment\?/);
  // The app's query stands after the "#", where URL does not parse it as a query. Dropping "#/"
  // turns ".../#/taskDetailsPayment?order=7" into ".../taskDetailsPayment?order=7", and
  // searchParams then gives "7".
  const orderId = new URL(page.url().replace('#/', '')).searchParams.get('order') ?? '';
  // The complaint comes from the operator's side, so the buyer's page knows nothing of it yet. The
  // tab is therefore opened and reloaded before the received list is read.
  admin(['complain', orderId, '2', '未按要求浏览店铺']);
  await open(page, '/tab/complainNews');
  await page.reload();
  await shown(page);
  await inView(page).getByTestId('complain-receive').click();
  await inView(page).getByTestId('complain-row').first().click();
  await expect(page).toHaveURL(/#\/complainNewsReciveDetail/);
  await shown(page);
  await expectClean(page, 'a complaint received');
});

test("the demo user's finished and cancelled orders", async ({ page }) => {
  await signIn(page);
  // Each entry names the list, the test id of its rows, the address a row must lead to and the
  // label for a failure. The cancelled list has a row id of its own.
  for (const [list, row, address, where] of [
    ['/records/completeAdvance', 'task-row', /#\/taskDetailsPayment\?/, 'a finished prepay order'],
    ['/records/browseTaskComplere', 'task-row', /#\/taskBrowserDetailPayment\?/, 'a finished browse order'],
    ['/records/cancelAdvance', 'cancelled-row', /#\/records\/cancelTaskInfo/, 'a cancelled prepay order'],
  ] as const) {
    await open(page, list);
    await page.reload();
    await shown(page);
    await inView(page).getByTestId(row).first().click();
    await expect(page).toHaveURL(address);
    await shown(page);
    await expectClean(page, where);
  }
  // The picture viewer over a finished order's proof.
  await open(page, '/records/completeAdvance');
  await page.reload();
  await shown(page);
  await inView(page).getByTestId('task-row').first().click();
  await expect(page).toHaveURL(/#\/taskDetailsPayment\?/);
  await shown(page);
  await inView(page).locator('[data-testid^="detail-pic-"]').last().click();
  await expect(page.locator('.pswp--open')).toBeVisible();
  // The open viewer may still be loading its picture, so the reading waits for the network, though
  // a failed wait does not fail the test.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await expectClean(page, 'the picture viewer');
});

test('the popups', async ({ page }) => {
  // Must be registered before the first open, because an init script takes effect only in
  // documents loaded after it.
  await page.addInitScript(countPresented);
  // The phone browser's toast: a bad number on the login form.
  await open(page, '/login');
  await shown(page);
  await page.getByPlaceholder('手机号').fill('12345');
  await page.getByRole('button', { name: '登录' }).click();
  await opened(page, 'ionToastDidPresent');
  await expectClean(page, 'the toast');
  // The invitation headline after signing in.
  await page.getByPlaceholder('手机号').fill('13800000000');
  await page.getByPlaceholder('密码').fill('demo1234');
  await page.locator('ion-checkbox').click();
  await page.getByRole('button', { name: '登录' }).click();
  const headline = page.getByRole('dialog', { name: '邀请好友' });
  await expect(headline).toBeVisible({ timeout: 10000 });
  await expectClean(page, 'the invitation headline');
  await dismissHeadline(page);
  // The loading overlay, while the bulletins are held back.
  let release: () => void = () => {};
  // The promise runs its function at once, so release is already the real resolver before a
  // request can reach the route handler. The bulletins then stay pending until release is called,
  // and the overlay cannot vanish during the reading.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/notice/bulletins', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByTestId('notice-line').click();
  await expect(page).toHaveURL(/#\/bulletin$/);
  // Only settled is used here, not shown: the network cannot become quiet while the request is
  // held.
  await settled(page);
  await expect(page.locator('.frame-loading__spinner')).toBeVisible();
  await expectClean(page, 'the loading overlay');
  release();
  // Waiting for the overlay to go lets the held request finish before the test leaves this screen.
  await expect(page.locator('.frame-loading')).toHaveCount(0);
  // The logout confirm.
  await open(page, '/personalSettings');
  await page.reload();
  await shown(page);
  await page.getByTestId('logout').click();
  // The counts began again at the reload above, so a count over zero can only come from this
  // alert.
  await opened(page, 'ionAlertDidPresent');
  await expectClean(page, 'the logout confirm');
  // The confirm is cancelled, not accepted, because the picker that follows needs the login.
  await page.getByRole('alertdialog').getByRole('button', { name: '取消' }).click();
  // A wheel picker.
  await open(page, '/bindingTB');
  await page.reload();
  await shown(page);
  await inView(page).getByTestId('form-credit').click();
  await opened(page, 'ionModalDidPresent');
  await expectClean(page, 'the wheel picker');
});

test('the receipt upload, the user-name change and the rejected identity', async ({ page }) => {
  await signIn(page);
  // The upload screen takes its order and keywords from the address, so it can be opened directly
  // with a query.
  await visitAll(page, ['/showGoods?order=1&keywords=%E8%B4%A8%E9%87%8F%E5%BE%88%E5%A5%BD', '/userNameChange', '/identityStatus']);
});

test('the new-task popup the live channel opens', async ({ page }) => {
  const credit = 14;
  const b = fileBuyer('13754000003', { password: 'pass1234', credit, prefix: 'a11y' });
  const { taskId } = publishFor(credit, 'prepay', ['--price', '60']);
  await page.addInitScript(countPresented);
  await signIn(page, b.phone, 'pass1234');
  await takeInHall(page, b.accountId, taskId);
  await expect(page).toHaveURL(/#\/taskDetailsPayment\?/);
  // The order number is needed for the notice written below, which names both the task and the
  // order.
  const orderId = new URL(page.url().replace('#/', '')).searchParams.get('order') ?? '';
  await shown(page);
  // A new-task notice recorded as the dispatcher records one; the running server pushes it to the open page.
  const db = new SQLite(path.join(process.env.E2E_DATA_DIR ?? '', 'velunor.sqlite'));
  try {
    // The running server has the same database open, so a lock is waited for up to five seconds
    // before the write fails.
    db.pragma('busy_timeout = 5000');
    // fileBuyer gives the phone but not the user's id, and the notice is addressed by id.
    const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(b.phone) as { id: number };
    db.prepare("INSERT INTO channel_notices (user_id, kind, task_id, order_id, created_at) VALUES (?, 'newTask', ?, ?, ?)").run(user.id, Number(taskId), Number(orderId), Date.now());
  } finally {
    db.close();
  }
  // Up to twenty seconds are allowed for the server to notice the row and push it. Visible text
  // does not mean that the popup has finished fading in, so opened follows before the reading.
  await expect(page.getByRole('alertdialog').filter({ hasText: '新的垫付任务' })).toBeVisible({ timeout: 20000 });
  await opened(page, 'ionAlertDidPresent');
  await expectClean(page, 'the new-task popup');
});

test("the picture source sheet and the camera-permission notice of the phone's shell", async ({ page }) => {
  // The phone's native shell cannot run here: its global, which the app reads at start, says Android.
  await page.addInitScript(() => {
    (window as unknown as { Capacitor: unknown }).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android', platform: 'android' };
  });
  // Both init scripts come before signIn, so they apply to its first document and again after the
  // reload below.
  await page.addInitScript(countPresented);
  await signIn(page);
  await open(page, '/showGoods?order=1');
  await page.reload();
  await shown(page);
  // With the shell's global in place this button must bring up an action sheet; opened fails if
  // none is presented.
  await inView(page).getByTestId('receipt-logistics').click();
  await opened(page, 'ionActionSheetDidPresent');
  await expectClean(page, 'the picture source sheet');
  await page.getByRole('button', { name: '拍照' }).click();
  await expect(page.locator('.camera-notice')).toBeVisible();
  await expectClean(page, 'the camera-permission notice');
});
