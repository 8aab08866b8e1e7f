/*
 * Tests the wallet from its small rules, the shortened card line and the amount verdict, up to
 * whole withdrawals. In the screen tests fetch does not answer by itself: each request waits in a
 * shared list until the test answers or fails it, which lets a test choose the order of replies. A
 * withdrawal press asks for the fee, puts a question to the user and submits only after consent.
 * The tests follow that order, letting pending promises run between the steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withdrawal } from '@velunor/contract';
import { fakeDevice } from '../src/common/device/fake.ts';
import { useBridge } from '../src/common/device/index.ts';
import { browserBridge } from '../src/common/device/browser.ts';
import { useWithdrawal } from '../src/areas/wallet/useWithdrawal.ts';
import { useOrderTaker } from '../src/areas/wallet/useOrderTaker.ts';
import { setRouter } from '../src/frame/navigation.ts';
import type { Router } from 'vue-router';
import { cardLine } from '../src/areas/wallet/cardLine.ts';
import { judgeAmount } from '../src/areas/wallet/amount.ts';

describe('the card line', () => {
  // Both lengths fit one rule: the right part starts at the fifteenth digit, which leaves 2 of 16
  // digits and 5 of 19. The name loses its first character and keeps at most three more.
  it.each([
    ['16 digits: first 4 and last 2', '6222020200112233', '张三', { leftNumber: '6222', rigthNumber: '33', name: '三' }],
    ['19 digits: first 4 and last 5', '6222020200112233445', '欧阳娜娜', { leftNumber: '6222', rigthNumber: '33445', name: '阳娜娜' }],
    ['a long name shows its second to fourth character', '6222020200112233', '欧阳娜娜子', { leftNumber: '6222', rigthNumber: '33', name: '阳娜娜' }],
    ['nothing loaded yet', undefined, undefined, { leftNumber: '', rigthNumber: '', name: '' }],
  ])('%s', (_what, card, holder, line) => {
    expect(cardLine(card, holder)).toEqual(line);
  });
});

describe('the amount checks', () => {
  // Zero counts as empty rather than out of range, and the full balance is still allowed: 19.99 of
  // 19.99 passes, 20.00 does not. A null balance has its own verdict, so it is not mistaken for a
  // balance of zero.
  it.each([
    ['an empty field', '', 100, 'empty'],
    ['0', '0', 100, 'empty'],
    ['the whole balance', '19.99', 19.99, 'ok'],
    ['one cent above the balance', '20.00', 19.99, 'outOfRange'],
    ['a negative amount', '-1', 100, 'outOfRange'],
    ['a cent', '0.01', 0.01, 'ok'],
    ['any amount before the balance arrived', '1', null, 'noBalance'],
  ])('%s', (_what, amount, balance, verdict) => {
    expect(judgeAmount(amount, balance)).toBe(verdict);
  });
});

describe('the wallet screens over the server', () => {
  interface Pending { path: string; body: URLSearchParams; answer: (reply: Record<string, unknown>) => void; fail: () => void }
  let calls: Pending[];

  beforeEach(() => {
    useBridge(fakeDevice());
    localStorage.clear();
    localStorage.setItem('loginUserId', '8');
    calls = [];
    vi.stubGlobal('fetch', vi.fn((url: string, init?: RequestInit) => new Promise<Response>((resolve, reject) => {
      calls.push({
        path: url.replace(/^\/api/, ''),
        body: new URLSearchParams(String(init?.body ?? '')),
        answer: (reply) => resolve(new Response(JSON.stringify(reply))),
        fail: () => reject(new TypeError('network down')),
      });
    })));
  });
  afterEach(() => {
    useBridge(browserBridge);
    vi.unstubAllGlobals();
  });

  // A zero timer fires after the promise callbacks already queued, giving the screen time to read
  // a reply, ask the user and send the next request.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const feeCalls = () => calls.filter((c) => c.path === withdrawal.calcWithdrawFee.path);
  const fee = (amount: number, poundage: number) => ({ code: 0, data: { amount, type: 2, poundage, actualAmount: amount - poundage } });

  const CARD = { BANK_CARD_ID: 77, ACCOUNT_BANK_NAME: '工商银行', USER_BANK_CARD: '6222020200112233445', BANK_NAME: '欧阳娜娜' };
  /** The questions put to the user before a withdrawal, and his answer to them. */
  let asked: string[];
  let consent: boolean;
  const ask = async (text: string) => {
    asked.push(text);
    return consent;
  };
  // Answers the newest request for the path, so that request must already have been sent; with
  // none the call throws.
  const answerTo = (path: string, reply: Record<string, unknown>) => calls.filter((c) => c.path === path).at(-1)!.answer(reply);

  // The two balances differ so that a test shows which one limits a withdrawal: commission is held
  // to AVAIL_BALAN, principal to FREEZE_BALAN. Both load requests go out before either is
  // answered, and the list is emptied afterwards so that tests count only their own requests.
  async function opened(kind: 'commission' | 'principal', balance = { AVAIL_BALAN: 100, FREEZE_BALAN: 50 }) {
    asked = [];
    consent = true;
    const w = useWithdrawal(kind, CARD.BANK_CARD_ID, ask);
    const loading = w.onCreate();
    answerTo(withdrawal.getAccountBalance.path, { code: 0, data: balance });
    answerTo(withdrawal.getWithdrawalCard.path, { code: 0, data: CARD });
    await loading;
    calls.length = 0;
    return w;
  }

  it('asks the fee for every accepted change and shows the answer for the amount in the field, dropping a late earlier one', async () => {
    const w = await opened('commission');
    const first = w.reflect('10');
    const second = w.reflect('20');
    expect(feeCalls().map((c) => [c.body.get('type'), c.body.get('amount')])).toEqual([['2', '10'], ['2', '20']]);
    feeCalls()[1].answer(fee(20, 2));
    await second;
    // The reply for 10 comes last on purpose. If it were applied, the screen would show 1 and 9
    // instead of the 2 and 18 that belong to the 20 in the field.
    feeCalls()[0].answer(fee(10, 1));
    await first;
    expect([w.poundage.value, w.amountpoundage.value]).toEqual([2, 18]);
  });

  it('drops an answer that arrives after the field was cleared, and sends nothing for an empty or too large amount', async () => {
    const w = await opened('principal');
    const asked = w.reflect('30');
    expect(feeCalls()[0].body.get('type')).toBe('1');
    await w.reflect('');
    // 50.01 is above the principal's 50 but below the 100 of the other balance, so this also
    // proves that the right limit is used.
    await w.reflect('50.01');
    feeCalls()[0].answer(fee(30, 3));
    await asked;
    expect(feeCalls()).toHaveLength(1);
    expect([w.poundage.value, w.amountpoundage.value]).toEqual([0, '']);
  });

  it('reads the card by the id of its address and shows its card line', async () => {
    asked = [];
    const w = useWithdrawal('commission', 77, ask);
    const loading = w.onCreate();
    expect(calls.find((c) => c.path === withdrawal.getWithdrawalCard.path)?.body.get('cardId')).toBe('77');
    answerTo(withdrawal.getAccountBalance.path, { code: 0, data: { AVAIL_BALAN: 1, FREEZE_BALAN: 1 } });
    answerTo(withdrawal.getWithdrawalCard.path, { code: 0, data: CARD });
    await loading;
    expect([w.line.value.leftNumber, w.line.value.rigthNumber, w.line.value.name]).toEqual(['6222', '33445', '阳娜娜']);
  });

  it('asks once with the amount, the last four digits and what arrives, and sends nothing when declined', async () => {
    const w = await opened('commission');
    const submits = () => calls.filter((c) => c.path === withdrawal.submitWithdrawal.path);
    consent = false;
    const declined = w.BrokerageMoney('100');
    answerTo(withdrawal.calcWithdrawFee.path, fee(100, 1));
    await declined;
    // The question names the last four digits, 3445, while the card line shows five; 100 less the
    // fee of 1 gives 99.
    expect(asked).toEqual(['提现 100 元到工商银行尾号 3445 的银行卡，手续费 1 元，实际到帐 99 元']);
    expect(submits()).toHaveLength(0);
    consent = true;
    const agreed = w.BrokerageMoney('100');
    answerTo(withdrawal.calcWithdrawFee.path, fee(100, 1));
    await settle();
    expect(submits()).toHaveLength(1);
    submits()[0].answer({ code: 1, message: '余额不足' });
    await agreed;
    expect(asked).toHaveLength(2);
  });

  it('sends one request key per press: a double tap sends once, a retry after a lost answer repeats the key, a new press gets a new one', async () => {
    const w = await opened('commission');
    const submits = () => calls.filter((c) => c.path === withdrawal.submitWithdrawal.path);
    const press = w.BrokerageMoney('100');
    // Made while the first press still waits for its fee, so it must be ignored and not lead to a
    // second withdrawal.
    void w.BrokerageMoney('100');
    answerTo(withdrawal.calcWithdrawFee.path, fee(100, 1));
    await settle();
    expect(submits()).toHaveLength(1);
    expect(Object.fromEntries(submits()[0].body)).toMatchObject({ withdrawalType: '2', amount: '100', busiCode: '100001', tranCode: '1004', channelSid: '5002' });
    // Without a reply the withdrawal may or may not have gone through, so the retry keeps the key
    // to mark it as the same request. The refusal with code 1 further down is a definite answer,
    // and the press after it gets a new key.
    submits()[0].fail();
    await press.catch(() => undefined);
    await settle();
    const retry = w.BrokerageMoney('100');
    answerTo(withdrawal.calcWithdrawFee.path, fee(100, 1));
    await settle();
    submits()[1].answer({ code: 1, message: '余额不足' });
    await retry;
    const fresh = w.BrokerageMoney('100');
    answerTo(withdrawal.calcWithdrawFee.path, fee(100, 1));
    await settle();
    submits()[2].answer({ code: 1, message: '余额不足' });
    await fresh;
    const keys = submits().map((c) => c.body.get('requestKey'));
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('a tap on a block before the money answered leads to the card binding; an empty card number only stops the principal', async () => {
    const pushed: unknown[] = [];
    // The void makes push resolve to undefined, as vue-router does on success; otherwise the
    // array's new length would come back.
    setRouter({ hasRoute: () => true, push: async (to: unknown) => void pushed.push(to) } as unknown as Router);
    const o = useOrderTaker();
    const entering = o.onEnter();
    // The money request is still open here, so no card is known; the tap must navigate without
    // sending a request of its own.
    await o.withdrawalBrokerage();
    expect(calls.map((c) => c.path)).toEqual([withdrawal.getUserMoney.path]);
    expect(pushed).toEqual([{ name: 'indexBankInfo' }]);
    calls[0].answer({ code: 0, data: { AVAIL_BALAN: 5, FREEZE_BALAN: 7, taskIncome: 0, promoteIncome: 0, HAS_BANK_CARD: 1, BANK_CARD_ID: 1700000000000 } });
    await entering;
    pushed.length = 0;
    const card = { ACCOUNT_BANK_NAME: '工商银行', BANK_ID: 1, ACCOUNT_BANK_ADDR: '', ACCOUNT_BANK_ADDR_CITY: '', CITY_ID: '', BANK_NAME: '张三', USER_BANK_CARD: '', SUB_BRANCH: '' };
    // The order matches the expected list below: with an empty card number the principal goes to
    // the binding screen, while the brokerage still opens with the card's id, turned into text for
    // the query.
    for (const open of [o.withdrawalPrincipal, o.withdrawalBrokerage]) {
      const going = open();
      calls.at(-1)!.answer({ code: 0, data: card });
      await going;
    }
    // Only the card's id goes into the address.
    expect(pushed).toEqual([{ name: 'indexBankInfo' }, { name: 'withdrawalBrokerage', query: { card: '1700000000000' } }]);
  });

  it('refuses one cent above the balance and a negative amount before sending', async () => {
    const w = await opened('principal');
    await w.PrincipalMoney('50.01');
    await w.PrincipalMoney('-1');
    await w.PrincipalMoney('');
    // Not even the fee is requested for these amounts.
    expect(calls).toHaveLength(0);
  });
});
