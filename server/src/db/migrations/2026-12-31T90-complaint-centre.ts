import { sql, type Kysely, type SqlBool } from 'kysely';

// Frozen: later changes come as new migrations.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Complaints go both ways: raised by the user about his order, or by the merchant against the
  // user of an order. States become those the complaint centre shows: 1 open, 2 done, 3 withdrawn.
  await db.schema.alterTable('complaints').addColumn('raised_by', 'text', (c) => c.notNull().defaultTo('user')).execute();
  // Set once the merchant has answered: the demo merchant answers each new complaint once.
  await db.schema.alterTable('complaints').addColumn('answered', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql`update complaints set state = 1 where state <> 2`.execute(db);
  // The complaint centre's two lists of one user, newest first.
  await db.schema.createIndex('complaints_side').on('complaints').columns(['user_id', 'raised_by', 'created_at', 'id']).execute();
  // New complaints by users that the merchant has not answered yet.
  await db.schema.createIndex('complaints_unanswered').on('complaints').columns(['created_at', 'id'])
    .where(sql.raw<SqlBool>("raised_by = 'user' and state = 1 and answered = 0")).execute();

  // The negotiation history: 1 merchant, 2 user, 3 platform.
  await db.schema
    .createTable('complaint_steps')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('complaint_id', 'integer', (c) => c.notNull().references('complaints.id').onDelete('cascade'))
    .addColumn('actor', 'integer', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('complaint_steps_of').on('complaint_steps').columns(['complaint_id', 'id']).execute();

  // The users one user invited, newest first.
  await db.schema.createIndex('users_invited').on('users').columns(['invited_by', 'created_at', 'id']).where(sql.raw<SqlBool>('invited_by is not null')).execute();

  // Help questions in four groups (0 to 3); answers are markup as operators write it.
  await db.schema
    .createTable('help_questions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('help_questions_order').on('help_questions').columns(['type', 'position', 'id']).execute();
}
