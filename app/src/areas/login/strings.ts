export const MSG = {
  badPhone: '请输入正确的11位手机号',
  noPassword: '请输入密码',
  encryptFailed: '密码加密失败，请重试',
  mustAgree: '请先阅读并同意服务条款',
  registrationClosed: '暂未开放注册，请稍后再试',
} as const;

export const LOGIN_MARKER = 'signedIn';
/** The hidden entry on the logo answers to these two numbers only. */
export const HIDDEN_ENTRY_PHONES = ['13800009999', '13800008888'];
export const AFTER_LOGIN_MS = 2000;
