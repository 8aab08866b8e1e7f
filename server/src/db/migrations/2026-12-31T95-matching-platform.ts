import { sql, type Kysely, type SqlBool } from 'kysely';

// Frozen: later changes come as new migrations.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Every match names the account's platform, and many its task kind: the tasks on offer within
  // them, in the hall's two orders, so an account that matches few tasks reads only its platform's
  // (and kind's) rather than every open task. The indexes by age and by start stay for the tasks
  // that do not match.
  const offered = sql.raw<SqlBool>("state = 'open' and remaining > 0");
  await db.schema.createIndex('tasks_offered_platform_age').on('tasks').columns(['account_platform', 'created_at', 'id']).where(offered).execute();
  await db.schema.createIndex('tasks_offered_kind_age').on('tasks').columns(['account_platform', 'kind', 'created_at', 'id']).where(offered).execute();
  await db.schema.createIndex('tasks_offered_platform_start').on('tasks').columns(['account_platform', 'starts_at', 'created_at', 'id']).where(offered).execute();
}
