/*
 * Builds the payloads of the registration and recovery requests and sends them through callOp.
 * Nothing is checked or encrypted here: the forms seal the passwords before they call
 * createAccount and resetPassword.
 */
import { account } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

export const registerService = {
  checkPhoneRegistered: (phone: string) => callOp(account.checkPhoneRegistered, { phone }),
  sendRegisterCode: (phone: string) => callOp(account.sendRegisterCode, { phone }),
  createAccount: (p: { phone: string; code: string; passWord: string; countersignPassWord: string; spreadCode: string }) =>
    callOp(account.createAccount, p),
  sendRecoveryCode: (phone: string) => callOp(account.sendRecoveryCode, { phone }),
  resetPassword: (phone: string, passWord: string, code: string) => callOp(account.resetPassword, { phone, passWord, code }),
};
