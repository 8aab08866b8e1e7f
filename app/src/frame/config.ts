// The app's configuration constants. The server puts its public key and base address into the
// start page; a build for the native shell gives them as build settings instead.
const injected = typeof window !== 'undefined' ? window.__VELUNOR__ ?? {} : {};
const env = import.meta.env;

function wsAddress(): string {
  if (env.VITE_WS_SERVER_PATH) return env.VITE_WS_SERVER_PATH as string;
  if (typeof location === 'undefined' || !location.host) return 'ws://127.0.0.1:8080/ws';
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/ws`;
}

const root = typeof document !== 'undefined' ? document.documentElement : null;

export const CONFIG = Object.freeze({
  SERVER_PATH: (injected.serverPath || (env.VITE_SERVER_PATH as string | undefined) || '/api') as string,
  WS_SERVER_PATH: wsAddress(),
  WIDTH: root?.clientWidth || 375,
  HEIGHT: root?.clientHeight || 667,
  PUBLIC_KEY: (injected.publicKey || (env.VITE_PUBLIC_KEY as string | undefined) || '') as string,
  CORPID: (env.VITE_CORPID as string | undefined) ?? '',
  REDIRECT_URI: (env.VITE_REDIRECT_URI as string | undefined) ?? '',
  // Given at build time only; nothing in the app shows or logs it.
  PROVIDER_SECRET: (env.VITE_PROVIDER_SECRET as string | undefined) ?? '',
  APP_VERSION: '1.0.0',
  /** The customer-service group number; the server's setting, put into the start page. */
  SERVICE_GROUP: (injected.serviceGroup || (env.VITE_SERVICE_GROUP as string | undefined) || '123456789') as string,
  valid_field_status_invitation_code_invalid: 40060,
  valid_field_status_info_invitation_code_invalid: '邀请码无效',
  valid_biz_status_carowner_no_data: 40061,
  valid_biz_info_carowner_no_data: '暂无数据',
  VALID_BIZ_STATUS_INVITATION_INFO_FIND_FAIL: 40062,
  VALID_BIZ_STATUS_INVITATION_INFO_FAIL_INFO: '未找到邀请信息',
  VALID_BIZ_INVITATION_INFO_FAIL: 40063,
  VALID_BIZ_INVITATION_INFO_FAIL_INFO: '邀请失败',
  valid_biz_status_user_login_fail: 40064,
  valid_biz_info_user_login_fail: '登录失败',
  esb_status_booking_phone_invalid: 40065,
  esb_info_booking_phone_invalid: '手机号码无效',
  biz_status_band_user_phone_fail: 40066,
  biz_info_band_user_phone_fail: '绑定手机号失败',
  VALID_BIZ_STATUS_USER_NOT_FIND_FAIL: 40067,
  VALID_BIZ_STATUS_USER_NOT_FIND_FAIL_INFO: '用户不存在',
});
