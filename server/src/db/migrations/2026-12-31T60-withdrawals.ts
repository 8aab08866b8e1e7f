import { sql, type Kysely } from 'kysely';

// Frozen: later changes come as new migrations.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    // 1 principal, 2 commission
    .addColumn('account_type', 'integer', (c) => c.notNull())
    // Fen: what left the account, and the fee kept from it.
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('fee', 'integer', (c) => c.notNull())
    // 0 pending, 1 paid, 2 refused
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    // The app's key of one confirmed press: a repeat finds it taken and moves nothing.
    .addColumn('request_key', 'text', (c) => c.notNull())
    // yyyyMM (Beijing time) whose monthly count it took.
    .addColumn('month', 'text', (c) => c.notNull())
    // The card as it was when the withdrawal was made; payouts go there even if the card changes later.
    .addColumn('bank_name', 'text', (c) => c.notNull())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('card_number', 'text', (c) => c.notNull())
    .addColumn('refuse_cause', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .addCheckConstraint('withdrawals_amount', sql`amount > 0 and fee >= 0 and fee < amount`)
    .execute();
  await db.schema.createIndex('withdrawals_request').unique().on('withdrawals').columns(['user_id', 'request_key']).execute();
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'created_at']).execute();
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'created_at']).execute();

  // Withdrawals each account has made in a month, taken under a guard before the money moves.
  await db.schema
    .createTable('withdrawal_counts')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('account_type', 'integer', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('withdrawal_counts_key', ['user_id', 'account_type', 'month'])
    .execute();
}
