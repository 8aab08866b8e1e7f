import type { FastifyInstance, FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import { CHANNEL_CLOSE, CHANNEL_PATH, CHANNEL_REGISTER_PREFIX, CHANNEL_REGISTER_SUFFIX, CHANNEL_SESSION_PARAM } from '@velunor/contract';
import { findCaller, type Caller } from '../../plugins/sessions.ts';
import type { Channel } from './hub.ts';

export interface ChannelOptions {
  /** Milliseconds between dispatch rounds of the server (0: none). */
  roundMs: number;
  /** Milliseconds between deliveries of recorded notices (0: none). */
  tickMs: number;
}

/** Reads `DISPATCH_ROUND_MS` and `NOTICE_TICK_MS`. */
export function channelOptions(env: NodeJS.ProcessEnv): ChannelOptions {
  const int = (v: string | undefined, d: number): number => (v !== undefined && /^[0-9]+$/.test(v) ? Number(v) : d);
  return { roundMs: int(env.DISPATCH_ROUND_MS, 5000), tickMs: int(env.NOTICE_TICK_MS, 500) };
}

/** The user id a registration text names, or null when the text is not one. */
export function registeredUser(text: string): string | null {
  if (!text.startsWith(CHANNEL_REGISTER_PREFIX) || !text.endsWith(CHANNEL_REGISTER_SUFFIX)) return null;
  const id = text.slice(CHANNEL_REGISTER_PREFIX.length, text.length - CHANNEL_REGISTER_SUFFIX.length);
  return /^[0-9]{1,12}$/.test(id) ? id : null;
}

/**
 * The live channel. The socket is bound to the session's user when it connects (the session secret
 * is in the address, so this route writes no request log); the first message must register that
 * same user, after which the hub delivers his notices to it.
 */
export async function channelRoutes(app: FastifyInstance, opts: ChannelOptions): Promise<void> {
  await app.register(websocket, { options: { maxPayload: 4096 } });
  const callers = new WeakMap<FastifyRequest, Caller>();

  app.get(CHANNEL_PATH, {
    websocket: true,
    logLevel: 'silent',
    preValidation: async (req) => {
      const secret = (req.query as Record<string, unknown> | undefined)?.[CHANNEL_SESSION_PARAM];
      const caller = await findCaller(app.ctx.db, secret, app.ctx.now());
      if (caller) callers.set(req, caller);
    },
  }, (socket: WebSocket, req: FastifyRequest) => {
    const caller = callers.get(req);
    if (!caller) {
      socket.close(CHANNEL_CLOSE.unauthenticated, '登录已失效，请重新登录');
      return;
    }
    const { hub, dispatcher } = app.ctx;
    let channel: Channel | null = null;
    socket.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      // After registering, the client only listens; whatever else it sends is ignored.
      if (channel) return;
      const named = isBinary ? null : registeredUser(String(data));
      if (named === null) {
        socket.close(CHANNEL_CLOSE.badRegistration, '通道注册信息有误');
      } else if (named !== String(caller.userId)) {
        socket.close(CHANNEL_CLOSE.otherUser, '不能注册其他用户的通道');
      } else {
        channel = { socket, userId: caller.userId, sessionRow: caller.sessionRow };
        hub.add(channel);
        dispatcher.deliver(caller.userId).catch((e: unknown) => app.log.error({ err: e }, 'notice delivery failed'));
      }
    });
    socket.on('close', () => {
      if (channel) hub.remove(channel);
    });
    // A close always follows an error; nothing else to do here.
    socket.on('error', () => undefined);
  });

  app.addHook('onListen', async () => {
    app.ctx.dispatcher.start(opts.roundMs, opts.tickMs, (e) => app.log.error({ err: e }, 'dispatch failed'));
  });
  app.addHook('preClose', async () => {
    app.ctx.dispatcher.stop();
    app.ctx.hub.closeAll(1001, '服务器重启');
  });
}
