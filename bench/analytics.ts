// The usage readings as the app's history grows: each reading over the last seven days (a fixed
// 7,000 launches and 20,000 events in the window) while the launches before the window grow from
// none to 500,000. The window's rows are found through the time indexes, so the trend, the event
// counts and the spread of launches should not grow with the history; what counts devices (the
// cumulative users, the user count per model, the last-use gaps) grows with the devices.
import os from 'node:os';
import { sql } from 'kysely';
import type { Db } from '../server/src/db/index.ts';
import { eventTrend, lastUseGaps, usageSpread, usageSummary, usageTrend, type Window } from '../server/src/areas/analytics/aggregate.ts';
import { numberOption } from './lib/args.ts';
import { startBenchServer } from './lib/server.ts';

const DAY = 86_400_000;
const HISTORY = [0, 50_000, 500_000];
const MODELS = ['HUAWEI P40', 'Xiaomi 13', 'OPPO Reno9', 'vivo X90', 'iPhone 14', 'iPhone 13', 'HONOR 80', 'Pixel 7'];

async function insertLaunches(db: Db, count: number, from: number, span: number, devices: number, offset: number): Promise<void> {
  const rows = [];
  for (let i = 0; i < count; i++) {
    const d = (offset + i) % devices;
    rows.push({
      device_id: `bench-${offset > 0 ? 'old' : 'new'}-${d}`, at: from + Math.floor((i / count) * span), app_id: 'com.velunor.app', app_version: i % 3 ? '1.0.0' : '0.9.8',
      device_name: MODELS[d % MODELS.length], platform: d % 4 ? 'Android' : 'iOS', os_version: '13', network: 'WiFi', resolution: '1080*2400',
      carrier: '未知', ip_address: '0.0.0.0', place: '', longitude: 0, latitude: 0,
    });
    if (rows.length === 1000) await db.insertInto('usage_launches').values(rows.splice(0)).execute();
  }
  if (rows.length) await db.insertInto('usage_launches').values(rows).execute();
  // One device row per phone, first seen at its first launch.
  await sql`INSERT INTO usage_devices (device_id, first_at, last_at, device_name, platform, app_version)
    SELECT device_id, min(at), max(at), min(device_name), min(platform), min(app_version) FROM usage_launches
    WHERE at >= ${from} AND at < ${from + span} GROUP BY device_id
    ON CONFLICT (device_id) DO UPDATE SET last_at = excluded.last_at`.execute(db);
}

async function insertEvents(db: Db, count: number, from: number, span: number): Promise<void> {
  const names = ['home', 'taskHall', 'prepayTask', 'proofPicture', 'submitTask', 'wallet'];
  for (let i = 0; i < count; i += 1000) {
    const rows = Array.from({ length: Math.min(1000, count - i) }, (_v, k) => ({ device_id: `bench-new-${(i + k) % 2000}`, event: names[(i + k) % names.length], at: from + Math.floor(((i + k) / count) * span) }));
    await db.insertInto('usage_events').values(rows).execute();
  }
}

async function median(runs: number, work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = process.hrtime.bigint();
    await work();
    times.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

export async function run(args: string[]): Promise<number> {
  const runs = numberOption(args, 'runs', 20);
  const server = await startBenchServer();
  try {
    const { db } = server.app.ctx;
    const now = Date.now();
    const w: Window = { start: now - 6 * DAY, end: now, tz: -480 };
    await db.deleteFrom('usage_launches').execute();
    await db.deleteFrom('usage_devices').execute();
    await db.deleteFrom('usage_events').execute();
    await insertLaunches(db, 7000, w.start, 6 * DAY, 2000, 0);
    await insertEvents(db, 20_000, w.start, 6 * DAY);
    console.log(`analytics: median of ${runs} runs per reading, 7,000 launches and 20,000 events in the window, Node ${process.version}, ${os.availableParallelism()} CPUs`);
    console.log('  launches before the window   trend ms   summary ms   spread ms   event ms   gaps ms   devices');
    let had = 0;
    for (const history of HISTORY) {
      // Older launches, spread over the 180 days before the window, by one device per 10 launches.
      if (history > had) await insertLaunches(db, history - had, w.start - 180 * DAY, 180 * DAY - 1, Math.max(1, history / 10), had + 1);
      had = history;
      const devices = Number((await db.selectFrom('usage_devices').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
      const figures = [
        await median(runs, () => usageTrend(db, w)),
        await median(runs, () => usageSummary(db, w)),
        await median(runs, () => usageSpread(db, w, 'device')),
        await median(runs, () => eventTrend(db, w, 'proofPicture')),
        await median(runs, () => lastUseGaps(db, now, w.tz)),
      ];
      console.log(`  ${history.toLocaleString('en').padStart(26)}   ${figures.map((f, i) => f.toFixed(2).padStart([8, 10, 9, 8, 7][i])).join('   ')}   ${devices.toLocaleString('en').padStart(7)}`);
    }
    const plan = await sql<{ detail: string }>`EXPLAIN QUERY PLAN SELECT count(*) FROM usage_launches WHERE at >= ${w.start} AND at <= ${w.end}`.execute(db);
    console.log(`  the window's launches are read by: ${plan.rows.map((r) => r.detail).join('; ')}`);
    return 0;
  } finally {
    await server.close();
  }
}
