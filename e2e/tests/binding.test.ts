/*
 * Walks one new user through every binding step in a single long test, because each step opens the
 * next: an approved identity allows the bank card, and an approved Taobao account can be switched
 * on for orders. The browser fills in the forms while admin commands play the reviewer between
 * steps. A decision made there is looked for after leaving a screen and entering it again. The
 * account's name, its id and the card locator are set midway and carried through to the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { admin, onlySigned, OWN_COPY, ownIdNumber, ownPhone, pictureShown, SIGNED_PICTURE, signIn } from '../helpers.ts';
import { createUser, openPersonal } from '../fixtures/account.ts';
import { solidPng } from '../fixtures/png.ts';

const PASSWORD = 'pass1234';
/** The back control of the screen in view. */
const back = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) ion-header').last().getByRole('button').first().click();
const png = (rgb: [number, number, number]) => ({ name: 'shot.png', mimeType: 'image/png', buffer: solidPng(rgb, 16) });

/** The personal centre stores the grade that the account list's limit reads. */
async function gradeStored(page: Page): Promise<void> {
  // The key reads as null until the personal centre has written it, hence the poll.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('GRADE'))).not.toBeNull();
}

/** Takes the first option of the wheel picker that the tap opens. */
async function pickFirst(page: Page, row: string): Promise<void> {
  await page.getByTestId(row).click();
  const sheet = page.getByTestId('wheel-picker');
  await expect(sheet).toBeVisible();
  // Confirming without turning the wheel takes the option it opened on.
  await sheet.getByRole('button', { name: '确定' }).click();
  // The next tap waits for the sheet to be gone, as it could otherwise land on it.
  await expect(sheet).toHaveCount(0);
}

async function uploadSlot(page: Page, slot: number, rgb: [number, number, number]): Promise<void> {
  // The wait for the chooser starts before the click, or the event could fire with nobody
  // listening.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId(`form-slot-${slot}`).click()]);
  await chooser.setFiles(png(rgb));
  await pictureShown(page.getByTestId(`form-slot-${slot}`), OWN_COPY);
}

test('a new user proves his identity, binds a card and a Taobao account, and switches it on once it is approved', async ({ page }) => {
  // The whole road of a new user, screen by screen.
  test.setTimeout(150000);
  const phone = ownPhone('13650000001');
  createUser(phone, PASSWORD);
  await signIn(page, phone, PASSWORD);
  await openPersonal(page);
  // Must finish before leaving the personal centre, since the account limit checked later depends
  // on the stored grade.
  await gradeStored(page);
  await page.getByTestId('menu-goAccountBind').click();
  await expect(page).toHaveURL(/#\/accountBind$/);
  await expect(page.getByTestId('bind-idcard-state')).toHaveText('未绑定');
  // The identity is still unbound, so the tap must give only the message and no bank form.
  await page.getByTestId('bind-bank').click();
  await expect(page.getByText('身份证审核通过后才能绑定银行卡')).toBeVisible();

  // The identity, with its photo.
  await page.getByTestId('bind-idcard').click();
  await expect(page).toHaveURL(/#\/indexCardInfo$/);
  await page.getByTestId('id-name').fill('张三');
  // Photo and number are both missing here, and the photo is what the form asks for first.
  await page.getByTestId('id-save').click();
  await expect(page.getByText('请上传身份证照片')).toBeVisible();
  await page.getByTestId('id-file').setInputFiles(png([220, 220, 235]));
  await pictureShown(page.getByTestId('id-photo'), OWN_COPY);
  await page.getByTestId('id-number').fill(ownIdNumber('11010519491231002'));
  await page.getByTestId('id-save').click();
  await expect(page).toHaveURL(/#\/identityStatusSucceed$/);
  await expect(page.getByTestId('id-status')).toHaveText('审核中');
  // While the identity is under review there is no way to bind it again.
  await expect(page.getByTestId('id-rebind')).toHaveCount(0);

  admin(['review-identity', phone, 'approve']);
  await back(page);
  await expect(page).toHaveURL(/#\/accountBind$/);
  await expect(page.getByTestId('bind-idcard-state')).toHaveText('已绑定');

  // The bank card, in the approved name.
  await page.getByTestId('bind-bank').click();
  await expect(page).toHaveURL(/#\/indexBankInfo$/);
  await pickFirst(page, 'bank-pick-name');
  await pickFirst(page, 'bank-pick-city');
  await page.getByTestId('bank-holder-input').fill('张三');
  // 15 digits, one short of the minimum; the number filled in after the refusal has 16 and passes.
  await page.getByTestId('bank-number-input').fill('622202020011223');
  await page.getByTestId('bank-branch-input').fill('北京朝阳支行');
  await page.getByTestId('bank-save').click();
  await expect(page.getByText('卡号必须为16到19位数字')).toBeVisible();
  await page.getByTestId('bank-number-input').fill('6222020200112233');
  await page.getByTestId('bank-save').click();
  await expect(page).toHaveURL(/#\/accountBind$/);
  await expect(page.getByTestId('bind-bank')).toContainText('修改');

  // A Taobao account with its pictures and categories.
  await page.getByTestId('bind-taobao').click();
  await expect(page).toHaveURL(/#\/bindingTbAccount$/);
  await expect(page.getByTestId('account-card')).toHaveCount(0);
  await page.getByTestId('account-add').click();
  await expect(page).toHaveURL(/#\/bindingTB$/);
  // The phone's last six digits set the name apart: a phone ending in 000001 gives tb_bind_000001.
  // Later steps find the card and the order row by it.
  const name = `tb_bind_${phone.slice(-6)}`;
  await page.getByTestId('form-account').fill(name);
  await page.getByTestId('form-receiver').fill('张三');
  await page.getByTestId('form-phone').fill(phone);
  await pickFirst(page, 'form-city');
  await page.getByTestId('form-address').fill('朝阳路1号');
  // Everything but the pictures and categories is filled in, and the form stays open with its
  // values after the message.
  await page.getByTestId('form-save').click();
  await expect(page.getByText('请上传信用等级截图')).toBeVisible();
  await uploadSlot(page, 1, [240, 120, 40]);
  await uploadSlot(page, 2, [40, 120, 240]);
  // A long press shows the pictures full screen, at the pressed one.
  const slot2 = page.getByTestId('form-slot-2');
  await slot2.hover();
  // The button is held until the viewer shows. Released sooner, it would be a plain click, which
  // on this slot opens the file chooser.
  await page.mouse.down();
  const viewer = page.locator('#picViewTbBind .pswp');
  await expect(viewer).toBeVisible();
  await page.mouse.up();
  await expect(viewer.locator('.pswp__counter')).toHaveText('2 / 2');
  // The viewer takes a close only once its opening has run: press until it goes.
  await expect(async () => {
    // Short timeouts let a press that came too early fail quickly and be tried again by the loop
    // around it.
    await viewer.locator('.pswp__button--close').click({ timeout: 1000 });
    await expect(viewer).toBeHidden({ timeout: 1000 });
  }).toPass();
  await page.getByTestId('form-categories').click();
  await expect(page).toHaveURL(/#\/shoppingItem$/);
  const categories = page.getByTestId('category');
  await categories.nth(0).click();
  await categories.nth(1).click();
  // Read before saving, while the category screen is still open. The form and the detail screen
  // must both show the two names in this order, joined by a comma.
  const chosen = [await categories.nth(0).textContent(), await categories.nth(1).textContent()].join(',');
  await page.getByTestId('categories-save').click();
  await expect(page).toHaveURL(/#\/bindingTB$/);
  await expect(page.getByTestId('form-categories')).toContainText(chosen);
  await page.getByTestId('form-save').click();

  await expect(page).toHaveURL(/#\/bindingTbAccount$/);
  // A locator is looked up anew at each use, so this one still finds the card after the list has
  // been left and reopened.
  const card = page.getByTestId('account-card').filter({ hasText: name });
  await expect(card.getByTestId('account-state')).toHaveText('审核中');
  await card.click();
  await expect(page).toHaveURL(/#\/taobaodetail\?/);
  await expect(page.getByTestId('detail-categories')).toHaveText(chosen);
  // The query sits behind the hash, where searchParams does not see it. Dropping "#/" turns
  // /#/taobaodetail?BUSI_ACNT_ID=7 into /taobaodetail?BUSI_ACNT_ID=7, which yields "7".
  const accountId = new URL(page.url().replace('#/', '')).searchParams.get('BUSI_ACNT_ID');
  // Stops here if the id is missing; String(accountId) below would otherwise hand the admin
  // command the word "null".
  expect(accountId).toMatch(/^\d+$/);

  // Grade 1 binds one account, whatever its state.
  await back(page);
  await page.getByTestId('account-add').click();
  await expect(page.getByText('当前等级最多可绑定1个淘宝账号')).toBeVisible();

  // Refused with a reason, it opens its form for correction: the name stays, the pictures are kept.
  admin(['review-account', String(accountId), 'refuse', '截图不清晰']);
  // Leaves the list and enters it again, so that it shows the state set by the command.
  await back(page);
  await page.getByTestId('bind-taobao').click();
  // The state and the reason are compared as one text, with nothing between them.
  await expect(card.getByTestId('account-state')).toHaveText('未通过截图不清晰');
  await card.click();
  // The address now carries a query, unlike the blank form opened for a new account.
  await expect(page).toHaveURL(/#\/bindingTB\?/);
  await expect(page.getByTestId('form-account-fixed')).toHaveText(name);
  // Right after the upload the slot had to match OWN_COPY; on the reopened form it must match
  // SIGNED_PICTURE.
  await pictureShown(page.getByTestId('form-slot-1'), SIGNED_PICTURE);
  await onlySigned(page, page.getByTestId('form-slot-1'));
  // Saving without a change is enough to put a refused account back under review.
  await page.getByTestId('form-save').click();
  await expect(page).toHaveURL(/#\/bindingTbAccount$/);
  await expect(card.getByTestId('account-state')).toHaveText('审核中');

  admin(['review-account', String(accountId), 'approve']);
  await back(page);
  await page.getByTestId('bind-taobao').click();
  await expect(card.getByTestId('account-state')).toHaveText('已通过');

  // Approved, it is an order-taking account.
  await back(page);
  await expect(page).toHaveURL(/#\/accountBind$/);
  await back(page);
  await page.getByTestId('menu-goMyOrder').click();
  await expect(page).toHaveURL(/#\/indexNoBindingAccount/);
  const row = page.getByTestId('account-row').filter({ hasText: name });
  await expect(row).toBeVisible();
  await row.getByRole('switch').click();
  // Waits for the switch to show as on before leaving, so the later look tests what was kept and
  // not an unfinished tap.
  await expect(row.getByRole('switch', { checked: true })).toBeVisible();
  // The server keeps it: the screen reads the switches again on its next entry.
  await back(page);
  await page.getByTestId('menu-goMyOrder').click();
  await expect(row.getByRole('switch', { checked: true })).toBeVisible();
});
