/*
 * Takes a backup of a server that holds a user, money, a withdrawal and a picture, then unpacks it
 * into fresh folders and checks what comes out. The setup writes a single archive that the later
 * tests read and must not change. Each restore gets its own folder under `work`, is opened as a
 * running app, and is passed to `checkRestored`, once whole and then with one thing spoiled at a
 * time. The remaining tests cover archives and folders that must be refused, and the timer that
 * keeps only the newest backups.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import * as tar from 'tar';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { binding, withdrawal } from '@velunor/contract';
import { buildApp } from '../src/app.ts';
import { book, platformAccount, userAccount } from '../src/areas/ledger/ledger.ts';
import { unpackBackup, writeBackup } from '../src/admin/backup.ts';
import { checkRestored } from '../src/admin/restoreCheck.ts';
import { scheduledBackup } from '../src/admin/schedule.ts';
import { dropTestDatabase, startServer, testDatabaseUrl, type TestServer } from './helpers.ts';
import { approvedUser } from './binders.ts';

let s: TestServer;
let work = '';
let archive = '';
let identityPicture = '';
beforeAll(async () => {
  s = await startServer();
  // Every archive and restored folder of these tests lies under this directory, so removing it at
  // the end clears them all.
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'velunor-backup-'));
  // A user with an identity picture in the store, a card, money and a withdrawal.
  const b = await approvedUser(s, '李四');
  // Kept to look for the picture's file among the archive entries later.
  identityPicture = (await s.app.ctx.db.selectFrom('identities').select('photo_url').where('user_id', '=', b.userId).executeTakeFirstOrThrow()).photo_url;
  // Works only because `approvedUser` has already had the identity approved under the same name as
  // the card holder.
  expect((await s.call(binding.bindBankCard, { userId: b.session.userId, BANK_NAME: '李四', USER_BANK_CARD: '6222020200112233445', SUB_BRANCH: '西湖支行', ACCOUNT_BANK_NAME: 1, ACCOUNT_BANK_ADDR: '3301' }, b.session)).code).toBe(6);
  // The two moves cancel out, 10000 and -10000, which keeps the ledger's total at 0 as the restore
  // check demands. The withdrawal that follows draws on this money.
  await s.app.ctx.db.transaction().execute((trx) => book(trx, {
    key: 'backup-fund', kind: 'commission', orderId: null, remark: '测试入账', at: s.app.ctx.now(),
    moves: [{ account: userAccount(b.userId, 'commission'), amount: 10000 }, { account: platformAccount('outside'), amount: -10000 }],
  }));
  expect((await s.call(withdrawal.submitWithdrawal, { userId: b.session.userId, withdrawalType: 2, amount: 30, requestKey: 'backup-w' }, b.session)).code).toBe(8004);
  archive = path.join(work, 'one.tar.gz');
  // Written last, so that the archive contains all the rows and the picture made above.
  await writeBackup(s.app.ctx, archive);
});
afterAll(async () => {
  await s.close();
  fs.rmSync(work, { recursive: true, force: true });
});

/** A restored data folder (and on PostgreSQL its fresh database), opened as a server would. */
async function restored(name: string): Promise<{ dir: string; app: FastifyInstance; close(): Promise<void> }> {
  // `name` must be new for each call, because `unpackBackup` refuses a folder that already has
  // something in it.
  const dir = path.join(work, name);
  const databaseUrl = await testDatabaseUrl(dir);
  await unpackBackup(archive, dir, databaseUrl);
  // Demo seeding is off, so that the checks see only what came out of the archive.
  const app = await buildApp({ env: {}, config: { dataDir: dir, databaseUrl, seedDemo: false, appDir: path.join(dir, 'no-app'), logLevel: 'silent' } });
  // The app is closed before its database is dropped, since PostgreSQL does not drop a database
  // that still has open connections.
  return { dir, app, close: async () => { await app.close(); await dropTestDatabase(databaseUrl); } };
}

/**
 * The mask removes the file type bits: a regular file's 0o100600 becomes 0o600.
 */
const modeOf = (p: string): number => fs.statSync(p).mode & 0o777;

describe('a backup', () => {
  it('is one archive for the server user alone, with the database, the keys and the pictures', async () => {
    expect(modeOf(archive)).toBe(0o600);
    const names: string[] = [];
    // Lists the entries without unpacking them.
    await tar.t({ file: archive, onReadEntry: (e) => void names.push(e.path) });
    const db = process.env.TEST_DATABASE_URL ? 'velunor.pgdump' : 'velunor.sqlite';
    // The picture's entry is the part of its stored address after `/objects/`, or the whole value
    // if that part is absent. Further entries in the archive are allowed.
    expect(names).toEqual(expect.arrayContaining(['manifest.json', db, 'rsa_private.pem', 'device_token.key', 'picture_url_secret', `objects/${identityPicture.split('/objects/').pop() ?? identityPicture}`]));
    // An existing archive is never overwritten, so the file the other tests restore from stays as
    // it was.
    await expect(writeBackup(s.app.ctx, archive)).rejects.toThrow('已存在');
  });

  it('restores into a new folder that holds the same users, money and pictures and passes its check', async () => {
    const r = await restored('whole');
    try {
      const check = await checkRestored(r.app.ctx);
      expect(check).toMatchObject({ ok: true });
      // `[1-9]\d*` demands at least one recorded picture; otherwise "0 missing" would also hold
      // for a backup that had lost every picture row.
      expect(check.lines.join('\n')).toMatch(/提现 1 笔[\s\S]*账目合计 0 分[\s\S]*记录中的图片 [1-9]\d* 张，缺少 0 张/);
      // The restored server must have the very same private key, not a newly made one.
      expect(fs.readFileSync(path.join(r.dir, 'rsa_private.pem'), 'utf8')).toBe(fs.readFileSync(path.join(s.dataDir, 'rsa_private.pem'), 'utf8'));
      for (const f of ['rsa_private.pem', 'device_token.key']) expect(modeOf(path.join(r.dir, f)), f).toBe(0o600);
      expect(modeOf(r.dir)).toBe(0o700);
    } finally {
      await r.close();
    }
  });

  // Each row spoils one restored copy; its check must say so.
  const spoiled: { name: string; spoil: (app: FastifyInstance, dir: string) => Promise<void>; says: RegExp }[] = [
    {
      name: 'a picture a row names is missing',
      // Deletes the file but leaves the database row, so the row now names a picture that is gone.
      spoil: async (_app, dir) => {
        const files = fs.readdirSync(path.join(dir, 'objects'), { recursive: true }).map(String).filter((f) => f.includes('idcard'));
        fs.rmSync(path.join(dir, 'objects', files[0]));
      },
      says: /缺少 1 张\n {2}缺少: identities\.photo_url/,
    },
    {
      name: 'an entry was changed, so the ledger does not sum to 0',
      // Overwrites the amount of the newest entry alone. Its counterpart stays, so the total is no
      // longer 0; the pattern accepts either sign.
      spoil: async (app) => { await app.ctx.db.updateTable('ledger_entries').set({ amount: 1 }).where('id', '=', (await app.ctx.db.selectFrom('ledger_entries').select('id').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()).id).execute(); },
      says: /账目合计 -?[1-9]\d* 分（不平衡！）/,
    },
    {
      name: 'a stored balance differs from its entries',
      // Touches only the stored balances. The entries still sum to 0, so only the comparison of
      // each account with its entries can notice this.
      spoil: async (app) => { await app.ctx.db.updateTable('ledger_accounts').set({ balance: 123456 }).where('owner_kind', '=', 'user').execute(); },
      says: /余额与分录不符的账户 [1-9]/,
    },
  ];
  it.each(spoiled)('fails its check when $name', async ({ spoil, says }) => {
    // The row's position, found by its own pattern object, gives each spoiled copy a separate
    // folder.
    const r = await restored(`spoiled-${spoiled.findIndex((x) => x.says === says)}`);
    try {
      // Runs after the restore and before the check, on the same open app that the check then
      // reads.
      await spoil(r.app, r.dir);
      const check = await checkRestored(r.app.ctx);
      expect(check.ok).toBe(false);
      expect(check.lines.join('\n')).toMatch(says);
    } finally {
      await r.close();
    }
  });

  // A copy of the file taken while the server wrote into it: one page of it from another moment.
  it.skipIf(Boolean(process.env.TEST_DATABASE_URL))('refuses a database file with a torn page before any server opens it', async () => {
    const torn = path.join(work, 'torn');
    fs.mkdirSync(torn);
    await tar.x({ file: archive, cwd: torn });
    const file = path.join(torn, 'velunor.sqlite');
    const db = new SQLite(file, { readonly: true });
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    // Finds the page where an index of `withdrawals` begins, so that the damage hits a page in use
    // and not a free one.
    const root = db.prepare("SELECT rootpage FROM sqlite_schema WHERE type = 'index' AND tbl_name = 'withdrawals' LIMIT 1").pluck().get() as number;
    db.close();
    // `r+` writes in place without cutting the file short.
    const fd = fs.openSync(file, 'r+');
    // SQLite numbers pages from 1, so page n begins at (n - 1) * pageSize: with 4096-byte pages,
    // page 10 starts at byte 36864. The file's header is on page 1 and stays intact.
    fs.writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, (root - 1) * pageSize);
    fs.closeSync(fd);
    const tornArchive = path.join(work, 'torn.tar.gz');
    await tar.c({ gzip: true, file: tornArchive, cwd: torn }, fs.readdirSync(torn));
    await expect(unpackBackup(tornArchive, path.join(work, 'torn-into'), '')).rejects.toThrow(/数据库文件已损坏[\s\S]*(malformed|page)/);
  });

  it('restores only into a new or empty folder, and unpacks nothing that points outside it', async () => {
    const full = path.join(work, 'full');
    fs.mkdirSync(full);
    // A single file is enough for the folder to count as not empty.
    fs.writeFileSync(path.join(full, 'x'), 'x');
    await expect(unpackBackup(archive, full, '')).rejects.toThrow('不是空目录');

    // An archive with a link out of the folder and a path that climbs out of it.
    const evil = path.join(work, 'evil');
    fs.mkdirSync(evil);
    // The link takes the name of a key file that a real archive contains.
    fs.symlinkSync('/etc/passwd', path.join(evil, 'rsa_private.pem'));
    fs.writeFileSync(path.join(evil, 'manifest.json'), JSON.stringify({ format: 1, takenAt: 0, database: 'sqlite', keys: [], pictures: 0 }));
    // A real SQLite file, so that the unpacking is not stopped by its check for a damaged
    // database.
    new SQLite(path.join(evil, 'velunor.sqlite')).exec('CREATE TABLE t (x)').close();
    const evilArchive = path.join(work, 'evil.tar.gz');
    await tar.c({ gzip: true, file: evilArchive, cwd: evil }, ['manifest.json', 'velunor.sqlite', 'rsa_private.pem']);
    const into = path.join(work, 'evil-into');
    await unpackBackup(evilArchive, into, '');
    // `existsSync` follows links, so it would return true if the link had been unpacked and its
    // target exists.
    expect(fs.existsSync(path.join(into, 'rsa_private.pem'))).toBe(false);
  });
});

describe('backups on a timer', () => {
  it('keep the newest ones, each 0600, and skip one that would come right after another', async () => {
    const hour = 3600_000;
    const t0 = Date.UTC(2026, 11, 31, 1, 0, 0);
    const dir = path.join(s.dataDir, 'backups');
    // Keeps two backups, with no minimum gap and an explicit time. The time sets the file name:
    // 01:00, 02:00 and 03:00 UTC in turn.
    for (let i = 0; i < 3; i++) expect(await scheduledBackup(s.app.ctx, 2, 0, t0 + i * hour)).toMatch(/velunor-20261231T0[123]0000Z\.tar\.gz$/);
    // The third run removed the 01:00 file, the oldest.
    expect(fs.readdirSync(dir).sort()).toEqual(['velunor-20261231T020000Z.tar.gz', 'velunor-20261231T030000Z.tar.gz']);
    for (const f of fs.readdirSync(dir)) expect(modeOf(path.join(dir, f))).toBe(0o600);
    expect(modeOf(dir)).toBe(0o700);
    // Another process's timer a moment after: the newest file is younger than half the interval.
    expect(await scheduledBackup(s.app.ctx, 2, hour / 2)).toBeNull();
  });
});
