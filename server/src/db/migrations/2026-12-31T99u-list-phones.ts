import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: later changes come as new migrations.
// The console filters withdrawals and identities by state and the user's phone and shows how many
// match (and, for withdrawals, their sums) on every page. Counting through a join to users reads
// one user row per listed row; with the phone kept on the rows themselves, the count and sums of a
// state and phone range are one range of a covering index. The database keeps the copy: it fills
// it on insert and follows a change of the user's phone, whoever writes.

const TABLES = ['withdrawals', 'identities'] as const;

async function sqlite(db: Kysely<unknown>): Promise<void> {
  for (const t of TABLES) {
    const key = t === 'withdrawals' ? 'id' : 'user_id';
    await sql.raw(`CREATE TRIGGER ${t}_phone_added AFTER INSERT ON ${t}
      BEGIN UPDATE ${t} SET phone = (SELECT phone FROM users WHERE id = NEW.user_id) WHERE ${key} = NEW.${key}; END`).execute(db);
    await sql.raw(`CREATE TRIGGER ${t}_phone_moved AFTER UPDATE OF phone ON users WHEN OLD.phone <> NEW.phone
      BEGIN UPDATE ${t} SET phone = NEW.phone WHERE user_id = NEW.id; END`).execute(db);
  }
}

async function postgres(db: Kysely<unknown>): Promise<void> {
  for (const t of TABLES) {
    await sql.raw(`CREATE FUNCTION ${t}_phone_added() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN NEW.phone := (SELECT phone FROM users WHERE id = NEW.user_id); RETURN NEW; END $$`).execute(db);
    await sql.raw(`CREATE TRIGGER ${t}_phone_added BEFORE INSERT ON ${t} FOR EACH ROW EXECUTE FUNCTION ${t}_phone_added()`).execute(db);
  }
  await sql.raw(`CREATE FUNCTION users_phone_moved() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      ${TABLES.map((t) => `UPDATE ${t} SET phone = NEW.phone WHERE user_id = NEW.id;`).join('\n      ')}
      RETURN NULL;
    END $$`).execute(db);
  await sql.raw(`CREATE TRIGGER users_phone_moved AFTER UPDATE OF phone ON users FOR EACH ROW WHEN (OLD.phone IS DISTINCT FROM NEW.phone)
    EXECUTE FUNCTION users_phone_moved()`).execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const t of TABLES) {
    await db.schema.alterTable(t).addColumn('phone', 'text', (c) => c.notNull().defaultTo('')).execute();
    await sql.raw(`UPDATE ${t} SET phone = (SELECT u.phone FROM users u WHERE u.id = ${t}.user_id)`).execute(db);
  }
  // State, then phone: a range for a phone's leading digits; the rest answers count and sums from the index alone.
  await db.schema.createIndex('withdrawals_state_phone').on('withdrawals').columns(['status', 'phone', 'created_at', 'amount', 'fee']).execute();
  await db.schema.createIndex('identities_state_phone').on('identities').columns(['status', 'phone', 'submitted_at']).execute();
  if (db.getExecutor().adapter instanceof PostgresAdapter) await postgres(db);
  else await sqlite(db);
}
