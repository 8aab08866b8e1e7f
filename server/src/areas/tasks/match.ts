import { sql, type ExpressionBuilder, type SqlBool, type Expression } from 'kysely';
import type { Db } from '../../db/index.ts';
import type { Database } from '../../db/types.ts';
import { PRICE_RANGE_TOP } from '@velunor/contract';
import { fen } from './money.ts';
import { runQuery, type Templates } from '../channel/templates.ts';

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
const picks = (code: number): boolean => code === 2 || code === 3;
const accepts = (code: number, value: number): boolean => !picks(code) || code === value;
/** A maximum at the top of the range means "and above". */
const priceCap = (a: AccountFacts): number | null => (a.max_price !== null && a.max_price < fen(PRICE_RANGE_TOP) ? a.max_price : null);

/**
 * Whether the account's traits and settings admit the task. This is the rule; `matchCondition`
 * says the same in SQL, and the tests hold the two together.
 */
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
    const cap = priceCap(a);
    if (cap !== null && t.price > cap) return false;
  }
  return true;
}

/** The table a task offer is read from: the task; its shop is looked up by key. */
export type OfferTables = Database & { t: Database['tasks'] };
type OfferEb = ExpressionBuilder<OfferTables, 't'>;

/**
 * The platform of the task's shop, by the keys of its product and shop. Looked up per task rather
 * than joined, so there is no join order for the planner to choose: after statistics taken when
 * the platform had few shops, SQLite would otherwise scan products and shops for every task.
 */
export const shopPlatform = sql<number>`(select s.platform from shops s where s.id = (select p.shop_id from products p where p.id = t.product_id))`;

/**
 * `matches` as a condition over `t` (tasks) and the task's shop. The account's settings decide which
 * terms there are; every value goes in as a parameter. No term can be null, so `not` of it is
 * exactly "does not match".
 */
export function matchCondition(eb: OfferEb, a: AccountFacts): Expression<SqlBool> {
  const terms: Expression<SqlBool>[] = [
    eb('t.account_platform', '=', a.platform),
    eb.or([eb('t.need_sex', 'is', null), eb('t.need_sex', '=', a.user_sex)]),
    eb('t.min_credit', '<=', a.user_creait),
  ];
  if (a.credibility_img === '') terms.push(eb('t.need_huabei', '<>', 1));
  if (picks(a.task_property)) terms.push(eb('t.property', '=', a.task_property));
  if (a.task_property !== 3) {
    if (picks(a.operating_device)) terms.push(eb('t.device', '=', a.operating_device));
    if (picks(a.task_platform)) terms.push(eb(shopPlatform, '=', a.task_platform));
  }
  if (picks(a.task_type)) terms.push(eb('t.kind', '=', a.task_type === 2 ? 0 : 1));
  const prepay: Expression<SqlBool>[] = [eb('t.price', '>=', a.min_price)];
  if (picks(a.refund_way)) prepay.push(eb('t.refund_way', '=', a.refund_way));
  const cap = priceCap(a);
  if (cap !== null) prepay.push(eb('t.price', '<=', cap));
  terms.push(eb.or([eb('t.kind', '<>', 0), eb.and(prepay)]));
  return eb.and(terms);
}

/**
 * An order by which the user has had its task: one he holds or finished, or one he cancelled
 * himself (he handed it back for another user, not for himself). Only an order the deadline sweep
 * cancelled lets him take the task again. Read per task through `task_orders_of_task`.
 */
export const HAD_IT = sql<SqlBool>`coalesce(o.cancel_kind, '') <> 'expired'`;

/** Which part of the offer: matching or not, and those that may start now or those that start later. */
export interface OfferPart {
  meet: boolean;
  later: boolean;
}

export interface OfferFor {
  userId: number;
  account: AccountFacts;
  now: number;
  /** Only these task kinds (e.g. the ones the account still has a quota for today). */
  kinds?: number[];
}

/**
 * The tasks on offer to a user's account, one part of the hall's sequence, in the part's order:
 * open with orders left (the partial indexes' own condition, so they serve the scan), not had by
 * the user (`HAD_IT`), matching or not. Tasks that may start now come by age, the later ones by their start; both orders are an index's, so a page reads about its own rows.
 */
export function offerQuery(db: Db, o: OfferFor, part: OfferPart) {
  let q = db
    .selectFrom('tasks as t')
    .where(sql<SqlBool>`t.state = 'open' and t.remaining > 0`)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('task_orders as o').select(sql`1`.as('one')).whereRef('o.task_id', '=', 't.id').where('o.user_id', '=', o.userId).where(HAD_IT))))
    .where((eb) => (part.meet ? matchCondition(eb, o.account) : eb.not(matchCondition(eb, o.account))));
  if (o.kinds) q = q.where('t.kind', 'in', o.kinds.length ? o.kinds : [-1]);
  return part.later
    ? q.where('t.starts_at', '>', o.now).orderBy('t.starts_at').orderBy('t.created_at').orderBy('t.id')
    : q.where((eb) => eb.or([eb('t.starts_at', 'is', null), eb('t.starts_at', '<=', o.now)])).orderBy('t.created_at').orderBy('t.id');
}

/** The hall's sequence: matching tasks (now, then later), then the others (now, then later). */
export const HALL_PARTS: readonly OfferPart[] = [
  { meet: true, later: false },
  { meet: true, later: true },
  { meet: false, later: false },
  { meet: false, later: true },
];

/** One open task's matching facts, or undefined when it is closed or has no order left. */
export async function openTask(db: Db, taskId: number, templates?: Templates): Promise<(TaskFacts & { finish_hours: number }) | undefined> {
  return (await runQuery(db, templates, 'take:openTask', (s) => db
    .selectFrom('tasks')
    .innerJoin('products', 'products.id', 'tasks.product_id')
    .innerJoin('shops', 'shops.id', 'products.shop_id')
    .select([
      'tasks.id', 'tasks.kind', 'tasks.property', 'tasks.device', 'shops.platform', 'tasks.refund_way', 'tasks.account_platform',
      'tasks.price', 'tasks.need_sex', 'tasks.min_credit', 'tasks.need_huabei', 'tasks.starts_at', 'tasks.remaining', 'tasks.created_at',
      'tasks.finish_hours',
    ])
    .where('tasks.id', '=', s.taskId)
    .where('tasks.state', '=', 'open')
    .where('tasks.remaining', '>', 0), { taskId })).rows[0];
}

/** Whether the user has had the task (`HAD_IT`): he holds it, finished it or cancelled it himself. */
export async function holdsTask(db: Db, userId: number, taskId: number, templates?: Templates): Promise<boolean> {
  const r = await runQuery(db, templates, 'take:holdsTask', (s) => db.selectFrom('task_orders as o').select('o.id')
    .where('o.task_id', '=', s.taskId).where('o.user_id', '=', s.userId).where(HAD_IT).limit(1), { taskId, userId });
  return r.rows.length > 0;
}
