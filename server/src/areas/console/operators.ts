/*
 * Lists the console's operators, creates them and changes their role or access. Two columns of
 * `users` carry the state: `operator_role` marks someone as an operator and says which kind, while
 * `role` being 'operator' means he is enabled now. Listing and updating both read that pair, so a
 * change to its meaning must be made in both. An update reads the old values, writes the new ones,
 * ends sessions if needed and audits, all in one transaction.
 */
import type { FastifyInstance } from 'fastify';
import { consoleOperators, type OperatorRole } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import { registerOp } from '../../plugins/operations.ts';
import { dateTimeText } from '../../lib/time.ts';
import { createUser, OperatorError, refusing } from '../operator/service.ts';
import { audit, type Actor } from './audit.ts';
import { consoleActor } from './lists.ts';

/** Operators by id over their own partial index; a disabled one is a user who keeps his operator role on record. */
async function operatorPage(ctx: Ctx, start: number, pageSize: number) {
  // Kysely builders are immutable, so the page and the count both extend `q` without the limit or
  // order of one leaking into the other.
  const q = ctx.db.selectFrom('users').where('operator_role', 'is not', null);
  const [rows, total] = await Promise.all([
    q.select(['id', 'phone', 'operator_role', 'role', 'created_at']).orderBy('id').limit(pageSize).offset(start).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map((r) => ({ USER_ID: r.id, PHONE: r.phone, ROLE: r.operator_role ?? 'admin', DISABLED: r.role !== 'operator', CREATED_AT: dateTimeText(Number(r.created_at)) })),
    total: Number(total.n),
  };
}

/**
 * A new role, or disabled / enabled: disabling takes away the operator's access on his next
 * request (the role is read with every session) and ends his sessions; his role stays on record.
 */
export async function updateOperator(ctx: Ctx, actor: Actor, id: number, change: { role?: OperatorRole; disabled?: boolean }): Promise<void> {
  // Checked before anything is read, so an operator can neither raise his own role nor lock
  // himself out.
  if (id === actor.userId) throw new OperatorError('不能修改自己的角色或停用自己');
  // Compared with undefined, not tested for truth: `disabled: false` is a real change, the one
  // that enables an operator again.
  if (change.role === undefined && change.disabled === undefined) throw new OperatorError('没有要修改的内容');
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    // An ordinary user's id finds nothing here. The update below filters by id alone, so this
    // check is what keeps it from turning such a user into an operator.
    const before = await trx.selectFrom('users').select(['role', 'operator_role']).where('id', '=', id).where('operator_role', 'is not', null).executeTakeFirst();
    if (!before) throw new OperatorError('运营人员不存在');
    // What the change leaves out keeps its old value. A disabled admin is role 'user' with
    // operator_role 'admin'; `disabled: false` makes him 'operator' and 'admin' again, while a new
    // role alone leaves him disabled.
    const after = {
      role: change.disabled === undefined ? before.role : change.disabled ? 'user' as const : 'operator' as const,
      operator_role: change.role ?? before.operator_role,
    };
    await trx.updateTable('users').set(after).where('id', '=', id).execute();
    // Only sessions still open are stamped, so those revoked earlier keep their own time.
    if (after.role !== 'operator') await trx.updateTable('sessions').set({ revoked_at: now }).where('user_id', '=', id).where('revoked_at', 'is', null).execute();
    // The record's `role` is the `operator_role` column, and `disabled` is worked out from the
    // `role` column. If writing it throws, the update and the ended sessions roll back too.
    await audit(trx, actor, { action: 'operator.update', target: { kind: 'user', id },
      before: { role: before.operator_role, disabled: before.role !== 'operator' }, after: { role: after.operator_role, disabled: after.role !== 'operator' } }, now);
  });
}

export async function operatorDeskRoutes(app: FastifyInstance): Promise<void> {
  registerOp(app, consoleOperators.listOperators, async (p, { ctx }) => ({ code: 0, data: await operatorPage(ctx, p.start, p.pageSize) }));
  registerOp(app, consoleOperators.createOperator, async (p, call) =>
    refusing(consoleOperators.createOperator.refusal, async () => {
      const password = await call.ctx.rsa.decrypt(p.password);
      // Null is the failed decryption; it stops here, before any user is created.
      if (password === null) throw new OperatorError('密码解密失败，请刷新页面后重试');
      const id = await createUser(call.ctx, p.phone, password, 'operator', null, p.role, await consoleActor(call));
      return { code: 2, message: '运营人员已创建', data: { USER_ID: id } };
    }));
  registerOp(app, consoleOperators.updateOperator, async (p, call) =>
    refusing(consoleOperators.updateOperator.refusal, async () => {
      // `ownerId` is the operator being changed; the one making the change comes from the call.
      await updateOperator(call.ctx, await consoleActor(call), p.ownerId, { role: p.role, disabled: p.disabled });
      return { code: 2, message: '已更新', data: null };
    }));
}
