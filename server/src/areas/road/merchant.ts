import type { Ctx } from '../../context.ts';
import { recordMessage, sendSystemMessage } from '../messages/service.ts';
import { MESSAGE_TEXTS } from '../messages/texts.ts';
import { book, InsufficientBalance, merchantDeposit, merchantReserved, platformAccount, settleOwed, userAccount, type Movement } from '../ledger/ledger.ts';
import { bookInviteRewards } from '../promotion/service.ts';
import { refreshCompleteRate } from './cancel.ts';
import { DEMO_MERCHANT_KEY } from './seed.ts';
import { moveOrder, NO_ORDER, orderById, refused, type Outcome, type RoadOrder, writeStep } from './orders.ts';
import { audit, type Actor } from '../console/audit.ts';
import type { Db } from '../../db/index.ts';

const HOUR = 60 * 60 * 1000;

export interface StepOptions {
  /** The state the caller saw; an order already past it answers its present state (a repeated step moves once). */
  expected?: number;
  /** The demo merchant's parcel has been on its way for the whole receipt wait already. */
  deliveredAlready?: boolean;
  /** The merchant whose sign-in steps: an order of another merchant is answered as missing. */
  merchantId?: number;
  /** Who takes the step from the console or the command line; the demo merchant's own rounds record none. */
  actor?: Actor;
}

/** The audit row of a merchant step, written right after the order moved, in the step's transaction. */
async function recordStep(trx: Db, actor: Actor | undefined, action: string, o: RoadOrder, after: Record<string, unknown>, now: number): Promise<void> {
  if (actor) await audit(trx, actor, { action, target: { kind: 'order', id: o.id }, before: { status: o.status }, after }, now);
}

/** What the merchant's next step from a state is, for an order of a kind; null when he has none. */
export function merchantStepFrom(kind: number, status: number): number | null {
  if (kind === 0) return status === 1 ? 2 : status === 2 ? 3 : status === 4 ? 5 : null;
  return status === 4 ? 5 : null;
}

/**
 * Where an order's money comes from: a task published against a reservation pays out of the
 * merchant's reserved account, where its place's share waits; an older task straight from his deposit.
 */
const payer = (o: RoadOrder) => (o.reserved === 1 ? merchantReserved(o.merchant_id) : merchantDeposit(o.merchant_id));

/**
 * The refund of the paid amount. A reserved place holds the task's reference price; what the buyer
 * paid above it (within the submission's span) comes from the free deposit, what he paid below it
 * goes back there, so the place's principal leaves the reserved account whole.
 */
function refundMoves(o: RoadOrder, paid: number): Movement[] {
  if (o.reserved !== 1) return [{ account: merchantDeposit(o.merchant_id), amount: -paid }, { account: userAccount(o.user_id, 'principal'), amount: paid }];
  return [
    { account: merchantReserved(o.merchant_id), amount: -o.price },
    { account: merchantDeposit(o.merchant_id), amount: o.price - paid },
    { account: userAccount(o.user_id, 'principal'), amount: paid },
  ];
}

/**
 * Completion: the commission goes to the user and pays what he owes first; of a reserved task the
 * platform's fee per order goes to its revenue as well, in the same transaction.
 */
async function complete(trx: Ctx['db'], o: RoadOrder, now: number): Promise<void> {
  await book(trx, {
    key: `commission:${o.id}`, kind: 'commission', orderId: o.id, remark: '任务佣金', at: now,
    moves: [{ account: payer(o), amount: -o.commission }, { account: userAccount(o.user_id, 'commission'), amount: o.commission }],
  });
  if (o.reserved === 1 && o.fee > 0) {
    await book(trx, {
      key: `fee:${o.id}`, kind: 'fee', orderId: o.id, remark: '平台服务费', at: now,
      moves: [{ account: merchantReserved(o.merchant_id), amount: -o.fee }, { account: platformAccount('revenue'), amount: o.fee }],
    });
  }
  await settleOwed(trx, o.user_id, { key: `settle:${o.id}`, kind: 'settle', orderId: o.id, remark: '抵扣欠款', at: now });
  await bookInviteRewards(trx, o, now);
  await refreshCompleteRate(trx, o.user_id);
  await recordMessage(trx, o.user_id, MESSAGE_TEXTS.completed(o.id, o.commission), now);
}

/**
 * One merchant step forward: a prepay order is confirmed and its paid amount refunded into the
 * user's principal (1 → 2), shipped (2 → 3), and its review confirmed with the commission paid
 * (4 → 5); a browse order is confirmed with its commission (4 → 5). Answers the new state.
 */
export async function stepOrder(ctx: Ctx, orderId: number, opts: StepOptions = {}): Promise<Outcome<{ TASK_STATUS: number }>> {
  const o = await orderById(ctx.db, orderId, opts.merchantId);
  if (!o) return NO_ORDER;
  const at = (status: number) => ({ ok: true as const, message: '订单已更新', data: { TASK_STATUS: status } });
  if (opts.expected !== undefined && o.status !== opts.expected) return o.status > opts.expected ? at(o.status) : refused('订单状态已变化');
  const next = merchantStepFrom(o.kind, o.status);
  if (next === null) return refused('该订单当前没有商家可执行的步骤');
  const now = ctx.now();
  try {
    const moved = await writeStep(ctx, async (trx) => {
      if (next === 2) {
        if (!(await moveOrder(trx, o.id, 1, { status: 2, confirmed_at: now }, now))) return false;
        await recordStep(trx, opts.actor, 'order.step', o, { status: 2 }, now);
        const paid = o.paid_money ?? 0;
        await book(trx, {
          key: `refund:${o.id}`, kind: 'refund', orderId: o.id, remark: '任务本金返款', at: now,
          moves: refundMoves(o, paid),
        });
        await recordMessage(trx, o.user_id, MESSAGE_TEXTS.refunded(o.id, paid), now);
        return true;
      }
      if (next === 3) {
        const shipped = opts.deliveredAlready ? now - ctx.config.road.receiptWaitHours * HOUR : now;
        if (!(await moveOrder(trx, o.id, 2, { status: 3, shipped_at: shipped }, now))) return false;
        await recordStep(trx, opts.actor, 'order.step', o, { status: 3 }, now);
        return true;
      }
      if (!(await moveOrder(trx, o.id, 4, { status: 5, completed_at: now, refuse_cause: null }, now))) return false;
      await recordStep(trx, opts.actor, 'order.step', o, { status: 5 }, now);
      await complete(trx, o, now);
      return true;
    });
    if (!moved) {
      const again = await orderById(ctx.db, orderId);
      return again && again.status >= next ? at(again.status) : refused('订单状态已变化');
    }
  } catch (e) {
    if (e instanceof InsufficientBalance) return refused('商家保证金不足，无法完成此步骤');
    throw e;
  }
  return at(next);
}

/** The merchant sends a receipt proof back: a prepay order returns to awaiting review (4 → 3); a browse order stays and its user is asked for new pictures. */
export async function refuseReview(ctx: Ctx, orderId: number, reason: string, merchantId?: number, actor?: Actor): Promise<Outcome<{ TASK_STATUS: number }>> {
  const o = await orderById(ctx.db, orderId, merchantId);
  if (!o) return NO_ORDER;
  if (o.status !== 4) return refused('只能退回待确认的订单');
  const text = reason.trim();
  if (text === '') return refused('请填写退回理由');
  const now = ctx.now();
  const status = o.kind === 0 ? 3 : 4;
  const moved = await writeStep(ctx, async (trx) => {
    if (!(await moveOrder(trx, o.id, 4, { status, refuse_cause: text }, now))) return false;
    await recordStep(trx, actor, 'order.refuseReview', o, { status, reason: text }, now);
    const ask = o.kind === 0 ? '请重新上传物流和评价截图' : '请在任务详情中更换截图';
    await sendSystemMessage({ ...ctx, db: trx }, o.user_id, `您的订单（编号${o.id}）被商家退回：${text}，${ask}。`);
    return true;
  });
  return moved ? { ok: true, message: '已退回', data: { TASK_STATUS: status } } : refused('订单状态已变化');
}

const DAY = 24 * HOUR;

/** The user reminds the merchant to refund: only awaiting refund, and from two whole days after paying. */
export async function urgeRefund(ctx: Ctx, userId: number, orderId: number): Promise<Outcome<{ MESSAGE1: string; MESSAGE2: string }>> {
  const o = await orderById(ctx.db, orderId);
  if (!o || o.user_id !== userId) return NO_ORDER;
  if (o.status !== 1) return refused('当前状态不能催返款');
  const now = ctx.now();
  if (o.paid_at === null || Math.floor((now - o.paid_at) / DAY) < 2) return refused('商家返款时间未满48小时，请耐心等待');
  await ctx.db.updateTable('task_orders').set({ urged_at: now }).where('id', '=', o.id).execute();
  return { ok: true, message: '', data: { MESSAGE1: '已提醒商家尽快返款', MESSAGE2: '商家处理后返款将进入您的本金账户' } };
}

/** What the buyer hears of a receipt he already sent. */
export const RECEIPT_TEXTS = {
  awaitingMerchant: '已确认收货，等待商家确认',
  completed: '该订单已完成，无需再次确认收货',
} as const;

/** Whether the buyer may confirm receipt now, and why not. */
export function receiptCheck(o: Pick<RoadOrder, 'kind' | 'status' | 'shipped_at'>, waitHours: number, now: number): { ALLOWED: boolean; MESSAGE: string } {
  if (o.kind !== 0 || o.status < 3) return { ALLOWED: false, MESSAGE: '商家尚未发货，暂不能确认收货' };
  if (o.status === 5) return { ALLOWED: false, MESSAGE: RECEIPT_TEXTS.completed };
  if (o.status > 3) return { ALLOWED: false, MESSAGE: '您已确认收货，请等待商家确认' };
  if (o.shipped_at === null || now - o.shipped_at < waitHours * HOUR) return { ALLOWED: false, MESSAGE: `商家发货未满${waitHours}小时，请在物流签收后再确认收货` };
  return { ALLOWED: true, MESSAGE: '' };
}

/** The merchant side's view of a user's orders, newest first. */
export async function ordersOfUser(ctx: Ctx, userId: number, limit = 50) {
  return ctx.db
    .selectFrom('task_orders as o')
    .innerJoin('tasks as t', 't.id', 'o.task_id')
    .select(['o.id', 'o.task_id', 't.kind', 'o.status', 'o.urged_at', 'o.taken_at'])
    .where('o.user_id', '=', userId)
    .orderBy('o.taken_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * The demo merchant: every order of the seeded merchant's tasks that moved along the road and waits
 * for the merchant since at least `delayMs` gets the next step. Orders that never moved (the seeded
 * history) and orders of any other merchant are left as they are. Answers how many steps were taken.
 */
export async function demoMerchantRound(ctx: Ctx, delayMs: number, batch = 50): Promise<number> {
  const mark = await ctx.db.selectFrom('settings').select('value').where('key', '=', DEMO_MERCHANT_KEY).executeTakeFirst();
  if (!mark) return 0;
  const due = await ctx.db
    .selectFrom('task_orders as o')
    .innerJoin('tasks as t', 't.id', 'o.task_id')
    .innerJoin('products as p', 'p.id', 't.product_id')
    .innerJoin('shops as s', 's.id', 'p.shop_id')
    .select(['o.id', 'o.status'])
    .where('o.status', 'in', [1, 2, 4])
    .where('o.changed_at', '<=', ctx.now() - delayMs)
    .where('s.merchant_id', '=', Number(mark.value))
    .orderBy('o.changed_at')
    .orderBy('o.id')
    .limit(batch)
    .execute();
  let steps = 0;
  for (const o of due) {
    const r = await stepOrder(ctx, o.id, { expected: o.status, deliveredAlready: true, merchantId: Number(mark.value) });
    if (r.ok) steps++;
  }
  return steps;
}
