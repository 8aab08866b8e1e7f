import { Type } from 'typebox';

/**
 * The live channel: a WebSocket at `CHANNEL_PATH?sessionId=<session secret>`. The server binds the
 * socket to the session's user when it connects; the client's first message is the registration text
 * `CHANNEL_REGISTER_PREFIX + userId + CHANNEL_REGISTER_SUFFIX`, answered by `CHANNEL_REGISTERED`. After
 * that the client only receives: each message is the JSON text of one `ChannelNotice`. The server
 * pings every socket and closes those that do not answer.
 */
export const CHANNEL_PATH = '/ws';
export const CHANNEL_SESSION_PARAM = 'sessionId';
export const CHANNEL_REGISTER_PREFIX = 'velunor:register:';
export const CHANNEL_REGISTER_SUFFIX = ':v1';

/** Field names of a notice. */
export const NOTICE_FIELDS = { kind: 'kind', taskId: 'taskId', orderId: 'orderId' } as const;
/** The kind of a notice that a task has been assigned to the user. */
export const NOTICE_KIND_NEW_TASK = 'newTask';
/** The kind of a notice that a system message was written for the user (task and order empty). */
export const NOTICE_KIND_NEW_MESSAGE = 'newMessage';

export const ChannelNotice = Type.Object({
  kind: Type.String(),
  /** The task's identifier and the taken order's number (`getTaskNotice` takes both). */
  taskId: Type.String(),
  orderId: Type.String(),
});

/** Close codes the server uses; the reason text says the same in words. */
export const CHANNEL_CLOSE = {
  /** No live session behind the socket (also when it ends while connected). */
  unauthenticated: 4401,
  /** The registration named another user than the session's. */
  otherUser: 4403,
  /** The first message was not a registration text. */
  badRegistration: 4400,
  /** No registration came within the server's wait. */
  registrationTimeout: 4408,
  /** The user opened more channels than the server keeps; this, his oldest, was closed. */
  replaced: 4409,
} as const;

/** Close codes after which reconnecting cannot help (the session ended, or a newer channel took over). */
export const CHANNEL_FINAL_CLOSES: readonly number[] = [CHANNEL_CLOSE.unauthenticated, CHANNEL_CLOSE.otherUser, CHANNEL_CLOSE.replaced];

/**
 * The server's answer to a good registration: a plain text, not a notice. The client counts its
 * reconnection tries from here again.
 */
export const CHANNEL_REGISTERED = 'velunor:registered';

export function registrationText(userId: string | number): string {
  return CHANNEL_REGISTER_PREFIX + String(userId) + CHANNEL_REGISTER_SUFFIX;
}
