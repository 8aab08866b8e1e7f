import { sql, type Kysely } from 'kysely';

// Frozen: later changes come as new migrations.
export async function up(db: Kysely<unknown>): Promise<void> {
  const orderColumns: [string, 'bigint' | 'text'][] = [
    ['shop_checked_at', 'bigint'], ['shipped_at', 'bigint'], ['urged_at', 'bigint'], ['refuse_cause', 'text'],
    // 'free' within the free-cancellation minutes, 'late' after them, 'expired' by the deadline sweep.
    ['cancel_kind', 'text'],
    // Last move along the road (null for orders that never moved since they were written, e.g. seeded ones).
    ['changed_at', 'bigint'],
  ];
  for (const [name, type] of orderColumns) await db.schema.alterTable('task_orders').addColumn(name, type).execute();
  await db.schema.createIndex('task_orders_deadline').on('task_orders').columns(['status', 'deadline_at']).execute();
  await db.schema.createIndex('task_orders_changed').on('task_orders').columns(['status', 'changed_at']).execute();

  const taskInts = ['collect_goods', 'collect_shop', 'add_cart'];
  for (const name of taskInts) await db.schema.alterTable('tasks').addColumn(name, 'integer', (c) => c.notNull().defaultTo(0)).execute();
  const taskTexts = ['praise_keywords', 'praise_pic1', 'praise_pic2', 'praise_pic3', 'buyers_info', 'location', 'order_message', 'spec_entry'];
  for (const name of taskTexts) await db.schema.alterTable('tasks').addColumn(name, 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('tasks').addColumn('order_by', 'text', (c) => c.notNull().defaultTo('综合')).execute();
  await db.schema.alterTable('tasks').addColumn('min_price', 'integer').execute();
  await db.schema.alterTable('tasks').addColumn('max_price', 'integer').execute();
  await db.schema.alterTable('tasks').addColumn('spec_type', 'integer').execute();
  await db.schema.alterTable('shops').addColumn('code', 'text', (c) => c.notNull().defaultTo('')).execute();

  await db.schema
    .createTable('proof_pictures')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('task_orders.id').onDelete('cascade'))
    .addColumn('grp', 'integer', (c) => c.notNull())
    .addColumn('place', 'integer', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('reported_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('proof_pictures_pk', ['order_id', 'grp', 'place'])
    .execute();

  await db.schema
    .createTable('complaints')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('task_orders.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('extra', 'text', (c) => c.notNull().defaultTo(''))
    // 0 open, 1 in negotiation, 2 closed
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('complaints_user').on('complaints').columns(['user_id', 'created_at']).execute();

  // The money ledger: accounts with a stored balance, transactions, and their entries (which sum to zero).
  await db.schema
    .createTable('ledger_accounts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // 'user', 'merchant' or 'platform' (owner 0)
    .addColumn('owner_kind', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    // user: principal, commission, owed; merchant: deposit; platform: revenue, outside
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('balance', 'bigint', (c) => c.notNull().defaultTo(0))
    // 1: the balance may never go below zero
    .addColumn('floor_zero', 'integer', (c) => c.notNull().defaultTo(1))
    .addCheckConstraint('ledger_accounts_floor', sql`floor_zero = 0 or balance >= 0`)
    .execute();
  await db.schema.createIndex('ledger_accounts_owner').unique().on('ledger_accounts').columns(['owner_kind', 'owner_id', 'kind']).execute();

  await db.schema
    .createTable('ledger_transactions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // What makes a movement happen once: e.g. 'refund:<order>'; a repeated request finds it taken.
    .addColumn('key', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer')
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('ledger_entries')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('transaction_id', 'integer', (c) => c.notNull().references('ledger_transactions.id'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('ledger_accounts.id'))
    // Fen; positive into the account, negative out of it.
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('balance_after', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ledger_entries_account').on('ledger_entries').columns(['account_id', 'created_at', 'id']).execute();
  await db.schema.createIndex('ledger_entries_transaction').on('ledger_entries').column('transaction_id').execute();
}
