/*
 * Registers the message operations, each working on the caller's own user id, so a request has no
 * way to name another user's messages. The handlers pass straight to the service functions and
 * wrap what comes back.
 */
import type { FastifyInstance } from 'fastify';
import { messages } from '@velunor/contract';
import { callerOf, registerOp } from '../../plugins/operations.ts';
import { markRead, systemMessages, unreadCount } from './service.ts';

export async function messageRoutes(app: FastifyInstance): Promise<void> {
  registerOp(app, messages.markMessagesRead, async (_p, call) => {
    // Only rows with a null read_at are touched, so repeating the call keeps the first read time.
    await markRead(call.ctx, callerOf(call).userId);
    return { code: 2, data: null };
  });
  // Asked for on every entry of the messages tab.
  registerOp(app, messages.getSystemMessages, async (p, call) => ({
    code: 0,
    data: await systemMessages(call.ctx, callerOf(call).userId, p.start, p.pageSize),
  }), { replySchema: true });
  registerOp(app, messages.getUnreadCount, async (_p, call) => ({ code: 0, data: { UNREAD: await unreadCount(call.ctx, callerOf(call).userId) } }));
}
