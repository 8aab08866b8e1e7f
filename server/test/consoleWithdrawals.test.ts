/*
 * Takes three pending withdrawals through a started server's console: they are listed, two are
 * exported as a batch file and so paid, and the third is refused. The set-up makes two finance
 * sessions, one review session and two users with funded balances, and keeps the withdrawal ids in
 * the order they were asked for. The tests share that state and need their order, since the
 * refusal counts on the export having paid the first two. A second group calls the batch file's
 * formatting functions directly, without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { binding, bindingOperator, consoleSession, consoleWithdrawals, withdrawal, withdrawalOperator, WITHDRAWAL_STATUS, type DataOf } from '@velunor/contract';
import { createUser } from '../src/areas/operator/service.ts';
import { book, platformAccount, userAccount } from '../src/areas/ledger/ledger.ts';
import { batchFile, csvField } from '../src/areas/console/batchFile.ts';
import { approvedUser, type Binder } from './binders.ts';
import { startServer, type Session, type TestServer } from './helpers.ts';

type List = DataOf<typeof consoleWithdrawals.listPayouts>;
type Exported = DataOf<typeof consoleWithdrawals.exportPayouts>;

describe('withdrawals in the console', () => {
  let s: TestServer;
  let finance: Session;
  let other: Session;
  let reviewer: Session;
  let holder: Binder;
  // Positions matter: ids[0] and ids[1] belong to the holder (100 and 200.5 yuan), ids[2] to the
  // second user (300 yuan).
  const ids: number[] = [];
  // Counts on across both calls of asks, so no two submissions share a requestKey.
  let serial = 0;

  const operator = async (phone: string): Promise<Session> => {
    await createUser(s.app.ctx, phone, 'role1234', 'operator', null, 'finance');
    const r = await s.call<{ sessionId: string }>(consoleSession.consoleSignIn, { phone, password: s.encrypt('role1234') });
    return { userId: '', sessionId: r.data!.sessionId };
  };
  /** A user with a card in the branch given and a commission balance, who asks for the amounts (yuan). */
  const asks = async (branch: string, amounts: number[]): Promise<Binder> => {
    const b = await approvedUser(s, '李四');
    const card = await s.call(binding.bindBankCard, { userId: b.session.userId, BANK_NAME: '李四', USER_BANK_CARD: '6222020200112233445', SUB_BRANCH: branch, ACCOUNT_BANK_NAME: 1, ACCOUNT_BANK_ADDR: '3301' }, b.session);
    expect(card.code).toBe(6);
    // The ledger counts in fen while submissions are in yuan: 100000 is 1000 yuan, enough for the
    // 300.5 the holder asks for. The two moves add up to zero, and the key holds the user's id so
    // that each user's funding has its own.
    await s.app.ctx.db.transaction().execute((trx) => book(trx, {
      key: `console-fund:${b.userId}`, kind: 'commission', orderId: null, remark: '测试入账', at: s.app.ctx.now(),
      moves: [{ account: userAccount(b.userId, 'commission'), amount: 100000 }, { account: platformAccount('outside'), amount: -100000 }],
    }));
    for (const amount of amounts) {
      const r = await s.call<{ WITHDRAWAL_ID: number }>(withdrawal.submitWithdrawal, { userId: b.session.userId, withdrawalType: 2, amount, busiCode: 100001, tranCode: 1004, channelSid: 5002, requestKey: `console-${++serial}` }, b.session);
      expect(r.data?.WITHDRAWAL_ID, JSON.stringify(r)).toBeGreaterThan(0);
      ids.push(r.data!.WITHDRAWAL_ID);
      // A minute passes between submissions, so that "oldest first" has distinct instants to sort
      // by.
      s.clock.now += 60_000;
    }
    return b;
  };
  // A page of 2 is smaller than the 3 pending, which makes the page's totals differ from the
  // filter's. The params are spread last and can override the defaults.
  const list = (params: Record<string, unknown> = {}) => s.call<List>(consoleWithdrawals.listPayouts, { start: 0, pageSize: 2, ...params }, finance);

  beforeAll(async () => {
    s = await startServer();
    finance = await operator('13700000401');
    other = await operator('13700000402');
    await createUser(s.app.ctx, '13700000403', 'role1234', 'operator', null, 'review');
    const r = await s.call<{ sessionId: string }>(consoleSession.consoleSignIn, { phone: '13700000403', password: s.encrypt('role1234') });
    reviewer = { userId: '', sessionId: r.data!.sessionId };
    // This branch starts with an equals sign and holds quotes, so one cell of the export tests
    // both the formula guard and the doubling of quotes.
    holder = await asks('=HYPERLINK("x")', [100, 200.5]);
    await asks('西湖支行', [300]);
  });
  afterAll(async () => { await s.close(); });

  it('pages the pending ones oldest first, with totals in yuan for the page and the whole filter, and masked cards', async () => {
    const r = (await list()).data!;
    expect(r.total).toBe(3);
    expect(r.rows.map((w) => w.ID)).toEqual(ids.slice(0, 2));
    expect(r.rows[0].CARD).toBe('**** 3445');
    // The page holds 100 + 200.5; the filter's total on the next line adds the 300 that is on the
    // second page.
    expect(r.page.AMOUNT).toBe(300.5);
    expect(r.filter.AMOUNT).toBe(600.5);
    expect(r.filter.ACTUAL).toBeLessThanOrEqual(600.5);
    expect((await list({ phone: holder.phone })).data!.total).toBe(2);
  });

  it('exports a batch file of the chosen ones and marks them paid in one step; a second operator exporting them at the same time gets none of them', async () => {
    const chosen = ids.slice(0, 2);
    // Both requests are under way at once, from different sessions. Both must answer with data,
    // even the one that gets nothing.
    const [a, b] = await Promise.all([
      s.call<Exported>(consoleWithdrawals.exportPayouts, { ids: chosen }, finance),
      s.call<Exported>(consoleWithdrawals.exportPayouts, { ids: chosen }, other),
    ]);
    // The two lists are joined without removing duplicates, so an id paid by both would appear
    // twice and fail the comparison. The comparator is needed because a plain sort orders numbers
    // as text.
    const done = [...a.data!.DONE, ...b.data!.DONE].sort((x, y) => x - y);
    expect(done).toEqual(chosen);
    // One answer must hold the whole batch: a split of one id each would leave two files here.
    const files = [a.data!, b.data!].filter((d) => d.DONE.length);
    expect(files).toHaveLength(1);
    // The trim drops the line end after the last row, which would otherwise split into an extra
    // empty line.
    const lines = files[0].CSV.replace(/^\ufeff/, '').trim().split('\r\n');
    expect(lines[0]).toBe('"户名","卡号","开户行","支行","金额","申请编号"');
    // The whole card, the actual amount with two decimals, a branch that looked like a formula made inert.
    expect(lines[1]).toMatch(new RegExp(`^"李四","6222020200112233445","[^"]+","'=HYPERLINK\\(""x""\\)","\\d+\\.\\d{2}","${chosen[0]}"$`));
    expect(lines).toHaveLength(3);
    const rows = await s.app.ctx.db.selectFrom('withdrawals').select(['id', 'status']).where('id', 'in', chosen).execute();
    expect(rows.every((w) => w.status === WITHDRAWAL_STATUS.paid)).toBe(true);
    // An exact list: one pay entry per withdrawal, then one export entry, and nothing from the
    // operator who came second. The pattern also matches withdrawal.reveal, so this has to run
    // before the test that causes such entries.
    const logged = await s.app.ctx.db.selectFrom('audit_log').select(['action', 'target_id']).where('action', 'like', 'withdrawal.%').orderBy('id').execute();
    expect(logged.map((l) => l.action)).toEqual(['withdrawal.pay', 'withdrawal.pay', 'withdrawal.export']);
    const ledger = await s.app.ctx.db.selectFrom('ledger_transactions').select('key').where('key', 'like', 'withdraw-paid:%').execute();
    expect(ledger.map((t) => t.key).sort()).toEqual(chosen.map((id) => `withdraw-paid:${id}`).sort());
  });

  // The last column is a function because this table is built before beforeAll runs, when ids is
  // still empty and holder is unset.
  it.each([
    ['listWithdrawals', () => withdrawalOperator.listWithdrawals, 'withdrawal.reveal', () => ids[0]],
    ['listIdentities', () => bindingOperator.listIdentities, 'identity.reveal', () => holder.userId],
  ] as const)('records that %s showed whole card or ID numbers, and to whom', async (_name, op, action, shown) => {
    const r = await s.call<unknown[]>(op(), {}, op() === withdrawalOperator.listWithdrawals ? finance : reviewer);
    expect(r.data!.length).toBeGreaterThan(0);
    const row = await s.app.ctx.db.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id', 'desc').executeTakeFirstOrThrow();
    // The entry names its targets as one comma-separated text. Splitting it first keeps id 1 from
    // being found inside 12.
    expect(row.target_id.split(',')).toContain(String(shown()));
    expect(row.actor).toBe(op() === withdrawalOperator.listWithdrawals ? '13700000401' : '13700000403');
  });

  it('refuses one already paid without touching it, and needs a reason', async () => {
    // The export left ids[0] paid and ids[2] pending, so one call covers both outcomes: the paid
    // one is skipped and the other still goes through.
    const r = await s.call<DataOf<typeof consoleWithdrawals.refusePayouts>>(consoleWithdrawals.refusePayouts, { ids: [ids[0], ids[2]], reason: '卡号有误' }, finance);
    expect(r.data).toEqual({ DONE: [ids[2]], SKIPPED: [ids[0]] });
    expect(r.message).toContain('已处理过');
    // A reason of spaces alone counts as none.
    expect(await s.call(consoleWithdrawals.refusePayouts, { ids: [ids[2]], reason: '  ' }, finance)).toMatchObject({ code: 1 });
  });
});

describe('the batch file', () => {
  // A leading =, +, - or @ gets an apostrophe in front, inner quotes are doubled, and every value
  // is wrapped in quotes.
  it.each([
    ['=1+1', `"'=1+1"`], ['+86', `"'+86"`], ['-3', `"'-3"`], ['@x', `"'@x"`], ['say "hi"', '"say ""hi"""'], ['西湖支行', '"西湖支行"'],
  ])('writes %s as %s', (value, field) => expect(csvField(value)).toBe(field));

  it('writes amounts in yuan with two decimals', () => {
    // 12050 fen becomes 120.50, keeping its last zero. An empty branch still writes a quoted
    // field, so the row keeps its six columns.
    expect(batchFile([{ holder: '张三', card: '6222', bank: '工商银行', branch: '', fen: 12050, id: 7 }])).toBe('\ufeff"户名","卡号","开户行","支行","金额","申请编号"\r\n"张三","6222","工商银行","","120.50","7"\r\n');
  });
});
