/*
 * Registers three operator operations: posting a bulletin, messaging a user and switching a user's
 * order permission. Each resolves the acting operator with consoleActor and passes it on, and runs
 * inside refusing, so an OperatorError comes back as that operation's refusal code.
 */
import type { FastifyInstance } from 'fastify';
import { operator } from '@velunor/contract';
import { registerOp } from '../../plugins/operations.ts';
import { consoleActor } from '../console/lists.ts';
import { saveBulletin } from '../console/content.ts';
import { refusing, sendMessageToPhone, setOrderPermissionByPhone } from './service.ts';

export async function operatorRoutes(app: FastifyInstance): Promise<void> {
  registerOp(app, operator.postBulletin, async (p, call) =>
    refusing(operator.postBulletin.refusal, async () => ({
      code: 2, message: '公告已发布', data: { BULLETIN_ID: await saveBulletin(call.ctx, await consoleActor(call), { title: p.title, content: p.content }) },
    })));

  registerOp(app, operator.sendSystemMessage, async (p, call) =>
    refusing(operator.sendSystemMessage.refusal, async () => ({
      code: 2, message: '消息已发送', data: { MESSAGE_ID: await sendMessageToPhone(call.ctx, p.phone, p.content, await consoleActor(call)) },
    })));

  registerOp(app, operator.setOrderPermission, async (p, call) =>
    refusing(operator.setOrderPermission.refusal, async () => {
      // The phone is looked up before the change; an unknown one throws OperatorError and nothing
      // is written. The update and its audit record share one transaction.
      await setOrderPermissionByPhone(call.ctx, p.phone, p.permission, await consoleActor(call));
      return { code: 2, message: '接单权限已更新', data: null };
    }));
}
