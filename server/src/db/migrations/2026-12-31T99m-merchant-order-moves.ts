import type { Kysely } from 'kysely';

// Frozen: later changes come as new migrations.
// A merchant's console learns of new and moved orders by his latest move: one index step.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('task_orders_merchant_moved').on('task_orders').columns(['merchant_id', 'changed_at']).execute();
}
