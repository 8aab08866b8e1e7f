import type { FastifyInstance, FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import { CHANNEL_CLOSE, CHANNEL_PATH, CHANNEL_REGISTER_PREFIX, CHANNEL_REGISTER_SUFFIX, CHANNEL_REGISTERED, CHANNEL_SESSION_PARAM } from '@velunor/contract';
import { findCaller, type Caller } from '../../plugins/sessions.ts';
import { dropEndedSessions } from './delivery.ts';
import type { Channel } from './hub.ts';
import { HALL_WINDOW_MS, markAllOffline } from './taking.ts';
import { hearOtherProcesses, Presence } from './presence.ts';
import { Waiting } from './waiting.ts';

export interface ChannelOptions {
  /** Milliseconds between dispatch rounds of the server (0: none). */
  roundMs: number;
  /** Milliseconds between deliveries of recorded notices (0: none). */
  tickMs: number;
  /** Milliseconds between heartbeats: a socket that did not answer the last ping is closed, and channels of ended sessions too. */
  pingMs: number;
  /** Milliseconds a socket may stay open without registering. */
  registerMs: number;
  /** Milliseconds a hall page keeps its user out of the dispatch rounds. */
  hallWindowMs: number;
  /** Sockets one address may hold open in this process before they register; more are refused at the upgrade. */
  unregisteredPerAddress: number;
}

/**
 * Reads `DISPATCH_ROUND_MS`, `NOTICE_TICK_MS`, `CHANNEL_PING_MS`, `CHANNEL_REGISTER_MS`, `HALL_WINDOW_MS`
 * and `CHANNEL_UNREGISTERED_PER_ADDRESS`.
 */
export function channelOptions(env: NodeJS.ProcessEnv): ChannelOptions {
  const int = (v: string | undefined, d: number): number => (v !== undefined && /^[0-9]+$/.test(v) ? Number(v) : d);
  return {
    roundMs: int(env.DISPATCH_ROUND_MS, 5000), tickMs: int(env.NOTICE_TICK_MS, 500),
    pingMs: int(env.CHANNEL_PING_MS, 30000), registerMs: int(env.CHANNEL_REGISTER_MS, 10000),
    hallWindowMs: int(env.HALL_WINDOW_MS, HALL_WINDOW_MS),
    unregisteredPerAddress: Math.max(1, int(env.CHANNEL_UNREGISTERED_PER_ADDRESS, 20)),
  };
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
 * same user within `registerMs`, after which the hub delivers his notices to it. A heartbeat closes
 * sockets whose phone went away without a close, and channels whose session ended.
 */
export async function channelRoutes(app: FastifyInstance, opts: ChannelOptions): Promise<void> {
  await app.register(websocket, {
    options: { maxPayload: 4096 },
    // On a stop every socket, registered or not, is told the server goes away (1001): the app
    // reconnects after that code (the plugin's own close sends none), to another process or to this one restarted.
    preClose(this: FastifyInstance, done: () => void) {
      for (const client of this.websocketServer.clients) client.close(1001, '服务器重启');
      this.websocketServer.close();
      done();
    },
  });
  const callers = new WeakMap<FastifyRequest, Caller>();
  const waiting = new Waiting(opts.unregisteredPerAddress);
  /** Gives back a socket's place among its address's unregistered ones; each runs once. */
  const places = new WeakMap<FastifyRequest, () => void>();
  /** Every socket of this route, registered or not, with whether it answered the last ping. */
  const alive = new Map<WebSocket, boolean>();
  const { hub } = app.ctx;
  app.ctx.dispatcher.hallWindowMs = opts.hallWindowMs;
  const logError = (what: string) => (e: unknown) => app.log.error({ err: e }, what);

  // Whether a user has a registered channel is kept in the database too, so a dispatch round in any
  // process pushes only to users whose notice can go out.
  const presence = new Presence(app.ctx, logError('channel mark failed'));
  hub.onPresence((userId) => presence.changed(userId));
  hearOtherProcesses(app.ctx, presence, logError);

  app.get(CHANNEL_PATH, {
    websocket: true,
    logLevel: 'silent',
    preValidation: async (req, reply) => {
      if (req.ws) {
        // An unregistered socket costs memory and a timer while it proves nothing: an address gets
        // a few at a time, and the rest are refused before the WebSocket is accepted at all.
        const place = waiting.take(req.ip);
        if (!place) return reply.code(429).send({ code: 1, message: '连接过多，请稍后再试' });
        places.set(req, place);
        // A connection that went away before this hook ran fires no close any more.
        if (req.raw.socket?.destroyed) place();
        else req.raw.socket?.once('close', place);
      }
      const secret = (req.query as Record<string, unknown> | undefined)?.[CHANNEL_SESSION_PARAM];
      const caller = await findCaller(app.ctx.reader, secret, app.ctx.now());
      if (caller) callers.set(req, caller);
    },
  }, (socket: WebSocket, req: FastifyRequest) => {
    const caller = callers.get(req);
    const place = places.get(req) ?? (() => undefined);
    socket.once('close', place);
    if (!caller) {
      socket.close(CHANNEL_CLOSE.unauthenticated, '登录已失效，请重新登录');
      return;
    }
    alive.set(socket, true);
    socket.on('pong', () => alive.set(socket, true));
    let channel: Channel | null = null;
    const unregistered = opts.registerMs > 0 ? setTimeout(() => socket.close(CHANNEL_CLOSE.registrationTimeout, '通道注册超时'), opts.registerMs) : null;
    socket.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      // After registering, the client only listens; whatever else it sends is ignored.
      if (channel) return;
      if (unregistered) clearTimeout(unregistered);
      const named = isBinary ? null : registeredUser(String(data));
      if (named === null) {
        socket.close(CHANNEL_CLOSE.badRegistration, '通道注册信息有误');
      } else if (named !== String(caller.userId)) {
        socket.close(CHANNEL_CLOSE.otherUser, '不能注册其他用户的通道');
      } else {
        channel = { socket, userId: caller.userId, sessionRow: caller.sessionRow };
        place();
        hub.add(channel);
        socket.send(CHANNEL_REGISTERED);
        app.ctx.dispatcher.deliver([caller.userId]).catch(logError('notice delivery failed'));
      }
    });
    socket.on('close', () => {
      if (unregistered) clearTimeout(unregistered);
      alive.delete(socket);
      if (channel) hub.remove(channel);
    });
    // A close always follows an error; nothing else to do here.
    socket.on('error', () => undefined);
  });

  let heartbeat: NodeJS.Timeout | null = null;
  const beat = (): void => {
    for (const [socket, answered] of alive) {
      if (!answered) {
        alive.delete(socket);
        socket.terminate();
        continue;
      }
      alive.set(socket, false);
      socket.ping();
    }
    dropEndedSessions(app.ctx, hub).catch(logError('session check of channels failed'));
    // A mark of another process that was not heard (no bus between several servers on one SQLite
    // file, a lost connection) is put right here, well within the offline grace.
    presence.recheck(null);
  };

  app.addHook('onListen', async () => {
    // A new server process holds no channel yet: until the phones register again, no one is pushed to.
    await markAllOffline(app.ctx.db, app.ctx.now());
    // The other processes mark the users whose channels they hold online again at once, and so
    // does this one for a phone that registered while the mark was being written.
    await app.ctx.bus.publish('offline', { users: null });
    presence.recheck(null);
    app.log.info('everyone marked offline until their channels register');
    app.ctx.dispatcher.start(opts.roundMs, opts.tickMs, logError('dispatch failed'));
    if (opts.pingMs > 0) {
      heartbeat = setInterval(beat, opts.pingMs);
      heartbeat.unref();
    }
  });
  app.addHook('preClose', async () => {
    app.ctx.dispatcher.stop();
    // A round under way ends at its next batch: its assigned tasks and their notices are whole.
    await app.ctx.dispatcher.idle();
    if (heartbeat) clearInterval(heartbeat);
    const held = hub.users();
    hub.closeAll(1001, '服务器重启');
    // Those phones reconnect, maybe to another process; until they do they are offline.
    for (const u of held) presence.changed(u);
    await presence.settled();
  });
}
