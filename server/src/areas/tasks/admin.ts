import type { Ctx } from '../../context.ts';
import { OperatorError } from '../operator/service.ts';
import { publishTask, reviewAccount, type NewTask } from './publish.ts';
import { yuan } from './money.ts';
import { changeTaskState } from '../merchant/tasks.ts';
import { commandLineActor } from '../console/audit.ts';

type Command = { usage: string; run: (ctx: Ctx, args: string[]) => Promise<string> };

/** Splits `--name value` and bare `--flag` options from positional arguments. */
function options(args: string[], flags: string[]): { pos: string[]; opt: Map<string, string> } {
  const pos: string[] = [];
  const opt = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (!a.startsWith('--')) pos.push(a);
    else if (flags.includes(a)) opt.set(a, '1');
    else opt.set(a, args[++i] ?? '');
  }
  return { pos, opt };
}

function num(v: string | undefined, what: string): number | undefined {
  if (v === undefined) return undefined;
  const n = Number(v);
  if (v === '' || !Number.isFinite(n)) throw new OperatorError(`${what}必须是数字`);
  return n;
}

const MINUTE = 60 * 1000;

/** Operator commands of order taking and tasks. */
export const taskCommands: Record<string, Command> = {
  'publish-task': {
    usage: 'publish-task <商品编号> <prepay|browse> <佣金(元)> <数量> [--price 元] [--pieces 件] [--start-in 分钟] [--hours 小时] [--computer] [--special] [--merchant-refund] [--jd] [--sex 1|2] [--credit 等级] [--huabei] [--requires 要点]',
    run: async (ctx, args) => {
      const { pos, opt } = options(args, ['--computer', '--special', '--merchant-refund', '--jd', '--huabei']);
      const [productId, kind, commission, quantity] = pos;
      if (kind !== 'prepay' && kind !== 'browse') throw new OperatorError('任务类型只能是 prepay 或 browse');
      const startIn = num(opt.get('--start-in'), '开始时间');
      const sex = num(opt.get('--sex'), '性别');
      if (sex !== undefined && sex !== 1 && sex !== 2) throw new OperatorError('性别只能是 1 或 2');
      const t: NewTask = {
        productId: num(productId, '商品编号') ?? 0, kind: kind === 'prepay' ? 0 : 1,
        commission: num(commission, '佣金') ?? 0, quantity: num(quantity, '数量') ?? 0,
        price: num(opt.get('--price'), '价格'), pieces: num(opt.get('--pieces'), '件数'),
        startsAt: startIn ? ctx.now() + startIn * MINUTE : null, finishHours: num(opt.get('--hours'), '完成时限'),
        device: opt.has('--computer') ? 3 : 2, property: opt.has('--special') ? 3 : 2, refundWay: opt.has('--merchant-refund') ? 3 : 2,
        accountPlatform: opt.has('--jd') ? 1 : 0, needSex: sex ?? null, minCredit: num(opt.get('--credit'), '信誉等级'),
        needHuabei: opt.has('--huabei'), requires: opt.get('--requires'),
      };
      const { id, reservation } = await publishTask(ctx, t);
      return `已发布任务 ${id}，冻结保证金 ${yuan(reservation.total).toFixed(2)} 元（正在接单的用户已按匹配派单，服务器会推送通知）`;
    },
  },
  ...Object.fromEntries((['pause', 'resume', 'stop'] as const).map((action) => [`${action}-task`, {
    usage: `${action}-task <任务编号>   (${{ pause: '暂停：不再派单，已接的订单照常进行', resume: '恢复派单', stop: '结束：未被接走的名额的冻结保证金退回' }[action]})`,
    run: async (ctx: Ctx, [id]: string[]) => {
      const r = await changeTaskState(ctx, num(id, '任务编号') ?? 0, action, commandLineActor());
      return r.released > 0 ? `${r.message}，退回保证金 ${yuan(r.released).toFixed(2)} 元` : r.message;
    },
  }])),
  'review-account': {
    usage: 'review-account <买号编号> <approve|refuse> [驳回原因]',
    run: async (ctx, [id, verdict, ...cause]) => {
      if (verdict !== 'approve' && verdict !== 'refuse') throw new OperatorError('审核结果只能是 approve 或 refuse');
      await reviewAccount(ctx, num(id, '买号编号') ?? 0, verdict === 'approve', cause.join(' '));
      return verdict === 'approve' ? `买号 ${id} 已审核通过` : `买号 ${id} 已驳回`;
    },
  },
  dispatch: {
    usage: 'dispatch   (立即派单一轮；通知由运行中的服务器推送)',
    run: async (ctx) => {
      const n = await ctx.dispatcher.round();
      return n === null ? '另一个服务器进程正在派单，本轮由它完成' : `本轮派出 ${n} 个任务`;
    },
  },
  'list-products': {
    usage: 'list-products   (发布任务时要用的商品编号)',
    run: async (ctx) => {
      const rows = await ctx.db.selectFrom('products').innerJoin('shops', 'shops.id', 'products.shop_id').select(['products.id', 'products.name', 'shops.name as shop']).orderBy('products.id').execute();
      return rows.map((r) => `${r.id}\t${r.shop}\t${r.name}`).join('\n') || '还没有商品';
    },
  },
};
