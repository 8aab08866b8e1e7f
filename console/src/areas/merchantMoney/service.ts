import { merchantMoney } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

export interface LedgerFilters extends Record<string, string> {
  /** "yyyy-MM" */
  month: string;
}

export const deposit = () => callOp(merchantMoney.getMerchantDeposit, {});
export const ledgerPage = (f: LedgerFilters, start: number, size: number) =>
  callOp(merchantMoney.listMerchantLedger, { month: f.month, page: Math.floor(start / size) + 1, pageSize: size });
export const exportLedger = (month: string) => callOp(merchantMoney.exportMerchantLedger, { month });
