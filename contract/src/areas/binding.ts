import { Type } from 'typebox';
import { defineOp } from '../define.ts';
import { Empty, Nothing, Phone, UserId } from '../common.ts';
import { AccountId } from './orders.ts';

/** `REAL_NAME_STATUS`: review state of the ID card; the empty text means none was submitted. */
export const REAL_NAME_STATUS = { approved: 0, refused: 1, inReview: 2 } as const;

/** Success codes of the binding operations. */
export const CODE_ID_CARD_SUBMITTED = 4;
export const CODE_BANK_CARD_SAVED = 6;
export const CODE_QQ_SAVED = 80012;
/** `checkShoppingAccount`: a new account may be saved (4), a refused account of the user's own may be corrected (8). */
export const CODE_ACCOUNT_NEW_OK = 4;
export const CODE_ACCOUNT_CORRECTION_OK = 8;
/** `saveShoppingAccount`: a new account waits for review (7), a corrected account waits for review again (12). */
export const CODE_ACCOUNT_SAVED = 7;
export const CODE_ACCOUNT_RESUBMITTED = 12;
export const CODE_RECEIVING_SAVED = 2;

const Text = (description: string, maxLength = 100) => Type.String({ maxLength, description });
const Picture = (description: string) => Type.String({ maxLength: 512, description });
/** An absent or empty id (the form sends the empty text for a new account). */
const OptionalId = Type.Optional(Type.Union([AccountId, Type.Literal('')], { description: '买号编号' }));

/** A review state, or the empty text when nothing was submitted. */
const Status = Type.Union([Type.Integer(), Type.Literal('')]);

/** The binding overview. The ID card number is masked (first 3 and last 4 characters shown). */
export const UserInfo = Type.Object({
  USER_ID_CARD_NUMBER: Type.String(),
  REAL_NAME_STATUS: Status,
  USER_BANK_CARD: Type.String(),
  USER_QQ_NUMBER: Type.String(),
});

/** The user's own ID record as his status screen shows it: the number in full. */
export const IdCardRecord = Type.Object({
  REAL_NAME_STATUS: Status,
  USER_ID_CARD_NUMBER: Type.String(),
  REAL_NAME: Type.String(),
  RESOURCE_IMAGE_URL: Type.String(),
  /** The operator's reason when refused; empty otherwise. */
  REFUSE_CAUSE: Type.String(),
});

/** A rich text the operator wrote (tutorial, binding requirements); shown through the sanitiser. */
export const RichText = Type.Object({ CONTENT: Type.String() });

export const Bank = Type.Object({ BANK_ID: Type.Integer(), BANK_NAME: Type.String() });
/** One province of the region list with its cities; city ids are the administrative division codes. */
export const RegionProvince = Type.Object({
  province: Type.String(),
  city: Type.Array(Type.Object({ name: Type.String(), id: Type.String() })),
});

/** The bound card, in full for its owner: the withdrawal screens form the card line from it. */
export const BankCardRecord = Type.Object({
  /** The bank's name. */
  ACCOUNT_BANK_NAME: Type.String(),
  BANK_ID: Type.Integer(),
  /** Province and city where the account was opened. */
  ACCOUNT_BANK_ADDR: Type.String(),
  ACCOUNT_BANK_ADDR_CITY: Type.String(),
  /** City id (division code). */
  CITY_ID: Type.String(),
  /** The holder's name. */
  BANK_NAME: Type.String(),
  USER_BANK_CARD: Type.String(),
  SUB_BRANCH: Type.String(),
});

/** `BUSI_ACNT_VERIFY_STATUS` labels are the app's; 2 approved, 1 in review, 0 refused (with `CANCEL_CAUSE`). */
export const ShoppingAccount = Type.Object({
  BUSI_ACNT_ID: Type.Integer(),
  BUSI_ACNT_TYPE: Type.Integer(),
  BUSI_ACNT_VERIFY_STATUS: Type.Integer(),
  CANCEL_CAUSE: Type.String(),
  USER_NAME: Type.String(),
  USER_ACCOUNT: Type.String(),
  USER_PHONE: Type.String(),
  PROVINCE: Type.String(),
  CITY: Type.String(),
  AREA: Type.String(),
  USER_CITY: Type.String(),
  USER_DETAILED_CITY: Type.String(),
  USER_SEX: Type.Integer(),
  /** Taobao: age in years; JD: the birth date "yyyy-MM-dd". */
  USER_AGE: Type.Union([Type.Integer(), Type.String()]),
  USER_CREAIT: Type.Integer(),
  ORDER_NUMBER: Type.String(),
  SHOP_CLASS: Type.String(),
  TOKIO_IMG: Type.String(),
  AUTONYM_IMG: Type.String(),
  CREDIBILITY_IMG: Type.String(),
  /** Prepay tasks the account may still take today (Taobao `TODAY`, JD `DAY`), this week, this month. */
  TODAY: Type.Integer(),
  DAY: Type.Integer(),
  WEEK: Type.Integer(),
  MONTH: Type.Integer(),
});

export const ShoppingCategory = Type.Object({ ID: Type.Integer(), CATEGORYNAME: Type.String() });

const Platform = Type.Union([Type.Literal(0), Type.Literal(1)], { description: '买号平台' });

/** The account form's fields as the forms send them (the shown-only texts ride along and are ignored). */
const AccountForm = Type.Object({
  busiAcntId: OptionalId,
  BUSI_ACNT_TYPE: Platform,
  USER_ID: Type.Optional(UserId),
  USER_NAME: Text('账号'),
  USER_ACCOUNT: Text('收货人'),
  USER_PHONE: Text('收货手机', 20),
  USER_CITY: Text('收货城市', 12),
  USER_DETAILED_CITY: Text('详细地址', 200),
  USER_SEX: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 2 }), Type.Literal('')], { description: '性别' })),
  /** Taobao: 18 to 50; JD: a birth date "yyyy-MM-dd" (or with another one-character separator). */
  USER_AGE: Type.Optional(Text('年龄', 10)),
  USER_CREAIT: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 6 }), Type.Literal('')], { description: '信誉' })),
  ORDER_NUMBER: Type.Optional(Text('订单编号', 40)),
  SHOP_CLASS: Type.Optional(Text('购物类目', 200)),
  TOKIO_IMG: Type.Optional(Picture('信用等级截图')),
  AUTONYM_IMG: Type.Optional(Picture('认证截图')),
  CREDIBILITY_IMG: Type.Optional(Picture('花呗截图')),
  OPEN_HUABEI: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)], { description: '开通花呗' })),
  CANCEL_CAUSE: Type.Optional(Text('审核意见', 200)),
  city: Type.Optional(Text('城市')),
  sex: Type.Optional(Text('性别')),
  user_creait: Type.Optional(Text('信誉')),
  open_huabei: Type.Optional(Type.Union([Type.Boolean(), Type.String({ maxLength: 5 })], { description: '花呗开关' })),
});

export const binding = {
  /** The binding overview record. */
  getBindInfo: defineOp({
    name: 'getBindInfo', method: 'POST', path: '/bind/info', access: 'user',
    params: Type.Object({ userId: UserId }), data: UserInfo, success: [0], refusal: 1,
  }),
  /** Submits the ID card for review (4); a new submission replaces a refused one. */
  bindIdCard: defineOp({
    name: 'bindIdCard', method: 'POST', path: '/bind/idCard', access: 'user',
    params: Type.Object({
      userId: UserId,
      rankName: Text('姓名', 40),
      rankId: Text('身份证号码', 40),
      rankImgUrl: Picture('身份证照片'),
    }),
    data: Nothing, success: [CODE_ID_CARD_SUBMITTED], refusal: 1,
  }),
  /** The user's own ID record, null while none was submitted. */
  getIdCardInfo: defineOp({
    name: 'getIdCardInfo', method: 'POST', path: '/bind/idCardInfo', access: 'user',
    params: Type.Object({ userId: UserId }), data: Type.Union([IdCardRecord, Type.Null()]), success: [0], refusal: 1,
  }),
  /** The tutorial blocks; the screen shows the last one's `CONTENT`. */
  getIdCardTutorial: defineOp({
    name: 'getIdCardTutorial', method: 'POST', path: '/bind/idCardTutorial', access: 'public',
    params: Empty, data: Type.Array(RichText), success: [0], refusal: 1,
  }),
  /** The bound card, null while none is bound. */
  getBankCardInfo: defineOp({
    name: 'getBankCardInfo', method: 'POST', path: '/bind/bankCardInfo', access: 'user',
    params: Type.Object({ userId: UserId }), data: Type.Union([BankCardRecord, Type.Null()]), success: [0], refusal: 1,
  }),
  getBankList: defineOp({
    name: 'getBankList', method: 'POST', path: '/bind/banks', access: 'public',
    params: Empty, data: Type.Array(Bank), success: [0], refusal: 1,
  }),
  /** Provinces in division-code order, each with its prefecture-level cities. */
  getRegionList: defineOp({
    name: 'getRegionList', method: 'POST', path: '/bind/regions', access: 'public',
    params: Empty, data: Type.Array(RegionProvince), success: [0], refusal: 1,
  }),
  /** Binds or replaces the card (6). Needs an approved ID card whose name is the holder's. */
  bindBankCard: defineOp({
    name: 'bindBankCard', method: 'POST', path: '/bind/bankCard', access: 'user',
    params: Type.Object({
      userId: UserId,
      BANK_NAME: Text('姓名', 40),
      USER_BANK_CARD: Text('卡号', 40),
      SUB_BRANCH: Text('开户支行名称', 100),
      /** Bank id; empty when the picker still shows its default text. */
      ACCOUNT_BANK_NAME: Type.Union([Type.Integer({ minimum: 1 }), Type.Literal('')], { description: '开户行' }),
      /** City id; empty when the picker still shows its default text. */
      ACCOUNT_BANK_ADDR: Type.Union([Type.String({ pattern: '^[0-9]{4,12}$' }), Type.Literal('')], { description: '开户行地址' }),
      myselect: Type.Optional(Text('开户行')),
      myselect1: Type.Optional(Text('开户行地址')),
    }),
    data: Nothing, success: [CODE_BANK_CARD_SAVED], refusal: 1,
  }),
  /** Saves the QQ number (80012). */
  bindQQ: defineOp({
    name: 'bindQQ', method: 'POST', path: '/bind/qq', access: 'user',
    params: Type.Object({ userId: UserId, QQ: Text('QQ号', 20) }),
    data: Nothing, success: [CODE_QQ_SAVED], refusal: 1,
  }),
  /** The user's accounts of one platform (0 Taobao, 1 JD), oldest first. */
  getShoppingAccounts: defineOp({
    name: 'getShoppingAccounts', method: 'POST', path: '/bind/shoppingAccounts', access: 'user',
    params: Type.Object({ userId: UserId, busiAcntType: Platform }), data: Type.Array(ShoppingAccount), success: [0], refusal: 1,
  }),
  /** The identity fields of an account before saving: 4 a new account may go on, 8 a correction may. */
  checkShoppingAccount: defineOp({
    name: 'checkShoppingAccount', method: 'POST', path: '/bind/checkShoppingAccount', access: 'user',
    params: Type.Object({
      busiAcntId: OptionalId,
      BUSI_ACNT_TYPE: Platform,
      USER_NAME: Text('账号'),
      USER_ACCOUNT: Text('收货人'),
      USER_PHONE: Text('收货手机', 20),
      USER_CITY: Text('收货城市', 12),
      USER_DETAILED_CITY: Text('详细地址', 200),
    }),
    data: Nothing, success: [CODE_ACCOUNT_NEW_OK, CODE_ACCOUNT_CORRECTION_OK], refusal: 1,
  }),
  /** Stores the account for review: 7 new, 12 a refused account corrected. */
  saveShoppingAccount: defineOp({
    name: 'saveShoppingAccount', method: 'POST', path: '/bind/saveShoppingAccount', access: 'user',
    params: AccountForm,
    data: Type.Object({ BUSI_ACNT_ID: Type.Integer() }), success: [CODE_ACCOUNT_SAVED, CODE_ACCOUNT_RESUBMITTED], refusal: 1,
  }),
  /** The Taobao binding requirements; the screen shows the first record's `CONTENT`. */
  getTaobaoBindingRules: defineOp({
    name: 'getTaobaoBindingRules', method: 'POST', path: '/bind/taobaoRules', access: 'public',
    params: Empty, data: Type.Array(RichText), success: [0], refusal: 1,
  }),
  /** Changes an account's receiver, phone and address (2, with a message). */
  updateReceivingInfo: defineOp({
    name: 'updateReceivingInfo', method: 'POST', path: '/bind/receivingInfo', access: 'user',
    params: Type.Object({
      busiAcntId: AccountId,
      userAccount: Text('收货人'),
      userPhone: Text('手机号码', 20),
      PROVINCE: Type.Optional(Text('省份')),
      CITY: Type.Optional(Text('城市')),
      userCity: Text('城市', 12),
      userDetailCity: Text('地址', 200),
      isSilentAddress: Type.Optional(Type.Union([Type.Boolean(), Type.String({ maxLength: 5 })], { description: '静默地址' })),
    }),
    data: Nothing, success: [CODE_RECEIVING_SAVED], refusal: 1,
  }),
  /** Categories with ids 1, 2, 3 … in list order. */
  getShoppingCategories: defineOp({
    name: 'getShoppingCategories', method: 'POST', path: '/bind/shoppingCategories', access: 'user',
    params: Type.Object({ userId: UserId }), data: Type.Array(ShoppingCategory), success: [0], refusal: 1,
  }),
} as const;

/** An identity waiting for (or past) review, as operators see it: the number in full. */
export const IdentityForReview = Type.Object({
  PHONE: Type.String(),
  REAL_NAME: Type.String(),
  USER_ID_CARD_NUMBER: Type.String(),
  RESOURCE_IMAGE_URL: Type.String(),
  REAL_NAME_STATUS: Type.Integer(),
  REFUSE_CAUSE: Type.String(),
  SUBMITTED_AT: Type.String(),
});

const Decision = Type.Union([Type.Literal('approve'), Type.Literal('refuse')], { description: '审核结果' });
const Reason = Type.Optional(Type.String({ maxLength: 200, description: '原因' }));
const PendingOnly = Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)], { description: '只看待审核' }));

/** Operator operations of identity and account review. */
export const bindingOperator = {
  /** Latest first, at most 100; `pending` 1 keeps those in review. */
  listIdentities: defineOp({
    name: 'listIdentities', method: 'POST', path: '/operator/identities', access: 'operator',
    params: Type.Object({ pending: PendingOnly }), data: Type.Array(IdentityForReview), success: [0], refusal: 1,
  }),
  reviewIdentity: defineOp({
    name: 'reviewIdentity', method: 'POST', path: '/operator/reviewIdentity', access: 'operator',
    params: Type.Object({ phone: Phone, decision: Decision, reason: Reason }), data: Nothing, success: [2], refusal: 1,
  }),
  /** Shopping accounts, latest first, at most 100; `pending` 1 keeps those in review. */
  listAccountsForReview: defineOp({
    name: 'listAccountsForReview', method: 'POST', path: '/operator/shoppingAccounts', access: 'operator',
    params: Type.Object({ pending: PendingOnly }),
    data: Type.Array(Type.Object({ ...ShoppingAccount.properties, PHONE: Type.String() })), success: [0], refusal: 1,
  }),
  /** Approves or refuses an account; a refusal needs a reason, which the user's list shows. */
  reviewShoppingAccount: defineOp({
    name: 'reviewShoppingAccount', method: 'POST', path: '/operator/reviewShoppingAccount', access: 'operator',
    params: Type.Object({ busiAcntId: AccountId, decision: Decision, reason: Reason }), data: Nothing, success: [2], refusal: 1,
  }),
} as const;
