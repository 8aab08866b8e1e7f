import type { Ctx } from '../../context.ts';
import { dateTimeText } from '../../lib/time.ts';
import { yuan } from '../tasks/money.ts';
import { OperatorError } from '../operator/service.ts';

/** Beijing time, as every date the platform shows. */
const OFFSET = 8 * 60 * 60 * 1000;

/** The first instant of a "yyyy-MM" month in Beijing time, and of the month after. */
export function monthRange(month: string): [number, number] {
  const [y, m] = month.split('-').map(Number);
  return [Date.UTC(y, m - 1, 1) - OFFSET, Date.UTC(y, m, 1) - OFFSET];
}

const KIND_NAMES: Record<string, string> = {
  deposit: '保证金充值', refund: '本金返款', commission: '任务佣金', fee: '平台服务费', reserve: '任务冻结', release: '任务解冻',
};

const ACCOUNT_NAMES: Record<string, string> = { deposit: '可用', reserved: '冻结' };

/**
 * A month's entries of his deposit's two accounts (free and reserved), over `ledger_entries_account`;
 * the accounts are found by his merchant id. A reservation or release moves money between the two
 * and is listed once, on the free side; what the reserved account pays out (refunds, commissions,
 * fees of reserved tasks) is listed there.
 */
function entriesOf(ctx: Ctx, merchantId: number, month: string) {
  const [from, to] = monthRange(month);
  return ctx.db.selectFrom('ledger_entries as e')
    .innerJoin('ledger_accounts as a', 'a.id', 'e.account_id')
    .innerJoin('ledger_transactions as t', 't.id', 'e.transaction_id')
    .leftJoin('task_orders as o', 'o.id', 't.order_id')
    .where('a.owner_kind', '=', 'merchant').where('a.owner_id', '=', merchantId)
    .where((eb) => eb.or([eb('a.kind', '=', 'deposit'), eb.and([eb('a.kind', '=', 'reserved'), eb('t.kind', 'not in', ['reserve', 'release'])])]))
    .where('e.created_at', '>=', from).where('e.created_at', '<', to);
}

const COLUMNS = ['e.id', 'e.created_at', 'e.amount', 'e.balance_after', 't.kind', 't.remark', 't.order_id', 'a.kind as account', 't.task_id as tx_task', 'o.task_id'] as const;

type Row = { created_at: number; amount: number; balance_after: number; kind: string; remark: string; order_id: number | null; task_id: number | null; tx_task: number | null; account: string };
const shown = (r: Row) => ({
  AT: dateTimeText(Number(r.created_at)), KIND: r.kind, KIND_NAME: KIND_NAMES[r.kind] ?? r.kind, AMOUNT: yuan(Number(r.amount)),
  BALANCE_AFTER: yuan(Number(r.balance_after)), ORDER_ID: r.order_id ?? 0, TASK_ID: r.tx_task ?? r.task_id ?? 0, REMARK: r.remark,
  ACCOUNT: r.account, ACCOUNT_NAME: ACCOUNT_NAMES[r.account] ?? r.account,
});

export async function depositOf(ctx: Ctx, merchantId: number): Promise<{ DEPOSIT: number; RESERVED: number; FREE: number }> {
  const rows = await ctx.db.selectFrom('ledger_accounts').select(['kind', 'balance'])
    .where('owner_kind', '=', 'merchant').where('owner_id', '=', merchantId).where('kind', 'in', ['deposit', 'reserved']).execute();
  const of = (kind: string) => Number(rows.find((r) => r.kind === kind)?.balance ?? 0);
  return { DEPOSIT: yuan(of('deposit') + of('reserved')), RESERVED: yuan(of('reserved')), FREE: yuan(of('deposit')) };
}

export async function ledgerPage(ctx: Ctx, merchantId: number, month: string, page: number, pageSize: number) {
  const [rows, count] = await Promise.all([
    entriesOf(ctx, merchantId, month).select(COLUMNS).orderBy('e.created_at', 'desc').orderBy('e.id', 'desc').limit(pageSize).offset((page - 1) * pageSize).execute(),
    entriesOf(ctx, merchantId, month).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { total: Number(count.n), list: rows.map((r) => shown(r as Row)) };
}

/** A month's file is cut at this many records; a month beyond it is refused rather than cut short. */
export const EXPORT_LIMIT = 20000;

const cell = (v: string | number): string => {
  const text = String(v);
  return /[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
};
/** A free text a spreadsheet would read as a formula is kept as text. */
const words = (v: string): string => (/^[=+\-@\t\r]/.test(v) ? `'${v}` : v);

export async function ledgerCsv(ctx: Ctx, merchantId: number, month: string): Promise<{ FILE_NAME: string; CSV: string }> {
  const rows = await entriesOf(ctx, merchantId, month).select(COLUMNS).orderBy('e.created_at').orderBy('e.id').limit(EXPORT_LIMIT + 1).execute();
  if (rows.length > EXPORT_LIMIT) throw new OperatorError(`该月记录超过 ${EXPORT_LIMIT} 条，请联系平台导出`);
  const lines = [['时间', '类型', '金额(元)', '余额(元)', '订单编号', '任务编号', '备注', '账户'].join(',')];
  for (const r of rows.map((x) => shown(x as Row))) {
    lines.push([r.AT, r.KIND_NAME, r.AMOUNT.toFixed(2), r.BALANCE_AFTER.toFixed(2), r.ORDER_ID || '', r.TASK_ID || '', words(r.REMARK), r.ACCOUNT_NAME].map(cell).join(','));
  }
  // The byte-order mark makes spreadsheets read the file as UTF-8.
  return { FILE_NAME: `保证金明细-${month}.csv`, CSV: '\uFEFF' + lines.join('\r\n') + '\r\n' };
}
