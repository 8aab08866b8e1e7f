import { TAKE_CODE } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { accountOf, leftToday } from '../orders/accounts.ts';
import { heldTaskIds, matches, openTasks } from './match.ts';

const HOUR = 60 * 60 * 1000;

export interface TakenOrder {
  orderId: number;
  taskId: number;
  kind: number;
  /** A booked task's start; null when taken for now. */
  startsAt: number | null;
  deadlineAt: number;
}

export type TakeResult = ({ ok: true; repeated: boolean } & TakenOrder) | { ok: false; code: number; message: string };

/** Runs inside the take's transaction once the order exists, e.g. to record the dispatch notice. */
export type AfterTake = (trx: Db, order: TakenOrder) => Promise<void>;

class Abort extends Error {
  constructor(readonly result: TakeResult) {
    super('take aborted');
  }
}

const refuse = (code: number, message: string): TakeResult => ({ ok: false, code, message });
const HOLDS_WAITING = refuse(TAKE_CODE.holdsWaiting, '您还有待操作的任务，请先完成后再接新任务');
const GONE = refuse(TAKE_CODE.gone, '手慢了，该任务已被抢完');

async function waitingOrder(db: Db, userId: number): Promise<TakenOrder | undefined> {
  const o = await db
    .selectFrom('task_orders')
    .innerJoin('tasks', 'tasks.id', 'task_orders.task_id')
    .select(['task_orders.id', 'task_orders.task_id', 'tasks.kind', 'task_orders.starts_at', 'task_orders.deadline_at'])
    .where('task_orders.user_id', '=', userId)
    .where('task_orders.status', '=', 0)
    .executeTakeFirst();
  return o && { orderId: o.id, taskId: o.task_id, kind: o.kind, startsAt: o.starts_at, deadlineAt: o.deadline_at };
}

/** A repeat of a take that already succeeded answers with the same order; any other waiting task refuses. */
function judgeWaiting(w: TakenOrder, taskId: number): TakeResult {
  return w.taskId === taskId ? { ok: true, repeated: true, ...w } : HOLDS_WAITING;
}

/**
 * Takes one order of a task for a user's account, or books it when the task starts later.
 * The checks before the transaction give the clear refusals; the transaction itself is what makes
 * the take safe: the remaining quantity only goes down under a guard, and the unique index on the
 * user's waiting order stops a second take, so raced and repeated requests take once.
 */
export async function takeTask(ctx: Ctx, userId: number, accountId: number, taskId: number, via: 'hall' | 'dispatch', after?: AfterTake): Promise<TakeResult> {
  const { db } = ctx;
  const now = ctx.now();
  const user = await db.selectFrom('users').select('order_permission').where('id', '=', userId).executeTakeFirst();
  if (!user || user.order_permission === 0) return refuse(TAKE_CODE.noPermission, '您暂时没有接单权限，请联系客服');
  const account = await accountOf(db, userId, accountId);
  if (!account || account.verify_status !== 2) return refuse(TAKE_CODE.accountUnusable, '该买号未通过审核，不能接任务');
  const waiting = await waitingOrder(db, userId);
  if (waiting) return judgeWaiting(waiting, taskId);
  const [task] = await openTasks(db, now, taskId);
  if (!task) return GONE;
  if ((await heldTaskIds(db, userId)).has(taskId)) return refuse(TAKE_CODE.alreadyTaken, '您已经接过该任务了，换个任务试试吧');
  if (!matches(task, account)) return refuse(TAKE_CODE.notMatching, '该任务与您的买号不匹配');
  const left = await leftToday(db, account, now);
  if ((task.kind === 0 ? left.prepay : left.browse) <= 0) return refuse(TAKE_CODE.quotaUsed, '该买号今日可接的此类任务已满，明天再来吧');

  const finish = await db.selectFrom('tasks').select('finish_hours').where('id', '=', taskId).executeTakeFirstOrThrow();
  const startsAt = task.starts_at !== null && task.starts_at > now ? task.starts_at : null;
  const deadlineAt = (startsAt ?? now) + finish.finish_hours * HOUR;
  try {
    return await db.transaction().execute(async (trx) => {
      // The guarded write comes first, so the database's write lock is held for the checks that follow.
      const dec = await trx
        .updateTable('tasks')
        .set((eb) => ({ remaining: eb('remaining', '-', 1) }))
        .where('id', '=', taskId)
        .where('state', '=', 'open')
        .where('remaining', '>', 0)
        .executeTakeFirst();
      if (Number(dec.numUpdatedRows) !== 1) throw new Abort(GONE);
      const w = await waitingOrder(trx, userId);
      if (w) throw new Abort(judgeWaiting(w, taskId));
      const ins = await trx
        .insertInto('task_orders')
        .values({ task_id: taskId, user_id: userId, account_id: accountId, status: 0, via, taken_at: now, starts_at: startsAt, deadline_at: deadlineAt })
        .executeTakeFirstOrThrow();
      const order: TakenOrder = { orderId: Number(ins.insertId), taskId, kind: task.kind, startsAt, deadlineAt };
      if (after) await after(trx, order);
      return { ok: true as const, repeated: false, ...order };
    });
  } catch (e) {
    if (e instanceof Abort) return e.result;
    // Another connection may have won the unique index between our checks and the insert.
    const w = await waitingOrder(db, userId);
    if (w) return judgeWaiting(w, taskId);
    throw e;
  }
}
