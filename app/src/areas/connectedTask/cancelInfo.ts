import { CANCEL_SEPARATOR, type CancelledRow } from '@velunor/contract';
import type { Static } from 'typebox';

export type CancelledTask = Static<typeof CancelledRow>;

/** What the info screen shows: the tapped row, as texts. */
export interface CancelInfo {
  reason: string;
  picUrl: string;
  orderId: string;
  shopName: string;
  cancelTime: string;
  taskTime: string;
  shopId: string;
}

const FIELDS = ['reason', 'picUrl', 'orderId', 'shopName', 'cancelTime', 'taskTime', 'shopId'] as const;

/** The ticked reasons as the user reads them: one after another, not joined by the stored separator. */
export function reasonText(cause: string): string {
  return cause.split(CANCEL_SEPARATOR).map((r) => r.trim()).filter(Boolean).join('，');
}

export function infoOf(row: CancelledTask): CancelInfo {
  return {
    reason: reasonText(row.CANCEL_CAUSE),
    picUrl: row.RESOURCE_IMAGE_URL,
    orderId: row.ORDER_ID,
    shopName: row.SHOP_NAME,
    cancelTime: row.CANCEL_DATE,
    taskTime: row.TASK_TIME,
    shopId: row.SHOP_ID,
  };
}

export function emptyInfo(): CancelInfo {
  return { reason: '', picUrl: '', orderId: '', shopName: '', cancelTime: '', taskTime: '', shopId: '' };
}

/** Reads the record back from a history entry's state; anything that is not text becomes empty. */
export function infoFromState(state: unknown): CancelInfo {
  const o = (state && typeof state === 'object' ? (state as Record<string, unknown>).Obj : null) ?? {};
  const info = emptyInfo();
  for (const k of FIELDS) {
    const v = (o as Record<string, unknown>)[k];
    if (typeof v === 'string') info[k] = v;
  }
  return info;
}
