import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: later changes come as new migrations.
// The counts the version check shows on every start (unread messages, unfinished orders by kind
// and state) as one stored row per user, so the check reads one row however long the history
// grows. The database moves the row itself, in the transaction of the write: every insert,
// state change, read-mark and delete of a counted row, whoever makes it (a service, the admin
// command, a cascade, a bulk load). The row is created the first time something of the user's
// is counted; the existing data fill it here.

/** One counter per kind (0 prepay, 1 browse) and unfinished state (0 to 4). */
const CELLS = [0, 1].flatMap((kind) => [0, 1, 2, 3, 4].map((status) => ({ kind, status, column: `${kind === 0 ? 'prepay' : 'browse'}_${status}` })));

const hit = (row: string, c: { kind: number; status: number }): string => `CASE WHEN ${row}.kind = ${c.kind} AND ${row}.status = ${c.status} THEN 1 ELSE 0 END`;
const counted = (row: string): string => `${row}.kind IS NOT NULL AND ${row}.status BETWEEN 0 AND 4`;

async function sqlite(db: Kysely<unknown>): Promise<void> {
  const add = (row: string, sign: '+' | '-'): string =>
    `UPDATE user_counters SET ${CELLS.map((c) => `${c.column} = ${c.column} ${sign} ${hit(row, c)}`).join(', ')} WHERE user_id = ${row}.user_id;`;
  const ensure = (row: string): string => `INSERT OR IGNORE INTO user_counters (user_id) VALUES (${row}.user_id);`;
  await sql.raw(`CREATE TRIGGER user_counters_order_added AFTER INSERT ON task_orders WHEN ${counted('NEW')}
    BEGIN ${ensure('NEW')} ${add('NEW', '+')} END`).execute(db);
  await sql.raw(`CREATE TRIGGER user_counters_order_moved AFTER UPDATE OF user_id, kind, status ON task_orders
    WHEN (${counted('OLD')}) OR (${counted('NEW')})
    BEGIN ${ensure('NEW')} ${add('OLD', '-')} ${add('NEW', '+')} END`).execute(db);
  await sql.raw(`CREATE TRIGGER user_counters_order_removed AFTER DELETE ON task_orders WHEN ${counted('OLD')}
    BEGIN ${add('OLD', '-')} END`).execute(db);

  await sql.raw(`CREATE TRIGGER user_counters_message_added AFTER INSERT ON system_messages WHEN NEW.read_at IS NULL
    BEGIN ${ensure('NEW')} UPDATE user_counters SET unread = unread + 1 WHERE user_id = NEW.user_id; END`).execute(db);
  await sql.raw(`CREATE TRIGGER user_counters_message_read AFTER UPDATE OF user_id, read_at ON system_messages
    WHEN OLD.read_at IS NULL OR NEW.read_at IS NULL
    BEGIN ${ensure('NEW')}
      UPDATE user_counters SET unread = unread - (CASE WHEN OLD.read_at IS NULL THEN 1 ELSE 0 END) WHERE user_id = OLD.user_id;
      UPDATE user_counters SET unread = unread + (CASE WHEN NEW.read_at IS NULL THEN 1 ELSE 0 END) WHERE user_id = NEW.user_id;
    END`).execute(db);
  await sql.raw(`CREATE TRIGGER user_counters_message_removed AFTER DELETE ON system_messages WHEN OLD.read_at IS NULL
    BEGIN UPDATE user_counters SET unread = unread - 1 WHERE user_id = OLD.user_id; END`).execute(db);
}

/**
 * PostgreSQL's form: one trigger per statement over the rows it changed (a read-mark of a
 * thousand messages moves the counter once), the users' rows locked in id order so that two
 * statements over many users never wait for each other in a circle.
 */
async function postgres(db: Kysely<unknown>): Promise<void> {
  const fn = (name: string, columns: string[], moves: (rows: string, sign: number) => string): string => {
    const body = (from: string): string => `
      PERFORM 1 FROM user_counters WHERE user_id IN (SELECT user_id FROM moves_of) ORDER BY user_id FOR UPDATE;`.replace('moves_of', from);
    const apply = (parts: string): string => `
      WITH d AS (SELECT user_id, ${columns.map((c) => `sum(${c}) AS ${c}`).join(', ')} FROM (${parts}) m GROUP BY user_id)
      UPDATE user_counters c SET ${columns.map((c) => `${c} = c.${c} + d.${c}`).join(', ')}
      FROM d WHERE c.user_id = d.user_id AND (${columns.map((c) => `d.${c} <> 0`).join(' OR ')});`;
    return `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'INSERT' THEN
        INSERT INTO user_counters (user_id) SELECT DISTINCT user_id FROM n ORDER BY user_id ON CONFLICT DO NOTHING;
        ${body('n')} ${apply(moves('n', 1))}
      ELSIF TG_OP = 'UPDATE' THEN
        INSERT INTO user_counters (user_id) SELECT DISTINCT user_id FROM n ORDER BY user_id ON CONFLICT DO NOTHING;
        ${body('(SELECT user_id FROM n UNION SELECT user_id FROM o) u')} ${apply(`${moves('n', 1)} UNION ALL ${moves('o', -1)}`)}
      ELSE
        ${body('o')} ${apply(moves('o', -1))}
      END IF;
      RETURN NULL;
    END $$`;
  };
  const orderMoves = (rows: string, sign: number): string =>
    `SELECT user_id, ${CELLS.map((c) => `${sign} * ${hit(rows, c)} AS ${c.column}`).join(', ')} FROM ${rows} WHERE ${counted(rows)}`;
  const messageMoves = (rows: string, sign: number): string => `SELECT user_id, ${sign} AS unread FROM ${rows} WHERE ${rows}.read_at IS NULL`;
  await sql.raw(fn('user_counters_orders', CELLS.map((c) => c.column), orderMoves)).execute(db);
  await sql.raw(fn('user_counters_messages', ['unread'], messageMoves)).execute(db);
  for (const [table, name] of [['task_orders', 'user_counters_orders'], ['system_messages', 'user_counters_messages']]) {
    await sql.raw(`CREATE TRIGGER ${name}_added AFTER INSERT ON ${table} REFERENCING NEW TABLE AS n FOR EACH STATEMENT EXECUTE FUNCTION ${name}()`).execute(db);
    await sql.raw(`CREATE TRIGGER ${name}_moved AFTER UPDATE ON ${table} REFERENCING OLD TABLE AS o NEW TABLE AS n FOR EACH STATEMENT EXECUTE FUNCTION ${name}()`).execute(db);
    await sql.raw(`CREATE TRIGGER ${name}_removed AFTER DELETE ON ${table} REFERENCING OLD TABLE AS o FOR EACH STATEMENT EXECUTE FUNCTION ${name}()`).execute(db);
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  let t = db.schema.createTable('user_counters')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('unread', 'integer', (c) => c.notNull().defaultTo(0));
  for (const c of CELLS) t = t.addColumn(c.column, 'integer', (col) => col.notNull().defaultTo(0));
  await t.execute();

  if (db.getExecutor().adapter instanceof PostgresAdapter) await postgres(db);
  else await sqlite(db);
  await fill(db);
}

/** Today's data, counted once over the indexes that the version check walked until now. */
export async function fill(db: Kysely<unknown>): Promise<void> {
  const fresh = CELLS.map((c) => `(SELECT count(*) FROM task_orders o WHERE o.user_id = u.id AND o.kind = ${c.kind} AND o.status = ${c.status})`);
  await sql.raw(`INSERT INTO user_counters (user_id, unread, ${CELLS.map((c) => c.column).join(', ')})
    SELECT u.id, (SELECT count(*) FROM system_messages m WHERE m.user_id = u.id AND m.read_at IS NULL), ${fresh.join(', ')} FROM users u
    WHERE EXISTS (SELECT 1 FROM system_messages m WHERE m.user_id = u.id AND m.read_at IS NULL)
       OR EXISTS (SELECT 1 FROM task_orders o WHERE o.user_id = u.id AND o.status BETWEEN 0 AND 4)`).execute(db);
}
