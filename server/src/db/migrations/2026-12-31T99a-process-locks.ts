import type { Kysely } from 'kysely';

// Frozen: later changes come as new migrations.
// Leases of work that one server process at a time does (a dispatch round, the deadline sweep):
// the holder and when its lease runs out in real time. SQLite takes them with one guarded upsert;
// PostgreSQL uses advisory locks instead and leaves the table empty.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('process_locks')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
}
