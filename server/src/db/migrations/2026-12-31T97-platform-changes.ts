import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: later changes come as new migrations.
// On PostgreSQL the platform-wide tables announce their changes, so every server process drops
// its cache of them at once; SQLite's data version needs nothing in the schema.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql.raw(`CREATE OR REPLACE FUNCTION velunor_platform_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN PERFORM pg_notify('velunor_platform_changed', TG_TABLE_NAME); RETURN NULL; END $$`).execute(db);
  for (const t of ['bulletins', 'banners', 'app_versions']) {
    await sql.raw(`CREATE TRIGGER ${t}_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${t}
      FOR EACH STATEMENT EXECUTE FUNCTION velunor_platform_changed()`).execute(db);
  }
}
