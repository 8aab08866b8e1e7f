import type { FastifyInstance } from 'fastify';
import { Migrator, sql } from 'kysely';
import { CHANNEL_PATH } from '@velunor/contract';
import { migrations } from '../db/migrations/index.ts';

/** How long the database may take to answer a readiness check before the process counts as not ready. */
const DATABASE_WAIT_MS = 2000;

export interface Readiness {
  database: boolean;
  migrations: boolean;
  channel: boolean;
}

function within<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

/**
 * `/healthz` says this process runs; `/readyz` says it can serve: its database answers, every
 * migration it knows has run there, and its live channel listens (set once the channel's own
 * start work, which runs first, is done; cleared when the process starts closing, so a balancer
 * stops sending before the sockets go). Under `WORKERS` each process answers for itself: the
 * reply names its process id.
 */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  let listening = false;
  app.addHook('onListen', async () => {
    listening = app.hasRoute({ method: 'GET', url: CHANNEL_PATH });
  });
  app.addHook('preClose', async () => {
    listening = false;
  });

  const check = async (): Promise<Readiness> => {
    const { db } = app.ctx;
    const [database, current] = await Promise.all([
      within(sql`select 1 as one`.execute(db), DATABASE_WAIT_MS).then(() => true, (err: unknown) => {
        app.log.warn({ err }, 'readiness: the database did not answer');
        return false;
      }),
      within(new Migrator({ db, provider: { getMigrations: async () => migrations } }).getMigrations(), DATABASE_WAIT_MS).then(
        (all) => all.every((m) => m.executedAt !== undefined),
        (err: unknown) => {
          app.log.warn({ err }, 'readiness: the migrations could not be read');
          return false;
        },
      ),
    ]);
    return { database, migrations: current, channel: listening };
  };

  const opts = { logLevel: 'warn' as const };
  app.get('/healthz', opts, async () => ({ status: 'ok', pid: process.pid }));
  app.get('/readyz', opts, async (_req, reply) => {
    const checks = await check();
    const ready = checks.database && checks.migrations && checks.channel;
    return reply.status(ready ? 200 : 503).send({ status: ready ? 'ready' : 'not ready', pid: process.pid, checks });
  });
}

/**
 * Once the process begins to stop, every reply (those of the requests still in flight) closes its
 * connection: a keep-alive connection left open would hold the stop until its grace runs out.
 */
export function closeConnectionsOnStop(app: FastifyInstance): void {
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (stopping) reply.header('connection', 'close');
    done(null, payload);
  });
}
