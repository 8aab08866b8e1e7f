import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleMerchants, consoleSession, type DataOf, type Operation, type OperatorRole } from '@velunor/contract';
import { createUser } from '../src/areas/operator/service.ts';
import { WRONG_ROLE } from '../src/plugins/operations.ts';
import { ledgerHealth } from '../src/areas/ledger/ledger.ts';
import { startServer, type Session, type TestServer } from './helpers.ts';

const ROLES: OperatorRole[] = ['admin', 'review', 'finance', 'service', 'content'];
let s: TestServer;
const sessions = {} as Record<OperatorRole, Session>;

beforeAll(async () => {
  s = await startServer();
  for (const [i, role] of ROLES.entries()) {
    const phone = `1371500010${i}`;
    await createUser(s.app.ctx, phone, 'role1234', 'operator', null, role);
    const r = await s.call<{ sessionId: string }>(consoleSession.consoleSignIn, { phone, password: s.encrypt('role1234') });
    sessions[role] = { userId: '', sessionId: r.data!.sessionId };
  }
});
afterAll(async () => { await s.close(); });

describe('the merchants desk', () => {
  it.each(Object.values(consoleMerchants).map((op) => [op.name, op] as [string, Operation]))('%s is open to finance and admin only', async (_n, op) => {
    for (const role of ROLES) {
      const r = await s.call(op, {}, sessions[role]);
      if (role === 'admin' || role === 'finance') expect(r.message, role).not.toBe(WRONG_ROLE);
      else expect(r, role).toMatchObject({ code: op.refusal, message: WRONG_ROLE });
    }
  });

  it('books a deposit payment once however often it is sent, shows it in the list, and records it', async () => {
    const list = async () => (await s.call<DataOf<typeof consoleMerchants.listMerchants>>(consoleMerchants.listMerchants, { start: 0, pageSize: 100 }, sessions.finance)).data!;
    const before = (await list()).rows[0];
    const pay = { merchantId: before.MERCHANT_ID, amount: 1234.56, requestKey: 'deposit-0001' };
    const replies = await Promise.all([1, 2, 3].map(() => s.call<{ DEPOSIT: number }>(consoleMerchants.recordDeposit, pay, sessions.finance)));
    expect(replies.map((r) => r.code)).toEqual([2, 2, 2]);
    const after = (await list()).rows.find((r) => r.MERCHANT_ID === before.MERCHANT_ID)!;
    expect(Math.round((after.DEPOSIT - before.DEPOSIT) * 100)).toBe(123456);
    const logged = await s.app.ctx.db.selectFrom('audit_log').select(['action', 'actor']).where('target_kind', '=', 'merchant').where('target_id', '=', String(before.MERCHANT_ID)).execute();
    expect(logged).toEqual([{ action: 'merchant.deposit', actor: '13715000102' }]);
    expect((await ledgerHealth(s.app.ctx.db)).sum).toBe(0);
    expect(await s.call(consoleMerchants.recordDeposit, { ...pay, requestKey: 'deposit-0003', amount: 1.005 }, sessions.finance)).toMatchObject({ code: 1, message: '金额最多两位小数' });
    expect(await s.call(consoleMerchants.recordDeposit, { ...pay, requestKey: 'deposit-0002', merchantId: 999999 }, sessions.finance)).toMatchObject({ code: 1, message: '商家不存在' });
  });
});
