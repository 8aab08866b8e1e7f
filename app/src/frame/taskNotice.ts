import { alertController } from '../common/popups.ts';
import { NOTICE_KIND_NEW_TASK, TASK_KIND, session, tasks } from '@velunor/contract';
import { callOp } from '../common/request.ts';
import { bridge } from '../common/device/index.ts';
import { localStore } from '../common/storage.ts';
import { KEYS, TEXTS } from '../common/strings.ts';
import { navigate } from './navigation.ts';
import { frame, ORO_OFF } from './store.ts';

export const VIBRATE_MS = 1000;

/** The stored forms of a true flag: the settings write "true"; older builds wrote 1. */
export function flagOn(stored: string | null): boolean {
  return stored === 'true' || stored === '1';
}

/** The popup of a new task: resolves when the user has confirmed it. */
export const noticeHooks = {
  async confirmTask(text: string): Promise<void> {
    const a = await alertController.create({ header: TEXTS.popupTitle, message: text, buttons: [TEXTS.ok], backdropDismiss: false });
    await a.present();
    await a.onDidDismiss();
  },
};

function announceOnDevice(): void {
  const b = bridge();
  if (!b.isDevice) return;
  if (flagOn(localStore.get(KEYS.vibrateOnTask))) b.vibrate(VIBRATE_MS);
  // Android plays the asset once; other platforms loop it twice.
  if (flagOn(localStore.get(KEYS.soundOnTask))) b.playTaskSound(b.platform === 'android' ? 1 : 2);
}

/**
 * A notice from the live channel. Every notice ends order taking, here and on the server; a
 * new-task notice also counts the task, announces it and, once confirmed, opens its detail.
 */
export async function handleTaskNotice(kind: string, taskId: string, orderId: string): Promise<void> {
  frame.oro = ORO_OFF;
  frame.oroWait = false;
  const userId = localStore.get(KEYS.loginUserId) ?? '';
  callOp(session.setOrderTaking, { userId, orderStatus: 0 }).then(
    (r) => console.debug('order taking ended', r.code),
    () => {},
  );
  if (kind !== NOTICE_KIND_NEW_TASK) return;
  let reply;
  try {
    reply = await callOp(tasks.getTaskNotice, { taskId: Number(taskId), orderId: Number(orderId) });
  } catch {
    return;
  }
  const d = reply.data;
  if (reply.code !== 0 || !d) return;
  const browse = d.TASK_KIND === TASK_KIND.browse;
  if (browse) frame.liulan++;
  else frame.dianfu++;
  frame.tasksBadge = Number(frame.tasksBadge) + 1;
  announceOnDevice();
  const text = browse
    ? `您有一个新的浏览任务：佣金${d.BUYER_COMMISSION}时光币，店铺${d.SHOP_NAME}`
    : `您有一个新的垫付任务：佣金${d.BUYER_COMMISSION}时光币，店铺${d.SHOP_NAME}，垫付金额${d.DEPOSIT ?? ''}元`;
  await noticeHooks.confirmTask(text);
  navigate({
    name: browse ? 'taskBrowserDetailPayment' : 'taskDetailsPayment',
    query: { taskID: taskId, order: orderId, BUYER: String(d.BUYER_COMMISSION) },
  });
}
