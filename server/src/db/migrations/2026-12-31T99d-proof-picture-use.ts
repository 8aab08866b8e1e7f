import type { Kysely } from 'kysely';

// Frozen: later changes come as new migrations.
// A proof picture proves one order's one group: a report looks the picture up to refuse it when it
// is already kept for another order or another group.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('proof_pictures_url').on('proof_pictures').columns(['url']).execute();
}
