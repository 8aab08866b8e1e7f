import type { Kysely } from 'kysely';

// Frozen: later changes come as new migrations.
// The service desk lists complaints of one state newest first, and finds those of one order.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('complaints_state').on('complaints').columns(['state', 'created_at', 'id']).execute();
  await db.schema.createIndex('complaints_order').on('complaints').columns(['order_id', 'id']).execute();
}
