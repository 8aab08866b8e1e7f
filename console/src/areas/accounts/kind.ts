/*
 * Adapts the buyer-account calls to the shared `ReviewKind` shape: starting filters, the status
 * that awaits a decision, refusal reasons, contract operations and the calls behind them. The
 * callbacks take the id and status out of the contract's upper-case fields. The state and platform
 * labels stand apart from that object.
 */
import { ACCOUNT_REFUSALS, ACCOUNT_REVIEW, consoleAccounts, type DataOf } from '@velunor/contract';
import type { ReviewKind } from '../../common/reviewQueue.ts';
import { decideAccount, listAccounts, openAccount, type AccountFilters } from './service.ts';

type Row = DataOf<typeof consoleAccounts.listAccountQueue>['rows'][number];
type Opened = DataOf<typeof consoleAccounts.openAccount>;

/**
 * Values are strings, like the filter they fill; `listAccounts` turns them back into numbers, so
 * '-1' goes out as -1.
 */
export const STATES = [
  { value: String(ACCOUNT_REVIEW.inReview), label: '待审核' },
  { value: String(ACCOUNT_REVIEW.approved), label: '已通过' },
  { value: String(ACCOUNT_REVIEW.notApproved), label: '未通过' },
  { value: '-1', label: '全部' },
];
/**
 * A state without an entry is shown as its bare number.
 */
export const stateName = (s: number): string => STATES.find((x) => x.value === String(s))?.label ?? String(s);
export const platformName = (p: number): string => (p === 1 ? '京东' : '淘宝');

/** The buyer-account queue. */
export const accountKind: ReviewKind<AccountFilters, Row, Opened> = {
  filters: { state: String(ACCOUNT_REVIEW.inReview), phone: '', from: '', to: '' },
  waiting: ACCOUNT_REVIEW.inReview,
  reasons: ACCOUNT_REFUSALS,
  ops: { list: consoleAccounts.listAccountQueue, open: consoleAccounts.openAccount, decide: consoleAccounts.decideAccount },
  list: listAccounts,
  open: (row) => openAccount(row.ACCOUNT_ID),
  decide: (record, decision, reason) => decideAccount(record.ACCOUNT_ID, decision, reason),
  status: (record) => record.STATUS,
};
