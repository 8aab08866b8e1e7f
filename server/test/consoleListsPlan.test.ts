// The console's withdrawal and identity lists count and sum their filter on every page. With a
// phone filter that count must be one range of the state-and-phone index, never a walk through
// users (one user row per counted row), on a database whose statistics were gathered.
import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres, type Db } from '../src/db/index.ts';
import { payoutQueries } from '../src/areas/console/withdrawals.ts';
import { identityQueries } from '../src/areas/console/identities.ts';
import { startServer, type TestServer } from './helpers.ts';

let s: TestServer;
let db: Db;
const USERS = 3000;
const phoneOf = (i: number) => `177${String(i).padStart(8, '0')}`;

beforeAll(async () => {
  s = await startServer({ seed: false });
  db = s.app.ctx.db;
  const now = s.clock.now;
  await db.transaction().execute(async (trx) => {
    for (let from = 0; from < USERS; from += 500) {
      const ids = await trx.insertInto('users').values(Array.from({ length: 500 }, (_, k) => ({
        phone: phoneOf(from + k), password_hash: 'none', role: 'user', head_pic: null, invited_by: null, created_at: now + from + k,
      }))).returning('id').execute();
      // A tenth waits (pending withdrawal, identity in review); the rest were decided.
      await trx.insertInto('withdrawals').values(ids.map(({ id }, k) => ({
        user_id: id, account_type: 2, amount: 1000 + k, fee: 1, status: (from + k) % 10 === 0 ? 0 : 1, request_key: `plan-${id}`, month: '202612',
        bank_name: '中国银行', holder: '张三', card_number: '6222020000001234', created_at: now + from + k,
      }))).execute();
      await trx.insertInto('identities').values(ids.map(({ id }, k) => ({
        user_id: id, real_name: '张三', id_number: `11010119900101${String(from + k).padStart(4, '0')}`, photo_url: '', status: (from + k) % 10 === 0 ? 2 : 0, submitted_at: now + from + k,
      }))).execute();
    }
  });
  await sql`ANALYZE`.execute(db);
}, 120000);
afterAll(() => s.close());

async function plan(q: { compile(): CompiledQuery }): Promise<string[]> {
  const c = q.compile();
  const r = await db.executeQuery<Record<string, string>>(CompiledQuery.raw(`EXPLAIN ${onPostgres(db) ? '' : 'QUERY PLAN '}${c.sql}`, [...c.parameters]));
  return r.rows.map((row) => row.detail ?? row['QUERY PLAN']);
}

// Leading digits of a tenth of the users, one whole number, and one whole number over every state.
const FILTERS = [
  { name: 'a block of numbers in one state', state: 0, phone: '1770000', selective: false },
  { name: 'one number in one state', state: 0, phone: phoneOf(1230), selective: true },
  { name: 'one number in every state', state: -1, phone: phoneOf(1230), selective: true },
];

describe('the filtered count of a console list, by phone', () => {
  for (const f of FILTERS) {
    it(`withdrawals and identities count ${f.name} from the state-and-phone index alone`, async ({ skip }) => {
      if (onPostgres(db) && !f.selective) skip();
      const cases = [
        { index: 'withdrawals_state_phone', q: payoutQueries(db, { start: 0, pageSize: 20, state: f.state as 0, phone: f.phone }).sums },
        { index: 'identities_state_phone', q: identityQueries(db, { start: 0, pageSize: 20, state: (f.state === 0 ? 2 : f.state) as 2, phone: f.phone }).count },
      ];
      for (const { index, q } of cases) {
        const steps = await plan(q);
        const text = steps.join('\n');
        if (onPostgres(db)) {
          expect(text, text).toContain(index);
          expect(text, text).not.toMatch(/Seq Scan|users/);
        } else {
          expect(steps.every((d) => d.startsWith(`SEARCH`) && d.includes(`USING COVERING INDEX ${index}`)), text).toBe(true);
        }
      }
    });
  }

  it('counts and sums exactly the rows of the filter, following a user whose number changes', async () => {
    const sums = async (phone: string, state = 0) => {
      const q = payoutQueries(db, { start: 0, pageSize: 100, state: state as 0, phone });
      const [rows, total] = await Promise.all([q.rows.execute(), q.sums.executeTakeFirstOrThrow()]);
      return { rows: rows.map((r) => r.phone), n: Number(total.n), amount: Number(total.amount) };
    };
    const block = await sums('177000000');
    expect(block.n).toBe(10);
    expect(block.rows).toEqual(Array.from({ length: 10 }, (_, k) => phoneOf(k * 10)));
    // The user of 17700000010 moves to a new number: his rows follow him, the old block loses him.
    const moved = await db.updateTable('users').set({ phone: '17799999999' }).where('phone', '=', phoneOf(10)).returning('id').executeTakeFirstOrThrow();
    expect(await sums('177000000')).toMatchObject({ n: 9, amount: block.amount - (1000 + 10) });
    expect(await sums('17799999999')).toEqual({ rows: ['17799999999'], n: 1, amount: 1010 });
    const identity = await identityQueries(db, { start: 0, pageSize: 20, state: -1, phone: '17799999999' }).rows.execute();
    expect(identity.map((r) => [r.user_id, r.phone])).toEqual([[moved.id, '17799999999']]);
  });
});
