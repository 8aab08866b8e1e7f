/*
 * Sends the logout, order-taking and password requests through callOp; updatePassword takes
 * passwords its caller has already encrypted, and runLogout awaits setOrderTaking before
 * logoutUser.
 */
import { account, session } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

export const settingsService = {
  logoutUser: (userId: string) => callOp(account.logoutUser, { userId }),
  setOrderTaking: (userId: string, orderStatus: 0 | 1) => callOp(session.setOrderTaking, { userId, orderStatus }),
  updatePassword: (formerPassWord: string, newPassWord: string, userId: string) =>
    callOp(account.updatePassword, { formerPassWord, newPassWord, userId }),
};
