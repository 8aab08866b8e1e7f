import { sql, type Kysely, type SqlBool } from 'kysely';

// Frozen: later changes come as new migrations.
// The operators' list reads the few users with an operator role, not every user.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('users_operators').on('users').column('id').where(sql.raw<SqlBool>('operator_role is not null')).execute();
}
