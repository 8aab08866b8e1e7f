import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: later changes come as new migrations.
// The merchant on the order row, so a merchant's order lists are cut over one index instead of
// joining every task of his shops; a product never changes merchant, so the trigger fills it once
// for every new order, whoever inserts it.
const MERCHANT_OF_TASK = `(SELECT s.merchant_id FROM tasks t JOIN products p ON p.id = t.product_id JOIN shops s ON s.id = p.shop_id WHERE t.id = NEW.task_id)`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('task_orders').addColumn('merchant_id', 'integer').execute();
  await sql`UPDATE task_orders SET merchant_id = (SELECT s.merchant_id FROM tasks t JOIN products p ON p.id = t.product_id JOIN shops s ON s.id = p.shop_id WHERE t.id = task_orders.task_id)`.execute(db);
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql.raw(`CREATE FUNCTION task_orders_merchant() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN NEW.merchant_id := ${MERCHANT_OF_TASK}; RETURN NEW; END $$`).execute(db);
    await sql.raw(`CREATE TRIGGER task_orders_merchant BEFORE INSERT ON task_orders FOR EACH ROW WHEN (NEW.merchant_id IS NULL)
      EXECUTE FUNCTION task_orders_merchant()`).execute(db);
  } else {
    await sql.raw(`CREATE TRIGGER task_orders_merchant AFTER INSERT ON task_orders WHEN NEW.merchant_id IS NULL
      BEGIN UPDATE task_orders SET merchant_id = ${MERCHANT_OF_TASK} WHERE id = NEW.id; END`).execute(db);
  }
  await db.schema.createIndex('task_orders_merchant_state').on('task_orders').columns(['merchant_id', 'status', 'id']).execute();
  await db.schema.createIndex('task_orders_merchant_all').on('task_orders').columns(['merchant_id', 'id']).execute();
  // A merchant's shops and their products are found by these.
  await db.schema.createIndex('shops_merchant').on('shops').columns(['merchant_id', 'id']).execute();
  await db.schema.createIndex('products_shop').on('products').columns(['shop_id', 'id']).execute();
  await db.schema.createIndex('tasks_product').on('tasks').columns(['product_id', 'id']).execute();
}
