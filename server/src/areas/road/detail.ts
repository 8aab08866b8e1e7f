import type { Static } from 'typebox';
import { GROUP_PLACES, taskTypeText, type BrowseTaskRecord, type PrepayTaskRecord } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import { dateTimeText } from '../../lib/time.ts';
import { yuan } from '../tasks/money.ts';
import { receiptCheck } from './merchant.ts';
import { ownPictureAddress, productPictureAddress } from '../uploads/addresses.ts';
import { groupText, picturesOf, pictureAt } from './pictures.ts';

const when = (ms: number | null): string => (ms === null ? '' : dateTimeText(ms));
const orNull = (s: string): string | null => (s === '' ? null : s);

/** The user's own order with its task, product, shop and account; undefined for any other order. */
async function orderRecord(ctx: Ctx, userId: number, taskId: number, orderId: number, kind: 0 | 1) {
  return ctx.db
    .selectFrom('task_orders as o')
    .innerJoin('tasks as t', 't.id', 'o.task_id')
    .innerJoin('products as p', 'p.id', 't.product_id')
    .innerJoin('shops as s', 's.id', 'p.shop_id')
    .innerJoin('shopping_accounts as a', 'a.id', 'o.account_id')
    .selectAll('o')
    .select([
      't.kind', 't.property', 't.device', 't.account_platform', 't.refund_way', 't.price', 't.pieces', 't.commission', 't.requires', 't.need_sex', 't.min_credit', 't.need_huabei',
      't.collect_goods', 't.collect_shop', 't.add_cart', 't.praise_keywords', 't.praise_pic1', 't.praise_pic2', 't.praise_pic3',
      't.order_by', 't.buyers_info', 't.location', 't.min_price', 't.max_price', 't.order_message', 't.spec_type', 't.spec_entry',
      'p.name as product_name', 'p.image_url', 'p.phone_price', 'p.search_show_price', 'p.key_word',
      'p.order_by as product_order_by', 'p.location as product_location', 'p.min_price as product_min_price', 'p.max_price as product_max_price',
      's.name as shop_name', 's.platform', 'a.user_name',
    ])
    .where('o.id', '=', orderId)
    .where('o.task_id', '=', taskId)
    .where('o.user_id', '=', userId)
    .where('t.kind', '=', kind)
    .executeTakeFirst();
}

type Row = NonNullable<Awaited<ReturnType<typeof orderRecord>>>;

/** Platform and device as the operation screens label them; browse tasks have their own codes. */
function taskType(r: Row): number {
  const tmall = r.platform === 3;
  const computer = r.device === 3;
  if (r.kind === 0) return computer ? 2 : tmall ? 6 : 1;
  return computer ? 8 : tmall ? 33 : 3;
}

/**
 * The search hints as the merchant keeps them on his product, so an edit reaches every task of it;
 * a task whose product has none shows those it was published with.
 */
function hints(r: Row) {
  const ranged = r.product_min_price !== null || r.product_max_price !== null;
  return {
    orderBy: r.product_order_by || r.order_by,
    location: r.product_location || r.location,
    min: ranged ? r.product_min_price : r.min_price,
    max: ranged ? r.product_max_price : r.max_price,
  };
}

function common(ctx: Ctx, r: Row) {
  const now = ctx.now();
  const price = r.search_show_price;
  const hint = hints(r);
  const special = r.property === 3;
  return {
    selectTaskType: {
      SHOP_NAME: r.shop_name,
      // Refund way 2 is the platform's, 3 the merchant's.
      RETURN_MONEY_MODE: r.refund_way === 3 ? 2 : 1,
      ADD_REQUIRE_REMARX: orNull(r.requires),
      REMARX_PIC_1: null, REMARX_PIC_2: null, REMARX_PIC_3: null,
      TASK_TYPE: taskType(r),
      TASK_TYPE_TEXT: taskTypeText(r),
    },
    selectShopMsg: {
      PRODUCT_NAME: r.product_name,
      RESOURCE_IMAGE_URL: productPictureAddress(ctx, r.image_url),
      PRODUCT_NUMBER: r.pieces,
      PRODUCT_PHONE_PRICE: yuan(r.phone_price),
      PRODUCT_TRANSACTION_PRICE: r.kind === 0 ? yuan(Math.round(r.price / Math.max(1, r.pieces))) : yuan(r.phone_price),
      PRODUCT_ORDER_BY: hint.orderBy,
      ORDER_BY_INFO: r.buyers_info,
      PRODUCT_ADDRESS: hint.location,
      MIN_PRICE: yuan(hint.min ?? price),
      MAX_PRICE: yuan(hint.max ?? price),
      MESSAGE: r.order_message,
    },
    selectKeyWord: { KEY_WORD: special ? '' : r.key_word },
    selectPruduct: {
      MESSAGE: orNull(r.order_message),
      LIMIT_SEX: r.need_sex === null ? null : r.need_sex === 2 ? '仅限女性买号' : '仅限男性买号',
      LIMIT_AGE: null,
      LIMIT_HB: r.need_huabei === 1 ? '需开通花呗' : null,
      DIAMOND_TB_LEVEL: r.min_credit > 0 ? `${r.min_credit}心及以上` : null,
      LIMIT_AREAS: null,
      LIMIT_COLUSER: null,
    },
    SpecialTaskInfo: special
      ? { spec_type: r.spec_type ?? 40, t_code: r.spec_type === 5 ? r.spec_entry : '', t_link: r.spec_type === 6 ? r.spec_entry : '', t_alibaba: r.spec_type === 20 ? r.spec_entry : '', pic: [], remark: '' }
      : null,
    order_msg: {
      ORDER_ID: String(r.id),
      TASK_STATUS: r.status,
      TASK_TIME: dateTimeText(r.taken_at),
      USER_NAME: r.user_name,
      BUSI_ACNT_ID: r.account_id,
      SEARCH_SHOW_PRICE: yuan(price),
      USER_RESULT_MONEY: r.paid_money === null ? null : yuan(r.paid_money),
    },
    completeTime: { COMPLETE_TASK_TIME: when(r.completed_at) },
    SPECIAL_TASK: special ? 1 : 0,
    CAN_START: r.starts_at === null || r.starts_at <= now ? 1 : 0,
    CANCEL_MINUTES: ctx.config.road.freeCancelMinutes,
    DEADLINE: dateTimeText(r.deadline_at),
  };
}

export async function prepayRecord(ctx: Ctx, userId: number, taskId: number, orderId: number): Promise<Static<typeof PrepayTaskRecord> | null> {
  const r = await orderRecord(ctx, userId, taskId, orderId, 0);
  if (!r) return null;
  const pictures = await picturesOf(ctx.db, r.id);
  const shown = (kept: string): string => ownPictureAddress(ctx, kept, userId);
  const wait = ctx.config.road.receiptWaitHours;
  return {
    ...common(ctx, r),
    productAttachedInfo: [],
    dianTaskTime: { dian_task_time: when(r.paid_at) },
    dianTaskResultTime: { dian_task_result_time: when(r.confirmed_at) },
    dianTaskPraiseTime: { dian_task_praise_time: when(r.praised_at) },
    PAY_REFERENCE: yuan(r.price),
    BROWSE_START_TIME: pictureAt(pictures, 2, 1)?.reported_at ?? null,
    BROWSE_END_TIME: pictureAt(pictures, 2, 4)?.reported_at ?? null,
    RECEIPT_WAIT_HOURS: wait,
    payTime: { TIME: r.paid_at },
    receiptCheck: receiptCheck(r, wait, ctx.now()),
    praiseRequire: { IMG1: r.praise_pic1, IMG2: r.praise_pic2, IMG3: r.praise_pic3, KEY_WORDS: r.praise_keywords },
    compareImages: groupText(pictures, 1, GROUP_PLACES[1], shown),
    browseImages: groupText(pictures, 2, GROUP_PLACES[2], shown),
    chatImages: groupText(pictures, 3, GROUP_PLACES[3], shown),
    receiptImages: groupText(pictures, 6, GROUP_PLACES[6], shown),
    REFUSE_CAUSE: r.refuse_cause ?? '',
  };
}

export async function browseRecord(ctx: Ctx, userId: number, taskId: number, orderId: number): Promise<Static<typeof BrowseTaskRecord> | null> {
  const r = await orderRecord(ctx, userId, taskId, orderId, 1);
  if (!r) return null;
  const pictures = await picturesOf(ctx.db, r.id);
  const shown = (kept: string): string => ownPictureAddress(ctx, kept, userId);
  return {
    ...common(ctx, r),
    liuTaskComitTime: { liu_task_comit_time: when(r.submitted_at) },
    COLLECTION_GOODS: r.collect_goods,
    COLLECTION_SHOPS: r.collect_shop,
    ADD_SHOPPING_CART: r.add_cart,
    browseImages: groupText(pictures, 2, 3, shown),
    collectImages: groupText(pictures, 8, GROUP_PLACES[8], shown),
  };
}
