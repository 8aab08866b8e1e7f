// The withdrawal and identity lists filtered by state alone show stored totals. Whoever writes
// the rows (services, the command line, a bulk import), the totals must equal a count of the
// rows after every kind of write.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.ts';
import { stateTotals } from '../src/areas/console/lists.ts';
import { startServer, type TestServer } from './helpers.ts';

let s: TestServer;
let db: Db;
/**
 * Ids in insertion order. The writes below choose their rows by position in this array, so each
 * step touches a known set of users.
 */
const users: number[] = [];

beforeAll(async () => {
  s = await startServer({ seed: false });
  db = s.app.ctx.db;
  // Users go in one at a time so that their ids rise with their position. The decision step relies
  // on that when it takes every user up to users[20] by comparing ids.
  for (let i = 0; i < 40; i++) {
    const u = await db.insertInto('users').values({ phone: `178${String(i).padStart(8, '0')}`, password_hash: 'none', role: 'user', head_pic: null, invited_by: null, created_at: s.clock.now })
      .returning('id').executeTakeFirstOrThrow();
    users.push(u.id);
  }
});
afterAll(() => s.close());

/** What a count of the rows gives, per state and over every state. */
async function counted(list: 'withdrawals' | 'identities', state: number) {
  // State -1 stands for every state and is counted as the three states 0, 1 and 2 together.
  const states = state === -1 ? [0, 1, 2] : [state];
  if (list === 'identities') {
    const r = await db.selectFrom('identities').select((eb) => eb.fn.countAll<number>().as('n')).where('status', 'in', states).executeTakeFirstOrThrow();
    // Identities carry no money, so the sums are plain zeros and both lists can be compared with
    // the same toEqual.
    return { n: Number(r.n), amount: 0, fee: 0 };
  }
  const r = await db.selectFrom('withdrawals').where('status', 'in', states)
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('amount').as('amount'), eb.fn.sum<number>('fee').as('fee')]).executeTakeFirstOrThrow();
  // A sum over no rows is null, hence the fallback to 0. Number() is needed because PostgreSQL
  // counts and sums can arrive as strings.
  return { n: Number(r.n), amount: Number(r.amount ?? 0), fee: Number(r.fee ?? 0) };
}

/**
 * The number k makes each amount different: k = 3 gives amount 503 and fee 0, k = 4 gives 504 and
 * 1. A total that missed one row or counted another twice would therefore show in the sums too.
 */
const withdrawal = (userId: number, k: number, status: number) => ({
  user_id: userId, account_type: 2, amount: 500 + k, fee: k % 3, status, request_key: `totals-${userId}-${k}`, month: '202612',
  bank_name: '中国银行', holder: '王五', card_number: '6222020000005678', created_at: s.clock.now + k,
});

/**
 * The steps build on one another and must run in this order: each starts from the rows the one
 * before it left.
 */
const WRITES: [string, () => Promise<unknown>][] = [
  ['rows added one by one and many at once', async () => {
    await db.insertInto('withdrawals').values(withdrawal(users[0], 0, 0)).execute();
    // One statement adds 39 rows, 13 in each state, so totals kept per statement and per row are
    // both put to the test.
    await db.insertInto('withdrawals').values(users.slice(1).map((u, k) => withdrawal(u, k + 1, k % 3))).execute();
    await db.insertInto('identities').values(users.map((u, k) => ({ user_id: u, real_name: '王五', id_number: `1101011990020${String(k).padStart(5, '0')}`, photo_url: '', status: 2, submitted_at: s.clock.now }))).execute();
  }],
  ['decisions moving rows from state to state', async () => {
    // Moves eight waiting withdrawals, that of users[0] and seven from the bulk insert, and leaves
    // six in state 0.
    await db.updateTable('withdrawals').set({ status: 1, decided_at: s.clock.now }).where('status', '=', 0).where('user_id', '<=', users[20]).execute();
    await db.updateTable('identities').set({ status: 0, reviewed_at: s.clock.now }).where('user_id', 'in', users.slice(0, 15)).execute();
    await db.updateTable('identities').set({ status: 1, refuse_cause: '照片不清晰' }).where('user_id', 'in', users.slice(15, 22)).execute();
  }],
  ['a changed amount, and writes that leave state and amounts alone', async () => {
    // This row was 503 with fee 0 in state 2, so that state's amount must rise by 9496 and its fee
    // by 9 while the count stays.
    await db.updateTable('withdrawals').set({ amount: 9999, fee: 9 }).where('user_id', '=', users[3]).execute();
    await db.updateTable('withdrawals').set({ refuse_cause: '' }).execute();
    // Sets the state to the value it already has; the rows must not be counted twice or dropped.
    await db.updateTable('identities').set({ status: 2 }).where('status', '=', 2).execute();
    await db.updateTable('users').set({ phone: '17899999999' }).where('id', '=', users[5]).execute();
  }],
  ['a refused submission sent again, and rows removed', async () => {
    await db.updateTable('identities').set({ status: 2, refuse_cause: '', submitted_at: s.clock.now + 1 }).where('status', '=', 1).where('user_id', '=', users[15]).execute();
    // The five removed rows lie in states 2, 0, 1, 2 and 0, so one delete has to lower all three
    // totals.
    await db.deleteFrom('withdrawals').where('user_id', 'in', users.slice(30, 35)).execute();
    await db.deleteFrom('identities').where('user_id', 'in', users.slice(35)).execute();
  }],
];

describe('the stored totals of the console lists by state', () => {
  it('equal a count of the rows after every kind of write', async () => {
    for (const [what, write] of WRITES) {
      await write();
      for (const list of ['withdrawals', 'identities'] as const) {
        // Compares after every step, not just at the end, so that an error which a later write
        // would cancel out still fails, and the message names the step.
        for (const state of [0, 1, 2, -1]) expect(await stateTotals(db, list, state), `${list} in state ${state} after ${what}`).toEqual(await counted(list, state));
      }
    }
  });
});
