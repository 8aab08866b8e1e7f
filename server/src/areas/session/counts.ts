import type { Static } from 'typebox';
import type { TaskCounts } from '@velunor/contract';
import type { Ctx } from '../../context.ts';

/** The task centre's counters for one user, from his taken tasks. Unfinished means status 0 to 4. */
export async function taskCountsOf(ctx: Ctx, userId: number): Promise<Static<typeof TaskCounts>> {
  const rows = await ctx.db
    .selectFrom('task_orders')
    .innerJoin('tasks', 'tasks.id', 'task_orders.task_id')
    .select(['tasks.kind', 'task_orders.status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('task_orders.user_id', '=', userId)
    .where('task_orders.status', '>=', 0)
    .where('task_orders.status', '<=', 4)
    .groupBy(['tasks.kind', 'task_orders.status'])
    .execute();
  const n = (kind: number, status?: number): number =>
    rows.filter((r) => r.kind === kind && (status === undefined || r.status === status)).reduce((sum, r) => sum + Number(r.n), 0);
  const DIANFU = n(0);
  const LIULAN = n(1);
  return {
    DIANFU, LIULAN, TOTAL: DIANFU + LIULAN,
    DIANFU_OPERATING: n(0, 0), DIANFU_REFUND: n(0, 1), DIANFU_DELIVERY: n(0, 2),
    LIULAN_OPERATING: n(1, 0), LIULAN_CONFIRM: n(1, 4),
  };
}
