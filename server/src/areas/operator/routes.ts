import type { FastifyInstance } from 'fastify';
import { operator } from '@velunor/contract';
import { registerOp } from '../../plugins/operations.ts';
import { consoleActor } from '../console/lists.ts';
import { postBulletin, refusing, sendMessageToPhone, setOrderPermissionByPhone } from './service.ts';

export async function operatorRoutes(app: FastifyInstance): Promise<void> {
  registerOp(app, operator.postBulletin, async (p, { ctx }) =>
    refusing(operator.postBulletin.refusal, async () => ({
      code: 2, message: '公告已发布', data: { BULLETIN_ID: await postBulletin(ctx, p.title, p.content) },
    })));

  registerOp(app, operator.sendSystemMessage, async (p, { ctx }) =>
    refusing(operator.sendSystemMessage.refusal, async () => ({
      code: 2, message: '消息已发送', data: { MESSAGE_ID: await sendMessageToPhone(ctx, p.phone, p.content) },
    })));

  registerOp(app, operator.setOrderPermission, async (p, call) =>
    refusing(operator.setOrderPermission.refusal, async () => {
      await setOrderPermissionByPhone(call.ctx, p.phone, p.permission, await consoleActor(call));
      return { code: 2, message: '接单权限已更新', data: null };
    }));
}
