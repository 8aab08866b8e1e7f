import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: later changes come as new migrations.
// On PostgreSQL a row trigger that moves one user's unread counter once per new message makes a
// bulk insert of many messages for one user (a history loaded at once) rewrite that one row once
// per message inside one transaction, which grows with the square of the rows. New and removed
// messages go back to the statement trigger over the changed rows (one move per user and
// statement); orders keep their row triggers, which skip what is not counted.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql.raw('DROP TRIGGER user_counters_message_added ON system_messages').execute(db);
  await sql.raw('DROP TRIGGER user_counters_message_removed ON system_messages').execute(db);
  await sql.raw('DROP FUNCTION user_counters_message_row()').execute(db);
  await sql.raw(`CREATE TRIGGER user_counters_messages_added AFTER INSERT ON system_messages
    REFERENCING NEW TABLE AS n FOR EACH STATEMENT EXECUTE FUNCTION user_counters_messages()`).execute(db);
  await sql.raw(`CREATE TRIGGER user_counters_messages_removed AFTER DELETE ON system_messages
    REFERENCING OLD TABLE AS o FOR EACH STATEMENT EXECUTE FUNCTION user_counters_messages()`).execute(db);
}
