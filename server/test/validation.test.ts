/*
 * Runs a started test server against wrong parameters and broken request bodies and checks how it
 * turns them down. A table pairs an operation with a parameter set that it must refuse, and a
 * single parameterised test walks through the rows. Further suites post raw bodies straight to the
 * app, check that ordinary spellings of numbers still pass, and search the contract for parameters
 * without a Chinese description. The server and the signed-in session are shared by all suites, so
 * a request that wrongly went through could change what later tests see.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { guide, messages, records, session, type Operation } from '@velunor/contract';
import { API_PREFIX } from '../src/plugins/operations.ts';
import { startServer, type Session, type TestServer } from './helpers.ts';

let s: TestServer;
let me: Session;
beforeAll(async () => {
  s = await startServer();
  me = await s.signIn();
});
afterAll(async () => { await s.close(); });

/**
 * One character in this range is enough for a match. Without the g flag the pattern keeps no
 * position between uses, so it can be shared by several tests.
 */
const CHINESE = /[\u4e00-\u9fff]/;
/**
 * The table below is built while the module loads, before beforeAll has signed anyone in, so the
 * real id does not exist yet. The test swaps this marker for it at run time.
 */
const ME = 'me';

/** Each case: the operation, what is wrong, and the parameters (`ME` stands for the signed-in user's id). */
const cases: [Operation, string, Record<string, unknown>][] = [
  [session.signIn, 'a 10-digit phone', { phone: '1380000000', password: 'x' }],
  [session.signIn, 'a 12-digit phone', { phone: '138000000001', password: 'x' }],
  [session.signIn, 'a phone with a letter', { phone: '1380000000a', password: 'x' }],
  [session.signIn, 'a phone with a space', { phone: '1380000 0000', password: 'x' }],
  [session.signIn, 'a missing phone', { password: 'x' }],
  [session.signIn, 'a missing password', { phone: '13800000000' }],
  [session.signIn, 'an empty password', { phone: '13800000000', password: '' }],
  [session.signIn, 'a password of 3000 characters', { phone: '13800000000', password: 'A'.repeat(3000) }],
  [session.signIn, 'a phone given as a record', { phone: { a: '1' }, password: 'x' }],
  [session.signIn, 'two phones', { phone: ['13800000000', '13800000001'], password: 'x' }],
  [session.versionCheck, 'a missing user id', { versionNumber: '1.0.0', encrypt: true }],
  [session.versionCheck, 'an empty user id', { userId: '', versionNumber: '1.0.0', encrypt: true }],
  [session.versionCheck, 'a missing version number', { userId: 'cipher', encrypt: true }],
  [session.versionCheck, 'a version number of 40 characters', { userId: 'cipher', versionNumber: '1'.repeat(40), encrypt: true }],
  [session.versionCheck, 'an encrypt flag that is no boolean', { userId: 'cipher', versionNumber: '1.0.0', encrypt: 'maybe' }],
  [session.setOrderTaking, 'an order status of 2', { userId: ME, orderStatus: 2 }],
  [session.setOrderTaking, 'an order status that is no number', { userId: ME, orderStatus: 'on' }],
  [session.setOrderTaking, 'a missing order status', { userId: ME }],
  [session.setOrderTaking, 'a user id that is no number', { userId: 'abc', orderStatus: 1 }],
  [messages.markMessagesRead, 'a missing user id', {}],
  [messages.markMessagesRead, 'a user id of 13 digits', { userId: '1'.repeat(13) }],
  [messages.getSystemMessages, 'a page size of 0', { userId: ME, start: 0, pageSize: 0 }],
  [messages.getSystemMessages, 'a page size of 101', { userId: ME, start: 0, pageSize: 101 }],
  [messages.getSystemMessages, 'a negative page size', { userId: ME, start: 0, pageSize: -10 }],
  [messages.getSystemMessages, 'a page size that is no number', { userId: ME, start: 0, pageSize: 'ten' }],
  [messages.getSystemMessages, 'a fractional page size', { userId: ME, start: 0, pageSize: 2.5 }],
  [messages.getSystemMessages, 'a negative start', { userId: ME, start: -1, pageSize: 10 }],
  [messages.getSystemMessages, 'a missing start', { userId: ME, pageSize: 10 }],
  [messages.getSystemMessages, 'a missing user id', { start: 0, pageSize: 10 }],
  [messages.getSystemMessages, 'a start beyond the range of numbers', { userId: ME, start: '1e400', pageSize: 10 }],
  [messages.getSystemMessages, 'an infinite page size', { userId: ME, start: 0, pageSize: 'Infinity' }],
  [records.listPrepayAll, 'an infinite start', { userId: ME, start: 'Infinity', pageSize: 10 }],
  [guide.getBulletins, 'a negative infinite start', { start: '-Infinity', pageSize: 10 }],
  // Numbers are plain decimals: what coercion would read as some other number is refused.
  [messages.getSystemMessages, 'a blank start', { userId: ME, start: '', pageSize: 10 }],
  [messages.getSystemMessages, 'a start of blanks', { userId: ME, start: '  ', pageSize: 10 }],
  [messages.getSystemMessages, 'a hexadecimal page size', { userId: ME, start: 0, pageSize: '0x10' }],
  [messages.getSystemMessages, 'a page size with an exponent', { userId: ME, start: 0, pageSize: '1e1' }],
  [messages.getSystemMessages, 'a start far below the smallest number', { userId: ME, start: '1e-400', pageSize: 10 }],
  [messages.getSystemMessages, 'a page size as a list', { userId: ME, start: 0, pageSize: ['10'] }],
  [messages.getSystemMessages, 'a page size with a blank around it', { userId: ME, start: 0, pageSize: ' 10' }],
  [messages.getSystemMessages, 'a page size with a plus sign', { userId: ME, start: 0, pageSize: '+10' }],
  [session.setOrderTaking, 'a blank order status', { userId: ME, orderStatus: '' }],
  [session.setOrderTaking, 'an order status as a list', { userId: ME, orderStatus: ['1'] }],
  [session.setOrderTaking, 'a binary order status', { userId: ME, orderStatus: '0b1' }],
  [guide.getBulletins, 'an octal start', { start: '0o7', pageSize: 10 }],
];

describe('bad input', () => {
  // The name and the description come first in each row because the two %s of the title are filled
  // from the arguments in order.
  it.each(cases.map(([op, what, params]) => [op.name, what, op, params] as const))('%s refuses %s with its refusal code and a Chinese message', async (_name, _what, op, params) => {
    // Only a top-level value that is exactly the marker is replaced. Values inside lists or
    // records go out untouched, as those cases need.
    const filled = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, v === ME ? me.userId : v]));
    // Operations that are not public get the session, so that a refusal comes from the parameters
    // and not from a missing sign-in.
    const r = await s.call(op, filled, op.access === 'public' ? undefined : me);
    expect(r.code).toBe(op.refusal);
    expect(r.message).toMatch(CHINESE);
    // Bad input must not end the session: the reply may leave the flag out or send it as false.
    expect(r.logout).toBeFalsy();
    // The data has to be absent altogether; a null here would fail.
    expect(r.data).toBeUndefined();
  });

  it('names the field at fault in the message', async () => {
    // Only the page size is out of range here (500, where 101 is already refused above), so the
    // message has one field to name.
    const r = await s.call(messages.getSystemMessages, { userId: me.userId, start: 0, pageSize: 500 }, me);
    expect(r.message).toBe('参数有误：每页条数');
  });

  it('lets an operation without parameters ignore stray fields', async () => {
    // The stray value is nested on purpose, and no session is passed. The match is partial, so the
    // reply may carry more than these fields.
    expect(await s.call(session.checkRegistrationOpen, { x: { y: ['1', '2'] } })).toMatchObject({ code: 0, data: { OPEN: 1 } });
  });

  it('leaves the data as it was after a refused change', async () => {
    // The reply is not looked at here; what counts is the stored row, read past the API below.
    await s.call(session.setOrderTaking, { userId: me.userId, orderStatus: 7 }, me);
    const user = await s.app.ctx.db.selectFrom('users').select('order_status').where('id', '=', Number(me.userId)).executeTakeFirstOrThrow();
    // 0 is the status from before the call, so this also relies on no earlier test having switched
    // the user to 1.
    expect(user.order_status).toBe(0);
  });
});

describe('malformed requests', () => {
  // In the last row, %E4%B8 is the first two bytes of a three-byte UTF-8 character and %zz is not
  // hexadecimal at all, so decoding can fail in two ways.
  it.each([
    ['a JSON body that does not parse', 'application/json', '{"phone":'],
    ['a JSON list for a body', 'application/json', '[1,2,3]'],
    ['a JSON text for a body', 'application/json', '"13800000000"'],
    ['a body of an unknown type', 'text/plain', 'phone=13800000000'],
    ['a form nested deeper than allowed', 'application/x-www-form-urlencoded', 'phone' + '[a]'.repeat(40) + '=1'],
    ['a form with 5000 list entries', 'application/x-www-form-urlencoded', Array.from({ length: 5000 }, (_, i) => `phone[]=${i}`).join('&')],
    ['a form with broken percent codes', 'application/x-www-form-urlencoded', 'phone=%E4%B8&password=%zz'],
  ])('answer %s with the refusal code, never a server error', async (_what, type, payload) => {
    // No session goes with either request, yet the operation that is called with one elsewhere
    // must also answer with its own refusal code.
    for (const op of [session.signIn, messages.getSystemMessages]) {
      // inject hands the raw text to the app with a content type of its own, which allows bodies
      // that no parameter object would turn into.
      const res = await s.app.inject({ method: 'POST', url: API_PREFIX + op.path, headers: { 'content-type': type }, payload });
      // Any status below 500 will do, because the refusal itself is read from the code in the
      // body.
      expect(res.statusCode).toBeLessThan(500);
      const body = res.json() as { code: number; message?: string };
      expect(body.code).toBe(op.refusal);
      expect(body.message).toMatch(CHINESE);
    }
  });
});

describe('plain numbers', () => {
  it('are still taken as the app sends them', async () => {
    // Text and real numbers both have to pass, and 100 is the largest page size taken, one below
    // the 101 refused in the table.
    for (const [start, pageSize] of [['0', '10'], [0, 10], ['5', '100']]) {
      expect((await s.call(messages.getSystemMessages, { userId: me.userId, start, pageSize }, me)).code).toBe(0);
    }
    // The text '0' becomes a falsy number, so a check for presence by truthiness would wrongly
    // refuse it. This operation answers 2 here, not 0.
    expect((await s.call(session.setOrderTaking, { userId: me.userId, orderStatus: '0' }, me)).code).toBe(2);
  });
});

describe('refusal messages', () => {
  it('can name every parameter of every operation in Chinese', async () => {
    const { allOperations } = await import('@velunor/contract');
    const unnamed = allOperations().flatMap((op) => {
      // An operation whose schema has no properties adds nothing to the list.
      const props = (op.params as { properties?: Record<string, { description?: string }> }).properties ?? {};
      // The inner s is a parameter's schema and hides the server of the same name. A missing
      // description counts as an empty one, so it is reported too.
      return Object.entries(props).filter(([, s]) => !/[\u4e00-\u9fff]/.test(s.description ?? '')).map(([k]) => `${op.name}.${k}`);
    });
    // Comparing the whole list with an empty one makes a failure print each operation and
    // parameter that lacks a name.
    expect(unnamed).toEqual([]);
  });
});
