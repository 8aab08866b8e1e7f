import { expect, test, type Page } from '@playwright/test';
import { open, settled } from '../helpers.ts';

// How long a short message stays: in a phone browser as on the device (a toast of two seconds), on a
// wide pointer screen the frame's half-second flash. The page's clock is held and moved by hand, so
// nothing here depends on how fast the machine is.

const MESSAGE = '请输入正确的11位手机号';

/** Counts Ionic's toast events in the page. */
function countToastEvents(): void {
  const w = window as unknown as { __toast: Record<string, number> };
  w.__toast = {};
  for (const name of ['ionToastDidPresent', 'ionToastWillDismiss']) document.addEventListener(name, () => (w.__toast[name] = (w.__toast[name] ?? 0) + 1));
}
const toastEvents = (page: Page, name: string): Promise<number> =>
  page.evaluate((n) => (window as unknown as { __toast: Record<string, number> }).__toast[n] ?? 0, name);

/**
 * Moves the held clock on in small steps until the toast has opened: its opening animation runs on
 * the page's own timeline, beside the held clock. Its two seconds count from there.
 */
async function untilPresented(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      await page.clock.runFor(20);
      return toastEvents(page, 'ionToastDidPresent');
    })
    .toBeGreaterThan(0);
}

/** A bad number on the login form: the form answers with a short message. */
async function sendBadNumber(page: Page): Promise<void> {
  await page.clock.install();
  await open(page, '/login');
  await settled(page);
  await page.getByPlaceholder('手机号').fill('12345');
  await page.clock.pauseAt(Date.now() + 60000);
  await page.getByRole('button', { name: '登录' }).click();
}

for (const { screen, viewport, touch } of [
  { screen: 'a 375 px phone', viewport: { width: 375, height: 667 }, touch: true },
  { screen: 'an 800 px touch tablet', viewport: { width: 800, height: 1280 }, touch: true },
]) {
  test.describe(`in the browser of ${screen}`, () => {
    test.use({ viewport, hasTouch: touch, isMobile: touch });

    test('a message shows as a toast for two seconds', async ({ page }) => {
      await page.addInitScript(countToastEvents);
      await sendBadNumber(page);
      await untilPresented(page);
      await expect(page.locator('ion-toast')).toContainText(MESSAGE);
      await page.clock.runFor(1800);
      expect(await toastEvents(page, 'ionToastWillDismiss')).toBe(0);
      await expect(page.locator('ion-toast')).toBeVisible();
      // The frame's flash never shows beside it.
      expect(await page.locator('.frame-loading').count()).toBe(0);
      await page.clock.runFor(400);
      expect(await toastEvents(page, 'ionToastWillDismiss')).toBe(1);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    });
  });
}

for (const { screen, viewport } of [
  { screen: 'a wide pointer screen', viewport: { width: 1280, height: 800 } },
  { screen: 'a narrow pointer window', viewport: { width: 600, height: 800 } },
]) {
  test.describe(`on ${screen}`, () => {
    test.use({ viewport, hasTouch: false, isMobile: false });

    test('a message flashes for half a second', async ({ page }) => {
      await sendBadNumber(page);
      const flash = page.locator('.frame-loading__text');
      await expect(flash).toHaveText(MESSAGE);
      await page.clock.runFor(450);
      await expect(flash).toBeVisible();
      await page.clock.runFor(100);
      await expect(flash).toHaveCount(0);
      expect(await page.locator('ion-toast').count()).toBe(0);
    });
  });
}
