import type { Ctx } from '../../context.ts';
import { OperatorError } from '../operator/service.ts';
import { audit, type Actor } from './audit.ts';

/** The highest grade, V3. */
export const TOP_GRADE = 3;

/**
 * Raises a user one grade from the grade the operator saw: a guarded update, so two raises of the
 * same page move him once, and V3 stays V3. Answers the new grade.
 */
export async function raiseUserGrade(ctx: Ctx, userId: number, from: number, actor: Actor): Promise<number> {
  if (from >= TOP_GRADE) throw new OperatorError('已是最高等级');
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    const r = await trx.updateTable('users').set({ grade: from + 1 }).where('id', '=', userId).where('role', '=', 'user').where('grade', '=', from).executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) throw new OperatorError('用户等级已变化，请刷新后再试');
    await audit(trx, actor, { action: 'user.grade', target: { kind: 'user', id: userId }, before: { grade: from }, after: { grade: from + 1 } }, now);
    return from + 1;
  });
}

/** Ends every open session of a user (he signs in again on every device); answers how many ended. */
export async function endUserSessions(ctx: Ctx, userId: number, actor: Actor): Promise<number> {
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    const known = await trx.selectFrom('users').select('id').where('id', '=', userId).where('role', '=', 'user').executeTakeFirst();
    if (!known) throw new OperatorError('用户不存在');
    const r = await trx.updateTable('sessions').set({ revoked_at: now }).where('user_id', '=', userId).where('revoked_at', 'is', null).executeTakeFirst();
    const ended = Number(r.numUpdatedRows);
    await audit(trx, actor, { action: 'user.endSessions', target: { kind: 'user', id: userId }, after: { ended } }, now);
    return ended;
  });
}
