// The hall's queries and a dispatch batch's statement, planned on a fresh database and again after
// ANALYZE at a quiet moment (one shop, one product, no open task), as PRAGMA optimize may run it
// on a live platform: the plan must be the same, read the open tasks from their own indexes and
// look products, shops and the user's orders up by key, never scan them for each task.
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertTask } from '../src/areas/tasks/publish.ts';
import { HALL_PARTS, offerQuery, type AccountFacts } from '../src/areas/tasks/match.ts';
import { accountOf } from '../src/areas/orders/accounts.ts';
import { sqlitePass, type Seat } from '../src/areas/channel/placing.ts';
import { databasePath, onPostgres, type Db } from '../src/db/index.ts';
import { startServer, type TestServer } from './helpers.ts';
import { makeBuyer, makeProduct } from './buyers.ts';

let s: TestServer;
let db: Db;
let seats: Seat[] = [];
/** Settings that make every term of the rule appear (a shop platform picked, a price range) or none. */
const SETTINGS: Partial<AccountFacts>[] = [{}, { task_property: 2, operating_device: 2, task_platform: 3, task_type: 2, refund_way: 2, min_price: 2000, max_price: 10000 }];

beforeAll(async () => {
  s = await startServer({ seed: false });
  db = s.app.ctx.db;
  s.app.ctx.dispatcher.stop();
  const product = await makeProduct(s.app, 2);
  for (let i = 0; i < 200; i++) await insertTask(db, { productId: product, kind: i % 2 === 0 ? 0 : 1, price: 50, commission: 5, quantity: 2 }, s.clock.now - i * 1000, 2);
  for (const settings of SETTINGS) {
    const b = await makeBuyer(s.app);
    const account = { ...(await accountOf(db, b.userId, b.accountId))!, ...settings };
    seats.push({ userId: b.userId, accountId: b.accountId, kinds: [0, 1], account });
  }
  seats = [...seats, ...seats];
}, 60000);
afterAll(() => s.close());

async function plans(): Promise<Record<string, string[]>> {
  const explain = async (q: { sql: string }) => (await sql.raw<{ detail: string }>(`EXPLAIN QUERY PLAN ${q.sql}`.replace(/\?/g, 'NULL')).execute(db)).rows.map((r) => r.detail);
  const out: Record<string, string[]> = { 'dispatch batch': await explain(sqlitePass(seats, s.clock.now).compile(db)) };
  for (const [n, seat] of seats.slice(0, SETTINGS.length).entries()) {
    for (const part of HALL_PARTS) {
      out[`hall ${JSON.stringify(part)} for settings ${n}`] = await explain(offerQuery(db, { userId: seat.userId, account: seat.account, now: s.clock.now }, part).select('t.id').limit(20).compile());
    }
  }
  return out;
}

describe('the plans of the hall and of a dispatch batch', () => {
  it('stay the same after statistics from a quiet moment, and look every row but the open tasks up by key', async ({ skip }) => {
    if (onPostgres(db)) skip();
    const fresh = await plans();
    // The quiet moment: no task open. Then the platform grows past what the statistics say.
    await db.updateTable('tasks').set({ state: 'closed' }).execute();
    await sql`ANALYZE`.execute(db);
    await db.updateTable('tasks').set({ state: 'open' }).execute();
    for (let i = 0; i < 30; i++) {
      const product = await makeProduct(s.app, 2 + (i % 2));
      await insertTask(db, { productId: product, kind: 0, price: 50, commission: 5, quantity: 2 }, s.clock.now - i * 500, 2);
    }
    const analysed = await plans();
    expect(analysed).toEqual(fresh);
    for (const [name, plan] of Object.entries(analysed)) {
      const bad = plan.filter((d) => /^SCAN (t|p|s|o)\b/.test(d) && !/^SCAN t USING INDEX tasks_offered_/.test(d));
      expect(bad, `${name}:\n${plan.join('\n')}`).toEqual([]);
      expect(plan.some((d) => /^(SCAN|SEARCH) t USING INDEX tasks_offered_/.test(d)), `${name}:\n${plan.join('\n')}`).toBe(true);
    }
  });
});

describe('the statistics of the embedded database', () => {
  it('are gathered when a server closes after use, so the next start plans with them', async ({ skip }) => {
    if (onPostgres(db)) skip();
    const other = await startServer({ seed: true });
    const file = databasePath(other.dataDir);
    const stats = (): number | 'none' => {
      const raw = new SQLite(file, { readonly: true });
      try {
        const has = raw.prepare("SELECT count(*) FROM sqlite_schema WHERE name = 'sqlite_stat1'").pluck().get() as number;
        return has ? (raw.prepare('SELECT count(*) FROM sqlite_stat1').pluck().get() as number) : 'none';
      } finally {
        raw.close();
      }
    };
    expect(stats()).toBe('none');
    await other.app.close();
    try {
      expect(stats()).toBeGreaterThan(0);
    } finally {
      await other.close();
    }
  });
});
