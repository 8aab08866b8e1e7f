import { computed, ref } from 'vue';
import { CODE_WITHDRAWAL_ACCEPTED, WITHDRAWAL_TYPE } from '@velunor/contract';
import { commonService } from '../../common/commonService.ts';
import { currentRouter } from '../../frame/navigation.ts';
import type { BankCardRecord } from '../binding/service.ts';
import { judgeAmount, toFen, type AmountVerdict } from './amount.ts';
import { cardLine } from './cardLine.ts';
import { feeAnswers } from './feeAnswers.ts';
import { newRequestKey, walletService } from './service.ts';
import { MSG } from './strings.ts';

export type WithdrawalKind = 'commission' | 'principal';

export function parseBankInfo(data: unknown): Partial<BankCardRecord> {
  if (typeof data !== 'string' || data === '') return {};
  try {
    return JSON.parse(data) as Partial<BankCardRecord>;
  } catch {
    return {};
  }
}

const REFUSALS: Record<Exclude<AmountVerdict, 'ok'>, string> = { empty: MSG.enterAmount, outOfRange: MSG.outOfRange, noBalance: MSG.balanceLoading };

/**
 * One withdrawal screen: the commission account's or the principal's. The fee shown always
 * belongs to the amount in the field, and one press of the button pays at most once however
 * often its request is repeated.
 */
export function useWithdrawal(kind: WithdrawalKind, data: unknown) {
  const type = kind === 'commission' ? WITHDRAWAL_TYPE.commission : WITHDRAWAL_TYPE.principal;
  const bankInfo = parseBankInfo(data);
  const line = cardLine(bankInfo.USER_BANK_CARD, bankInfo.BANK_NAME);
  const balance = ref<number | null>(null);
  const amount = ref<string>('');
  const poundage = ref<number>(0);
  const amountpoundage = ref<string | number>('');
  const fees = feeAnswers();
  const submitting = ref(false);
  /** The key of a press whose answer never came: a retry of the same amount repeats it. */
  let unanswered: { key: string; fen: number } | null = null;

  async function onCreate(): Promise<void> {
    try {
      const reply = await walletService.getAccountBalance();
      if (reply.code === 0 && reply.data) balance.value = kind === 'commission' ? reply.data.AVAIL_BALAN : reply.data.FREEZE_BALAN;
    } catch {
      // the request layer told the user
    }
  }

  function clearFee(): void {
    fees.dropAll();
    poundage.value = 0;
    amountpoundage.value = '';
  }

  async function reflect(value: string | number | null | undefined): Promise<void> {
    amount.value = value === null || value === undefined ? '' : String(value);
    const verdict = judgeAmount(amount.value, balance.value);
    if (verdict !== 'ok') {
      clearFee();
      return commonService.showToast(REFUSALS[verdict]);
    }
    const asked = Number(amount.value);
    const ticket = fees.take();
    try {
      const reply = await walletService.calcWithdrawFee(type, asked);
      if (!fees.isCurrent(ticket) || reply.code !== 0 || !reply.data || toFen(reply.data.amount) !== toFen(asked)) return;
      poundage.value = reply.data.poundage;
      amountpoundage.value = reply.data.actualAmount;
    } catch {
      // the request layer told the user
    }
  }

  async function withdraw(value: string | number | null | undefined): Promise<void> {
    if (submitting.value) return;
    const verdict = judgeAmount(value === null || value === undefined ? '' : String(value), balance.value);
    if (verdict !== 'ok') return commonService.showToast(REFUSALS[verdict]);
    const asked = Number(value);
    const fen = toFen(asked);
    const key = unanswered && unanswered.fen === fen ? unanswered.key : newRequestKey();
    unanswered = { key, fen };
    submitting.value = true;
    let reply;
    try {
      reply = await walletService.submitWithdrawal(type, asked, key);
    } catch {
      return;
    } finally {
      submitting.value = false;
    }
    unanswered = null;
    // The request layer shows the server's message; an accepted withdrawal opens its account's records.
    if (reply.code === CODE_WITHDRAWAL_ACCEPTED) {
      void currentRouter()?.replace({ name: kind === 'commission' ? 'withdrawalBrokerageDetail' : 'withdrawalPrincipalDetail' });
    }
  }

  const shownBalance = computed(() => balance.value ?? 0);
  return { bankInfo, ...line, balance, shownBalance, amount, poundage, amountpoundage, submitting, onCreate, reflect, BrokerageMoney: withdraw, PrincipalMoney: withdraw };
}
