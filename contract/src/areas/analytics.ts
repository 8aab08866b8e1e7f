import { Type } from 'typebox';
import { defineOp, INSTANT_MAX } from '../define.ts';

/**
 * Usage analytics. Every operation here is a plain request: no login fields in the form. The
 * reports come from any phone, logged in or not; the readings are the operators' and carry the
 * operator's session in the header `ANALYTICS_SESSION_HEADER` instead.
 */
export const ANALYTICS_SESSION_HEADER = 'x-velunor-session';

const Text = (max: number, description: string) => Type.String({ maxLength: max, description });

/** What the app puts in place of every "." of a version text in the device record. */
export const VERSION_POINT = '_';

/** The device record a phone sends once per start. */
export const DeviceRecord = Type.Object({
  appId: Text(100, '应用标识'),
  appName: Type.Optional(Text(100, '应用名称')),
  appVersion: Type.Optional(Text(40, '应用版本')),
  resolution: Text(40, '分辨率'),
  ipAddress: Text(60, 'IP地址'),
  country: Text(60, '国家'),
  privince: Text(60, '省份'),
  city: Text(60, '城市'),
  address: Text(200, '地址'),
  deviceId: Type.String({ minLength: 8, maxLength: 80, pattern: '^[A-Za-z0-9_-]+$', description: '设备标识' }),
  deviceName: Text(100, '设备型号'),
  useCompany: Text(60, '运营商'),
  usePlatform: Text(40, '平台'),
  network: Text(20, '网络类型'),
  operateSystem: Text(60, '系统版本'),
  longtitude: Type.Number({ minimum: -180, maximum: 180, description: '经度' }),
  latitude: Type.Number({ minimum: -90, maximum: 90, description: '纬度' }),
  useTime: Type.Integer({ minimum: 0, maximum: INSTANT_MAX, description: '使用时间' }),
  isLogin: Type.Optional(Type.String({ maxLength: 5, description: '已登录' })),
});

/** Largest batch of usage events in one report. */
export const USAGE_BATCH_MAX = 20;
/** An event's id: a screen's state name or an action's name. */
export const UsageEventId = Type.String({ minLength: 1, maxLength: 40, pattern: '^[A-Za-z0-9_.:-]+$', description: '事件' });

/**
 * Every usage event the app records, with the name operators read for it: the app's screens by
 * their state names (recorded on each entry) and its main actions. The demo usage draws from the
 * same list, so every row it seeds is one the app's reports make grow.
 */
export const USAGE_EVENTS = {
  // The five tabs.
  home: '首页', connectedTask: '已接任务', complainNews: '申诉中心', myNews: '系统消息', personal: '个人中心',
  // Account entry.
  guidePage: '引导页', login: '登录', register: '注册', registerXy: '注册协议', serviceItem: '服务条款', forgetPassWord: '忘记密码',
  // Order taking and bulletins.
  indexNoBindingAccount: '接单设置', orders: '买号接单设置', taskList: '任务大厅', bulletin: '公告列表', bulletinList: '公告详情',
  // Task records.
  advanceInfoTab: '垫付任务列表', browseTaskTabs: '浏览任务列表', completeAdvance: '已完成垫付任务', browseTaskComplere: '已完成浏览任务',
  cancelAdvance: '已取消垫付任务', cancelBrowseTask: '已取消浏览任务', cancelTaskInfo: '垫付任务取消详情', cancelBrowseTaskInfo: '浏览任务取消详情',
  // Task operation, details and proof.
  prepayTask: '垫付任务操作', browserPrepayTask: '浏览任务操作', shoppingItem: '购物类目', cancelTask: '取消任务',
  goodForThree: '货比三家示例', checkShopGoodRight: '核对店铺示例', scanShop: '浏览店铺示例', chatBuy: '聊天下单示例',
  checkLL: '浏览任务示例', checkSC: '收藏加购示例',
  taskDetailsPayment: '垫付任务详情', taskBrowserDetailPayment: '浏览任务详情', tellErr: '申诉任务', showGoods: '确认收货并好评',
  complainNewsDetail: '我的申诉详情', complainNewsReciveDetail: '收到的申诉详情',
  // Wallet.
  orderTaker: '账户余额', withdrawalBrokerage: '时光币提现', withdrawalPrincipal: '本金提现',
  withdrawalBrokerageDetail: '时光币明细', withdrawalPrincipalDetail: '本金明细',
  // Identity and account binding.
  accountBind: '账号绑定', indexCardInfo: '身份证信息', teaching: '身份证绑定教程', identityStatus: '身份证认证信息',
  identityStatusSucceed: '身份证认证成功', bankInfo2: '银行卡信息', indexBankInfo: '绑定银行卡', indexBindingQQ: '绑定QQ',
  bindingTbAccount: '淘宝账号列表', bindingJdAccount: '京东账号列表', bindingTB: '绑定淘宝账号', jingdong: '绑定京东账号',
  bindingTBhelp: '淘宝账号绑定要求', bindingJDhelp: '京东账号绑定要求', taobaodetail: '淘宝账号详情', jingdongdetail: '京东账号详情',
  changeReceiveGoods: '修改收货信息',
  // Personal centre and settings.
  personalUserLevel: '用户等级', personalVersionInformation: '版本信息', personalSingleRule: '接单规则', personalExtension: '推广赚金',
  extentUser: '我邀请的用户', helpCentre: '帮助中心', helpList: '帮助问题列表', teachingNew: '新手教学', newTeachDetail: '教学详情',
  personalSettings: '设置', changePassword: '修改密码', userNameVerify: '用户名修改验证', userNameChange: '用户名修改',
  // The usage screens themselves.
  mainUserAnalysis: '用户分析', appDevice: '设备分布', appPlatform: '平台分布', appVersion: '版本分布', appFunctionUse: '功能使用',
  // Actions.
  proofPicture: '上传截图', submitTask: '提交任务',
} as const satisfies Record<string, string>;
export type UsageEvent = keyof typeof USAGE_EVENTS;

/** The window of a reading: whole milliseconds, and the phone's offset from UTC in minutes (`Date#getTimezoneOffset`). */
const Window = {
  startTimestamp: Type.Integer({ minimum: 0, maximum: INSTANT_MAX, description: '开始时间' }),
  endTimestamp: Type.Integer({ minimum: 0, maximum: INSTANT_MAX, description: '结束时间' }),
  tz: Type.Optional(Type.Integer({ minimum: -840, maximum: 840, description: '时区' })),
};

/** One day of the window: its label "MM-dd" and the day's figures. */
export const UsageDay = Type.Object({
  DAY: Type.String(),
  NEW_USERS: Type.Integer(),
  ACTIVE_USERS: Type.Integer(),
  LAUNCHES: Type.Integer(),
  /** Users (devices) known by the end of the day. */
  ALL_USERS: Type.Integer(),
  EVENTS: Type.Integer(),
});

/** The figures of one device model, platform or version over the window. */
export const SpreadRow = Type.Object({
  NAME: Type.String(),
  NEW_USERS: Type.Integer(),
  ACTIVE_USERS: Type.Integer(),
  LAUNCHES: Type.Integer(),
  /** Users whose latest report names it (all time up to the window's end). */
  USERS: Type.Integer(),
});

export const analytics = {
  /** 0: the launch is stored. */
  reportDevice: defineOp({
    name: 'reportDevice', method: 'POST', path: '/analytics/device', access: 'public', plain: true,
    params: DeviceRecord, data: Type.Null(), success: [0], refusal: 1,
  }),
  /** 0: the batch is stored. Each event `p` at `t` (ms). */
  reportUsage: defineOp({
    name: 'reportUsage', method: 'POST', path: '/analytics/usage', access: 'public', plain: true,
    params: Type.Object({
      deviceId: DeviceRecord.properties.deviceId,
      events: Type.Array(Type.Object({ p: UsageEventId, t: Type.Integer({ minimum: 0, maximum: INSTANT_MAX }) }), { minItems: 1, maxItems: USAGE_BATCH_MAX, description: '事件' }),
    }),
    data: Type.Null(), success: [0], refusal: 1,
  }),
  /** 0 with one row per day of the window, oldest first. */
  getUsageTrend: defineOp({
    name: 'getUsageTrend', method: 'GET', path: '/analytics/trend', access: 'operator', plain: true,
    params: Type.Object(Window), data: Type.Array(UsageDay), success: [0], refusal: 1,
  }),
  /** 0 with the window's totals: new users, distinct active users, launches. */
  getUsageSummary: defineOp({
    name: 'getUsageSummary', method: 'GET', path: '/analytics/summary', access: 'operator', plain: true,
    params: Type.Object(Window),
    data: Type.Object({ NEW_USERS: Type.Integer(), ACTIVE_USERS: Type.Integer(), LAUNCHES: Type.Integer() }), success: [0], refusal: 1,
  }),
  /** 0 with seven counts, oldest first: users whose last launch was 6 or more, 5, … 1 days ago, and today. */
  getLastUseGaps: defineOp({
    name: 'getLastUseGaps', method: 'GET', path: '/analytics/gaps', access: 'operator', plain: true,
    params: Type.Object({ tz: Window.tz }), data: Type.Array(Type.Integer()), success: [0], refusal: 1,
  }),
  /** 0 with the window's figures per device model, platform or app version, most launches first (at most 20). */
  getUsageSpread: defineOp({
    name: 'getUsageSpread', method: 'GET', path: '/analytics/spread', access: 'operator', plain: true,
    params: Type.Object({ ...Window, by: Type.Union([Type.Literal('device'), Type.Literal('platform'), Type.Literal('version')], { description: '分布' }) }),
    data: Type.Array(SpreadRow), success: [0], refusal: 1,
  }),
  /** 0 with the events recorded in the window, most frequent first (at most 50). */
  getUsageEvents: defineOp({
    name: 'getUsageEvents', method: 'GET', path: '/analytics/events', access: 'operator', plain: true,
    params: Type.Object(Window), data: Type.Array(Type.Object({ EVENT: Type.String(), COUNT: Type.Integer() })), success: [0], refusal: 1,
  }),
  /** 0 with the daily counts of event `p` over the window, oldest first. */
  getEventTrend: defineOp({
    name: 'getEventTrend', method: 'GET', path: '/analytics/eventTrend', access: 'operator', plain: true,
    params: Type.Object({ ...Window, p: UsageEventId }),
    data: Type.Array(Type.Object({ DAY: Type.String(), COUNT: Type.Integer() })), success: [0], refusal: 1,
  }),
} as const;
