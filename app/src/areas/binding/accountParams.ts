import type { LocationQueryRaw } from 'vue-router';
import type { ShoppingAccount } from './service.ts';

/** The account fields that the list hands to the form and the detail, in the list's order. */
export const ACCOUNT_FIELDS = [
  'BUSI_ACNT_VERIFY_STATUS', 'USER_ACCOUNT', 'USER_NAME', 'USER_PHONE', 'PROVINCE', 'AREA', 'CITY', 'USER_CITY',
  'USER_DETAILED_CITY', 'USER_SEX', 'USER_AGE', 'USER_CREAIT', 'ORDER_NUMBER', 'SHOP_CLASS', 'TOKIO_IMG', 'AUTONYM_IMG',
  'CREDIBILITY_IMG', 'TODAY', 'WEEK', 'MONTH', 'BUSI_ACNT_ID', 'CANCEL_CAUSE',
] as const;

export type AccountField = (typeof ACCOUNT_FIELDS)[number] | 'DAY';

/** Navigation parameters of an account: the named fields as texts. */
export function accountQuery(record: ShoppingAccount, fields: readonly AccountField[]): LocationQueryRaw {
  return Object.fromEntries(fields.map((f) => [f, String(record[f] ?? '')]));
}

/** A navigation parameter as a text ('' when absent). */
export function param(query: Record<string, unknown>, key: string): string {
  const v = query[key];
  return typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '';
}
