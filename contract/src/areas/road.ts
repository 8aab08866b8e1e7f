import { Type, type TSchema } from 'typebox';
import { defineOp } from '../define.ts';
import { AccountId } from './orders.ts';
import { OrderRef, TaskRef } from './tasks.ts';

/** Success codes of the road's operations (each operation has its own). */
export const ROAD_CODE = {
  /** `submitPrepayTask` accepted. */
  prepaySubmitted: 5,
  /** `submitBrowseTask`, `submitReceiptProof` and `cancelOrder` accepted. */
  done: 2,
} as const;

/** Separator between the addresses of one proof picture group's text; a missing place is an empty text between two. */
export const PICTURE_SEPARATOR = ',';

/** Proof picture groups (`TRACK_IMAGE_TYPE`) and how many places each has. */
export const PICTURE_GROUP = { compare: 1, browse: 2, chat: 3, receipt: 6, collect: 8 } as const;
export const GROUP_PLACES: Readonly<Record<number, number>> = { 1: 3, 2: 4, 3: 2, 6: 2, 8: 3 };

/** A picture address as the store gave it (the server accepts only the user's own stored pictures). */
const PictureUrl = (description: string) => Type.String({ maxLength: 500, description });
const OptionalPicture = (description: string) => Type.Optional(PictureUrl(description));

const Text = Type.String();
const MaybeText = Type.Union([Type.String(), Type.Null()]);

/** One proof picture group: its addresses joined by `PICTURE_SEPARATOR`, in place order; null while none was reported. */
export const PictureGroup = Type.Union([Type.Object({ PICS: Type.String() }), Type.Null()]);

/** Sub-records both task records share. Times are "yyyy-MM-dd HH:mm:ss" (Beijing time), empty while the step has not happened. */
const TaskType = Type.Object({
  SHOP_NAME: Text,
  /** 1 the platform refunds, 2 the merchant refunds. */
  RETURN_MONEY_MODE: Type.Integer(),
  ADD_REQUIRE_REMARX: MaybeText,
  REMARX_PIC_1: MaybeText,
  REMARX_PIC_2: MaybeText,
  REMARX_PIC_3: MaybeText,
  /** Platform and device (1 手机淘宝, 2 电脑淘宝, 6 手机天猫, …). */
  TASK_TYPE: Type.Integer(),
  /** The task's kind in the words the hall uses for it (`taskTypeText`), e.g. "电脑天猫垫付". */
  TASK_TYPE_TEXT: Text,
});

const ShopMsg = Type.Object({
  PRODUCT_NAME: Text,
  RESOURCE_IMAGE_URL: Text,
  PRODUCT_NUMBER: Type.Integer(),
  /** Yuan. */
  PRODUCT_PHONE_PRICE: Type.Number(),
  /** Yuan, one piece. */
  PRODUCT_TRANSACTION_PRICE: Type.Number(),
  PRODUCT_ORDER_BY: Text,
  ORDER_BY_INFO: Text,
  PRODUCT_ADDRESS: Text,
  MIN_PRICE: Type.Number(),
  MAX_PRICE: Type.Number(),
  MESSAGE: Text,
});

const Restrictions = Type.Object({
  MESSAGE: MaybeText,
  LIMIT_SEX: MaybeText,
  LIMIT_AGE: MaybeText,
  LIMIT_HB: MaybeText,
  DIAMOND_TB_LEVEL: MaybeText,
  LIMIT_AREAS: MaybeText,
  LIMIT_COLUSER: MaybeText,
});

const SpecialTask = Type.Union([
  Type.Object({
    spec_type: Type.Integer(),
    t_code: Text,
    t_link: Text,
    t_alibaba: Text,
    pic: Type.Array(Type.String()),
    remark: Text,
  }),
  Type.Null(),
]);

const OrderMsg = Type.Object({
  ORDER_ID: Text,
  TASK_STATUS: Type.Integer(),
  TASK_TIME: Text,
  /** The shopping account that took the task and must be used. */
  USER_NAME: Text,
  /** The shopping account's identifier; the detail screens pass it to the cancellation screen. */
  BUSI_ACNT_ID: Type.Integer(),
  /** Yuan. */
  SEARCH_SHOW_PRICE: Type.Number(),
  /** The amount the user reported paying, in yuan: what is refunded; null before submitting. */
  USER_RESULT_MONEY: Type.Union([Type.Number(), Type.Null()]),
});

/** What both task records carry besides their own fields. */
const common = {
  selectTaskType: TaskType,
  selectShopMsg: ShopMsg,
  selectKeyWord: Type.Object({ KEY_WORD: Text }),
  selectPruduct: Restrictions,
  SpecialTaskInfo: SpecialTask,
  order_msg: OrderMsg,
  completeTime: Type.Object({ COMPLETE_TASK_TIME: Text }),
  /** 0 for an ordinary task, 1 for a special one. */
  SPECIAL_TASK: Type.Integer(),
  /** 1 when the task may be operated now (a booked task before its start: 0). */
  CAN_START: Type.Integer(),
  /** Minutes after taking within which a cancellation leaves the completion rate alone. */
  CANCEL_MINUTES: Type.Integer(),
  /** "yyyy-MM-dd HH:mm:ss" by which the task must be submitted; past it the server cancels it. */
  DEADLINE: Text,
};

/** Reply of `getPrepayTaskDetail`. */
export const PrepayTaskRecord = Type.Object({
  ...common,
  productAttachedInfo: Type.Array(Type.Object({ PIC: Text, PRICE: Type.Number(), NUM: Type.Integer(), LINK: Text })),
  dianTaskTime: Type.Object({ dian_task_time: Text }),
  dianTaskResultTime: Type.Object({ dian_task_result_time: Text }),
  dianTaskPraiseTime: Type.Object({ dian_task_praise_time: Text }),
  /** The amount to pay, in yuan: the submitted amount must lie within 20 yuan of it. */
  PAY_REFERENCE: Type.Number(),
  /** Milliseconds since 1970 when the head and the tail pictures arrived at the server; null until then. */
  BROWSE_START_TIME: Type.Union([Type.Number(), Type.Null()]),
  BROWSE_END_TIME: Type.Union([Type.Number(), Type.Null()]),
  /** Hours after shipping before receipt may be confirmed. */
  RECEIPT_WAIT_HOURS: Type.Integer(),
  /** When the user paid (submitted): the refund wait starts here. */
  payTime: Type.Object({ TIME: Type.Union([Type.Number(), Type.Null()]) }),
  /** Whether receipt may be confirmed now, and why not. */
  receiptCheck: Type.Object({ ALLOWED: Type.Boolean(), MESSAGE: Text }),
  /** What the merchant wants in the buyer's review; the pictures are empty texts when absent. */
  praiseRequire: Type.Object({ IMG1: Text, IMG2: Text, IMG3: Text, KEY_WORDS: Text }),
  /** Proof picture groups 1 (comparison, 3), 2 (shop browse, 4), 3 (chat and order, 2), 6 (logistics, then review). */
  compareImages: PictureGroup,
  browseImages: PictureGroup,
  chatImages: PictureGroup,
  receiptImages: PictureGroup,
  /** The merchant's reason when a receipt proof was sent back; empty otherwise. */
  REFUSE_CAUSE: Text,
});

/** Reply of `getBrowseTaskDetail`. */
export const BrowseTaskRecord = Type.Object({
  ...common,
  liuTaskComitTime: Type.Object({ liu_task_comit_time: Text }),
  /** 1 when the task demands that picture: collecting the goods (place 1 of group 8), the shop (2), the cart (3). */
  COLLECTION_GOODS: Type.Integer(),
  COLLECTION_SHOPS: Type.Integer(),
  ADD_SHOPPING_CART: Type.Integer(),
  /** Group 2 (search result, head, tail) and group 8 (goods collected, shop collected, cart). */
  browseImages: PictureGroup,
  collectImages: PictureGroup,
});

const Detail = <D extends TSchema>(name: string, path: string, data: D) =>
  defineOp({
    name, method: 'POST', path, access: 'user',
    params: Type.Object({ taskId: TaskRef, orderId: OrderRef }),
    data, success: [0], refusal: 1,
  });

const Money = Type.String({ maxLength: 20, description: '实际付款金额' });
const ShopVerify = Type.String({ maxLength: 2000, description: '店铺核对' });

export const road = {
  /** 0 and the record of the user's own order; 1 when there is no such order of his. */
  getPrepayTaskDetail: Detail('getPrepayTaskDetail', '/road/prepay/detail', PrepayTaskRecord),
  getBrowseTaskDetail: Detail('getBrowseTaskDetail', '/road/browse/detail', BrowseTaskRecord),
  /**
   * Tells whether a pasted text names the task's shop: its name, its merchant code or a link that
   * carries one of them. 0 with a message that the shop is right (the order counts as checked),
   * 1 with a message that it is not.
   */
  checkProductUrl: defineOp({
    name: 'checkProductUrl', method: 'POST', path: '/road/checkShop', access: 'user',
    params: Type.Object({
      taskId: TaskRef,
      productUrl: Type.String({ minLength: 1, maxLength: 2000, description: '店铺地址' }),
      /** The order, when the client knows it; else the user's order of this task that waits to be operated. */
      orderId: Type.Optional(OrderRef),
    }),
    data: Type.Null(), success: [0], refusal: 1,
  }),
  /**
   * 5: the prepay order moves to awaiting the merchant's confirmation and refund. Refused (1, with the
   * reason) unless slots 1–9 were reported, the amount lies within 20 yuan of the reference, the shop
   * check succeeded and the head and tail pictures arrived at least 3 minutes apart. A repeat after
   * success answers 5 again and changes nothing. The server keeps the reported pictures; the picture
   * keys below are taken as the client sends them but the reported ones count.
   */
  submitPrepayTask: defineOp({
    name: 'submitPrepayTask', method: 'POST', path: '/road/prepay/submit', access: 'user',
    params: Type.Object({
      ORDER_ID: OrderRef,
      USER_RESULT_MONEY: Money,
      shopVerify: Type.Optional(ShopVerify),
      oneImg1: OptionalPicture('货比商品截图'), oneImg2: OptionalPicture('货比商品截图'), oneImg3: OptionalPicture('货比商品截图'),
      twoImg1: OptionalPicture('浏览店铺截图'), twoImg2: OptionalPicture('浏览店铺截图'),
      twoImg3: OptionalPicture('浏览店铺截图'), twoImg4: OptionalPicture('浏览店铺截图'),
      threeImg1: OptionalPicture('聊天截图'), threeImg2: OptionalPicture('支付截图'),
      threeImg3: OptionalPicture('支付截图'), threeImg4: OptionalPicture('支付截图'),
    }),
    data: Type.Null(), success: [ROAD_CODE.prepaySubmitted], refusal: 1,
  }),
  /** 2: the browse order moves to awaiting confirmation. Refused unless the three browse pictures and those of every demanded extra action were reported. */
  submitBrowseTask: defineOp({
    name: 'submitBrowseTask', method: 'POST', path: '/road/browse/submit', access: 'user',
    params: Type.Object({
      ORDER_ID: OrderRef,
      shopVerify: Type.Optional(ShopVerify),
      BrowseImg_URL1: OptionalPicture('搜索结果页'), BrowseImg_URL2: OptionalPicture('目标商品头部'), BrowseImg_URL3: OptionalPicture('目标商品尾部'),
      collectionGoods: OptionalPicture('收藏商品页'), collectionShops: OptionalPicture('收藏店铺页'), addCart: OptionalPicture('加购物车页'),
    }),
    data: Type.Null(), success: [ROAD_CODE.done], refusal: 1,
  }),
  /**
   * 2 with the kind (0 prepay, 1 browse): the order, still waiting to be operated, is cancelled and its
   * place goes back to the task. Within `CANCEL_MINUTES` of taking, the completion rate stays; later it falls.
   */
  cancelOrder: defineOp({
    name: 'cancelOrder', method: 'POST', path: '/road/cancel', access: 'user',
    params: Type.Object({
      BUSI_ACNT_ID: Type.Optional(AccountId),
      ORDER_ID: OrderRef,
      /** The ticked reasons joined by `CANCEL_SEPARATOR`; may be empty. */
      CANCEL_CAUSE: Type.Optional(Type.String({ maxLength: 200, description: '取消理由' })),
    }),
    data: Type.Object({ TASK_KIND: Type.Integer() }), success: [ROAD_CODE.done], refusal: 1,
  }),
  /**
   * 0 with up to three messages, shown in order: the reminder reached the merchant. Only in state 1 and
   * from two whole days after paying; earlier it is refused (1).
   */
  urgeRefund: defineOp({
    name: 'urgeRefund', method: 'POST', path: '/road/urge', access: 'user',
    params: Type.Object({ orderId: OrderRef }),
    data: Type.Object({ MESSAGE1: Type.Optional(Text), MESSAGE2: Type.Optional(Text), MESSAGE3: Type.Optional(Text) }),
    success: [0], refusal: 1,
  }),
  /** 2: receipt confirmed with the logistics and review screenshots; the order awaits the merchant's confirmation (4). */
  submitReceiptProof: defineOp({
    name: 'submitReceiptProof', method: 'POST', path: '/road/receipt', access: 'user',
    params: Type.Object({ orderId: OrderRef, goodsImg1: PictureUrl('物流截图'), goodsImg2: PictureUrl('评价截图') }),
    data: Type.Null(), success: [ROAD_CODE.done], refusal: 1,
  }),
} as const;

/** Separator of the ticked cancellation reasons in `CANCEL_CAUSE`. */
export const CANCEL_SEPARATOR = '|';
