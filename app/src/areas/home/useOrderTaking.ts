import type { Static } from 'typebox';
import { CODE_TASK_WAITING, ACCOUNT_PLATFORM, ACCOUNT_REVIEW, type OrderAccount } from '@velunor/contract';
import { computed, ref } from 'vue';
import { commonService } from '../../common/commonService.ts';
import { bridge } from '../../common/device/index.ts';
import { localStore } from '../../common/storage.ts';
import { KEYS } from '../../common/strings.ts';
import { events } from '../../frame/events.ts';
import { frame } from '../../frame/store.ts';
import { navigate } from '../../frame/navigation.ts';
import { identityApproved } from '../binding/identityGate.ts';
import { homeService, settleLoading } from './service.ts';
import { HOME_TEXTS } from './strings.ts';
import { taskMode } from './taskMode.ts';

export type ShopRow = Static<typeof OrderAccount> & { che: boolean; taskMode: string };

/** The task hall opens this long after the server allowed the account to look for tasks. */
export const OPEN_HALL_AFTER_MS = 1000;

const hideLoading = (): void => events.emit('hideLoading');

/** Rows of the screen: approved Taobao accounts only. */
export function shownAccounts(list: readonly ShopRow[]): ShopRow[] {
  return list.filter((a) => a.BUSI_ACNT_VERIFY_STATUS === ACCOUNT_REVIEW.approved && a.BUSI_ACNT_TYPE === ACCOUNT_PLATFORM.taobao);
}

/** Accounts that count as switched on (hidden ones too) and the last of them. */
export function switchedOn(list: readonly ShopRow[]): { count: number; busiId: number | null } {
  const on = list.filter((a) => a.che && !a.CANCEL_CAUSE);
  return { count: on.length, busiId: on.length ? on[on.length - 1].BUSI_ACNT_ID : null };
}

export function useOrderTaking() {
  const userId = ref('');
  const completeRate = ref('');
  const shopInfo = ref<ShopRow[]>([]);
  const isIOS = bridge().platform !== 'android';
  /** The pending-task warning in the page's own dialog (the popup form is used on Android). */
  const pendingOpen = ref(false);
  const rows = computed(() => shownAccounts(shopInfo.value));

  async function onEnter(): Promise<void> {
    userId.value = localStore.get(KEYS.loginUserId) ?? '';
    shopInfo.value = [];
    events.emit('showLoading');
    try {
      const r = await homeService.getOrderAccounts(userId.value);
      if (r.code === 0 && Array.isArray(r.data)) shopInfo.value = r.data.map((a) => ({ ...a, che: a.ORDER_STATUS === 1, taskMode: taskMode(a) }));
      const c = await homeService.getCompleteRate(userId.value);
      if (c.code === 0 && c.data) completeRate.value = c.data.COMPLETE_RATE;
      settleLoading(c, bridge().isDevice, hideLoading);
    } catch {
      // the request layer has told the user and hidden the indicator
    }
  }

  async function chechBox(account: ShopRow): Promise<void> {
    events.emit('showLoading');
    try {
      const r = await homeService.setAccountOrderStatus(account.BUSI_ACNT_ID, account.che ? 1 : 0);
      settleLoading(r, bridge().isDevice, hideLoading);
    } catch {
      // a refused switch stays as the user set it until the screen is opened again
    }
  }

  function item(account: ShopRow): void {
    if (frame.oroWait) return commonService.showToast(HOME_TEXTS.noChangeWhileTaking);
    if (account.BUSI_ACNT_TYPE !== ACCOUNT_PLATFORM.taobao) return;
    navigate({ name: 'orders', query: { orderInfo: JSON.stringify({ BUSI_ACNT_ID: account.BUSI_ACNT_ID, USER_NAME: account.USER_NAME }) } });
  }

  function goConnectedTask(): void {
    navigate({ name: 'connectedTask' });
  }

  async function showPending(): Promise<void> {
    if (isIOS) {
      pendingOpen.value = true;
      return;
    }
    if (await commonService.confirm(HOME_TEXTS.pendingTask, HOME_TEXTS.pendingGo)) goConnectedTask();
  }

  /** The pending-task dialog's buttons: the first goes to the taken tasks, the second only closes. */
  function closePending(goTasks: boolean): void {
    pendingOpen.value = false;
    if (goTasks) goConnectedTask();
  }

  async function goTaskList(): Promise<void> {
    const permission = localStore.get(KEYS.orderPermission);
    if (permission !== null && Number(permission) === 0) return commonService.showToast(HOME_TEXTS.noPermission);
    if (shopInfo.value.length === 0) {
      // The way to a first account passes the identity gate, as the binding overview's does.
      if (!(await identityApproved())) return;
      commonService.showToast(HOME_TEXTS.addAccountFirst);
      return navigate({ name: 'bindingTbAccount' });
    }
    const { count, busiId } = switchedOn(shopInfo.value);
    if (count === 0 || busiId === null) return commonService.showToast(HOME_TEXTS.switchOneOn);
    if (count > 1) return commonService.showToast(HOME_TEXTS.onlyOneAtATime);
    events.emit('showLoading');
    let r;
    try {
      r = await homeService.checkCanTakeTasks(busiId, userId.value);
    } catch {
      return;
    }
    if (r.code === 0) {
      setTimeout(() => {
        hideLoading();
        navigate({ name: 'taskList', query: { completeRate: completeRate.value, busiId: String(busiId) } });
      }, OPEN_HALL_AFTER_MS);
      return;
    }
    settleLoading(r, bridge().isDevice, hideLoading);
    if (r.code === CODE_TASK_WAITING) await showPending();
  }

  return {
    userId,
    completeRate,
    shopInfo,
    rows,
    isIOS,
    pendingOpen,
    onEnter,
    chechBox,
    item,
    goTaskList,
    closePending,
    goNes: (): void => navigate({ name: 'teachingNew' }),
  };
}
