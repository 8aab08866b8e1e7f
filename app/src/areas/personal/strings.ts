/**
 * Login values that the login screen stores under the user record's own field names; the
 * personal centre, the settings and the user-name change read and write the same keys.
 */
export const USER_KEYS = {
  userName: 'USER_NAME',
  phone: 'PHONE',
  grade: 'GRADE',
} as const;

/** Object names of head pictures start with it, then the user id and the time. */
export const HEAD_PICTURE_PREFIX = 'avatar';

export const MSG = {
  uploading: '头像上传中...',
  sheetTitle: '更换头像',
  copied: '复制成功',
  copyFailed: '复制失败，请长按手动复制',
  noVersionText: '暂无版本信息',
} as const;
