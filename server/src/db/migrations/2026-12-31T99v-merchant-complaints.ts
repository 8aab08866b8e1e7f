import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: later changes come as new migrations.
// The merchant of a complaint's order on the complaint row, so a merchant's complaints are listed
// over one index and every step he takes names his merchant in SQL; an order never changes
// merchant, so the trigger fills it once for every new complaint, whoever inserts it.
const MERCHANT_OF_ORDER = '(SELECT o.merchant_id FROM task_orders o WHERE o.id = NEW.order_id)';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('complaints').addColumn('merchant_id', 'integer').execute();
  await sql`UPDATE complaints SET merchant_id = (SELECT o.merchant_id FROM task_orders o WHERE o.id = complaints.order_id)`.execute(db);
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql.raw(`CREATE FUNCTION complaints_merchant() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN NEW.merchant_id := ${MERCHANT_OF_ORDER}; RETURN NEW; END $$`).execute(db);
    await sql.raw(`CREATE TRIGGER complaints_merchant BEFORE INSERT ON complaints FOR EACH ROW WHEN (NEW.merchant_id IS NULL)
      EXECUTE FUNCTION complaints_merchant()`).execute(db);
  } else {
    await sql.raw(`CREATE TRIGGER complaints_merchant AFTER INSERT ON complaints WHEN NEW.merchant_id IS NULL
      BEGIN UPDATE complaints SET merchant_id = ${MERCHANT_OF_ORDER} WHERE id = NEW.id; END`).execute(db);
  }
  await db.schema.createIndex('complaints_merchant').on('complaints').columns(['merchant_id', 'raised_by', 'state', 'id']).execute();
}
