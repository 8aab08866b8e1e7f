import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: later changes come as new migrations.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Counters of every limit (sign-in, text messages, lookups): kept in the database so that every
  // server process on it counts against the same numbers.
  await db.schema
    .createTable('limit_counters')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('reset_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('limit_counters_reset').on('limit_counters').column('reset_at').execute();

  // Addresses a number has signed in from: there the owner is not held back by failures elsewhere.
  await db.schema
    .createTable('known_sign_ins')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('known_sign_ins_pk', ['phone', 'address'])
    .execute();

  // Pictures and bytes each user stored per day (Beijing date, yyyyMMdd).
  await db.schema
    .createTable('upload_quota')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('pictures', 'integer', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('upload_quota_pk', ['user_id', 'day'])
    .execute();

  // The task kind on the order row, so the task counters never join the tasks of a whole history.
  // A task's kind never changes; the trigger fills it for every new order whoever inserts it.
  await db.schema.alterTable('task_orders').addColumn('kind', 'integer').execute();
  await sql`UPDATE task_orders SET kind = (SELECT kind FROM tasks WHERE tasks.id = task_orders.task_id)`.execute(db);
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // The same trigger in PostgreSQL's form: a function that fills the row before it is stored.
    await sql`CREATE FUNCTION task_orders_kind() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN NEW.kind := (SELECT kind FROM tasks WHERE tasks.id = NEW.task_id); RETURN NEW; END $$`.execute(db);
    await sql`CREATE TRIGGER task_orders_kind BEFORE INSERT ON task_orders FOR EACH ROW WHEN (NEW.kind IS NULL)
      EXECUTE FUNCTION task_orders_kind()`.execute(db);
  } else {
    await sql`CREATE TRIGGER task_orders_kind AFTER INSERT ON task_orders WHEN NEW.kind IS NULL
      BEGIN UPDATE task_orders SET kind = (SELECT kind FROM tasks WHERE tasks.id = NEW.task_id) WHERE id = NEW.id; END`.execute(db);
  }
  await db.schema.createIndex('task_orders_user_kind').on('task_orders').columns(['user_id', 'kind', 'status']).execute();

  // Unread messages only: the unread count walks these, never the read history.
  await db.schema.createIndex('system_messages_unread').on('system_messages').column('user_id').where(sql.ref('read_at'), 'is', null).execute();
}
