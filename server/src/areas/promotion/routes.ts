import type { FastifyInstance } from 'fastify';
import { promotion } from '@velunor/contract';
import { callerOf, registerOp } from '../../plugins/operations.ts';
import { inviteStats, inviteTotal, invitedUsers, upgradeInvited } from './service.ts';

/** Promotion: the invitation counters, the invited users and their upgrade. */
export async function promotionRoutes(app: FastifyInstance): Promise<void> {
  registerOp(app, promotion.getInviteTotal, async (_p, call) => ({ code: 0, data: await inviteTotal(call.ctx.db, callerOf(call).userId) }));
  registerOp(app, promotion.getInviteStats, async (_p, call) => ({ code: 0, data: await inviteStats(call.ctx.db, callerOf(call).userId) }));
  registerOp(app, promotion.getInvitedUsers, async (p, call) =>
    ({ code: 0, data: await invitedUsers(call.ctx.db, callerOf(call).userId, p.start ?? 0, p.pageSize ?? 10) }));
  registerOp(app, promotion.upgradeInvitedUser, async (p, call) => {
    const r = await upgradeInvited(call.ctx.db, callerOf(call).userId, Number(p.userId));
    return r.ok ? { code: 0, message: r.message, data: null } : { code: 1, message: r.message };
  });
}
