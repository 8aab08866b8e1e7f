import { GROUP_PLACES, PICTURE_SEPARATOR } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { lockRow } from '../../db/locks.ts';
import { pictureForms, pictureToKeep } from '../uploads/addresses.ts';
import { isOwnPicture as ownUpload } from '../uploads/owners.ts';
import { NO_ORDER, ownOrder, refused, type Outcome, type RoadOrder } from './orders.ts';

/**
 * A proof picture must be a picture this user stored (the upload area's rule: under his own folder
 * of the store, and there), and its address must not hold the separator of the record's group texts.
 */
export async function isOwnPicture(ctx: Ctx, userId: number, url: string): Promise<boolean> {
  return !url.includes(PICTURE_SEPARATOR) && ownUpload(ctx, userId, url);
}

const PREPAY = 0;

/** Whether the order's state takes a new picture of this group: first reports and, where allowed, replacements. */
function takesPicture(o: RoadOrder, group: number, replacing: boolean): boolean {
  if (o.kind === PREPAY) {
    if (group === 6) return !replacing && o.status === 3;
    if (group > 3) return false;
    return replacing ? o.status === 1 : o.status === 0;
  }
  if (group !== 2 && group !== 8) return false;
  return replacing ? o.status >= 0 && o.status <= 4 : o.status === 0;
}

/**
 * Whether the picture (in any of the forms a row may keep it) is already kept as proof of another
 * order, or of another group of this one:
 * one screenshot proves one step of one task. (Another place of the same group is left to the
 * replacement screens, where pictures may trade places.) Read over `proof_pictures_url`.
 */
export async function keptElsewhere(db: Db, forms: string[], orderId: number, group: number): Promise<boolean> {
  const r = await db.selectFrom('proof_pictures').select('order_id').where('url', 'in', forms)
    .where((eb) => eb.or([eb('order_id', '<>', orderId), eb('grp', '<>', group)])).limit(1).executeTakeFirst();
  return r !== undefined;
}

/** Tests hold a report here, between its checks and its write, so that a race is certain. */
export const pictureHooks: { beforeKeep?: () => Promise<void> } = {};

export const USED_ELSEWHERE = '该图片已用于其他任务或步骤，请重新截图上传';
export const NOT_STARTED = '任务尚未开始，请到开始时间再操作';

export async function keepPicture(db: Db, orderId: number, group: number, place: number, url: string, at: number): Promise<void> {
  await db
    .insertInto('proof_pictures')
    .values({ order_id: orderId, grp: group, place, url, reported_at: at })
    // The same picture reported again keeps its first arrival, so a repeated report changes nothing.
    .onConflict((oc) => oc.columns(['order_id', 'grp', 'place']).doUpdateSet({ url, reported_at: at }).where('proof_pictures.url', '!=', url))
    .execute();
}

/**
 * Keeps one picture in its place of the order's group. `replacing` is the detail screen's
 * replacement (prepay in state 1, browse up to state 4); otherwise it is the operation screens'
 * report (state 0, or the receipt pictures in state 3). The arrival is stamped by the server's clock.
 */
export async function putPicture(ctx: Ctx, userId: number, orderId: number, group: number, place: number, url: string, replacing: boolean): Promise<Outcome> {
  const o = await ownOrder(ctx.db, userId, orderId);
  if (!o) return NO_ORDER;
  const places = GROUP_PLACES[group] ?? 0;
  if (place < 1 || place > places || (o.kind === PREPAY ? group === 8 : group !== 2 && group !== 8)) return refused('图片位置有误');
  if (o.kind !== PREPAY && group === 2 && place > 3) return refused('图片位置有误');
  if (!takesPicture(o, group, replacing)) return refused(replacing ? '当前状态不能更换图片' : '当前状态不能上传图片');
  // A booked order is operated from its start on: the screens open it no earlier.
  if (o.starts_at !== null && o.starts_at > ctx.now()) return refused(NOT_STARTED);
  if (!(await isOwnPicture(ctx, userId, url))) return refused('图片无效，请重新上传');
  // The order may have moved on since it was read (submitted, say): the state is read again behind
  // the order's row, where its moves take their turn, and the picture is kept only if it still fits.
  // Behind the user's row too, where all his reports take their turn, one picture cannot be
  // kept for two of his orders by reports sent together.
  const kept = await ctx.db.transaction().execute(async (trx) => {
    await lockRow(trx, 'task_orders', orderId);
    await lockRow(trx, 'users', userId);
    const now = await ownOrder(trx, userId, orderId);
    if (!now || !takesPicture(now, group, replacing)) return 'state';
    if (await keptElsewhere(trx, pictureForms(ctx, url), orderId, group)) return 'used';
    await pictureHooks.beforeKeep?.();
    await keepPicture(trx, orderId, group, place, pictureToKeep(ctx, url), ctx.now());
    return 'kept';
  });
  if (kept === 'used') return refused(USED_ELSEWHERE);
  if (kept === 'state') return refused(replacing ? '当前状态不能更换图片' : '当前状态不能上传图片');
  return { ok: true, message: replacing ? '图片已更换' : '图片已上传', data: null };
}

export interface KeptPicture {
  grp: number;
  place: number;
  url: string;
  reported_at: number;
}

export async function picturesOf(db: Db, orderId: number): Promise<KeptPicture[]> {
  return db.selectFrom('proof_pictures').select(['grp', 'place', 'url', 'reported_at']).where('order_id', '=', orderId).execute();
}

/**
 * One group's text: its places in order joined by the separator (an empty text for a missing
 * place); null when none was kept. `address` turns a kept picture into the address the reply carries.
 */
export function groupText(pictures: KeptPicture[], group: number, places: number, address: (kept: string) => string): { PICS: string } | null {
  const mine = pictures.filter((p) => p.grp === group);
  if (mine.length === 0) return null;
  const texts = Array.from({ length: places }, (_, i) => {
    const kept = mine.find((p) => p.place === i + 1)?.url;
    return kept ? address(kept) : '';
  });
  return { PICS: texts.join(PICTURE_SEPARATOR) };
}

export const pictureAt = (pictures: KeptPicture[], group: number, place: number): KeptPicture | undefined =>
  pictures.find((p) => p.grp === group && p.place === place);
