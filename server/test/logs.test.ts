/*
 * Captures everything the server logs in memory and checks it in two ways. The first test runs
 * real sign-in, registration, binding and withdrawal calls, gathers the secrets they used and
 * searches the whole log for them. The second sends requests with and without a given id and
 * checks that the reply and the log lines agree on one id. Both read the shared `lines`, which the
 * second empties before each of its rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, analytics, binding, session, withdrawal } from '@velunor/contract';
import { book, platformAccount, userAccount } from '../src/areas/ledger/ledger.ts';
import { outboxOf } from '../src/areas/account/sms.ts';
import { API_PREFIX } from '../src/plugins/operations.ts';
import { startServer, type TestServer } from './helpers.ts';
import { approvedUser, idNumber } from './binders.ts';

let s: TestServer;
/**
 * The log stream pushes into this very array, so it is emptied in place and never replaced.
 */
const lines: string[] = [];
const logged = (): { reqId?: string; msg?: string }[] => lines.map((l) => JSON.parse(l) as { reqId?: string; msg?: string });

beforeAll(async () => {
  // The extra route below must be added before the first request, because Fastify takes no new
  // routes once it has started.
  s = await startServer({ log: { level: 'debug', stream: { write: (l: string) => void lines.push(l) } } });
  // Work that a request sets off and that logs through the process's own logger, not the request's.
  s.app.get('/test/later', async () => {
    // Runs after the handler has returned, so this line can carry the request's id only if the id
    // follows the asynchronous work.
    setImmediate(() => s.app.log.info('work set off by a request'));
    return { ok: true };
  });
});
afterAll(() => s.close());

describe('the log', () => {
  it('holds no password, session secret, code, ID number or card number of a sign-in, a registration, a binding and a withdrawal', async () => {
    const secrets: Record<string, string> = {};
    // The demo user signs in: his password, its encrypted form and the session's secrets.
    const cipher = s.encrypt('demo1234');
    // Calls the operation directly because the helper's `signIn` drops the session token, which is
    // one of the secrets to look for.
    const signed = await s.call<{ loginUserId: string; sessionId: string; sessionToken: string; deviceToken?: string }>(session.signIn, { phone: '13800000000', password: cipher });
    expect(signed.code).toBe(4);
    Object.assign(secrets, { password: 'demo1234', cipher, sessionId: signed.data!.sessionId, sessionToken: signed.data!.sessionToken });
    if (signed.data!.deviceToken) secrets.deviceToken = signed.data!.deviceToken;

    // A new number registers with the code it was sent.
    const phone = '13712340000';
    expect((await s.call(account.sendRegisterCode, { phone })).code).toBe(10000);
    const code = /\d{6}/.exec((await outboxOf(s.app.ctx.db, phone, 1))[0].text)![0];
    // The encryption pads with random bytes, so encrypting the same password twice gives different
    // text. The one string is kept, sent in both fields and searched for later.
    const newCipher = s.encrypt('fresh-pass9');
    expect((await s.call(account.createAccount, { phone, code, passWord: newCipher, countersignPassWord: newCipher, spreadCode: '' })).code).toBe(40055);
    Object.assign(secrets, { code, newPassword: 'fresh-pass9', newCipher });

    // Another user proves his identity, binds a card and withdraws.
    const rankId = idNumber();
    // The ID number is made here and passed in, so that the search knows its exact value.
    const b = await approvedUser(s, '李四', 1, rankId);
    const card = '6222020200112233445';
    expect((await s.call(binding.bindBankCard, { userId: b.session.userId, BANK_NAME: '李四', USER_BANK_CARD: card, SUB_BRANCH: '西湖支行', ACCOUNT_BANK_NAME: 1, ACCOUNT_BANK_ADDR: '3301' }, b.session)).code).toBe(6);
    // Gives the user commission to withdraw from. The two moves cancel out: 10000 to the user and
    // -10000 to the outside account.
    await s.app.ctx.db.transaction().execute((trx) => book(trx, {
      key: 'logs-fund', kind: 'commission', orderId: null, remark: '测试入账', at: s.app.ctx.now(),
      moves: [{ account: userAccount(b.userId, 'commission'), amount: 10000 }, { account: platformAccount('outside'), amount: -10000 }],
    }));
    const w = await s.call(withdrawal.submitWithdrawal, { userId: b.session.userId, withdrawalType: 2, amount: 30, busiCode: 100001, tranCode: 1004, channelSid: 5002, requestKey: 'logs-key' }, b.session);
    expect(w.code).toBe(8004);
    Object.assign(secrets, { rankId, card, userSession: b.session.sessionId });

    // An operator reads a figure: a GET, whose session rides in the query string.
    const operator = await s.signIn('13900000000', 'admin1234');
    await s.call(analytics.getUsageSummary, {}, operator);
    Object.assign(secrets, { operatorSession: operator.sessionId, operatorPassword: 'admin1234' });

    const text = lines.join('');
    // The log did record that work (at debug every request has its lines).
    expect(logged().filter((l) => l.msg === 'incoming request').length).toBeGreaterThanOrEqual(6);
    // Only the names of the leaked secrets are kept, so a failure says for example `cipher`
    // without printing the value.
    const found = Object.entries(secrets).filter(([, v]) => text.includes(v)).map(([k]) => k);
    expect(found).toEqual([]);
  });

  it('carries a request id into the reply and into every line of its work, a proxy\'s id kept if it is plain', async () => {
    const rows: { name: string; given?: string; kept: boolean }[] = [
      { name: 'none given', kept: false },
      { name: 'a plain id', given: 'edge-7f3a.42', kept: true },
      { name: 'one that would break a line', given: 'x"\ninjected', kept: false },
      { name: 'one too long', given: 'a'.repeat(65), kept: false },
    ];
    for (const row of rows) {
      // Drops the lines of earlier requests, as the check below expects one id on all that remain.
      lines.length = 0;
      const res = await s.app.inject({ url: '/test/later', headers: row.given === undefined ? {} : { 'x-request-id': row.given } });
      // Immediates run in the order they were queued, and the route queued its own first, so its
      // line is written by the time this resolves.
      await new Promise((r) => setImmediate(r));
      const id = String(res.headers['x-request-id'] ?? '');
      // A kept id must come back exactly: `edge-7f3a.42` has its dot escaped to match only a dot.
      // Otherwise the reply must hold 36 characters of hex digits and dashes, which neither the
      // quoted id nor the 65 letters could match.
      expect(id, row.name).toMatch(row.kept ? new RegExp(`^${row.given!.replace('.', '\\.')}$`) : /^[0-9a-f-]{36}$/);
      const mine = logged();
      expect(mine.map((l) => l.msg), row.name).toEqual(expect.arrayContaining(['incoming request', 'request completed', 'work set off by a request']));
      // `every` would also pass on an empty list; the check before it guarantees that there are
      // lines.
      expect(mine.every((l) => l.reqId === id), row.name).toBe(true);
    }
    // An operation's reply carries one too.
    const r = await s.app.inject({ method: 'POST', url: API_PREFIX + session.checkRegistrationOpen.path });
    expect(r.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
  });
});
