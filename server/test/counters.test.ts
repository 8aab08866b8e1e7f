/*
 * Checks that the stored per-user counters agree with the rows they count. A list of steps writes
 * orders and messages in many ways, and after each one the figures shown to the user are compared
 * with a fresh count, and the stored counters of all users with the tables. The steps share one
 * server, one current buyer and one held order, and several continue from where the one before
 * stopped, so their order matters. The last test empties the counter table and has the migration's
 * function fill it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages, session, type StartupData } from '@velunor/contract';
import type { Static } from 'typebox';
import { sql, type Kysely } from 'kysely';
import { sendSystemMessage } from '../src/areas/messages/service.ts';
import { cancelOrder, expireOverdue } from '../src/areas/road/cancel.ts';
import { refuseReview, stepOrder } from '../src/areas/road/merchant.ts';
import { fill } from '../src/db/migrations/2026-12-31T99e-user-counters.ts';
import { makeBuyer, type Buyer } from './buyers.ts';
import { startServer, type TestServer } from './helpers.ts';
import { HOUR, operatePrepay, receipt, roadTask, submitPrepay, take, type Held, type RoadTask } from './roadFixture.ts';

let s: TestServer;
let prepay: RoadTask;
let browse: RoadTask;
/**
 * Replaced in the first step by the buyer who comes with the held order; the later steps and
 * checks follow that one.
 */
let buyer: Buyer;
/**
 * Appears beside the buyer in statements that write rows of two users, where each user's counter
 * must get its own share.
 */
let other: Buyer;
let held: Held;

beforeAll(async () => {
  s = await startServer();
  prepay = await roadTask(s, { kind: 0, commission: 8 });
  browse = await roadTask(s, { kind: 1, commission: 2 });
  buyer = await makeBuyer(s.app);
  other = await makeBuyer(s.app);
});
afterAll(async () => { await s.close(); });

/**
 * The unread figure sits next to counts in the answer, not inside it. It is merged in here so that
 * one comparison covers everything.
 */
type Counts = Static<typeof StartupData>['counts'] & { UNREAD: number };

/** What the version check shows the user. */
async function shown(b: Buyer): Promise<Counts> {
  const r = await s.call<Static<typeof StartupData>>(session.versionCheck, { userId: s.encrypt(String(b.userId)), versionNumber: '1.0.0', encrypt: true }, b.session);
  return { ...r.data!.counts, UNREAD: r.data!.UNREAD };
}

/** The same figures counted afresh from the rows. */
async function counted(userId: number): Promise<Counts> {
  const { db } = s.app.ctx;
  // Both ends of the range are included, and leaving out the upper one means a single status: n(0,
  // 1) counts prepay orders in status 1, n(0, 0, 4) those in 0 to 4.
  const n = async (kind: number, from: number, to = from) => Number((await db.selectFrom('task_orders').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId).where('kind', '=', kind).where('status', '>=', from).where('status', '<=', to).executeTakeFirstOrThrow()).n);
  const unread = await db.selectFrom('system_messages').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('read_at', 'is', null).executeTakeFirstOrThrow();
  // The totals stop at status 4, so an order that moves beyond it leaves them.
  const [dianfu, liulan] = [await n(0, 0, 4), await n(1, 0, 4)];
  // Some statuses have no figure of their own: a prepay order in status 3 shows only in DIANFU and
  // TOTAL. A mix-up between such statuses would pass here, which is why drift compares them one by
  // one.
  return {
    DIANFU: dianfu, LIULAN: liulan, TOTAL: dianfu + liulan, DIANFU_OPERATING: await n(0, 0), DIANFU_REFUND: await n(0, 1), DIANFU_DELIVERY: await n(0, 2),
    LIULAN_OPERATING: await n(1, 0), LIULAN_CONFIRM: await n(1, 4), UNREAD: Number(unread.n),
  };
}

/** Every stored counter row against a fresh count of every cell, for all users at once. */
async function drift(): Promise<unknown[]> {
  // Two kinds times five statuses give ten columns, from prepay_0 to browse_4.
  const cells = [0, 1].flatMap((kind) => [0, 1, 2, 3, 4].map((status) => ({ column: `${kind === 0 ? 'prepay' : 'browse'}_${status}`, kind, status })));
  // The left join keeps users without a counter row, and coalesce reads their missing counters as
  // 0. Such a user is in order while there is nothing to count, and is listed as soon as there is.
  // One differing cell is enough to list a user.
  const r = await sql.raw<{ id: number }>(`SELECT u.id FROM users u LEFT JOIN user_counters c ON c.user_id = u.id WHERE
    coalesce(c.unread, 0) <> (SELECT count(*) FROM system_messages m WHERE m.user_id = u.id AND m.read_at IS NULL)
    ${cells.map((c) => `OR coalesce(c.${c.column}, 0) <> (SELECT count(*) FROM task_orders o WHERE o.user_id = u.id AND o.kind = ${c.kind} AND o.status = ${c.status})`).join(' ')}`).execute(s.app.ctx.db);
  return r.rows.map((x) => x.id);
}

/**
 * A function, because s is not set until beforeAll has run.
 */
const ctx = () => s.app.ctx;
/**
 * Turns a refusal into a failure. Otherwise a refused step would change no rows, and the counters
 * would agree without the step having been tested.
 */
const ok = (r: { ok: boolean; message: string }) => { if (!r.ok) throw new Error(r.message); };

/** Every way a counted row is written, each run in turn on the same user (some build on the one before). */
const paths: [string, () => Promise<unknown>][] = [
  ['a prepay task taken in the hall', async () => { held = await take(s, prepay.taskId); buyer = held.buyer; }],
  ['the prepay order submitted (to refund)', async () => { await operatePrepay(s, held); await submitPrepay(s, held); }],
  ['refunded, then shipped', async () => { ok(await stepOrder(ctx(), held.orderId)); ok(await stepOrder(ctx(), held.orderId)); }],
  ['the receipt proof sent (to confirmation)', async () => { s.clock.now += 25 * HOUR; await receipt(s, held); }],
  ['the receipt sent back by the merchant (with its message)', () => refuseReview(ctx(), held.orderId, '截图不清晰').then(ok)],
  ['the receipt sent again and the order completed', async () => { await receipt(s, held); ok(await stepOrder(ctx(), held.orderId)); }],
  ['a browse task taken in the hall', async () => { held = { ...held, ...(await takeAs(buyer, browse.taskId)) }; }],
  ['the browse order cancelled by its user', () => cancelOrder(ctx(), buyer.userId, held.orderId, '不想做了').then(ok)],
  ['an order cancelled by the deadline sweep (with its message)', async () => {
    // Uses a task of its own and leaves the order untouched, so that it is still open when the
    // clock passes its deadline.
    await takeAs(buyer, (await roadTask(s, { kind: 1, commission: 2 })).taskId);
    s.clock.now += 3 * HOUR;
    // At least one, since the sweep is not limited to this buyer.
    expect(await expireOverdue(ctx())).toBeGreaterThanOrEqual(1);
  }],
  ['a system message sent', () => sendSystemMessage(ctx(), buyer.userId, '测试消息')],
  ['the messages marked read', () => s.call(messages.markMessagesRead, { userId: String(buyer.userId) }, buyer.session)],
  ['messages of two users written in one statement', () => ctx().db.insertInto('system_messages').values([
    { user_id: buyer.userId, content: 'a', sent_at: s.clock.now, read_at: null }, { user_id: buyer.userId, content: 'b', sent_at: s.clock.now, read_at: null },
    { user_id: other.userId, content: 'c', sent_at: s.clock.now, read_at: null }, { user_id: other.userId, content: 'd', sent_at: s.clock.now, read_at: s.clock.now }]).execute()],
  ['messages of two users marked read in one statement', () => ctx().db.updateTable('system_messages').set({ read_at: s.clock.now })
    .where('user_id', 'in', [buyer.userId, other.userId]).where('content', 'in', ['a', 'c']).execute()],
  ['an unread message deleted', async () => {
    // There is one to find: of the buyer's two messages written together, only 'a' was marked
    // read, so 'b' is still unread.
    const m = await ctx().db.selectFrom('system_messages').select('id').where('user_id', '=', buyer.userId).where('read_at', 'is', null).executeTakeFirstOrThrow();
    await ctx().db.deleteFrom('system_messages').where('id', '=', m.id).execute();
  }],
  ['an unfinished order deleted', async () => {
    // Deleted straight after being taken, while it still counts as operating. The last test relies
    // on it being gone when it expects exactly one such order.
    const { orderId } = await takeAs(buyer, (await roadTask(s, { kind: 0, commission: 3 })).taskId);
    await ctx().db.deleteFrom('task_orders').where('id', '=', orderId).execute();
  }],
];

/**
 * Takes a task for a given buyer, whereas the fixture's take brings a buyer with it. Throws when
 * the task is refused, so callers can use the order id at once.
 */
async function takeAs(b: Buyer, taskId: number): Promise<{ orderId: number }> {
  const { takeTask } = await import('../src/areas/tasks/take.ts');
  const r = await takeTask(ctx(), b.userId, b.accountId, taskId, 'hall');
  if (!r.ok) throw new Error(r.message);
  return { orderId: r.orderId };
}

describe('stored counters', () => {
  // The pairs become objects so that $name can put the step's name in the test's title.
  it.each(paths.map(([name, run]) => ({ name, run })))('stay equal to a fresh count after $name', async ({ run }) => {
    await run();
    expect(await shown(buyer)).toEqual(await counted(buyer.userId));
    // Covers every user, so a write that changed someone else's counters by mistake is caught too.
    expect(await drift()).toEqual([]);
  });

  it('are filled from the data that was there before them', async () => {
    // This message and the order taken next make sure some figures are above zero; with nothing to
    // count, an empty table would already be right.
    await sendSystemMessage(ctx(), buyer.userId, '填充前的消息');
    await takeAs(buyer, (await roadTask(s, { kind: 0, commission: 3 })).taskId);
    const before = await counted(buyer.userId);
    // Exactly one operating order: the earlier prepay orders have moved on or been deleted.
    expect([before.UNREAD > 0, before.DIANFU_OPERATING]).toEqual([true, 1]);
    await ctx().db.deleteFrom('user_counters').execute();
    // Shows that drift does notice missing counters, so the empty result after the fill means
    // something.
    expect(await drift()).not.toEqual([]);
    await fill(ctx().db as unknown as Kysely<unknown>);
    expect(await drift()).toEqual([]);
    // Compared with the count taken before the counters were deleted, so the user sees the same
    // figures as if they had never been gone.
    expect(await shown(buyer)).toEqual(before);
  });
});
