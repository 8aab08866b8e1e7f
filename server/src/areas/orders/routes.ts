/*
 * Registers the operations around a user's order accounts: listing them, switching one on or off,
 * checking whether it may take tasks, and reading or saving its settings. The services return
 * outcomes instead of throwing for expected refusals, and the handlers map these to reply codes.
 */
import type { FastifyInstance } from 'fastify';
import { CODE_SETTINGS_SAVED, orders } from '@velunor/contract';
import { callerOf, registerOp } from '../../plugins/operations.ts';
import { checkCanTakeTasks, commissionBands, orderAccounts, setAccountOrderStatus } from './service.ts';
import { accountSettings, saveAccountSettings } from './settings.ts';

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  registerOp(app, orders.getOrderAccounts, async (_p, call) => ({ code: 0, data: await orderAccounts(call.ctx, callerOf(call).userId) }));

  registerOp(app, orders.setAccountOrderStatus, async (p, call) => {
    const r = await setAccountOrderStatus(call.ctx, callerOf(call).userId, p.BUSI_ACNT_ID, p.ORDER_STATUS);
    return r.ok ? { code: 2, data: null } : { code: orders.setAccountOrderStatus.refusal, message: r.message };
  });

  registerOp(app, orders.checkCanTakeTasks, async (p, call) => {
    const r = await checkCanTakeTasks(call.ctx, callerOf(call), p.busiId);
    // An outcome may bring its own code, such as CODE_TASK_WAITING for a pending task; the
    // operation's general refusal applies when it brings none.
    return r.ok ? { code: 0, data: null } : { code: r.code ?? orders.checkCanTakeTasks.refusal, message: r.message };
  });

  registerOp(app, orders.getCommissionBands, async (_p, call) => ({ code: 0, data: await commissionBands(call.ctx) }));

  registerOp(app, orders.getAccountSettings, async (p, call) => {
    const s = await accountSettings(call.ctx, callerOf(call).userId, p.busiAcntId);
    // The settings are sent as a list of one, so readers take the first element.
    return s ? { code: 0, data: [s] } : { code: orders.getAccountSettings.refusal, message: '买号不存在' };
  });

  registerOp(app, orders.saveAccountSettings, async (p, call) => {
    const r = await saveAccountSettings(call.ctx, callerOf(call).userId, p);
    return { code: r.ok ? CODE_SETTINGS_SAVED : orders.saveAccountSettings.refusal, message: r.message, data: null };
  });
}
