import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import * as tar from 'tar';
import { databasePath, ensureDataDir, isPostgresUrl } from '../db/index.ts';
import type { Ctx } from '../context.ts';
import { OperatorError } from '../areas/operator/service.ts';

const run = promisify(execFile);

/** What an archive holds besides the database: the keys and secrets at the data folder's top, and the stored pictures. */
const DATABASE_FILE = path.basename(databasePath('.'));
export const DUMP_FILE = 'velunor.pgdump';
export const MANIFEST_FILE = 'manifest.json';
const OBJECTS_DIR = 'objects';
/** Never archived: the database's own files (copied through its backup instead), earlier backups, temporary folders. */
const LEFT_OUT = new Set([DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, `${DATABASE_FILE}-journal`, 'backups', 'app']);

export interface Manifest {
  format: 1;
  /** When the database copy was taken (ms). */
  takenAt: number;
  database: 'sqlite' | 'postgresql';
  keys: string[];
  pictures: number;
}

/** A program of the PostgreSQL client (`pg_dump`, `pg_restore`): on PATH, or the newest under /usr/lib/postgresql. */
export function postgresTool(name: string): string {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) {
    const p = path.join(root, v, 'bin', name);
    if (fs.existsSync(p)) return p;
  }
  return name;
}

/** A connection address for a client program: the password goes in its environment, not on its command line (which others can read). */
export function clientAddress(url: string): { url: string; env: NodeJS.ProcessEnv } {
  const u = new URL(url);
  const password = decodeURIComponent(u.password);
  u.password = '';
  return { url: u.toString(), env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) } };
}

/** Hard links (a copy across file systems) of every stored picture into `to`: the set as it is now, whatever is stored meanwhile. */
function linkPictures(from: string, to: string): number {
  if (!fs.existsSync(from)) return 0;
  fs.mkdirSync(to, { mode: 0o700 });
  let n = 0;
  for (const e of fs.readdirSync(from, { withFileTypes: true })) {
    // Dot names are the store's unfinished uploads.
    if (e.name.startsWith('.')) continue;
    const src = path.join(from, e.name);
    const dst = path.join(to, e.name);
    if (e.isDirectory()) n += linkPictures(src, dst);
    else if (e.isFile()) {
      try {
        fs.linkSync(src, dst);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
        fs.copyFileSync(src, dst);
      }
      n++;
    }
  }
  return n;
}

/**
 * Writes one archive (tar, gzip) of everything a restored server needs: a consistent copy of the
 * database taken while the server runs and writes (SQLite's online backup; on PostgreSQL
 * `pg_dump` in its custom format), the keys and the stored pictures. The file is the server
 * user's alone (0600) and is never put over an existing one.
 */
export async function writeBackup(ctx: Ctx, file: string): Promise<Manifest> {
  const dataDir = ctx.config.dataDir;
  const target = path.resolve(file);
  if (fs.existsSync(target)) throw new BackupError(`${target} 已存在，不会覆盖`);
  const staging = fs.mkdtempSync(path.join(dataDir, '.backup-'));
  try {
    const takenAt = Date.now();
    const onPg = isPostgresUrl(ctx.config.databaseUrl);
    if (onPg) {
      const { url, env } = clientAddress(ctx.config.databaseUrl);
      await run(postgresTool('pg_dump'), ['--format=custom', '--no-owner', `--file=${path.join(staging, DUMP_FILE)}`, `--dbname=${url}`], { env });
    } else {
      const source = new SQLite(databasePath(dataDir), { readonly: true, fileMustExist: true });
      try {
        await source.backup(path.join(staging, DATABASE_FILE));
      } finally {
        source.close();
      }
    }
    const keys = fs.readdirSync(dataDir, { withFileTypes: true })
      .filter((e) => e.isFile() && !LEFT_OUT.has(e.name) && !e.name.startsWith('.'))
      .map((e) => e.name);
    for (const k of keys) fs.copyFileSync(path.join(dataDir, k), path.join(staging, k));
    const pictures = linkPictures(path.join(dataDir, OBJECTS_DIR), path.join(staging, OBJECTS_DIR));
    const manifest: Manifest = { format: 1, takenAt, database: onPg ? 'postgresql' : 'sqlite', keys, pictures };
    fs.writeFileSync(path.join(staging, MANIFEST_FILE), JSON.stringify(manifest, null, 2), { mode: 0o600 });

    fs.mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
    const entries = fs.readdirSync(staging);
    await pipeline(tar.c({ gzip: true, cwd: staging, portable: true }, entries), fs.createWriteStream(target, { flags: 'wx', mode: 0o600 }));
    fs.chmodSync(target, 0o600);
    return manifest;
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}

/**
 * What SQLite's own check finds wrong with a database file (up to 20 findings; none when it is
 * whole). A file copied while the server wrote to it (a page torn between two writes) opens
 * and reads as if nothing were wrong until a query meets the torn page; this reads every page
 * before a server is let onto it.
 */
export function sqliteProblems(file: string): string[] {
  if (!fs.existsSync(file)) return ['缺少数据库文件'];
  let db: SQLite.Database | null = null;
  try {
    db = new SQLite(file, { readonly: true, fileMustExist: true });
    const found = db.prepare('PRAGMA integrity_check(20)').pluck().all() as string[];
    return found.length === 1 && found[0] === 'ok' ? [] : found;
  } catch (err) {
    // Too broken to be opened or read at all (not a database, a torn first page).
    return [(err as Error).message];
  } finally {
    db?.close();
  }
}

/** A refusal of a backup or restore that the command prints as it is. */
export class BackupError extends OperatorError {}

/** Whether an archive entry may be unpacked: plain files and folders of the known kinds, nothing that links elsewhere. */
function allowedEntry(p: string, type: string): boolean {
  if (type !== 'File' && type !== 'Directory') return false;
  const first = p.replace(/^\.\//, '').split('/')[0];
  return first === OBJECTS_DIR || /^[A-Za-z0-9_.-]+$/.test(first);
}

/** Sets every folder under `dir` to 0700 and every file to 0600. */
function ownOnly(dir: string): void {
  fs.chmodSync(dir, 0o700);
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) ownOnly(p);
    else fs.chmodSync(p, 0o600);
  }
}

/**
 * Unpacks an archive into a new data folder (absent or empty) and, on PostgreSQL, restores its
 * dump into `databaseUrl` (an empty database). Answers the archive's manifest.
 */
export async function unpackBackup(file: string, dataDir: string, databaseUrl: string): Promise<Manifest> {
  const source = path.resolve(file);
  const target = path.resolve(dataDir);
  if (!fs.existsSync(source)) throw new BackupError(`没有这个备份文件: ${source}`);
  if (fs.existsSync(target) && fs.readdirSync(target).length > 0) throw new BackupError(`${target} 不是空目录，恢复只写入新的数据目录`);
  ensureDataDir(target);
  await tar.x({ file: source, cwd: target, strict: true, filter: (p, entry) => allowedEntry(p, (entry as { type: string }).type) });
  ownOnly(target);
  const manifestFile = path.join(target, MANIFEST_FILE);
  if (!fs.existsSync(manifestFile)) throw new BackupError('这不是 Velunor 的备份文件（缺少 manifest.json）');
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest;
  fs.rmSync(manifestFile);
  if (manifest.database === 'postgresql') {
    if (!isPostgresUrl(databaseUrl)) throw new BackupError('这份备份来自 PostgreSQL：请用 DATABASE_URL 指定一个空的数据库');
    const { url, env } = clientAddress(databaseUrl);
    await run(postgresTool('pg_restore'), ['--no-owner', '--exit-on-error', `--dbname=${url}`, path.join(target, DUMP_FILE)], { env });
    fs.rmSync(path.join(target, DUMP_FILE));
  } else if (isPostgresUrl(databaseUrl)) {
    throw new BackupError('这份备份来自 SQLite：恢复时不要设置 DATABASE_URL');
  } else {
    const problems = sqliteProblems(path.join(target, DATABASE_FILE));
    if (problems.length) throw new BackupError(`备份中的数据库文件已损坏，不能使用：\n${problems.map((p) => '  ' + p).join('\n')}`);
  }
  return manifest;
}
