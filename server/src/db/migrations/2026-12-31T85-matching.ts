import { sql, type Kysely, type SqlBool } from 'kysely';

// Frozen: later changes come as new migrations.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Replaced by the two below, which also serve the hall's orders.
  await db.schema.dropIndex('tasks_open').execute();
  // The tasks on offer, in the hall's two orders: those that may start now by age, those that start
  // later by their start. Partial, so sold-out and closed tasks cost the hall nothing.
  await db.schema.createIndex('tasks_offered_by_age').on('tasks').columns(['created_at', 'id']).where(sql.raw<SqlBool>("state = 'open' and remaining > 0")).execute();
  await db.schema.createIndex('tasks_offered_by_start').on('tasks').columns(['starts_at', 'created_at', 'id']).where(sql.raw<SqlBool>("state = 'open' and remaining > 0")).execute();

  // The user's orders of one task (cancelled ones aside): the hall's "already held" test reads it
  // per task on the page. Not unique: the history may hold several finished orders of one long task.
  await db.schema.createIndex('task_orders_held').on('task_orders').columns(['task_id', 'user_id']).where(sql.raw<SqlBool>('status <> -1')).execute();
  // A booked task (start still to come) no longer occupies the single waiting place: only orders
  // taken for now do.
  await db.schema.dropIndex('task_orders_one_waiting').execute();
  await db.schema.createIndex('task_orders_one_now').unique().on('task_orders').column('user_id').where(sql.raw<SqlBool>('status = 0 and starts_at is null')).execute();

  // Order taking as the dispatcher needs it: when the user last asked for a hall page (he is
  // choosing) and since when none of his live channels is registered (null: one is).
  await db.schema.alterTable('order_taking').addColumn('hall_at', 'bigint').execute();
  await db.schema.alterTable('order_taking').addColumn('offline_since', 'bigint').execute();
}
