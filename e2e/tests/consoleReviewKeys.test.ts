/*
 * Tests deciding records by keyboard, with one of them settled elsewhere while it is still open. A
 * table describes the identity queue and the buyer account queue in the same shape, and a loop
 * turns each entry into a test. Each entry prepares two waiting records and a filter that lists
 * just those, so the row counts are predictable. The first record is then decided outside the
 * browser, which leaves the page holding a stale copy when the key is pressed.
 */
import { expect, test } from '@playwright/test';
import { admin, ownPhone } from '../helpers.ts';
import { callOver, consoleSignIn, openConsole, roleOperator, uploadPicture, userWithAccountInReview, userWithIdentityInReview } from '../consoleHelpers.ts';

/** Two records waiting in one queue, the address that lists just them, and how to decide the first behind the reviewer's back. */
interface Queue { path: string; list: string; record: string; first: string; second: string; decideFirst: () => void }

/**
 * Holds functions, not finished queues: the tests are declared while the file loads, and the
 * records are created only when a test runs.
 */
const QUEUES: { kind: string; make: () => Promise<Queue> }[] = [
  {
    kind: '身份证',
    make: async () => {
      // Both users share this name, so filtering by it lists the two together.
      const name = '欧阳克';
      const first = await userWithIdentityInReview('13660000031', '11010519800102001', name);
      const second = await userWithIdentityInReview('13660000032', '11010519800102002', name);
      return { path: `/identities?name=${encodeURIComponent(name)}`, list: '身份证认证列表', record: '当前认证', first, second, decideFirst: () => admin(['review-identity', first, 'approve']) };
    },
  },
  {
    kind: '买号',
    make: async () => {
      const first = `keys_tb_${ownPhone('13660000033').slice(-4)}`;
      // Both accounts belong to one user, so the phone number is the filter here.
      const second = `${first}_2`;
      const { phone, session, accountId } = await userWithAccountInReview('13660000033', '11010519800102003', first);
      // A second platform's account, as one level allows one account per platform.
      const saved = await callOver('/bind/saveShoppingAccount', {
        sessionId: session.sessionId, BUSI_ACNT_TYPE: '1', USER_ID: session.userId, USER_NAME: '李四', USER_ACCOUNT: second, USER_PHONE: '13912345678', USER_CITY: '3301',
        USER_DETAILED_CITY: '文三路 100 号', USER_SEX: '1', USER_AGE: '1995-05-05', USER_CREAIT: '3', ORDER_NUMBER: '', SHOP_CLASS: '女装,食品',
        TOKIO_IMG: await uploadPicture(session, [200, 230, 200]), AUTONYM_IMG: await uploadPicture(session, [230, 200, 200]), OPEN_HUABEI: '0', CREDIBILITY_IMG: '', busiAcntId: '',
      });
      // Stops at once with the server's answer; otherwise the failure would show up later as a
      // list with one row too few.
      if (!(saved.data as { BUSI_ACNT_ID?: number } | undefined)?.BUSI_ACNT_ID) throw new Error(`account refused: ${JSON.stringify(saved)}`);
      return { path: `/accounts?phone=${phone}`, list: '买号列表', record: '当前买号', first, second, decideFirst: () => admin(['review-account', String(accountId), 'approve']) };
    },
  },
];

for (const { kind, make } of QUEUES) {
  test(`a reviewer walks the ${kind} queue by key; one decided elsewhere meanwhile is refused as done, and the next opens at once`, async ({ page }) => {
    test.setTimeout(120000);
    const q = await make();
    // Each kind has its own operator, so the two tests do not act under the same one.
    await consoleSignIn(page, roleOperator(kind === '买号' ? '13600000034' : '13600000033', 'review'), 'role1234');
    await openConsole(page, q.path);
    const list = page.getByLabel(q.list);
    const record = page.getByLabel(q.record);
    // Confirms that the filter leaves exactly the two prepared records before any key is pressed.
    await expect(list.locator('tbody tr')).toHaveCount(2);
    await expect(record).toContainText(q.first);

    // Moves forward with j and back with k; each move is confirmed in the open record before the
    // next key.
    await page.keyboard.press('j');
    await expect(record).toContainText(q.second);
    await page.keyboard.press('k');
    await expect(record).toContainText(q.first);

    // Goes through the command line, so the page is not told and still shows the first record as
    // waiting.
    q.decideFirst();
    await page.keyboard.press('a');
    await expect(page.getByText(/已处理过/)).toBeVisible();
    // The decided one has left the waiting list; the other one is open without a click.
    await expect(list.locator('tbody tr')).toHaveCount(1);
    // Has to hold before the next key press, which would otherwise fall on the record already
    // decided.
    await expect(record).toContainText(q.second);

    await page.keyboard.press('a');
    await expect(page.getByText('已审核通过')).toBeVisible();
    // The second approval empties the queue; each kind has its own wording for that.
    await expect(list).toContainText(kind === '买号' ? '没有待处理的买号' : '没有待处理的认证');
  });
}
