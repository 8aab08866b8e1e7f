import type { Kysely } from 'kysely';

// Frozen: later changes come as new migrations.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The bulletin list and the latest bulletin read newest first: the index hands them out in
  // that order (scanned backwards), so a page is found without sorting the whole table.
  await db.schema.createIndex('bulletins_created').on('bulletins').columns(['created_at', 'id']).execute();
}

