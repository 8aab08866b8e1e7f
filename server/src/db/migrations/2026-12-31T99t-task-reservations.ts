import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: later changes come as new migrations.
// A task published against the merchant's deposit holds its places' money in his reserved account
// (`reserved` 1) and charges the platform's fee per order as it was when published (`fee`, fen).
// Older tasks hold nothing and are paid from the deposit as they always were. The merchant is on
// the task row, filled by the database as the order's is, so his task list is cut over one index;
// a ledger transaction may name its task (a reservation has no order).
const MERCHANT_OF_PRODUCT = `(SELECT s.merchant_id FROM products p JOIN shops s ON s.id = p.shop_id WHERE p.id = NEW.product_id)`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('tasks').addColumn('reserved', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('tasks').addColumn('fee', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('tasks').addColumn('merchant_id', 'integer').execute();
  await sql`UPDATE tasks SET merchant_id = (SELECT s.merchant_id FROM products p JOIN shops s ON s.id = p.shop_id WHERE p.id = tasks.product_id)`.execute(db);
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql.raw(`CREATE FUNCTION tasks_merchant() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN NEW.merchant_id := ${MERCHANT_OF_PRODUCT}; RETURN NEW; END $$`).execute(db);
    await sql.raw(`CREATE TRIGGER tasks_merchant BEFORE INSERT ON tasks FOR EACH ROW WHEN (NEW.merchant_id IS NULL)
      EXECUTE FUNCTION tasks_merchant()`).execute(db);
  } else {
    await sql.raw(`CREATE TRIGGER tasks_merchant AFTER INSERT ON tasks WHEN NEW.merchant_id IS NULL
      BEGIN UPDATE tasks SET merchant_id = ${MERCHANT_OF_PRODUCT} WHERE id = NEW.id; END`).execute(db);
  }
  await db.schema.createIndex('tasks_merchant').on('tasks').columns(['merchant_id', 'id']).execute();
  await db.schema.alterTable('ledger_transactions').addColumn('task_id', 'integer').execute();
}
