import type { Kysely } from 'kysely';

// Frozen: later changes come as new migrations.
// A merchant's people sign in as users of the role `merchant`, each tied to one merchant: the
// owner (his first sign-in) and the staff he adds. Their sessions are the same sessions.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('merchant_id', 'integer', (c) => c.references('merchants.id')).execute();
  await db.schema.alterTable('users').addColumn('merchant_role', 'text').execute();
  await db.schema.createIndex('users_merchant').on('users').columns(['merchant_id', 'id']).execute();
}
