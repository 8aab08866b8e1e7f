import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages, session } from '@velunor/contract';
import { startServer, type TestServer } from './helpers.ts';

let s: TestServer;
beforeAll(async () => { s = await startServer(); });
afterAll(async () => { await s.close(); });

describe('sign-in', () => {
  it('answers 4 with the five stored fields for the demo user', async () => {
    const r = await s.call<Record<string, unknown>>(session.signIn, { phone: '13800000000', password: s.encrypt('demo1234') });
    expect(r.code).toBe(4);
    expect(Object.keys(r.data ?? {}).sort()).toEqual(['GRADE', 'PHONE', 'USER_NAME', 'loginUserId', 'sessionId']);
  });

  it('refuses a wrong password and a ciphertext that does not decrypt with the same code', async () => {
    const wrong = await s.call(session.signIn, { phone: '13800000000', password: s.encrypt('nope') });
    const garbage = await s.call(session.signIn, { phone: '13800000000', password: 'AAAA' });
    expect(wrong.code).toBe(1);
    expect(garbage.code).toBe(1);
    expect(wrong.message).toBeTruthy();
  });
});

describe('protected operations', () => {
  it('refuse a missing session with the log-out flag', async () => {
    const r = await s.call(messages.getSystemMessages, { userId: '1', start: 0, pageSize: 10 });
    expect(r).toMatchObject({ code: 1, logout: true });
    expect(r.message).toBeTruthy();
  });

  it("refuse another user's id without touching his data", async () => {
    const me = await s.signIn();
    const r = await s.call(messages.getSystemMessages, { userId: String(Number(me.userId) + 1), start: 0, pageSize: 10 }, me);
    expect(r.code).toBe(1);
    expect(r.data).toBeUndefined();
  });
});
