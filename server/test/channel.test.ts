/*
 * Tests the live channel over real WebSockets, together with the dispatcher that pushes tasks
 * through it. A buyer registers a socket and starts taking orders, a task is published, a round
 * turns the match into an order and a recorded notice, and delivery sends that notice to his
 * sockets. Many tests share one server whose rounds run only on request and whose clock they move
 * by hand. Since users and tasks stay in its database, dispatch tests close old tasks first, and
 * some switch order taking off at the end. Tests that need other timers or settings start a server
 * of their own.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import pg from 'pg';
import { account, CHANNEL_CLOSE, CHANNEL_PATH, CHANNEL_REGISTERED, NOTICE_KIND_NEW_TASK, orders, registrationText, road, session, tasks } from '@velunor/contract';
import { buildApp } from '../src/app.ts';
import { insertTask } from '../src/areas/tasks/publish.ts';
import { revokeSession } from '../src/plugins/sessions.ts';
import { HALL_WINDOW_MS, OFFLINE_GRACE_MS } from '../src/areas/channel/taking.ts';
import { dispatchHooks } from '../src/areas/channel/dispatcher.ts';
import { startServer, testDatabaseUrl, type TestServer } from './helpers.ts';
import { makeBuyer, makeProduct, type Buyer } from './buyers.ts';
import { connect as connectAt, type Client } from './remote.ts';

let s: TestServer;
let base: string;
let product: number;
// Sockets get 300 ms to register, which keeps the timeout test quick but means a test must
// register its socket promptly. The heartbeat is off, so it cannot close a socket in the middle of
// a test on this server.
beforeAll(async () => {
  // Rounds only when a test asks for one; recorded notices are still delivered on the tick.
  s = await startServer({ seed: false, env: { DISPATCH_ROUND_MS: '0', NOTICE_TICK_MS: '100', CHANNEL_REGISTER_MS: '300', CHANNEL_PING_MS: '0' } });
  const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
  base = address.replace('http', 'ws') + CHANNEL_PATH;
  product = await makeProduct(s.app);
});
afterAll(async () => { await s.close(); });

const connect = (secret?: string, opts: { at?: string; autoPong?: boolean } = {}): Promise<Client> => connectAt(opts.at ?? base, secret, opts);

/**
 * Polls in real time, independent of the server's test clock. It has no deadline of its own, so a
 * condition that never comes true ends with the test's timeout.
 */
const waitFor = async (cond: () => boolean | Promise<boolean>): Promise<void> => {
  while (!(await cond())) await new Promise((r) => setTimeout(r, 5));
};
const takingRow = (userId: number) => s.app.ctx.db.selectFrom('order_taking').selectAll().where('user_id', '=', userId).executeTakeFirst();

/** Registers, reads the server's answer, and waits until the database knows the user is online. */
async function registered(b: Buyer, opts: { at?: string; autoPong?: boolean } = {}): Promise<Client> {
  const c = await connect(b.session.sessionId, opts);
  c.ws.send(registrationText(b.userId));
  expect(await c.next()).toBe(CHANNEL_REGISTERED);
  // The answer can arrive before the database is updated, and a round started in between could
  // still see the user as offline. A user who has no order_taking row yet passes at once, because
  // a missing value is read as null.
  await waitFor(async () => ((await takingRow(b.userId))?.offline_since ?? null) === null);
  return c;
}

/** Finds tasks (which opens the hall) and leaves the hall at once, as if long ago: a round may push to him. */
const startTaking = async (b: Buyer): Promise<void> => {
  const r = await s.call(orders.checkCanTakeTasks, { busiId: b.accountId, userId: b.session.userId }, b.session);
  expect(r.code).toBe(0);
  // Finding tasks has just marked him as choosing in the hall, and a round passes over such a user
  // until HALL_WINDOW_MS has gone by. Clearing the mark makes him eligible without moving the
  // shared clock.
  await s.app.ctx.db.updateTable('order_taking').set({ hall_at: null }).where('user_id', '=', b.userId).execute();
};
const ordersOf = (userId: number) => s.app.ctx.db.selectFrom('task_orders').select(['id', 'task_id', 'status', 'via']).where('user_id', '=', userId).execute();
/**
 * Publishes a prepay task (kind 0); quantity is the number of users who can still take it. Browse
 * tasks, kind 1, are inserted directly where a test needs them.
 */
const publish = (quantity = 5) => insertTask(s.app.ctx.db, { productId: product, kind: 0, price: 50, commission: 5, quantity }, s.clock.now, 2);
/**
 * Tasks left by earlier tests may still have free places, and a round would hand them out and
 * upset the expected counts.
 */
const closeTasks = () => s.app.ctx.db.updateTable('tasks').set({ state: 'closed' }).execute();

describe('live channel', () => {
  it.each([
    ['no session', undefined],
    ['an unknown session', 'x'.repeat(43)],
  ])('closes a socket with %s', async (_n, secret) => {
    const c = await connect(secret);
    // The handshake itself succeeds; the refusal comes as a close code with a readable reason,
    // which the client can show to the user.
    expect(await c.closed).toEqual({ code: CHANNEL_CLOSE.unauthenticated, reason: expect.stringMatching(/登录/) });
  });

  it('closes a socket whose session was revoked', async () => {
    const b = await makeBuyer(s.app);
    const row = await s.app.ctx.db.selectFrom('sessions').select('id').where('user_id', '=', b.userId).executeTakeFirstOrThrow();
    // The session row stays and the client's secret is unchanged, so the server has to look at the
    // revocation, not just find the session.
    await revokeSession(s.app.ctx.db, row.id, s.clock.now);
    expect((await (await connect(b.session.sessionId)).closed).code).toBe(CHANNEL_CLOSE.unauthenticated);
  });

  it.each([
    ["another user's id", (b: Buyer) => registrationText(b.userId + 1), CHANNEL_CLOSE.otherUser],
    ['a text that is not a registration', (b: Buyer) => String(b.userId), CHANNEL_CLOSE.badRegistration],
  ])('refuses a registration with %s and keeps the socket out of the hub', async (_n, text, code) => {
    const b = await makeBuyer(s.app);
    const c = await connect(b.session.sessionId);
    c.ws.send(text(b));
    const closed = await c.closed;
    expect(closed.code).toBe(code);
    expect(closed.reason).not.toBe('');
    // Delivery finds its sockets through the hub, so one that is not listed there can receive no
    // notices.
    expect(s.app.ctx.hub.channelsOf(b.userId)).toEqual([]);
  });
});

describe('dispatch', () => {
  it('assigns a matching task to a user taking orders and delivers the notice to both his channels', async () => {
    await closeTasks();
    const b = await makeBuyer(s.app);
    const [phone, pad] = [await registered(b), await registered(b)];
    await startTaking(b);
    const task = await publish();
    // round() returns the number of assignments it made, here one order although the user has two
    // channels.
    expect(await s.app.ctx.dispatcher.round()).toBe(1);
    const [m1, m2] = [JSON.parse(await phone.next()), JSON.parse(await pad.next())];
    const [order] = await ordersOf(b.userId);
    expect(order).toMatchObject({ task_id: task, status: 0, via: 'dispatch' });
    // The ids are numbers in the database but strings in the message.
    expect(m1).toEqual({ kind: NOTICE_KIND_NEW_TASK, taskId: String(task), orderId: String(order.id) });
    expect(m2).toEqual(m1);
    // The notice ended his order taking: nothing more for him.
    const user = await s.app.ctx.db.selectFrom('users').select('order_status').where('id', '=', b.userId).executeTakeFirstOrThrow();
    expect(user.order_status).toBe(0);
    // The first task still has four of its five places and this adds another, so a lack of tasks
    // cannot explain the empty round.
    await publish();
    expect(await s.app.ctx.dispatcher.round()).toBe(0);
  });

  it('gives nothing to users who are not taking orders, stopped, logged out or holding a waiting task', async () => {
    await closeTasks();
    const [taking, never, stopped, loggedOut, holding] = await Promise.all(Array.from({ length: 5 }, () => makeBuyer(s.app)));
    // All five get a channel, so being offline cannot be what keeps a user from being chosen.
    for (const b of [taking, never, stopped, loggedOut, holding]) await registered(b);
    for (const b of [taking, stopped, loggedOut, holding]) await startTaking(b);
    await s.call(session.setOrderTaking, { userId: stopped.session.userId, orderStatus: 0 }, stopped.session);
    const sid = await s.app.ctx.db.selectFrom('sessions').select('id').where('user_id', '=', loggedOut.userId).executeTakeFirstOrThrow();
    await revokeSession(s.app.ctx.db, sid.id, s.clock.now);
    const other = await insertTask(s.app.ctx.db, { productId: product, kind: 1, commission: 1, quantity: 1 }, s.clock.now, 2);
    // Inserted directly rather than booked through the API, so nothing else about his order taking
    // changes and the waiting order is the only thing that rules him out.
    await s.app.ctx.db.insertInto('task_orders').values({ task_id: other, user_id: holding.userId, account_id: holding.accountId, status: 0, taken_at: s.clock.now, starts_at: null, deadline_at: s.clock.now + 1 }).execute();
    await publish(10);
    // Ten places are open, so the single assignment shows that the four others were passed over
    // for their own state and not for want of tasks.
    expect(await s.app.ctx.dispatcher.round()).toBe(1);
    const counts = await Promise.all([taking, never, stopped, loggedOut].map(async (b) => (await ordersOf(b.userId)).length));
    expect(counts).toEqual([1, 0, 0, 0]);
    expect((await ordersOf(holding.userId)).map((o) => o.task_id)).toEqual([other]);
  });

  it('hands a task its user cancelled to another user, never back to him, and the hall does not offer it to him', async () => {
    await closeTasks();
    const [quitter, next] = await Promise.all([makeBuyer(s.app), makeBuyer(s.app)]);
    for (const b of [quitter, next]) await registered(b);
    // Both users are online, but only this one is taking orders yet, so the first round has to
    // pick him.
    await startTaking(quitter);
    const task = await publish(3);
    expect(await s.app.ctx.dispatcher.round()).toBe(1);
    const [order] = await ordersOf(quitter.userId);
    const cancelled = await s.call(road.cancelOrder, { BUSI_ACNT_ID: quitter.accountId, ORDER_ID: order.id, CANCEL_CAUSE: '不想做了' }, quitter.session);
    expect(cancelled.code).toBe(2);
    // He takes orders again a few minutes later: the task he handed back is not his again.
    await startTaking(quitter);
    // He is eligible again and the task has free places, so only his earlier cancellation can keep
    // it from him.
    expect(await s.app.ctx.dispatcher.round()).toBe(0);
    const hall = (await s.call<{ MEET: { ORDER_ID: string }[]; NOT_MEET: { ORDER_ID: string }[] }>(tasks.getTaskList,
      { userId: quitter.session.userId, busiId: quitter.accountId, start: 0, offset: 10 }, quitter.session)).data!;
    // Both hall lists are searched, since a task could also hide among those he does not qualify
    // for. ORDER_ID in the hall carries the task's id, as a string.
    expect([...hall.MEET, ...hall.NOT_MEET].map((t) => t.ORDER_ID)).not.toContain(String(task));
    // A client can send a task id the hall never showed him, so booking must refuse it as well.
    expect((await s.call(tasks.takeTask, { userId: quitter.session.userId, busiId: quitter.accountId, orderId: String(task) }, quitter.session)).code).not.toBe(0);
    expect((await ordersOf(quitter.userId)).map((o) => o.status)).toEqual([-1]);
    await startTaking(next);
    // The same task goes to the second user, which shows that it was still open while the first
    // was passed over.
    expect(await s.app.ctx.dispatcher.round()).toBe(1);
    expect((await ordersOf(next.userId)).map((o) => o.task_id)).toEqual([task]);
    // He would otherwise still be taking orders and could be given tasks in the rounds of later
    // tests.
    await s.call(session.setOrderTaking, { userId: quitter.session.userId, orderStatus: 0 }, quitter.session);
  });

  it("delivers a notice recorded by another process (the admin command's round) on the server's tick", async () => {
    await closeTasks();
    const b = await makeBuyer(s.app);
    const c = await registered(b);
    await startTaking(b);
    const task = await publish();
    // A second app on the same database and the same clock, but without any socket of its own. Its
    // round can only record the notice, and the first server has to find it there and send it.
    const admin = await buildApp({ env: {}, config: { dataDir: s.dataDir, databaseUrl: await testDatabaseUrl(s.dataDir), seedDemo: false, appDir: path.join(s.dataDir, 'no-app'), logLevel: 'silent' }, now: () => s.clock.now });
    try {
      expect(await admin.ctx.dispatcher.round()).toBe(1);
    } finally {
      await admin.close();
    }
    expect(JSON.parse(await c.next())).toMatchObject({ kind: NOTICE_KIND_NEW_TASK, taskId: String(task) });
  });
});

describe('what dispatch leaves alone', () => {
  it("keeps an account to its daily limit when its user books a task in the hall while a round runs", async () => {
    await closeTasks();
    const b = await makeBuyer(s.app);
    // With a limit of one prepay task a day, the booking made during the round uses up the whole
    // quota.
    await s.app.ctx.db.updateTable('shopping_accounts').set({ day_prepay_limit: 1 }).where('id', '=', b.accountId).execute();
    await registered(b);
    await startTaking(b);
    await publish();
    const later = await insertTask(s.app.ctx.db, { productId: product, kind: 0, price: 50, commission: 5, quantity: 1, startsAt: s.clock.now + 3 * 60 * 60 * 1000 }, s.clock.now, 2);
    // The booking lands after the round has read who takes orders, before it assigns.
    let booked: unknown;
    // The hook removes itself on its first call, so the booking happens once however many batches
    // the round has.
    dispatchHooks.beforeBatch = async () => {
      dispatchHooks.beforeBatch = async () => {};
      booked = (await s.call(tasks.takeTask, { userId: b.session.userId, busiId: b.accountId, orderId: later }, b.session)).code;
    };
    try {
      // The round had read him as free with a quota of one. It must check again when assigning, or
      // he would end up with two orders against a limit of one.
      expect(await s.app.ctx.dispatcher.round()).toBe(0);
    } finally {
      // The hooks belong to the module and not to one server, so a hook left behind after a
      // failure would run in later tests too.
      dispatchHooks.beforeBatch = async () => {};
    }
    expect(booked).toBe(0);
    expect((await ordersOf(b.userId)).map((o) => o.task_id)).toEqual([later]);
    await s.call(session.setOrderTaking, { userId: b.session.userId, orderStatus: 0 }, b.session);
  });

  it('pushes nothing to a user choosing in the hall until he has asked for no page for the window', async () => {
    await closeTasks();
    const b = await makeBuyer(s.app);
    await registered(b);
    await publish();
    // Finding tasks opens the hall: he is choosing from that moment, before the hall's first page.
    expect((await s.call(orders.checkCanTakeTasks, { busiId: b.accountId, userId: b.session.userId }, b.session)).code).toBe(0);
    expect(await s.app.ctx.dispatcher.round()).toBe(0);
    s.clock.now += 30000;
    // Asking for a page starts the window afresh, 30 seconds after the hall was opened.
    expect((await s.call(tasks.getTaskList, { userId: b.session.userId, busiId: b.accountId, start: 0, offset: 10 }, b.session)).code).toBe(0);
    // Now HALL_WINDOW_MS − 1 s after the page, but + 29 s after the hall was opened: an empty
    // round shows that the window runs from the last page. Two seconds later it is over by one
    // second and he gets the task.
    s.clock.now += HALL_WINDOW_MS - 1000;
    expect(await s.app.ctx.dispatcher.round()).toBe(0);
    s.clock.now += 2000;
    expect(await s.app.ctx.dispatcher.round()).toBe(1);
    expect(await ordersOf(b.userId)).toHaveLength(1);
  });

  it('pushes only to users with a registered channel, and ends order taking a while after the last one closed', async () => {
    await closeTasks();
    const [never, away, back] = await Promise.all([makeBuyer(s.app), makeBuyer(s.app), makeBuyer(s.app)]);
    await startTaking(never);
    const [awayChannel, backChannel] = [await registered(away), await registered(back)];
    await startTaking(away);
    await startTaking(back);
    awayChannel.ws.close();
    backChannel.ws.close();
    // The server hears of the closes a little later and then records when each user went offline.
    // Moving the clock before that would shift the start of the grace period.
    await waitFor(async () => (await takingRow(away.userId))?.offline_since !== null && (await takingRow(back.userId))?.offline_since !== null);
    await publish(10);
    expect(await s.app.ctx.dispatcher.round()).toBe(0);
    // One comes back within the grace; the others' order taking ends after it.
    s.clock.now += OFFLINE_GRACE_MS - 5000;
    await registered(back);
    // This makes it OFFLINE_GRACE_MS + 5 s since the channels closed. The user who returned 5 s
    // before the end is no longer offline, while the other two are past the grace.
    s.clock.now += 10000;
    expect(await s.app.ctx.dispatcher.round()).toBe(1);
    expect((await ordersOf(back.userId)).length).toBe(1);
    for (const b of [never, away]) {
      // The round that passed the grace also removes the order_taking row and sets the user's
      // order_status to 0.
      expect(await takingRow(b.userId)).toBeUndefined();
      expect((await s.app.ctx.db.selectFrom('users').select('order_status').where('id', '=', b.userId).executeTakeFirstOrThrow()).order_status).toBe(0);
    }
    // Coming back later does not start order taking again by itself.
    await registered(away);
    // The published task has nine places left, so it is the ended order taking that keeps him out,
    // not a lack of tasks.
    expect(await s.app.ctx.dispatcher.round()).toBe(0);
  });

  it('assigns 250 users in one round in batches: one task each, none twice, within their day quotas', async () => {
    await closeTasks();
    const buyers = await Promise.all(Array.from({ length: 250 }, () => makeBuyer(s.app)));
    for (const b of buyers) await registered(b);
    for (const b of buyers) await startTaking(b);
    // The first ten have used up today's prepay tasks: they get the browse task.
    await s.app.ctx.db.updateTable('shopping_accounts').set({ day_prepay_limit: 0 }).where('id', 'in', buyers.slice(0, 10).map((b) => b.accountId)).execute();
    // There are 240 prepay places for the 240 users with quota left, and five browse places for
    // the ten without. That makes 245 assignments, and five users get nothing.
    const prepay = await publish(240);
    const browse = await insertTask(s.app.ctx.db, { productId: product, kind: 1, commission: 1, quantity: 5 }, s.clock.now, 2);
    expect(await s.app.ctx.dispatcher.round()).toBe(245);
    const rows = await s.app.ctx.db.selectFrom('task_orders').select(['user_id', 'task_id']).where('task_id', 'in', [prepay, browse]).execute();
    // As many distinct users as assignments, so nobody received two tasks.
    expect(new Set(rows.map((r) => r.user_id)).size).toBe(245);
    const left = await s.app.ctx.db.selectFrom('tasks').select(['id', 'remaining']).where('id', 'in', [prepay, browse]).orderBy('id').execute();
    expect(left.map((t) => t.remaining)).toEqual([0, 0]);
    // All started in the same millisecond: the round takes them by user number.
    const firstFive = buyers.slice(0, 10).map((b) => b.userId).sort((a, b) => a - b).slice(0, 5);
    // Sorted as numbers on both sides: the buyers were created concurrently, so their ids need not
    // follow the order of the array, and a plain sort would compare them as text.
    expect(rows.filter((r) => r.task_id === browse).map((r) => r.user_id).sort((a, b) => a - b)).toEqual(firstFive);
    // One notice is recorded per assignment, and none for the five users left without a task.
    expect(await s.app.ctx.db.selectFrom('channel_notices').select('id').where('user_id', 'in', buyers.map((b) => b.userId)).execute()).toHaveLength(245);
  });
});

describe('channel upkeep', () => {
  it('closes a socket that does not register in time', async () => {
    const b = await makeBuyer(s.app);
    const c = await connect(b.session.sessionId);
    expect((await c.closed).code).toBe(CHANNEL_CLOSE.registrationTimeout);
  });

  it("keeps at most five channels of a user, closing his oldest, and closes a session's channels at its logout", async () => {
    const b = await makeBuyer(s.app);
    const first = await registered(b);
    const rest = [];
    // With the first, this makes six registrations; the sixth exceeds the limit of five and pushes
    // out the oldest.
    for (let i = 0; i < 5; i++) rest.push(await registered(b));
    expect((await first.closed).code).toBe(CHANNEL_CLOSE.replaced);
    expect(s.app.ctx.hub.channelsOf(b.userId)).toHaveLength(5);
    await startTaking(b);
    expect((await s.call(account.logoutUser, { userId: b.session.userId }, b.session)).code).toBe(account.logoutUser.success[0]);
    // The five remaining sockets were opened with the same session, so a single logout has to
    // close them all.
    for (const c of rest) expect((await c.closed).code).toBe(CHANNEL_CLOSE.unauthenticated);
    expect(await takingRow(b.userId)).toBeUndefined();
  });

  it('closes sockets that stop answering the heartbeat, and channels whose session ended', async () => {
    // Started separately because the heartbeat is switched off on the shared server. Rounds and
    // the notice tick are off here, leaving only the upkeep under test.
    const t = await startServer({ seed: false, env: { DISPATCH_ROUND_MS: '0', NOTICE_TICK_MS: '0', CHANNEL_PING_MS: '100' } });
    try {
      const at = (await t.app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws') + CHANNEL_PATH;
      const [quiet, revoked, fine] = await Promise.all([makeBuyer(t.app), makeBuyer(t.app), makeBuyer(t.app)]);
      const reg = async (b: Buyer, autoPong: boolean): Promise<Client> => {
        const c = await connect(b.session.sessionId, { at, autoPong });
        c.ws.send(registrationText(b.userId));
        expect(await c.next()).toBe(CHANNEL_REGISTERED);
        return c;
      };
      const [q, r, f] = [await reg(quiet, false), await reg(revoked, true), await reg(fine, true)];
      const row = await t.app.ctx.db.selectFrom('sessions').select('id').where('user_id', '=', revoked.userId).executeTakeFirstOrThrow();
      // Revoked straight in the database, not through the logout call, so the server is not told
      // and has to discover it during its upkeep.
      await revokeSession(t.app.ctx.db, row.id, t.clock.now);
      // A client reports 1006 when the connection ended without a close frame: a peer that has
      // stopped answering is cut off rather than asked to close.
      expect((await q.closed).code).toBe(1006);
      expect((await r.closed).code).toBe(CHANNEL_CLOSE.unauthenticated);
      expect(f.ws.readyState).toBe(WebSocket.OPEN);
      // The client can see its socket close before the hub has dropped the entry, so the count is
      // awaited before the remaining user is checked.
      await waitFor(() => t.app.ctx.hub.users().length === 1);
      expect(t.app.ctx.hub.users()).toEqual([fine.userId]);
    } finally {
      await t.close();
    }
  });
});

describe('a password change', () => {
  it("closes the channels of the user's other sessions at once and keeps this one's", async () => {
    // This server keeps the demo seed, because signIn without arguments needs the demo user, whose
    // password the test changes.
    const t = await startServer({ env: { DISPATCH_ROUND_MS: '0', NOTICE_TICK_MS: '0', CHANNEL_PING_MS: '0' } });
    try {
      const at = (await t.app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws') + CHANNEL_PATH;
      // Two sign-ins of the same user give two sessions, so the server must tell the channels
      // apart by session and not by user.
      const [here, there] = [await t.signIn(), await t.signIn()];
      const reg = async (me: { userId: string; sessionId: string }): Promise<Client> => {
        const c = await connect(me.sessionId, { at });
        c.ws.send(registrationText(me.userId));
        expect(await c.next()).toBe(CHANNEL_REGISTERED);
        return c;
      };
      const [mine, other] = [await reg(here), await reg(there)];
      const r = await t.call(account.updatePassword, { userId: here.userId, formerPassWord: t.encrypt('demo1234'), newPassWord: t.encrypt('newpass88') }, here);
      expect(r.code).toBe(account.updatePassword.success[0]);
      expect((await other.closed).code).toBe(CHANNEL_CLOSE.unauthenticated);
      // Looked at after the other socket has closed, when the server has already acted on the
      // password change.
      expect(mine.ws.readyState).toBe(WebSocket.OPEN);
      expect(t.app.ctx.hub.channelsOf(Number(here.userId))).toHaveLength(1);
    } finally {
      await t.close();
    }
  });
});

describe('delivery of recorded notices', () => {
  // Only PostgreSQL announces new notices; on SQLite the tick is the way, tested above.
  it.skipIf(!process.env.TEST_DATABASE_URL)('sends a notice that another process records at once, with no delivery tick running', async () => {
    const b = await makeBuyer(s.app);
    const c = await registered(b);
    // With the tick stopped, only the database's announcement can get the notice to the socket.
    s.app.ctx.dispatcher.stop();
    const elsewhere = new pg.Client({ connectionString: s.app.ctx.config.databaseUrl });
    await elsewhere.connect();
    try {
      await elsewhere.query('INSERT INTO channel_notices (user_id, kind, task_id, order_id, created_at) VALUES ($1, $2, NULL, NULL, $3)', [b.userId, NOTICE_KIND_NEW_TASK, s.clock.now]);
      expect(JSON.parse(await c.next())).toMatchObject({ kind: NOTICE_KIND_NEW_TASK, taskId: '' });
    } finally {
      await elsewhere.end();
      // Restores the shared server's settings from the setup, no rounds and a 100 ms tick, for
      // whatever runs after this test.
      s.app.ctx.dispatcher.start(0, 100, (e) => { throw e; });
      c.ws.close();
    }
  });

  it('keeps a notice for later when every socket of the user closed before it could be sent', async () => {
    const { deliverPending } = await import('../src/areas/channel/delivery.ts');
    const t = await startServer();
    try {
      const me = await t.signIn();
      const userId = Number(me.userId);
      const { db, hub } = t.app.ctx;
      // The newest session row is the one the sign-in above has just created; the hub entries
      // below are tied to it.
      const sessionRow = (await db.selectFrom('sessions').select('id').where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
      // Where the database announces the notice, the server's own delivery of it (to nobody yet)
      // is over before the hub below gets its sockets.
      const reader = t.app.ctx.reader;
      // Subscribed before the insert, because an announcement that came earlier than the listener
      // would be missed and the wait would not end. Where the database announces nothing, there is
      // nothing to wait for.
      const announced = reader.onNotices ? new Promise<void>((resolve) => reader.onNotices?.(() => resolve())) : Promise.resolve();
      const notice = await db.insertInto('channel_notices').values({ user_id: userId, kind: 'newTask', task_id: null, order_id: null, created_at: t.clock.now, delivered_at: null }).returning('id').executeTakeFirstOrThrow();
      await announced;
      const socket = (readyState: number) => ({ readyState, OPEN: 1, send: () => {}, close: () => {} }) as unknown as WebSocket;
      const deliveredAt = async () => (await db.selectFrom('channel_notices').select('delivered_at').where('id', '=', notice.id).executeTakeFirstOrThrow()).delivered_at;

      const closed = { socket: socket(3), userId, sessionRow };
      hub.add(closed);
      // The hub still lists the socket, but it is closed. Counting the notice as delivered here
      // would lose it, so delivered_at must stay null.
      expect(await deliverPending(t.app.ctx, hub, [userId])).toBe(0);
      expect(await deliveredAt()).toBeNull();

      hub.remove(closed);
      hub.add({ socket: socket(1), userId, sessionRow });
      // The same notice goes out once an open socket is there, and only then gets its delivery
      // time.
      expect(await deliverPending(t.app.ctx, hub, [userId])).toBe(1);
      expect(await deliveredAt()).not.toBeNull();
    } finally {
      await t.close();
    }
  });
});

describe('sockets that have not registered yet', () => {
  /** Opens a socket from `from`; resolves with the open socket, or with the HTTP status that refused the upgrade. */
  const open = (at: string, secret: string, from: string): Promise<WebSocket | number> => new Promise((resolve, reject) => {
    // localAddress sets the address the connection comes from, so one machine can play several
    // clients.
    const ws = new WebSocket(`${at}?sessionId=${encodeURIComponent(secret)}`, { localAddress: from });
    ws.once('open', () => resolve(ws));
    // Fires when the server answers the upgrade with an ordinary HTTP response. Having a listener
    // here also keeps ws from reporting the refusal as an error, which would reject the promise.
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('error', reject);
  });

  it('holds 20 per address and refuses the rest before accepting them, while other addresses and freed places go on', async () => {
    // No registration wait: the sockets stay unregistered for as long as the test holds them.
    const t = await startServer({ seed: false, env: { DISPATCH_ROUND_MS: '0', CHANNEL_REGISTER_MS: '0', CHANNEL_PING_MS: '0' } });
    try {
      const at = (await t.app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws') + CHANNEL_PATH;
      const b = await makeBuyer(t.app);
      // All twenty use one user's session, which works because the limit of five channels applies
      // only once they register.
      const held = await Promise.all(Array.from({ length: 20 }, () => open(at, b.session.sessionId, '127.0.0.1')));
      expect(held.every((w) => w instanceof WebSocket)).toBe(true);
      // Refused with an HTTP status: the upgrade never happened, so no WebSocket was made for them.
      expect(await Promise.all(Array.from({ length: 30 }, () => open(at, b.session.sessionId, '127.0.0.1')))).toEqual(Array(30).fill(429));

      // The count is kept per address, so a second address gets in while the first is full.
      const elsewhere = await open(at, b.session.sessionId, '127.0.0.2');
      expect(elsewhere).toBeInstanceOf(WebSocket);

      const [first, second] = held as WebSocket[];
      first.send(registrationText(b.userId));
      // The answer shows that the server has processed the registration; before that the place
      // might still be taken.
      await new Promise((resolve) => first.once('message', resolve));
      const afterRegistering = await open(at, b.session.sessionId, '127.0.0.1');
      expect(afterRegistering).toBeInstanceOf(WebSocket);
      // The registered socket freed one of the twenty places and the next one filled it: 19 + 1 is
      // 20 again, so this attempt is refused.
      expect(await open(at, b.session.sessionId, '127.0.0.1')).toBe(429);
      second.close();
      await new Promise((resolve) => second.once('close', resolve));
      // The server hears the close a moment after the client: try until the place is free.
      let again: WebSocket | number = 429;
      // A refused attempt takes no place, so trying repeatedly does not change the count; the
      // first accepted socket ends the loop.
      await waitFor(async () => (again = await open(at, b.session.sessionId, '127.0.0.1')) instanceof WebSocket);
      // Terminating skips the closing handshake, so no client socket is left open when the server
      // shuts down.
      for (const w of [...held, elsewhere, afterRegistering, again]) if (w instanceof WebSocket) w.terminate();
    } finally {
      await t.close();
    }
  });
});
