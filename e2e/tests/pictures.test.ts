/*
 * Follows one ID photo through its life on the phone: uploaded, shown at a signed address, kept by
 * the service worker, shown again without a network and dropped at logout. The steps build on each
 * other, since the offline part needs a picture already shown online and the last check needs a
 * cache that held something. keptPictures reads the worker's cache from inside the page and is
 * asked once after the photo was shown and once after the logout.
 */
import { expect, test, type Page } from '@playwright/test';
import { createUser, openPersonal, openSettings } from '../fixtures/account.ts';
import { solidPng } from '../fixtures/png.ts';
import { inView, onlySigned, OWN_COPY, ownIdNumber, ownPhone, pictureShown, SIGNED_PICTURE, signIn } from '../helpers.ts';

const PASSWORD = 'pass1234';

/** The addresses the service worker keeps in its cache of the pictures shown. */
const keptPictures = (page: Page): Promise<string[]> =>
  page.evaluate(async () => ((await caches.has('velunor-pictures')) ? (await (await caches.open('velunor-pictures')).keys()).map((r) => r.url) : []));

test('an ID photo shows at its signed address only, still shows offline once shown, and leaves the phone at logout', async ({ page, context }) => {
  test.setTimeout(90000);
  const phone = ownPhone('13670000001');
  createUser(phone, PASSWORD);
  await signIn(page, phone, PASSWORD);
  // The worker has to control the page before the photo is requested. Requests of an uncontrolled
  // page do not pass through it, and the cache would stay empty.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await openPersonal(page);
  await page.getByTestId('menu-goAccountBind').click();
  await page.getByTestId('bind-idcard').click();
  await expect(page).toHaveURL(/#\/indexCardInfo$/);
  await page.getByTestId('id-name').fill('张三');
  await page.getByTestId('id-file').setInputFiles({ name: 'id.png', mimeType: 'image/png', buffer: solidPng([210, 90, 40], 16) });
  await pictureShown(page.getByTestId('id-photo'), OWN_COPY, 15000);
  await page.getByTestId('id-number').fill(ownIdNumber('11010519700101003'));
  await page.getByTestId('id-save').click();
  await expect(page).toHaveURL(/#\/identityStatusSucceed$/);

  const photo = page.getByTestId('id-status-photo');
  await pictureShown(photo, SIGNED_PICTURE);
  await onlySigned(page, photo);
  const address = (await photo.getAttribute('src')) ?? '';
  // Kept by picture and viewer, not by its signed address, which changes with the deadline.
  const at = new URL(address, page.url());
  // For a source of "/a/b?v=7" followed by further parameters, the expected key is the origin plus
  // "/a/b?v=7". Polled, as the worker may store the picture after it has been shown.
  await expect.poll(() => keptPictures(page)).toContain(`${at.origin}${at.pathname}?v=${at.searchParams.get('v')}`);

  // The viewer once online (its code loads with its first use), then offline, with the browser's
  // own cache bypassed: the worker still has what was shown, and the viewer opens on it again.
  const viewer = page.locator('#picViewIdentity .pswp');
  await photo.click();
  await pictureShown(viewer.locator('img.pswp__img').first(), SIGNED_PICTURE);
  await viewer.locator('.pswp__button--close').click();
  // Waits until the viewer has left the document, so that the offline check below cannot be met by
  // the viewer opened before.
  await expect(viewer).toHaveCount(0);
  await context.setOffline(true);
  try {
    // Fetched from within the page, so that the request goes through the worker, and with the full
    // signed address, which the worker has to match to its shorter key.
    const offline = await page.evaluate(async (a) => {
      const r = await fetch(a, { cache: 'no-store' });
      return [r.status, r.headers.get('content-type')];
    }, address);
    expect(offline).toEqual([200, 'image/png']);
    await photo.click();
    await pictureShown(viewer.locator('img.pswp__img').first(), SIGNED_PICTURE);
  } finally {
    // The network is restored even if an offline check fails, and before the steps that leave the
    // screen and log out.
    await context.setOffline(false);
  }
  await viewer.locator('.pswp__button--close').click();

  // Two steps back: the first leads from the status screen straight to the account binding, past
  // the form that was filled in, the second to the personal centre.
  for (const left of [/#\/accountBind$/, /#\/tab\/personal$/]) {
    await inView(page).getByRole('button', { name: 'back' }).click();
    await expect(page).toHaveURL(left);
  }
  await openSettings(page);
  await page.getByTestId('logout').click();
  const reloaded = page.waitForEvent('load');
  await page.getByRole('alertdialog').getByRole('button', { name: '退出登录' }).click();
  await reloaded;
  await expect(page).toHaveURL(/#\/login$/);
  // An absent cache and an empty one both give an empty list. keptPictures asks whether the cache
  // exists first, because opening a missing one would create it.
  expect(await keptPictures(page)).toEqual([]);
});
