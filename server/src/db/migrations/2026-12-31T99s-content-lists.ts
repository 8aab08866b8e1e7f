import type { Kysely } from 'kysely';

// Frozen: later changes come as new migrations.
// The console pages banners, versions and lessons in the order the phone reads them.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('banners_order').on('banners').columns(['sort', 'id']).execute();
  await db.schema.createIndex('app_versions_order').on('app_versions').columns(['created_at', 'id']).execute();
  await db.schema.createIndex('teaching_groups_order').on('teaching_groups').columns(['sort', 'id']).execute();
  await db.schema.createIndex('teaching_lessons_order').on('teaching_lessons').columns(['group_id', 'sort', 'id']).execute();
}
