import type { Ctx } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { OperatorError } from '../operator/service.ts';
import { finishHours } from './hall.ts';
import { fen, yuan } from './money.ts';
import { balanceOf, book, InsufficientBalance, merchantDeposit, merchantReserved } from '../ledger/ledger.ts';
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
  /** What the buyer reads in the task's details. */
  orderMessage?: string;
  needSex?: number | null;
  minCredit?: number;
  needHuabei?: boolean;
  /** Browse tasks' extra actions: collect the goods and the shop, add to the cart. */
  collect?: boolean;
  addCart?: boolean;
}

/** How a task's places are paid: held back in the reserved account at publishing, with the fee per order. */
export interface Holding {
  reserved: boolean;
  feeFen: number;
}

/**
 * Writes the task row. Without a holding the task reserves nothing and its orders are paid from the
 * deposit as they go (the seeded demo and the fixtures write such tasks).
 */
export async function insertTask(db: Db, t: NewTask, now: number, defaultHours: number, holding: Holding = { reserved: false, feeFen: 0 }): Promise<number> {
  const r = await db
    .insertInto('tasks')
    .values({
      product_id: t.productId, kind: t.kind, property: t.property ?? 2, device: t.device ?? 2, refund_way: t.refundWay ?? 2,
      account_platform: t.accountPlatform ?? 0, price: t.kind === 0 ? fen(t.price ?? 0) : 0, pieces: t.pieces ?? 1,
      commission: fen(t.commission), quantity: t.quantity, remaining: t.quantity, starts_at: t.startsAt ?? null,
      finish_hours: t.finishHours ?? defaultHours, requires: t.requires ?? '', order_message: t.orderMessage ?? '', need_sex: t.needSex ?? null,
      min_credit: t.minCredit ?? 0, need_huabei: t.needHuabei ? 1 : 0, state: 'open', created_at: now,
      collect_goods: t.collect ? 1 : 0, collect_shop: t.collect ? 1 : 0, add_cart: t.addCart ? 1 : 0,
      reserved: holding.reserved ? 1 : 0, fee: holding.feeFen,
    })
    .returning('id').executeTakeFirstOrThrow();
  return r.id;
}

/** What a task holds back from the deposit, in fen: every place's principal and commission and the platform's fee. */
export interface Reservation {
  principal: number;
  commissions: number;
  feePerOrder: number;
  fees: number;
  total: number;
}

export function reservationOf(t: Pick<NewTask, 'kind' | 'price' | 'commission' | 'quantity'>, feePerOrder: number): Reservation {
  const principal = t.kind === 0 ? fen(t.price ?? 0) * t.quantity : 0;
  const commissions = fen(t.commission) * t.quantity;
  const fees = feePerOrder * t.quantity;
  return { principal, commissions, feePerOrder, fees, total: principal + commissions + fees };
}

/** The input rules of a task, whoever publishes it. */
export function checkTask(t: NewTask, now: number): void {
  if (!Number.isInteger(t.quantity) || t.quantity < 1 || t.quantity > 100000) throw new OperatorError('任务数量须为1到100000之间的整数');
  if (!(t.commission > 0)) throw new OperatorError('佣金必须大于0');
  if (t.kind === 0 && !((t.price ?? 0) > 0)) throw new OperatorError('垫付任务必须给出价格');
  for (const [v, what] of [[t.commission, '佣金'], [t.price ?? 0, '价格']] as const) {
    if (Math.abs(v * 100 - fen(v)) > 1e-6) throw new OperatorError(`${what}最多两位小数`);
  }
  if (t.startsAt != null && t.startsAt <= now) throw new OperatorError('开始时间须晚于现在');
}

/** The product's merchant; with `merchantId`, only a product of that merchant's shops is found. */
export async function productMerchant(db: Db, productId: number, merchantId?: number): Promise<number> {
  const p = await db.selectFrom('products as p').innerJoin('shops as s', 's.id', 'p.shop_id').select('s.merchant_id')
    .where('p.id', '=', productId).$if(merchantId !== undefined, (q) => q.where('s.merchant_id', '=', merchantId!)).executeTakeFirst();
  if (!p) throw new OperatorError(merchantId === undefined ? `没有编号为 ${productId} 的商品` : '请选择本店铺的商品');
  return p.merchant_id;
}

/** Tests hold racing publishes here, after their checks and before their write, so that the race is certain. */
export const publishHooks: { beforeWrite?: () => Promise<void> } = {};

export interface PublishOptions {
  actor: Actor;
  /** A merchant's own publishing: only his shops' products. */
  merchantId?: number;
}

/**
 * Publishes a task against its merchant's deposit: in one transaction the task row, the move of its
 * whole reservation from the deposit to the reserved account (refused, with nothing written, when
 * the deposit cannot cover it) and the audit record. The dispatcher is asked for a round at once,
 * so users taking orders get it.
 */
export async function publishTask(ctx: Ctx, t: NewTask, opts: PublishOptions = { actor: commandLineActor() }): Promise<{ id: number; reservation: Reservation }> {
  const now = ctx.now();
  checkTask(t, now);
  const merchantId = await productMerchant(ctx.db, t.productId, opts.merchantId);
  const feeFen = ctx.config.road.taskFeeFen;
  const r = reservationOf(t, feeFen);
  if (!Number.isSafeInteger(r.total)) throw new OperatorError('任务金额过大');
  const hours = await finishHours(ctx);
  await publishHooks.beforeWrite?.();
  let id: number;
  try {
    id = await ctx.db.transaction().execute(async (trx) => {
      const taskId = await insertTask(trx, t, now, hours, { reserved: true, feeFen });
      await book(trx, {
        key: `reserve:task:${taskId}`, kind: 'reserve', orderId: null, taskId, remark: `任务${taskId}冻结`, at: now,
        moves: [{ account: merchantDeposit(merchantId), amount: -r.total }, { account: merchantReserved(merchantId), amount: r.total }],
      });
      await audit(trx, opts.actor, {
        action: 'task.publish', target: { kind: 'task', id: taskId },
        after: { merchantId, productId: t.productId, kind: t.kind, places: t.quantity, priceFen: fen(t.price ?? 0), commissionFen: fen(t.commission), feeFen, reservedFen: r.total },
      }, now);
      return taskId;
    });
  } catch (e) {
    if (!(e instanceof InsufficientBalance)) throw e;
    const free = await balanceOf(ctx.db, merchantDeposit(merchantId));
    throw new OperatorError(`保证金不足：发布此任务需冻结 ${yuan(r.total).toFixed(2)} 元，可用保证金 ${yuan(free).toFixed(2)} 元`);
  }
  await ctx.dispatcher.kick();
  return { id, reservation: r };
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
