import { commonService } from '../../common/commonService.ts';
import { CAPTURE_TEXTS } from '../../common/pictureCapture.ts';
import { flush, waiting, type OutboxEntry } from '../../common/outbox.ts';
import { events } from '../../frame/events.ts';
import { OPERATION_TEXTS } from './strings.ts';

/**
 * Before a submission: an order's pictures still in the upload outbox go first. True when none is
 * left. Without a network nothing can go, so the user is told at once that they wait for it.
 */
export async function outboxGate(orderId: number, mine: (e: OutboxEntry) => boolean = () => true): Promise<boolean> {
  const count = async () => (await waiting(orderId)).filter(mine).length;
  const before = await count();
  if (before === 0) return true;
  if (navigator.onLine) {
    events.emit('showLoadingText', CAPTURE_TEXTS.outboxSending(before));
    await flush();
    events.emit('hideLoading');
  }
  const left = navigator.onLine ? await count() : before;
  if (left > 0) commonService.showToast(OPERATION_TEXTS.waitingForNetwork(left));
  return left === 0;
}
