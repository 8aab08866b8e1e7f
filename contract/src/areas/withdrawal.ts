import { Type } from 'typebox';
import { defineOp } from '../define.ts';
import { UserId } from '../common.ts';

/** `type` / `withdrawalType`: which account a withdrawal draws on. */
export const WITHDRAWAL_TYPE = { principal: 1, commission: 2 } as const;
/** The fixed business codes the app sends with every withdrawal. */
export const WITHDRAWAL_CODES = { busiCode: 100001, tranCode: 1004, channelSid: 5002 } as const;
export const CODE_WITHDRAWAL_ACCEPTED = 8004;
/** Withdrawals allowed per account and calendar month (Beijing time). */
export const WITHDRAWALS_PER_MONTH = 10;
/** `STATUS` of a withdrawal. */
export const WITHDRAWAL_STATUS = { pending: 0, paid: 1, refused: 2 } as const;

/** Yuan, at most two decimals; checked again in fen on the server. */
const Amount = Type.Number({ minimum: -100000000, maximum: 100000000, description: '提现金额' });
const AccountType = Type.Union([Type.Literal(1), Type.Literal(2)], { description: '账户类型' });

/** The account screen's figures, in yuan. */
export const UserMoney = Type.Object({
  /** Commission balance. */
  AVAIL_BALAN: Type.Number(),
  /** Principal balance. */
  FREEZE_BALAN: Type.Number(),
  /** Commissions paid this month. */
  taskIncome: Type.Number(),
  /** Promotion rewards paid this month. */
  promoteIncome: Type.Number(),
  /** 1 when the user has a bound bank card, else 0. */
  HAS_BANK_CARD: Type.Integer(),
  /** The bound card's id (0 while none is bound): the withdrawal screens are opened with it. */
  BANK_CARD_ID: Type.Integer(),
});

/** The card a withdrawal goes to, for its owner: the bank, the holder and the number. */
export const WithdrawalCard = Type.Object({
  BANK_CARD_ID: Type.Integer(),
  ACCOUNT_BANK_NAME: Type.String(),
  /** The holder's name. */
  BANK_NAME: Type.String(),
  USER_BANK_CARD: Type.String(),
});
/** A card's id: its binding's time in milliseconds, so a card bound again has another one. */
const CardId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, description: '银行卡编号' });

export const AccountBalance = Type.Object({ AVAIL_BALAN: Type.Number(), FREEZE_BALAN: Type.Number() });

/** The fee answer, with the amount it answers for, so the screen can drop an answer to an earlier amount. */
export const WithdrawFee = Type.Object({
  amount: Type.Number(),
  type: Type.Integer(),
  /** Fee in yuan. */
  poundage: Type.Number(),
  /** What arrives on the card: amount − fee. */
  actualAmount: Type.Number(),
});

export const Withdrawal = Type.Object({
  WITHDRAWAL_ID: Type.Integer(),
  PHONE: Type.String(),
  WITHDRAWAL_TYPE: Type.Integer(),
  AMOUNT: Type.Number(),
  POUNDAGE: Type.Number(),
  ACTUAL_AMOUNT: Type.Number(),
  /** 0 pending, 1 paid, 2 refused. */
  STATUS: Type.Integer(),
  BANK_NAME: Type.String(),
  HOLDER: Type.String(),
  USER_BANK_CARD: Type.String(),
  REFUSE_CAUSE: Type.String(),
  CREATE_TIME: Type.String(),
});

/** The user's money and withdrawals; the account entries are listed by `wallet`. */
export const withdrawal = {
  getUserMoney: defineOp({
    name: 'getUserMoney', method: 'POST', path: '/wallet/money', access: 'user',
    params: Type.Object({ userId: UserId }), data: UserMoney, success: [0], refusal: 1,
  }),
  getAccountBalance: defineOp({
    name: 'getAccountBalance', method: 'POST', path: '/wallet/balance', access: 'user',
    params: Type.Object({ userId: UserId }), data: AccountBalance, success: [0], refusal: 1,
  }),
  /**
   * The caller's bound card if it is still the one of this id, else null: the withdrawal screens
   * read the card here, so that no number or name travels in their address.
   */
  getWithdrawalCard: defineOp({
    name: 'getWithdrawalCard', method: 'POST', path: '/wallet/card', access: 'user',
    params: Type.Object({ userId: UserId, cardId: CardId }), data: Type.Union([WithdrawalCard, Type.Null()]), success: [0], refusal: 1,
  }),
  /** The fee and the arriving amount for this amount; no balance check. */
  calcWithdrawFee: defineOp({
    name: 'calcWithdrawFee', method: 'POST', path: '/wallet/fee', access: 'user',
    params: Type.Object({ type: AccountType, amount: Amount }), data: WithdrawFee, success: [0], refusal: 1,
  }),
  /**
   * Moves the amount out of the account into a pending payout (8004). `requestKey` is new per
   * confirmed press: a repeat with the same key answers as the first and moves nothing more.
   */
  submitWithdrawal: defineOp({
    name: 'submitWithdrawal', method: 'POST', path: '/wallet/withdraw', access: 'user',
    params: Type.Object({
      userId: UserId,
      withdrawalType: AccountType,
      amount: Amount,
      busiCode: Type.Optional(Type.Integer({ description: '业务代码' })),
      tranCode: Type.Optional(Type.Integer({ description: '交易代码' })),
      channelSid: Type.Optional(Type.Integer({ description: '渠道' })),
      requestKey: Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$', description: '请求编号' }),
    }),
    data: Type.Object({ WITHDRAWAL_ID: Type.Integer() }), success: [CODE_WITHDRAWAL_ACCEPTED], refusal: 1,
  }),
} as const;

/** Operator operations of payouts. */
export const withdrawalOperator = {
  /** Latest first, at most 100; `pending` 1 keeps those not yet paid or refused. */
  listWithdrawals: defineOp({
    name: 'listWithdrawals', method: 'POST', path: '/operator/withdrawals', access: 'operator',
    params: Type.Object({ pending: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)], { description: '只看待处理' })) }),
    data: Type.Array(Withdrawal), success: [0], refusal: 1,
  }),
  /** Marks a pending withdrawal paid to the card. */
  payWithdrawal: defineOp({
    name: 'payWithdrawal', method: 'POST', path: '/operator/payWithdrawal', access: 'operator',
    params: Type.Object({ withdrawalId: Type.Integer({ minimum: 1, description: '提现编号' }) }),
    data: Type.Null(), success: [2], refusal: 1,
  }),
  /** Refuses a pending withdrawal; the amount goes back into the user's account. */
  refuseWithdrawal: defineOp({
    name: 'refuseWithdrawal', method: 'POST', path: '/operator/refuseWithdrawal', access: 'operator',
    params: Type.Object({
      withdrawalId: Type.Integer({ minimum: 1, description: '提现编号' }),
      reason: Type.String({ minLength: 1, maxLength: 200, description: '原因' }),
    }),
    data: Type.Null(), success: [2], refusal: 1,
  }),
} as const;
