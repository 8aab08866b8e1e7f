import type { Ctx } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { dateTimeText } from '../../lib/time.ts';
import { lockRow } from '../../db/locks.ts';
import { audit, type Actor } from '../console/audit.ts';
import { balanceOf, book, merchantDeposit, merchantReserved } from '../ledger/ledger.ts';
import { OperatorError } from '../operator/service.ts';
import { placeFen, yuan } from '../tasks/money.ts';
import { checkTask, productMerchant, reservationOf, type NewTask } from '../tasks/publish.ts';

/** A task's form as both consoles send it; money in yuan. */
export interface TaskForm {
  KIND: number; PRODUCT_ID: number; PLACES: number; PRICE?: number; COMMISSION: number; STARTS_AT?: number;
  FINISH_HOURS?: number; REQUIRES?: string; MIN_CREDIT?: number; REMARK?: string; COLLECT?: number; ADD_CART?: number;
}

export function taskOfForm(f: TaskForm): NewTask {
  return {
    productId: f.PRODUCT_ID, kind: f.KIND === 1 ? 1 : 0, quantity: f.PLACES, price: f.KIND === 1 ? 0 : f.PRICE, commission: f.COMMISSION,
    startsAt: f.STARTS_AT ? f.STARTS_AT : null, finishHours: f.FINISH_HOURS, requires: f.REQUIRES?.trim() ?? '', orderMessage: f.REMARK?.trim() ?? '',
    minCredit: f.MIN_CREDIT ?? 0, collect: f.KIND === 1 && f.COLLECT === 1, addCart: f.KIND === 1 && f.ADD_CART === 1,
  };
}

/** What publishing would reserve, checked as publishing checks it, against the merchant's free deposit now. */
export async function previewTask(ctx: Ctx, merchantId: number, t: NewTask) {
  checkTask(t, ctx.now());
  await productMerchant(ctx.db, t.productId, merchantId);
  const r = reservationOf(t, ctx.config.road.taskFeeFen);
  const free = await balanceOf(ctx.db, merchantDeposit(merchantId));
  return {
    PRINCIPAL: yuan(r.principal), COMMISSIONS: yuan(r.commissions), FEE_PER_ORDER: yuan(r.feePerOrder), FEES: yuan(r.fees),
    TOTAL: yuan(r.total), FREE: yuan(free), ENOUGH: free >= r.total ? 1 : 0,
  };
}

/** How many of his shops' products the publishing form offers; the list is cut here and in the query. */
const PRODUCT_LIMIT = 500;

export async function taskProducts(ctx: Ctx, merchantId: number) {
  const rows = await ctx.db.selectFrom('shops as s').innerJoin('products as p', 'p.shop_id', 's.id')
    .select(['p.id', 'p.name', 's.name as shop', 'p.search_show_price']).where('s.merchant_id', '=', merchantId)
    .orderBy('s.id').orderBy('p.id').limit(PRODUCT_LIMIT).execute();
  return rows.map((r) => ({ PRODUCT_ID: r.id, NAME: r.name, SHOP_NAME: r.shop, PRICE: yuan(Number(r.search_show_price ?? 0)) }));
}

const STATE_NAMES: Record<string, string> = { open: '进行中', paused: '已暂停', closed: '已结束' };

export type TaskState = 'open' | 'paused' | 'closed';

/** A page of the merchant's tasks, newest first, over `tasks_merchant`. */
export const tasksPage = (ctx: Ctx, merchantId: number, page: number, pageSize: number) => tasksSlice(ctx, merchantId, (page - 1) * pageSize, pageSize);

/** Rows `offset` on of the merchant's tasks, newest first, of every state or one (`tasks_merchant`, `tasks_merchant_state`). */
export function merchantTaskRows(db: Db, merchantId: number, offset: number, limit: number, state?: TaskState) {
  return db.selectFrom('tasks as t').innerJoin('products as p', 'p.id', 't.product_id').innerJoin('shops as s', 's.id', 'p.shop_id')
    .select(['t.id', 't.kind', 'p.name as product', 's.name as shop', 't.price', 't.commission', 't.fee', 't.quantity', 't.remaining', 't.state',
      't.reserved', 't.starts_at', 't.created_at'])
    .where('t.merchant_id', '=', merchantId).$if(state !== undefined, (q) => q.where('t.state', '=', state!))
    .orderBy('t.id', 'desc').limit(limit).offset(offset);
}

/** Those rows with the count of the whole filter. */
export async function tasksSlice(ctx: Ctx, merchantId: number, offset: number, limit: number, state?: TaskState) {
  const [rows, count] = await Promise.all([
    merchantTaskRows(ctx.db, merchantId, offset, limit, state).execute(),
    ctx.db.selectFrom('tasks').select((eb) => eb.fn.countAll<number>().as('n')).where('merchant_id', '=', merchantId)
      .$if(state !== undefined, (q) => q.where('state', '=', state!)).executeTakeFirstOrThrow(),
  ]);
  return {
    total: Number(count.n),
    list: rows.map((r) => ({
      TASK_ID: r.id, KIND: r.kind, PRODUCT_NAME: r.product, SHOP_NAME: r.shop, PRICE: yuan(Number(r.price)), COMMISSION: yuan(Number(r.commission)),
      FEE: yuan(Number(r.fee)), PLACES: r.quantity, REMAINING: r.remaining, STATE: r.state, STATE_NAME: STATE_NAMES[r.state] ?? r.state,
      RESERVED: r.reserved === 1 && r.state !== 'closed' ? yuan(r.remaining * placeFen(r)) : 0,
      STARTS_AT: r.starts_at === null ? '' : dateTimeText(Number(r.starts_at)), CREATED_AT: dateTimeText(Number(r.created_at)),
    })),
  };
}

export type TaskAction = 'pause' | 'resume' | 'stop';

const MOVES: Record<TaskAction, { from: ('open' | 'paused')[]; to: 'open' | 'paused' | 'closed'; done: string }> = {
  pause: { from: ['open'], to: 'paused', done: '任务已暂停' },
  resume: { from: ['paused'], to: 'open', done: '任务已恢复' },
  stop: { from: ['open', 'paused'], to: 'closed', done: '任务已结束' },
};

/** Tests hold a racing change here, after its checks and before its write. */
export const taskStateHooks: { beforeWrite?: () => Promise<void> } = {};

/**
 * Pauses, resumes or stops a task: the merchant's own (with `merchantId`, checked in SQL) or, for an
 * operator, any. The state moves under a guard from the states the action starts from, so a
 * repeated or raced change moves it once; stopping also sets its free places to none and gives
 * their reservation back to the deposit in the same transaction, under a key of its own. Orders
 * already taken go on. Answers the state after it and what went back, in fen.
 */
export async function changeTaskState(ctx: Ctx, taskId: number, action: TaskAction, actor: Actor, merchantId?: number): Promise<{ state: string; released: number; message: string }> {
  const find = () => ctx.db.selectFrom('tasks').select(['id', 'state', 'remaining', 'merchant_id', 'kind', 'price', 'commission', 'fee', 'reserved'])
    .where('id', '=', taskId).$if(merchantId !== undefined, (q) => q.where('merchant_id', '=', merchantId!)).executeTakeFirst();
  const seen = await find();
  if (!seen) throw new OperatorError('任务不存在');
  const move = MOVES[action];
  if (seen.state === move.to) return { state: seen.state, released: 0, message: move.done };
  if (!(move.from as string[]).includes(seen.state)) throw new OperatorError(seen.state === 'closed' ? '任务已结束' : '任务当前状态不能这样操作');
  const now = ctx.now();
  await taskStateHooks.beforeWrite?.();
  const result = await ctx.db.transaction().execute(async (trx) => {
    // Behind the task's row lock, what the write acts on is what this transaction read: a take or
    // another change of the task waits for it, and the rest given back counts the places left now.
    await lockRow(trx, 'tasks', taskId);
    const t = await trx.selectFrom('tasks').select(['state', 'remaining']).where('id', '=', taskId).executeTakeFirstOrThrow();
    if (!(move.from as string[]).includes(t.state)) return null;
    await trx.updateTable('tasks').set(action === 'stop' ? { state: move.to, remaining: 0 } : { state: move.to })
      .where('id', '=', taskId).where('state', 'in', move.from).execute();
    const released = action === 'stop' && seen.reserved === 1 && seen.merchant_id !== null ? t.remaining * placeFen(seen) : 0;
    if (released > 0) {
      await book(trx, {
        key: `release:task:${taskId}`, kind: 'release', orderId: null, taskId, remark: `任务${taskId}结束解冻`, at: now,
        moves: [{ account: merchantReserved(seen.merchant_id!), amount: -released }, { account: merchantDeposit(seen.merchant_id!), amount: released }],
      });
    }
    await audit(trx, actor, {
      action: `task.${action}`, target: { kind: 'task', id: taskId },
      before: { state: t.state, remaining: t.remaining }, after: { state: move.to, ...(action === 'stop' ? { remaining: 0, releasedFen: released } : {}) },
    }, now);
    return { state: move.to, released, message: move.done };
  });
  if (result) {
    if (action === 'resume') await ctx.dispatcher.kick();
    return result;
  }
  // Another change or a take came between the look and the write: answer as it stands now.
  const now2 = await find();
  if (now2?.state === move.to) return { state: now2.state, released: 0, message: move.done };
  throw new OperatorError('任务状态已变化，请刷新后重试');
}
