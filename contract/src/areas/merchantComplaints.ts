import { Type } from 'typebox';
import { defineOp } from '../define.ts';
import { Nothing } from '../common.ts';
import { NegotiationRecord } from './complaints.ts';
import { OrderRef } from './tasks.ts';

const ComplainId = Type.Integer({ minimum: 1, description: '申诉编号' });
const RaisedBy = Type.Union([Type.Literal('user'), Type.Literal('merchant')], { description: '发起方' });

/** A complaint about one of his orders, as his list shows it. */
export const MerchantComplaintRow = Type.Object({
  COMPLAIN_ID: Type.Integer(),
  ORDER_ID: Type.Integer(),
  /** The buyer's shopping account that operated the order. */
  BUYER_ACCOUNT: Type.String(),
  /** Who raised it: the buyer about the order, or the merchant against the buyer. */
  RAISED_BY: RaisedBy,
  COMPLAIN_TYPE: Type.Integer(),
  COMPLAIN_MSG: Type.String(),
  /** 1 处理中, 2 已完成, 3 已撤销 */
  COMPLAIN_STATE: Type.Integer(),
  /** "yyyy-MM-dd HH:mm:ss" */
  COMPLAIN_DATE: Type.String(),
});

/** One complaint with its whole negotiation (the buyer's, his own and the platform's steps). */
export const MerchantComplaintCase = Type.Object({
  ...MerchantComplaintRow.properties,
  /** The buyer's picture, at an address signed for this sign-in that expires; empty when none. */
  COMPLAIN_IMG: Type.String(),
  PRODUCT_NAME: Type.String(),
  PRODUCE_IMG: Type.String(),
  STEPS: Type.Array(NegotiationRecord),
});

/** The merchant's complaints: each found by the merchant of its order in SQL, through the one complaint service. */
export const merchantComplaints = {
  /** A page of the complaints about his orders, newest first, of one side and one state (open by default). */
  listMerchantComplaints: defineOp({
    name: 'listMerchantComplaints', method: 'POST', path: '/merchant/complaints', access: 'merchant',
    params: Type.Object({
      RAISED_BY: RaisedBy,
      STATE: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)], { description: '状态' })),
      page: Type.Integer({ minimum: 1, maximum: 100000, description: '页码' }),
      pageSize: Type.Integer({ minimum: 1, maximum: 100, description: '每页条数' }),
    }),
    data: Type.Object({ total: Type.Integer(), list: Type.Array(MerchantComplaintRow) }), success: [0], refusal: 1,
  }),
  getMerchantComplaint: defineOp({
    name: 'getMerchantComplaint', method: 'POST', path: '/merchant/complaint', access: 'merchant',
    params: Type.Object({ COMPLAIN_ID: ComplainId }), data: MerchantComplaintCase, success: [0], refusal: 1,
  }),
  /** 0 with the new complaint's id: against the buyer of one of his orders, one open at a time. */
  raiseMerchantComplaint: defineOp({
    name: 'raiseMerchantComplaint', method: 'POST', path: '/merchant/complaint/raise', access: 'merchant',
    params: Type.Object({
      ORDER_ID: OrderRef,
      COMPLAIN_TYPE: Type.Integer({ minimum: 0, maximum: 3, description: '申诉类型' }),
      COMPLAIN_MSG: Type.String({ minLength: 1, maxLength: 1000, description: '申诉说明' }),
    }),
    data: Type.Object({ COMPLAIN_ID: Type.Integer() }), success: [0], refusal: 1,
  }),
  /** 0: his step is added to the negotiation; refused on a finished complaint. */
  answerMerchantComplaint: defineOp({
    name: 'answerMerchantComplaint', method: 'POST', path: '/merchant/complaint/answer', access: 'merchant',
    params: Type.Object({ COMPLAIN_ID: ComplainId, TEXT: Type.String({ minLength: 1, maxLength: 500, description: '回复内容' }) }),
    data: Nothing, success: [0], refusal: 1,
  }),
} as const;
