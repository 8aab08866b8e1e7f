import type { Kysely } from 'kysely';

// Frozen: later changes come as new migrations.
// The console's lists filter by the legal name of an identity and by the holder of a withdrawal.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('identities_name').on('identities').columns(['real_name', 'submitted_at']).execute();
  await db.schema.createIndex('withdrawals_holder').on('withdrawals').columns(['holder', 'created_at']).execute();
}
