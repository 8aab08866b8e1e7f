/*
 * Maps the promotion screens' requests onto contract operations and hands the replies back for the
 * caller to check their codes.
 */
import { personal, promotion } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

export const promotionService = {
  getInviteTotal: (userId: string) => callOp(promotion.getInviteTotal, { user_id: userId }),
  getInviteStats: (userId: string) => callOp(promotion.getInviteStats, { user_id: userId }),
  // Without a page the spread adds nothing, and user_id is sent alone.
  getInvitedUsers: (userId: string, page?: { start: number; pageSize: number }) => callOp(promotion.getInvitedUsers, { user_id: userId, ...page }),
  upgradeInvitedUser: (invitedId: number) => callOp(promotion.upgradeInvitedUser, { userId: String(invitedId) }),
  getUserInfo: (userId: string) => callOp(personal.getUserInfo, { userId }),
};
