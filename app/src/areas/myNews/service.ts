/*
 * Sends the request that marks a user's messages as read.
 */
import { messages } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

export const myNewsService = {
  markMessagesRead: (userId: string) => callOp(messages.markMessagesRead, { userId }),
};
