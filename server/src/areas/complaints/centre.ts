import { COMPLAINT_ACTOR, COMPLAINT_STATE, type ComplaintDetail, type ComplaintRecord } from '@velunor/contract';
import type { Static } from 'typebox';
import type { Ctx } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { lockRow } from '../../db/locks.ts';
import { dateTimeText } from '../../lib/time.ts';
import { orderById, refused, type Outcome } from '../road/orders.ts';
import { ALREADY_OPEN, openComplaint } from './open.ts';
import { ownPictureAddress, productPictureAddress } from '../uploads/addresses.ts';
import { audit, type Actor } from '../console/audit.ts';

/** The user's side of a complaint: those he raised, or those merchants raised against him. */
export type Side = 'user' | 'merchant';

type Record = Static<typeof ComplaintRecord>;
type Detail = Static<typeof ComplaintDetail>;

/** One page of the complaints of one side of one user, newest first, cut in SQL over `complaints_side`. */
export async function complaintPage(db: Db, userId: number, side: Side, start: number, pageSize: number): Promise<Record[]> {
  const rows = await db
    .selectFrom('complaints')
    .select(['id', 'order_id', 'created_at', 'type', 'text', 'state'])
    .where('user_id', '=', userId)
    .where('raised_by', '=', side)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset(start)
    .execute();
  return rows.map((r) => ({
    COMPLAIN_ID: r.id, ORDER_ID: r.order_id, COMPLAIN_DATE: dateTimeText(Number(r.created_at)), COMPLAIN_TYPE: r.type, COMPLAIN_MSG: r.text, COMPLAIN_STATE: r.state,
  }));
}

/**
 * A complaint with its history, when it belongs to this user on this side; null otherwise, so that
 * another user's complaint reads like one that does not exist.
 */
export async function complaintDetail(ctx: Ctx, userId: number, side: Side, complaintId: number): Promise<Detail | null> {
  const db = ctx.db;
  const c = await db
    .selectFrom('complaints as c')
    .innerJoin('task_orders as o', 'o.id', 'c.order_id')
    .innerJoin('tasks as t', 't.id', 'o.task_id')
    .innerJoin('products as p', 'p.id', 't.product_id')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select(['c.id', 'c.order_id', 'c.created_at', 'c.type', 'c.text', 'c.state', 'c.picture', 'p.image_url', 'u.qq_number'])
    .where('c.id', '=', complaintId)
    .where('c.user_id', '=', userId)
    .where('o.user_id', '=', userId)
    .where('c.raised_by', '=', side)
    .executeTakeFirst();
  if (!c) return null;
  const steps = await db
    .selectFrom('complaint_steps')
    .select(['actor', 'text', 'created_at'])
    .where('complaint_id', '=', c.id)
    .orderBy('id')
    .limit(MAX_STEPS)
    .execute();
  return {
    complain: [{
      COMPLAIN_ID: c.id, ORDER_ID: c.order_id, COMPLAIN_DATE: dateTimeText(Number(c.created_at)), COMPLAIN_TYPE: c.type, COMPLAIN_MSG: c.text,
      COMPLAIN_STATE: c.state, PRODUCE_IMG: productPictureAddress(ctx, c.image_url), USER_QQ_NUMBER: c.qq_number, COMPLAIN_IMG: ownPictureAddress(ctx, c.picture, userId),
    }],
    complainTrack: steps.map((s) => ({ ACTION_DATE: dateTimeText(Number(s.created_at)), ACTIONER: s.actor, NEGOTIATION_MSG: s.text })),
  };
}

/** A complaint's history is a conversation, not a log: it stops taking steps at this length. */
export const MAX_STEPS = 200;

/** What else a step writes in its own transaction once it is in (the operator's audit record). */
type AfterStep = (trx: Db) => Promise<void>;

/**
 * Adds one step. With `merchantId` the complaint must be about an order of that merchant, checked in
 * the same statement: another merchant's complaint reads like one that does not exist.
 */
async function addStep(db: Db, complaintId: number, actor: number, text: string, now: number, after?: AfterStep, merchantId?: number): Promise<Outcome> {
  const r = await db.transaction().execute(async (trx) => {
    // Steps and closing of one complaint take their turn on its row: on PostgreSQL the statement
    // below could otherwise count the history, or see the complaint open, before a concurrent step
    // or close commits, and add a step past the cap or to a closed complaint.
    await lockRow(trx, 'complaints', complaintId);
    // One statement: the step goes in only while the complaint is not done and its history has room.
    const added = await trx
      .insertInto('complaint_steps')
      .columns(['complaint_id', 'actor', 'text', 'created_at'])
      .expression((eb) =>
        eb.selectFrom('complaints as c')
          .select([eb.val(complaintId).as('complaint_id'), eb.val(actor).as('actor'), eb.val(text).as('text'), eb.val(now).as('created_at')])
          .where('c.id', '=', complaintId)
          .$if(merchantId !== undefined, (q) => q.where('c.merchant_id', '=', merchantId!))
          .where('c.state', '<>', COMPLAINT_STATE.done)
          .where((w) => w(w.selectFrom('complaint_steps').select((f) => f.fn.countAll().as('n')).where('complaint_id', '=', complaintId), '<', MAX_STEPS)))
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0) === 1) await after?.(trx);
    return added;
  });
  if (Number(r.numInsertedOrUpdatedRows ?? 0) === 1) return { ok: true, message: '', data: null };
  const c = await db.selectFrom('complaints').select('state').where('id', '=', complaintId)
    .$if(merchantId !== undefined, (q) => q.where('merchant_id', '=', merchantId!)).executeTakeFirst();
  if (!c) return refused('申诉不存在');
  return c.state === COMPLAINT_STATE.done ? refused('该申诉已完成，不能再发送消息') : refused('协商记录已满，请等待平台处理');
}

/** The user's negotiation step on a complaint of his own (either side); refused once it is done. */
export async function sendNegotiation(ctx: Ctx, userId: number, complaintId: number, message: string): Promise<Outcome> {
  const text = message.trim();
  if (text === '') return refused('请输入协商内容');
  const own = await ctx.db.selectFrom('complaints').select('id').where('id', '=', complaintId).where('user_id', '=', userId).executeTakeFirst();
  if (!own) return refused('申诉不存在');
  const r = await addStep(ctx.db, complaintId, COMPLAINT_ACTOR.user, text, ctx.now());
  return r.ok ? { ok: true, message: '发送成功', data: null } : r;
}

/**
 * The merchant raises a complaint against the user of one of the orders of his tasks: from his own
 * console (`merchantId`, whose orders alone it finds) or through an operator.
 */
export async function raiseAgainstUser(ctx: Ctx, orderId: number, type: number, message: string, merchantId?: number): Promise<Outcome<{ COMPLAIN_ID: number }>> {
  const o = await orderById(ctx.db, orderId, merchantId);
  if (!o) return refused('订单不存在');
  const text = message.trim();
  if (text === '') return refused('请填写申诉说明');
  const id = await openComplaint(ctx, { user_id: o.user_id, order_id: o.id, type, text, picture: '', extra: '', state: COMPLAINT_STATE.open, raised_by: 'merchant', answered: 1, created_at: ctx.now() });
  if (id === null) return refused(ALREADY_OPEN.merchant);
  return { ok: true, message: '申诉已发起', data: { COMPLAIN_ID: id } };
}

/**
 * A merchant's step (or the platform's) on a complaint that is not done, recorded for whoever gave
 * it: an operator's on any complaint, a merchant's own (`merchantId`) only on those of his orders.
 */
export async function answerComplaint(ctx: Ctx, complaintId: number, message: string, platform: boolean, actor: Actor, merchantId?: number): Promise<Outcome> {
  const text = message.trim();
  if (text === '') return refused('请填写处理意见');
  const now = ctx.now();
  const r = await addStep(ctx.db, complaintId, platform ? COMPLAINT_ACTOR.platform : COMPLAINT_ACTOR.merchant, text, now, async (trx) => {
    if (!platform) await trx.updateTable('complaints').set({ answered: 1 }).where('id', '=', complaintId).execute();
    await audit(trx, actor, { action: 'complaint.answer', target: { kind: 'complaint', id: complaintId }, after: { text, platform } }, now);
  }, merchantId);
  return r.ok ? { ok: true, message: '已回复', data: null } : r;
}

/** Closes an open complaint as done or withdrawn; a closed one stays as it is. */
export async function closeComplaint(ctx: Ctx, complaintId: number, state: 2 | 3, actor: Actor): Promise<Outcome<{ COMPLAIN_STATE: number }>> {
  const now = ctx.now();
  // The close and its record are one transaction, or part of the caller's.
  const inOne = <T>(work: (trx: Db) => Promise<T>) => (ctx.db.isTransaction ? work(ctx.db) : ctx.db.transaction().execute(work));
  const closed = await inOne(async (trx) => {
    const r = await trx.updateTable('complaints').set({ state }).where('id', '=', complaintId).where('state', '=', COMPLAINT_STATE.open).executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) return false;
    await audit(trx, actor, { action: state === 2 ? 'complaint.done' : 'complaint.withdraw', target: { kind: 'complaint', id: complaintId },
      before: { state: COMPLAINT_STATE.open }, after: { state } }, now);
    return true;
  });
  if (closed) return { ok: true, message: state === 2 ? '申诉已完成' : '申诉已撤销', data: { COMPLAIN_STATE: state } };
  const c = await ctx.db.selectFrom('complaints').select('state').where('id', '=', complaintId).executeTakeFirst();
  return c ? refused('该申诉已结束') : refused('申诉不存在');
}

export const DEMO_ANSWER = '商家已收到您的申诉，正在核实，请耐心等待处理结果。';

/**
 * The demo merchant: every complaint a user raised about an order of the seeded merchant's tasks,
 * open and not answered for at least `delayMs`, gets one answer. Answers how many it answered.
 */
export async function demoComplaintRound(ctx: Ctx, merchantId: number, delayMs: number, batch = 50): Promise<number> {
  const due = await ctx.db
    .selectFrom('complaints as c')
    .innerJoin('task_orders as o', 'o.id', 'c.order_id')
    .innerJoin('tasks as t', 't.id', 'o.task_id')
    .innerJoin('products as p', 'p.id', 't.product_id')
    .innerJoin('shops as s', 's.id', 'p.shop_id')
    .select('c.id')
    .where('c.raised_by', '=', 'user')
    .where('c.state', '=', COMPLAINT_STATE.open)
    .where('c.answered', '=', 0)
    .where('c.created_at', '<=', ctx.now() - delayMs)
    .where('s.merchant_id', '=', merchantId)
    .orderBy('c.created_at')
    .orderBy('c.id')
    .limit(batch)
    .execute();
  let answered = 0;
  for (const c of due) {
    // Marked first under a guard, so two rounds (or two processes) answer a complaint once.
    const mark = await ctx.db.updateTable('complaints').set({ answered: 1 }).where('id', '=', c.id).where('answered', '=', 0).executeTakeFirst();
    if (Number(mark.numUpdatedRows) !== 1) continue;
    if ((await addStep(ctx.db, c.id, COMPLAINT_ACTOR.merchant, DEMO_ANSWER, ctx.now())).ok) answered++;
  }
  return answered;
}
