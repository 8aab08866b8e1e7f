import { PostgresAdapter, sql, type Kysely } from 'kysely';
import { platformTriggers } from '../reader.ts';

// Frozen: later changes come as new migrations.
// On PostgreSQL the platform-wide tables announce their changes, so every server process drops
// its cache of them at once; SQLite's data version needs nothing in the schema.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  for (const statement of platformTriggers()) await sql.raw(statement).execute(db);
}
