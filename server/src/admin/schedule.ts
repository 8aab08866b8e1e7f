import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { exclusive } from '../lib/processLock.ts';
import { writeBackup } from './backup.ts';

const HOUR = 60 * 60 * 1000;
const NAME = /^velunor-\d{8}T\d{6}Z\.tar\.gz$/;

export interface BackupSchedule {
  /** Milliseconds between backups (`BACKUP_EVERY_HOURS`; 0, the default, takes none). */
  everyMs: number;
  /** Backups kept in `DATA_DIR/backups` (`BACKUP_KEEP`, 7 by default): older ones are deleted. */
  keep: number;
}

export function backupSchedule(env: NodeJS.ProcessEnv): BackupSchedule {
  const hours = Number(env.BACKUP_EVERY_HOURS);
  const keep = Number(env.BACKUP_KEEP);
  return {
    everyMs: env.BACKUP_EVERY_HOURS && Number.isFinite(hours) && hours > 0 ? Math.round(hours * HOUR) : 0,
    keep: env.BACKUP_KEEP && Number.isInteger(keep) && keep > 0 ? keep : 7,
  };
}

/** `velunor-20261231T110500Z.tar.gz`: names that sort by time. */
const nameAt = (ms: number): string => `velunor-${new Date(ms).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '')}.tar.gz`;

/**
 * One backup into `DATA_DIR/backups` and the oldest beyond `keep` deleted. Skipped when the newest
 * is younger than `minGapMs`: several processes of one database each run the timer, and one that
 * comes just after another's backup has nothing to add.
 */
export async function scheduledBackup(ctx: Ctx, keep: number, minGapMs = 0, now = Date.now()): Promise<string | null> {
  const dir = path.join(ctx.config.dataDir, 'backups');
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const taken = () => fs.readdirSync(dir).filter((n) => NAME.test(n)).sort();
  const newest = taken().at(-1);
  if (newest && minGapMs > 0 && now - fs.statSync(path.join(dir, newest)).mtimeMs < minGapMs) return null;
  const file = path.join(dir, nameAt(now));
  if (fs.existsSync(file)) return null;
  await writeBackup(ctx, file);
  const all = taken();
  for (const old of all.slice(0, Math.max(0, all.length - keep))) fs.rmSync(path.join(dir, old));
  return file;
}

/** Backups on a timer in a listening server, one at a time across the processes of its database. */
export function backupTimer(app: FastifyInstance, schedule: BackupSchedule): void {
  if (schedule.everyMs === 0) return;
  let timer: NodeJS.Timeout | null = null;
  let busy = false;
  app.addHook('onListen', async () => {
    timer = setInterval(() => {
      if (busy) return;
      busy = true;
      void exclusive(app.ctx.db, 'backup', () => scheduledBackup(app.ctx, schedule.keep, schedule.everyMs / 2))
        .catch((err: unknown) => app.log.error({ err }, 'scheduled backup failed'))
        .finally(() => { busy = false; });
    }, schedule.everyMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
  });
}
