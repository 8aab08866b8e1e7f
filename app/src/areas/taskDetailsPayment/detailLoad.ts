import { PICTURE_SEPARATOR, type Envelope } from '@velunor/contract';
import type { BrowseRecord, DetailKind, PrepayRecord } from './detailKinds.ts';
import { browseDetailPictures, prepayDetailPictures } from './detailRules.ts';
import { detailService } from './service.ts';

/** The order a detail screen shows: the address it was loaded for and the server's record of it. */
export interface Shown { taskID: string; order: string; BUYER: string }
export type Loaded = Shown & ({ kind: 'prepay'; record: PrepayRecord } | { kind: 'browse'; record: BrowseRecord });

/** The proof pictures the loaded record shows, in the screen's places. */
export function picturesOf(l: Loaded): string[] {
  const s = l.record.order_msg.TASK_STATUS;
  if (l.kind === 'browse') return browseDetailPictures(s, l.record.browseImages?.PICS, l.record.collectImages?.PICS, PICTURE_SEPARATOR);
  const r = l.record;
  return prepayDetailPictures(s, { comparison: r.compareImages?.PICS, shopBrowse: r.browseImages?.PICS, chat: r.chatImages?.PICS, review: r.receiptImages?.PICS }, PICTURE_SEPARATOR);
}

/** The record of the order an address names, for a screen of one kind; null when the server has none. */
export async function fetchRecord(kind: DetailKind, at: Shown): Promise<Loaded | null> {
  const ids = [Number(at.taskID), Number(at.order)] as const;
  const got = <R>(reply: Envelope<R | null>): R | null => (reply.code === 0 ? (reply.data ?? null) : null);
  if (kind === 'prepay') {
    const record = got(await detailService.getPrepayTaskDetail(...ids));
    return record && { ...at, kind, record };
  }
  const record = got(await detailService.getBrowseTaskDetail(...ids));
  return record && { ...at, kind, record };
}
