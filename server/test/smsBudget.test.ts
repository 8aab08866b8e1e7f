/*
 * Drives the code-message route on two app instances that share one database and one test clock,
 * checking that the sending limits hold across both. Requests are injected with a phone number and
 * a client address chosen per call, and replies are sorted by code: 10000 for a sent message, 1
 * for a refusal. The clock lives in the first server and is moved by hand, so hours and days pass
 * without waiting. Budget state stays in the database between tests, and only the clock jump
 * before each one separates them.
 */
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { account, type Envelope } from '@velunor/contract';
import { buildApp } from '../src/app.ts';
import { commands } from '../src/admin/cli.ts';
import { API_PREFIX } from '../src/plugins/operations.ts';
import { startServer, testDatabaseUrl, type TestServer } from './helpers.ts';

const HOUR = 60 * 60 * 1000;
/**
 * The three limits differ (3 per block, 5 per hour, 8 per day), so a test can reach one while the
 * others still have room.
 */
const BUDGET = { SMS_BUDGET_HOUR: '5', SMS_BUDGET_DAY: '8', SMS_PREFIX_HOUR: '3' };
const PLATFORM_FULL = '验证码发送量已达平台上限，请稍后再试';

let s: TestServer;
/** A second server process on the same database, as `WORKERS` or another machine runs it. */
let second: FastifyInstance;
beforeAll(async () => {
  s = await startServer({ seed: false, env: BUDGET });
  // The clock is read through a closure at each call, so moving `s.clock.now` moves both instances
  // together.
  second = await buildApp({ env: BUDGET, config: { dataDir: s.dataDir, databaseUrl: await testDatabaseUrl(s.dataDir), seedDemo: false, appDir: path.join(s.dataDir, 'no-app'), logLevel: 'silent' }, now: () => s.clock.now });
});
afterAll(async () => {
  // The second instance works on the first one's data directory, so it closes first.
  await second.close();
  await s.close();
});
// Each test starts after every window of the one before it.
beforeEach(() => { s.clock.now += 25 * HOUR; });

/**
 * Never reset between tests, so generated numbers do not repeat: the first is 15910001001, the
 * next 15910021003.
 */
let next = 0;
/** A number of a block (leading seven digits) of its own, unless `block` is given. */
const numberOf = (block = `159${String(1000 + next++).slice(-4)}`): string => block + String(1000 + next++).slice(-4);

async function ask(server: FastifyInstance, phone: string, i: number): Promise<Envelope> {
  const res = await server.inject({
    method: 'POST', url: API_PREFIX + account.sendRegisterCode.path, remoteAddress: `10.20.${Math.floor(i / 250)}.${i % 250}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `phone=${phone}`,
  });
  return res.json() as Envelope;
}
/**
 * A count can arrive as a string, depending on the database driver, hence the `Number`.
 */
const sentOf = async (phones: string[]) => Number((await s.app.ctx.db.selectFrom('sms_outbox').select((eb) => eb.fn.countAll().as('n')).where('phone', 'in', phones).executeTakeFirstOrThrow()).n);

describe('the platform budget of code messages', () => {
  it('sends only the hourly budget of 40 numbers asking at once through two server processes, and the operator command shows it spent', async () => {
    const phones = Array.from({ length: 40 }, () => numberOf());
    const replies = await Promise.all(phones.map((p, i) => ask(i % 2 ? second : s.app, p, i)));
    expect(replies.filter((r) => r.code === 10000)).toHaveLength(5);
    expect(replies.filter((r) => r.code === 1).map((r) => r.message)).toEqual(Array(35).fill(PLATFORM_FULL));
    expect(await sentOf(phones)).toBe(5);
    expect(await commands['sms-budget'].run(s.app.ctx, [])).toMatch(/一小时窗口内已发送验证码 5 \/ 5 条.*\n一天窗口内已发送验证码 5 \/ 8 条/);
  });

  it('keeps to the daily budget over the hours, and sends again the next day', async () => {
    const sentNow = async (n: number) => (await Promise.all(Array.from({ length: n }, (_, i) => ask(s.app, numberOf(), i)))).filter((r) => r.code === 10000).length;
    expect(await sentNow(6)).toBe(5);
    // The first five messages are now exactly one hour old and must have left the hourly window.
    // The day still holds them, so 8 - 5 = 3 more can go out.
    s.clock.now += HOUR;
    expect(await sentNow(6)).toBe(3);
    expect(await ask(s.app, numberOf(), 0)).toEqual({ code: 1, message: PLATFORM_FULL });
    expect(await commands['sms-budget'].run(s.app.ctx, [])).toContain('一天窗口内已发送验证码 8 / 8 条');
    s.clock.now += 24 * HOUR;
    expect((await ask(s.app, numberOf(), 0)).code).toBe(10000);
  });

  it('caps one block of numbers within the hour without spending the budget of the others', async () => {
    const block = Array.from({ length: 10 }, () => numberOf('1590000'));
    const replies = await Promise.all(block.map((p, i) => ask(i % 2 ? second : s.app, p, i)));
    expect(replies.filter((r) => r.code === 10000)).toHaveLength(3);
    expect(replies.filter((r) => r.code === 1).map((r) => r.message)).toEqual(Array(7).fill('该号段获取验证码过于频繁，请稍后再试'));
    // The block's three messages leave 5 - 3 = 2 of the hourly budget. Both sends succeed only if
    // the seven refusals were not counted.
    expect((await ask(s.app, numberOf(), 0)).code).toBe(10000);
    expect((await ask(s.app, numberOf(), 1)).code).toBe(10000);
    expect(await commands['sms-budget'].run(s.app.ctx, [])).toContain('一小时窗口内已发送验证码 5 / 5 条');
  });
});
