/*
 * Builds two counter tables, fills them from the rows already stored, then installs triggers that
 * keep them in step with later writes. The two lists of columns and conditions below drive the
 * table definitions, the first fill and the triggers of both databases, so one entry means the
 * same in all three. Waiting counters go up and down as rows enter and leave a state, while the
 * day figures only grow. The SQLite and PostgreSQL triggers differ in form but fill the same
 * tables.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: later changes come as new migrations.
// What waits for operators (identities and buyer accounts in review, pending withdrawals, open
// complaints) and each day's figures (orders taken, submitted, completed, cancelled; money in from
// outside and out to it, in fen) as stored counters that the database moves in the transaction of
// every write of a counted row. Each counter is spread over 16 rows (by the counted row's id), so
// writers of different rows rarely wait for one another; a reading sums 16 rows.

const SLOTS = 16;
/** A Beijing day as a number: days since 1970 of the instant moved by eight hours. */
const day = (ms: string): string => `((${ms} + 28800000) / 86400000)`;

/** What waits: column, table, the row's key for its slot, and when a row counts. */
const WAITING = [
  { column: 'identities', table: 'identities', key: 'user_id', counts: (r: string) => `${r}.status = 2` },
  { column: 'accounts', table: 'shopping_accounts', key: 'id', counts: (r: string) => `${r}.verify_status = 1` },
  { column: 'withdrawals', table: 'withdrawals', key: 'id', counts: (r: string) => `${r}.status = 0` },
  { column: 'complaints', table: 'complaints', key: 'id', counts: (r: string) => `${r}.state = 1` },
];

/** Each day's order figures: the column and the instant that, once set, counts the order on its day. */
const ORDER_DAYS = [
  { column: 'taken', at: 'taken_at' },
  { column: 'submitted', at: 'submitted_at' },
  { column: 'completed', at: 'completed_at' },
  { column: 'cancelled', at: 'cancelled_at' },
];

/**
 * Spliced as a subquery into the fill and the triggers, so the account is looked up at run time.
 * Amounts are read from this account's side: -500 here is 500 of money in, +500 is 500 of money
 * out.
 */
const OUTSIDE = "SELECT id FROM ledger_accounts WHERE owner_kind = 'platform' AND kind = 'outside'";

async function sqlite(db: Kysely<unknown>): Promise<void> {
  // Turns a condition into 1 or 0, so the move trigger can run both updates whichever way the row
  // went. Withdrawal 35 going from status 0 to 1 takes 1 from slot 3 (35 % 16) and then adds 0 to
  // it.
  const flag = (cond: string): string => `(CASE WHEN ${cond} THEN 1 ELSE 0 END)`;
  for (const w of WAITING) {
    const move = (r: string, sign: string) => `UPDATE platform_waiting SET ${w.column} = ${w.column} ${sign} ${flag(w.counts(r))} WHERE slot = ${r}.${w.key} % ${SLOTS};`;
    await sql.raw(`CREATE TRIGGER platform_waiting_${w.table}_added AFTER INSERT ON ${w.table} WHEN ${w.counts('NEW')} BEGIN ${move('NEW', '+')} END`).execute(db);
    // Fires only when the answer to "does it count" flips; an edit that leaves a row waiting
    // writes no counter.
    await sql.raw(`CREATE TRIGGER platform_waiting_${w.table}_moved AFTER UPDATE ON ${w.table} WHEN (${w.counts('OLD')}) <> (${w.counts('NEW')})
      BEGIN ${move('OLD', '-')} ${move('NEW', '+')} END`).execute(db);
    await sql.raw(`CREATE TRIGGER platform_waiting_${w.table}_removed AFTER DELETE ON ${w.table} WHEN ${w.counts('OLD')} BEGIN ${move('OLD', '-')} END`).execute(db);
  }
  // The ignored insert makes sure the day's row exists, with zeros by default, and the update then
  // adds to it. Order 35 taken at 57600000 ms lands on day (57600000 + 28800000) / 86400000 = 1,
  // slot 3.
  const bump = (column: string, at: string, by = '1'): string =>
    `INSERT OR IGNORE INTO platform_days (day, slot) VALUES (${day(at)}, NEW.id % ${SLOTS});
     UPDATE platform_days SET ${column} = ${column} + ${by} WHERE day = ${day(at)} AND slot = NEW.id % ${SLOTS};`;
  for (const o of ORDER_DAYS) {
    await sql.raw(`CREATE TRIGGER platform_days_${o.column}_added AFTER INSERT ON task_orders WHEN NEW.${o.at} IS NOT NULL BEGIN ${bump(o.column, `NEW.${o.at}`)} END`).execute(db);
    // Only the step from null to an instant counts, so rewriting an instant already set does not
    // count the order again.
    await sql.raw(`CREATE TRIGGER platform_days_${o.column}_moved AFTER UPDATE OF ${o.at} ON task_orders WHEN OLD.${o.at} IS NULL AND NEW.${o.at} IS NOT NULL
      BEGIN ${bump(o.column, `NEW.${o.at}`)} END`).execute(db);
  }
  // The money_in step runs for either sign, adding 0 when the amount is positive, because its
  // insert creates the row that the money_out update needs.
  await sql.raw(`CREATE TRIGGER platform_days_money AFTER INSERT ON ledger_entries WHEN NEW.account_id IN (${OUTSIDE})
    BEGIN ${bump('money_in', 'NEW.created_at', '(CASE WHEN NEW.amount < 0 THEN -NEW.amount ELSE 0 END)')}
      UPDATE platform_days SET money_out = money_out + (CASE WHEN NEW.amount > 0 THEN NEW.amount ELSE 0 END)
      WHERE day = ${day('NEW.created_at')} AND slot = NEW.id % ${SLOTS}; END`).execute(db);
}

async function postgres(db: Kysely<unknown>): Promise<void> {
  for (const w of WAITING) {
    // An update of a row that counts before and after takes 1 and gives 1 back, which nets to zero
    // and also follows a changed key to its new slot.
    await sql.raw(`CREATE FUNCTION platform_waiting_${w.table}() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP IN ('UPDATE', 'DELETE') AND ${w.counts('OLD')} THEN
        UPDATE platform_waiting SET ${w.column} = ${w.column} - 1 WHERE slot = OLD.${w.key} % ${SLOTS};
      END IF;
      IF TG_OP IN ('INSERT', 'UPDATE') AND ${w.counts('NEW')} THEN
        UPDATE platform_waiting SET ${w.column} = ${w.column} + 1 WHERE slot = NEW.${w.key} % ${SLOTS};
      END IF;
      RETURN NULL;
    END $$`).execute(db);
    await sql.raw(`CREATE TRIGGER platform_waiting_${w.table} AFTER INSERT OR UPDATE OR DELETE ON ${w.table} FOR EACH ROW EXECUTE FUNCTION platform_waiting_${w.table}()`).execute(db);
  }
  // One upsert: a new row gets the amount in its column and zeros elsewhere, an existing one is
  // added to. EXCLUDED is the row that failed to insert.
  const bump = (column: string, at: string, by = '1'): string =>
    `INSERT INTO platform_days (day, slot, ${column}) VALUES (${day(at)}, NEW.id % ${SLOTS}, ${by})
     ON CONFLICT (day, slot) DO UPDATE SET ${column} = platform_days.${column} + EXCLUDED.${column};`;
  // Separate IFs, not a chain: an order inserted with several instants set counts once for each,
  // on each instant's own day.
  const orderBody = ORDER_DAYS.map((o) => `IF NEW.${o.at} IS NOT NULL AND (TG_OP = 'INSERT' OR OLD.${o.at} IS NULL) THEN ${bump(o.column, `NEW.${o.at}`)} END IF;`).join('\n');
  await sql.raw(`CREATE FUNCTION platform_days_orders() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${orderBody} RETURN NULL; END $$`).execute(db);
  // A later migration drops this trigger by name and attaches a narrower one to the same function.
  await sql.raw('CREATE TRIGGER platform_days_orders AFTER INSERT OR UPDATE ON task_orders FOR EACH ROW EXECUTE FUNCTION platform_days_orders()').execute(db);
  await sql.raw(`CREATE FUNCTION platform_days_money() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF NEW.account_id IN (${OUTSIDE}) THEN
        IF NEW.amount < 0 THEN ${bump('money_in', 'NEW.created_at', '-NEW.amount')} ELSE ${bump('money_out', 'NEW.created_at', 'NEW.amount')} END IF;
      END IF;
      RETURN NULL;
    END $$`).execute(db);
  await sql.raw('CREATE TRIGGER platform_days_money AFTER INSERT ON ledger_entries FOR EACH ROW EXECUTE FUNCTION platform_days_money()').execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  let waiting = db.schema.createTable('platform_waiting').addColumn('slot', 'integer', (c) => c.primaryKey());
  // The builder returns a new object at each call, so the result has to be assigned back.
  for (const w of WAITING) waiting = waiting.addColumn(w.column, 'integer', (c) => c.notNull().defaultTo(0));
  await waiting.execute();
  let days = db.schema.createTable('platform_days').addColumn('day', 'integer', (c) => c.notNull()).addColumn('slot', 'integer', (c) => c.notNull());
  for (const o of ORDER_DAYS) days = days.addColumn(o.column, 'integer', (c) => c.notNull().defaultTo(0));
  days = days.addColumn('money_in', 'bigint', (c) => c.notNull().defaultTo(0)).addColumn('money_out', 'bigint', (c) => c.notNull().defaultTo(0));
  // Both forms of the upsert rely on this key to detect an existing day and slot.
  await days.addPrimaryKeyConstraint('platform_days_key', ['day', 'slot']).execute();

  // Today's data, counted once.
  const counts = WAITING.map((w) => `(SELECT count(*) FROM ${w.table} r WHERE ${w.counts('r')} AND r.${w.key} % ${SLOTS} = s.slot)`);
  // All 16 slots are seeded, even with zeros: the waiting triggers only update, and a missing slot
  // would lose counts silently.
  const slots = Array.from({ length: SLOTS }, (_, i) => `SELECT ${i} AS slot`).join(' UNION ALL ');
  await sql.raw(`INSERT INTO platform_waiting (slot, ${WAITING.map((w) => w.column).join(', ')}) SELECT s.slot, ${counts.join(', ')} FROM (${slots}) s`).execute(db);
  // An order taken and submitted yields two rows here, each with a 1 in its own column. The ledger
  // part needs no aliases, as a union takes its names from the first SELECT, but its column order
  // must match.
  const parts = [
    ...ORDER_DAYS.map((o) => `SELECT ${day(o.at)} AS day, id % ${SLOTS} AS slot, ${ORDER_DAYS.map((x) => (x === o ? '1' : '0') + ' AS ' + x.column).join(', ')}, 0 AS money_in, 0 AS money_out
      FROM task_orders WHERE ${o.at} IS NOT NULL`),
    `SELECT ${day('e.created_at')}, e.id % ${SLOTS}, ${ORDER_DAYS.map(() => '0').join(', ')}, CASE WHEN e.amount < 0 THEN -e.amount ELSE 0 END, CASE WHEN e.amount > 0 THEN e.amount ELSE 0 END
      FROM ledger_entries e WHERE e.account_id IN (${OUTSIDE})`,
  ];
  await sql.raw(`INSERT INTO platform_days (day, slot, ${ORDER_DAYS.map((o) => o.column).join(', ')}, money_in, money_out)
    SELECT day, slot, ${ORDER_DAYS.map((o) => `sum(${o.column})`).join(', ')}, sum(money_in), sum(money_out) FROM (${parts.join(' UNION ALL ')}) m GROUP BY day, slot`).execute(db);

  // Triggers come after the fill, whose plain inserts would collide with any counter row a trigger
  // had already made.
  if (db.getExecutor().adapter instanceof PostgresAdapter) await postgres(db);
  else await sqlite(db);
}
