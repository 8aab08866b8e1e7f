import { TAKE_CODE } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { lockRow } from '../../db/locks.ts';
import { accountOf, leftToday, takenToday, type AccountRow } from '../orders/accounts.ts';
import { HAD_IT, holdsTask, matches, openTask } from './match.ts';
import { runQuery, templatesOf, type Templates } from '../channel/templates.ts';

const HOUR = 60 * 60 * 1000;

export interface TakenOrder {
  orderId: number;
  taskId: number;
  kind: number;
  /** A booked task's start; null when taken for now. */
  startsAt: number | null;
  deadlineAt: number;
}

export type TakeResult = ({ ok: true } & TakenOrder) | { ok: false; code: number; message: string };

class Abort extends Error {
  constructor(readonly result: TakeResult) {
    super('take aborted');
  }
}

const refuse = (code: number, message: string): TakeResult => ({ ok: false, code, message });
const HOLDS_WAITING = refuse(TAKE_CODE.holdsWaiting, '您还有待操作的任务，请先完成后再接新任务');
const GONE = refuse(TAKE_CODE.gone, '手慢了，该任务已被抢完');
/** Also the answer to a repeated take: the first one counted, this one counts nothing. */
const ALREADY_HELD = refuse(TAKE_CODE.alreadyTaken, '您已经接过该任务了，请到任务中心查看');

/**
 * Why the user may not take this task besides the task itself: he holds it, or (for a task taken
 * for now) another one waits for him. Both in one statement; a booked task waits for its start and
 * blocks nothing before it, and a booking may be made beside a waiting task.
 */
async function holderRefusal(db: Db, userId: number, taskId: number, now: number, forNow: boolean, templates?: Templates): Promise<TakeResult | null> {
  const r = (await runQuery(db, templates, `take:holder:${forNow ? 'now' : 'booked'}`, (s) => db.selectNoFrom((eb) => [
    eb.exists(eb.selectFrom('task_orders as o').select('o.id').where('o.task_id', '=', s.taskId).where('o.user_id', '=', s.userId).where(HAD_IT)).as('held'),
    (forNow
      ? eb.exists(eb.selectFrom('task_orders as o').select('o.id').where('o.user_id', '=', s.userId).where('o.status', '=', 0)
        .where((w) => w.or([w('o.starts_at', 'is', null), w('o.starts_at', '<=', s.now)])))
      : eb.lit(false)).as('waiting'),
  ]), { userId, taskId, now })).rows[0];
  if (r && Boolean(r.held)) return ALREADY_HELD;
  if (r && Boolean(r.waiting)) return HOLDS_WAITING;
  return null;
}

export interface Placing {
  taskId: number;
  kind: number;
  userId: number;
  accountId: number;
  via: 'hall' | 'dispatch';
  now: number;
  startsAt: number | null;
  finishHours: number;
}

/** The guarded write of a take: one order fewer, only while the task is open with orders left. */
export function decrement(trx: Db) {
  return trx.updateTable('tasks').set((eb) => ({ remaining: eb('remaining', '-', 1) })).where('state', '=', 'open').where('remaining', '>', 0);
}

/** Stores the taken order once its task's remaining quantity went down. */
export async function storeOrder(trx: Db, p: Placing, templates?: Templates): Promise<TakenOrder> {
  const deadlineAt = (p.startsAt ?? p.now) + p.finishHours * HOUR;
  const slots = { taskId: p.taskId, userId: p.userId, accountId: p.accountId, kind: p.kind, now: p.now, deadlineAt, ...(p.startsAt === null ? {} : { startsAt: p.startsAt }) };
  const ins = await runQuery(trx, templates, `take:order:${p.via}:${p.startsAt === null ? 'now' : 'booked'}`, (s) => trx
    .insertInto('task_orders')
    .values({ task_id: s.taskId, user_id: s.userId, account_id: s.accountId, kind: s.kind, status: 0, via: p.via, taken_at: s.now, starts_at: s.startsAt ?? null, deadline_at: s.deadlineAt }).returning('id'), slots);
  return { orderId: ins.rows[0].id, taskId: p.taskId, kind: p.kind, startsAt: p.startsAt, deadlineAt };
}

/**
 * The write of a take, inside the caller's transaction: the remaining quantity goes down under a
 * guard, then the order is stored. The guarded write comes first, so the database's write lock is
 * held for whatever the caller checks after it. Answers null when no order was left.
 */
export async function placeOrder(trx: Db, p: Placing, templates?: Templates): Promise<TakenOrder | null> {
  const dec = await runQuery(trx, templates, 'take:decrement', (s) => decrement(trx).where('id', '=', s.taskId), { taskId: p.taskId });
  if (Number(dec.numAffectedRows ?? 0) !== 1) return null;
  return storeOrder(trx, p, templates);
}

const QUOTA_USED = refuse(TAKE_CODE.quotaUsed, '该买号今日可接的此类任务已满，明天再来吧');

/**
 * The transaction of a take, after its checks: the account's row first, where takes of one
 * account take their turn (on PostgreSQL a count could otherwise miss a take that commits
 * meanwhile), then the guarded write, then what a concurrent take could have changed since the
 * checks. Another order of the user's (raced with another take of his) undoes this one; so does
 * the account's daily limit, counted again. Refusals throw, so the transaction rolls back.
 * Account before task is the order of every transaction that locks both (the dispatcher's too),
 * so none of them waits for another in a circle.
 */
export async function writeTake(trx: Db, p: Placing, account: Pick<AccountRow, 'id' | 'day_prepay_limit' | 'day_browse_limit'>, templates?: Templates): Promise<TakeResult> {
  await lockRow(trx, 'shopping_accounts', account.id);
  const order = await placeOrder(trx, p, templates);
  if (!order) throw new Abort(GONE);
  const again = (await runQuery(trx, templates, `take:again:${p.startsAt === null ? 'now' : 'booked'}`, (s) => trx.selectFrom('task_orders').select('task_id')
    .where('user_id', '=', s.userId).where('id', '<>', s.orderId)
    .where((eb) => eb.or([
      eb('task_id', '=', s.taskId).and('status', '<>', -1),
      ...(p.startsAt === null ? [eb.and([eb('status', '=', 0), eb.or([eb('starts_at', 'is', null), eb('starts_at', '<=', s.now)])])] : []),
    ]))
    .limit(1), { userId: p.userId, orderId: order.orderId, taskId: p.taskId, now: p.now })).rows[0];
  // Named by the order found, not by asking again: this transaction's own order would answer that.
  if (again) throw new Abort(again.task_id === p.taskId ? ALREADY_HELD : HOLDS_WAITING);
  const taken = await takenToday(trx, account.id, p.now, templates);
  if (p.kind === 0 ? taken.prepay > account.day_prepay_limit : taken.browse > account.day_browse_limit) throw new Abort(QUOTA_USED);
  return { ok: true, ...order };
}

/** A pause between a take's checks and its write; race tests hold every contender there. */
export const takeHooks = { beforeWrite: async (): Promise<void> => {} };

/**
 * Takes one order of a task for a user's account (in the hall, unless told), or books it when the task starts
 * later. The checks before the transaction give the clear refusals; the transaction is what makes
 * the take safe: the guarded write locks the task (the whole database on SQLite), the same checks
 * run again behind it, and the unique index of one task taken for now per user stands behind that,
 * so raced and repeated requests take once and the repeats are refused.
 */
export async function takeTask(ctx: Ctx, userId: number, accountId: number, taskId: number, via: Placing['via'] = 'hall'): Promise<TakeResult> {
  const { db } = ctx;
  const now = ctx.now();
  // Every statement of a take has one shape: compiled once for this database, not per request.
  const templates = templatesOf(db);
  const user = (await templates.run(db, 'take:permission', (s) => db.selectFrom('users').select('order_permission').where('id', '=', s.userId), { userId })).rows[0];
  if (!user || user.order_permission === 0) return refuse(TAKE_CODE.noPermission, '您暂时没有接单权限，请联系客服');
  const account = await accountOf(db, userId, accountId, templates);
  if (!account || account.verify_status !== 2) return refuse(TAKE_CODE.accountUnusable, '该买号未通过审核，不能接任务');
  const task = await openTask(db, taskId, templates);
  if (!task) return (await holdsTask(db, userId, taskId, templates)) ? ALREADY_HELD : GONE;
  const startsAt = task.starts_at !== null && task.starts_at > now ? task.starts_at : null;
  const held = await holderRefusal(db, userId, taskId, now, startsAt === null, templates);
  if (held) return held;
  if (!matches(task, account)) return refuse(TAKE_CODE.notMatching, '该任务与您的买号不匹配');
  const left = await leftToday(db, account, now, templates);
  if ((task.kind === 0 ? left.prepay : left.browse) <= 0) return QUOTA_USED;

  const placing: Placing = { taskId, kind: task.kind, userId, accountId, via, now, startsAt, finishHours: task.finish_hours };
  await takeHooks.beforeWrite();
  try {
    return await db.transaction().execute((trx) => writeTake(trx, placing, account, templates));
  } catch (e) {
    if (e instanceof Abort) {
      if (e.result.ok || e.result.code !== TAKE_CODE.gone) return e.result;
      return (await holdsTask(db, userId, taskId, templates)) ? ALREADY_HELD : GONE;
    }
    // Another connection may have won a unique index between our checks and the insert.
    const r = await holderRefusal(db, userId, taskId, now, startsAt === null, templates);
    if (r) return r;
    throw e;
  }
}
