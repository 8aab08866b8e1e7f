import { taskTypeText } from '@velunor/contract';
import type { Db } from '../../db/index.ts';
import { dateTimeText } from '../../lib/time.ts';
import { yuan } from './money.ts';


/** The start time text of a task that starts later; empty when it may start at `now`. */
export const startText = (startsAt: number | null, now: number): string => (startsAt !== null && startsAt > now ? dateTimeText(startsAt) : '');

export interface HallRowFacts {
  id: number;
  kind: number;
  property: number;
  device: number;
  platform: number;
  account_platform: number;
  price: number;
  commission: number;
  starts_at: number | null;
  remaining: number;
  requires: string;
}

/** Display facts of the given tasks, by id. */
export async function hallFacts(db: Db, ids: number[]): Promise<Map<number, HallRowFacts>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('tasks')
    .innerJoin('products', 'products.id', 'tasks.product_id')
    .innerJoin('shops', 'shops.id', 'products.shop_id')
    .select(['tasks.id', 'tasks.kind', 'tasks.property', 'tasks.device', 'shops.platform', 'tasks.account_platform', 'tasks.price', 'tasks.commission', 'tasks.starts_at', 'tasks.remaining', 'tasks.requires'])
    .where('tasks.id', 'in', ids)
    .execute();
  return new Map(rows.map((r) => [r.id, r]));
}

export function hallRow(t: HallRowFacts, now: number) {
  return {
    ORDER_ID: String(t.id),
    TASK_TYPE: taskTypeText(t),
    DEPOSIT: t.kind === 0 ? yuan(t.price) : null,
    profit: yuan(t.commission),
    startDate: startText(t.starts_at, now),
    num: t.remaining,
    requires: t.requires,
  };
}
