// The dispatcher's query for the users taking orders, on a database whose statistics were
// gathered while nobody took orders (ANALYZE, as PRAGMA optimize runs it): it must still
// read order taking once and every other table by its key, never scan users or accounts for each row.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres, type Db } from '../src/db/index.ts';
import { currentTakers, takersQuery } from '../src/areas/channel/taking.ts';
import { createSession } from '../src/plugins/sessions.ts';
import { startServer, type TestServer } from './helpers.ts';

let s: TestServer;
let db: Db;
const USERS = 3000;
const users: { userId: number; accountId: number; sessionRow: number }[] = [];

const take = (u: (typeof users)[number]) => db.transaction().execute(async (trx) => {
  await trx.updateTable('users').set({ order_status: 1 }).where('id', '=', u.userId).execute();
  await trx.insertInto('order_taking').values({ user_id: u.userId, account_id: u.accountId, session_id: u.sessionRow, started_at: s.clock.now }).execute();
});

beforeAll(async () => {
  s = await startServer({ seed: false });
  db = s.app.ctx.db;
  s.app.ctx.dispatcher.stop();
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < USERS; i++) {
      const u = await trx.insertInto('users').values({ phone: `155${String(i).padStart(8, '0')}`, password_hash: 'none', role: 'user', head_pic: null, invited_by: null, created_at: s.clock.now }).returning('id').executeTakeFirstOrThrow();
      // Half the accounts approved and switched on, as on a platform where many are not.
      const a = await trx.insertInto('shopping_accounts').values({ user_id: u.id, user_name: `tb_${i}`, verify_status: i % 2 === 0 ? 2 : 1, order_status: 1, day_prepay_limit: 10, created_at: s.clock.now }).returning('id').executeTakeFirstOrThrow();
      await createSession(trx, u.id, s.clock.now, 30);
      const row = await trx.selectFrom('sessions').select('id').where('user_id', '=', u.id).executeTakeFirstOrThrow();
      users.push({ userId: u.id, accountId: a.id, sessionRow: row.id });
    }
  });
  await sql`ANALYZE`.execute(db);
  for (const u of users.slice(0, 400)) await take(u);
}, 120000);
afterAll(() => s.close());

describe('the takers of a dispatch round, after statistics from a quiet moment', () => {
  it('reads order taking once and looks every other table up by its key', async ({ skip }) => {
    if (onPostgres(db)) skip();
    const q = takersQuery(db, s.clock.now).compile();
    const plan = (await sql.raw<{ detail: string }>(`EXPLAIN QUERY PLAN ${q.sql}`.replace(/\?/g, 'NULL')).execute(db)).rows.map((r) => r.detail);
    const scans = plan.filter((d) => /^SCAN /.test(d));
    expect(scans, plan.join('\n')).toEqual(['SCAN t']);
  });

  it('finds exactly the users taking orders with an approved account', async () => {
    const found = await currentTakers(db, s.clock.now);
    const expected = users.slice(0, 400).filter((_, i) => i % 2 === 0);
    expect(found.map((t) => t.userId).sort((a, b) => a - b)).toEqual(expected.map((u) => u.userId).sort((a, b) => a - b));
  });
});
