/*
 * Checks the order, paging and query plan of the bulletin list against one running server. The
 * setup counts the seeded bulletins and then posts 125 more as an operator, and the tests only
 * read that shared state, so their expected totals are seeded + 125. The first two go through the
 * API as an ordinary user, while the last compiles the page query itself and asks the database for
 * its plan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompiledQuery } from 'kysely';
import { guide, operator, type BulletinRecord } from '@velunor/contract';
import type { Static } from 'typebox';
import { bulletinPage } from '../src/areas/tasks/guide.ts';
import { onPostgres } from '../src/db/index.ts';
import { startServer, type Session, type TestServer } from './helpers.ts';

type Bulletin = Static<typeof BulletinRecord>;

describe('the bulletin list', () => {
  let s: TestServer;
  let user: Session;
  let seeded: number;
  beforeAll(async () => {
    s = await startServer();
    user = await s.signIn();
    const op = await s.signIn('13900000000', 'admin1234');
    // Counted before posting. A call without paging parameters returns at most a hundred, so the
    // count is exact only while the seed holds fewer.
    seeded = (await s.call<Bulletin[]>(guide.getBulletins, {}, user)).data?.length ?? 0;
    // 125 more, one a minute, the last five in the same minute: more than the old cut at 100.
    for (let i = 1; i <= 125; i++) {
      // The clock stops after number 120, so 120 to 125 share one time and only the ID can put
      // them in order.
      if (i <= 120) s.clock.now += 60000;
      expect((await s.call(operator.postBulletin, { title: `公告${i}`, content: `<p>${i}</p>` }, op)).code).toBe(2);
    }
  });
  afterAll(async () => { await s.close(); });

  it('pages through every bulletin once, newest first, beyond the first hundred', async () => {
    const seen: Bulletin[] = [];
    for (let start = 0; ; start += 20) {
      const page = (await s.call<Bulletin[]>(guide.getBulletins, { start, pageSize: 20 }, user)).data ?? [];
      seen.push(...page);
      // A short page is the last one. Were the total a multiple of 20, one more request would
      // return an empty page and end the loop.
      if (page.length < 20) break;
    }
    expect(seen).toHaveLength(seeded + 125);
    expect(new Set(seen.map((b) => b.ID)).size).toBe(seen.length);
    expect(seen.slice(0, 6).map((b) => b.TITLE)).toEqual(['公告125', '公告124', '公告123', '公告122', '公告121', '公告120']);
    const order = seen.map((b) => [b.CREATED_TIME, b.ID]);
    // The expected order is sorted from a copy, because sort works in place: later time first,
    // then higher ID.
    expect(order).toEqual([...order].sort((a, b) => b[0] - a[0] || b[1] - a[1]));
  });

  it('answers a start past the end with nothing, and without paging parameters the newest hundred', async () => {
    expect((await s.call<Bulletin[]>(guide.getBulletins, { start: seeded + 125, pageSize: 20 }, user)).data).toEqual([]);
    const first = (await s.call<Bulletin[]>(guide.getBulletins, {}, user)).data ?? [];
    expect([first.length, first[0]?.TITLE]).toEqual([100, '公告125']);
  });

  it('reads a page from the index without sorting the table', async () => {
    const q = bulletinPage(s.app.ctx.db, 40, 20).compile();
    if (onPostgres(s.app.ctx.db)) {
      // A table this small is read whole by PostgreSQL's choice: with that choice taken away, the
      // plan shows whether the index serves the order by itself.
      const plan = await s.app.ctx.db.connection().execute(async (c) => {
        // SET lasts for the database session, so the three statements must share one connection,
        // and the RESET keeps the setting from following that connection back into the pool.
        await c.executeQuery(CompiledQuery.raw('SET enable_seqscan = off'));
        try {
          return await c.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`EXPLAIN ${q.sql}`, [...q.parameters]));
        } finally {
          await c.executeQuery(CompiledQuery.raw('RESET enable_seqscan'));
        }
      });
      const details = plan.rows.map((r) => r['QUERY PLAN']).join(' | ');
      expect(details).toMatch(/Index Scan.* bulletins_created/);
      expect(details).not.toMatch(/Sort/);
      return;
    }
    const plan = await s.app.ctx.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${q.sql}`, [...q.parameters]));
    const details = plan.rows.map((r) => r.detail).join(' | ');
    expect(details).toMatch(/USING INDEX bulletins_created/);
    // SQLite reports a temporary B-tree when it has to sort rows for ORDER BY.
    expect(details).not.toMatch(/TEMP B-TREE/);
  });
});
