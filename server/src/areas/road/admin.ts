import { TASK_STATUS } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import { dateTimeText } from '../../lib/time.ts';
import { OperatorError, userIdByPhone } from '../operator/service.ts';
import { balanceOf, merchantDeposit } from '../ledger/ledger.ts';
import { fen, yuan } from '../tasks/money.ts';
import { expireOverdue } from './cancel.ts';
import { exclusive } from '../../lib/processLock.ts';
import { fundMerchant } from '../console/merchantDeposits.ts';
import { commandLineActor } from '../console/audit.ts';
import { ordersOfUser, refuseReview, stepOrder } from './merchant.ts';

type Command = { usage: string; run: (ctx: Ctx, args: string[]) => Promise<string> };

const STATE_NAMES: Record<number, string> = {
  [TASK_STATUS.toOperate]: '待操作', [TASK_STATUS.awaitingRefund]: '待返款发货', [TASK_STATUS.inDelivery]: '已返款待发货',
  [TASK_STATUS.awaitingReview]: '待评价', [TASK_STATUS.awaitingConfirmation]: '待确认', [TASK_STATUS.completed]: '已完成', [TASK_STATUS.cancelled]: '已取消',
};
const stateText = (s: number): string => `${s} ${STATE_NAMES[s] ?? ''}`.trim();

function orderIdOf(v: string | undefined): number {
  if (!v || !/^[0-9]{1,12}$/.test(v)) throw new OperatorError('订单编号必须是数字');
  return Number(v);
}

/** The merchant's side of the task road on the command line. */
export const roadCommands: Record<string, Command> = {
  'list-orders': {
    usage: 'list-orders <手机号>   (该用户的任务订单：编号、类型、状态)',
    run: async (ctx, [phone]) => {
      const rows = await ordersOfUser(ctx, await userIdByPhone(ctx, phone ?? ''));
      if (rows.length === 0) return `${phone} 没有任务订单`;
      return rows
        .map((r) => `${r.id}\t${r.kind === 0 ? '垫付' : '浏览'}\t${stateText(r.status)}${r.urged_at === null ? '' : `\t催返款 ${dateTimeText(r.urged_at)}`}`)
        .join('\n');
    },
  },
  'order-step': {
    usage: 'order-step <订单编号>   (商家推进一步：确认并返款、发货、确认评价并发放佣金)',
    run: async (ctx, [id]) => {
      const r = await stepOrder(ctx, orderIdOf(id), { actor: commandLineActor() });
      if (!r.ok) throw new OperatorError(r.message);
      return `订单 ${id} 现在的状态: ${stateText(r.data.TASK_STATUS)}`;
    },
  },
  'refuse-review': {
    usage: 'refuse-review <订单编号> <理由>   (退回待确认订单的收货评价截图)',
    run: async (ctx, [id, ...reason]) => {
      const r = await refuseReview(ctx, orderIdOf(id), reason.join(' '), undefined, commandLineActor());
      if (!r.ok) throw new OperatorError(r.message);
      return `订单 ${id} 已退回，现在的状态: ${stateText(r.data.TASK_STATUS)}`;
    },
  },
  'fund-merchant': {
    usage: 'fund-merchant <商家编码> <金额(元)>   (商家保证金充值：返款和佣金从这里支出)',
    run: async (ctx, [code, amount]) => {
      const m = await ctx.db.selectFrom('merchants').select('id').where('code', '=', code ?? '').executeTakeFirst();
      if (!m) throw new OperatorError(`没有商家 ${code}`);
      if (!/^\d+(\.\d{1,2})?$/.test(amount ?? '') || fen(Number(amount)) <= 0) throw new OperatorError('金额须为正数，最多两位小数');
      await fundMerchant(ctx, m.id, fen(Number(amount)), String(ctx.now()), commandLineActor());
      return `商家 ${code} 保证金余额 ${yuan(await balanceOf(ctx.db, merchantDeposit(m.id)))} 元`;
    },
  },
  'expire-orders': {
    usage: 'expire-orders   (立即取消超过完成时间仍未操作的订单)',
    run: async (ctx) => {
      const r = await exclusive(ctx.db, 'deadline-sweep', () => expireOverdue(ctx));
      return r.ran ? `已取消 ${r.value} 个超时订单` : '另一个服务器进程正在取消超时订单';
    },
  },
};
