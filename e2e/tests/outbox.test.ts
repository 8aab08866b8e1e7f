import path from 'node:path';
import SQLite from 'better-sqlite3';
import { expect, test } from '@playwright/test';
import { fileBuyer, inView, OWN_COPY, pictureShown, publishFor, SIGNED_PICTURE, signIn, takeInHall } from '../helpers.ts';
import { solidPng } from '../fixtures/png.ts';

// Users of this file only (1374 numbers), with a credit level no other file uses.
const PASSWORD = 'pass1234';
const CREDIT = 17;

const picture = (i: number) => ({ name: `offline-${i}.png`, mimeType: 'image/png', buffer: solidPng([30 * i, 200, 90], 16) });

/** The proof pictures the server holds for an order, as group and place. */
function reported(orderId: string): string[] {
  const db = new SQLite(path.join(process.env.E2E_DATA_DIR ?? '', 'velunor.sqlite'), { readonly: true });
  try {
    db.pragma('busy_timeout = 5000');
    return (db.prepare('SELECT grp, place FROM proof_pictures WHERE order_id = ? ORDER BY grp, place').all(Number(orderId)) as { grp: number; place: number }[])
      .map((r) => `${r.grp}-${r.place}`);
  } finally {
    db.close();
  }
}

test('proof pictures taken without a network wait on the phone, survive a reload and are reported when the network returns', async ({ page, context }) => {
  test.setTimeout(120000);
  const { phone, accountId } = fileBuyer('13740000001', { password: PASSWORD, credit: CREDIT, prefix: 'outbox' });
  const { taskId } = publishFor(CREDIT, 'prepay', ['--price', '100']);

  await signIn(page, phone, PASSWORD);
  await takeInHall(page, accountId, taskId);
  await expect(page).toHaveURL(/#\/taskDetailsPayment\?/);
  const orderId = new URL(page.url().replace('#/', '')).searchParams.get('order') ?? '';
  await inView(page).getByTestId('go-operate').click();
  await expect(page).toHaveURL(/#\/prepayTask\?/);

  await context.setOffline(true);
  const op = inView(page);
  for (let n = 1; n <= 3; n++) {
    const slot = op.getByTestId(`slot-${n}`);
    const chooser = page.waitForEvent('filechooser');
    await slot.click();
    await (await chooser).setFiles(picture(n));
    await expect(slot).toHaveAttribute('data-waiting', 'true');
    await expect(slot.locator('img')).toHaveAttribute('src', /^data:image\/png/);
  }
  await expect(page.getByText('网络不通，图片已保存在手机上，联网后自动上传')).toBeVisible();
  if (process.env.E2E_SHOTS_DIR) {
    for (const width of [375, 320, 750]) {
      await page.setViewportSize({ width, height: 667 });
      await op.getByTestId('slot-1').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${process.env.E2E_SHOTS_DIR}/outbox-waiting-${width}.png` });
    }
    await page.setViewportSize({ width: 375, height: 667 });
  }
  // Submitting without a network says the pictures wait for it; it never claims they are uploading.
  await page.evaluate(() => {
    const w = window as unknown as { uploadingShown?: boolean };
    w.uploadingShown = false;
    new MutationObserver(() => {
      if (document.body.innerText.includes('正在上传')) w.uploadingShown = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await op.getByTestId('submit-task').click();
  await expect(page.getByText('3张图片等待网络上传，联网后会自动上传，请稍后再提交')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { uploadingShown?: boolean }).uploadingShown)).toBe(false);
  expect(reported(orderId)).toEqual([]);

  // The app is closed without a network; it opens again once the network is back.
  await page.reload().catch(() => undefined);
  await context.setOffline(false);
  await page.reload();
  await expect(page).toHaveURL(/#\/prepayTask\?/);
  await expect.poll(() => reported(orderId), { timeout: 20000 }).toEqual(['1-1', '1-2', '1-3']);
  const again = inView(page);
  for (let n = 1; n <= 3; n++) {
    // Sent, the slot goes on showing the phone's own copy.
    await pictureShown(again.getByTestId(`slot-${n}`).locator('img'), OWN_COPY);
    await expect(again.getByTestId(`slot-${n}`)).not.toHaveAttribute('data-waiting', 'true');
  }
  // Nothing is left in the outbox: the next reload shows the server's pictures only.
  await page.reload();
  await pictureShown(inView(page).getByTestId('slot-3').locator('img'), SIGNED_PICTURE);
  expect(await page.evaluate(() => document.querySelectorAll('[data-waiting="true"]').length)).toBe(0);
});
