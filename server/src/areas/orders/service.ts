import type { Static } from 'typebox';
import { CODE_TASK_WAITING, type CommissionBand, type OrderAccount } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import type { Caller } from '../../plugins/sessions.ts';
import { startTaking } from '../channel/taking.ts';
import { yuan } from '../tasks/money.ts';
import { accountOf, accountsOf, leftToday } from './accounts.ts';

export type Outcome = { ok: true } | { ok: false; code?: number; message: string };

const NOT_YOURS = '买号不存在';

export async function orderAccounts(ctx: Ctx, userId: number): Promise<Static<typeof OrderAccount>[]> {
  const now = ctx.now();
  const list = await accountsOf(ctx.db, userId);
  return Promise.all(list.map(async (a) => {
    const left = await leftToday(ctx.db, a, now);
    return {
      BUSI_ACNT_ID: a.id, BUSI_ACNT_TYPE: a.platform, BUSI_ACNT_VERIFY_STATUS: a.verify_status, USER_NAME: a.user_name,
      ORDER_STATUS: a.order_status, CANCEL_CAUSE: a.cancel_cause, todayDianfu: left.prepay, todayLiulan: left.browse,
      TASKPROPERTIES: a.task_property, OPERATINGDEVICEPROPERTIES: a.operating_device, TASKPLATFORM: a.task_platform,
      TASKTYPE: a.task_type, REFUNDWAY: a.refund_way, MIN_PRICE: yuan(a.min_price), MAX_PRICE: a.max_price === null ? null : yuan(a.max_price),
    };
  }));
}

export async function setAccountOrderStatus(ctx: Ctx, userId: number, accountId: number, status: 0 | 1): Promise<Outcome> {
  const a = await accountOf(ctx.db, userId, accountId);
  if (!a) return { ok: false, message: NOT_YOURS };
  if (status === 1 && a.verify_status !== 2) return { ok: false, message: '该买号未通过审核，不能开启接单' };
  await ctx.db.updateTable('shopping_accounts').set({ order_status: status }).where('id', '=', accountId).execute();
  return { ok: true };
}

/**
 * The find-tasks check. On success the user is taking orders with this account from now on, so the
 * dispatcher may assign him tasks until he stops.
 */
export async function checkCanTakeTasks(ctx: Ctx, caller: Caller, accountId: number): Promise<Outcome> {
  const { db } = ctx;
  const user = await db.selectFrom('users').select('order_permission').where('id', '=', caller.userId).executeTakeFirstOrThrow();
  if (user.order_permission === 0) return { ok: false, message: '您暂时没有接单权限，请联系客服' };
  const all = await accountsOf(db, caller.userId);
  const a = all.find((x) => x.id === accountId);
  if (!a) return { ok: false, message: NOT_YOURS };
  if (a.verify_status !== 2) return { ok: false, message: '该买号未通过审核，不能接任务' };
  if (a.order_status !== 1) return { ok: false, message: '请先开启该买号的接单开关' };
  if (all.filter((x) => x.order_status === 1 && x.cancel_cause === '').length > 1) return { ok: false, message: '一次只能开启一个买号接单' };
  const now = ctx.now();
  // A booked task blocks nothing before its start: the user may look for others meanwhile.
  const waiting = await db
    .selectFrom('task_orders').select('id')
    .where('user_id', '=', caller.userId).where('status', '=', 0)
    .where((eb) => eb.or([eb('starts_at', 'is', null), eb('starts_at', '<=', now)]))
    .executeTakeFirst();
  // The app shows its own pending-task warning for this code; a message would put a toast on top.
  if (waiting) return { ok: false, code: CODE_TASK_WAITING, message: '' };
  const here = ctx.hub.isOnline(caller.userId);
  await startTaking(db, caller.userId, accountId, caller.sessionRow, now, here);
  // His channel may be registered with another process: that one marks him online at once.
  if (!here) await ctx.bus.publish('offline', { users: [caller.userId] });
  return { ok: true };
}

export async function commissionBands(ctx: Ctx): Promise<Static<typeof CommissionBand>[]> {
  const rows = await ctx.db.selectFrom('commission_bands').selectAll().orderBy('lower').orderBy('id').execute();
  return rows.map((b) => ({ MIN_PRICE: yuan(b.lower), MAX_PRICE: yuan(b.upper), COMMISSION: yuan(b.commission) }));
}
