/*
 * Registers sign-in, identity, sign-out and staff operations for merchants, plus the operation
 * that creates a merchant. It also provides actorOfCall, which the other merchant routes use to
 * name who made a change. Passwords for new staff and new merchants arrive encrypted and are
 * decrypted here before the account functions see them.
 */
import type { FastifyInstance } from 'fastify';
import { merchantAccount, merchantOperator } from '@velunor/contract';
import { callerOf, registerOp, type Call } from '../../plugins/operations.ts';
import { revokeSession } from '../../plugins/sessions.ts';
import { signIn } from '../session/service.ts';
import { refusing } from '../operator/service.ts';
import { actorOf, type Actor } from '../console/audit.ts';
import { CONSOLE_IDLE_MS } from '../console/session.ts';
import { addStaff, createMerchant, merchantOf, signedIn, staffOf } from './accounts.ts';

/** The actor of a console request, by the phone of its session's user. */
export async function actorOfCall(call: Call): Promise<Actor> {
  // The phone is read from the database on each call, and a session whose user row is gone makes
  // this throw, so no change is made without a named actor.
  const caller = callerOf(call);
  const u = await call.ctx.db.selectFrom('users').select('phone').where('id', '=', caller.userId).executeTakeFirstOrThrow();
  return actorOf(caller, u.phone, call.req.ip);
}

export async function merchantAccountRoutes(app: FastifyInstance): Promise<void> {
  const ops = merchantAccount;
  // The phone's sign-in with its limits and answers, for merchants' sign-ins only, ending when idle as the console's.
  registerOp(app, ops.merchantSignIn, async (p, { ctx, req }) => {
    // The password is handed on as received, unlike in the two operations below that decrypt it
    // first.
    const r = await signIn(ctx, p.phone, p.password, req.ip, p.deviceToken, { merchantOnly: true, idleMs: CONSOLE_IDLE_MS });
    if (!r.ok) return { code: ops.merchantSignIn.refusal, message: r.message };
    const who = await signedIn(ctx, Number(r.user.loginUserId));
    // The idle limit is converted from milliseconds to minutes, so 1,800,000 would be sent as 30.
    return { code: 0, data: { ...who, sessionId: r.user.sessionId, deviceToken: r.user.deviceToken, IDLE_MINUTES: CONSOLE_IDLE_MS / 60000 } };
  });

  registerOp(app, ops.merchantMe, async (_p, call) => ({ code: 0, data: await signedIn(call.ctx, callerOf(call).userId) }));

  registerOp(app, ops.merchantSignOut, async (_p, call) => {
    // Revokes the one session row behind this call, not the user's other sessions.
    await revokeSession(call.ctx.db, callerOf(call).sessionRow, call.ctx.now());
    return { code: 0, data: null };
  });

  registerOp(app, ops.listMerchantStaff, async (_p, call) => ({ code: 0, data: { list: await staffOf(call.ctx, merchantOf(callerOf(call))) } }));

  registerOp(app, ops.addMerchantStaff, (p, call) => refusing(ops.addMerchantStaff.refusal, async () => {
    const password = await call.ctx.rsa.decrypt(p.password);
    // A null from decrypt is answered here, before addStaff, so a failed decryption never becomes
    // a password.
    if (password === null) return { code: ops.addMerchantStaff.refusal, message: '密码解密失败，请重试' };
    const id = await addStaff(call.ctx, callerOf(call), p.phone, password, await actorOfCall(call));
    return { code: 0, data: { USER_ID: id } };
  }));

  // Takes no merchant id from the caller, since the merchant doesn't exist yet; its new id and
  // code are the answer.
  registerOp(app, merchantOperator.createMerchant, (p, call) => refusing(merchantOperator.createMerchant.refusal, async () => {
    const password = await call.ctx.rsa.decrypt(p.password);
    if (password === null) return { code: merchantOperator.createMerchant.refusal, message: '密码解密失败，请重试' };
    const m = await createMerchant(call.ctx, p.phone, p.name, password, await actorOfCall(call));
    return { code: 0, data: { MERCHANT_ID: m.id, MERCHANT_CODE: m.code } };
  }));
}
