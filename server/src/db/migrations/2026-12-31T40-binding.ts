import { sql, type Kysely } from 'kysely';

/** The banks a card can be bound at: the state-owned, joint-stock and largest city and rural banks. */
const BANKS = [
  '中国工商银行', '中国农业银行', '中国银行', '中国建设银行', '交通银行', '中国邮政储蓄银行',
  '招商银行', '中信银行', '中国光大银行', '华夏银行', '中国民生银行', '广发银行', '平安银行',
  '兴业银行', '浦发银行', '浙商银行', '渤海银行', '恒丰银行',
  '北京银行', '上海银行', '江苏银行', '南京银行', '宁波银行', '杭州银行', '徽商银行', '长沙银行',
  '成都银行', '重庆银行', '天津银行', '盛京银行', '北京农商银行', '上海农商银行', '重庆农村商业银行', '广州农村商业银行',
];

/** Goods categories a buyer account usually buys; their ids run 1, 2, 3 … in this order. */
const CATEGORIES = [
  '女装', '男装', '内衣', '鞋靴', '箱包', '母婴', '美妆', '个护清洁', '食品', '生鲜',
  '手机数码', '电脑办公', '家用电器', '家居家装', '厨具', '运动户外', '汽车用品', '宠物', '图书', '珠宝饰品',
];

// Frozen: later changes come as new migrations.
export async function up(db: Kysely<unknown>): Promise<void> {
  // One identity per user; a new submission replaces a refused or pending one.
  await db.schema
    .createTable('identities')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('real_name', 'text', (c) => c.notNull())
    .addColumn('id_number', 'text', (c) => c.notNull())
    .addColumn('photo_url', 'text', (c) => c.notNull())
    // 0 approved, 1 refused, 2 in review
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('refuse_cause', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('submitted_at', 'bigint', (c) => c.notNull())
    .addColumn('reviewed_at', 'bigint')
    .execute();
  // A number belongs to one user at a time; a refused submission no longer holds it.
  await db.schema.createIndex('identities_number').unique().on('identities').column('id_number').where(sql.ref('status'), '!=', 1).execute();
  await db.schema.createIndex('identities_review').on('identities').columns(['status', 'submitted_at']).execute();

  await db.schema
    .createTable('banks')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.insertInto('banks' as never).values(BANKS.map((name, i) => ({ name, sort: i })) as never).execute();

  await db.schema
    .createTable('bank_cards')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('bank_id', 'integer', (c) => c.notNull().references('banks.id'))
    .addColumn('city_id', 'text', (c) => c.notNull())
    .addColumn('province_name', 'text', (c) => c.notNull())
    .addColumn('city_name', 'text', (c) => c.notNull())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('card_number', 'text', (c) => c.notNull())
    .addColumn('sub_branch', 'text', (c) => c.notNull())
    .addColumn('bound_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema.alterTable('users').addColumn('qq_number', 'text', (c) => c.notNull().defaultTo('')).execute();

  // A JD account's holder gives a birth date where a Taobao account gives an age.
  await db.schema.alterTable('shopping_accounts').addColumn('birth_date', 'text', (c) => c.notNull().defaultTo('')).execute();
  // One buyer account name per platform across all users: Taobao's is `user_name`, JD's `user_account`.
  await sql`create unique index shopping_accounts_name on shopping_accounts (platform, (case when platform = 1 then user_account else user_name end))`.execute(db);
  await db.schema.createIndex('shopping_accounts_review').on('shopping_accounts').columns(['verify_status', 'created_at']).execute();

  await db.schema
    .createTable('shopping_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .execute();
  await db.insertInto('shopping_categories' as never).values(CATEGORIES.map((name, i) => ({ id: i + 1, name })) as never).execute();

  // Rich texts the operators keep for the binding screens (the ID card tutorial, the Taobao requirements).
  await db.schema
    .createTable('binding_texts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('binding_texts_kind').on('binding_texts').columns(['kind', 'id']).execute();
}
