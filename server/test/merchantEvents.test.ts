/*
 * Tests the merchant's event stream over a real network connection, because the response stays
 * open while orders change. `open` posts a session id and `events` turns the response body into
 * single events, which the last test reads in step with the actions that cause them. The set-up
 * must listen before anything is opened, and the merchant's sign-in needs the task's merchant id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MERCHANT_EVENTS_PATH, merchantAccount } from '@velunor/contract';
import { addSignIn } from '../src/areas/merchant/accounts.ts';
import { hashPassword } from '../src/lib/passwords.ts';
import { API_PREFIX } from '../src/plugins/operations.ts';
import { startServer, type Session, type TestServer } from './helpers.ts';
import { operatePrepay, roadTask, submitPrepay, take, type RoadTask } from './roadFixture.ts';

/** The events of an open stream, one at a time as they arrive. */
function events(body: ReadableStream<Uint8Array>) {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  // Holds text received but not yet returned; it lives across calls, since one chunk may carry
  // several events or only part of one.
  let buffered = '';
  return {
    async next(): Promise<{ event: string; data: string } | null> {
      for (;;) {
        // A blank line ends an event. Complete events already buffered are returned before the
        // reader is asked for more, as that read could wait for news that never comes.
        const end = buffered.indexOf('\n\n');
        if (end >= 0) {
          const block = buffered.slice(0, end);
          buffered = buffered.slice(end + 2);
          // Takes the first line with the given name: for 'event: orders' it cuts 5 + 2 characters
          // and gives 'orders'. A missing field gives an empty string.
          const field = (k: string) => block.split('\n').find((l) => l.startsWith(`${k}: `))?.slice(k.length + 2) ?? '';
          return { event: field('event'), data: field('data') };
        }
        const { value, done } = await reader.read();
        // Null means the server closed the stream; an unfinished event left in the buffer is
        // dropped.
        if (done) return null;
        // `stream: true` keeps the bytes of a character split between two chunks until the rest
        // arrives.
        buffered += decoder.decode(value, { stream: true });
      }
    },
    cancel: () => reader.cancel(),
  };
}

describe('a merchant\'s stream of order news', () => {
  let s: TestServer;
  let base: string;
  let task: RoadTask;
  let merchant: Session;

  const open = (sessionId: string) => fetch(base + API_PREFIX + MERCHANT_EVENTS_PATH, {
    method: 'POST', body: new URLSearchParams({ sessionId }), headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

  beforeAll(async () => {
    s = await startServer({ env: { MERCHANT_EVENTS_MS: '100' } });
    // Port 0 lets the system pick a free port, and `listen` returns the address to use.
    base = await s.app.listen({ port: 0, host: '127.0.0.1' });
    task = await roadTask(s, { kind: 0 });
    await addSignIn(s.app.ctx.db, task.merchantId, '13600000201', await hashPassword('shop1234'), 'owner', s.clock.now);
    const r = await s.call<{ sessionId: string }>(merchantAccount.merchantSignIn, { phone: '13600000201', password: s.encrypt('shop1234') });
    merchant = { userId: '', sessionId: r.data!.sessionId };
  });
  afterAll(async () => { await s.close(); });

  it('refuses a buyer\'s and an operator\'s session', async () => {
    const buyer = await s.signIn();
    const operator = await s.signIn('13900000000', 'admin1234');
    for (const who of [buyer, operator]) {
      const res = await open(who.sessionId);
      // A refusal is plain JSON with status 403, not an event in a stream.
      expect([res.status, await res.json()]).toEqual([403, { code: 1, message: '需要商家账号登录' }]);
    }
  });

  it('tells him of a new order and of its submission as they happen, and ends with his session', async () => {
    const res = await open(merchant.sessionId);
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const stream = events(res.body!);
    // One event arrives before any order is taken. It is read first so that the next one can be
    // matched to the new order.
    const first = await stream.next();
    expect(first?.event).toBe('orders');
    const held = await take(s, task.taskId);
    const taken = await stream.next();
    expect(taken).toMatchObject({ event: 'orders' });
    expect(taken!.data.split(':')[0]).toBe(String(held.orderId));
    await operatePrepay(s, held);
    expect(await submitPrepay(s, held)).toMatchObject({ code: 5 });
    // Reports of pictures move the order too; its submission is among the news that follow.
    let news = await stream.next();
    // The part after the colon is compared with the server's clock. If the stream ends first,
    // `news` is null and the next assertion fails instead of looping on.
    while (news && news.data.split(':')[1] !== String(s.clock.now)) news = await stream.next();
    expect(news).toMatchObject({ event: 'orders' });
    await s.call(merchantAccount.merchantSignOut, {}, merchant);
    // Order news may still be queued at sign-out, so it is skipped until another kind of event
    // comes.
    while (news && news.event === 'orders') news = await stream.next();
    expect(news).toMatchObject({ event: 'ended' });
    expect(await stream.next()).toBeNull();
  });
});
