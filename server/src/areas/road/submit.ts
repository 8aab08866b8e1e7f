import type { Ctx } from '../../context.ts';
import { namesShop } from './shopCheck.ts';
import { moveOrder, NO_ORDER, orderById, ownOrder, refused, type Outcome, type RoadOrder, writeStep } from './orders.ts';
import { pictureAt, picturesOf } from './pictures.ts';

const MINUTE = 60 * 1000;
/** The head and the tail pictures of the shop browse must arrive at least this far apart. */
export const BROWSE_MS = 3 * MINUTE;
/** The amount paid may lie this far (fen) from the reference, either way, inclusive. */
export const AMOUNT_SPAN = 2000;

const AMOUNT = /^\d+(\.\d+)?$/;
const SHOP_UNCHECKED = '请先粘贴店铺地址并核对店铺';

/** The amount in fen, or a reason why it is none: digits with an optional part after the point, at most two decimals. */
export function amountFen(text: string): number | string {
  if (text === '') return '请填写实际付款金额';
  if (!AMOUNT.test(text)) return '实际付款金额只能填写数字';
  const [whole, part = ''] = text.split('.');
  if (part.length > 2) return '实际付款金额最多保留两位小数';
  if (whole.replace(/^0+(?=.)/, '').length > 9) return '实际付款金额与参考金额相差不能超过20元';
  return Number(whole) * 100 + Number(part.padEnd(2, '0'));
}

const PREPAY_SLOTS: [number, number, string][] = [
  [1, 1, '请上传搜索位置截图'], [1, 2, '请上传货比商品图一'], [1, 3, '请上传货比商品图二'],
  [2, 1, '请上传目标商品头部截图'], [2, 2, '请上传店内商品一截图'], [2, 3, '请上传店铺商品二截图'], [2, 4, '请上传目标商品尾部截图'],
  [3, 1, '请上传聊天截图'], [3, 2, '请上传支付成功截图'],
];

const canStart = (o: RoadOrder, now: number): boolean => o.starts_at === null || o.starts_at <= now;

/** The user's own order of this kind, still to be operated; a repeat after success is answered as a success. */
async function orderToOperate(ctx: Ctx, userId: number, orderId: number, kind: 0 | 1): Promise<RoadOrder | Outcome> {
  const o = await ownOrder(ctx.db, userId, orderId);
  if (!o || o.kind !== kind) return NO_ORDER;
  if (o.status === -1) return refused('任务已取消');
  if (o.status !== 0) return o.submitted_at !== null ? { ok: true, message: '任务已提交', data: null } : refused('任务当前状态不能提交');
  if (!canStart(o, ctx.now())) return refused('任务尚未开始，请到开始时间再操作');
  // Past the deadline the sweep cancels the order; until it runs, the order is no longer submitted.
  if (ctx.now() > o.deadline_at) return refused('任务已超过完成时间');
  return o;
}

const isOutcome = (x: RoadOrder | Outcome): x is Outcome => 'ok' in x;

/**
 * Submits an operated prepay task. The checks are the operation screen's, in its order, made
 * again here over what the server itself kept: the amount, the nine reported pictures, the shop
 * check, and the browse time between the arrivals of the head and the tail pictures.
 */
export async function submitPrepay(ctx: Ctx, userId: number, orderId: number, money: string): Promise<Outcome> {
  const o = await orderToOperate(ctx, userId, orderId, 0);
  if (isOutcome(o)) return o;
  const fen = amountFen(money.trim());
  if (typeof fen === 'string') return refused(fen);
  if (Math.abs(fen - o.price) > AMOUNT_SPAN) return refused('实际付款金额与参考金额相差不能超过20元');
  const pictures = await picturesOf(ctx.db, orderId);
  const missing = PREPAY_SLOTS.find(([g, p]) => !pictureAt(pictures, g, p));
  if (missing) return refused(missing[2]);
  if (o.shop_checked_at === null) return refused(SHOP_UNCHECKED);
  const head = pictureAt(pictures, 2, 1)!.reported_at;
  const tail = pictureAt(pictures, 2, 4)!.reported_at;
  if (tail <= head) return refused('目标商品尾部截图须在头部截图之后上传');
  if (tail - head < BROWSE_MS) return refused('浏览时间不足3分钟，请继续浏览');
  const now = ctx.now();
  const moved = await writeStep(ctx, (trx) => moveOrder(trx, orderId, 0, { status: 1, paid_money: fen, paid_at: now, submitted_at: now }, now));
  return moved ? { ok: true, message: '任务提交成功，等待商家返款', data: null } : judgeRepeat(ctx, orderId);
}

/** Another request moved the order between our checks and our move: answer as that one was answered. */
async function judgeRepeat(ctx: Ctx, orderId: number): Promise<Outcome> {
  const now = await orderById(ctx.db, orderId);
  return now && now.status > 0 && now.submitted_at !== null ? { ok: true, message: '任务已提交', data: null } : refused('任务当前状态不能提交');
}

const COLLECT_SLOTS: [keyof Pick<RoadOrder, 'collect_goods' | 'collect_shop' | 'add_cart'>, number, string][] = [
  ['collect_goods', 1, '请上传收藏商品页截图'], ['collect_shop', 2, '请上传收藏店铺页截图'], ['add_cart', 3, '请上传加购物车页截图'],
];

/** Submits an operated browse task: the three browse pictures, those of every demanded extra action and a passed shop check. */
export async function submitBrowse(ctx: Ctx, userId: number, orderId: number): Promise<Outcome> {
  const o = await orderToOperate(ctx, userId, orderId, 1);
  if (isOutcome(o)) return o;
  const pictures = await picturesOf(ctx.db, orderId);
  const browse: [number, string][] = [[1, '请上传搜索结果页截图'], [2, '请上传目标商品头部截图'], [3, '请上传目标商品尾部截图']];
  const lacking = browse.find(([p]) => !pictureAt(pictures, 2, p));
  if (lacking) return refused(lacking[1]);
  const extra = COLLECT_SLOTS.find(([flag, p]) => o[flag] === 1 && !pictureAt(pictures, 8, p));
  if (extra) return refused(extra[2]);
  if (o.shop_checked_at === null) return refused(SHOP_UNCHECKED);
  const now = ctx.now();
  const moved = await writeStep(ctx, (trx) => moveOrder(trx, orderId, 0, { status: 4, submitted_at: now }, now));
  return moved ? { ok: true, message: '任务提交成功，等待商家确认', data: null } : judgeRepeat(ctx, orderId);
}

/**
 * The shop check of the operation screens. The order is the one named, or the user's order of
 * this task that waits to be operated; a text that names the shop marks that order as checked.
 */
export async function checkShop(ctx: Ctx, userId: number, taskId: number, text: string, orderId?: number): Promise<Outcome> {
  let q = ctx.db
    .selectFrom('task_orders as o')
    .innerJoin('tasks as t', 't.id', 'o.task_id')
    .innerJoin('products as p', 'p.id', 't.product_id')
    .innerJoin('shops as s', 's.id', 'p.shop_id')
    .select(['o.id', 'o.status', 's.name', 's.code', 's.wangwang'])
    .where('o.user_id', '=', userId)
    .where('o.task_id', '=', taskId);
  q = orderId === undefined ? q.where('o.status', '=', 0) : q.where('o.id', '=', orderId);
  const o = await q.executeTakeFirst();
  if (!o) return NO_ORDER;
  if (!namesShop(text, o)) return refused('店铺不正确，请核对后重新粘贴');
  if (o.status === 0) await ctx.db.updateTable('task_orders').set({ shop_checked_at: ctx.now() }).where('id', '=', o.id).where('shop_checked_at', 'is', null).execute();
  return { ok: true, message: '店铺核对正确', data: null };
}
