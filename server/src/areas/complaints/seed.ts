import { COMPLAINT_ACTOR, COMPLAINT_STATE } from '@velunor/contract';
import type { Ctx } from '../../context.ts';

const HOUR = 60 * 60 * 1000;
/** The seeded demo user (named here, not imported: the seed list imports this step). */
const DEMO_USER_PHONE = '13800000000';

/** The demo user has received one complaint, with the merchant's first step, so both lists show something. */
export const complaintSeed = {
  name: 'complaints',
  run: async (ctx: Ctx): Promise<void> => {
    const order = await ctx.db
      .selectFrom('task_orders as o')
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .select(['o.id', 'o.user_id'])
      .where('u.phone', '=', DEMO_USER_PHONE)
      .where('o.status', '=', 5)
      .orderBy('o.id')
      .executeTakeFirst();
    if (!order) return;
    const at = ctx.now() - 5 * HOUR;
    const c = await ctx.db
      .insertInto('complaints')
      .values({ user_id: order.user_id, order_id: order.id, type: 2, text: '评价截图与要求不符，请按要求补充带图好评。', picture: '', extra: '', state: COMPLAINT_STATE.open, raised_by: 'merchant', answered: 1, created_at: at })
      .returning('id').executeTakeFirstOrThrow();
    await ctx.db.insertInto('complaint_steps').values({ complaint_id: c.id, actor: COMPLAINT_ACTOR.merchant, text: '请在24小时内补充评价截图，逾期将申请平台介入。', created_at: at + HOUR }).execute();
  },
};
