/*
 * Turns the archive functions into two commands. `backup` gets an open context and words the
 * manifest that comes back; `restore` gets bare arguments, unpacks first, then opens an app of its
 * own on the new folder to check the result. `restore` ends with 2 for missing arguments, 1 for a
 * refusal or failed check, and 0 when the check passes.
 */
import path from 'node:path';
import type { Ctx } from '../context.ts';
import { dateTimeText } from '../lib/time.ts';
import { BackupError, unpackBackup, writeBackup } from './backup.ts';
import { checkRestored } from './restoreCheck.ts';

/** `backup <file>`: runs beside a running server, on its data folder and database. */
export const backupCommand = {
  backup: {
    usage: 'backup <文件>   (服务运行中也可：数据库的一致副本、密钥与图片，写成一个 tar.gz，权限 0600)',
    run: async (ctx: Ctx, [file]: string[]): Promise<string> => {
      if (!file) throw new BackupError('请给出备份文件的路径');
      const m = await writeBackup(ctx, file);
      const how = m.database === 'postgresql' ? 'PostgreSQL，pg_dump 自定义格式' : 'SQLite，在线备份';
      return `已写入备份 ${path.resolve(file)}（${how}）：${dateTimeText(m.takenAt)} 的数据，密钥文件 ${m.keys.length} 个，图片 ${m.pictures} 张`;
    },
  },
};

/** Commands that run without opening the configured data folder. */
export const offlineCommands: Record<string, { usage: string; run: (args: string[]) => Promise<number> }> = {
  restore: {
    usage: 'restore <备份文件> <新的数据目录>   (PostgreSQL 的备份恢复到 DATABASE_URL 指定的空数据库；恢复后检查账目与图片)',
    run: async ([file, dir]) => {
      if (!file || !dir) {
        console.error('用法: restore <备份文件> <新的数据目录>');
        return 2;
      }
      const databaseUrl = process.env.DATABASE_URL ?? '';
      try {
        // Has to finish before the app is built below, which opens the folder this fills.
        const m = await unpackBackup(file, dir, databaseUrl);
        console.log(`已恢复到 ${path.resolve(dir)}：${dateTimeText(m.takenAt)} 的${m.database === 'postgresql' ? ' PostgreSQL ' : ' SQLite '}数据，密钥文件 ${m.keys.length} 个，图片 ${m.pictures} 张`);
      } catch (e) {
        // A refusal prints its message alone; other failures, such as `pg_restore` exiting with an
        // error, go on to the caller.
        if (!(e instanceof BackupError)) throw e;
        console.error(e.message);
        return 1;
      }
      const { buildApp } = await import('../app.ts');
      // The new folder replaces the configured one in both `env` and `config`, so the check reads
      // the restored data.
      const app = await buildApp({ env: { ...process.env, DATA_DIR: dir }, config: { dataDir: path.resolve(dir), databaseUrl, seedDemo: false } });
      try {
        const check = await checkRestored(app.ctx);
        console.log(check.lines.join('\n'));
        // A failed check removes nothing: the restored folder stays for inspection.
        return check.ok ? 0 : 1;
      } finally {
        await app.close();
      }
    },
  },
};
