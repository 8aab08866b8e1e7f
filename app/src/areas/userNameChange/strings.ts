/**
 * Fixed texts of the user-name change, and the shortest password its submit lets through, six
 * characters included.
 */
export const NOTE_FIRST =
  '原用户名可接受短信的用户可自主验证修改用户名，修改后原有的邀请关系不受影响；原用户名无法接受短信的用户，需联系在线客服验证后修改用户名。';
export const NOTE_SECOND =
  '原用户名可接受短信的用户可自主验证修改用户名，修改后原有的邀请关系不受影响；原用户无法接受短信的用户，需联系在线客服验证后修改';

export const MSG = {
  noCode: '请输入验证码',
  badCode: '验证码须为6位',
  badName: '用户名须为有效的11位手机号码',
  badPassword: '请输入正确的登录密码',
  encryptFailed: '密码加密失败，请重试',
} as const;

export const PASSWORD_MIN = 6;
