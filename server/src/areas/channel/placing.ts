import { sql, type RawBuilder } from 'kysely';
import { NOTICE_KIND_NEW_TASK, PRICE_RANGE_TOP } from '@velunor/contract';
import { onPostgres, type Db } from '../../db/index.ts';
import { fen } from '../tasks/money.ts';
import { shopPlatform, type AccountFacts } from '../tasks/match.ts';
import type { TakenOrder } from '../tasks/take.ts';
import { stopTakingAll } from './taking.ts';

const HOUR = 60 * 60 * 1000;

/** A user of a dispatch batch, in the batch's order (longest waiting first), with the task kinds his account may still take today. */
export interface Seat {
  userId: number;
  accountId: number;
  kinds: number[];
  account: AccountFacts;
}

export type Placed = TakenOrder & { userId: number };

/**
 * The matching rule of `matches` over the seat `b` (its account's traits and settings, as the
 * round read them) and the task `t` (its shop looked up by key), for a statement that serves many accounts at
 * once. Codes 2 and 3 pick a value, any other code accepts all; `cap` is -1 for no maximum.
 */
const MATCH = sql`t.account_platform = b.platform
  and (t.need_sex is null or t.need_sex = b.user_sex)
  and t.min_credit <= b.user_creait
  and (t.need_huabei <> 1 or b.huabei = 1)
  and (b.task_property not in (2, 3) or t.property = b.task_property)
  and (b.task_property = 3 or ((b.operating_device not in (2, 3) or t.device = b.operating_device)
    and (b.task_platform not in (2, 3) or ${shopPlatform} = b.task_platform)))
  and (b.task_type not in (2, 3) or t.kind = b.task_type - 2)
  and (t.kind <> 0 or (t.price >= b.min_price
    and (b.refund_way not in (2, 3) or t.refund_way = b.refund_way)
    and (b.cap < 0 or t.price <= b.cap)))`;

/** A maximum at the top of the range means "and above". */
const capOf = (a: AccountFacts): number => (a.max_price !== null && a.max_price < fen(PRICE_RANGE_TOP) ? a.max_price : -1);

/**
 * Every seat with its first matching task that may start now (by age, as the hall lists them),
 * not had by the user before, of a kind his account may still take; then, per task, the seats in
 * the batch's order, so that a task with fewer orders left than seats goes to the first ones.
 */
function claims(seats: Seat[], now: number, postgres: boolean): RawBuilder<unknown> {
  const cells = seats.map((s, i) => {
    const a = s.account;
    return [s.userId, s.accountId, i, s.kinds.includes(0) ? 1 : 0, s.kinds.includes(1) ? 1 : 0, a.platform, a.user_sex, a.user_creait, a.credibility_img === '' ? 0 : 1,
      a.task_property, a.operating_device, a.task_platform, a.task_type, a.refund_way, a.min_price, capOf(a)];
  });
  // PostgreSQL reads the seats from one array per column: 16 parameters whatever the batch's size,
  // where a list of values would make it parse and bind 16 for every user.
  const rows = postgres
    ? sql`select * from unnest(${sql.join(cells[0].map((_c, k) => sql`cast(${cells.map((row) => row[k])} as integer[])`))})`
    : sql`values ${sql.join(cells.map((row) => sql`(${sql.join(row)})`))}`;
  return sql`seats (user_id, account_id, seq, prepay, browse, platform, user_sex, user_creait, huabei,
    task_property, operating_device, task_platform, task_type, refund_way, min_price, cap) as (${rows}),
  firsts as (
    select b.user_id, b.account_id, b.seq, (
      select t.id from tasks t
      where t.state = 'open' and t.remaining > 0 and (t.starts_at is null or t.starts_at <= ${now})
        and ((t.kind = 0 and b.prepay = 1) or (t.kind = 1 and b.browse = 1))
        and ${MATCH}
        and not exists (select 1 from task_orders o where o.task_id = t.id and o.user_id = b.user_id and coalesce(o.cancel_kind, '') <> 'expired')
      order by t.created_at, t.id
      limit 1) as task_id
    from seats b
  ),
  claims as (
    select f.user_id, f.account_id, f.task_id, row_number() over (partition by f.task_id order by f.seq) as place
    from firsts f where f.task_id is not null
  )`;
}

export type Row = { id: number; user_id: number; task_id: number; kind: number; deadline_at: number };
const ORDER_COLUMNS = sql`(task_id, user_id, account_id, kind, status, via, taken_at, starts_at, deadline_at)`;

/**
 * On PostgreSQL one statement: the claimed tasks' rows are locked (a hall take of one of them
 * finishes first and its order counts), the seats within what each has left win, the tasks go
 * down by their winners under a guard, the orders of exactly the tasks that went down are stored
 * (with their merchant, read once per task here rather than once per order by the insert's
 * trigger) with their users' notices, and those users' order taking ends: one round trip for the batch.
 */
async function placeOnPostgres(trx: Db, seats: Seat[], now: number): Promise<Row[]> {
  return (await sql<Row>`with ${claims(seats, now, true)},
  locked as (select t.id, t.remaining, t.kind, t.finish_hours, s.merchant_id from tasks t join products p on p.id = t.product_id join shops s on s.id = p.shop_id
    where t.id in (select task_id from claims) and t.state = 'open' and t.remaining > 0 for update of t),
  won as (select c.user_id, c.account_id, c.task_id, l.kind, l.finish_hours, l.merchant_id from claims c join locked l on l.id = c.task_id where c.place <= l.remaining),
  counted as (select task_id, count(*) as n from won group by task_id),
  down as (update tasks set remaining = tasks.remaining - counted.n from counted
    where tasks.id = counted.task_id and tasks.state = 'open' and tasks.remaining >= counted.n returning tasks.id),
  stored as (insert into task_orders (task_id, user_id, account_id, kind, status, via, taken_at, starts_at, deadline_at, merchant_id)
    select w.task_id, w.user_id, w.account_id, w.kind, 0, 'dispatch', cast(${now} as bigint), null, cast(${now} as bigint) + cast(w.finish_hours as bigint) * ${HOUR}, w.merchant_id
    from won w join down d on d.id = w.task_id
    returning id, user_id, task_id, kind, deadline_at),
  told as (insert into channel_notices (user_id, kind, task_id, order_id, created_at, delivered_at)
    select user_id, cast(${NOTICE_KIND_NEW_TASK} as text), task_id, id, cast(${now} as bigint), null from stored),
  stopped as (update users set order_status = 0 where id in (select user_id from stored)),
  ended as (delete from order_taking where user_id in (select user_id from stored))
  select * from stored`.execute(trx)).rows;
}

/** SQLite's statement of a pass: the winners' orders, stored (exported for the plan test). */
export function sqlitePass(seats: Seat[], now: number): RawBuilder<Row> {
  return sql<Row>`with ${claims(seats, now, false)}
  insert into task_orders ${ORDER_COLUMNS}
    select c.task_id, c.user_id, c.account_id, t.kind, 0, 'dispatch', cast(${now} as bigint), null, cast(${now} as bigint) + cast(t.finish_hours as bigint) * ${HOUR}
    from claims c join tasks t on t.id = c.task_id where c.place <= t.remaining
  returning id, user_id, task_id, kind, deadline_at`;
}

/**
 * On SQLite the transaction holds the database's write lock from its first write, so what the
 * claims read stays true: the winners' orders go in with one statement and each task claimed
 * goes down by its winners, still under the guard of every take.
 */
async function placeOnSqlite(trx: Db, seats: Seat[], now: number): Promise<Row[]> {
  const rows = (await sqlitePass(seats, now).execute(trx)).rows;
  const perTask = new Map<number, number>();
  for (const r of rows) perTask.set(r.task_id, (perTask.get(r.task_id) ?? 0) + 1);
  for (const [taskId, n] of perTask) {
    const down = await trx.updateTable('tasks').set((eb) => ({ remaining: eb('remaining', '-', n) }))
      .where('id', '=', taskId).where('state', '=', 'open').where('remaining', '>=', n).executeTakeFirst();
    if (Number(down.numUpdatedRows) !== 1) throw new Error(`task ${taskId} had fewer than ${n} orders left inside the write lock`);
  }
  if (rows.length === 0) return rows;
  await trx.insertInto('channel_notices')
    .values(rows.map((r) => ({ user_id: r.user_id, kind: NOTICE_KIND_NEW_TASK, task_id: r.task_id, order_id: r.id, created_at: now, delivered_at: null })))
    .execute();
  await stopTakingAll(trx, rows.map((r) => r.user_id));
  return rows;
}

/**
 * Gives each seat at most one order of its first matching task, records his new-task notice and
 * ends his order taking, set-based: a pass places every
 * seat whose first choice still has room; seats that lost their first choice to earlier seats
 * try again for their next one, until a pass places nobody. Runs inside the caller's
 * transaction, after the accounts' rows are locked and their day's takes counted.
 */
export async function placeSeats(trx: Db, seats: Seat[], now: number): Promise<Placed[]> {
  const placed: Placed[] = [];
  let open = seats.filter((s) => s.kinds.length > 0);
  while (open.length > 0) {
    const rows = onPostgres(trx) ? await placeOnPostgres(trx, open, now) : await placeOnSqlite(trx, open, now);
    if (rows.length === 0) break;
    const got = new Set<number>();
    for (const r of rows) {
      got.add(r.user_id);
      placed.push({ userId: r.user_id, orderId: r.id, taskId: r.task_id, kind: r.kind, startsAt: null, deadlineAt: Number(r.deadline_at) });
    }
    open = open.filter((s) => !got.has(s.userId));
  }
  // The batch's order, as the notices and the tests read it.
  const seq = new Map(seats.map((s, i) => [s.userId, i]));
  return placed.sort((a, b) => seq.get(a.userId)! - seq.get(b.userId)!);
}
