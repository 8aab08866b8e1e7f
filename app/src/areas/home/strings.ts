// Storage keys and the texts that the order-taking screens build in code.
export const HOME_KEYS = {
  /** The description of the last saved account order settings. */
  taskModeText: 'taskModeText',
} as const;

export const HOME_TEXTS = {
  noPermission: '您暂时没有接单权限，请联系客服',
  addAccountFirst: '请先添加一个淘宝买号',
  switchOneOn: '请先开启一个买号的接单开关',
  onlyOneAtATime: '一次只能开启一个买号接单',
  noChangeWhileTaking: '接单中不能修改买号设置',
  pendingTask: '亲，不要吃着碗里看着锅里的哦，你有待操作的任务，做完再来接单吧！',
  pendingGo: '去做任务',
  pendingLater: '知道了',
  gettingTask: '正在为您抢任务，请稍候...',
  taskTaken: '接单成功',
  booked: (time: string) => `亲，预约成功了，任务开始时间为${time}哦，赶紧换个买号来查找下新的任务吧！`,
  rangeTop: '18000元以上',
  rangeZero: '仅限0元',
} as const;

/** Pieces of an account's order-settings description; each names the option it stands for. */
export const MODE_PIECES = {
  all: '全部任务',
  normal: '普通任务',
  special: '特别任务',
  device: { 2: '手机', 3: '电脑' } as Record<number, string>,
  platform: { 2: '淘宝', 3: '天猫' } as Record<number, string>,
  prepay: '垫付任务',
  refund: { 2: '平台返款', 3: '商家返款' } as Record<number, string>,
  browse: '浏览任务',
  /** Between the pieces of a description. */
  joint: '/',
} as const;
