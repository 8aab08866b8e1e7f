import type { FastifyInstance } from 'fastify';
import { consoleMerchants, type ParamsOf } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { registerOp } from '../../plugins/operations.ts';
import { dateTimeText } from '../../lib/time.ts';
import { yuan } from '../tasks/money.ts';
import { taskProducts, tasksSlice } from '../merchant/tasks.ts';

type OrderParams = ParamsOf<typeof consoleMerchants.listTaskOrders>;

/** One page of a task's orders of one state (or all), newest first. */
export function taskOrderRows(db: Db, p: OrderParams) {
  let q = db.selectFrom('task_orders as o').where('o.task_id', '=', p.taskId);
  if (p.status !== undefined) q = q.where('o.status', '=', p.status);
  return q.innerJoin('users as u', 'u.id', 'o.user_id').innerJoin('shopping_accounts as a', 'a.id', 'o.account_id')
    .select(['o.id', 'o.user_id', 'u.phone', 'a.user_name', 'o.status', 'o.paid_money', 'o.taken_at', 'o.changed_at'])
    .orderBy('o.id', 'desc').limit(p.pageSize).offset(p.start);
}

/**
 * A page of one task's orders, newest first, and the count of each state: each a range of the
 * task's (task, state, id) index, so a task with many orders costs one page and a few counts.
 */
async function taskOrderPage(ctx: Ctx, p: OrderParams) {
  const task = await ctx.db.selectFrom('tasks').select('id').where('id', '=', p.taskId).executeTakeFirst();
  if (!task) return null;
  const [rows, counts] = await Promise.all([
    taskOrderRows(ctx.db, p).execute(),
    ctx.db.selectFrom('task_orders').select(['status', (eb) => eb.fn.countAll<number>().as('n')])
      .where('task_id', '=', task.id).groupBy('status').orderBy('status').execute(),
  ]);
  const COUNTS = counts.map((c) => ({ STATUS: c.status, COUNT: Number(c.n) }));
  return {
    rows: rows.map((r) => ({
      ORDER_ID: r.id, USER_ID: r.user_id, PHONE: r.phone, ACCOUNT_NAME: r.user_name, STATUS: r.status, PAID: yuan(r.paid_money ?? 0),
      TAKEN_AT: dateTimeText(Number(r.taken_at)), CHANGED_AT: dateTimeText(Number(r.changed_at ?? r.taken_at)),
    })),
    total: COUNTS.filter((c) => p.status === undefined || c.STATUS === p.status).reduce((n, c) => n + c.COUNT, 0),
    COUNTS,
  };
}

/** The operators' view of merchants' tasks: what each holds and how its orders stand. */
export async function taskDeskRoutes(app: FastifyInstance): Promise<void> {
  registerOp(app, consoleMerchants.listTasksOfMerchant, async (p, { ctx }) => {
    const r = await tasksSlice(ctx, p.merchantId, p.start, p.pageSize, p.state);
    return { code: 0, data: { rows: r.list, total: r.total } };
  });
  registerOp(app, consoleMerchants.listTaskProductsOfMerchant, async (p, { ctx }) => ({ code: 0, data: { list: await taskProducts(ctx, p.merchantId) } }));
  registerOp(app, consoleMerchants.listTaskOrders, async (p, { ctx }) => {
    const page = await taskOrderPage(ctx, p);
    return page ? { code: 0, data: page } : { code: consoleMerchants.listTaskOrders.refusal, message: '任务不存在' };
  });
}
