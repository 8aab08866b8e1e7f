import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: later changes come as new migrations.
// What a merchant keeps of his shops and products: the shop's 旺旺 name, and on the product the
// search hints the buyer's operation screen shows (sort order, location, price range). The
// merchant on the product row lets his product list be cut over one index; a product's shop
// changes only within one merchant, so the trigger fills it once for every new product.
const MERCHANT_OF_SHOP = '(SELECT s.merchant_id FROM shops s WHERE s.id = NEW.shop_id)';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('shops').addColumn('wangwang', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('products').addColumn('order_by', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('products').addColumn('location', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('products').addColumn('min_price', 'integer').execute();
  await db.schema.alterTable('products').addColumn('max_price', 'integer').execute();
  await db.schema.alterTable('products').addColumn('merchant_id', 'integer').execute();
  await sql`UPDATE products SET merchant_id = (SELECT s.merchant_id FROM shops s WHERE s.id = products.shop_id)`.execute(db);
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql.raw(`CREATE FUNCTION products_merchant() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN NEW.merchant_id := ${MERCHANT_OF_SHOP}; RETURN NEW; END $$`).execute(db);
    await sql.raw(`CREATE TRIGGER products_merchant BEFORE INSERT ON products FOR EACH ROW WHEN (NEW.merchant_id IS NULL)
      EXECUTE FUNCTION products_merchant()`).execute(db);
  } else {
    await sql.raw(`CREATE TRIGGER products_merchant AFTER INSERT ON products WHEN NEW.merchant_id IS NULL
      BEGIN UPDATE products SET merchant_id = ${MERCHANT_OF_SHOP} WHERE id = NEW.id; END`).execute(db);
  }
  await db.schema.createIndex('products_merchant').on('products').columns(['merchant_id', 'id']).execute();
  // The store asks whether an uploaded picture is a product's, which anyone may see.
  await db.schema.createIndex('products_image').on('products').column('image_url').execute();
}
