// The restore drill: a server under a write load is backed up in the middle, killed, its data
// folder (and database) lost, restored from the backup and started again.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import forge from 'node-forge';
import { afterAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { binding, proof, session, tasks, withdrawal } from '@velunor/contract';
import { buildApp } from '../src/app.ts';
import { databasePath, isPostgresUrl } from '../src/db/index.ts';
import { book, ledgerHealth, platformAccount, userAccount } from '../src/areas/ledger/ledger.ts';
import { dropTestDatabase, testDatabaseUrl, type TestServer } from './helpers.ts';
import { approvedUser, type Binder } from './binders.ts';
import { makeBuyer } from './buyers.ts';
import { roadTask, storedPicture } from './roadFixture.ts';
import { callAt } from './remote.ts';
import { spawnServer, type ServerProcess } from './processes.ts';

const CLI = path.join(import.meta.dirname, '../src/admin/cli.ts');
const QUIET = { SEED_DEMO: '1', DISPATCH_ROUND_MS: '0', DEMO_MERCHANT_MS: '0', DEADLINE_SWEEP_MS: '0', CHANNEL_PING_MS: '0' };

/** `npm run admin -- <args>` on the data folder, as an operator runs it: its exit code and output. */
async function admin(dataDir: string, args: string[]): Promise<{ code: number | null; out: string }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', CLI, ...args], {
    env: { PATH: process.env.PATH, DATA_DIR: dataDir, DATABASE_URL: await testDatabaseUrl(dataDir), SEED_DEMO: '0', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  proc.stdout.on('data', (b: Buffer) => (out += b.toString()));
  proc.stderr.on('data', (b: Buffer) => (out += b.toString()));
  const code = await new Promise<number | null>((resolve) => proc.once('exit', resolve));
  return { code, out };
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velunor-drill-'));
const dataDir = path.join(work, 'data');
let server: ServerProcess | null = null;
let fixture: FastifyInstance | null = null;
let pinned: SQLite.Database | null = null;
afterAll(async () => {
  pinned?.close();
  await server?.stop();
  await fixture?.close();
  await dropTestDatabase(await testDatabaseUrl(dataDir));
  fs.rmSync(work, { recursive: true, force: true });
});

describe('the restore drill', () => {
  it('a server killed and restored from a backup taken under load serves again with every withdrawal accepted before the backup, once', async () => {
    // The fixture makes the migrations, keys and demo platform first, then the real server starts on them.
    fixture = await buildApp({ env: {}, config: { dataDir, databaseUrl: await testDatabaseUrl(dataDir), seedDemo: true, appDir: path.join(dataDir, 'no-app'), logLevel: 'silent' } });
    server = await spawnServer(dataDir, QUIET);
    const base = server.base;
    // The fixtures' calls go over HTTP to the real server too.
    const s = { app: fixture, clock: { now: Date.now() }, call: (op: Parameters<TestServer['call']>[0], params?: Record<string, unknown>, sess?: Parameters<TestServer['call']>[2]) => callAt(base, op, params, sess) } as unknown as TestServer;

    const payers: Binder[] = [];
    for (let i = 0; i < 4; i++) {
      const b = await approvedUser(s, '李四');
      expect((await callAt(base, binding.bindBankCard, { userId: b.session.userId, BANK_NAME: '李四', USER_BANK_CARD: `62220202001122334${i}`, SUB_BRANCH: '西湖支行', ACCOUNT_BANK_NAME: 1, ACCOUNT_BANK_ADDR: '3301' }, b.session)).code).toBe(6);
      await fixture.ctx.db.transaction().execute((trx) => book(trx, {
        key: `drill-fund:${b.userId}`, kind: 'commission', orderId: null, remark: '测试入账', at: Date.now(),
        moves: [{ account: userAccount(b.userId, 'commission'), amount: 1_000_000 }, { account: platformAccount('outside'), amount: -1_000_000 }],
      }));
      payers.push(b);
    }
    const { taskId } = await roadTask(s, { kind: 0, quantity: 200 });

    // A reader that holds one snapshot from before the load: no checkpoint can move what the load
    // writes past it into the database file, so all of it stays in the write-ahead log only, as
    // the latest writes of a busy server always are. A backup that copies the file instead of
    // reading the database loses them.
    if (!isPostgresUrl(await testDatabaseUrl(dataDir))) {
      pinned = new SQLite(databasePath(dataDir), { readonly: true });
      pinned.exec('BEGIN');
      pinned.prepare('SELECT count(*) FROM withdrawals').get();
    }

    // The load: withdrawals of every payer, and buyers who take the task and prove their first step.
    const accepted: { id: number; key: string; at: number }[] = [];
    let running = true;
    let serial = 0;
    const withdrawals = payers.map(async (b) => {
      while (running) {
        const key = `drill-${b.userId}-${++serial}`;
        const r = await callAt<{ WITHDRAWAL_ID: number }>(base, withdrawal.submitWithdrawal, { userId: b.session.userId, withdrawalType: 2, amount: 1, requestKey: key }, b.session);
        if (r.code === 8004 && r.data) accepted.push({ id: Number(r.data.WITHDRAWAL_ID), key, at: Date.now() });
        // Ten a month per account: a new account month is a new payer's turn.
        else break;
      }
    });
    let proved = 0;
    const takes = (async () => {
      while (running) {
        const buyer = await makeBuyer(fixture!);
        const t = await callAt<{ ORDER_ID: string }>(base, tasks.takeTask, { userId: buyer.session.userId, busiId: buyer.accountId, orderId: taskId }, buyer.session);
        if (t.code !== 0 || !t.data) continue;
        const p = await callAt(base, proof.reportProofPicture, { ORDER_ID: t.data.ORDER_ID, TRACK_IMAGE_TYPE: 1, COUNT: 1, PIC: await storedPicture(s, buyer.userId) }, buyer.session);
        if (p.code === 0) proved++;
      }
    })();

    // The backup in the middle of it: what was accepted before it began must come back.
    while (accepted.length < 8) await new Promise((r) => setTimeout(r, 20));
    const before = [...accepted];
    const archive = path.join(work, 'drill.tar.gz');
    const backup = await admin(dataDir, ['backup', archive]);
    expect(backup, backup.out).toMatchObject({ code: 0 });
    pinned?.close();
    pinned = null;
    const during = accepted.length;
    const provedBefore = proved;
    running = false;
    await Promise.all([...withdrawals, takes]);
    expect(accepted.length).toBeGreaterThanOrEqual(during);
    expect(provedBefore).toBeGreaterThan(0);

    // Lost: the process without a chance to close, its folder and its database.
    server.proc.kill('SIGKILL');
    await server.stop();
    server = null;
    await fixture.close();
    fixture = null;
    fs.rmSync(dataDir, { recursive: true, force: true });
    await dropTestDatabase(await testDatabaseUrl(dataDir));

    const restore = await admin(dataDir, ['restore', archive, dataDir]);
    expect(restore, restore.out).toMatchObject({ code: 0 });
    expect(restore.out).toContain('检查通过');

    server = await spawnServer(dataDir, QUIET);
    const pub = forge.pki.publicKeyFromPem(fs.readFileSync(path.join(dataDir, 'rsa_public.pem'), 'utf8'));
    const password = forge.util.encode64(pub.encrypt('demo1234', 'RSAES-PKCS1-V1_5'));
    expect((await callAt(server.base, session.signIn, { phone: '13800000000', password })).code).toBe(4);

    fixture = await buildApp({ env: {}, config: { dataDir, databaseUrl: await testDatabaseUrl(dataDir), seedDemo: false, appDir: path.join(dataDir, 'no-app'), logLevel: 'silent' } });
    expect(await ledgerHealth(fixture.ctx.db)).toEqual({ sum: 0, negative: 0, drift: 0 });
    const rows = await fixture.ctx.db.selectFrom('withdrawals').select(['id', 'request_key']).where('request_key', 'in', before.map((w) => w.key)).execute();
    expect(rows.map((r) => r.request_key).sort()).toEqual(before.map((w) => w.key).sort());
    expect(rows.map((r) => r.id).sort()).toEqual(before.map((w) => w.id).sort());
  }, 120000);
});
