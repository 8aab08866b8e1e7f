/*
 * Serves the audit log to the console, reading only. The filters given are joined with "and" into
 * one query, which yields both the page and the total, and the recorded before and after values
 * are passed on as JSON text without parsing.
 */
import type { FastifyInstance } from 'fastify';
import { consoleAudit, type ParamsOf } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import { registerOp } from '../../plugins/operations.ts';
import { dateTimeText } from '../../lib/time.ts';
import { dayRange } from './lists.ts';

type ListParams = ParamsOf<typeof consoleAudit.listAudit>;

/** One filter of the log, newest first, over the index of its first filter (actor, action, record or time). */
async function auditPage(ctx: Ctx, p: ListParams) {
  const { since, until } = dayRange(p.from, p.to);
  let q = ctx.db.selectFrom('audit_log');
  // Text filters are trimmed and must then match the whole value: " bulletin.create " finds
  // `bulletin.create`, but "bulletin" does not. A filter of spaces alone counts as absent.
  if (p.actor?.trim()) q = q.where('actor', '=', p.actor.trim());
  if (p.action?.trim()) q = q.where('action', '=', p.action.trim());
  if (p.targetKind?.trim()) q = q.where('target_kind', '=', p.targetKind.trim());
  if (p.targetId?.trim()) q = q.where('target_id', '=', p.targetId.trim());
  if (since !== undefined) q = q.where('at', '>=', since);
  if (until !== undefined) q = q.where('at', '<', until);
  const order = p.order ?? 'desc';
  // The id follows the same direction as the time, so records of one moment keep a fixed order
  // across pages.
  const [rows, total] = await Promise.all([
    q.selectAll().orderBy('at', order).orderBy('id', order).limit(p.pageSize).offset(p.start).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map((r) => ({
      ID: r.id, AT: dateTimeText(r.at), ACTOR: r.actor, ROLE: r.role, ACTION: r.action, TARGET_KIND: r.target_kind, TARGET_ID: r.target_id,
      BEFORE: r.before_json ?? '', AFTER: r.after_json ?? '', ADDRESS: r.address,
    })),
    total: Number(total.n),
  };
}

export async function auditRoutes(app: FastifyInstance): Promise<void> {
  registerOp(app, consoleAudit.listAudit, async (p, { ctx }) => ({ code: 0, data: await auditPage(ctx, p) }));
}
