import { consoleIdentities, IDENTITY_REFUSALS, REAL_NAME_STATUS, type DataOf } from '@velunor/contract';
import type { ReviewKind } from '../../common/reviewQueue.ts';
import { decideIdentity, listIdentities, openIdentity, type IdentityFilters } from './service.ts';

type Row = DataOf<typeof consoleIdentities.listIdentityQueue>['rows'][number];
type Opened = DataOf<typeof consoleIdentities.openIdentity>;

export const STATES = [
  { value: String(REAL_NAME_STATUS.inReview), label: '待审核' },
  { value: String(REAL_NAME_STATUS.approved), label: '已通过' },
  { value: String(REAL_NAME_STATUS.refused), label: '已驳回' },
  { value: '-1', label: '全部' },
];
export const stateName = (s: number): string => STATES.find((x) => x.value === String(s))?.label ?? String(s);

/** The identity queue, oldest submission first. */
export const identityKind: ReviewKind<IdentityFilters, Row, Opened> = {
  filters: { state: String(REAL_NAME_STATUS.inReview), phone: '', name: '', from: '', to: '', order: 'asc' },
  waiting: REAL_NAME_STATUS.inReview,
  reasons: IDENTITY_REFUSALS,
  ops: { list: consoleIdentities.listIdentityQueue, open: consoleIdentities.openIdentity, decide: consoleIdentities.decideIdentity },
  list: listIdentities,
  open: (row) => openIdentity(row.OWNER_ID),
  // The version names the submission seen, so a decision never lands on a newer one.
  decide: (record, decision, reason) => decideIdentity(record.OWNER_ID, record.VERSION, decision, reason),
  status: (record) => record.STATUS,
};
