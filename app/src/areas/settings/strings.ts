export const MSG = {
  logoutQuestion: '确定退出吗?',
  logoutConfirm: '退出登录',
  noFormerPassword: '请输入旧密码',
  noNewPassword: '请输入新密码',
  noRepeatPassword: '请再次输入新密码',
  passwordsDiffer: '两次输入的新密码不一致',
  encryptFailed: '密码加密失败，请重试',
  passwordChanged: '密码修改成功，请重新登录',
  changeFailed: '密码修改失败，请重试',
} as const;

/** Password inputs take at most this many characters; a longer text counts as missing. */
export const PASSWORD_MAX = 16;
