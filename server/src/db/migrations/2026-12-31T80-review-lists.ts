import type { Kysely } from 'kysely';

// Frozen: later changes come as new migrations.
// The operators' lists of everything (not only the pending) read newest first.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('identities_submitted').on('identities').column('submitted_at').execute();
  await db.schema.createIndex('shopping_accounts_created').on('shopping_accounts').columns(['created_at', 'id']).execute();
  await db.schema.createIndex('withdrawals_created').on('withdrawals').columns(['created_at', 'id']).execute();
}
