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
