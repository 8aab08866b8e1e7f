/*
 * Walks the console's screens at two window sizes, and with their dialogs open, running an
 * accessibility check and taking a screenshot at each stop. Every test makes or looks up its data
 * once and then repeats the same walk for both sizes. Dialogs are therefore closed without being
 * confirmed, so the second round finds the data as the first did. Before each check the test waits
 * for content, since a half-loaded screen could pass with nothing on it.
 */
import { expect, test, type Page } from '@playwright/test';
import { dataRow, ownPhone } from '../helpers.ts';
import { axeFindings, consoleSignIn, demoUserWithdraws, openConsole, userWithAccountInReview, userWithIdentityInReview } from '../consoleHelpers.ts';

/**
 * The constant assertion keeps each entry a pair of numbers, so width and height can be taken
 * apart in the loops.
 */
const SIZES = [[1366, 768], [1920, 1080]] as const;

/** The screen as it stands: a screenshot under /tmp to look at, and no serious or moderate accessibility finding. */
async function check(page: Page, name: string, width: number): Promise<void> {
  // Collected first but asserted last, so the screenshot is written even when there are findings.
  const findings = await axeFindings(page);
  await page.screenshot({ path: `/tmp/console-${name}-${width}.png` });
  // The label tells the many calls within one test apart, for example "audit at 1920".
  expect(findings, `${name} at ${width}`).toEqual([]);
}

test('the workbench, review, withdrawal and audit screens read well at 1366 and 1920 px wide, with their dialogs open', async ({ page }) => {
  // A longer limit than the other tests here: four records are prepared, then seven checks run at
  // each of two sizes, 14 in all.
  test.setTimeout(180000);
  const identity = await userWithIdentityInReview('13660000003', '11010519800101003', '孙悟空');
  const { phone: buyer } = await userWithAccountInReview('13660000004', '11010519800101004', `console_tb_${ownPhone('13660000004').slice(-4)}`);
  const withdrawalId = await demoUserWithdraws('1.11');
  // A second one waits beside it, so choosing one row half-ticks the table's "choose all" box.
  await demoUserWithdraws('1.12');
  await consoleSignIn(page);
  for (const [width, height] of SIZES) {
    // Set before the screen is opened, so the layout is drawn at this size.
    await page.setViewportSize({ width, height });
    await openConsole(page, '/workbench');
    await expect(page.getByLabel('今日数据')).toBeVisible();
    await check(page, 'workbench', width);

    await openConsole(page, `/identities?phone=${identity}`);
    // The r key acts on the open record, so that record has to be there first.
    await expect(page.getByLabel('当前认证')).toContainText('孙悟空');
    await check(page, 'identities', width);
    await page.keyboard.press('r');
    await expect(page.getByRole('dialog', { name: '驳回身份证认证' })).toBeVisible();
    await check(page, 'identities-refuse', width);
    // Cancelling leaves the identity waiting; a refusal would take it out of the list before the
    // second size.
    await page.getByRole('dialog', { name: '驳回身份证认证' }).getByRole('button', { name: '取消' }).click();

    await openConsole(page, `/accounts?phone=${buyer}`);
    await expect(page.getByLabel('当前买号')).toBeVisible();
    await check(page, 'accounts', width);

    await openConsole(page, '/withdrawals?phone=13800000000');
    // Found by the id of the first withdrawal, since the demo user has at least two waiting.
    const row = page.getByLabel('提现列表').getByRole('row').filter({ has: page.getByRole('cell', { name: String(withdrawalId), exact: true }) });
    await row.locator('.el-checkbox').click();
    await check(page, 'withdrawals', width);
    await page.getByRole('button', { name: '退回' }).click();
    await expect(page.getByRole('dialog', { name: '退回提现' })).toBeVisible();
    await check(page, 'withdrawals-refuse', width);
    // Nothing is sent back, so the same row can be ticked again in the second round.
    await page.getByRole('dialog', { name: '退回提现' }).getByRole('button', { name: '取消' }).click();

    await openConsole(page, '/audit');
    await expect(page.getByLabel('操作日志列表')).toBeVisible();
    await check(page, 'audit', width);
  }
});

// Eleven checks at each size. These screens are filled from content already in the database, so
// the test creates nothing of its own.
test('the banner, version, help, lesson and binding-text screens read well at 1366 and 1920 px wide, with their dialogs open', async ({ page }) => {
  test.setTimeout(120000);
  await consoleSignIn(page);
  for (const [width, height] of SIZES) {
    await page.setViewportSize({ width, height });
    await openConsole(page, '/banners');
    // The index counts from zero, so this asks for a second row; a table showing only its heading
    // row does not pass.
    await expect(page.getByLabel('轮播图列表').getByRole('row').nth(1)).toBeVisible();
    await check(page, 'banners', width);
    await page.getByLabel('轮播图列表').getByRole('button', { name: '编辑' }).first().click();
    // The preview belongs to the edited banner, so waiting for it avoids checking a dialog that is
    // still empty.
    await expect(page.getByRole('dialog', { name: '编辑轮播图' }).getByTestId('banner-preview')).toBeVisible();
    await check(page, 'banners-edit', width);
    await page.getByRole('dialog', { name: '编辑轮播图' }).getByRole('button', { name: '取消' }).click();

    await openConsole(page, '/versions');
    await expect(page.getByLabel('版本列表').getByRole('row').nth(1)).toBeVisible();
    await check(page, 'versions', width);
    await page.getByRole('button', { name: '设置新版本' }).click();
    await expect(page.getByRole('dialog', { name: '设置新版本' }).getByRole('textbox', { name: '版本说明' })).toBeVisible();
    await check(page, 'versions-edit', width);
    await page.getByRole('dialog', { name: '设置新版本' }).getByRole('button', { name: '取消' }).click();

    // The type in the address chooses which group of questions is listed.
    await openConsole(page, '/help?type=2');
    await expect(page.getByLabel('帮助问题列表').getByRole('row').nth(1)).toBeVisible();
    await check(page, 'help', width);
    await page.getByLabel('帮助问题列表').getByRole('button', { name: '编辑' }).first().click();
    // An empty preview frame would be visible too, so the test asks for content in it.
    await expect(page.getByRole('dialog', { name: '编辑问题' }).getByTestId('phone-preview')).not.toBeEmpty();
    await check(page, 'help-edit', width);
    await page.getByRole('dialog', { name: '编辑问题' }).getByRole('button', { name: '取消' }).click();

    await openConsole(page, '/lessons');
    await expect(page.getByLabel('课程列表').getByRole('row').nth(1)).toBeVisible();
    await check(page, 'lessons', width);
    await page.getByLabel('课程列表').getByRole('button', { name: '编辑' }).first().click();
    await expect(page.getByRole('dialog', { name: '编辑课程' }).getByTestId('phone-preview')).not.toBeEmpty();
    await check(page, 'lessons-edit', width);
    await page.getByRole('dialog', { name: '编辑课程' }).getByRole('button', { name: '取消' }).click();
    await page.getByRole('button', { name: '管理分组' }).click();
    // Looks inside the dialog, as the lessons table behind it has rows as well.
    await expect(page.getByRole('dialog', { name: '管理分组' }).getByLabel('分组列表').getByRole('row').nth(1)).toBeVisible();
    await check(page, 'lessons-groups', width);
    await page.keyboard.press('Escape');
    // Waits until the dialog has gone, so it cannot lie over the next screen.
    await expect(page.getByRole('dialog', { name: '管理分组' })).toBeHidden();

    // The kind in the address decides which text is shown, and the title of the publishing dialog
    // further down depends on it.
    await openConsole(page, '/binding-texts?kind=taobaoRules');
    await expect(page.getByLabel('绑定说明版本列表').getByRole('row').nth(1)).toBeVisible();
    await check(page, 'binding-texts', width);
    await page.getByRole('button', { name: '发布新版本' }).click();
    await expect(page.getByRole('dialog', { name: '发布新版本：淘宝账号绑定要求' }).getByTestId('phone-preview')).not.toBeEmpty();
    await check(page, 'binding-texts-edit', width);
    await page.getByRole('dialog', { name: '发布新版本：淘宝账号绑定要求' }).getByRole('button', { name: '取消' }).click();
  }
});

test("a merchant's tasks, the publishing dialog with a product list open and a task's orders read well at 1366 and 1920 px wide", async ({ page }) => {
  test.setTimeout(120000);
  // The merchant has to exist already; without the row, reading its id throws and the test stops
  // here.
  const merchant = dataRow<{ id: number }>("SELECT id FROM merchants WHERE code = 'M10086'")!.id;
  // The demo merchant's task with the most orders, so its state tabs have counts to show.
  const task = dataRow<{ task_id: number }>('SELECT task_id FROM task_orders WHERE merchant_id = ? GROUP BY task_id ORDER BY count(*) DESC LIMIT 1', merchant)!.task_id;
  await consoleSignIn(page);
  for (const [width, height] of SIZES) {
    await page.setViewportSize({ width, height });
    await openConsole(page, `/tasks?merchantId=${merchant}`);
    await expect(page.getByLabel('任务列表').getByRole('row').nth(1)).toBeVisible();
    await check(page, 'tasks', width);
    await page.getByRole('button', { name: '发布任务' }).click();
    // Matches the start of the title only, as the merchant's name follows it.
    const dialog = page.getByRole('dialog', { name: /^为商家发布任务/ });
    // The total appears in the preview before anything is filled in, so it serves as the sign that
    // the dialog is ready.
    await expect(dialog.getByLabel('冻结预览')).toContainText('合计冻结');
    await check(page, 'tasks-publish', width);
    // The first select in the dialog is the product list.
    await dialog.locator('.el-select__wrapper').first().click();
    // Takes the last list box on the page, since closed ones may remain in the document beside the
    // one just opened.
    await expect(page.getByRole('listbox').last()).toBeVisible();
    await check(page, 'tasks-publish-products', width);
    // Meant for the open list only: the dialog must still be there for the cancel button pressed
    // next.
    await page.keyboard.press('Escape');
    await dialog.getByRole('button', { name: '取消' }).click();

    // Here the merchant travels as "merchant", while the task list above takes "merchantId".
    await openConsole(page, `/tasks/${task}/orders?merchant=${merchant}`);
    await expect(page.getByLabel('任务订单列表').getByRole('row').nth(1)).toBeVisible();
    await check(page, 'task-orders', width);
  }
});

test('the complaints, users, operators and merchants lists read well at 1366 and 1920 px wide, with their drawer and dialogs open', async ({ page }) => {
  test.setTimeout(120000);
  await consoleSignIn(page);
  // Each list, then the popup it opens, and how to close it again.
  const screens: { path: string; list: string; open?: () => Promise<void>; popup?: string }[] = [
    { path: '/complaints', list: '申诉列表' },
    {
      path: '/users?phone=13800000000', list: '用户列表', popup: '用户 13800000000',
      // Wrapped in a function so that the click happens in the loop, once per size, after the list
      // has been opened.
      open: () => page.getByLabel('用户列表').getByRole('button', { name: '查看' }).first().click(),
    },
    { path: '/operators', list: '运营人员列表', popup: '新增运营人员', open: () => page.getByRole('button', { name: '新增运营人员' }).click() },
    { path: '/merchants', list: '商家列表', popup: '记录保证金充值', open: () => page.getByLabel('商家列表').getByRole('button', { name: '记录充值' }).first().click() },
  ];
  for (const [width, height] of SIZES) {
    await page.setViewportSize({ width, height });
    for (const s of screens) {
      // Makes the screenshot name: "/users?phone=13800000000" becomes "users", so no query ends up
      // in the file name.
      const name = s.path.slice(1).split('?')[0];
      await openConsole(page, s.path);
      await expect(page.getByLabel(s.list)).toBeVisible();
      // The list can be visible while its loading mask still covers it, and the check would then
      // see the mask.
      await expect(page.locator('.el-loading-mask')).toHaveCount(0);
      await check(page, name, width);
      // The complaints list has nothing to open and stops here, after its one check.
      if (!s.open || !s.popup) continue;
      await s.open();
      // As a pattern this also matches longer titles, such as one with a merchant's name after it.
      const popup = page.getByRole('dialog', { name: new RegExp(s.popup) });
      await expect(popup).toBeVisible();
      await check(page, `${name}-open`, width);
      await page.keyboard.press('Escape');
      // The next screen is opened only once the popup has closed.
      await expect(popup).toBeHidden();
    }
  }
});

test("a refusal reads well in the message that brings it", async ({ page }) => {
  // One size is enough here, as the test is about the message and not the layout of a list.
  await page.setViewportSize({ width: 1366, height: 768 });
  await consoleSignIn(page);
  // A state the complaints list does not know: the server's refusal comes up as an error message.
  await openConsole(page, '/complaints?state=-1');
  // Error messages of this kind close by themselves after a while, so the check follows as soon as
  // it is visible.
  await expect(page.locator('.el-message--error')).toBeVisible();
  await check(page, 'message-error', 1366);
});
