import type { FastifyInstance } from 'fastify';
import { consoleSession } from '@velunor/contract';
import { callerOf, registerOp } from '../../plugins/operations.ts';
import { revokeSession } from '../../plugins/sessions.ts';
import { signIn } from '../session/service.ts';

/** An operator's console session ends after this long without a request. */
export const CONSOLE_IDLE_MS = 8 * 60 * 60 * 1000;

/** The operator's phone and role, for the console's header. */
async function operatorOf(app: FastifyInstance, userId: number) {
  const u = await app.ctx.db.selectFrom('users').select(['phone', 'operator_role']).where('id', '=', userId).executeTakeFirstOrThrow();
  return { PHONE: u.phone, ROLE: u.operator_role ?? 'admin' };
}

export async function consoleSessionRoutes(app: FastifyInstance): Promise<void> {
  // The phone's sign-in, with its limits and its answers; only the session differs.
  registerOp(app, consoleSession.consoleSignIn, async (p, { ctx, req }) => {
    const r = await signIn(ctx, p.phone, p.password, req.ip, p.deviceToken, { operatorOnly: true, idleMs: CONSOLE_IDLE_MS });
    if (!r.ok) return { code: consoleSession.consoleSignIn.refusal, message: r.message };
    const who = await operatorOf(app, Number(r.user.loginUserId));
    return { code: 0, data: { ...who, sessionId: r.user.sessionId, deviceToken: r.user.deviceToken, IDLE_MINUTES: CONSOLE_IDLE_MS / 60000 } };
  });

  registerOp(app, consoleSession.consoleMe, async (_p, call) => ({ code: 0, data: await operatorOf(app, callerOf(call).userId) }));

  registerOp(app, consoleSession.consoleSignOut, async (_p, call) => {
    await revokeSession(call.ctx.db, callerOf(call).sessionRow, call.ctx.now());
    return { code: 0, data: null };
  });
}
