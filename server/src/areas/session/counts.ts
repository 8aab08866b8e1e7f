import type { Static } from 'typebox';
import type { TaskCounts } from '@velunor/contract';

/**
 * The task centre's counters of one user as columns of one row: unfinished orders (status 0 to 4)
 * by kind and status. The kind is kept on the order and the index leads with (user, kind,
 * status), so each count reads only the matching index entries: finished orders of a long
 * history are never read and no task row is joined.
 */
const count = (kind: number, from: number, to = from): string =>
  `(SELECT count(*) FROM task_orders WHERE user_id = u.id AND kind = ${kind} AND status BETWEEN ${from} AND ${to})`;

export const COUNT_COLUMNS = [
  `${count(0, 0, 4)} AS dianfu`, `${count(1, 0, 4)} AS liulan`,
  `${count(0, 0)} AS dianfu_operating`, `${count(0, 1)} AS dianfu_refund`, `${count(0, 2)} AS dianfu_delivery`,
  `${count(1, 0)} AS liulan_operating`, `${count(1, 4)} AS liulan_confirm`,
].join(', ');

export interface CountColumns {
  dianfu: number;
  liulan: number;
  dianfu_operating: number;
  dianfu_refund: number;
  dianfu_delivery: number;
  liulan_operating: number;
  liulan_confirm: number;
}

export function taskCounts(r: CountColumns): Static<typeof TaskCounts> {
  return {
    DIANFU: r.dianfu, LIULAN: r.liulan, TOTAL: r.dianfu + r.liulan,
    DIANFU_OPERATING: r.dianfu_operating, DIANFU_REFUND: r.dianfu_refund, DIANFU_DELIVERY: r.dianfu_delivery,
    LIULAN_OPERATING: r.liulan_operating, LIULAN_CONFIRM: r.liulan_confirm,
  };
}
