import { computed, ref, shallowRef } from 'vue';
import { CODE_WITHDRAWAL_ACCEPTED, WITHDRAWAL_TYPE } from '@velunor/contract';
import { commonService } from '../../common/commonService.ts';
import { currentRouter } from '../../frame/navigation.ts';
import { judgeAmount, toFen, type AmountVerdict } from './amount.ts';
import { cardLine } from './cardLine.ts';
import { feeAnswers } from './feeAnswers.ts';
import { newRequestKey, walletService, type WithdrawalCard } from './service.ts';
import { MSG } from './strings.ts';

export type WithdrawalKind = 'commission' | 'principal';
/** Asks the user once before the money moves; true when he confirmed. */
export type AskWithdrawal = (text: string) => Promise<boolean>;

/** The card's id from the address: a positive whole number, or 0. */
export function cardIdOf(query: unknown): number {
  const n = Number(typeof query === 'string' ? query : '');
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

const REFUSALS: Record<Exclude<AmountVerdict, 'ok'>, string> = { empty: MSG.enterAmount, outOfRange: MSG.outOfRange, noBalance: MSG.balanceLoading };
const askByPopup: AskWithdrawal = (text) => commonService.confirm(text, MSG.confirmTitle);

/**
 * One withdrawal screen: the commission account's or the principal's. Its address carries only
 * the card's id; the card itself is read from the server. The fee shown always belongs to the
 * amount in the field, the press asks once with the amount, the card's last four digits and what
 * arrives, and one confirmed press pays at most once however often its request is repeated.
 */
export function useWithdrawal(kind: WithdrawalKind, cardId: number, ask: AskWithdrawal = askByPopup) {
  const type = kind === 'commission' ? WITHDRAWAL_TYPE.commission : WITHDRAWAL_TYPE.principal;
  const bankInfo = shallowRef<Partial<WithdrawalCard>>({});
  const line = computed(() => cardLine(bankInfo.value.USER_BANK_CARD, bankInfo.value.BANK_NAME));
  const balance = ref<number | null>(null);
  const amount = ref<string>('');
  const poundage = ref<number>(0);
  const amountpoundage = ref<string | number>('');
  const fees = feeAnswers();
  const submitting = ref(false);
  /** The key of a press whose answer never came: a retry of the same amount repeats it. */
  let unanswered: { key: string; fen: number } | null = null;

  async function loadCard(): Promise<boolean> {
    const reply = cardId ? await walletService.getWithdrawalCard(cardId) : null;
    if (reply && reply.code !== 0) return false;
    if (reply?.data) {
      bankInfo.value = reply.data;
      return true;
    }
    // No card of this id (bound again meanwhile, or none): back to the binding.
    commonService.showToast(MSG.cardChanged);
    void currentRouter()?.replace({ name: 'indexBankInfo' });
    return true;
  }

  async function onCreate(): Promise<boolean> {
    const [money, card] = await Promise.all([walletService.getAccountBalance(), loadCard()]);
    if (money.code === 0 && money.data) balance.value = kind === 'commission' ? money.data.AVAIL_BALAN : money.data.FREEZE_BALAN;
    return card && money.code === 0;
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

  /** The question for this amount, with the fee the server names for it; null when it did not answer. */
  async function question(asked: number): Promise<string | null> {
    const reply = await walletService.calcWithdrawFee(type, asked);
    if (reply.code !== 0 || !reply.data) return null;
    const card = bankInfo.value.USER_BANK_CARD ?? '';
    return MSG.confirm(asked, bankInfo.value.ACCOUNT_BANK_NAME ?? '', card.slice(-4), reply.data.poundage, reply.data.actualAmount);
  }

  async function withdraw(value: string | number | null | undefined): Promise<void> {
    if (submitting.value) return;
    const verdict = judgeAmount(value === null || value === undefined ? '' : String(value), balance.value);
    if (verdict !== 'ok') return commonService.showToast(REFUSALS[verdict]);
    const asked = Number(value);
    const fen = toFen(asked);
    submitting.value = true;
    let reply;
    try {
      const text = await question(asked);
      if (text === null || !(await ask(text))) return;
      const key = unanswered && unanswered.fen === fen ? unanswered.key : newRequestKey();
      unanswered = { key, fen };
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
  return { bankInfo, line, balance, shownBalance, amount, poundage, amountpoundage, submitting, onCreate, reflect, BrokerageMoney: withdraw, PrincipalMoney: withdraw };
}
