import type { Kysely } from 'kysely';

// Frozen: later changes come as new migrations.
// The operators' list of one merchant's tasks of one state (the paused ones, say) reads that
// state's range of his tasks, not all of them.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('tasks_merchant_state').on('tasks').columns(['merchant_id', 'state', 'id']).execute();
}
