import type { Ctx } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { OperatorError } from '../operator/service.ts';
import { finishHours } from './hall.ts';
import { fen } from './money.ts';
import { recordMessage } from '../messages/service.ts';
import { MESSAGE_TEXTS } from '../messages/texts.ts';
import { audit, commandLineActor, type Actor } from '../console/audit.ts';

/** A task as a merchant publishes it; money in yuan. */
export interface NewTask {
  productId: number;
  kind: 0 | 1;
  commission: number;
  quantity: number;
  /** What the buyer pays (prepay tasks). */
  price?: number;
  pieces?: number;
  property?: 2 | 3;
  device?: 2 | 3;
  refundWay?: 2 | 3;
  accountPlatform?: 0 | 1;
  /** Null or absent: may start at once. */
  startsAt?: number | null;
  finishHours?: number;
  requires?: string;
  needSex?: number | null;
  minCredit?: number;
  needHuabei?: boolean;
}

export async function insertTask(db: Db, t: NewTask, now: number, defaultHours: number): Promise<number> {
  const r = await db
    .insertInto('tasks')
    .values({
      product_id: t.productId, kind: t.kind, property: t.property ?? 2, device: t.device ?? 2, refund_way: t.refundWay ?? 2,
      account_platform: t.accountPlatform ?? 0, price: t.kind === 0 ? fen(t.price ?? 0) : 0, pieces: t.pieces ?? 1,
      commission: fen(t.commission), quantity: t.quantity, remaining: t.quantity, starts_at: t.startsAt ?? null,
      finish_hours: t.finishHours ?? defaultHours, requires: t.requires ?? '', need_sex: t.needSex ?? null,
      min_credit: t.minCredit ?? 0, need_huabei: t.needHuabei ? 1 : 0, state: 'open', created_at: now,
    })
    .returning('id').executeTakeFirstOrThrow();
  return r.id;
}

/** Publishes a task; the dispatcher is asked for a round at once, so users taking orders get it. */
export async function publishTask(ctx: Ctx, t: NewTask): Promise<number> {
  if (!Number.isInteger(t.quantity) || t.quantity < 1 || t.quantity > 100000) throw new OperatorError('任务数量须为1到100000之间的整数');
  if (!(t.commission > 0)) throw new OperatorError('佣金必须大于0');
  if (t.kind === 0 && !((t.price ?? 0) > 0)) throw new OperatorError('垫付任务必须给出价格');
  const product = await ctx.db.selectFrom('products').select('id').where('id', '=', t.productId).executeTakeFirst();
  if (!product) throw new OperatorError(`没有编号为 ${t.productId} 的商品`);
  const id = await insertTask(ctx.db, t, ctx.now(), await finishHours(ctx));
  await ctx.dispatcher.kick();
  return id;
}

/**
 * The operator's review of a shopping account in review: approved (2) or refused with a reason,
 * once; the state moves under a guard with the user's message and the audit row.
 */
export async function reviewAccount(ctx: Ctx, accountId: number, approve: boolean, cause = '', actor: Actor = commandLineActor()): Promise<void> {
  if (!approve && !cause.trim()) throw new OperatorError('驳回时必须写明原因');
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const a = await trx
      .updateTable('shopping_accounts')
      .set(approve ? { verify_status: 2, cancel_cause: '', reviewed_at: now } : { verify_status: 0, cancel_cause: cause.trim(), order_status: 0, reviewed_at: now })
      .where('id', '=', accountId).where('verify_status', '=', 1)
      .returning(['user_id', 'user_name'])
      .executeTakeFirst();
    if (!a) {
      const known = await trx.selectFrom('shopping_accounts').select('id').where('id', '=', accountId).executeTakeFirst();
      throw new OperatorError(known ? `买号 ${accountId} 已处理过` : `没有编号为 ${accountId} 的买号`);
    }
    await audit(trx, actor, {
      action: approve ? 'account.approve' : 'account.refuse', target: { kind: 'account', id: accountId },
      before: { status: 1 }, after: { status: approve ? 2 : 0, ...(approve ? {} : { reason: cause.trim() }) },
    }, now);
    await recordMessage(trx, a.user_id, approve ? MESSAGE_TEXTS.accountApproved(a.user_name) : MESSAGE_TEXTS.accountRefused(a.user_name, cause.trim()), now);
  });
}
