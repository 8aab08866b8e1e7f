import type { Kysely } from 'kysely';

// Frozen: later changes come as new migrations.
// A user's page lists all his orders newest first, whatever their state.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('task_orders_user_taken').on('task_orders').columns(['user_id', 'taken_at', 'id']).execute();
}
