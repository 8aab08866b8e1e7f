/*
 * Follows money out of user accounts on a started server, from the submission through payout or
 * refusal, and checks the replies against the ledger. Helpers prepare an approved user with a
 * card, book opening balances straight into the ledger and submit under fresh request keys.
 * Requests and replies carry amounts in yuan while ledger balances are in fen, so 1 in a request
 * is 100 in a balance. The race tests set a hook that holds submissions between their checks and
 * their writes. The server, the operator session and the hook are shared by the tests, so changes
 * to them have to be undone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { binding, wallet, withdrawal, withdrawalOperator } from '@velunor/contract';
import { startServer, type Session, type TestServer } from './helpers.ts';
import { approvedUser, type Binder } from './binders.ts';
import { balanceOf, book, ledgerHealth, platformAccount, userAccount } from '../src/areas/ledger/ledger.ts';
import { PENDING_PAYOUTS, withdrawalHooks } from '../src/areas/withdrawal/service.ts';
import { commands } from '../src/admin/cli.ts';

let s: TestServer;
let operator: Session;
beforeAll(async () => {
  s = await startServer();
  operator = await s.signIn('13900000000', 'admin1234');
});
afterAll(async () => { await s.close(); });
// The hook is shared state of the service. A barrier left behind by a failed test could hold the
// submissions of later tests for good, so it is removed even when a test throws.
afterEach(() => { delete withdrawalHooks.afterChecks; });

/**
 * Numbers the bookings, so that two calls with the same user, account and amount still get
 * different keys.
 */
let funds = 0;
/** Money into the user's account from outside, through the ledger. */
async function fund(userId: number, kind: 'principal' | 'commission', fen: number): Promise<void> {
  // The two moves cancel out: 10000 fen for the user is -10000 for the outside account. The ledger
  // therefore still sums to zero, which the payout test checks at its end.
  await s.app.ctx.db.transaction().execute((trx) => book(trx, {
    key: `test-fund:${++funds}`, kind: kind === 'commission' ? 'commission' : 'refund', orderId: null, remark: '测试入账', at: s.app.ctx.now(),
    moves: [{ account: userAccount(userId, kind), amount: fen }, { account: platformAccount('outside'), amount: -fen }],
  }));
}

/** A user with an approved identity, a bound card and the given balances in fen. */
async function withCard(commission = 10000, principal = 10000): Promise<Binder> {
  const b = await approvedUser(s, '李四');
  // The holder's name equals the one the identity was approved under, because a submission is
  // refused when the two differ.
  const r = await s.call(binding.bindBankCard, { userId: b.session.userId, BANK_NAME: '李四', USER_BANK_CARD: '6222020200112233445', SUB_BRANCH: '西湖支行', ACCOUNT_BANK_NAME: 1, ACCOUNT_BANK_ADDR: '3301' }, b.session);
  // Code 6 is the reply to a successful binding. Throwing here stops a test at its setup instead
  // of at some later balance.
  if (r.code !== 6) throw new Error(JSON.stringify(r));
  // A balance of 0 makes no booking at all.
  if (commission) await fund(b.userId, 'commission', commission);
  if (principal) await fund(b.userId, 'principal', principal);
  return b;
}

let keys = 0;
/**
 * The process id keeps keys of parallel test processes apart, and the counter those within one.
 */
const newKey = (): string => `key-${process.pid}-${++keys}`;
/**
 * Type 1 draws on the principal and type 2 on the commission. The default key is evaluated on each
 * call, so submits count as different requests unless a test passes the same key itself.
 */
const submit = (b: Binder, type: 1 | 2, amount: number | string, key = newKey()) =>
  s.call<{ WITHDRAWAL_ID: number }>(withdrawal.submitWithdrawal, { userId: b.session.userId, withdrawalType: type, amount, busiCode: 100001, tranCode: 1004, channelSid: 5002, requestKey: key }, b.session);
/**
 * Reads fen from the ledger itself, so a wrong figure in a reply cannot hide a wrong booking.
 */
const commission = async (b: Binder) => balanceOf(s.app.ctx.db, userAccount(b.userId, 'commission'));
const principal = async (b: Binder) => balanceOf(s.app.ctx.db, userAccount(b.userId, 'principal'));

/** Holds every contender after its checks until `n` have arrived, so all of them reach the writes together. */
function barrier(n: number): () => Promise<void> {
  let arrived = 0;
  // The promise runs its callback at once, so open is set before the returned function can be
  // called.
  let open!: () => void;
  const gate = new Promise<void>((r) => { open = r; });
  return async () => {
    // Exactly the nth arrival opens the gate, and later ones pass straight through. If fewer than
    // n get past their checks, all of them wait until the test times out, so n must match the
    // number of submits.
    if (++arrived === n) open();
    await gate;
  };
}

describe('money figures', () => {
  it('shows both balances, the card flag and the fee for each amount', async () => {
    const b = await withCard(12345, 6789);
    const money = await s.call(withdrawal.getUserMoney, { userId: b.session.userId }, b.session);
    // 12345 fen of commission shows as AVAIL_BALAN 123.45, and the principal of 6789 fen as
    // FREEZE_BALAN 67.89.
    expect(money.data).toEqual({ AVAIL_BALAN: 123.45, FREEZE_BALAN: 67.89, taskIncome: 123.45, promoteIncome: 0, HAS_BANK_CARD: 1, BANK_CARD_ID: expect.any(Number) });
    expect((await s.call(withdrawal.getAccountBalance, { userId: b.session.userId }, b.session)).data).toEqual({ AVAIL_BALAN: 123.45, FREEZE_BALAN: 67.89 });
    const fee = async (type: number, amount: number) => (await s.call(withdrawal.calcWithdrawFee, { type, amount }, b.session)).data;
    // A commission withdrawal costs one percent: 1 of 100, leaving 99.
    expect(await fee(2, 100)).toEqual({ amount: 100, type: 2, poundage: 1, actualAmount: 99 });
    // One percent of 49 fen is 0.49 fen, which rounds down to no fee.
    expect(await fee(2, 0.49)).toEqual({ amount: 0.49, type: 2, poundage: 0, actualAmount: 0.49 });
    // One percent of 50 fen is half a fen, which rounds up to 1 fen and leaves 49.
    expect(await fee(2, 0.5)).toEqual({ amount: 0.5, type: 2, poundage: 0.01, actualAmount: 0.49 });
    // The principal is paid out without a fee.
    expect(await fee(1, 100)).toEqual({ amount: 100, type: 1, poundage: 0, actualAmount: 100 });
    const bare = await approvedUser(s, '李四');
    expect((await s.call<{ HAS_BANK_CARD: number }>(withdrawal.getUserMoney, { userId: bare.session.userId }, bare.session)).data?.HAS_BANK_CARD).toBe(0);
  });
});

describe('the card a withdrawal screen reads by its id', () => {
  it('answers the owner\'s card for its id, and nothing for an old id, another user\'s id or no card', async () => {
    const owner = await withCard();
    const other = await withCard();
    const bare = await approvedUser(s, '李四');
    // A missing id reads as 0 here, the value expected for a user without a card.
    const idOf = async (b: Binder) => (await s.call<{ BANK_CARD_ID: number }>(withdrawal.getUserMoney, { userId: b.session.userId }, b.session)).data?.BANK_CARD_ID ?? 0;
    const card = async (b: Binder, cardId: number) => {
      const r = await s.call<{ USER_BANK_CARD: string } | null>(withdrawal.getWithdrawalCard, { userId: b.session.userId, cardId }, b.session);
      // An unknown card is not an error: the code stays 0 and only the data is empty.
      expect(r.code).toBe(0);
      return r.data;
    };
    const first = await idOf(owner);
    expect(first).toBeGreaterThan(0);
    expect(await idOf(bare)).toBe(0);
    expect(await card(owner, first)).toEqual({ BANK_CARD_ID: first, ACCOUNT_BANK_NAME: expect.any(String), BANK_NAME: '李四', USER_BANK_CARD: '6222020200112233445' });
    // A card bound again is another card: the screen opened for the old one gets none.
    const clock = s.app.ctx.now;
    // Moves the time on by one second, so the second binding is later than the first. The wrapper
    // calls the saved function; calling ctx.now itself would recurse without end.
    s.app.ctx.now = () => clock() + 1000;
    try {
      const again = await s.call(binding.bindBankCard, { userId: owner.session.userId, BANK_NAME: '李四', USER_BANK_CARD: '6222020200112239999', SUB_BRANCH: '西湖支行', ACCOUNT_BANK_NAME: 1, ACCOUNT_BANK_ADDR: '3301' }, owner.session);
      expect(again.code).toBe(6);
    } finally {
      // The server is shared, so its clock goes back even if the binding fails.
      s.app.ctx.now = clock;
    }
    const second = await idOf(owner);
    const cases: [string, Binder, number, string | null][] = [
      ['the card bound now', owner, second, '6222020200112239999'],
      ['the card bound before', owner, first, null],
      ["another user's card", owner, await idOf(other), null],
      ['a user without a card', bare, second, null],
    ];
    // The description is compared along with the number so that a failure says which case it was.
    for (const [what, who, id, number] of cases) expect([what, (await card(who, id))?.USER_BANK_CARD ?? null]).toEqual([what, number]);
  });
});

describe('a withdrawal', () => {
  // The last two columns are the expected code and the commission left in fen. 100.01 is 10001 fen
  // against a balance of 10000, so a single fen decides between taking and refusing.
  it.each([
    ['the whole balance', 2, '100', 8004, 0],
    ['one cent above the balance', 2, '100.01', 1, 10000],
    ['a negative amount', 2, '-1', 1, 10000],
    ['zero', 2, '0', 1, 10000],
    ['three decimals', 2, '1.001', 1, 10000],
    ['the whole principal', 1, '100', 8004, 10000],
  ])('takes %s or refuses it', async (_what, type, amount, code, commissionLeft) => {
    const b = await withCard(10000, 10000);
    expect((await submit(b, type as 1 | 2, amount)).code).toBe(code);
    expect(await commission(b)).toBe(commissionLeft);
    // The principal drops to 0 only in the row that withdraws it; in every other row it must stay
    // whole.
    expect(await principal(b)).toBe(code === 8004 && type === 1 ? 0 : 10000);
  });

  it('needs a bound card and a holder who is the legal name', async () => {
    const bare = await approvedUser(s, '李四');
    // With money in the account, the missing card is what stands in the way.
    await fund(bare.userId, 'commission', 1000);
    expect((await submit(bare, 2, 1)).message).toBe('请先绑定银行卡');
    const b = await withCard();
    // The name is changed in the table after the card was bound, so holder and identity first
    // disagree at the submission.
    await s.app.ctx.db.updateTable('identities').set({ real_name: '李五' }).where('user_id', '=', b.userId).execute();
    expect((await submit(b, 2, 1)).message).toBe('银行卡持卡人必须与身份证认证姓名一致');
  });

  it('allows 10 a month per account, the 11th refused, the principal counted apart, and a new month again', async () => {
    const b = await withCard();
    for (let i = 0; i < 10; i++) expect((await submit(b, 2, 1)).code).toBe(8004);
    const eleventh = await submit(b, 2, 1);
    expect([eleventh.code, eleventh.message]).toEqual([1, '每月最多提现10次']);
    expect((await submit(b, 1, 1)).code).toBe(8004);
    // Ten withdrawals of 100 fen leave 9000 of 10000. The eleventh took nothing, and the one from
    // the principal did not touch this account.
    expect(await commission(b)).toBe(9000);
    const saved = s.clock.now;
    // Three days on is 2 January, so the count starts again.
    s.clock.now += 3 * 24 * 3600 * 1000; // the test clock starts on 30 December
    try {
      expect((await submit(b, 2, 1)).code).toBe(8004);
    } finally {
      s.clock.now = saved;
    }
  });

  it('answers a repeated key as the first and moves the money once', async () => {
    const b = await withCard();
    const key = newKey();
    const first = await submit(b, 2, 30, key);
    const again = await submit(b, 2, 30, key);
    expect([first.code, again.code]).toEqual([8004, 8004]);
    expect(again.data?.WITHDRAWAL_ID).toBe(first.data?.WITHDRAWAL_ID);
    // Two replies but one deduction: 10000 - 3000 = 7000.
    expect(await commission(b)).toBe(7000);
  });

  it.each([
    ['another amount', 2, 31, 7000, 10000],
    ['the other account', 1, 30, 7000, 10000],
  ])('refuses a used key asking for %s, and moves nothing for it, one after the other or together', async (_what, type, amount, commissionLeft, principalLeft) => {
    // Each pass has its own user and key. In the first the order is fixed; in the second both
    // requests are past their checks before either writes, so either may win.
    for (const together of [false, true]) {
      const b = await withCard();
      const key = newKey();
      if (together) withdrawalHooks.afterChecks = barrier(2);
      const [first, other] = together
        ? await Promise.all([submit(b, 2, 30, key), submit(b, type as 1 | 2, amount, key)])
        : [await submit(b, 2, 30, key), await submit(b, type as 1 | 2, amount, key)];
      // The default sort compares as text, which still puts 1 before 8004.
      const replies = [first, other].map((r) => r.code).sort();
      expect(replies).toEqual([1, 8004]);
      const refused = first.code === 1 ? first : other;
      expect(refused.message).toBe('本次提现与先前提交的申请不一致（金额或账户不同），请返回重新提交');
      expect(refused.data ?? null).toBeNull();
      // The expected balances depend on the winner. If the request for 31 wins, the commission is
      // 10000 - 3100 = 6900; if the one for the other account wins, the principal is 7000 and the
      // commission stays at 10000.
      const moved = first.code === 8004 ? [commissionLeft, principalLeft] : type === 1 ? [10000, 10000 - amount * 100] : [10000 - amount * 100, 10000];
      expect([await commission(b), await principal(b)]).toEqual(moved);
      delete withdrawalHooks.afterChecks;
    }
  });

  it('pays 50 identical submits arriving together once', async () => {
    const b = await withCard();
    const key = newKey();
    withdrawalHooks.afterChecks = barrier(50);
    const replies = await Promise.all(Array.from({ length: 50 }, () => submit(b, 2, 40, key)));
    // Code and id are joined into one text per reply, so a set of size 1 means that all 50 callers
    // got the same answer.
    expect(new Set(replies.map((r) => `${r.code}:${r.data?.WITHDRAWAL_ID}`)).size).toBe(1);
    expect(replies[0].code).toBe(8004);
    expect(await commission(b)).toBe(6000);
    const rows = await s.app.ctx.db.selectFrom('withdrawals').select('id').where('user_id', '=', b.userId).execute();
    expect(rows).toHaveLength(1);
  });

  it('never takes 50 different submits arriving together below zero', async () => {
    // 300 fen covers three withdrawals of 1 yuan. All 50 are held after their checks, so the
    // balance seen there cannot be what limits them; the writes have to hold the line.
    const b = await withCard(300, 0);
    withdrawalHooks.afterChecks = barrier(50);
    const replies = await Promise.all(Array.from({ length: 50 }, () => submit(b, 2, 1)));
    expect(replies.filter((r) => r.code === 8004)).toHaveLength(3);
    expect(await commission(b)).toBe(0);
    expect((await ledgerHealth(s.app.ctx.db)).negative).toBe(0);
  });

  it('takes no more than 10 of 50 different submits arriving together in one month', async () => {
    // 100000 fen would cover all 50, so only the monthly limit can refuse here: 10 times 100 fen
    // leaves 99000.
    const b = await withCard(100000, 0);
    withdrawalHooks.afterChecks = barrier(50);
    const replies = await Promise.all(Array.from({ length: 50 }, () => submit(b, 2, 1)));
    expect(replies.filter((r) => r.code === 8004)).toHaveLength(10);
    expect(await commission(b)).toBe(99000);
  });
});

describe('payout and refusal', () => {
  it('pays a pending withdrawal once, gives a refused one back, and keeps the ledger summing to zero', async () => {
    const b = await withCard(10000, 0);
    const paid = (await submit(b, 2, 50)).data?.WITHDRAWAL_ID ?? 0;
    const refused = (await submit(b, 2, 20)).data?.WITHDRAWAL_ID ?? 0;
    // The money leaves the balance on submission, before any payout: 10000 - 5000 - 2000 = 3000.
    expect(await commission(b)).toBe(3000);
    const pending = await s.call<{ WITHDRAWAL_ID: number; STATUS: number; AMOUNT: number; POUNDAGE: number; ACTUAL_AMOUNT: number }[]>(withdrawalOperator.listWithdrawals, { pending: 1 }, operator);
    expect(pending.data?.find((w) => w.WITHDRAWAL_ID === paid)).toMatchObject({ STATUS: 0, AMOUNT: 50, POUNDAGE: 0.5, ACTUAL_AMOUNT: 49.5 });

    const outsideBefore = await balanceOf(s.app.ctx.db, platformAccount('outside'));
    const twice = await Promise.all([0, 1].map(() => s.call(withdrawalOperator.payWithdrawal, { withdrawalId: paid }, operator)));
    // One call pays (2) and the other is refused (1). Which one comes first is open, hence the
    // sort.
    expect(twice.map((r) => r.code).sort()).toEqual([1, 2]);
    // The outside account gains the amount less the fee, 5000 - 50 = 4950 fen. A second payment
    // would make it 9900.
    expect(await balanceOf(s.app.ctx.db, platformAccount('outside')) - outsideBefore).toBe(4950);
    // Once paid, a withdrawal can no longer be refused and given back.
    expect((await s.call(withdrawalOperator.refuseWithdrawal, { withdrawalId: paid, reason: '卡号有误' }, operator)).code).toBe(1);

    expect(await commands['refuse-withdrawal'].run(s.app.ctx, [String(refused), '卡号有误'])).toContain('退回');
    await expect(commands['pay-withdrawal'].run(s.app.ctx, [String(refused)])).rejects.toThrow('已处理');
    // The refused 20 comes back in full, with no fee kept: 3000 + 2000 = 5000. The paid 50 stays
    // gone.
    expect(await commission(b)).toBe(5000);
    // With the m flag, ^ matches at each line start, and the blank after the id keeps 1 from
    // matching 12.
    expect(await commands['list-withdrawals'].run(s.app.ctx, ['pending'])).not.toMatch(new RegExp(`^(${paid}|${refused}) `, 'm'));

    const records = await s.call<{ REMARK: string; TRAN_TYPE: number; TRAN_AMT: number; ACNT_BALANCE: number }[]>(wallet.listCommissionRecords, { userId: b.session.userId, start: 0, pageSize: 10 }, b.session);
    // Newest first, in yuan: 20 back in (type 0) gives 50, before that 20 out (type 1) gave 30,
    // and 50 out gave 50. The slice cuts off the funding entry.
    expect(records.data?.slice(0, 3).map((r) => [r.TRAN_TYPE, r.TRAN_AMT, r.ACNT_BALANCE])).toEqual([[0, 20, 50], [1, 20, 30], [1, 50, 50]]);
    const health = await ledgerHealth(s.app.ctx.db);
    // This covers the whole ledger, so bookings left by the earlier tests have to balance as well.
    expect(health).toEqual({ sum: 0, negative: 0, drift: 0 });
    // Earlier tests leave withdrawals unpaid, so the exact figure is not fixed here; it just must
    // not fall below zero.
    expect(await balanceOf(s.app.ctx.db, PENDING_PAYOUTS)).toBeGreaterThanOrEqual(0);
  });
});

describe('the demo user', () => {
  it('has both balances, this month\'s figures and a bound card at once', async () => {
    const demo = await s.signIn();
    const money = (await s.call<{ AVAIL_BALAN: number; FREEZE_BALAN: number; promoteIncome: number; HAS_BANK_CARD: number }>(withdrawal.getUserMoney, { userId: demo.userId }, demo)).data;
    expect(money?.AVAIL_BALAN).toBeGreaterThan(0);
    expect(money?.FREEZE_BALAN).toBeGreaterThan(0);
    expect(money).toMatchObject({ promoteIncome: 5, HAS_BANK_CARD: 1 });
    const card = (await s.call<{ BANK_NAME: string; USER_BANK_CARD: string }>(binding.getBankCardInfo, { userId: demo.userId }, demo)).data;
    expect(card).toMatchObject({ BANK_NAME: '张三', USER_BANK_CARD: '6214830100012345678' });
    // The key is a literal, so it serves this one request: using it again with another amount or
    // account would be refused.
    const r = await s.call(withdrawal.submitWithdrawal, { userId: demo.userId, withdrawalType: 2, amount: 1, requestKey: 'demo-press-1' }, demo);
    // Acceptance shows that card, holder name and balance fit together without any setup by the
    // test.
    expect(r.code).toBe(8004);
  });
});
