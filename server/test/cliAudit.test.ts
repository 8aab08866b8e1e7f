/*
 * Checks the audit_log rows left by order steps, review refusals and new order rules, whether a
 * command, a merchant or an operator makes them. A table of cases drives two tests: one runs the
 * command and compares its row, the other makes a late insert of the same transaction fail and
 * expects record and log to stay as they were. The tests share one server, database, task and
 * movable clock, so rows pile up and the row checks pick out their own record by kind and id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { merchantAccount, merchantOrders } from '@velunor/contract';
import { commands } from '../src/admin/cli.ts';
import { addSignIn } from '../src/areas/merchant/accounts.ts';
import { hashPassword } from '../src/lib/passwords.ts';
import { startServer, type Session, type TestServer } from './helpers.ts';
import { HOUR, operatePrepay, receipt, roadTask, statusOf, step, submitPrepay, take, type Held } from './roadFixture.ts';

let s: TestServer;
let op: Session;
let taskId: number;
beforeAll(async () => {
  s = await startServer();
  op = await s.signIn('13900000000', 'admin1234');
  taskId = (await roadTask(s, { kind: 0, price: 100 })).taskId;
});
afterAll(async () => { await s.close(); });

/** A prepay order walked by the real operations to awaiting refund (1) or awaiting confirmation (4). */
async function orderIn(state: 1 | 4): Promise<Held> {
  const h = await take(s, taskId);
  await operatePrepay(s, h);
  expect((await submitPrepay(s, h)).code).toBe(5);
  if (state === 4) {
    // For state 4 the operator moves the order from 1 to 2 and then to 3, which leaves audit rows
    // under his own phone number.
    for (const to of [2, 3]) expect((await step(s, op, h.orderId)).data?.TASK_STATUS).toBe(to);
    // No real time passes. The clock is shared and is not set back, so later tests start from the
    // later hour.
    s.clock.now += 25 * HOUR;
    expect((await receipt(s, h)).code).toBe(2);
  }
  return h;
}

/** Makes the database refuse inserts into a table that match a condition, until the answered undo runs. */
async function refuseInserts(table: string, when: string): Promise<() => Promise<void>> {
  const { db } = s.app.ctx;
  if (process.env.TEST_DATABASE_URL) {
    // A PostgreSQL trigger has to call a function, so that is made first. Undo drops just the
    // trigger, and OR REPLACE lets the next use define the function again.
    await sql.raw("CREATE OR REPLACE FUNCTION refuse_insert() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$").execute(db);
    await sql.raw(`CREATE TRIGGER refuse_insert BEFORE INSERT ON ${table} FOR EACH ROW WHEN (${when}) EXECUTE FUNCTION refuse_insert()`).execute(db);
    return async () => { await sql.raw(`DROP TRIGGER refuse_insert ON ${table}`).execute(db); };
  }
  // SQLite raises the error in the trigger body itself. Both branches fail with the word
  // "refused", which the test looks for. The trigger name is fixed, so one refusal must be undone
  // before the next is set up.
  await sql.raw(`CREATE TRIGGER refuse_insert BEFORE INSERT ON ${table} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'refused'); END`).execute(db);
  return async () => { await sql.raw('DROP TRIGGER refuse_insert').execute(db); };
}

const logged = (kind: string, id: number | string) => s.app.ctx.db.selectFrom('audit_log').selectAll()
  .where('target_kind', '=', kind).where('target_id', '=', String(id)).orderBy('id').execute();
const ruleIds = async () => (await s.app.ctx.db.selectFrom('order_rules').select('id').execute()).map((r) => r.id);

interface Case {
  /** Makes the record the command changes; answers the command's arguments and the record's id. */
  prepare: () => Promise<{ args: string[]; id: number; buyer?: number }>;
  kind: string;
  action: string;
  /**
   * Compared with the parsed JSON of the row; null means that there was no record before the
   * command.
   */
  before: unknown;
  after: unknown;
  /** The record as it is now, to see that a failed command left it alone. */
  state: (id: number) => Promise<unknown>;
}

/**
 * Answers a function, not an order, because the table of cases is built while tests are collected,
 * before beforeAll has set the server.
 */
const order = (state: 1 | 4, args: (id: number) => string[]) => async () => {
  const h = await orderIn(state);
  return { args: args(h.orderId), id: h.orderId, buyer: h.buyer.userId };
};

const cases: [string, Case][] = [
  ['order-step', {
    prepare: order(1, (id) => [String(id)]), kind: 'order', action: 'order.step',
    before: { status: 1 }, after: { status: 2 }, state: (id) => statusOf(s, id),
  }],
  ['refuse-review', {
    prepare: order(4, (id) => [String(id), '评价截图', '不清晰']), kind: 'order', action: 'order.refuseReview',
    before: { status: 4 }, after: { status: 3, reason: '评价截图 不清晰' }, state: (id) => statusOf(s, id),
  }],
  ['add-order-rule', {
    // The rule has no id until the command runs, so the first test takes it from the command's
    // output. With no buyer answered, the second test refuses the audit_log insert instead of a
    // message. The state is the list of rule ids, so a rule left behind would show.
    prepare: async () => ({ args: ['新手须知', '<p>先看教程</p>'], id: 0 }), kind: 'orderRule', action: 'orderRule.create',
    before: null, after: { title: '新手须知', content: '<p>先看教程</p>', sort: 0 }, state: async () => ruleIds(),
  }],
];

describe('the command line records its changes in the audit log', () => {
  it.each(cases)('%s writes one row naming the command line, with the record before and after', async (name, c) => {
    const { args, id } = await c.prepare();
    const out = await commands[name].run(s.app.ctx, args);
    // Takes the digits that end the output: one ending in 12 gives target 12.
    const target = c.kind === 'orderRule' ? Number(/(\d+)$/.exec(out)![1]) : id;
    // The order's earlier steps were the operator's; the command's is the one after them.
    const rows = (await logged(c.kind, target)).filter((r) => r.actor !== '13900000000');
    expect(rows.map((r) => [r.action, r.actor.startsWith('命令行:'), r.actor_id, r.role, r.address])).toEqual([[c.action, true, null, 'admin', 'local']]);
    expect(rows[0].before_json === null ? null : JSON.parse(rows[0].before_json)).toEqual(c.before);
    expect(JSON.parse(rows[0].after_json!)).toEqual(c.after);
  });

  it.each(cases)('%s leaves neither its change nor its row when a later write of its transaction fails', async (name, c) => {
    const { args, id, buyer } = await c.prepare();
    const unchanged = await c.state(id);
    // Counts the whole table, so a row left under some other target would show too.
    const auditBefore = await s.app.ctx.db.selectFrom('audit_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // An order's step ends with the buyer's message, after its row; a rule's row is its last write, so that one is refused.
    const undo = buyer !== undefined ? await refuseInserts('system_messages', `NEW.user_id = ${buyer}`) : await refuseInserts('audit_log', "NEW.action = 'orderRule.create'");
    // The trigger sits in the shared database. Without the finally, a failed expectation would
    // leave it refusing inserts in later tests.
    try {
      await expect(commands[name].run(s.app.ctx, args)).rejects.toThrow(/refused/);
    } finally {
      await undo();
    }
    expect(await c.state(id)).toEqual(unchanged);
    const auditAfter = await s.app.ctx.db.selectFrom('audit_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // PostgreSQL counts can arrive as strings, hence the Number on both sides.
    expect(Number(auditAfter.n)).toBe(Number(auditBefore.n));
  });

  it("records a merchant's step and refusal from his own sign-in, as a merchant", async () => {
    const own = await roadTask(s, { kind: 0, price: 100 });
    const phone = '13600099001';
    await addSignIn(s.app.ctx.db, own.merchantId, phone, await hashPassword('shop1234'), 'owner', s.clock.now);
    const signIn = async () => ({ userId: '', sessionId: (await s.call<{ sessionId: string }>(merchantAccount.merchantSignIn, { phone, password: s.encrypt('shop1234') })).data!.sessionId });
    let merchant = await signIn();
    const h = await take(s, own.taskId);
    await operatePrepay(s, h);
    expect((await submitPrepay(s, h)).code).toBe(5);
    // The request names the status the order is leaving: 1 produces the row with status 2, and 2
    // the row with status 3.
    expect((await s.call(merchantOrders.stepMerchantOrders, { ORDER_IDS: [h.orderId], TASK_STATUS: 1 }, merchant)).code).toBe(0);
    expect((await s.call(merchantOrders.stepMerchantOrders, { ORDER_IDS: [h.orderId], TASK_STATUS: 2 }, merchant)).code).toBe(0);
    s.clock.now += 25 * HOUR;
    expect((await receipt(s, h)).code).toBe(2);
    // A day without a request ended his sign-in.
    merchant = await signIn();
    expect(await s.call(merchantOrders.refuseMerchantReview, { ORDER_ID: h.orderId, reason: '评价截图不清晰' }, merchant)).toMatchObject({ code: 0 });
    const rows = await logged('order', h.orderId);
    // after_json is compared as text here, so the order of its keys counts too.
    expect(rows.map((r) => [r.action, r.actor, r.role, r.after_json])).toEqual([
      ['order.step', phone, 'merchant', '{"status":2}'],
      ['order.step', phone, 'merchant', '{"status":3}'],
      ['order.refuseReview', phone, 'merchant', '{"status":3,"reason":"评价截图不清晰"}'],
    ]);
  });

  it('records an operator step from his session with his phone and address', async () => {
    // State 1 is reached without an operator step, so the log holds just the one made below.
    const h = await orderIn(1);
    expect((await step(s, op, h.orderId)).data?.TASK_STATUS).toBe(2);
    const rows = await logged('order', h.orderId);
    expect(rows.map((r) => [r.action, r.actor, r.role, r.address, r.after_json])).toEqual([['order.step', '13900000000', 'admin', '127.0.0.1', '{"status":2}']]);
  });
});
