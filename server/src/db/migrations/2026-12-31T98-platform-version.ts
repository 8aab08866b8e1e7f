import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: later changes come as new migrations.
// On PostgreSQL a change counter of the platform-wide tables, moved in the same transaction as
// the change: the version check reads it with the user's row, so its cached platform rows are
// exact at once, as SQLite's data version makes them; the notification still drops the caches
// of every process for the readers that do not read the counter.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`CREATE TABLE platform_version (id integer PRIMARY KEY CHECK (id = 1), version bigint NOT NULL)`.execute(db);
  await sql`INSERT INTO platform_version (id, version) VALUES (1, 0)`.execute(db);
  await sql.raw(`CREATE OR REPLACE FUNCTION velunor_platform_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE platform_version SET version = version + 1 WHERE id = 1;
      PERFORM pg_notify('velunor_platform_changed', TG_TABLE_NAME);
      RETURN NULL;
    END $$`).execute(db);
}
