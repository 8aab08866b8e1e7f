/*
 * Binds the steps of the user-name change to their contract operations.
 */
import { account } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

export const userNameService = {
  sendUserNameCode: (phone: string) => callOp(account.sendUserNameCode, { phone }),
  verifyUserNameCode: (phone: string, code: string) => callOp(account.verifyUserNameCode, { phone, code }),
  checkNewUserName: (phone: string) => callOp(account.checkNewUserName, { phone }),
  // All three arguments are strings, so a swapped order still compiles; the form passes the
  // password already encrypted.
  changeUserName: (USER_NAME: string, PASSWORD: string, USER_ID: string) => callOp(account.changeUserName, { USER_NAME, PASSWORD, USER_ID }),
};
