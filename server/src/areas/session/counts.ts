import type { Static } from 'typebox';
import type { TaskCounts } from '@velunor/contract';
import type { Ctx } from '../../context.ts';

/** The task centre's counters for one user. Tasks are not kept yet, so every count is 0. */
export async function taskCountsOf(_ctx: Ctx, _userId: number): Promise<Static<typeof TaskCounts>> {
  return { DIANFU: 0, LIULAN: 0, TOTAL: 0, DIANFU_OPERATING: 0, DIANFU_REFUND: 0, DIANFU_DELIVERY: 0, LIULAN_OPERATING: 0, LIULAN_CONFIRM: 0 };
}
