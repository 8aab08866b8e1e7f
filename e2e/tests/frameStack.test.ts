import { expect, test, type Locator, type Page } from '@playwright/test';
import { fileBuyer, inView, open, publishFor, settled, signIn, tab } from '../helpers.ts';

/** The back control of the screen in view. */
const back = (page: Page) => inView(page).locator('ion-header').getByRole('button').first().click();

/** Whether the element itself is what a tap at its centre meets (no other page lies over it). */
async function onTop(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (el === hit || el.contains(hit));
  });
}

/** The login screen is the one in view and takes the taps. */
async function loginOnTop(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/login$/);
  await settled(page);
  await expect.poll(() => onTop(page.getByPlaceholder('手机号'))).toBe(true);
  await expect.poll(() => onTop(page.getByRole('button', { name: '登录' }))).toBe(true);
  await expect(page.locator('ion-tab-bar').filter({ visible: true })).toHaveCount(0);
}

/** A new visitor: empty storage, on the guide. */
async function freshVisitor(page: Page): Promise<void> {
  await open(page, '/guide');
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  // The first screen is in place before the test moves on: a later address would race it.
  await expect(page.getByRole('button', { name: '立即去赚钱' })).toBeAttached();
  await settled(page);
}

const paths: { name: string; into: (page: Page) => Promise<void> }[] = [
  {
    name: 'the guide, the guest home and the personal tab',
    into: async (page) => {
      await freshVisitor(page);
      await page.locator('.swiper').evaluate((el) => (el as HTMLElement & { swiper: { slideTo(i: number): void } }).swiper.slideTo(3));
      await page.getByRole('button', { name: '立即去赚钱' }).click();
      await expect(page).toHaveURL(/#\/tab\/home$/);
      await settled(page);
      await tab(page, 'personal').click();
    },
  },
  {
    name: 'its own address',
    into: async (page) => {
      await freshVisitor(page);
      await open(page, '/login');
    },
  },
  {
    name: 'a signed-in screen opened by a signed-out visitor',
    into: async (page) => {
      await freshVisitor(page);
      await open(page, '/orderTaker');
    },
  },
  {
    name: 'a session the server no longer knows',
    into: async (page) => {
      await signIn(page);
      await page.evaluate(() => localStorage.setItem('sessionId', 'no-such-session'));
      await tab(page, 'personal').click();
    },
  },
];

interface Pushed { link: string; address: RegExp; shows: string; then?: Pushed }
const pushed: Pushed[] = [
  { link: '服务条款', address: /#\/serviceItem$/, shows: '服务条款' },
  // The registration opens its own agreement: both come back on top on the way back.
  { link: '新用户注册', address: /#\/register$/, shows: '注册', then: { link: '《Velunor-注册协议》', address: /#\/registerXy$/, shows: '注册协议' } },
  { link: '忘记密码?', address: /#\/forgetPassWord$/, shows: '忘记密码' },
];

/** Opens the screen (and the one it opens), checks each on top, and comes back from each. */
async function visit(page: Page, s: Pushed): Promise<void> {
  await page.getByRole('button', { name: s.link, exact: true }).click();
  await expect(page).toHaveURL(s.address);
  await settled(page);
  const title = inView(page).locator('ion-title');
  await expect(title).toHaveText(s.shows);
  await expect.poll(() => onTop(title)).toBe(true);
  if (s.then) {
    await visit(page, s.then);
    await expect(page).toHaveURL(s.address);
    await settled(page);
    await expect.poll(() => onTop(inView(page).locator('ion-title'))).toBe(true);
  }
  await back(page);
}

for (const p of paths) {
  test(`login reached through ${p.name} comes back on top from every screen it opens`, async ({ page }) => {
    await p.into(page);
    await loginOnTop(page);
    for (const s of pushed) {
      await visit(page, s);
      await loginOnTop(page);
    }
  });
}

// Buyers of this file carry a credit level of their own, which its tasks ask for.
const CREDIT = 19;
const PASSWORD = 'pass1234';

/** The tab frame shows the selected tab's own page, alone and on top, under the title it names. */
async function tabShowsItself(page: Page, name: string, title: string): Promise<void> {
  await settled(page);
  await expect(tab(page, name)).toHaveClass(/tab-selected/);
  const shown = page.locator('ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  await expect(shown).toHaveCount(1);
  await expect(shown.locator('ion-title')).toHaveText(title);
  await expect.poll(() => onTop(shown.locator('ion-title'))).toBe(true);
}

test('back from the records that a task taken in the hall opens shows the task centre, not the personal centre it started from', async ({ page }) => {
  const b = fileBuyer('13719000001', { password: PASSWORD, credit: CREDIT, prefix: 'frm' });
  const { taskId } = publishFor(CREDIT, 'prepay', ['--price', '100']);
  await signIn(page, b.phone, PASSWORD);
  await tab(page, 'personal').click();
  await page.getByTestId('menu-goMyOrder').click();
  await expect(page).toHaveURL(/#\/indexNoBindingAccount/);
  await page.getByTestId('account-row').filter({ hasText: b.name }).getByRole('switch').click();
  await page.getByRole('button', { name: '查 找 任 务' }).click();
  await expect(page).toHaveURL(/#\/taskList\?/);
  await page.locator(`[data-testid="hall-task"][data-order="${taskId}"]`).getByRole('button', { name: '开始任务' }).click();
  await expect(page).toHaveURL(/#\/records\/advanceInfoTab/, { timeout: 15000 });
  await settled(page);
  await back(page);
  await expect(page).toHaveURL(/#\/tab\/connectedTask$/);
  await tabShowsItself(page, 'connectedTask', '任务中心');
  // One tap on another tab is enough.
  await tab(page, 'personal').click();
  await tabShowsItself(page, 'personal', '个人中心');
});
