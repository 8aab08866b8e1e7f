/*
 * Drives `usePagedList` against a small scripted server and checks which starts it asks for, which
 * rows it holds and when its trigger goes away. `server` records the starts and can fail, refuse
 * or hold a page, while `drain` goes on loading as long as the trigger shows. The cases cover both
 * rules for going on after a page, overlapping loads, failed pages, a reset, and a server that
 * names the next start itself.
 */
import { describe, expect, it } from 'vitest';
import { usePagedList, type MoreRule, type PageAnswer } from '../src/common/paging.ts';

// A server of `total` rows numbered from 0. A page may be scripted to fail (`'fail'`), to be
// refused (`'refuse'`), or to be held until the test lets it go (`'hold'`).
type Step = 'ok' | 'fail' | 'refuse' | 'hold';

function server(total: number, steps: Step[] = []) {
  const starts: number[] = [];
  const held: (() => void)[] = [];
  async function fetch(start: number, pageSize: number): Promise<number[] | null> {
    // Recorded before the outcome is known, so failed and repeated requests show up in `starts`
    // too.
    starts.push(start);
    const step = steps.shift() ?? 'ok';
    if (step === 'fail') throw new Error('offline');
    if (step === 'refuse') return null;
    if (step === 'hold') await new Promise<void>((r) => held.push(r));
    // The length is cut to what is left: of 25 rows, start 20 gives 5, and start 25 gives an empty
    // page.
    return Array.from({ length: Math.max(0, Math.min(pageSize, total - start)) }, (_, i) => start + i);
  }
  return { fetch, starts, release: () => held.shift()?.() };
}

async function drain(list: { isShow: { value: boolean }; loadMore: () => Promise<void> }): Promise<void> {
  // The guard ends a list whose trigger never goes away after 20 loads, so the test fails on its
  // expectations and does not hang.
  for (let guard = 0; list.isShow.value && guard < 20; guard++) await list.loadMore();
}

describe('the paged list', () => {
  // Under 'multiple', a row count that divides by the page size may have more behind it: 10 asks
  // again, 25 does not. Under 'growing', a page that brought rows is followed by another request,
  // so 25 rows cost an extra one at 25. An empty page ends both.
  it.each<[string, number, number, MoreRule, number[]]>([
    ['pages of 10, 10 and 5', 25, 10, 'multiple', [0, 10, 20]],
    ['exactly 10: a second, empty page ends it', 10, 10, 'multiple', [0, 10]],
    ['exactly 12 in pages of 6: a third, empty page ends it', 12, 6, 'multiple', [0, 6, 12]],
    ['nothing at all', 0, 10, 'multiple', [0]],
    ['a short page under the growing rule still asks once more', 25, 10, 'growing', [0, 10, 20, 25]],
  ])('%s', async (_name, total, pageSize, more, starts) => {
    const s = server(total);
    const list = usePagedList({ pageSize, fetch: s.fetch, more });
    await drain(list);
    expect(s.starts).toEqual(starts);
    expect(list.rows.value).toEqual(Array.from({ length: total }, (_, i) => i));
    expect([list.state.value, list.isShow.value]).toEqual(['done', false]);
  });

  it('refuses a second load while a page is out: every row once, the next start right', async () => {
    const s = server(12, ['hold']);
    const list = usePagedList({ pageSize: 10, fetch: s.fetch });
    const first = list.loadMore();
    await list.loadMore();
    await list.loadMore();
    expect(s.starts).toEqual([0]);
    expect(list.isShow.value).toBe(true);
    s.release();
    await first;
    await drain(list);
    expect(s.starts).toEqual([0, 10]);
    expect(list.rows.value).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it.each<[string, Step]>([['failed', 'fail'], ['refused', 'refuse']])(
    'keeps its rows and its trigger after a %s page, and a retry asks the same start',
    async (_name, step) => {
      // Thirteen rows make a page of 10 and one of 3; the second request goes wrong and the third
      // repeats start 10.
      const s = server(13, ['ok', step]);
      const list = usePagedList({ pageSize: 10, fetch: s.fetch, convert: (n: number) => `m${n}` });
      await list.loadMore();
      await list.loadMore();
      expect([list.state.value, list.isShow.value, list.rows.value?.length]).toEqual(['error', true, 10]);
      await list.loadMore();
      expect(s.starts).toEqual([0, 10, 10]);
      expect(list.rows.value?.slice(9)).toEqual(['m9', 'm10', 'm11', 'm12']);
      expect(list.state.value).toBe('done');
    },
  );

  it('starts again at 0 on re-entry after reaching the end, and drops a page still out from before', async () => {
    const s = server(12);
    const list = usePagedList({ pageSize: 10, fetch: s.fetch });
    await drain(list);
    list.reset();
    expect([list.rows.value, list.isShow.value]).toEqual([null, true]);
    await drain(list);
    expect(s.starts).toEqual([0, 10, 0, 10]);
    expect(list.rows.value).toHaveLength(12);

    const slow = server(12, ['hold']);
    const again = usePagedList({ pageSize: 10, fetch: slow.fetch });
    const old = again.loadMore();
    // The reset comes while the first page is still held. Were that page taken as well, rows 0 to
    // 9 would appear twice.
    again.reset();
    const fresh = again.loadMore();
    slow.release();
    await Promise.all([old, fresh]);
    await drain(again);
    expect(again.rows.value).toEqual(Array.from({ length: 12 }, (_, i) => i));
  });

  it('starts the next page where the server says when it names a start', async () => {
    const starts: number[] = [];
    // The first answer names 7 as the next start. The second names none, so the start falls back
    // to the number of rows held, which is 3.
    const pages: PageAnswer<string>[] = [{ rows: ['a', 'b'], next: 7 }, { rows: ['c'] }, { rows: [] }];
    const list = usePagedList({ pageSize: 2, more: 'growing', fetch: async (start) => (starts.push(start), pages.shift() ?? { rows: [] }) });
    await drain(list);
    expect(starts).toEqual([0, 7, 3]);
    expect(list.rows.value).toEqual(['a', 'b', 'c']);
  });
});
