/*
 * Builds the schema for offering tasks and taking them. On one side a merchant owns shops, a shop
 * owns products and a task offers a product; on the other a user owns shopping accounts, and an
 * order ties a task, a user and an account together. Parents are created before the tables that
 * refer to them, and `users` and `sessions` must already exist. Deletes cascade down from
 * merchants to products but stop at tasks, and a task with orders cannot be deleted while foreign
 * keys are enforced. Notices for the live channel and the teaching texts stand beside this chain.
 */
import { sql, type Kysely } from 'kysely';

// Frozen: later changes come as new migrations.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The prepay and browse limits are stored per account, so changing a default here would not
  // touch existing rows. The empty-string defaults let an account be written with few details, but
  // a later unique index uses `user_account` as the name on platform 1, so two such rows left at
  // '' would collide.
  await db.schema
    .createTable('shopping_accounts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // 0 Taobao, 1 JD
    .addColumn('platform', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('user_account', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_detailed_city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_sex', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('user_age', 'integer', (c) => c.notNull().defaultTo(18))
    .addColumn('user_creait', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('order_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shop_class', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tokio_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('autonym_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('credibility_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('verify_status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('cancel_cause', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('order_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('day_prepay_limit', 'integer', (c) => c.notNull().defaultTo(3))
    .addColumn('week_prepay_limit', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('month_prepay_limit', 'integer', (c) => c.notNull().defaultTo(30))
    .addColumn('day_browse_limit', 'integer', (c) => c.notNull().defaultTo(5))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('reviewed_at', 'bigint')
    .execute();
  await db.schema.createIndex('shopping_accounts_user').on('shopping_accounts').column('user_id').execute();

  // The account id is the primary key, so saving settings again must update the row instead of
  // inserting another. The defaults of 1 match none of the codes listed for `property`, `device`
  // and `refund_way` in `tasks`, which are 2 and 3, so a plain equality test against those finds
  // nothing. `max_price` may be null, and a comparison with null is never true, so a price filter
  // has to handle it separately.
  await db.schema
    .createTable('account_order_settings')
    .addColumn('account_id', 'integer', (c) => c.primaryKey().references('shopping_accounts.id').onDelete('cascade'))
    .addColumn('task_property', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('operating_device', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('task_platform', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('task_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('refund_way', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('min_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('max_price', 'integer')
    .execute();

  // The table does not say whether the ends belong to a band. With bands 100 to 200 and 200 to
  // 300, a value of 200 falls in both if both ends count, so the writer and the reader must agree
  // on one reading.
  await db.schema
    .createTable('commission_bands')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('lower', 'integer', (c) => c.notNull())
    .addColumn('upper', 'integer', (c) => c.notNull())
    .addColumn('commission', 'integer', (c) => c.notNull())
    .execute();

  // Deleting a merchant cascades to its shops and products, but the whole delete fails if a task
  // still refers to one of those products.
  await db.schema
    .createTable('merchants')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // These platform codes differ from the 0 and 1 used by `shopping_accounts.platform` and
  // `tasks.account_platform`, so they must not be compared directly.
  await db.schema
    .createTable('shops')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    // 2 Taobao, 3 Tmall
    .addColumn('platform', 'integer', (c) => c.notNull().defaultTo(2))
    .execute();

  await db.schema
    .createTable('products')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone_price', 'integer', (c) => c.notNull())
    .addColumn('search_show_price', 'integer', (c) => c.notNull())
    .addColumn('key_word', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  // `remaining` has no default, so an insert must set it along with `quantity`. The check rejects
  // any statement that breaks the range: with a quantity of 10, ten takes bring `remaining` from
  // 10 to 0 and an eleventh fails at -1. Lowering `quantity` to 5 while 6 remain fails too. A
  // later migration copies `kind` onto orders, so it must stay fixed once a task has orders.
  await db.schema
    .createTable('tasks')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    // 0 prepay, 1 browse
    .addColumn('kind', 'integer', (c) => c.notNull())
    // 2 normal, 3 special
    .addColumn('property', 'integer', (c) => c.notNull().defaultTo(2))
    // 2 phone, 3 computer
    .addColumn('device', 'integer', (c) => c.notNull().defaultTo(2))
    // 2 platform, 3 merchant
    .addColumn('refund_way', 'integer', (c) => c.notNull().defaultTo(2))
    // 0 Taobao accounts, 1 JD accounts
    .addColumn('account_platform', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pieces', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('commission', 'integer', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('remaining', 'integer', (c) => c.notNull())
    .addColumn('starts_at', 'bigint')
    .addColumn('finish_hours', 'integer', (c) => c.notNull())
    .addColumn('requires', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('need_sex', 'integer')
    .addColumn('min_credit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('need_huabei', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('open'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('tasks_remaining_range', sql`remaining >= 0 and remaining <= quantity`)
    .execute();
  // Equality on `state` followed by a range on `remaining` finds open tasks with pieces left
  // without reading the exhausted ones.
  await db.schema.createIndex('tasks_open').on('tasks').columns(['state', 'remaining']).execute();

  // Nothing in this table changes `tasks.remaining`, so inserting an order and lowering that count
  // belong in one transaction. An insert without a status gets 0 and at once falls under the
  // unique index on waiting orders below. The nullable times stay null until their step is
  // recorded.
  await db.schema
    .createTable('task_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('shopping_accounts.id'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('via', 'text', (c) => c.notNull().defaultTo('hall'))
    .addColumn('taken_at', 'bigint', (c) => c.notNull())
    .addColumn('starts_at', 'bigint')
    .addColumn('deadline_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_money', 'integer')
    .addColumn('paid_at', 'bigint')
    .addColumn('submitted_at', 'bigint')
    .addColumn('confirmed_at', 'bigint')
    .addColumn('praised_at', 'bigint')
    .addColumn('completed_at', 'bigint')
    .addColumn('cancel_cause', 'text')
    .addColumn('cancelled_at', 'bigint')
    .execute();
  // Times are sorted only within one status, so a user's list across several statuses still needs
  // a sort.
  await db.schema.createIndex('task_orders_user').on('task_orders').columns(['user_id', 'status', 'taken_at']).execute();
  // Suits counting one account's orders since a given moment, as a limit per day, week or month
  // needs.
  await db.schema.createIndex('task_orders_account').on('task_orders').columns(['account_id', 'taken_at']).execute();
  // A user holds at most one task waiting to be operated; this is what makes a raced or repeated take count once.
  await db.schema.createIndex('task_orders_one_waiting').unique().on('task_orders').column('user_id').where(sql.ref('status'), '=', 0).execute();

  // Who is taking orders, with which account, under which session (a logout of that session ends it).
  await db.schema
    .createTable('order_taking')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('shopping_accounts.id').onDelete('cascade'))
    .addColumn('session_id', 'integer', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .execute();

  // Notices for the live channel; any process may record one, the server process delivers it.
  await db.schema
    .createTable('channel_notices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('task_id', 'integer')
    .addColumn('order_id', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('delivered_at', 'bigint')
    .execute();
  // Undelivered notices have a null `delivered_at`, so with that column first they sit together in
  // the index, grouped by user.
  await db.schema.createIndex('channel_notices_pending').on('channel_notices').columns(['delivered_at', 'user_id']).execute();

  await db.schema
    .createTable('teaching_groups')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Deleting a group deletes its lessons. `sort` is not unique and defaults to 0, so a stable
  // order needs a second key such as `id`.
  await db.schema
    .createTable('teaching_lessons')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('group_id', 'integer', (c) => c.notNull().references('teaching_groups.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
