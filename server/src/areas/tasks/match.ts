import type { Db } from '../../db/index.ts';
import { PRICE_RANGE_TOP } from '@velunor/contract';
import { fen } from './money.ts';

/** What matching needs to know of a task. */
export interface TaskFacts {
  id: number;
  kind: number;
  property: number;
  device: number;
  /** The shop's platform: 2 Taobao, 3 Tmall. */
  platform: number;
  refund_way: number;
  account_platform: number;
  price: number;
  need_sex: number | null;
  min_credit: number;
  need_huabei: number;
  starts_at: number | null;
  remaining: number;
  created_at: number;
}

/** What matching needs to know of an account: its traits and its order settings. */
export interface AccountFacts {
  platform: number;
  user_sex: number;
  user_creait: number;
  credibility_img: string;
  task_property: number;
  operating_device: number;
  task_platform: number;
  task_type: number;
  refund_way: number;
  min_price: number;
  max_price: number | null;
}

/** Code 1 accepts every value; 2 and 3 accept the task value of the same code. */
const accepts = (code: number, value: number): boolean => code !== 2 && code !== 3 ? true : code === value;

/** Whether the account's traits and settings admit the task. */
export function matches(t: TaskFacts, a: AccountFacts): boolean {
  if (t.account_platform !== a.platform) return false;
  if (t.need_sex !== null && t.need_sex !== a.user_sex) return false;
  if (t.min_credit > a.user_creait) return false;
  if (t.need_huabei === 1 && a.credibility_img === '') return false;
  if (!accepts(a.task_property, t.property)) return false;
  // A special-task setting leaves device and platform open.
  if (a.task_property !== 3 && (!accepts(a.operating_device, t.device) || !accepts(a.task_platform, t.platform))) return false;
  // Task type codes: 2 prepay, 3 browse; task kinds: 0 prepay, 1 browse.
  if (!accepts(a.task_type, t.kind === 0 ? 2 : 3)) return false;
  if (t.kind === 0) {
    if (!accepts(a.refund_way, t.refund_way)) return false;
    if (t.price < a.min_price) return false;
    // A maximum at the top of the range means "and above".
    if (a.max_price !== null && a.max_price < fen(PRICE_RANGE_TOP) && t.price > a.max_price) return false;
  }
  return true;
}

/** Open tasks with orders left, in the hall's order: those that may start now first, then by start, then oldest first. */
export async function openTasks(db: Db, now: number, only?: number): Promise<TaskFacts[]> {
  let q = db
    .selectFrom('tasks')
    .innerJoin('products', 'products.id', 'tasks.product_id')
    .innerJoin('shops', 'shops.id', 'products.shop_id')
    .select([
      'tasks.id', 'tasks.kind', 'tasks.property', 'tasks.device', 'shops.platform', 'tasks.refund_way', 'tasks.account_platform',
      'tasks.price', 'tasks.need_sex', 'tasks.min_credit', 'tasks.need_huabei', 'tasks.starts_at', 'tasks.remaining', 'tasks.created_at',
    ])
    .where('tasks.state', '=', 'open')
    .where('tasks.remaining', '>', 0);
  if (only !== undefined) q = q.where('tasks.id', '=', only);
  const rows = await q.execute();
  const startOf = (t: TaskFacts): number => (t.starts_at === null || t.starts_at <= now ? 0 : t.starts_at);
  return rows.sort((x, y) => startOf(x) - startOf(y) || x.created_at - y.created_at || x.id - y.id);
}

/** Tasks the user already holds an order of (cancelled ones excepted): not offered to him again. */
export async function heldTaskIds(db: Db, userId: number): Promise<Set<number>> {
  const rows = await db.selectFrom('task_orders').select('task_id').where('user_id', '=', userId).where('status', '!=', -1).execute();
  return new Set(rows.map((r) => r.task_id));
}
