import { expect, test, type Page } from '@playwright/test';
import { admin, dataRow, fileBuyer, inView, open, ownPhone, OWN_COPY, pictureShown, signIn, SIGNED_PICTURE, takeInHall } from '../helpers.ts';
import { axeFindings, openConsole, phonePage } from '../consoleHelpers.ts';
import { solidPng } from '../fixtures/png.ts';

// Buyers of this file only ask for tasks of this credit level, so no other file's hall mixes in.
const CREDIT = 18;
const PASSWORD = 'pass1234';
const SHOP_PASSWORD = 'shop1234';

/** A merchant of this run with nothing but his sign-in and a funded deposit, made on the command line. */
function newMerchant(number: string, name: string): { phone: string; code: string } {
  const phone = ownPhone(number);
  const code = /商家 (M\d+)/.exec(admin(['create-merchant', phone, name], SHOP_PASSWORD + '\n'))?.[1] ?? '';
  admin(['fund-merchant', code, '10000']);
  return { phone, code };
}

async function merchantSignIn(page: Page, phone: string, password = SHOP_PASSWORD): Promise<void> {
  await openConsole(page, '/signIn');
  await page.getByText('商家', { exact: true }).click();
  await page.getByLabel('手机号').fill(phone);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('heading', { name: '订单管理' })).toBeVisible();
}

/** Fills an Element Plus select by its label: opens it and clicks the option. */
async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('dialog').getByLabel(label, { exact: true }).click({ force: true });
  await page.getByRole('option', { name: option, exact: true }).click();
}

test('a merchant adds a shop and a product with its picture in the console, the buyer\'s task screen shows them, and the merchant answers the buyer\'s complaint', async ({ page, browser }) => {
  test.setTimeout(120000);
  const m = newMerchant('13530000001', '山岚');
  const b = fileBuyer('13731000001', { password: PASSWORD, credit: CREDIT, prefix: 'sp' });
  await page.setViewportSize({ width: 1366, height: 768 });
  await merchantSignIn(page, m.phone);

  await page.getByRole('menuitem', { name: '店铺管理' }).click();
  await page.getByRole('button', { name: '添加店铺' }).click();
  const shopDialog = page.getByRole('dialog', { name: '添加店铺' });
  await shopDialog.getByLabel('店铺名称').fill('山岚茶铺');
  await shopDialog.getByText('天猫', { exact: true }).click();
  await shopDialog.getByLabel(/店铺编号/).fill('77001234');
  await shopDialog.getByLabel('旺旺名').fill('山岚茶铺官方');
  await shopDialog.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('cell', { name: '山岚茶铺', exact: true })).toBeVisible();

  await page.getByRole('menuitem', { name: '商品管理' }).click();
  await page.getByRole('button', { name: '添加商品' }).click();
  const dialog = page.getByRole('dialog', { name: '添加商品' });
  await choose(page, '店铺', '山岚茶铺');
  await dialog.getByLabel('商品标题').fill('明前龙井 250g 礼盒');
  await dialog.getByLabel('商品图片').setInputFiles({ name: 'tea.png', mimeType: 'image/png', buffer: solidPng([40, 160, 90], 24) });
  await pictureShown(dialog.getByRole('img', { name: '商品图片预览' }), /^blob:/, 15000);
  await dialog.getByLabel('价格（元）').fill('168');
  await dialog.getByLabel('搜索关键词').fill('龙井 明前 礼盒');
  await dialog.getByText('销量优先', { exact: true }).click();
  await dialog.getByLabel('所在地').fill('浙江 杭州');
  await dialog.getByLabel(/最低/).fill('150');
  await dialog.getByLabel(/最高/).fill('200');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog).toBeHidden();
  const listed = page.getByRole('img', { name: '明前龙井 250g 礼盒的图片' });
  await pictureShown(listed, /\/objects\/u\d+\//);
  const picture = (await listed.getAttribute('src')) ?? '';

  const product = dataRow<{ id: number }>('SELECT p.id FROM products p JOIN shops s ON s.id = p.shop_id JOIN merchants m ON m.id = s.merchant_id WHERE m.code = ?', m.code)!;
  const taskId = /任务 (\d+)/.exec(admin(['publish-task', String(product.id), 'prepay', '5', '1', '--price', '168', '--credit', String(CREDIT)]))?.[1] ?? '';

  const phone = await phonePage(browser);
  await signIn(phone, b.phone, PASSWORD);
  await takeInHall(phone, b.accountId, taskId, /#\/records\/advanceInfoTab/);
  await expect(phone).toHaveURL(/#\/taskDetailsPayment\?/);
  const detailUrl = phone.url();
  const orderId = new URL(detailUrl.replace('#/', '')).searchParams.get('order') ?? '';
  await inView(phone).getByTestId('go-operate').click();
  const op = inView(phone);
  await expect(op.getByTestId('search-words')).toHaveText('龙井 明前 礼盒');
  await expect(op.getByText('销量优先', { exact: true })).toBeVisible();
  await expect(op.getByText('浙江 杭州', { exact: true })).toBeVisible();
  await expect(op.getByText('150-200', { exact: true })).toBeVisible();
  const shown = op.locator('.rd-goods__pic img');
  await pictureShown(shown, /\/objects\/u\d+\//);
  expect(new URL(await shown.getAttribute('src') ?? '', phone.url()).pathname).toBe(new URL(picture, page.url()).pathname);

  // The buyer complains about the order on his phone; the merchant answers it in the console.
  await phone.goto(detailUrl);
  await phone.reload();
  await inView(phone).getByTestId('go-complain').click();
  await expect(phone).toHaveURL(/#\/tellErr\?/);
  const form = inView(phone);
  await form.getByTestId('complaint-text').fill('商品与描述不符');
  const chooser = phone.waitForEvent('filechooser');
  await form.getByTestId('complaint-pic').click();
  await (await chooser).setFiles({ name: 'complaint.png', mimeType: 'image/png', buffer: solidPng([200, 60, 60], 16) });
  await pictureShown(form.getByTestId('complaint-pic').locator('img'), OWN_COPY, 15000);
  await form.getByTestId('complaint-sure').click();
  await expect(phone).toHaveURL(/#\/taskDetailsPayment\?/);

  await page.getByRole('menuitem', { name: '申诉管理' }).click();
  const complaint = page.getByRole('row').filter({ has: page.getByRole('cell', { name: orderId, exact: true }) });
  await expect(complaint).toContainText('商品与描述不符');
  await complaint.getByRole('button', { name: /^查看申诉/ }).click();
  const drawer = page.getByRole('dialog', { name: /^申诉 \d+$/ });
  await pictureShown(drawer.getByRole('img', { name: '申诉图片' }), /\/objects\/u\d+\/[^?]+\?v=\d+&e=\d+&token=/);
  await drawer.getByLabel('回复买家').fill('已核实，将为您补发正确商品');
  await drawer.getByRole('button', { name: '发送回复' }).click();
  await expect(drawer.getByText('已核实，将为您补发正确商品')).toBeVisible();

  await open(phone, '/tab/complainNews');
  await phone.reload();
  await inView(phone).getByTestId('complain-row').filter({ hasText: `订单编号：${orderId}` }).click();
  await expect(phone).toHaveURL(/#\/complainNewsDetail\?id=\d+/);
  const detail = inView(phone);
  await pictureShown(detail.getByTestId('complain-pic'), SIGNED_PICTURE);
  await expect(detail.getByTestId('complain-step').filter({ hasText: '操作者: 商家' })).toContainText('已核实，将为您补发正确商品');
});

/** The screen as it stands: a screenshot under /tmp to look at, and no serious or moderate accessibility finding. */
async function check(page: Page, name: string, width: number): Promise<void> {
  const findings = await axeFindings(page);
  await page.screenshot({ path: `/tmp/console-${name}-${width}.png` });
  expect(findings, `${name} at ${width}`).toEqual([]);
}

test('the shops, products and complaints screens read well at 1366 and 1920 px wide, with their dialogs and pickers open', async ({ page }) => {
  test.setTimeout(120000);
  await merchantSignIn(page, '13700000000', 'merchant1234');
  for (const [width, height] of [[1366, 768], [1920, 1080]] as const) {
    await page.setViewportSize({ width, height });
    await openConsole(page, '/shop-shops');
    await expect(page.getByRole('cell').first()).toBeVisible();
    await check(page, 'shops', width);
    await page.getByRole('button', { name: /^编辑/ }).first().click();
    await expect(page.getByRole('dialog', { name: '编辑店铺' })).toBeVisible();
    await check(page, 'shops-edit', width);
    await page.getByRole('dialog', { name: '编辑店铺' }).getByRole('button', { name: '取消' }).click();

    await openConsole(page, '/shop-products');
    await expect(page.getByRole('cell').first()).toBeVisible();
    await check(page, 'products', width);
    await page.getByRole('button', { name: /^编辑/ }).first().click();
    const dialog = page.getByRole('dialog', { name: '编辑商品' });
    await expect(dialog).toBeVisible();
    await check(page, 'products-edit', width);
    await dialog.getByLabel('店铺', { exact: true }).click({ force: true });
    await expect(page.getByRole('option').first()).toBeVisible();
    await check(page, 'products-shop-picker', width);
    await page.keyboard.press('Escape');
    await dialog.getByRole('button', { name: '取消' }).click();
    await page.getByRole('button', { name: /^删除/ }).first().click();
    await expect(page.getByRole('dialog', { name: '确认删除' })).toBeVisible();
    await check(page, 'products-delete', width);
    await page.getByRole('dialog', { name: '确认删除' }).getByRole('button', { name: '取消' }).click();

    await openConsole(page, '/shop-complaints?side=merchant');
    await expect(page.getByRole('heading', { name: '申诉管理' })).toBeVisible();
    await check(page, 'merchant-complaints', width);
    await page.getByRole('button', { name: /^查看申诉/ }).first().click();
    const drawer = page.getByRole('dialog', { name: /^申诉 \d+$/ });
    await expect(drawer).toBeVisible();
    await check(page, 'merchant-complaint', width);
    await page.keyboard.press('Escape');
    await expect(drawer).toBeHidden();
    await page.getByRole('button', { name: '对买家发起申诉' }).click();
    await expect(page.getByRole('dialog', { name: '对买家发起申诉' })).toBeVisible();
    await check(page, 'merchant-complaint-raise', width);
    await page.getByRole('dialog', { name: '对买家发起申诉' }).getByRole('button', { name: '取消' }).click();
  }
});
