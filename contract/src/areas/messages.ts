/*
 * Declares how a user's messages are paged through, counted while unread and marked read, each
 * call carrying the `userId` it is for.
 */
import { Type } from 'typebox';
import { defineOp } from '../define.ts';
import { Nothing, PageSize, Start, UserId } from '../common.ts';

/**
 * Date and time are digit strings, so leading zeros survive: 09:05:03 is "090503".
 */
export const SystemMessage = Type.Object({
  MESSAGE_ID: Type.Integer(),
  /** yyyyMMdd */
  SEND_DATE: Type.String(),
  /** HHmmss */
  SEND_TIME: Type.String(),
  CONTENT: Type.String(),
});

/**
 * Success codes differ: `markMessagesRead` succeeds with 2, the two reads with 0, so one shared
 * check for 0 would misread it. The message page is a bare array without a total.
 */
export const messages = {
  markMessagesRead: defineOp({
    name: 'markMessagesRead', method: 'POST', path: '/news/markRead', access: 'user',
    params: Type.Object({ userId: UserId }), data: Nothing, success: [2], refusal: 1,
  }),
  getSystemMessages: defineOp({
    name: 'getSystemMessages', method: 'POST', path: '/news/system', access: 'user',
    params: Type.Object({ userId: UserId, start: Start, pageSize: PageSize }),
    data: Type.Array(SystemMessage), success: [0], refusal: 1,
  }),
  /** Asked when the live channel tells of a new message: the badge of the messages tab. */
  getUnreadCount: defineOp({
    name: 'getUnreadCount', method: 'POST', path: '/news/unread', access: 'user',
    params: Type.Object({ userId: UserId }), data: Type.Object({ UNREAD: Type.Integer() }), success: [0], refusal: 1,
  }),
} as const;
