// Storage keys and texts that the shared services build in code.
export const KEYS = {
  loginUserId: 'loginUserId',
  sessionId: 'sessionId',
  loginMarker: 'loginMarker',
  vibrateOnTask: 'vibrateOnTask',
  soundOnTask: 'soundOnTask',
  cameraNoticeOff: 'cameraNoticeOff',
  lastHeadlineTime: 'lastHeadlineTime',
  realNameState: 'realNameState',
  bankCardState: 'bankCardState',
  orderPermission: 'orderPermission',
  versionText: 'versionText',
  headPic: 'headPic',
  /** The server's token for this device, from its last successful sign-in; it outlives logouts. */
  deviceToken: 'deviceToken',
} as const;

export const TEXTS = {
  networkFailure: '网络连接失败，请检查网络后重试',
  popupTitle: '提示',
  ok: '确定',
  cancel: '取消',
  noticeDoneA: '操作成功',
  noticeDoneB: '提交成功',
  pressAgainToExit: '再按一次退出程序',
  listLoadFailed: '列表加载失败，请稍后重试',
  listRetry: '列表加载失败，点击重试',
  listLoading: '加载中...',
  comingSoon: '敬请期待',
} as const;
