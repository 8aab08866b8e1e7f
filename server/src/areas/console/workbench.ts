/*
 * Answers the console's workbench operation with one snapshot: the size and age of four waiting
 * queues, and today's task and money figures. The route hands its context to `workbench`, which
 * runs three reads at once: sums over `platform_waiting`, sums over `platform_days` for the
 * current Beijing day, and the oldest waiting row of each queue. They share no transaction here,
 * so a count and an oldest time can come from slightly different moments.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { consoleWorkbench } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import { registerOp } from '../../plugins/operations.ts';
import { dateTimeText } from '../../lib/time.ts';
import { yuan } from '../tasks/money.ts';

const DAY = 86400000;
const BEIJING = 28800000;
/**
 * Adding eight hours before the division puts the day boundary at Beijing midnight. For 1970-01-01
 * 16:00 UTC, 57600000 + 28800000 = 86400000, which gives day 1. Rows in `platform_days` are looked
 * up by this number, so whatever writes them must number days the same way.
 */
export const beijingDay = (ms: number): number => Math.floor((ms + BEIJING) / DAY);

/**
 * The oldest waiting row of each queue, each over its state-and-time index (one index step each);
 * the counts come from the stored counters, never from counting the tables.
 */
async function oldest(ctx: Ctx): Promise<Record<string, number | null>> {
  // An empty queue gives no row, which becomes null here; `workbench` tells that apart from a real
  // time.
  const first = async (q: Promise<{ at: number } | undefined>) => (await q)?.at ?? null;
  const [identities, accounts, withdrawals, complaints] = await Promise.all([
    first(ctx.db.selectFrom('identities').select('submitted_at as at').where('status', '=', 2).orderBy('submitted_at').limit(1).executeTakeFirst()),
    first(ctx.db.selectFrom('shopping_accounts').select('created_at as at').where('verify_status', '=', 1).orderBy('created_at').limit(1).executeTakeFirst()),
    first(ctx.db.selectFrom('withdrawals').select('created_at as at').where('status', '=', 0).orderBy('created_at').limit(1).executeTakeFirst()),
    first(ctx.db.selectFrom('complaints').select('created_at as at').where('state', '=', 1).orderBy('created_at').limit(1).executeTakeFirst()),
  ]);
  return { identities, accounts, withdrawals, complaints };
}

export async function workbench(ctx: Ctx) {
  const now = ctx.now();
  // A sum without grouping yields one row even when nothing matches, so a day with no figures yet
  // does not throw. Its sums would be null: today's are coalesced to 0 in SQL, the waiting ones by
  // `?? 0` below.
  const [waiting, today, first] = await Promise.all([
    ctx.db.selectFrom('platform_waiting').select((eb) => [
      eb.fn.sum<number>('identities').as('identities'), eb.fn.sum<number>('accounts').as('accounts'),
      eb.fn.sum<number>('withdrawals').as('withdrawals'), eb.fn.sum<number>('complaints').as('complaints'),
    ]).executeTakeFirstOrThrow(),
    ctx.db.selectFrom('platform_days').select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('taken'), sql.lit(0)).as('taken'), eb.fn.coalesce(eb.fn.sum<number>('submitted'), sql.lit(0)).as('submitted'),
      eb.fn.coalesce(eb.fn.sum<number>('completed'), sql.lit(0)).as('completed'), eb.fn.coalesce(eb.fn.sum<number>('cancelled'), sql.lit(0)).as('cancelled'),
      eb.fn.coalesce(eb.fn.sum<number>('money_in'), sql.lit(0)).as('money_in'), eb.fn.coalesce(eb.fn.sum<number>('money_out'), sql.lit(0)).as('money_out'),
    ]).where('day', '=', beijingDay(now)).executeTakeFirstOrThrow(),
    oldest(ctx),
  ]);
  // These names index both `waiting` and `first`, so the aliases above and the keys of `oldest`
  // must match them.
  const kinds = ['identities', 'accounts', 'withdrawals', 'complaints'] as const;
  return {
    WAITING: kinds.map((k) => {
      const at = first[k];
      // Whole minutes, rounded down: a row 150000 ms old shows 2. `now` is taken before the
      // queries run, so a row added meanwhile can be later than it; the floor at 0 hides that
      // negative wait.
      return { KIND: k, COUNT: Number(waiting[k] ?? 0), OLDEST: at === null ? '' : dateTimeText(at), WAITED_MINUTES: at === null ? 0 : Math.max(0, Math.floor((now - at) / 60000)) };
    }),
    TODAY: {
      TAKEN: Number(today.taken), SUBMITTED: Number(today.submitted), COMPLETED: Number(today.completed), CANCELLED: Number(today.cancelled),
      MONEY_IN: yuan(Number(today.money_in)), MONEY_OUT: yuan(Number(today.money_out)),
    },
  };
}

export async function workbenchRoutes(app: FastifyInstance): Promise<void> {
  registerOp(app, consoleWorkbench.getWorkbench, async (_p, { ctx }) => ({ code: 0, data: await workbench(ctx) }));
}
