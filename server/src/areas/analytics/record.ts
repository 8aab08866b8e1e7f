import { sql } from 'kysely';
import type { Static } from 'typebox';
import { VERSION_POINT, type DeviceRecord } from '@velunor/contract';
import type { Db } from '../../db/index.ts';

type Record = Static<typeof DeviceRecord>;

// Versions arrive with their points replaced and are kept with their points back.
export { VERSION_POINT };

const DAY = 86_400_000;
/** Events older than this when they arrive are kept at the time they arrive. */
const EVENT_LATE_MAX = 7 * DAY;

/** Stores one start of the app, at the server's time (a phone's clock may be anything). */
export async function recordLaunch(db: Db, r: Record, at: number): Promise<void> {
  const device = {
    device_name: r.deviceName || '未知',
    platform: r.usePlatform || '未知',
    app_version: r.appVersion ? r.appVersion.split(VERSION_POINT).join('.') : '未知',
  };
  // The demo seed calls this inside its own transaction.
  const inOne = (work: (trx: Db) => Promise<void>) => (db.isTransaction ? work(db) : db.transaction().execute(work));
  await inOne(async (trx) => {
    await trx.insertInto('usage_devices')
      .values({ device_id: r.deviceId, first_at: at, last_at: at, ...device })
      .onConflict((oc) => oc.column('device_id').doUpdateSet({
        first_at: sql<number>`case when excluded.first_at < usage_devices.first_at then excluded.first_at else usage_devices.first_at end`,
        last_at: sql<number>`case when excluded.last_at > usage_devices.last_at then excluded.last_at else usage_devices.last_at end`,
        ...device,
      }))
      .execute();
    await trx.insertInto('usage_launches').values({
      device_id: r.deviceId, at, app_id: r.appId, ...device,
      os_version: r.operateSystem.split(VERSION_POINT).join('.'), network: r.network, resolution: r.resolution,
      carrier: r.useCompany, ip_address: r.ipAddress, place: [r.country, r.privince, r.city, r.address].join(' ').trim(),
      longitude: r.longtitude, latitude: r.latitude,
    }).execute();
  });
}

/** Stores a batch of events; a time in the future or too far back becomes the arrival time. */
export async function recordEvents(db: Db, deviceId: string, events: readonly { p: string; t: number }[], now: number): Promise<void> {
  const rows = events.map((e) => ({ device_id: deviceId, event: e.p, at: e.t > now || e.t < now - EVENT_LATE_MAX ? now : e.t }));
  await db.insertInto('usage_events').values(rows).execute();
}
