import type { Ctx, TaskDispatch } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { lockRows } from '../../db/locks.ts';
import { takenTodayOf, takingAccounts, type AccountRow } from '../orders/accounts.ts';
import { deliverPending } from './delivery.ts';
import { announceNotices } from './presence.ts';
import { exclusive, type Keep } from '../../lib/processLock.ts';
import { placeSeats, type Placed, type Seat } from './placing.ts';
import type { Hub } from './hub.ts';
import { currentTakers, endOfflineTaking, HALL_WINDOW_MS, type Taker } from './taking.ts';

/** Users assigned in one transaction; their notices go out as soon as it commits. */
export const DISPATCH_BATCH = 100;

/** Test-only: called as a round of this process begins and ends (inside the lock), and when it skipped one because another process's was running. */
export const dispatchHooks = {
  roundBegan: async (): Promise<void> => {}, roundEnded: (): void => {}, roundSkipped: (): void => {},
  /** Between the round's reads and a batch's transaction. */
  beforeBatch: async (): Promise<void> => {},
};

/**
 * Assigns open tasks to users who are taking orders. A round works only through the database: it
 * loads its users' facts in bulk, then per batch of users places them all at once in SQL (each on
 * his first matching task that still has an order, under the guard of every take), records the
 * new-task notices and ends their order taking, all in one transaction: the statements of a batch
 * do not grow with its users. Any process may run a round (the admin command
 * does), one at a time across all processes of the database: a process that finds another's
 * round running skips its own. The process holding a user's socket delivers his notices.
 */
export class Dispatcher implements TaskDispatch {
  private queue: Promise<unknown> = Promise.resolve();
  private timers: NodeJS.Timeout[] = [];
  /** How long a hall page keeps its user out of the rounds. */
  hallWindowMs = HALL_WINDOW_MS;
  /** Users taking orders that the last round here went through. */
  roundUsers = 0;
  /** Set by `stop`: a running round ends at its next batch, so a stopping process does not start new work. */
  private stopping = false;

  constructor(private readonly ctx: () => Ctx, private readonly hub: Hub) {}

  /**
   * One round; rounds never overlap, in this process or across processes. Answers how many tasks
   * were assigned, or null when another process's round was running (it covers this one).
   */
  round(): Promise<number | null> {
    const next = this.queue.then(async () => {
      const r = await exclusive(this.ctx().db, 'dispatch', async (keep) => {
        await dispatchHooks.roundBegan();
        try {
          return await this.assignAll(keep);
        } finally {
          dispatchHooks.roundEnded();
        }
      });
      if (!r.ran) dispatchHooks.roundSkipped();
      return r.ran ? r.value : null;
    });
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Delivers what is recorded and not yet sent (to the given users, or to everyone connected here). */
  deliver(onlyUsers?: number[]): Promise<number> {
    return deliverPending(this.ctx(), this.hub, onlyUsers);
  }

  /** A round now and the delivery of its notices, without waiting for the timers (e.g. a task was published). */
  async kick(): Promise<void> {
    await this.round();
    await this.deliver();
  }

  /** Timers use real time for scheduling only; the rounds themselves read the clock of the context. */
  start(roundMs: number, tickMs: number, onError: (e: unknown) => void): void {
    this.stop();
    this.stopping = false;
    if (roundMs > 0) this.timers.push(setInterval(() => void this.round().then(() => this.deliver()).catch(onError), roundMs));
    if (tickMs > 0) this.timers.push(setInterval(() => void this.deliver().catch(onError), tickMs));
    for (const t of this.timers) t.unref();
  }

  stop(): void {
    this.stopping = true;
    for (const t of this.timers) clearInterval(t);
    this.timers = [];
  }

  /** Resolves when the round that is running (if any) has ended; after `stop` that is at its next batch. */
  async idle(): Promise<void> {
    await this.queue;
  }

  private async assignAll(keep: Keep): Promise<number> {
    const ctx = this.ctx();
    const now = ctx.now();
    await endOfflineTaking(ctx.db, now);
    const takers = await currentTakers(ctx.db, now, undefined, this.hallWindowMs);
    this.roundUsers = takers.length;
    if (takers.length === 0) return 0;
    const accounts = await takingAccounts(ctx.db);
    let assigned = 0;
    // A batch's deliveries run while the next batch is placed, so the last users of a round do not
    // wait for the sending of every notice before theirs; the round ends when all are sent.
    const deliveries: Promise<unknown>[] = [];
    const errors: unknown[] = [];
    try {
      for (let i = 0; i < takers.length; i += DISPATCH_BATCH) {
        if (this.stopping) break;
        const batch = takers.slice(i, i + DISPATCH_BATCH);
        // Still ours: a round that was held up past its lease stops before another's writes.
        await keep();
        await dispatchHooks.beforeBatch();
        const placed = await ctx.db.transaction().execute((trx) => assignBatch(trx, batch, accounts, now, this.hallWindowMs));
        if (placed.length === 0) continue;
        assigned += placed.length;
        // Users connected to this process hear of their tasks now, not at the end of the round;
        // the processes that hold the others' sockets are told.
        const users = placed.map((p) => p.userId);
        const here = users.filter((u) => this.hub.isOnline(u));
        deliveries.push(announceNotices(ctx, users.filter((u) => !this.hub.isOnline(u))));
        if (here.length) deliveries.push(this.deliver(here));
      }
    } catch (e) {
      errors.push(e);
    }
    for (const r of await Promise.allSettled(deliveries)) if (r.status === 'rejected') errors.push(r.reason);
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors, 'dispatch round failed');
    return assigned;
  }
}

/** Kinds of task the account may still take today. */
function kindsLeft(a: AccountRow, taken: { prepay: number; browse: number } | undefined): number[] {
  const t = taken ?? { prepay: 0, browse: 0 };
  return [...(a.day_prepay_limit > t.prepay ? [0] : []), ...(a.day_browse_limit > t.browse ? [1] : [])];
}

async function assignBatch(trx: Db, batch: Taker[], accounts: Map<number, AccountRow>, now: number, hallWindowMs: number): Promise<Placed[]> {
  // A write first, so the transaction holds the database's write lock from here on; then the
  // batch's users as they are now: one who took a task in the hall or opened it since the round
  // began is left out, and no other process can change that before our writes.
  await endOfflineTaking(trx, now);
  const still = new Set((await currentTakers(trx, now, batch.map((t) => t.userId), hallWindowMs)).map((t) => t.userId));
  // The day's takes of their accounts as they are now, behind the accounts' rows (in the order of
  // every take: account, then task): a booking made in the hall since the round began counts.
  const mine = batch.filter((t) => still.has(t.userId)).map((t) => t.accountId);
  await lockRows(trx, 'shopping_accounts', mine);
  const taken = await takenTodayOf(trx, mine, now);
  const seats: Seat[] = [];
  for (const taker of batch) {
    const account = accounts.get(taker.accountId);
    if (!account || !still.has(taker.userId)) continue;
    seats.push({ userId: taker.userId, accountId: taker.accountId, kinds: kindsLeft(account, taken.get(taker.accountId)), account });
  }
  return placeSeats(trx, seats, now);
}
