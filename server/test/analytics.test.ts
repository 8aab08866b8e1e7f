/*
 * Sends analytics requests to an in-process test server and compares the reply envelopes with
 * exact codes and counts. Reports go in as plain form posts without a session, and the readings
 * come back only to a request whose header carries an operator session. The server's day is driven
 * by `s.clock.now`, which the tests move by hand, so what a test sets there stays for the tests
 * after it in the same block. One block runs on seeded demo data, the other on an empty database
 * with a handful of launches and events whose daily sums can be worked out on paper.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import qs from 'qs';
import { analytics, ANALYTICS_SESSION_HEADER, PLAIN_PREFIX, USAGE_BATCH_MAX, USAGE_EVENTS, type Envelope, type Operation } from '@velunor/contract';
import { API_PREFIX } from '../src/plugins/operations.ts';
import { startServer, type TestServer } from './helpers.ts';

const DAY = 86_400_000;

/** A plain request as the app sends it: no login fields in the form, the session (if any) in the header. */
async function plain<D = unknown>(s: TestServer, op: Operation, params: Record<string, unknown>, session?: string): Promise<Envelope<D>> {
  // qs writes nested arrays with indexed keys, such as `events[0][p]=home`, which is how a batch
  // of events fits into a form body.
  const body = qs.stringify(params);
  // GET carries the form text in the query string and other methods in the body. The session
  // header is left out altogether when no session is given, so "no session" is tested as a missing
  // header and not as an empty one.
  const res = await s.app.inject({
    method: op.method,
    url: API_PREFIX + PLAIN_PREFIX + op.path + (op.method === 'GET' ? '?' + body : ''),
    headers: { ...(op.method === 'GET' ? {} : { 'content-type': 'application/x-www-form-urlencoded' }), ...(session ? { [ANALYTICS_SESSION_HEADER]: session } : {}) },
    payload: op.method === 'GET' ? undefined : body,
  });
  // A refusal is told by the envelope's `code`, so 4xx statuses pass here. A server error stops
  // the test at once, and so cannot be mistaken for an expected refusal.
  expect(res.statusCode).toBeLessThan(500);
  return res.json() as Envelope<D>;
}

/**
 * `extra` is spread last, so a test can replace any default field, for instance the platform or
 * the version.
 */
function device(deviceId: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    appId: 'com.velunor.app', appName: 'Velunor', appVersion: '1_0_0', resolution: '375*667', ipAddress: '0.0.0.0',
    country: '', privince: '', city: '', address: '', deviceId, deviceName: 'Pixel 7', useCompany: '未知', usePlatform: 'Android',
    network: 'wifi', operateSystem: '13', longtitude: 0, latitude: 0, useTime: 1, isLogin: 'true', ...extra,
  };
}

describe('usage readings belong to operators', () => {
  let s: TestServer;
  let operator: string;
  let user: string;
  beforeAll(async () => {
    // Started with the default seed: the operator account signed in next and the demo usage read
    // below are not created in this block.
    s = await startServer();
    operator = (await s.signIn('13900000000', 'admin1234')).sessionId;
    user = (await s.signIn()).sessionId;
  });
  afterAll(() => s.close());

  it('refuses readings without an operator session in the header, and a session in the form does not count', async () => {
    // Ends now and starts six days earlier, which touches seven calendar days.
    const window = { startTimestamp: s.clock.now - 6 * DAY, endTimestamp: s.clock.now };
    for (const op of [analytics.getUsageTrend, analytics.getUsageSummary, analytics.getUsageSpread, analytics.getUsageEvents]) {
      const params = op === analytics.getUsageSpread ? { ...window, by: 'device' } : window;
      expect((await plain(s, op, params)).code, `${op.name} without session`).toBe(1);
      expect((await plain(s, op, params, user)).code, `${op.name} plain user`).toBe(1);
      expect((await plain(s, op, params, 'x'.repeat(40))).code, `${op.name} unknown session`).toBe(1);
      expect((await plain(s, op, { ...params, sessionId: operator })).code, `${op.name} form field`).toBe(1);
      // The control case: the same `params` succeed with the operator's session, so the refusals
      // above come from the session and not from the form.
      expect((await plain(s, op, params, operator)).code, `${op.name} operator`).toBe(0);
    }
  });

  it('the demo platform holds usage on each of the seven days', async () => {
    const r = await plain<{ LAUNCHES: number; ACTIVE_USERS: number }[]>(s, analytics.getUsageTrend,
      { startTimestamp: s.clock.now - 6 * DAY, endTimestamp: s.clock.now, tz: 0 }, operator);
    // From the 14th at 10:00 to the 20th at 10:00, for example, is six times 24 hours but seven
    // dates, and each date gets a row.
    expect(r.data).toHaveLength(7);
    for (const d of r.data ?? []) expect(d.LAUNCHES).toBeGreaterThan(0);
  });

  it('the demo usage names only events the app records, each with a name for operators', async () => {
    const r = await plain<{ EVENT: string }[]>(s, analytics.getUsageEvents, { startTimestamp: s.clock.now - 6 * DAY, endTimestamp: s.clock.now, tz: 0 }, operator);
    // Must come before the name check, because an empty list would pass that one without proving
    // anything.
    expect(r.data?.length).toBeGreaterThan(0);
    // Keeps the names that are not own keys of `USAGE_EVENTS` and expects none. `hasOwn` stops an
    // inherited name such as `toString` from counting as known.
    expect((r.data ?? []).map((e) => e.EVENT).filter((e) => !Object.hasOwn(USAGE_EVENTS, e))).toEqual([]);
  });

  it('takes only so many device reports from one address in an hour', async () => {
    const { REPORT_LIMITS } = await import('../src/areas/analytics/routes.ts');
    // Built by hand instead of with `plain`, which has no way to set the sender's address that the
    // limit is counted by.
    const from = (address: string) => s.app.inject({
      method: 'POST', url: API_PREFIX + PLAIN_PREFIX + analytics.reportDevice.path, remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: qs.stringify(device('phone-limit001')),
    }).then((r) => r.json<Envelope>().code);
    // Sends five more than the limit at once. Which of them get through is left open; only the
    // number accepted has to equal the limit exactly.
    const codes = await Promise.all(Array.from({ length: REPORT_LIMITS.device + 5 }, () => from('10.9.9.9')));
    expect(codes.filter((c) => c === 0)).toHaveLength(REPORT_LIMITS.device);
    // Another address has its own count, so it is still accepted while the first one is used up.
    expect(await from('10.9.9.10')).toBe(0);
    // Exactly one hour later the first address may report again. The clock is not set back, so the
    // next test runs in that later hour.
    s.clock.now += 3_600_000;
    expect(await from('10.9.9.9')).toBe(0);
  });

  it('takes reports from anyone but refuses malformed ones', async () => {
    expect((await plain(s, analytics.reportDevice, device('phone-abcdef01'))).code).toBe(0);
    expect((await plain(s, analytics.reportDevice, device('../etc/passwd'))).code).toBe(1);
    // Times step back one millisecond per event from now, so none of them lies in the future.
    const events = (n: number) => Array.from({ length: n }, (_, i) => ({ p: 'home', t: s.clock.now - i }));
    // The limit is inclusive: a batch of exactly `USAGE_BATCH_MAX` is taken, and one event more
    // gets the whole request refused.
    expect((await plain(s, analytics.reportUsage, { deviceId: 'phone-abcdef01', events: events(USAGE_BATCH_MAX) })).code).toBe(0);
    expect((await plain(s, analytics.reportUsage, { deviceId: 'phone-abcdef01', events: events(USAGE_BATCH_MAX + 1) })).code).toBe(1);
    expect((await plain(s, analytics.reportUsage, { deviceId: 'phone-abcdef01', events: [{ p: 'a b', t: 1 }] })).code).toBe(1);
  });
});

it('lets the native shell\'s page send the operator\'s session header across origins', async () => {
  const s = await startServer({ seed: false, env: { CORS_ORIGINS: 'capacitor://localhost' } });
  try {
    // A browser sends this OPTIONS preflight before a cross-origin request with a custom header,
    // and drops the real request if the reply does not list that header.
    const res = await s.app.inject({
      method: 'OPTIONS', url: API_PREFIX + PLAIN_PREFIX + analytics.getUsageTrend.path,
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET', 'access-control-request-headers': ANALYTICS_SESSION_HEADER },
    });
    // Header names ignore case, so the reply is lower-cased before the comparison. The constant is
    // compared as it is and therefore has to be lower case itself.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toContain(ANALYTICS_SESSION_HEADER);
  } finally {
    await s.close();
  }
});

describe('daily aggregation', () => {
  let s: TestServer;
  let operator: string;
  // Midnight UTC of a fixed day; readings below use the phone offset 0.
  const day0 = Date.UTC(2026, 11, 20);
  beforeAll(async () => {
    // Without demo data, so that the expected counts below are exact. The operator has to be
    // created by hand for the same reason.
    s = await startServer({ seed: false });
    const { createUser } = await import('../src/areas/operator/service.ts');
    await createUser(s.app.ctx, '13900000001', 'admin1234', 'operator');
    operator = (await s.signIn('13900000001', 'admin1234')).sessionId;
    // Day 0: phone A twice, B once; day 1: A again; day 2: none; day 3: C (iOS, 2.0.0) and B.
    const launches: [number, string, Record<string, unknown>?][] = [
      [day0 + 1_000, 'phone-aaaa0001'], [day0 + 50_000_000, 'phone-aaaa0001'], [day0 + 86_000_000, 'phone-bbbb0001'],
      [day0 + DAY + 10, 'phone-aaaa0001'],
      [day0 + 3 * DAY + 5, 'phone-cccc0001', { usePlatform: 'iOS', deviceName: 'iPhone 14', appVersion: '2_0_0' }], [day0 + 3 * DAY + 9, 'phone-bbbb0001'],
    ];
    for (const [at, id, extra] of launches) {
      // The form holds no launch time, so the server's clock decides the day. The reports are
      // awaited one by one because they share that clock.
      s.clock.now = at;
      expect((await plain(s, analytics.reportDevice, device(id, extra))).code).toBe(0);
    }
    // Later than the last launch, so the event times on day 3 are already past and only the one at
    // day 30 is ahead of the server.
    s.clock.now = day0 + 3 * DAY + 100;
    // Events: a late one on day 1, two on day 3, and one from the future kept at its arrival (day 3).
    await plain(s, analytics.reportUsage, { deviceId: 'phone-aaaa0001', events: [
      { p: 'takeTask', t: day0 + DAY + 20 }, { p: 'takeTask', t: day0 + 3 * DAY + 1 }, { p: 'home', t: day0 + 3 * DAY + 2 }, { p: 'takeTask', t: day0 + 30 * DAY },
    ] });
  });
  afterAll(() => s.close());

  // Ends on the last millisecond of day 3, which makes four full days.
  const window = { startTimestamp: day0, endTimestamp: day0 + 4 * DAY - 1, tz: 0 };

  it('counts new, active and cumulative users, launches and events per day', async () => {
    const r = await plain<{ DAY: string; NEW_USERS: number; ACTIVE_USERS: number; LAUNCHES: number; ALL_USERS: number; EVENTS: number }[]>(
      s, analytics.getUsageTrend, window, operator);
    // Day 2 still has its row, with zeros, and carries the cumulative 2 on. Day 3 has C as new and
    // B returning, hence 1 new, 2 active and 3 in all.
    expect(r.data).toEqual([
      { DAY: '12-20', NEW_USERS: 2, ACTIVE_USERS: 2, LAUNCHES: 3, ALL_USERS: 2, EVENTS: 0 },
      { DAY: '12-21', NEW_USERS: 0, ACTIVE_USERS: 1, LAUNCHES: 1, ALL_USERS: 2, EVENTS: 1 },
      { DAY: '12-22', NEW_USERS: 0, ACTIVE_USERS: 0, LAUNCHES: 0, ALL_USERS: 2, EVENTS: 0 },
      { DAY: '12-23', NEW_USERS: 1, ACTIVE_USERS: 2, LAUNCHES: 2, ALL_USERS: 3, EVENTS: 3 },
    ]);
    // The phone's own calendar decides the day: at UTC+8 B's late start on day 0 falls on day 1.
    const eight = 8 * 3_600_000;
    // `tz` is in minutes and negative east of UTC, and the window moves back eight hours to start
    // at local midnight. B's launch at 23:53:20 UTC becomes 07:53:20 on the next day, so day 0
    // keeps only A and day 1 has both.
    const east = await plain<{ DAY: string; ACTIVE_USERS: number }[]>(s, analytics.getUsageTrend,
      { startTimestamp: day0 - eight, endTimestamp: day0 + 4 * DAY - 1 - eight, tz: -480 }, operator);
    expect(east.data?.map((d) => d.ACTIVE_USERS)).toEqual([1, 2, 0, 2]);
  });

  it('sums a window and spreads it by platform and version', async () => {
    // Active users are distinct phones over the whole window: the daily figures 2, 1, 0 and 2 add
    // up to 5, but only three phones exist. Launches do add up, 3 + 1 + 0 + 2 = 6.
    expect((await plain(s, analytics.getUsageSummary, window, operator)).data).toEqual({ NEW_USERS: 3, ACTIVE_USERS: 3, LAUNCHES: 6 });
    // A window that starts after A and B joined: they are not new, and count by their latest report.
    const later = { ...window, startTimestamp: day0 + 2 * DAY };
    // `USERS` also counts phones that stayed idle in the window: Android has A and B, although
    // only B started.
    expect((await plain(s, analytics.getUsageSpread, { ...later, by: 'platform' }, operator)).data).toEqual([
      { NAME: 'Android', NEW_USERS: 0, ACTIVE_USERS: 1, LAUNCHES: 1, USERS: 2 },
      { NAME: 'iOS', NEW_USERS: 1, ACTIVE_USERS: 1, LAUNCHES: 1, USERS: 1 },
    ]);
    // Versions are reported with underscores, as in `1_0_0`, and come back with dots.
    expect((await plain<{ NAME: string }[]>(s, analytics.getUsageSpread, { ...window, by: 'version' }, operator)).data?.map((r) => r.NAME)).toEqual(['1.0.0', '2.0.0']);
  });

  // The gaps are seven counts with the oldest day first, so the last slot is today and the fifth
  // is two days ago. B counts only for day 3, although it also started on day 0.
  it('counts one event per day, lists the events and the days since each phone last started', async () => {
    // The three `takeTask` events are the one on day 1, the one on day 3 and the future one kept
    // at its arrival.
    expect((await plain(s, analytics.getUsageEvents, window, operator)).data).toEqual([{ EVENT: 'takeTask', COUNT: 3 }, { EVENT: 'home', COUNT: 1 }]);
    expect((await plain<{ COUNT: number }[]>(s, analytics.getEventTrend, { ...window, p: 'takeTask' }, operator)).data?.map((d) => d.COUNT)).toEqual([0, 1, 0, 2]);
    // Today is day 3: B and C started today, A last on day 1 (two days ago).
    expect((await plain(s, analytics.getLastUseGaps, { tz: 0 }, operator)).data).toEqual([0, 0, 0, 0, 1, 0, 2]);
  });
});
