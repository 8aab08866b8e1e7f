/*
 * Feeds the audit log page. The loader given to useListQuery takes filters, start and size,
 * fetches one page through listAudit and fills rows, total and state for the page to read. The
 * name helpers turn the codes in those rows into labels.
 */
import { ref } from 'vue';
import { AUDIT_ACTIONS, ROLE_NAMES, consoleAudit, type DataOf, type OperatorRole } from '@velunor/contract';
import { useListQuery, type ListState } from '../../common/listQuery.ts';
import { succeeded } from '../../common/request.ts';
import { listAudit, type AuditFilters } from './service.ts';

type Row = DataOf<typeof consoleAudit.listAudit>['rows'][number];

export const ACTIONS = Object.entries(AUDIT_ACTIONS).map(([value, label]) => ({ value, label }));
export const TARGETS = [
  { value: 'identity', label: '身份证认证' }, { value: 'account', label: '买号' }, { value: 'withdrawal', label: '提现' }, { value: 'user', label: '用户' },
  { value: 'complaint', label: '申诉' }, { value: 'bulletin', label: '公告' }, { value: 'merchant', label: '商家' },
  { value: 'task', label: '任务' }, { value: 'order', label: '任务订单' }, { value: 'orderRule', label: '接单规则' },
];
/**
 * An action without a label is shown by its code, so the row stays readable.
 */
export const actionName = (a: string): string => AUDIT_ACTIONS[a] ?? a;
export const targetName = (k: string): string => TARGETS.find((t) => t.value === k)?.label ?? k;
export const roleName = (r: string): string => ROLE_NAMES[r as OperatorRole] ?? r;

/** The audit log: read-only, newest first, searchable by who, what, which record and when. */
export function useAuditLog() {
  const rows = ref<Row[]>([]);
  const total = ref(0);
  const state = ref<ListState>('idle');
  const list = useListQuery<AuditFilters>({ actor: '', action: '', targetKind: '', targetId: '', from: '', to: '' }, async (f, start, size) => {
    state.value = 'loading';
    // A rejected call becomes null and ends in the same error state as a refused answer. Rows and
    // total then keep the last page loaded.
    const r = await listAudit(f, start, size).catch(() => null);
    if (!r || !succeeded(consoleAudit.listAudit, r) || !r.data) {
      state.value = 'error';
      return;
    }
    rows.value = r.data.rows;
    total.value = r.data.total;
    state.value = 'done';
  });
  return { ...list, list, rows, total, state };
}
