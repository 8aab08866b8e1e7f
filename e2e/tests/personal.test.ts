/*
 * Drives the personal centre in a browser: what it shows, where its rows lead, how the head
 * picture is changed, what the settings offer and what a logout leaves in the store. The tests
 * that look at the screens sign in as the default user, while the ones that change the head
 * picture or log out create a user first and sign in with that phone. From there openPersonal or
 * openSettings leads to the screen under test. Values needed for a later comparison, such as the
 * old picture address or the device token, are read before the step that may change them.
 */
import { expect, test } from '@playwright/test';
import { ownPhone, settled, signIn } from '../helpers.ts';
import { createUser, openPersonal, openSettings } from '../fixtures/account.ts';
import { solidPng } from '../fixtures/png.ts';

test('the personal centre shows the demo user, the completion rate and the full menu, loaded once', async ({ page }) => {
  await signIn(page);
  const asked: string[] = [];
  // Listening starts after the sign-in and before the screen opens, so requests made while signing
  // in stay out of the list and those of the personal centre are all in it.
  page.on('request', (r) => {
    // The match stops at the first character that is not a word character, so
    // "/api/personal/userInfo?x=1" is noted as "/personal/userInfo".
    const m = /\/api(\/personal\/\w+)/.exec(r.url());
    if (m) asked.push(m[1]);
  });
  await openPersonal(page);
  await expect(page.getByTestId('user-phone')).toHaveText('13800000000');
  await expect(page.getByTestId('user-id')).toHaveText(/^ID: \d+$/);
  await expect(page.getByTestId('user-level-row')).toContainText(/账号等级V\d/);
  await expect(page.getByTestId('complete-rate')).toHaveText(/%$/);
  await expect(page.getByTestId('avatar-img')).toHaveAttribute('src', /\/objects\//);
  await expect(page.locator('.personal__row')).toHaveCount(9);
  // Sorting makes the check independent of the order in which the requests went out. Repeats stay
  // in the list, so a second load of the same data makes the comparison fail.
  expect(asked.sort()).toEqual(['/personal/completeRate', '/personal/defaultIcon', '/personal/userIcon', '/personal/userInfo']);
});

test('the grade row opens the user level with the id and the rules of the grade', async ({ page }) => {
  await signIn(page);
  await openPersonal(page);
  // "ID: 42" becomes "42", the bare form in which the level screen is expected to show it.
  const id = (await page.getByTestId('user-id').textContent())?.replace('ID: ', '');
  await page.getByTestId('user-level-row').click();
  await expect(page).toHaveURL(/#\/personalUserLevel\?/);
  await expect(page.getByTestId('level-user-id')).toHaveText(id ?? '');
  await expect(page.getByTestId('level-intro')).toBeVisible();
  await page.getByTestId('level-pic').click();
  await expect(page.locator('#picViewUserLevel .pswp, .pswp').first()).toBeVisible();
});

test('the completion-rate row opens the order rules; the version screen shows the stored text on every entry', async ({ page }) => {
  await signIn(page);
  await openPersonal(page);
  await page.getByTestId('menu-goSingleRule').click();
  await expect(page.getByTestId('order-rules')).toContainText('账号完成率说明');
  await settled(page);
  await page.goBack();
  await expect(page).toHaveURL(/#\/tab\/personal$/);
  await settled(page);
  await page.getByTestId('menu-goVersionInformation').click();
  // Restricted to the visible element because Ionic can keep a left page in the document. The
  // locator is resolved anew at each use, so it also serves the second visit further down.
  const text = page.locator('[data-testid="version-text"]:visible');
  await expect(text).not.toBeEmpty();
  // A later version check stores a newer text while the app runs.
  await page.evaluate(() => localStorage.setItem('versionText', '<p>新版本说明</p>'));
  await settled(page);
  await page.goBack();
  await expect(page).toHaveURL(/#\/tab\/personal$/);
  await settled(page);
  await page.getByTestId('menu-goVersionInformation').click();
  // The stored text holds a p tag, but the expected text does not: the screen has to render it as
  // markup, and has to read the store again on this entry.
  await expect(text).toHaveText('新版本说明');
});

test('a chosen PNG becomes the head picture and is still there after a reload', async ({ page }) => {
  const phone = ownPhone('13700000003');
  createUser(phone);
  await signIn(page, phone, 'pass1234');
  await openPersonal(page);
  const before = await page.getByTestId('avatar-img').getAttribute('src');
  // The wait and the click start together, since a file chooser that opened before anyone waited
  // for it would be missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('avatar').click()]);
  await chooser.setFiles({ name: 'head.png', mimeType: 'image/png', buffer: solidPng([232, 84, 30]) });
  const img = page.getByTestId('avatar-img');
  // Waits until the stored picture's address has replaced the old one. The address is read after
  // this, otherwise it could still be the old one.
  await expect(img).toHaveAttribute('src', /\/objects\/u\d+\/[0-9a-f]{16}_avatar_\d+_\d+$/);
  const after = await img.getAttribute('src');
  expect(after).not.toBe(before);
  // Gives false while the picture is not loaded and its real width once it is, so 8 proves both
  // that it loaded and that it has the expected size.
  expect(await img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(8);
  await page.reload();
  await expect(page.getByTestId('avatar-img')).toHaveAttribute('src', after ?? '');
});

test('in a browser the settings hold only the password change and the logout', async ({ page }) => {
  await signIn(page);
  await openSettings(page);
  await expect(page.getByText('密码修改')).toBeVisible();
  await expect(page.getByText('退出登录')).toBeVisible();
  // The absence checks come after two texts were seen. On a page not yet drawn they would pass
  // without proving anything.
  await expect(page.getByTestId('sound-switch')).toHaveCount(0);
  await expect(page.getByText('接单声音提醒')).toHaveCount(0);
  await expect(page.getByText('接单震动提醒')).toHaveCount(0);
});

test('logout empties the store but for the device token and starts anew at the login, where neither back nor a reload leaves it', async ({ page }) => {
  const phone = ownPhone('13700000004');
  createUser(phone);
  await signIn(page, phone, 'pass1234');
  const deviceToken = await page.evaluate(() => localStorage.getItem('deviceToken'));
  // The token starts with the phone number and a dot. It is the reference for the rest of the
  // test: unchanged by the logout, sent with the next sign-in, then replaced.
  expect(deviceToken).toMatch(new RegExp(`^${phone}\\.`));
  await openSettings(page);
  await page.getByTestId('logout').click();
  // The logout starts the app afresh: the address turns to the login before the page reloads,
  // so the store is read only once the new page has loaded and shows the login form.
  const reloaded = page.waitForEvent('load');
  await page.getByRole('alertdialog').getByRole('button', { name: '退出登录' }).click();
  await reloaded;
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  // The app starts afresh on an emptied store: only the device token stays, and what every start
  // writes comes back (the settings' defaults and the device report of this start).
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).sort())).toEqual(['cameraNoticeOff', 'deviceEvents', 'deviceRecord', 'deviceToken', 'soundOnTask', 'vibrateOnTask']);
  // The list of keys above proves that a token is there; this proves that it is still the same
  // one.
  expect(await page.evaluate(() => localStorage.getItem('deviceToken'))).toBe(deviceToken);
  await expect(page.getByPlaceholder('手机号')).toHaveValue('');
  await page.goBack();
  await expect(page).toHaveURL(/#\/login$/);
  await page.reload();
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  // The next sign-in on this phone shows the token, and gets a new one.
  const signInSent = page.waitForRequest((r) => r.url().endsWith('/api/user/signIn'));
  await page.getByPlaceholder('手机号').fill(phone);
  await page.getByPlaceholder('密码').fill('pass1234');
  await page.locator('ion-checkbox').click();
  await page.getByRole('button', { name: '登录' }).click();
  // The body is form-encoded, so it is parsed as query parameters. The wait for the request was
  // set up before the form was filled, so the request cannot slip by.
  expect(new URLSearchParams((await signInSent).postData() ?? '').get('deviceToken')).toBe(deviceToken);
  await expect(page).toHaveURL(/#\/tab\/home/);
  // Polled, because reaching the home screen does not by itself prove that the new token is
  // already stored.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('deviceToken'))).not.toBe(deviceToken);
});
