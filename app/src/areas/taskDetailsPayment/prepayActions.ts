import { PICTURE_SEPARATOR } from '@velunor/contract';
import { commonService } from '../../common/commonService.ts';
import { navigate } from '../../frame/navigation.ts';
import type { Loaded } from './detailLoad.ts';
import { mayUrge } from './detailRules.ts';
import { detailService } from './service.ts';
import { DETAIL_TEXTS, RECEIPT_DELAY_MS } from './strings.ts';

/** Asks to confirm receipt: true on confirm. */
export type ConfirmReceipt = (hours: number) => Promise<boolean>;

/** What only a prepay order's detail does, for its loaded order: urge the refund, confirm receipt. */
export function prepayActions(loaded: () => Loaded | null, hooks: { confirmReceipt: ConfirmReceipt }) {
  async function urgeQuidco(): Promise<void> {
    const l = loaded();
    if (l?.kind !== 'prepay' || l.record.order_msg.TASK_STATUS !== 1) return;
    if (!mayUrge(l.record.payTime.TIME, Date.now())) return commonService.showToast(DETAIL_TEXTS.tooEarlyToUrge);
    let reply;
    try {
      reply = await detailService.urgeRefund(Number(l.order));
    } catch {
      return;
    }
    const d = reply.data;
    for (const m of [d?.MESSAGE1, d?.MESSAGE2, d?.MESSAGE3]) if (m) commonService.showToast(m);
  }

  /** "去收货": after the dialog, the receipt check decides; it is read half a second later. */
  async function evaLuate(): Promise<void> {
    const l = loaded();
    if (l?.kind !== 'prepay' || l.record.order_msg.TASK_STATUS !== 3) return;
    const r = l.record;
    if (!(await hooks.confirmReceipt(r.RECEIPT_WAIT_HOURS))) return;
    await new Promise((done) => setTimeout(done, RECEIPT_DELAY_MS));
    if (!r.receiptCheck.ALLOWED) return commonService.showToast(r.receiptCheck.MESSAGE);
    const pics = (r.receiptImages?.PICS ?? '').split(PICTURE_SEPARATOR);
    const need = r.praiseRequire;
    navigate({
      name: 'showGoods',
      query: {
        taskId: l.taskID, order: l.order, img1: need.IMG1, img2: need.IMG2, img3: need.IMG3, keywords: need.KEY_WORDS,
        recievePic: pics[0] ?? '', talkPic: pics[1] ?? '',
      },
    });
  }

  return { urgeQuidco, evaLuate };
}
