import type { Kysely } from 'kysely';

// Frozen: later changes come as new migrations.
export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per phone (its random device id): when it was first and last seen, and what its
  // latest report said. New users are devices by their first launch.
  await db.schema.createTable('usage_devices')
    .addColumn('device_id', 'text', (c) => c.primaryKey())
    .addColumn('first_at', 'bigint', (c) => c.notNull())
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    .addColumn('device_name', 'text', (c) => c.notNull())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('app_version', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('usage_devices_first').on('usage_devices').columns(['first_at']).execute();
  await db.schema.createIndex('usage_devices_last').on('usage_devices').columns(['last_at']).execute();

  // Every start of the app, as its device record.
  await db.schema.createTable('usage_launches')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('app_id', 'text', (c) => c.notNull())
    .addColumn('app_version', 'text', (c) => c.notNull())
    .addColumn('device_name', 'text', (c) => c.notNull())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('os_version', 'text', (c) => c.notNull())
    .addColumn('network', 'text', (c) => c.notNull())
    .addColumn('resolution', 'text', (c) => c.notNull())
    .addColumn('carrier', 'text', (c) => c.notNull())
    .addColumn('ip_address', 'text', (c) => c.notNull())
    .addColumn('place', 'text', (c) => c.notNull())
    .addColumn('longitude', 'real', (c) => c.notNull())
    .addColumn('latitude', 'real', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('usage_launches_at').on('usage_launches').columns(['at']).execute();

  // Screen entries and main actions, as the app batches them.
  await db.schema.createTable('usage_events')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('usage_events_by_event').on('usage_events').columns(['event', 'at']).execute();
  await db.schema.createIndex('usage_events_at').on('usage_events').columns(['at']).execute();
}
