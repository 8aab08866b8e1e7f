import type { ProofGroup } from '../prepayTask/slots.ts';

/** The status line of a task's state; state 2 has none. */
export function statusLine(status: number | null): string {
  switch (status) {
    case 0: return '任务状态: 待操作';
    case 1: return '任务状态:待返款发货';
    case 3: return '任务状态:待评价';
    case 4: return '任务状态:待确认';
    case 5: return '任务状态:已完成';
    case -1: return '任务状态:已取消';
    default: return '';
  }
}

/** Step t of the step column is lit from state t − 2 on; step state + 2 is the current one. */
export function stepLit(t: number, status: number | null): boolean {
  return status !== null && t - 2 <= status;
}

export function stepCurrent(t: number, status: number | null): boolean {
  return status !== null && t === status + 2;
}

/** A prepay record's picture groups, each one text of addresses. */
export interface PrepayGroups {
  comparison?: string | null;
  shopBrowse?: string | null;
  chat?: string | null;
  review?: string | null;
}

/** Places of each group in the detail's list of pictures: 3 + 4 + 2 + 3. */
const PLACES: [keyof PrepayGroups, number][] = [['comparison', 3], ['shopBrowse', 4], ['chat', 2], ['review', 3]];

/**
 * The pictures the prepay detail shows, `oImg0` onwards. Only after the task was operated, and only
 * when its three operation groups are all there: nine pictures up to the review, eleven with the
 * receipt and review screenshots from state 4 on. Empty places stay empty texts.
 */
export function prepayDetailPictures(status: number | null, g: PrepayGroups, separator: string): string[] {
  if (status === null || status === 0 || !g.comparison || !g.shopBrowse || !g.chat) return [];
  const n = status >= 1 && status <= 3 ? 8 : status === 4 || status === 5 ? 10 : -1;
  if (n < 0) return [];
  const all: string[] = [];
  for (const [key, places] of PLACES) {
    const parts = (g[key] ?? '').split(separator);
    for (let i = 0; i < places; i++) all.push(parts[i] ?? '');
  }
  return all.slice(0, n + 1);
}

/** The browse detail's pictures: the three browse ones, then collect goods, collect shop and cart. */
export function browseDetailPictures(status: number | null, browse: string | null | undefined, collection: string | null | undefined, separator: string): string[] {
  const out = ['', '', '', '', '', ''];
  if (status === null || status === 0) return out;
  const b = browse ? browse.split(separator) : [];
  const c = collection ? collection.split(separator) : [];
  for (let i = 0; i < 3; i++) {
    out[i] = b[i] ?? '';
    out[3 + i] = c[i] ?? '';
  }
  return out;
}

export const DAY_MS = 86_400_000;

/** Urging the refund: whole days since payment must be at least two. */
export function mayUrge(payTime: number | null | undefined, now: number): boolean {
  if (!payTime) return false;
  return Math.floor((now - payTime) / DAY_MS) >= 2;
}

export type PictureKey = 'PIC1' | 'PIC2' | 'PIC3' | 'PIC4';

function pictureKey(place: number): PictureKey {
  return `PIC${Math.min(4, Math.max(1, place))}` as PictureKey;
}

/** Replaceable prepay picture n (1 to 9): its group and the key the server files it under. */
export function prepayPictureKey(n: number): { group: ProofGroup; key: PictureKey } {
  if (n <= 3) return { group: 1, key: pictureKey(n) };
  if (n <= 7) return { group: 2, key: pictureKey(n - 3) };
  return { group: 3, key: pictureKey(n - 7) };
}

/** Browse picture n (1 to 6): the browse group, then the collection group on both capture paths. */
export function browsePictureKey(n: number): { group: ProofGroup; key: PictureKey } {
  return n <= 3 ? { group: 2, key: pictureKey(n) } : { group: 8, key: pictureKey(n - 3) };
}
