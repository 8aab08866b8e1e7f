import { reactive, ref } from 'vue';
import { useRoute } from 'vue-router';
import { CANCEL_SEPARATOR, TASK_KIND } from '@velunor/contract';
import { bridge } from '../../common/device/index.ts';
import { commonService } from '../../common/commonService.ts';
import { events } from '../../frame/events.ts';
import { frame } from '../../frame/store.ts';
import { settleLoading } from '../home/service.ts';
import { queryText } from '../prepayTask/useOperation.ts';
import { cancelService } from './service.ts';
import { CANCEL_REASONS, CANCEL_TEXTS } from './strings.ts';

/** The ticked reasons in page order, one separator between two, none at the end. */
export function cancelCause(ticked: readonly boolean[]): string {
  return CANCEL_REASONS.filter((_, i) => ticked[i]).join(CANCEL_SEPARATOR);
}

const down = (n: number | string): number => Math.max(0, Number(n) - 1);

/** The cancellation screen: the free-cancellation rule, three reasons and the request. */
export function useCancelTask(toCentre: () => void) {
  const route = useRoute();
  const cancelTime = ref('');
  const ticked = reactive<boolean[]>(CANCEL_REASONS.map(() => false));
  /** The order (and its shopping account, sent as `taskID`) of the address at entry: the request cancels it, whatever the address says later. */
  let at = { account: 0, order: 0 };

  function onEnter(): void {
    at = { account: Number(queryText(route.query.taskID)), order: Number(queryText(route.query.order)) };
    cancelTime.value = queryText(route.query.cancelTime);
    ticked.fill(false);
  }

  async function cancelTask(): Promise<void> {
    events.emit('showLoadingText', CANCEL_TEXTS.cancelling);
    let reply;
    try {
      if (!at.order) return;
      reply = await cancelService.cancelOrder(at.account, at.order, cancelCause(ticked));
    } catch {
      return;
    }
    if (reply.code !== 2) return settleLoading(reply, bridge().isDevice, () => events.emit('hideLoading'));
    if (reply.data?.TASK_KIND === TASK_KIND.browse) {
      frame.liulan = down(frame.liulan);
      frame.liulanOperating = down(frame.liulanOperating);
    } else {
      frame.dianfu = down(frame.dianfu);
      frame.dianfuOperating = down(frame.dianfuOperating);
    }
    frame.tasksBadge = down(frame.tasksBadge);
    events.emit('hideLoading');
    commonService.showToast(CANCEL_TEXTS.cancelled);
    toCentre();
  }

  return { cancelTime, ticked, reasons: CANCEL_REASONS, onEnter, cancelTask };
}
