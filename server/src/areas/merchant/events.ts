import type { FastifyInstance } from 'fastify';
import { MERCHANT_EVENTS_PATH } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import { API_PREFIX, LOGGED_OUT, NOT_MERCHANT } from '../../plugins/operations.ts';
import { findCaller, type Caller } from '../../plugins/sessions.ts';

/**
 * What changes when one of the merchant's orders is new (its id) or moves (its last move): each
 * read over an index of his own. Every server process reads the same database, so a submission
 * made through any of them reaches every stream.
 */
async function stampOf(ctx: Ctx, merchantId: number): Promise<string> {
  const [newest, moved] = await Promise.all([
    ctx.db.selectFrom('task_orders').select('id').where('merchant_id', '=', merchantId).orderBy('id', 'desc').limit(1).executeTakeFirst(),
    ctx.db.selectFrom('task_orders').select('changed_at').where('merchant_id', '=', merchantId).where('changed_at', 'is not', null)
      .orderBy('changed_at', 'desc').limit(1).executeTakeFirst(),
  ]);
  return `${newest?.id ?? 0}:${moved?.changed_at ?? 0}`;
}

const merchantCaller = (c: Caller | null): c is Caller & { merchantId: number } => !!c && c.role === 'merchant' && c.merchantId !== null;

export async function merchantEventRoutes(app: FastifyInstance): Promise<void> {
  app.post(API_PREFIX + MERCHANT_EVENTS_PATH, async (req, reply) => {
    const ctx = app.ctx;
    const secret = (req.body as Record<string, unknown> | undefined)?.sessionId;
    const caller = await findCaller(ctx.reader, secret, ctx.now());
    if (!merchantCaller(caller)) return reply.code(403).send(caller ? { code: 1, message: NOT_MERCHANT } : { code: 1, message: LOGGED_OUT, logout: true });
    const merchantId = caller.merchantId;
    reply.hijack();
    const out = reply.raw;
    out.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', 'x-accel-buffering': 'no' });
    let last = '';
    let ended = false;
    const end = (): void => {
      ended = true;
      clearInterval(timer);
      if (!out.writableEnded) out.end();
    };
    const tick = async (): Promise<void> => {
      // The stream lasts as long as its session: a sign-out or a revocation ends it.
      if (!merchantCaller(await findCaller(ctx.reader, secret, ctx.now()))) {
        if (!ended) out.write('event: ended\ndata: 0\n\n');
        return end();
      }
      const stamp = await stampOf(ctx, merchantId);
      if (ended || stamp === last) return;
      last = stamp;
      out.write(`event: orders\ndata: ${stamp}\n\n`);
    };
    const run = (): void => void tick().catch((e: unknown) => {
      req.log.warn({ err: e }, 'merchant order stream failed');
      end();
    });
    const timer = setInterval(run, ctx.config.merchantEventsMs);
    req.raw.on('close', end);
    run();
  });
}
