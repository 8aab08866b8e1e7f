/*
 * Judges a restored server by its ledger and its pictures, and reports the findings as lines of
 * text. Picture references are read table by table in pages, resolved to a file of the local store
 * and looked up on disk. The code only reads, and a fault it finds lowers `ok` instead of
 * throwing.
 */
import fs from 'node:fs';
import { sql, type RawBuilder } from 'kysely';
import type { Ctx } from '../context.ts';
import { ledgerHealth } from '../areas/ledger/ledger.ts';
import { locatePicture } from '../areas/uploads/addresses.ts';
import { objectPath } from '../areas/uploads/objectNames.ts';

/** Every column that names a stored picture, with the key its table is paged by. */
const PICTURE_COLUMNS: { table: string; key: string[]; columns: string[] }[] = [
  { table: 'users', key: ['id'], columns: ['head_pic'] },
  { table: 'identities', key: ['user_id'], columns: ['photo_url'] },
  { table: 'shopping_accounts', key: ['id'], columns: ['tokio_img', 'autonym_img', 'credibility_img'] },
  { table: 'proof_pictures', key: ['order_id', 'grp', 'place'], columns: ['url'] },
  { table: 'complaints', key: ['id'], columns: ['picture'] },
  { table: 'products', key: ['id'], columns: ['image_url'] },
  { table: 'tasks', key: ['id'], columns: ['praise_pic1', 'praise_pic2', 'praise_pic3'] },
];
/**
 * Rows per query, which bounds how many are held in memory at once.
 */
const PAGE = 500;

/** The stored pictures that rows name, and those of them missing from the store (up to 20 named). */
async function picturesNamed(ctx: Ctx): Promise<{ named: number; missing: string[]; missingCount: number }> {
  // Counts references, not files: a picture named by two rows counts twice, here and among the
  // missing.
  let named = 0;
  let missingCount = 0;
  const missing: string[] = [];
  for (const { table, key, columns } of PICTURE_COLUMNS) {
    let after: unknown[] | null = null;
    for (;;) {
      const keys = sql.join(key.map((k) => sql.ref(k)));
      // Compares the whole key as a tuple: after (7, 1, 2) come (7, 1, 3) and (7, 2, 0). This
      // needs the same columns in `order by` and a key unique per row, or rows at a page's edge
      // would be skipped.
      const where: RawBuilder<unknown> = after ? sql`where (${keys}) > (${sql.join(after)})` : sql``;
      const rows: Record<string, unknown>[] = (await sql<Record<string, unknown>>`select ${sql.join([...key, ...columns].map((c) => sql.ref(c)))} from ${sql.table(table)} ${where} order by ${keys} limit ${PAGE}`.execute(ctx.db)).rows;
      for (const row of rows) {
        for (const c of columns) {
          const at = typeof row[c] === 'string' ? locatePicture(ctx, row[c]) : null;
          // Passes over empty columns, addresses that resolve to nothing and pictures kept outside
          // the local store.
          if (at?.store !== 'local') continue;
          named++;
          const file = objectPath(ctx.objects.root, at.name);
          // A name for which `objectPath` gives no path counts as missing too.
          if (file && fs.existsSync(file)) continue;
          missingCount++;
          if (missing.length < 20) missing.push(`${table}.${c}: ${at.name}`);
        }
      }
      // A short page is the last. 1200 rows take pages of 500, 500 and 200; exactly 1000 take a
      // third, empty one.
      if (rows.length < PAGE) break;
      const last = rows[rows.length - 1];
      after = key.map((k) => last[k]);
    }
  }
  return { named, missing, missingCount };
}

/**
 * `Number` is needed because the PostgreSQL driver hands a 64-bit count over as a string.
 */
const count = async (ctx: Ctx, table: 'users' | 'task_orders' | 'withdrawals' | 'ledger_entries'): Promise<number> =>
  Number((await ctx.db.selectFrom(table).select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

/**
 * `ok` decides the exit code of `restore`; `lines` is what it prints, passed or not.
 */
export interface RestoreCheck {
  ok: boolean;
  lines: string[];
}

/** Checks a restored database: the ledger sums to 0, every balance equals its entries, every stored picture a row names is there; and says what it holds. */
export async function checkRestored(ctx: Ctx): Promise<RestoreCheck> {
  const ledger = await ledgerHealth(ctx.db);
  const pictures = await picturesNamed(ctx);
  // The row counts printed below play no part in the verdict, so an empty database can pass.
  const ok = ledger.sum === 0 && ledger.drift === 0 && ledger.negative === 0 && pictures.missingCount === 0;
  const lines = [
    `用户 ${await count(ctx, 'users')} 个，任务订单 ${await count(ctx, 'task_orders')} 个，提现 ${await count(ctx, 'withdrawals')} 笔，账目分录 ${await count(ctx, 'ledger_entries')} 条`,
    `账目合计 ${ledger.sum} 分${ledger.sum === 0 ? '（平衡）' : '（不平衡！）'}，余额与分录不符的账户 ${ledger.drift} 个，为负的账户 ${ledger.negative} 个`,
    `记录中的图片 ${pictures.named} 张，缺少 ${pictures.missingCount} 张`,
    ...pictures.missing.map((m) => `  缺少: ${m}`),
    ok ? '检查通过' : '检查未通过',
  ];
  return { ok, lines };
}
