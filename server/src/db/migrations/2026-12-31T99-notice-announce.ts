import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: later changes come as new migrations.
// On PostgreSQL new live-channel notices announce their users as they commit, so the process that
// holds a user's socket sends at once instead of at its next delivery tick. A list too long for
// one notification (8000 bytes) goes out empty: every process then delivers to all its users.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql.raw(`CREATE FUNCTION velunor_notices_added() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE users text;
    BEGIN
      SELECT string_agg(DISTINCT user_id::text, ',') INTO users FROM added;
      PERFORM pg_notify('velunor_notices', CASE WHEN length(users) > 7000 THEN '' ELSE coalesce(users, '') END);
      RETURN NULL;
    END $$`).execute(db);
  await sql.raw(`CREATE TRIGGER channel_notices_added AFTER INSERT ON channel_notices
    REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION velunor_notices_added()`).execute(db);
}
