import type { Static } from 'typebox';
import type { TaskCounts } from '@velunor/contract';
import type { Counters } from '../../db/counters.ts';

const sum = (r: Counters, kind: 'prepay' | 'browse'): number => r[`${kind}_0`] + r[`${kind}_1`] + r[`${kind}_2`] + r[`${kind}_3`] + r[`${kind}_4`];

/**
 * The task centre's counters from the user's stored counter row: unfinished orders (status 0 to
 * 4) by kind, and the states the tabs show on their own.
 */
export function taskCounts(r: Counters): Static<typeof TaskCounts> {
  const dianfu = sum(r, 'prepay');
  const liulan = sum(r, 'browse');
  return {
    DIANFU: dianfu, LIULAN: liulan, TOTAL: dianfu + liulan,
    DIANFU_OPERATING: r.prepay_0, DIANFU_REFUND: r.prepay_1, DIANFU_DELIVERY: r.prepay_2,
    LIULAN_OPERATING: r.browse_0, LIULAN_CONFIRM: r.browse_4,
  };
}
