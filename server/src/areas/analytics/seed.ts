import type { UsageEvent } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import { recordEvents, recordLaunch, VERSION_POINT } from './record.ts';

const DAY = 86_400_000;
const MODELS = ['HUAWEI P40', 'Xiaomi 13', 'OPPO Reno9', 'vivo X90', 'iPhone 14', 'iPhone 13', 'HONOR 80'];
const VERSIONS = ['1.0.0', '0.9.8', '0.9.5'];
/** Screen entries and actions, by the names the app records them under. */
const EVENTS: readonly UsageEvent[] = ['home', 'taskList', 'taskDetailsPayment', 'prepayTask', 'proofPicture', 'submitTask', 'connectedTask', 'orderTaker', 'withdrawalBrokerage', 'myNews'];

/** A small fixed sequence, so every demo platform holds the same usage. */
function sequence(seed: number): () => number {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}

/** Six days of usage before the seed and the day of it: launches of 30 phones and their events. */
export const analyticsSeed = {
  name: 'analytics',
  run: async (ctx: Ctx): Promise<void> => {
    const now = ctx.now();
    const rnd = sequence(7);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
    for (let d = 0; d < 30; d++) {
      const model = MODELS[d % MODELS.length];
      const ios = model.startsWith('iPhone');
      const deviceId = `demo-device-${String(d).padStart(3, '0')}`;
      // Each phone joins on one of the seven days and then starts the app on most later days.
      const joined = 6 - Math.floor(rnd() * 7);
      for (let ago = joined; ago >= 0; ago--) {
        if (ago !== joined && rnd() < 0.35) continue;
        const starts = 1 + Math.floor(rnd() * 3);
        for (let s = 0; s < starts; s++) {
          const at = Math.min(now - ago * DAY - Math.floor(rnd() * 8 * 3_600_000), now);
          await recordLaunch(ctx.db, {
            appId: 'com.velunor.app', appName: 'Velunor', appVersion: pick(VERSIONS).split('.').join(VERSION_POINT), resolution: ios ? '390*844' : '1080*2400',
            ipAddress: '0.0.0.0', country: '', privince: '', city: '', address: '', deviceId, deviceName: model, useCompany: '中国移动',
            usePlatform: ios ? 'iOS' : 'Android', network: 'wifi', operateSystem: ios ? '16_4' : '13', longtitude: 0, latitude: 0, useTime: at,
          }, at);
          const events = Array.from({ length: 2 + Math.floor(rnd() * 6) }, (_, i) => ({ p: pick(EVENTS), t: at + i * 30_000 }));
          await recordEvents(ctx.db, deviceId, events, now);
        }
      }
    }
  },
};
