/*
 * Checks how system messages are paged, kept apart by user, counted as unread and shown in Beijing
 * time. One signed-in user with the seeded messages serves the first tests, and the operator, who
 * starts without any, serves the rest. The order matters: the operator's empty list is checked
 * before the last test inserts rows for him.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages, session, type StartupData, type SystemMessage } from '@velunor/contract';
import type { Static } from 'typebox';
import { startServer, type Session, type TestServer } from './helpers.ts';

type Row = Static<typeof SystemMessage>;

let s: TestServer;
let me: Session;
beforeAll(async () => {
  s = await startServer();
  me = await s.signIn();
});
afterAll(async () => { await s.close(); });

/**
 * `start` is the number of rows to skip, not a page number: with 12 messages, 10 yields the last
 * two and 12 yields none.
 */
const page = (start: number, pageSize = 10) => s.call<Row[]>(messages.getSystemMessages, { userId: me.userId, start, pageSize }, me);
/**
 * The unread count has no operation of its own here; it comes with the version check's startup
 * data, and is undefined when the reply has no data.
 */
const unread = async (): Promise<number | undefined> =>
  (await s.call<Static<typeof StartupData>>(session.versionCheck, { userId: s.encrypt(me.userId), versionNumber: '1.0.0', encrypt: true }, me)).data?.UNREAD;

describe('system messages', () => {
  it('pages the 12 seeded messages newest first: 10, then 2, then none', async () => {
    const pages = [await page(0), await page(10), await page(12)];
    expect(pages.map((p) => p.code)).toEqual([0, 0, 0]);
    expect(pages.map((p) => p.data?.length)).toEqual([10, 2, 0]);
    const rows = pages.flatMap((p) => p.data ?? []);
    // Twelve different ids over all pages prove that no message is repeated or skipped at a page's
    // edge.
    expect(new Set(rows.map((r) => r.MESSAGE_ID)).size).toBe(12);
    expect(rows[0].CONTENT).toBe('温馨提示：垫付任务请在规定时间内完成操作。');
    expect(rows[11].CONTENT).toBe('欢迎加入 Velunor，完善身份信息后即可开始接单。');
    // Date and time have fixed widths, eight and six digits, so comparing the joined text compares
    // the moments.
    const stamps = rows.map((r) => r.SEND_DATE + r.SEND_TIME);
    for (const r of rows) {
      expect(r.SEND_DATE).toMatch(/^\d{8}$/);
      expect(r.SEND_TIME).toMatch(/^\d{6}$/);
    }
    // The copy keeps `stamps` untouched, because `sort` and `reverse` change the array they work
    // on.
    expect([...stamps].sort().reverse()).toEqual(stamps);
  });

  it('shows a user only his own messages', async () => {
    const operator = await s.signIn('13900000000', 'admin1234');
    const r = await s.call<Row[]>(messages.getSystemMessages, { userId: operator.userId, start: 0, pageSize: 10 }, operator);
    expect(r).toMatchObject({ code: 0, data: [] });
  });

  it('clears the unread count of the next version check once the messages are marked read', async () => {
    // Still 12 after the first test has paged through them all: fetching messages does not mark
    // them read.
    expect(await unread()).toBe(12);
    expect(await s.call(messages.markMessagesRead, { userId: me.userId }, me)).toMatchObject({ code: 2 });
    expect(await unread()).toBe(0);
    // Marking again is harmless, and reading keeps the messages.
    expect((await s.call(messages.markMessagesRead, { userId: me.userId }, me)).code).toBe(2);
    expect((await page(0, 100)).data).toHaveLength(12);
  });
});

describe('a page of system messages', () => {
  it('shows each moment in Beijing time and orders equal moments newest row first', async () => {
    const operator = await s.signIn('13900000000', 'admin1234');
    // Moments (UTC) around Beijing's day, month and year boundaries, with what the page shows.
    const cases: [string, string, string][] = [
      ['2026-12-31T15:59:59Z', '20261231', '235959'],
      ['2026-12-31T16:00:00Z', '20270101', '000000'],
      ['2026-02-28T16:00:01Z', '20260301', '000001'],
      ['2026-06-15T03:04:05Z', '20260615', '110405'],
    ];
    const db = s.app.ctx.db;
    // The index goes into the content, so the expected list can name each row. For case 1,
    // 16:00:00 UTC plus eight hours is midnight of 1 January 2027.
    for (const [i, [at]] of cases.entries()) {
      await db.insertInto('system_messages').values({ user_id: Number(operator.userId), content: `时刻${i}`, sent_at: Date.parse(at), read_at: null }).execute();
    }
    // Two rows of one moment: the later row comes first.
    const tie = Date.parse('2026-06-15T03:04:05Z');
    await db.insertInto('system_messages').values({ user_id: Number(operator.userId), content: '同刻', sent_at: tie, read_at: null }).execute();
    const r = await s.call<Row[]>(messages.getSystemMessages, { userId: operator.userId, start: 0, pageSize: 10 }, operator);
    expect(r.code).toBe(0);
    const shown = (r.data ?? []).map((m) => [m.CONTENT, m.SEND_DATE, m.SEND_TIME]);
    expect(shown).toEqual([
      ['时刻1', '20270101', '000000'],
      ['时刻0', '20261231', '235959'],
      ['同刻', '20260615', '110405'],
      ['时刻3', '20260615', '110405'],
      ['时刻2', '20260301', '000001'],
    ]);
    // A page further in: the bounds cut the same order.
    const second = await s.call<Row[]>(messages.getSystemMessages, { userId: operator.userId, start: 3, pageSize: 1 }, operator);
    // Skipping three rows passes 时刻1, 时刻0 and 同刻, so the page begins between the two rows of equal
    // time. An unsettled order of ties could show 同刻 twice or lose 时刻3.
    expect(second.data?.map((m) => m.CONTENT)).toEqual(['时刻3']);
  });
});
