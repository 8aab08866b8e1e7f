import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: later changes come as new migrations.
// On PostgreSQL the counters' statement triggers ran a grouped update for every write of an order
// or a new message, even one that moved no counter (about 150 µs each). Row triggers with a
// condition cost nothing for the writes that count nothing and one keyed update for those that
// do. Read-marks keep their statement trigger: one statement marks a whole history read and
// moves each user's counter once. SQLite's triggers are row triggers already.

const CELLS = [0, 1].flatMap((kind) => [0, 1, 2, 3, 4].map((status) => ({ kind, status, column: `${kind === 0 ? 'prepay' : 'browse'}_${status}` })));
const counted = (row: string): string => `${row}.kind IS NOT NULL AND ${row}.status BETWEEN 0 AND 4`;
/** 1 where the row (null: none, as OLD of an insert) is counted in the cell. */
const hit = (row: string, c: { kind: number; status: number }): string => `CASE WHEN ${row}.kind = ${c.kind} AND ${row}.status = ${c.status} THEN 1 ELSE 0 END`;
/** One keyed statement: the row is created with the moves or moved by them. */
const upsert = (user: string, move: (c: { kind: number; status: number }) => string): string =>
  `INSERT INTO user_counters (user_id, ${CELLS.map((c) => c.column).join(', ')}) VALUES (${user}, ${CELLS.map(move).join(', ')})
   ON CONFLICT (user_id) DO UPDATE SET ${CELLS.map((c) => `${c.column} = user_counters.${c.column} + EXCLUDED.${c.column}`).join(', ')};`;

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  for (const t of ['added', 'moved', 'removed']) await sql.raw(`DROP TRIGGER user_counters_orders_${t} ON task_orders`).execute(db);
  for (const t of ['added', 'removed']) await sql.raw(`DROP TRIGGER user_counters_messages_${t} ON system_messages`).execute(db);

  await sql.raw(`CREATE FUNCTION user_counters_order_row() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'UPDATE' AND OLD.user_id IS DISTINCT FROM NEW.user_id THEN
        ${upsert('OLD.user_id', (c) => `-(${hit('OLD', c)})`)}
        ${upsert('NEW.user_id', (c) => hit('NEW', c))}
      ELSE
        ${upsert('coalesce(NEW.user_id, OLD.user_id)', (c) => `${hit('NEW', c)} - ${hit('OLD', c)}`)}
      END IF;
      RETURN NULL;
    END $$`).execute(db);
  await sql.raw(`CREATE TRIGGER user_counters_order_added AFTER INSERT ON task_orders FOR EACH ROW
    WHEN (${counted('NEW')}) EXECUTE FUNCTION user_counters_order_row()`).execute(db);
  await sql.raw(`CREATE TRIGGER user_counters_order_moved AFTER UPDATE OF user_id, kind, status ON task_orders FOR EACH ROW
    WHEN (OLD.status IS DISTINCT FROM NEW.status OR OLD.kind IS DISTINCT FROM NEW.kind OR OLD.user_id IS DISTINCT FROM NEW.user_id)
    EXECUTE FUNCTION user_counters_order_row()`).execute(db);
  await sql.raw(`CREATE TRIGGER user_counters_order_removed AFTER DELETE ON task_orders FOR EACH ROW
    WHEN (${counted('OLD')}) EXECUTE FUNCTION user_counters_order_row()`).execute(db);

  await sql.raw(`CREATE FUNCTION user_counters_message_row() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'INSERT' THEN
        INSERT INTO user_counters (user_id, unread) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET unread = user_counters.unread + 1;
      ELSE
        UPDATE user_counters SET unread = unread - 1 WHERE user_id = OLD.user_id;
      END IF;
      RETURN NULL;
    END $$`).execute(db);
  await sql.raw(`CREATE TRIGGER user_counters_message_added AFTER INSERT ON system_messages FOR EACH ROW
    WHEN (NEW.read_at IS NULL) EXECUTE FUNCTION user_counters_message_row()`).execute(db);
  await sql.raw(`CREATE TRIGGER user_counters_message_removed AFTER DELETE ON system_messages FOR EACH ROW
    WHEN (OLD.read_at IS NULL) EXECUTE FUNCTION user_counters_message_row()`).execute(db);
}
