/*
 * Plays the order-taking side of the app: finding, booking and taking tasks in the hall, then
 * bulletins, lessons and the order settings. Most tests create a buyer with one account through
 * the command line, publish a task for the same credit level where they need one, and only then
 * sign in. The ids read from the command output find that very task or account on screen, so
 * leftovers of earlier runs do not disturb a test. Small helpers carry the steps that several
 * tests share.
 */
import { expect, test, type Page } from '@playwright/test';
import { admin, open, ownPhone, signIn, tab } from '../helpers.ts';

// Users of this file only (136 numbers): taking tasks changes their state. Their accounts carry a
// credit level that no other user has, and the tasks published here ask for it, so that neither
// the tasks nor the dispatcher reach users of other files.
const PASSWORD = 'pass1234';

/**
 * Creates the user first, since the account is added to its phone number. The account name takes
 * the last six digits, so a phone ending in 000001 gives tb_000001. The account id is read from
 * the command's output and becomes NaN if the output holds none.
 */
function buyer(number: string, credit: number): { phone: string; name: string; accountId: number } {
  const phone = ownPhone(number);
  admin(['create-user', phone], PASSWORD + '\n');
  const name = `tb_${phone.slice(-6)}`;
  const out = admin(['add-account', phone, name, '--credit', String(credit)]);
  return { phone, name, accountId: Number(/买号 (\d+)/.exec(out)?.[1]) };
}

/**
 * Publishes for the first listed product, whose id is the first tab-separated field of the first
 * line. Returns the new task's id as text, ready for the data-order selectors, or an empty string
 * if the output names no task.
 */
function publish(args: string[]): string {
  const product = admin(['list-products']).split('\n')[0].split('\t')[0];
  return /任务 (\d+)/.exec(admin(['publish-task', product, ...args]))?.[1] ?? '';
}

/** From home into the order-taking settings screen. */
async function openOrderTaking(page: Page): Promise<void> {
  await page.getByText('我要接单').click();
  await expect(page).toHaveURL(/#\/indexNoBindingAccount/);
}

/** Opens the account's order settings from its row, picks options by their labels and saves. */
async function saveOptions(page: Page, name: string, options: string[]): Promise<void> {
  // Clicks the name inside the row, not the row itself, because the same row also holds the switch
  // that turns the account on.
  await page.getByTestId('account-row').filter({ hasText: name }).getByText(name).click();
  await expect(page).toHaveURL(/#\/orders/);
  await expect(page.locator('.aorders').getByText(name)).toBeVisible();
  // The exact match keeps a short label from also hitting a longer one that contains it.
  for (const o of options) await page.getByRole('radio', { name: o, exact: true }).click();
  await page.getByRole('button', { name: '保存' }).click();
  // Waiting for the settings screen here lets callers read the row straight after saving.
  await expect(page).toHaveURL(/#\/indexNoBindingAccount/);
}

/** The back control of the screen in view. */
const back = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) ion-header').last().getByRole('button').first().click();
/**
 * A locator is looked up again at each use, so it still finds the row after the list has been
 * redrawn.
 */
const row = (page: Page, name: string) => page.getByTestId('account-row').filter({ hasText: name });

test('one account switched on finds tasks: the hall lists the matching ones, then the banner; a booked task stays until the message is closed', async ({ page }) => {
  const a = buyer('13610000001', 10);
  // The start lies ahead, so the hall offers this task for booking (预约任务) and not for an immediate
  // start. Its credit level is the one given to the account above.
  const taskId = publish(['browse', '2', '5', '--special', '--credit', '10', '--start-in', '120', '--requires', '预约浏览专用']);
  await signIn(page, a.phone, PASSWORD);
  await openOrderTaking(page);
  await expect(page.getByText(/ID:\d+ \| 完成率:/)).toBeVisible();
  await expect(row(page, a.name)).toContainText('淘宝任务模式：全部任务');
  await page.getByRole('button', { name: '查 找 任 务' }).click();
  // No account is switched on yet, so the search is refused. The same button works further down,
  // once the switch is on.
  await expect(page.getByText('请先开启一个买号的接单开关')).toBeVisible();

  await saveOptions(page, a.name, ['特别任务', '浏览任务']);
  await expect(row(page, a.name)).toContainText('淘宝任务模式：特别任务/浏览任务');
  await row(page, a.name).getByRole('switch').click();
  await page.getByRole('button', { name: '查 找 任 务' }).click();
  await expect(page).toHaveURL(/#\/taskList\?.*busiId=/);

  // Earlier runs on this server left matching tasks too: this run's is found by its id.
  const mine = page.locator(`[data-testid="hall-task"][data-order="${taskId}"]`);
  await expect(mine).toContainText('预约浏览专用');
  await expect(mine.getByRole('button', { name: '预约任务' })).toBeVisible();
  const banner = page.getByTestId('not-matching-banner');
  await expect(banner).toHaveCount(1);
  await expect(banner).toContainText('该系列任务与您的账号不匹配');
  // The ~ selector accepts the banner anywhere after this task among its siblings, so other
  // matching tasks may stand between them.
  await expect(page.locator(`[data-testid="hall-task"][data-order="${taskId}"] ~ [data-testid="not-matching-banner"]`)).toHaveCount(1);
  // The + selector is stricter: the very next element after the banner must be a task, and its
  // button invites instead of starting.
  await expect(page.locator('[data-testid="not-matching-banner"] + [data-testid="hall-task"]').getByRole('button', { name: '立即邀请' })).toBeVisible();

  await mine.getByRole('button', { name: '预约任务' }).click();
  const booked = page.getByRole('alertdialog').filter({ hasText: '预约成功' });
  await expect(booked).toContainText(/任务开始时间为\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}哦/, { timeout: 15000 });
  // The address is still the hall's while the dialog is open. Only its confirm button leads away,
  // which the next two lines show.
  await expect(page).toHaveURL(/#\/taskList/);
  await booked.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/indexNoBindingAccount/);
});

test('a task taken now in the hall raises the task counters and the task centre badge; finding tasks then warns of it', async ({ page }) => {
  const b = buyer('13610000002', 10);
  // The price of 120 stays inside the range chosen below, which begins at 100.
  const taskId = publish(['prepay', '4', '5', '--price', '120', '--special', '--credit', '10', '--requires', '立即垫付专用']);
  await signIn(page, b.phone, PASSWORD);
  // Without a badge at the start, the 1 expected after the take can only come from this task.
  await expect(tab(page, 'connectedTask').locator('ion-badge')).toHaveCount(0);
  await openOrderTaking(page);

  await row(page, b.name).getByText(b.name).click();
  await page.getByRole('radio', { name: '特别任务', exact: true }).click();
  // This choice does not undo the one before: the saved line names both, 特别任务/垫付任务.
  await page.getByRole('radio', { name: '垫付任务', exact: true }).click();
  const range = page.getByTestId('price-range');
  await expect(range).toContainText('自定义:0-18000(可获得佣金3以上');
  // The first slider is the lower end of the range. One key press moves it a single step, from 0
  // to 100, and the commission shown rises from 3 to 4.
  await page.getByRole('slider').first().focus();
  await page.keyboard.press('ArrowRight');
  await expect(range).toContainText('自定义:100-18000(可获得佣金4以上');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(row(page, b.name)).toContainText('淘宝任务模式：特别任务/垫付任务');

  // The hall is opened by its address: finding tasks would make this user a taker, and the
  // dispatcher would race the take for the same task.
  await open(page, `/taskList?completeRate=100%25&busiId=${b.accountId}`);
  // A change behind the # does not load the document anew by itself; the reload starts the app
  // afresh at the hall's address.
  await page.reload();
  const mine = page.locator(`[data-testid="hall-task"][data-order="${taskId}"]`);
  await expect(mine).toContainText(/价格: 120 元 佣金 [0-9.]+时光币/);
  await expect(mine).toContainText('开始时间: 现在');
  await mine.getByRole('button', { name: '开始任务' }).click();
  await expect(page.getByText('接单成功')).toBeVisible({ timeout: 15000 });
  await expect(page).toHaveURL(/#\/records\/advanceInfoTab/);

  // The records' back control leads into the tab frame without a reload: the badge is the
  // frame's own counter, raised by the take.
  await back(page);
  await expect(tab(page, 'connectedTask').locator('ion-badge')).toHaveText('1');
  await tab(page, 'home').click();

  await openOrderTaking(page);
  // The account is switched on only now, with the task already taken, so the search meets the
  // pending task and warns.
  await row(page, b.name).getByRole('switch').click();
  await page.getByRole('button', { name: '查 找 任 务' }).click();
  const warning = page.getByRole('alertdialog').filter({ hasText: '你有待操作的任务，做完再来接单吧' });
  await expect(warning).toBeVisible();
  await warning.getByRole('button', { name: '知道了' }).click();
  await expect(warning).toBeHidden();
  await expect(page).toHaveURL(/#\/indexNoBindingAccount/);
});

test('a user choosing in the hall is left his pick past two dispatch rounds and takes the task himself', async ({ page }) => {
  // Credit level 11 sets this buyer and his task apart from the tests above, which use 10.
  const c = buyer('13610000005', 11);
  const taskId = publish(['browse', '2', '1', '--special', '--credit', '11', '--requires', '大厅自选专用']);
  await signIn(page, c.phone, PASSWORD);
  await openOrderTaking(page);
  await saveOptions(page, c.name, ['特别任务', '浏览任务']);
  await row(page, c.name).getByRole('switch').click();
  await page.getByRole('button', { name: '查 找 任 务' }).click();
  await expect(page).toHaveURL(/#\/taskList/);
  const mine = page.locator(`[data-testid="hall-task"][data-order="${taskId}"]`);
  // With a single order left, the task must still be his to take when the pause below is over.
  await expect(mine).toContainText('剩余单数:1单');
  // Two rounds of the default 5 s pass while he reads the hall: nothing is pushed to him.
  await page.waitForTimeout(11000);
  // Two rounds take 10 s and the pause lasts 11 s, which leaves one second to spare. The check
  // passes at once when no dialog is there, so it has to come after the pause.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await mine.getByRole('button', { name: '开始任务' }).click();
  await expect(page.getByText('接单成功')).toBeVisible({ timeout: 15000 });
  await expect(page).toHaveURL(/#\/records\/browseTaskTabs/);
});

test('the notice line opens the bulletins; a row opens its title, date and formatted content', async ({ page }) => {
  const c = buyer('13610000003', 3);
  // A title of this run's own: a repeated run finds its own bulletin among the earlier ones.
  const title = `接单须知${c.phone.slice(-6)}`;
  // The content mixes formatting that should stay with a picture whose onerror handler should not.
  // The address x is no real picture, so a handler left in place would run and change the
  // document's title.
  admin(['post-bulletin', title, '<p>请<b>按要求</b>完成任务</p><img src="x" onerror="document.title=1">']);
  await signIn(page, c.phone, PASSWORD);
  await page.getByTestId('notice-line').click();
  await expect(page).toHaveURL(/#\/bulletin$/);
  const first = page.getByTestId('bulletin-row').filter({ hasText: title });
  await expect(first).toContainText('NEW~');
  await expect(first).toContainText(/\d{4}-\d{2}-\d{2}/);
  await first.click();
  await expect(page).toHaveURL(/#\/bulletinList/);
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await expect(page.getByText(/发布时间：\d{4}-\d{2}-\d{2}/)).toBeVisible();
  const content = page.getByTestId('bulletin-content');
  // Finding the bold text first proves that the content is drawn. Otherwise the count of zero
  // below would also hold on an empty screen.
  await expect(content.locator('b')).toHaveText('按要求');
  await expect(content.locator('img[onerror]')).toHaveCount(0);
});

test('newcomer teaching opens one group at a time and shows a lesson', async ({ page }) => {
  const d = buyer('13610000004', 3);
  await signIn(page, d.phone, PASSWORD);
  await page.getByText('新手教学', { exact: true }).click();
  await expect(page).toHaveURL(/#\/teachingNew/);
  await expect(page.getByText('Velunor是什么？')).toBeVisible();
  const groups = page.getByTestId('lesson-group');
  await expect(groups.first()).toBeVisible();
  await groups.nth(0).click();
  await expect(page.getByTestId('lesson').first()).toBeVisible();
  // Counted while the first group is open, because the next tap closes it.
  const inFirst = await page.getByTestId('lesson').count();
  await groups.nth(1).click();
  await expect(groups.nth(0)).toHaveAttribute('aria-expanded', 'false');
  await expect(groups.nth(1)).toHaveAttribute('aria-expanded', 'true');
  expect(inFirst).toBeGreaterThan(0);
  await page.getByTestId('lesson').first().click();
  await expect(page).toHaveURL(/#\/newTeachDetail/);
  await expect(page.getByTestId('lesson-content')).not.toBeEmpty();
});

test('a newcomer without an approved identity is stopped before the buyer-account form on every way to it', async ({ page }) => {
  // Made without the buyer helper, which would also add an account; this user must have none.
  const phone = ownPhone('13610000091');
  admin(['create-user', phone], PASSWORD + '\n');
  await signIn(page, phone, PASSWORD);
  const refusal = page.getByText('身份证审核通过后才能绑定淘宝账号');

  // The hall's way: finding tasks without an account.
  await openOrderTaking(page);
  await page.getByRole('button', { name: '查 找 任 务' }).click();
  await expect(refusal).toBeVisible();
  await expect(page).toHaveURL(/#\/indexNoBindingAccount/);

  // The account list's add button, and the form's own address.
  await open(page, '/bindingTbAccount');
  // The reload also clears the refusal shown on the settings screen, so the next one seen belongs
  // to the add button.
  await page.reload();
  await page.getByTestId('account-add').click();
  await expect(refusal).toBeVisible();
  await expect(page).toHaveURL(/#\/bindingTbAccount/);
  // The address alone does not prove that the form stayed shut, so its heading must be absent too.
  await expect(page.getByText('绑定淘宝旺旺信息')).toHaveCount(0);
  // Started at the form's address, the app opens the binding overview instead.
  await page.goto('about:blank');
  // Coming from a blank page makes this a full start of the app, not a mere change behind the # in
  // a running one.
  await open(page, '/bindingTB');
  await expect(page).toHaveURL(/#\/accountBind/);
  await expect(page.getByText('绑定淘宝旺旺信息')).toHaveCount(0);
});

test('the order-taking line shows the order settings as saved', async ({ page }) => {
  const a = buyer('13610000092', 10);
  await signIn(page, a.phone, PASSWORD);
  await openOrderTaking(page);
  // Nothing has been chosen for this account yet, and the line then reads 全部任务.
  await expect(row(page, a.name)).toContainText('淘宝任务模式：全部任务');
  await saveOptions(page, a.name, ['垫付任务']);
  await expect(row(page, a.name)).toContainText('淘宝任务模式：垫付任务');
  await saveOptions(page, a.name, ['手机']);
  // The second save picks only 手机, yet 垫付任务 is still there: choices saved earlier are kept. 手机
  // comes first although it was chosen last, so the line does not follow the order of choosing.
  await expect(row(page, a.name)).toContainText('淘宝任务模式：手机/垫付任务');
});
