import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { binding, tasks, withdrawal, type Envelope } from '@velunor/contract';
import { startServer, type TestServer } from './helpers.ts';
import { makeBuyer, makeProduct } from './buyers.ts';
import { approvedUser } from './binders.ts';
import { insertTask } from '../src/areas/tasks/publish.ts';
import { book, platformAccount, userAccount } from '../src/areas/ledger/ledger.ts';
import { statementsRun } from '../src/db/index.ts';

let s: TestServer;
beforeAll(async () => { s = await startServer({ seed: false }); });
afterAll(async () => { await s.close(); });

/** The statements the server's database ran while `work` ran (begin and commit count too). */
async function statementsOf<T>(work: () => Promise<T>): Promise<{ result: T; statements: number }> {
  const before = statementsRun(s.app.ctx.db);
  const result = await work();
  return { result, statements: statementsRun(s.app.ctx.db) - before };
}

type Ready = () => Promise<Envelope<unknown>>;

/** A buyer ready to take a fresh task: the take itself is what is left to run. */
async function readyToTake(): Promise<Ready> {
  const product = await makeProduct(s.app);
  const taskId = await insertTask(s.app.ctx.db, { productId: product, kind: 0, price: 50, commission: 5, quantity: 3 }, s.clock.now, 2);
  const b = await makeBuyer(s.app);
  return () => s.call(tasks.takeTask, { userId: b.session.userId, busiId: b.accountId, orderId: taskId }, b.session);
}

/** A user with a bound card and money: the withdrawal itself is what is left to run. */
async function readyToWithdraw(): Promise<Ready> {
  const b = await approvedUser(s, '李四');
  const bound = await s.call(binding.bindBankCard, { userId: b.session.userId, BANK_NAME: '李四', USER_BANK_CARD: '6222020200112233445', SUB_BRANCH: '西湖支行', ACCOUNT_BANK_NAME: 1, ACCOUNT_BANK_ADDR: '3301' }, b.session);
  if (bound.code !== 6) throw new Error(JSON.stringify(bound));
  await s.app.ctx.db.transaction().execute((trx) => book(trx, {
    key: `statements-fund:${b.userId}`, kind: 'commission', orderId: null, remark: '测试入账', at: s.clock.now,
    moves: [{ account: userAccount(b.userId, 'commission'), amount: 10000 }, { account: platformAccount('outside'), amount: -10000 }],
  }));
  return () => s.call(withdrawal.submitWithdrawal, { userId: b.session.userId, withdrawalType: 2, amount: 50, busiCode: 100001, tranCode: 1004, channelSid: 5002, requestKey: `statements-${b.userId}` }, b.session);
}

describe('statements of a request', () => {
  it.each([
    // Checks before the transaction, then begin, the guarded writes and commit; PostgreSQL locks
    // the account's row with a statement of its own.
    ['a take', readyToTake, 0, 12],
    ['a withdrawal', readyToWithdraw, 8004, 13],
  ])('%s stays within its statements', async (_what, ready, code, most) => {
    // Once for the first use's own work (statements compiled, rows cached), then counted.
    await (await ready())();
    const run = await ready();
    const { result, statements } = await statementsOf(run);
    expect(result.code).toBe(code);
    expect(statements).toBeLessThanOrEqual(most);
  });
});
