import type { Static } from 'typebox';
import type { TaskNotice } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import { dateTimeText } from '../../lib/time.ts';
import { taskTypeText } from '@velunor/contract';
import { yuan } from './money.ts';

/** What the new-task popup says about one of the user's own orders. */
export async function taskNotice(ctx: Ctx, userId: number, taskId: number, orderId: number): Promise<Static<typeof TaskNotice> | undefined> {
  const r = await ctx.db
    .selectFrom('task_orders as o')
    .innerJoin('tasks as t', 't.id', 'o.task_id')
    .innerJoin('products as p', 'p.id', 't.product_id')
    .innerJoin('shops as s', 's.id', 'p.shop_id')
    .select(['t.kind', 't.property', 't.device', 's.platform', 't.account_platform', 't.commission', 't.price', 's.name', 'o.deadline_at'])
    .where('o.id', '=', orderId)
    .where('o.task_id', '=', taskId)
    .where('o.user_id', '=', userId)
    .executeTakeFirst();
  if (!r) return undefined;
  return {
    TASK_KIND: r.kind,
    BUYER_COMMISSION: yuan(r.commission),
    TASK_TYPE: taskTypeText(r),
    SHOP_NAME: r.name,
    DEPOSIT: r.kind === 0 ? yuan(r.price) : null,
    DEADLINE: dateTimeText(r.deadline_at),
  };
}
