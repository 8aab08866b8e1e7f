import { Type } from 'typebox';
import { defineOp } from '../define.ts';
import { PageSize, Start, UserId } from '../common.ts';

/** One user the user invited, as the invited-users list shows him. */
export const InvitedUser = Type.Object({
  USER_ID: Type.Integer(),
  /** "yyyy-MM-dd" */
  REGISTER_TIME: Type.String(),
  USER_GRADE: Type.Integer(),
  /** Empty while he has bound none. */
  USER_QQ_NUMBER: Type.String(),
});

export const InviteStats = Type.Object({
  /** Invited users above V0. */
  completedUsers: Type.Integer(),
  /** Invited users still at V0. */
  receivedUsers: Type.Integer(),
  /** Invited users who have taken a task. */
  completedBiz: Type.Integer(),
  /** Tasks the invited users have completed. */
  receivedBiz: Type.Integer(),
});

/** The invitation rewards, in fen and per cent, as the promotion screen states them and the ledger books them. */
export const INVITE_REWARD = {
  /** Paid to the inviter when an invited user completes his first task. */
  firstTaskFen: 500,
  /** Of each task commission an invited user earns, paid to the inviter on completion. */
  sharePercent: 10,
} as const;

export const promotion = {
  /** 0 with the number of users this user invited. */
  getInviteTotal: defineOp({
    name: 'getInviteTotal', method: 'POST', path: '/invite/total', access: 'user',
    params: Type.Object({ user_id: UserId }), data: Type.Integer(), success: [0], refusal: 1,
  }),
  getInviteStats: defineOp({
    name: 'getInviteStats', method: 'POST', path: '/invite/stats', access: 'user',
    params: Type.Object({ user_id: UserId }), data: InviteStats, success: [0], refusal: 1,
  }),
  /** 0 with a page of the invited users, newest first; without paging values the first 10. */
  getInvitedUsers: defineOp({
    name: 'getInvitedUsers', method: 'POST', path: '/invite/users', access: 'user',
    params: Type.Object({ user_id: UserId, start: Type.Optional(Start), pageSize: Type.Optional(PageSize) }),
    data: Type.Array(InvitedUser), success: [0], refusal: 1,
  }),
  /** 0: the invited V0 user is raised to V1. Refused (1) for anyone else. */
  upgradeInvitedUser: defineOp({
    name: 'upgradeInvitedUser', method: 'POST', path: '/invite/upgrade', access: 'user',
    params: Type.Object({ userId: UserId }), data: Type.Null(), success: [0], refusal: 1,
    otherUserKeys: ['userId'],
  }),
} as const;
