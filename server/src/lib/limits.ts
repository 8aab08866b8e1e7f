import { sql } from 'kysely';
import type { Db } from '../db/index.ts';

/** At most `max` uses of `key` within a window of `windowMs` that starts with its first use. */
export interface LimitRule {
  key: string;
  max: number;
  windowMs: number;
}

export type Reservation =
  | { ok: true; release(): Promise<void> }
  /** `key` is the rule that was used up, `retryAt` when its window ends. */
  | { ok: false; key: string; retryAt: number };

class UsedUp extends Error {
  constructor(readonly key: string, readonly retryAt: number) {
    super('limit used up');
  }
}

/** Expired counters are swept after this many reservations. */
const SWEEP_EVERY = 500;

/**
 * Limits counted in the database, so every server process on it counts the same uses. A use is
 * reserved before the work it guards, by one guarded statement per rule inside one transaction:
 * requests racing each other can never pass a limit, and either every rule takes the use or none.
 */
export class Limits {
  private reservations = 0;
  constructor(private readonly db: Db, private readonly now: () => number) {}

  async reserve(rules: LimitRule[]): Promise<Reservation> {
    const now = this.now();
    if (++this.reservations % SWEEP_EVERY === 0) await this.sweep(now);
    try {
      const windows = await this.db.transaction().execute(async (trx) => {
        const taken: { key: string; resetAt: number }[] = [];
        for (const r of rules) {
          const row = await sql<{ reset_at: number }>`
            INSERT INTO limit_counters (key, count, reset_at) VALUES (${r.key}, 1, ${now + r.windowMs})
            ON CONFLICT (key) DO UPDATE SET
              count = CASE WHEN limit_counters.reset_at <= ${now} THEN 1 ELSE limit_counters.count + 1 END,
              reset_at = CASE WHEN limit_counters.reset_at <= ${now} THEN excluded.reset_at ELSE limit_counters.reset_at END
            WHERE limit_counters.reset_at <= ${now} OR limit_counters.count < ${r.max}
            RETURNING reset_at`.execute(trx);
          const resetAt = row.rows[0]?.reset_at;
          if (resetAt === undefined) {
            const held = await trx.selectFrom('limit_counters').select('reset_at').where('key', '=', r.key).executeTakeFirst();
            throw new UsedUp(r.key, Number(held?.reset_at ?? now));
          }
          taken.push({ key: r.key, resetAt: Number(resetAt) });
        }
        return taken;
      });
      return { ok: true, release: () => this.release(windows) };
    } catch (e) {
      if (e instanceof UsedUp) return { ok: false, key: e.key, retryAt: e.retryAt };
      throw e;
    }
  }

  /** Forgets every use of `key` (a sign-in that proved the owner, for example). */
  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('limit_counters').where('key', '=', key).execute();
  }

  /** Gives reserved uses back; a window that has ended meanwhile is left alone. */
  private async release(windows: { key: string; resetAt: number }[]): Promise<void> {
    for (const w of windows) {
      await this.db.updateTable('limit_counters').set((eb) => ({ count: eb('count', '-', 1) }))
        .where('key', '=', w.key).where('reset_at', '=', w.resetAt).where('count', '>', 0).execute();
    }
  }

  private async sweep(now: number): Promise<void> {
    await this.db.deleteFrom('limit_counters').where('reset_at', '<=', now).execute();
  }
}
