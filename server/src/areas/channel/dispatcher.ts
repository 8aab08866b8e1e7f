import { NOTICE_KIND_NEW_TASK, TAKE_CODE } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import { accountOf, leftToday } from '../orders/accounts.ts';
import { heldTaskIds, matches, openTasks } from '../tasks/match.ts';
import { takeTask, type AfterTake } from '../tasks/take.ts';
import { deliverPending } from './delivery.ts';
import type { Hub } from './hub.ts';
import { currentTakers, stopTaking, type Taker } from './taking.ts';

/**
 * Assigns open tasks to users who are taking orders. A round works only through the database: it
 * takes the task for the user with the same guarded take as the hall, records a new-task notice and
 * ends his order taking, all in one transaction. Any process may run a round (the admin command
 * does); the server process delivers recorded notices to open channels on its next tick.
 */
export class Dispatcher {
  private queue: Promise<unknown> = Promise.resolve();
  private timers: NodeJS.Timeout[] = [];

  constructor(private readonly ctx: () => Ctx, private readonly hub: Hub) {}

  /** One round; rounds of this process never overlap. Answers how many tasks were assigned. */
  round(): Promise<number> {
    const next = this.queue.then(() => this.assignAll());
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Delivers what is recorded and not yet sent. */
  deliver(onlyUser?: number): Promise<number> {
    return deliverPending(this.ctx(), this.hub, onlyUser);
  }

  /** A round now and the delivery of its notices, without waiting for the timers (e.g. a task was published). */
  async kick(): Promise<void> {
    await this.round();
    await this.deliver();
  }

  /** Timers use real time for scheduling only; the rounds themselves read the clock of the context. */
  start(roundMs: number, tickMs: number, onError: (e: unknown) => void): void {
    this.stop();
    if (roundMs > 0) this.timers.push(setInterval(() => void this.round().then(() => this.deliver()).catch(onError), roundMs));
    if (tickMs > 0) this.timers.push(setInterval(() => void this.deliver().catch(onError), tickMs));
    for (const t of this.timers) t.unref();
  }

  stop(): void {
    for (const t of this.timers) clearInterval(t);
    this.timers = [];
  }

  private async assignAll(): Promise<number> {
    const ctx = this.ctx();
    const now = ctx.now();
    const takers = await currentTakers(ctx.db, now);
    if (takers.length === 0) return 0;
    // Only tasks that may start now are assigned; a later task is for the hall's booking.
    const open = (await openTasks(ctx.db, now)).filter((t) => t.starts_at === null || t.starts_at <= now);
    let assigned = 0;
    for (const taker of takers) {
      if (open.every((t) => t.remaining <= 0)) break;
      if (!(await this.assignOne(ctx, taker, open))) continue;
      assigned++;
      // A user connected to this process hears of his task at once, not at the end of the round.
      if (this.hub.isOnline(taker.userId)) await this.deliver(taker.userId);
    }
    return assigned;
  }

  private async assignOne(ctx: Ctx, taker: Taker, open: Awaited<ReturnType<typeof openTasks>>): Promise<boolean> {
    const account = await accountOf(ctx.db, taker.userId, taker.accountId);
    if (!account) return false;
    const held = await heldTaskIds(ctx.db, taker.userId);
    const left = await leftToday(ctx.db, account, ctx.now());
    const notify: AfterTake = async (trx, order) => {
      await trx.insertInto('channel_notices').values({ user_id: taker.userId, kind: NOTICE_KIND_NEW_TASK, task_id: order.taskId, order_id: order.orderId, created_at: ctx.now(), delivered_at: null }).execute();
      await stopTaking(trx, taker.userId);
    };
    for (const task of open) {
      if (task.remaining <= 0 || held.has(task.id) || !matches(task, account)) continue;
      if ((task.kind === 0 ? left.prepay : left.browse) <= 0) continue;
      const r = await takeTask(ctx, taker.userId, taker.accountId, task.id, 'dispatch', notify);
      if (r.ok) {
        if (!r.repeated) task.remaining--;
        return !r.repeated;
      }
      if (r.code === TAKE_CODE.gone) task.remaining = 0;
      else if (r.code !== TAKE_CODE.notMatching && r.code !== TAKE_CODE.alreadyTaken) return false;
    }
    return false;
  }
}
