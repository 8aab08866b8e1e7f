import type { FastifyInstance } from 'fastify';
import { personal } from '@velunor/contract';
import { callerOf, registerOp } from '../../plugins/operations.ts';
import { completeRate, defaultIcon, orderRules, setUserIcon, userIcon, userInfo } from './service.ts';

export async function personalRoutes(app: FastifyInstance): Promise<void> {
  registerOp(app, personal.getUserIcon, async (_p, call) => ({ code: 0, data: { ICON_URL: await userIcon(call.ctx, callerOf(call).userId) } }));

  registerOp(app, personal.getDefaultIcon, async (_p, { ctx }) => ({ code: 0, data: { ICON_URL: await defaultIcon(ctx) } }));

  registerOp(app, personal.getUserInfo, async (_p, call) => ({ code: 0, data: await userInfo(call.ctx, callerOf(call).userId) }));

  registerOp(app, personal.getCompleteRate, async (_p, call) => ({ code: 0, data: await completeRate(call.ctx, callerOf(call).userId) }));

  registerOp(app, personal.updateUserIcon, async (p, call) => {
    const ok = await setUserIcon(call.ctx, callerOf(call).userId, p.iconUrl);
    return ok ? { code: 2, message: '头像已更新', data: null } : { code: personal.updateUserIcon.refusal, message: '头像图片无效，请重新上传' };
  });

  registerOp(app, personal.getOrderRules, async (_p, { ctx }) => ({ code: 0, data: await orderRules(ctx) }));
}
