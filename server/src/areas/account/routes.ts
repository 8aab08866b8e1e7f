/*
 * Connects the account operations of the contract to the functions that carry them out and turns
 * their results into reply envelopes. Handlers for signed-out users pass on the phone number and
 * the request's address, by which tries are counted; the signed-in ones take the user from
 * `callerOf`, not from the submitted fields. The rules sit in the called functions, whose refusal
 * text goes out under code 1, while the success code differs by operation.
 */
import type { FastifyInstance } from 'fastify';
import { account, PHONE_NOT_REGISTERED, PHONE_REGISTERED, USER_NAME_FREE, USER_NAME_TAKEN } from '@velunor/contract';
import { callerOf, NOT_YOURS, registerOp } from '../../plugins/operations.ts';
import { createAccount, isRegistered, mayLookUp, REGISTERED, resetPassword, sendRecoveryCode, sendRegisterCode } from './entry.ts';
import { logout, sendUserNameCode, updatePassword, verifyUserNameCode } from './profile.ts';
import { changeUserName, checkNewUserName } from './userName.ts';

const SENT = '验证码已发送，请注意查收';
const TOO_OFTEN = '操作过于频繁，请稍后再试';

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  registerOp(app, account.checkPhoneRegistered, async (p, { ctx, req }) => {
    // `isRegistered` counts nothing itself, so the lookup is taken here; the two code requests
    // below take theirs inside `entry.ts`. With 40 checks and 20 code requests in one window, the
    // address's next lookup is refused.
    if (!(await mayLookUp(ctx, req.ip))) return { code: 1, message: TOO_OFTEN };
    return (await isRegistered(ctx, p.phone))
      ? { code: PHONE_REGISTERED, message: REGISTERED, data: null }
      : { code: PHONE_NOT_REGISTERED, message: '该手机号可以注册', data: null };
  });

  registerOp(app, account.sendRegisterCode, async (p, { ctx, req }) => {
    const r = await sendRegisterCode(ctx, p.phone, req.ip, req.log);
    return r.ok ? { code: 10000, message: SENT, data: null } : { code: 1, message: r.message };
  });

  registerOp(app, account.createAccount, async (p, { ctx, req }) => {
    // Shares its count with `resetPassword`: 15 registrations and 5 resets from one address use up
    // the 20 tries of a window.
    const r = await createAccount(ctx, p, req.ip);
    return r.ok ? { code: 40055, message: '注册成功，请登录', data: null } : { code: 1, message: r.message };
  });

  registerOp(app, account.sendRecoveryCode, async (p, { ctx, req }) => {
    const r = await sendRecoveryCode(ctx, p.phone, req.ip, req.log);
    return r.ok ? { code: 10000, message: SENT, data: null } : { code: 1, message: r.message };
  });

  registerOp(app, account.resetPassword, async (p, { ctx, req }) => {
    // `passWord` is still ciphertext here. It is decrypted and its length checked before the code
    // is used, so a five-character password leaves the code valid.
    const r = await resetPassword(ctx, p.phone, p.passWord, p.code, req.ip);
    return r.ok ? { code: 80012, message: '密码已重置，请使用新密码登录', data: null } : { code: 1, message: r.message };
  });

  registerOp(app, account.logoutUser, async (_p, call) => {
    await logout(call.ctx, callerOf(call));
    return { code: 2, data: null };
  });

  registerOp(app, account.updatePassword, async (p, call) => {
    // The try is counted before the former password is checked, so successful changes also use up
    // the ten allowed in 15 minutes.
    const r = await updatePassword(call.ctx, callerOf(call), p.formerPassWord, p.newPassWord);
    return r.ok ? { code: 3, message: '密码修改成功，请重新登录', data: null } : { code: 1, message: r.message };
  });

  registerOp(app, account.sendUserNameCode, async (p, call) => {
    // No lookup is taken: any number but the caller's own gets the same refusal, registered or
    // not.
    const r = await sendUserNameCode(call.ctx, callerOf(call), p.phone, call.req.ip, call.req.log);
    return r.ok ? { code: 10000, message: SENT, data: null } : { code: 1, message: r.message };
  });

  registerOp(app, account.verifyUserNameCode, async (p, call) => {
    const r = await verifyUserNameCode(call.ctx, callerOf(call), p.phone, p.code);
    return r.ok ? { code: 3, message: '验证成功，请填写新用户名', data: null } : { code: 1, message: r.message };
  });

  registerOp(app, account.checkNewUserName, async (p, call) => {
    const { ctx, req } = call;
    // The user id adds a second counter, so changing address does not bring more than 60 checks
    // per window.
    if (!(await mayLookUp(ctx, req.ip, callerOf(call).userId))) return { code: 1, message: TOO_OFTEN };
    const r = await checkNewUserName(ctx, p.phone);
    return r.free ? { code: USER_NAME_FREE, message: '该用户名可以使用', data: null } : { code: USER_NAME_TAKEN, message: r.message, data: null };
  });

  registerOp(app, account.changeUserName, async (p, call) => {
    // Compared as text below: for user 7, "7" passes and "07" is refused before anything changes.
    const caller = callerOf(call);
    // This operation names its user in upper case, which the shared own-user rule does not read.
    if (p.USER_ID !== String(caller.userId)) return { code: 1, message: NOT_YOURS };
    const r = await changeUserName(call.ctx, caller, p.USER_NAME, p.PASSWORD);
    return r.ok ? { code: 5, message: '用户名修改成功', data: null } : { code: 1, message: r.message };
  });
}
