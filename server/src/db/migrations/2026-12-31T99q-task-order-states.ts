import type { Kysely } from 'kysely';

// Frozen: later changes come as new migrations.
// A task's orders are listed newest first, all of them or one state's, and counted per state: one
// range of one of these indexes each, however many orders the task has had.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('task_orders_task_all').on('task_orders').columns(['task_id', 'id']).execute();
  await db.schema.createIndex('task_orders_task_state').on('task_orders').columns(['task_id', 'status', 'id']).execute();
}
