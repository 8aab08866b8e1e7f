/*
 * Reads and saves the order settings of one account, after accountOf has confirmed that it belongs
 * to the user. Prices are converted with fen on the way in and yuan on the way out.
 */
import type { Static } from 'typebox';
import type { AccountSettings, ParamsOf, orders } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import { fen, yuan } from '../tasks/money.ts';
import { accountOf } from './accounts.ts';

export async function accountSettings(ctx: Ctx, userId: number, accountId: number): Promise<Static<typeof AccountSettings> | undefined> {
  const a = await accountOf(ctx.db, userId, accountId);
  if (!a) return undefined;
  return {
    BUSI_ACNT_ID: a.id, TASKPROPERTIES: a.task_property, OPERATINGDEVICEPROPERTIES: a.operating_device, TASKPLATFORM: a.task_platform,
    TASKTYPE: a.task_type, REFUNDWAY: a.refund_way, MIN_PRICE: yuan(a.min_price), MAX_PRICE: a.max_price === null ? null : yuan(a.max_price),
  };
}

type SaveParams = ParamsOf<typeof orders.saveAccountSettings>;

export async function saveAccountSettings(ctx: Ctx, userId: number, p: SaveParams): Promise<{ ok: boolean; message: string }> {
  const a = await accountOf(ctx.db, userId, p.busiAcntId);
  if (!a) return { ok: false, message: '买号不存在' };
  // The two ends arrive as the sliders left them; the range is the same whichever came first.
  const [lo, hi] = p.minPrice <= p.maxPrice ? [p.minPrice, p.maxPrice] : [p.maxPrice, p.minPrice];
  // One object serves both the insert and the conflict update, so first and later saves write the
  // same columns. With minPrice 300 and maxPrice 100 the swap above gives lo 100 and hi 300.
  const values = {
    task_property: p.taskProperties, operating_device: p.operatingProperties, task_platform: p.taskPlatform,
    task_type: p.taskType, refund_way: p.refundWay, min_price: fen(lo), max_price: fen(hi),
  };
  // The upsert leaves one settings row per account: the first save creates it and later ones
  // overwrite it.
  await ctx.db
    .insertInto('account_order_settings')
    .values({ account_id: a.id, ...values })
    .onConflict((oc) => oc.column('account_id').doUpdateSet(values))
    .execute();
  return { ok: true, message: '保存成功' };
}
