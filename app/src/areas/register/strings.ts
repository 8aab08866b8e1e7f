/**
 * User-facing texts of the registration and recovery forms, read-only to the type checker.
 */
export const MSG = {
  badPhone: '请输入正确的11位手机号码',
  badCode: '请输入6位验证码',
  passwordsDiffer: '两次输入的密码不一致',
  mustAgree: '请先勾选我已满18周岁并同意注册协议',
  encryptFailed: '密码加密失败，请重试',
  notRegistered: '该手机号尚未注册',
  noNewPassword: '请输入新密码',
} as const;
