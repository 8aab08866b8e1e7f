/*
 * Drives the app in a real browser through its first start, the login form, home, the system
 * messages and the page policy. A test that has to see requests, replies or policy violations
 * attaches its listener before the navigation that causes them, because Playwright does not replay
 * past events. The message test makes its own user and messages before it signs in, while the home
 * and policy tests use the default user of the sign-in helper.
 */
import { expect, test, type Page } from '@playwright/test';
import { adminEach, dismissHeadline, open, ownPhone, signIn, tab } from '../helpers.ts';
import { createUser } from '../fixtures/account.ts';

test('a first start shows the guide, and its last button leads home', async ({ page }) => {
  await open(page);
  await expect(page).toHaveURL(/#\/guide/);
  await expect(page.getByText('移动端上线啦')).toBeVisible();
  // Positions count from zero, so this taps the fourth bullet and jumps straight to the slide with
  // the button used next.
  await page.locator('.swiper-pagination-bullet').nth(3).click();
  await page.getByRole('button', { name: '立即去赚钱' }).click();
  await expect(page).toHaveURL(/#\/tab\/home/);
  const stored = await page.evaluate(() => [localStorage.getItem('vibrateOnTask'), localStorage.getItem('soundOnTask'), localStorage.getItem('cameraNoticeOff')]);
  // localStorage holds strings and gives null for a key that was never set, so this also proves
  // that all three settings were written by the time home is open.
  expect(stored).toEqual(['true', 'true', 'false']);
});

test('the messages tab without a login ends on the login screen through the server', async ({ page }) => {
  const replies: unknown[] = [];
  page.on('response', async (r) => {
    if (r.url().includes('/api/news/')) replies.push(await r.json());
  });
  await open(page, '/tab/myNews');
  await expect(page).toHaveURL(/#\/login/);
  // Other news replies and further fields are allowed: one reply with logout set is enough to show
  // that the server was asked.
  expect(replies).toContainEqual(expect.objectContaining({ logout: true }));
});

test('the login form refuses a 10-digit number and an unticked box without a request', async ({ page }) => {
  // Counts requests as they leave, so a sign-in that failed or got no answer would count too.
  let signIns = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/user/signIn')) signIns += 1;
  });
  await open(page, '/login');
  await page.getByPlaceholder('手机号').fill('1380000000');
  await page.getByPlaceholder('密码').fill('demo1234');
  // Ticks the box, which leaves the short number as the only reason to refuse.
  await page.locator('ion-checkbox').click();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('请输入正确的11位手机号')).toBeVisible();
  await page.getByPlaceholder('手机号').fill('13800000000');
  // The second click takes the tick away again. With eleven digits now in the field and the
  // password still filled in, only the box can stop the form.
  await page.locator('ion-checkbox').click();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('请先阅读并同意服务条款')).toBeVisible();
  expect(signIns).toBe(0);
});

/** The text of the newest bulletin as the next version check hands it to the page. */
async function noticeOfNextCheck(page: Page): Promise<string> {
  // Sees only replies that arrive after the call, so a caller starts it before the navigation and
  // awaits it afterwards.
  const reply = await page.waitForResponse((r) => r.url().includes('/app/versionCheck'));
  const content = ((await reply.json()) as { data: { bulletin: { CONTENT: string } } }).data.bulletin.CONTENT;
  // The reply carries markup but the page is compared by its text, so the tags are cut out: a bold
  // "Hello" comes back as plain "Hello".
  return content.replace(/<[^>]*>/g, '').trim();
}

test('the demo user signs in and home shows the server data; a reload keeps the login', async ({ page }) => {
  // Other tests post bulletins on the same server: the newest one is whatever the server says.
  const notice = noticeOfNextCheck(page);
  await signIn(page);
  await expect(page.getByTestId('banner-1').locator('img')).toHaveAttribute('src', /banner-1\.svg/);
  await expect(page.getByTestId('banner-1')).toContainText('新手专享');
  await expect(page.getByTestId('notice-line')).toContainText(await notice);
  await expect(page.getByTestId('notice-line')).toContainText(/\d{4}-\d{2}-\d{2}/);
  await expect(page.locator('ion-tab-button')).toHaveCount(5);
  await expect(page.getByTestId('order-block')).toBeVisible();
  // A new wait, begun before the reload: the first promise keeps the earlier reply, and the newest
  // bulletin may have changed since.
  const again = noticeOfNextCheck(page);
  await page.reload();
  await expect(page).toHaveURL(/#\/tab\/home/);
  await expect(page.getByTestId('notice-line')).toContainText(await again);
});

test('system messages come in pages of ten and fold open on a tap', async ({ page }) => {
  // Unread messages of this run's own user: reading them takes the badge away for good.
  const phone = ownPhone('13760000001');
  createUser(phone);
  // Twelve messages make one full page of ten and a second one of two, numbered 1 to 12.
  adminEach(Array.from({ length: 12 }, (_, i) => ['send-message', phone, `折叠消息${i + 1}`]));
  await signIn(page, phone, 'pass1234');
  await expect(tab(page, 'myNews').locator('ion-badge')).toBeVisible();
  await tab(page, 'myNews').click();
  const rows = page.getByTestId('news-row');
  await expect(rows).toHaveCount(10);
  await expect(tab(page, 'myNews').locator('ion-badge')).toHaveCount(0);
  await rows.last().scrollIntoViewIfNeeded();
  // scrollToBottom belongs to Ionic's content element, and a duration of 0 jumps without
  // animation.
  await page.locator('ion-content:visible').last().evaluate((el: HTMLElement & { scrollToBottom?: (d: number) => Promise<void> }) => el.scrollToBottom?.(0));
  await expect(rows).toHaveCount(12);
  const second = page.getByTestId('news-content').nth(1);
  await expect(second).toHaveClass(/is-folded/);
  await rows.nth(1).click();
  await expect(second).toHaveClass(/is-open/);
  await rows.nth(1).click();
  await expect(second).toHaveClass(/is-folded/);
  await dismissHeadline(page);
});

test('the app starts, signs in and shows home under the page policy without one blocked script, style or picture', async ({ page }) => {
  const blocked: string[] = [];
  // Runs in each new document before the page's own scripts, so violations during loading are
  // caught as well.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const w = window as unknown as { __blocked?: string[] };
      (w.__blocked ??= []).push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/.test(m.text())) blocked.push(m.text());
  });
  await signIn(page);
  await expect(page).toHaveURL(/#\/tab\/home/);
  await expect(page.getByTestId('banner-1').locator('img')).toHaveAttribute('src', /./);
  // Wait until the browser has the banner picture.
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/(img|objects)\//.test(e.name) && !/logo/.test(e.name)));
  // The page's list covers the current document only, while the console listener spans the whole
  // test. One violation may stand in both, which does no harm as the joined list must be empty.
  blocked.push(...await page.evaluate(() => (window as unknown as { __blocked?: string[] }).__blocked ?? []));
  expect(blocked).toEqual([]);
});
