import { Type } from 'typebox';
import { defineOp } from '../define.ts';
import { ListParams, Page, PhoneFilter } from './console.ts';
import { NegotiationRecord } from './complaints.ts';

/** Complaints as the service desk lists them: each side's, open or closed. */
export const ComplaintQueueRow = Type.Object({
  COMPLAIN_ID: Type.Integer(),
  ORDER_ID: Type.Integer(),
  /** The phone of the order's user. */
  PHONE: Type.String(),
  /** Who raised it: the user about his order, or the merchant against its user. */
  RAISED_BY: Type.Union([Type.Literal('user'), Type.Literal('merchant')]),
  COMPLAIN_TYPE: Type.Integer(),
  COMPLAIN_MSG: Type.String(),
  /** 1 处理中, 2 已完成, 3 已撤销 */
  COMPLAIN_STATE: Type.Integer(),
  /** "yyyy-MM-dd HH:mm:ss" */
  COMPLAIN_DATE: Type.String(),
});

/** One complaint with the whole negotiation and its pictures, signed for the operator. */
export const ComplaintCase = Type.Object({
  ...ComplaintQueueRow.properties,
  OWNER_ID: Type.Integer(),
  /** The picture the complaint came with; empty when none. */
  COMPLAIN_IMG: Type.String(),
  /** The picture of the task's product. */
  PRODUCE_IMG: Type.String(),
  SHOP_NAME: Type.String(),
  STEPS: Type.Array(NegotiationRecord),
});

const ComplaintState = Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)], { description: '状态' }));

/** The service desk: complaints in the console. Answers and closing are the operator operations of complaints. */
export const consoleComplaints = {
  /** 0 with a page of one state's complaints (open by default), newest first unless `order` is `asc`. */
  listComplaintQueue: defineOp({
    name: 'listComplaintQueue', method: 'POST', path: '/console/complaints', access: 'operator', roles: ['service'],
    params: Type.Object({ ...ListParams, state: ComplaintState, phone: PhoneFilter,
      orderId: Type.Optional(Type.Integer({ minimum: 1, description: '订单编号' })),
      raisedBy: Type.Optional(Type.Union([Type.Literal('user'), Type.Literal('merchant')], { description: '发起方' })) }),
    data: Page(ComplaintQueueRow), success: [0], refusal: 1,
  }),
  openComplaintCase: defineOp({
    name: 'openComplaintCase', method: 'POST', path: '/console/complaint', access: 'operator', roles: ['service'],
    params: Type.Object({ complainId: Type.Integer({ minimum: 1, description: '申诉编号' }) }), data: ComplaintCase, success: [0], refusal: 1,
  }),
} as const;
