/*
 * Holds the state of one user's drawer: the record, the chosen tab and a paged list for it. show
 * fetches the record and then the tab's first page, and loadTab fetches further pages. The admin's
 * changes share one path: ask, call, show the user afresh, then run the caller's afterChange.
 */
import { reactive, ref } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import { consoleUsers, type DataOf, type Envelope, type Operation } from '@velunor/contract';
import { succeeded } from '../../common/request.ts';
import { endSessions, openUser, raiseGrade, setPermission, userInvitations, userLedger, userOrders } from './service.ts';

/**
 * Hides TypeScript's built-in Record within this module.
 */
type Record = DataOf<typeof consoleUsers.openUser>;
export type Tab = 'orders' | 'commission' | 'principal' | 'invitations';
const PAGE = 10;

/** One page of a sub-list of the open user. */
interface Sub<R> { rows: R[]; total: number; page: number; state: 'idle' | 'loading' | 'done' | 'error' }
/**
 * Gives a new object per call, so the lists do not share rows or page numbers.
 */
const sub = <R>(): Sub<R> => ({ rows: [], total: 0, page: 1, state: 'idle' });

/** A user's page in a drawer: his record, one tab of his orders, ledger or invitations, and the admin's changes. */
export function useUserPage(afterChange: () => Promise<void>) {
  const open = ref(false);
  const user = ref<Record | null>(null);
  // Setting the tab loads nothing by itself; loadTab reads it when called.
  const tab = ref<Tab>('orders');
  const orders = reactive(sub<DataOf<typeof consoleUsers.listUserOrders>['rows'][number]>());
  const ledger = reactive(sub<DataOf<typeof consoleUsers.listUserLedger>['rows'][number]>());
  const invitations = reactive(sub<DataOf<typeof consoleUsers.listUserInvitations>['rows'][number]>());

  // Takes a call already started and uses op only to judge its reply. On failure the former rows
  // and total stay and only the state changes.
  async function fill<R>(into: Sub<R>, op: Operation, call: Promise<Envelope<{ rows: R[]; total: number }>>): Promise<void> {
    into.state = 'loading';
    const r = await call.catch(() => null);
    if (!r || !succeeded(op, r) || !r.data) {
      into.state = 'error';
      return;
    }
    into.rows = r.data.rows;
    into.total = r.data.total;
    into.state = 'done';
  }

  async function loadTab(page = 1): Promise<void> {
    const u = user.value;
    if (!u) return;
    // Pages count from 1 and rows from 0: page 3 starts at row 20.
    const start = (page - 1) * PAGE;
    if (tab.value === 'orders') {
      orders.page = page;
      await fill(orders, consoleUsers.listUserOrders, userOrders(u.USER_ID, start, PAGE));
    } else if (tab.value === 'invitations') {
      invitations.page = page;
      await fill(invitations, consoleUsers.listUserInvitations, userInvitations(u.USER_ID, start, PAGE));
    } else {
      // Commission and principal share this one list, so loading either replaces the other's rows.
      ledger.page = page;
      await fill(ledger, consoleUsers.listUserLedger, userLedger(u.USER_ID, tab.value, start, PAGE));
    }
  }

  // The drawer opens only once the record has arrived, and loadTab needs that record, so user is
  // set first. The tab chosen earlier is kept.
  async function show(id: number): Promise<void> {
    const r = await openUser(id);
    if (!succeeded(consoleUsers.openUser, r) || !r.data) return;
    user.value = r.data;
    open.value = true;
    await loadTab(1);
  }

  async function change(op: Operation, ask: string, run: (u: Record) => Promise<Envelope>): Promise<void> {
    // Held from before the question, so the change and the refresh concern the same user even if
    // user is replaced meanwhile.
    const u = user.value;
    if (!u) return;
    const sure = await ElMessageBox.confirm(ask, '确认操作', { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' }).then(() => true, () => false);
    if (!sure) return;
    const r = await run(u);
    if (!succeeded(op, r)) return;
    ElMessage.success(r.message || '已完成');
    // Fetches the record again, since the buttons take their next value from it, before the caller
    // refreshes its own view.
    await show(u.USER_ID);
    await afterChange();
  }

  // Flips the present value: a user who may take orders is asked about a ban and sent 0, otherwise
  // 1.
  const togglePermission = () => change(consoleUsers.setUserOrderPermission,
    user.value?.ORDER_PERMISSION ? '禁止该用户接单？' : '允许该用户接单？', (u) => setPermission(u.USER_ID, u.ORDER_PERMISSION ? 0 : 1));
  // At grade 2 the question reads V2 to V3, and the request carries 2, the grade being left.
  const raise = () => change(consoleUsers.raiseUserGrade, `将该用户从 V${user.value?.GRADE} 提升到 V${(user.value?.GRADE ?? 0) + 1}？`, (u) => raiseGrade(u.USER_ID, u.GRADE));
  const endAll = () => change(consoleUsers.endUserSessions, '结束该用户在所有设备上的登录？他需要重新登录。', (u) => endSessions(u.USER_ID));

  return { open, user, tab, orders, ledger, invitations, PAGE, show, loadTab, togglePermission, raise, endAll };
}
