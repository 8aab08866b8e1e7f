/*
 * Binds the wallet's reads and the withdrawal to their contract operations. The user id is looked
 * up at each call that sends it, so none is held from an earlier sign-in.
 */
import { WITHDRAWAL_CODES, withdrawal, type DataOf } from '@velunor/contract';
import { callOp } from '../../common/request.ts';
import { userId } from '../binding/service.ts';

export type UserMoney = DataOf<typeof withdrawal.getUserMoney>;
export type WithdrawFee = DataOf<typeof withdrawal.calcWithdrawFee>;
/**
 * The operation's data can be null when no card matches; this type is the card once that is ruled
 * out.
 */
export type WithdrawalCard = NonNullable<DataOf<typeof withdrawal.getWithdrawalCard>>;
/** 1 the principal account, 2 the commission account. */
export type AccountType = 1 | 2;

export const walletService = {
  getUserMoney: () => callOp(withdrawal.getUserMoney, { userId: userId() }),
  getAccountBalance: () => callOp(withdrawal.getAccountBalance, { userId: userId() }),
  getWithdrawalCard: (cardId: number) => callOp(withdrawal.getWithdrawalCard, { userId: userId(), cardId }),
  calcWithdrawFee: (type: AccountType, amount: number) => callOp(withdrawal.calcWithdrawFee, { type, amount }),
  // The caller owns the key and passes the same one again when repeating an unanswered request.
  submitWithdrawal: (withdrawalType: AccountType, amount: number, requestKey: string) =>
    callOp(withdrawal.submitWithdrawal, { userId: userId(), withdrawalType, amount, ...WITHDRAWAL_CODES, requestKey }),
};

/** A fresh request key: 128 random bits, URL-safe. */
export function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // Sixteen bytes make 24 base64 characters ending in two padding signs, so the key is 22 long.
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
