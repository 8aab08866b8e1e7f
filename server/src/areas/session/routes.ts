/*
 * Binds the session contract's operations to the service functions, wrapping results in reply
 * codes that differ by operation, and mounts the package download beside them.
 */
import type { FastifyInstance } from 'fastify';
import { session } from '@velunor/contract';
import { callerOf, registerOp } from '../../plugins/operations.ts';
import { packageRoutes } from './package.ts';
import { registrationOpen, setOrderTaking, signIn, startupData } from './service.ts';

export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  registerOp(app, session.signIn, async (p, { ctx, req }) => {
    // No options are passed, so a merchant account is refused here even with the right password.
    const r = await signIn(ctx, p.phone, p.password, req.ip, p.deviceToken);
    return r.ok ? { code: 4, message: '', data: r.user } : { code: session.signIn.refusal, message: r.message };
  });

  // A missing setting row gives 1; only a stored '0' gives 0.
  registerOp(app, session.checkRegistrationOpen, async (_p, { ctx }) => ({ code: 0, data: { OPEN: (await registrationOpen(ctx)) ? 1 : 0 } }));

  registerOp(app, session.versionCheck, async (p, call) => ({ code: 0, data: await startupData(call.ctx, callerOf(call), p.versionNumber) }));

  await app.register(packageRoutes);

  registerOp(app, session.setOrderTaking, async (p, call) => {
    await setOrderTaking(call.ctx, callerOf(call).userId, p.orderStatus);
    return { code: 2, data: null };
  });
}
