import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: later changes come as new migrations.
// On PostgreSQL a dispatch round stores hundreds of orders with one statement, and the row
// triggers of a new order (the user's counters, the day's figures) ran one keyed upsert per order.
// A statement trigger over the new rows moves each counter row once with grouped sums, in key
// order so that two such statements never wait for each other in a circle; a single take costs
// the same one upsert as before. Later writes of an order keep their row triggers, now only for
// the updates that set an instant the day's figures count. SQLite keeps its row triggers.

const CELLS = [0, 1].flatMap((kind) => [0, 1, 2, 3, 4].map((status) => ({ kind, status, column: `${kind === 0 ? 'prepay' : 'browse'}_${status}` })));
const SLOTS = 16;
const day = (ms: string): string => `((${ms} + 28800000) / 86400000)`;
const ORDER_DAYS = [
  { column: 'taken', at: 'taken_at' },
  { column: 'submitted', at: 'submitted_at' },
  { column: 'completed', at: 'completed_at' },
  { column: 'cancelled', at: 'cancelled_at' },
];

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql.raw('DROP TRIGGER user_counters_order_added ON task_orders').execute(db);
  await sql.raw('DROP TRIGGER platform_days_orders ON task_orders').execute(db);

  const cells = CELLS.map((c) => c.column);
  await sql.raw(`CREATE FUNCTION task_orders_added() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      INSERT INTO user_counters (user_id, ${cells.join(', ')})
        SELECT user_id, ${CELLS.map((c) => `count(*) FILTER (WHERE kind = ${c.kind} AND status = ${c.status})`).join(', ')}
        FROM n WHERE kind IS NOT NULL AND status BETWEEN 0 AND 4 GROUP BY user_id ORDER BY user_id
      ON CONFLICT (user_id) DO UPDATE SET ${cells.map((c) => `${c} = user_counters.${c} + EXCLUDED.${c}`).join(', ')};
      INSERT INTO platform_days (day, slot, ${ORDER_DAYS.map((o) => o.column).join(', ')})
        SELECT day, slot, ${ORDER_DAYS.map((o) => `sum(${o.column})`).join(', ')} FROM (
          ${ORDER_DAYS.map((o) => `SELECT ${day(o.at)} AS day, id % ${SLOTS} AS slot, ${ORDER_DAYS.map((x) => `${x === o ? 1 : 0} AS ${x.column}`).join(', ')}
            FROM n WHERE ${o.at} IS NOT NULL`).join(' UNION ALL ')}) m
        GROUP BY day, slot ORDER BY day, slot
      ON CONFLICT (day, slot) DO UPDATE SET ${ORDER_DAYS.map((o) => `${o.column} = platform_days.${o.column} + EXCLUDED.${o.column}`).join(', ')};
      RETURN NULL;
    END $$`).execute(db);
  await sql.raw('CREATE TRIGGER task_orders_added AFTER INSERT ON task_orders REFERENCING NEW TABLE AS n FOR EACH STATEMENT EXECUTE FUNCTION task_orders_added()').execute(db);
  // The function still serves updates: it counts an instant set where none was.
  await sql.raw(`CREATE TRIGGER platform_days_orders AFTER UPDATE ON task_orders FOR EACH ROW
    WHEN (${ORDER_DAYS.map((o) => `(OLD.${o.at} IS NULL AND NEW.${o.at} IS NOT NULL)`).join(' OR ')})
    EXECUTE FUNCTION platform_days_orders()`).execute(db);
}
