/*
 * Builds the base schema that the other migrations extend: users, their sessions and messages, and
 * standalone tables for notices, banners, app versions and settings. The statements are awaited
 * one at a time, and `users` comes first because sessions and messages refer to it. Later
 * migrations alter `users` and refer to `sessions`, so this one has to run before them.
 */
import { sql, type Kysely } from 'kysely';

// Frozen: later changes come as new migrations.
export async function up(db: Kysely<unknown>): Promise<void> {
  // `invited_by` points back into this table and has no delete rule. Where foreign keys are
  // enforced (SQLite needs them switched on per connection), a user whom others name as inviter
  // cannot be deleted.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull().defaultTo('user'))
    .addColumn('grade', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('head_pic', 'text')
    .addColumn('real_name_state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('bank_card_state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_permission', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('order_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('invited_by', 'integer', (c) => c.references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Setting `revoked_at` keeps the row, so tables that cascade from sessions lose their rows only
  // when the session itself is deleted.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('public_token', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  await db.schema
    .createTable('bulletins')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('img_url', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // `version_number` is text and compares character by character: '1.10' sorts before '1.9'. Use
  // `id` or `created_at` for the newest row.
  await db.schema
    .createTable('app_versions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('version_number', 'text', (c) => c.notNull())
    .addColumn('version_text', 'text', (c) => c.notNull())
    .addColumn('update_flag', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('update_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('system_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .addColumn('read_at', 'bigint')
    .execute();
  // Reads one user's messages in time order without a separate sort.
  await db.schema.createIndex('system_messages_user').on('system_messages').columns(['user_id', 'sent_at']).execute();

  // A key holds one value, stored as text, so numbers must be converted by the reader.
  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
  void sql;
}
