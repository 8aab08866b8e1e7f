import { Type } from 'typebox';
import { defineOp } from '../define.ts';
import { Nothing, Phone, UserId } from '../common.ts';

const phoneAs = (label: string) => Type.String({ pattern: '^[0-9]{11}$', description: label });
/** Base64 ciphertext of the RSA encryptor, named for the refusal message. */
const cipherAs = (label: string) => Type.String({ minLength: 1, maxLength: 2048, description: label });

/** A text-message code as typed: the server judges it, so any short text is taken. */
export const SmsCode = Type.String({ minLength: 1, maxLength: 16, description: '验证码' });

/** `checkPhoneRegistered`: the number is free (the registration screen goes on). */
export const PHONE_NOT_REGISTERED = 40052;
/** `checkPhoneRegistered`: the number already belongs to an account (recovery goes on). */
export const PHONE_REGISTERED = 40051;
/** `checkNewUserName`: the new name is a free mobile number. */
export const USER_NAME_FREE = 0;
/** `checkNewUserName`: the new name is not a mobile number or is taken. */
export const USER_NAME_TAKEN = 40051;

/** Account entry (registration, recovery), password and user-name changes, logout. */
export const account = {
  checkPhoneRegistered: defineOp({
    name: 'checkPhoneRegistered', method: 'POST', path: '/user/checkPhone', access: 'public',
    params: Type.Object({ phone: Phone }),
    data: Nothing, success: [PHONE_NOT_REGISTERED, PHONE_REGISTERED], refusal: 1,
  }),
  sendRegisterCode: defineOp({
    name: 'sendRegisterCode', method: 'POST', path: '/user/sendRegisterCode', access: 'public',
    params: Type.Object({ phone: Phone }),
    data: Nothing, success: [10000], refusal: 1,
  }),
  createAccount: defineOp({
    name: 'createAccount', method: 'POST', path: '/user/createAccount', access: 'public',
    params: Type.Object({
      phone: Phone,
      code: SmsCode,
      passWord: cipherAs('密码'),
      countersignPassWord: cipherAs('确认密码'),
      /** Invitation code of the inviting user; empty when none was given. */
      spreadCode: Type.Optional(Type.String({ maxLength: 32, description: '邀请码' })),
    }),
    data: Nothing, success: [40055], refusal: 1,
  }),
  sendRecoveryCode: defineOp({
    name: 'sendRecoveryCode', method: 'POST', path: '/user/sendRecoveryCode', access: 'public',
    params: Type.Object({ phone: Phone }),
    data: Nothing, success: [10000], refusal: 1,
  }),
  resetPassword: defineOp({
    name: 'resetPassword', method: 'POST', path: '/user/resetPassword', access: 'public',
    params: Type.Object({ phone: Phone, passWord: cipherAs('新密码'), code: SmsCode }),
    data: Nothing, success: [80012], refusal: 1,
  }),
  logoutUser: defineOp({
    name: 'logoutUser', method: 'POST', path: '/user/logout', access: 'user',
    params: Type.Object({ userId: UserId }),
    data: Nothing, success: [2], refusal: 1,
  }),
  updatePassword: defineOp({
    name: 'updatePassword', method: 'POST', path: '/user/updatePassword', access: 'user',
    params: Type.Object({
      formerPassWord: cipherAs('旧密码'),
      newPassWord: cipherAs('新密码'),
      userId: UserId,
    }),
    data: Nothing, success: [3], refusal: 1,
  }),
  sendUserNameCode: defineOp({
    name: 'sendUserNameCode', method: 'POST', path: '/user/sendUserNameCode', access: 'user',
    params: Type.Object({ phone: phoneAs('原用户名') }),
    data: Nothing, success: [10000], refusal: 1,
  }),
  verifyUserNameCode: defineOp({
    name: 'verifyUserNameCode', method: 'POST', path: '/user/verifyUserNameCode', access: 'user',
    params: Type.Object({ phone: phoneAs('原用户名'), code: SmsCode }),
    data: Nothing, success: [3], refusal: 1,
  }),
  checkNewUserName: defineOp({
    name: 'checkNewUserName', method: 'POST', path: '/user/checkNewUserName', access: 'user',
    params: Type.Object({ phone: phoneAs('新用户名') }),
    data: Nothing, success: [USER_NAME_FREE, USER_NAME_TAKEN], refusal: 1,
  }),
  changeUserName: defineOp({
    name: 'changeUserName', method: 'POST', path: '/user/changeUserName', access: 'user',
    params: Type.Object({
      USER_NAME: phoneAs('新用户名'),
      PASSWORD: cipherAs('登录密码'),
      USER_ID: UserId,
    }),
    data: Nothing, success: [5], refusal: 1,
  }),
} as const;
