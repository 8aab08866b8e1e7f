import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: later changes come as new migrations.
// How many withdrawals (and their amount and fee, in fen) and identities stand in each state, as
// stored counters the database moves in the transaction of every write of a counted row: the
// console's lists filtered by state alone show these totals instead of counting the history.
// Each counter is spread over 16 rows by the row's key, as the waiting counters are.

const SLOTS = 16;

/** The counted tables: the list's name, the row's key for its slot, the summed columns. */
const LISTS = [
  { list: 'withdrawals', key: 'id', sums: ['amount', 'fee'] },
  { list: 'identities', key: 'user_id', sums: [] as string[] },
];

const adds = (r: string, sums: string[], sign: string) =>
  ['n = n ' + sign + ' 1', ...sums.map((c) => `${c} = ${c} ${sign} ${r}.${c}`)].join(', ');

async function sqlite(db: Kysely<unknown>): Promise<void> {
  for (const l of LISTS) {
    const where = (r: string) => `WHERE list = '${l.list}' AND state = ${r}.status AND slot = ${r}.${l.key} % ${SLOTS}`;
    const add = `INSERT OR IGNORE INTO list_totals (list, state, slot) VALUES ('${l.list}', NEW.status, NEW.${l.key} % ${SLOTS});
      UPDATE list_totals SET ${adds('NEW', l.sums, '+')} ${where('NEW')};`;
    const take = `UPDATE list_totals SET ${adds('OLD', l.sums, '-')} ${where('OLD')};`;
    const changed = ['status', ...l.sums].map((c) => `OLD.${c} <> NEW.${c}`).join(' OR ');
    await sql.raw(`CREATE TRIGGER list_totals_${l.list}_added AFTER INSERT ON ${l.list} BEGIN ${add} END`).execute(db);
    await sql.raw(`CREATE TRIGGER list_totals_${l.list}_moved AFTER UPDATE ON ${l.list} WHEN ${changed} BEGIN ${take} ${add} END`).execute(db);
    await sql.raw(`CREATE TRIGGER list_totals_${l.list}_removed AFTER DELETE ON ${l.list} BEGIN ${take} END`).execute(db);
  }
}

async function postgres(db: Kysely<unknown>): Promise<void> {
  for (const l of LISTS) {
    const cols = ['n', ...l.sums];
    const values = ['1', ...l.sums.map((c) => `NEW.${c}`)];
    await sql.raw(`CREATE FUNCTION list_totals_${l.list}() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP IN ('UPDATE', 'DELETE') THEN
        UPDATE list_totals SET ${adds('OLD', l.sums, '-')} WHERE list = '${l.list}' AND state = OLD.status AND slot = OLD.${l.key} % ${SLOTS};
      END IF;
      IF TG_OP IN ('INSERT', 'UPDATE') THEN
        INSERT INTO list_totals (list, state, slot, ${cols.join(', ')}) VALUES ('${l.list}', NEW.status, NEW.${l.key} % ${SLOTS}, ${values.join(', ')})
        ON CONFLICT (list, state, slot) DO UPDATE SET ${cols.map((c) => `${c} = list_totals.${c} + EXCLUDED.${c}`).join(', ')};
      END IF;
      RETURN NULL;
    END $$`).execute(db);
    await sql.raw(`CREATE TRIGGER list_totals_${l.list} AFTER INSERT OR UPDATE OF ${['status', ...l.sums].join(', ')} OR DELETE ON ${l.list}
      FOR EACH ROW EXECUTE FUNCTION list_totals_${l.list}()`).execute(db);
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createTable('list_totals')
    .addColumn('list', 'text', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('slot', 'integer', (c) => c.notNull())
    .addColumn('n', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('amount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('fee', 'bigint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('list_totals_key', ['list', 'state', 'slot'])
    .execute();
  // Today's rows, counted once.
  for (const l of LISTS) {
    const cols = ['n', ...l.sums];
    await sql.raw(`INSERT INTO list_totals (list, state, slot, ${cols.join(', ')})
      SELECT '${l.list}', status, ${l.key} % ${SLOTS}, count(*)${l.sums.map((c) => `, sum(${c})`).join('')} FROM ${l.list} GROUP BY status, ${l.key} % ${SLOTS}`).execute(db);
  }
  if (db.getExecutor().adapter instanceof PostgresAdapter) await postgres(db);
  else await sqlite(db);
}
