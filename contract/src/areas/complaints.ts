import { Type } from 'typebox';
import { defineOp } from '../define.ts';
import { PageSize, Start, UserId } from '../common.ts';
import { OrderRef } from './tasks.ts';

/** Complaint types, ids 0–3, with the names the complaint centre shows. */
export const COMPLAINT_TYPES = [
  { id: 0, name: '浏览错误商品或店铺' },
  { id: 1, name: '问题任务' },
  { id: 2, name: '用户做任务问题' },
  { id: 3, name: '用户确认' },
] as const;

export const complaints = {
  /** 5 with a message: the complaint about the user's own order is stored. 1 with the reason otherwise. */
  submitComplaint: defineOp({
    name: 'submitComplaint', method: 'POST', path: '/complaint/submit', access: 'user',
    params: Type.Object({
      userId: Type.Optional(UserId),
      orderId: OrderRef,
      complainType: Type.Integer({ minimum: 0, maximum: 3, description: '申诉类型' }),
      myselect: Type.Optional(Type.String({ maxLength: 50, description: '申诉类型' })),
      complainMsg: Type.String({ minLength: 1, maxLength: 1000, description: '申诉说明' }),
      img1: Type.String({ minLength: 1, maxLength: 500, description: '申诉图片' }),
      /** A fixed text of the client; kept as sent. */
      img2: Type.Optional(Type.String({ maxLength: 500, description: '申诉图片' })),
    }),
    data: Type.Object({ COMPLAINT_ID: Type.Integer() }), success: [5], refusal: 1,
  }),
} as const;

/** Complaint states: 1 处理中, 2 已完成, 3 已撤销. */
export const COMPLAINT_STATE = { open: 1, done: 2, withdrawn: 3 } as const;

/** Who took a negotiation step: 1 商家, 2 用户, 3 平台介入. */
export const COMPLAINT_ACTOR = { merchant: 1, user: 2, platform: 3 } as const;

/** A complaint as the complaint centre lists it and its detail screens show it. */
export const ComplaintRecord = Type.Object({
  COMPLAIN_ID: Type.Integer(),
  ORDER_ID: Type.Integer(),
  /** "yyyy-MM-dd HH:mm:ss" */
  COMPLAIN_DATE: Type.String(),
  COMPLAIN_TYPE: Type.Integer(),
  COMPLAIN_MSG: Type.String(),
  COMPLAIN_STATE: Type.Integer(),
  /** Detail only: the picture of the task's product. */
  PRODUCE_IMG: Type.Optional(Type.String()),
  /** Detail only: the QQ number bound by the order's user; empty when none. */
  USER_QQ_NUMBER: Type.Optional(Type.String()),
  /** Detail only: the picture attached to the complaint; empty when none. */
  COMPLAIN_IMG: Type.Optional(Type.String()),
});

export const NegotiationRecord = Type.Object({
  /** "yyyy-MM-dd HH:mm:ss" */
  ACTION_DATE: Type.String(),
  ACTIONER: Type.Integer(),
  NEGOTIATION_MSG: Type.String(),
});

export const ComplaintDetail = Type.Object({
  complain: Type.Array(ComplaintRecord),
  complainTrack: Type.Array(NegotiationRecord),
});

const ComplainId = Type.Integer({ minimum: 1, maximum: 2147483647, description: '申诉编号' });
const ComplaintPage = Type.Object({ userId: UserId, start: Start, pageSize: PageSize });

export const complaintCentre = {
  /** 0 with a page of the complaints the user raised, newest first. */
  getMyComplaints: defineOp({
    name: 'getMyComplaints', method: 'POST', path: '/complaint/mine', access: 'user',
    params: ComplaintPage, data: Type.Array(ComplaintRecord), success: [0], refusal: 1,
  }),
  /** 0 with a page of the complaints merchants raised against the user, newest first. */
  getReceivedComplaints: defineOp({
    name: 'getReceivedComplaints', method: 'POST', path: '/complaint/received', access: 'user',
    params: ComplaintPage, data: Type.Array(ComplaintRecord), success: [0], refusal: 1,
  }),
  /** 0 with a complaint the user raised; 1 for any other complaint. */
  getComplaintDetail: defineOp({
    name: 'getComplaintDetail', method: 'POST', path: '/complaint/detail', access: 'user',
    params: Type.Object({ complainId: ComplainId }), data: ComplaintDetail, success: [0], refusal: 1,
  }),
  /** 0 with a complaint raised against the user; 1 for any other complaint. */
  getReceivedComplaintDetail: defineOp({
    name: 'getReceivedComplaintDetail', method: 'POST', path: '/complaint/receivedDetail', access: 'user',
    params: Type.Object({ complainId: ComplainId }), data: ComplaintDetail, success: [0], refusal: 1,
  }),
  /** 3: the user's step is added to the history. Refused (1) on a finished complaint or one of another user. */
  sendNegotiationMessage: defineOp({
    name: 'sendNegotiationMessage', method: 'POST', path: '/complaint/negotiate', access: 'user',
    params: Type.Object({
      complainId: ComplainId,
      negotiationMsg: Type.String({ minLength: 1, maxLength: 500, description: '协商内容' }),
    }),
    data: Type.Null(), success: [3], refusal: 1,
  }),
} as const;

/** The merchant's and the platform's side of complaints, for operators. */
export const complaintOperator = {
  /** 2 with the new complaint's id: a complaint against the user of an order. */
  raiseComplaint: defineOp({
    name: 'raiseComplaint', method: 'POST', path: '/operator/complaint/raise', access: 'operator',
    params: Type.Object({
      orderId: OrderRef,
      complainType: Type.Integer({ minimum: 0, maximum: 3, description: '申诉类型' }),
      complainMsg: Type.String({ minLength: 1, maxLength: 1000, description: '申诉说明' }),
    }),
    data: Type.Object({ COMPLAIN_ID: Type.Integer() }), success: [2], refusal: 1,
  }),
  /** 2: a merchant's (or, with platform, the platform's) step is added. Refused on a finished complaint. */
  answerComplaint: defineOp({
    name: 'answerComplaint', method: 'POST', path: '/operator/complaint/answer', access: 'operator',
    params: Type.Object({
      complainId: ComplainId,
      text: Type.String({ minLength: 1, maxLength: 500, description: '处理意见' }),
      platform: Type.Optional(Type.Boolean({ description: '平台介入' })),
    }),
    data: Type.Null(), success: [2], refusal: 1,
  }),
  /** 2 with the final state: the complaint is done (2) or withdrawn (3). Refused when it is closed already. */
  closeComplaint: defineOp({
    name: 'closeComplaint', method: 'POST', path: '/operator/complaint/close', access: 'operator',
    params: Type.Object({
      complainId: ComplainId,
      state: Type.Union([Type.Literal(2), Type.Literal(3)], { description: '申诉结果' }),
    }),
    data: Type.Object({ COMPLAIN_STATE: Type.Integer() }), success: [2], refusal: 1,
  }),
} as const;
