/*
 * Lets operators read complaints: a filtered queue, and a single case with its shop, pictures and
 * negotiation steps. Both select the same base columns and pass through `rowOf`, so a case starts
 * with the same fields as its queue row and adds its own. Nothing is changed here.
 */
import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';
import { COMPLAINT_STATE, consoleComplaints, type ComplaintQueueRow, type ParamsOf } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import { callerOf, registerOp } from '../../plugins/operations.ts';
import { dateTimeText } from '../../lib/time.ts';
import { pictureAddress, productPictureAddress, type Viewer } from '../uploads/addresses.ts';
import { MAX_STEPS } from '../complaints/centre.ts';
import { dayRange, phoneRange } from './lists.ts';

type QueueParams = ParamsOf<typeof consoleComplaints.listComplaintQueue>;
type Row = Static<typeof ComplaintQueueRow>;

/**
 * Shared by both queries, which must therefore use the aliases `c` for complaints and `u` for
 * users. A field added to `rowOf` needs its column here as well.
 */
const COLUMNS = ['c.id', 'c.order_id', 'u.phone', 'c.raised_by', 'c.type', 'c.text', 'c.state', 'c.created_at'] as const;

function rowOf(r: { id: number; order_id: number; phone: string; raised_by: 'user' | 'merchant'; type: number; text: string; state: number; created_at: number }): Row {
  return {
    COMPLAIN_ID: r.id, ORDER_ID: r.order_id, PHONE: r.phone, RAISED_BY: r.raised_by, COMPLAIN_TYPE: r.type, COMPLAIN_MSG: r.text,
    COMPLAIN_STATE: r.state, COMPLAIN_DATE: dateTimeText(Number(r.created_at)),
  };
}

/** One state's complaints, newest first by default, cut over the state-and-time index. */
export async function complaintQueue(ctx: Ctx, p: QueueParams): Promise<{ rows: Row[]; total: number }> {
  // Unlike the other filters, the state is always applied: a request without one sees open
  // complaints, and there is no value for all states.
  const { since, until } = dayRange(p.from, p.to);
  let q = ctx.db.selectFrom('complaints as c').innerJoin('users as u', 'u.id', 'c.user_id')
    .where('c.state', '=', p.state ?? COMPLAINT_STATE.open);
  if (since !== undefined) q = q.where('c.created_at', '>=', since);
  if (until !== undefined) q = q.where('c.created_at', '<', until);
  if (p.orderId !== undefined) q = q.where('c.order_id', '=', p.orderId);
  if (p.raisedBy) q = q.where('c.raised_by', '=', p.raisedBy);
  if (p.phone) {
    // The phone is matched as a range, `low` included and `high` excluded, not by equality.
    const [low, high] = phoneRange(p.phone);
    q = q.where('u.phone', '>=', low).where('u.phone', '<', high);
  }
  const order = p.order ?? 'desc';
  // Page and count share the filters built above. The id orders complaints of the same moment, so
  // that turning pages neither repeats nor drops one.
  const [rows, total] = await Promise.all([
    q.select(COLUMNS).orderBy('c.created_at', order).orderBy('c.id', order).limit(p.pageSize).offset(p.start).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map(rowOf), total: Number(total.n) };
}

/** A complaint with its whole negotiation; its picture signed for this operator. */
export async function complaintCase(ctx: Ctx, id: number, viewer: Viewer) {
  // These are inner joins, so a case is found only while its user, order, task, product and shop
  // all exist. If one is absent the answer is null, the same as for an unknown id.
  const c = await ctx.db.selectFrom('complaints as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .innerJoin('task_orders as o', 'o.id', 'c.order_id')
    .innerJoin('tasks as t', 't.id', 'o.task_id')
    .innerJoin('products as p', 'p.id', 't.product_id')
    .innerJoin('shops as s', 's.id', 'p.shop_id')
    .select([...COLUMNS, 'c.user_id', 'c.picture', 'p.image_url', 's.name as shop'])
    .where('c.id', '=', id).executeTakeFirst();
  if (!c) return null;
  // Steps come in the order of their ids, so when there are more than `MAX_STEPS` the ones with
  // the lowest ids are shown.
  const steps = await ctx.db.selectFrom('complaint_steps').select(['actor', 'text', 'created_at'])
    .where('complaint_id', '=', id).orderBy('id').limit(MAX_STEPS).execute();
  // The complaint's picture is addressed for this viewer with the complaint's user as its owner;
  // the product picture depends on neither.
  return {
    ...rowOf(c), OWNER_ID: c.user_id, SHOP_NAME: c.shop,
    COMPLAIN_IMG: pictureAddress(ctx, c.picture, viewer, { userId: c.user_id }),
    PRODUCE_IMG: productPictureAddress(ctx, c.image_url),
    STEPS: steps.map((s) => ({ ACTION_DATE: dateTimeText(Number(s.created_at)), ACTIONER: s.actor, NEGOTIATION_MSG: s.text })),
  };
}

export async function complaintDeskRoutes(app: FastifyInstance): Promise<void> {
  registerOp(app, consoleComplaints.listComplaintQueue, async (p, { ctx }) => ({ code: 0, data: await complaintQueue(ctx, p) }));
  registerOp(app, consoleComplaints.openComplaintCase, async (p, call) => {
    // The caller is passed on as the viewer, since the picture address is made for him.
    const c = await complaintCase(call.ctx, p.complainId, callerOf(call));
    return c ? { code: 0, data: c } : { code: consoleComplaints.openComplaintCase.refusal, message: '申诉不存在' };
  });
}
