import type { Kysely } from 'kysely';

// Frozen: later changes come as new migrations.
// A task the user cancelled is not offered to him again (he handed it back for another user): the
// hall's and the dispatcher's "already had it" test reads his orders of one task, cancelled ones
// included, so the index covers them too.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('task_orders_of_task').on('task_orders').columns(['task_id', 'user_id']).execute();
  await db.schema.dropIndex('task_orders_held').execute();
}
