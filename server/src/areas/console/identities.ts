/*
 * Serves the review of submitted identities: a filtered list, the opening of one submission and
 * the decision on it. The list masks ID numbers and takes its total from stored counts when only
 * the state is filtered. Opening returns the whole number and writes an audit entry in the same
 * transaction. Deciding is handed to decideIdentity together with the acting user and the version
 * sent by the caller.
 */
import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';
import { consoleIdentities, REAL_NAME_STATUS, type IdentityRow, type ParamsOf } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { callerOf, registerOp } from '../../plugins/operations.ts';
import { dateTimeText } from '../../lib/time.ts';
import { maskIdNumber } from '../binding/checks.ts';
import { decideIdentity } from '../binding/identity.ts';
import { pictureAddress } from '../uploads/addresses.ts';
import { refusing } from '../operator/service.ts';
import { audit } from './audit.ts';
import { consoleActor, dayRange, phoneRange, stateTotals } from './lists.ts';

type ListParams = ParamsOf<typeof consoleIdentities.listIdentityQueue>;

/**
 * The submissions of one filter: in review by default, oldest first, over the state-and-time index;
 * a phone filter is a range on the state-and-phone index (every state being a range of each).
 */
export function identityQueries(db: Db, p: ListParams) {
  // An absent state means in review, while -1 asks for all states.
  const state = p.state ?? REAL_NAME_STATUS.inReview;
  const { since, until } = dayRange(p.from, p.to);
  let q = db.selectFrom('identities as i');
  // With -1 and a phone, the states are listed one by one so the state-and-phone index still
  // applies. With -1 and no phone, no state condition is added.
  if (state !== -1) q = q.where('i.status', '=', state);
  else if (p.phone) q = q.where('i.status', 'in', Object.values(REAL_NAME_STATUS));
  // The lower bound is included and the upper one is not, so adjoining ranges do not count a
  // submission twice.
  if (since !== undefined) q = q.where('i.submitted_at', '>=', since);
  if (until !== undefined) q = q.where('i.submitted_at', '<', until);
  if (p.phone) {
    const [low, high] = phoneRange(p.phone);
    q = q.where('i.phone', '>=', low).where('i.phone', '<', high);
  }
  // The name must match exactly after trimming; a part of a name finds nothing.
  if (p.name?.trim()) q = q.where('i.real_name', '=', p.name.trim());
  const order = p.order ?? 'asc';
  // Both queries branch from the same filtered builder and are returned unexecuted. The user_id
  // follows the chosen direction and orders submissions made at the same time.
  return {
    rows: q.select(['i.user_id', 'i.phone', 'i.real_name', 'i.id_number', 'i.status', 'i.refuse_cause', 'i.submitted_at', 'i.reviewed_at'])
      .orderBy('i.submitted_at', order).orderBy('i.user_id', order).limit(p.pageSize).offset(p.start),
    count: q.select((eb) => eb.fn.countAll<number>().as('n')),
  };
}

async function identityPage(ctx: Ctx, p: ListParams) {
  const q = identityQueries(ctx.db, p);
  // The state alone (the queue as it opens) takes the stored totals; any other filter counts its index range.
  const stateOnly = !p.phone && !p.name?.trim() && !p.from && !p.to;
  // A request with only state -1 takes its total from stateTotals; add a phone and the count query
  // runs instead. The test for a blank name matches the one in identityQueries, so spaces alone do
  // not force a count.
  const [rows, total] = await Promise.all([
    q.rows.execute(),
    stateOnly ? stateTotals(ctx.db, 'identities', p.state ?? REAL_NAME_STATUS.inReview) : q.count.executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map((r): Static<typeof IdentityRow> => ({
      OWNER_ID: r.user_id, PHONE: r.phone, REAL_NAME: r.real_name, ID_NUMBER: maskIdNumber(r.id_number), STATUS: r.status,
      REFUSE_CAUSE: r.refuse_cause, SUBMITTED_AT: dateTimeText(r.submitted_at), REVIEWED_AT: r.reviewed_at === null ? '' : dateTimeText(r.reviewed_at),
    })),
    total: Number(total.n),
  };
}

export async function identityRoutes(app: FastifyInstance): Promise<void> {
  registerOp(app, consoleIdentities.listIdentityQueue, async (p, { ctx }) => ({ code: 0, data: await identityPage(ctx, p) }));

  // The whole ID number is shown to the reviewer, and that he saw it is recorded with it.
  registerOp(app, consoleIdentities.openIdentity, async (p, call) => {
    const { ctx } = call;
    // Resolved before the transaction opens, so the audit entry has its actor ready.
    const actor = await consoleActor(call);
    return ctx.db.transaction().execute(async (trx) => {
      // The phone comes from the users table here, while the list shows the one kept with the
      // submission. The inner join finds nothing if the user row is missing.
      const r = await trx.selectFrom('identities as i').innerJoin('users as u', 'u.id', 'i.user_id')
        .select(['i.user_id', 'u.phone', 'i.real_name', 'i.id_number', 'i.photo_url', 'i.status', 'i.refuse_cause', 'i.submitted_at', 'i.reviewed_at'])
        .where('i.user_id', '=', p.ownerId).executeTakeFirst();
      // Returns before the audit call, so a failed lookup records no reveal.
      if (!r) return { code: consoleIdentities.openIdentity.refusal, message: '没有这条身份证认证' };
      // Written before the answer is returned: if the entry cannot be stored, the transaction
      // fails and the number is not sent.
      await audit(trx, actor, { action: 'identity.reveal', target: { kind: 'identity', id: r.user_id } }, ctx.now());
      return {
        code: 0,
        data: {
          OWNER_ID: r.user_id, PHONE: r.phone, REAL_NAME: r.real_name, ID_NUMBER: r.id_number, STATUS: r.status, REFUSE_CAUSE: r.refuse_cause,
          SUBMITTED_AT: dateTimeText(r.submitted_at), REVIEWED_AT: r.reviewed_at === null ? '' : dateTimeText(r.reviewed_at),
          PHOTO: pictureAddress(ctx, r.photo_url, callerOf(call), { userId: r.user_id }), VERSION: r.submitted_at,
        },
      };
    });
  });

  registerOp(app, consoleIdentities.decideIdentity, async (p, call) =>
    refusing(consoleIdentities.decideIdentity.refusal, async () => {
      // The version is passed through unchanged; openIdentity gives out submitted_at under that
      // name. A missing reason becomes an empty string, and anything other than approve counts as
      // a refusal.
      await decideIdentity(call.ctx, p.ownerId, p.decision === 'approve', p.reason ?? '', await consoleActor(call), p.version);
      return { code: 2, message: p.decision === 'approve' ? '已审核通过' : '已驳回', data: null };
    }));
}
