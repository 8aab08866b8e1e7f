import { sql, type Kysely, type SqlBool } from 'kysely';

// Frozen: later changes come as new migrations.
// An order has at most one open complaint on each side (the user's, the merchant's): a double
// tap or a repeated request must not open a second one. Extra open ones stored before this are
// withdrawn, keeping the first, so the unique index can be built.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`update complaints set state = 3 where state = 1 and exists (
    select 1 from complaints as c2
    where c2.order_id = complaints.order_id and c2.raised_by = complaints.raised_by and c2.state = 1 and c2.id < complaints.id)`.execute(db);
  await db.schema.createIndex('complaints_open').unique().on('complaints').columns(['order_id', 'raised_by'])
    .where(sql.raw<SqlBool>('state = 1')).execute();
}
