/*
 * Starts the real server program as a child process to check how it handles WORKERS. Bad values
 * must end it with code 2 before it writes anything, and a value of 2 must keep two workers
 * answering while each is killed in turn. Every run gets its own data directory, which is cleaned
 * up at the end.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { dropTestDatabase, testDatabaseUrl } from './helpers.ts';
import { serverChildren, spawnServer, until } from './processes.ts';

const MAIN = path.join(import.meta.dirname, '../src/main.ts');
const dirs: string[] = [];
const freshDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'velunor-cluster-'));
  dirs.push(d);
  return d;
};
afterAll(async () => {
  for (const d of dirs) {
    // The test database is found from the directory, so it is dropped before the directory goes.
    await dropTestDatabase(await testDatabaseUrl(d));
    fs.rmSync(d, { recursive: true, force: true });
  }
});

const answers = async (base: string) => (await fetch(base + '/api/publicKey')).status === 200;

describe('WORKERS', () => {
  it.each(['0', '-2', '1.5', 'many', '65'])('refuses WORKERS=%s with a message before it starts anything', async (value) => {
    const dataDir = freshDir();
    // A clean exit becomes null and a failure becomes the error itself, so a server that accepted
    // the value fails the code check below. The environment is spelled out, so settings of the
    // test run do not leak in.
    const r = await promisify(execFile)(process.execPath, ['--import', 'tsx', MAIN], { env: { PATH: process.env.PATH, WORKERS: value, DATA_DIR: dataDir, PORT: '0' } }).then(() => null, (e: { code: number; stderr: string }) => e);
    expect(r?.code).toBe(2);
    expect(r?.stderr).toContain('WORKERS 应为 1 到 64 之间的整数');
    expect(fs.readdirSync(dataDir)).toEqual([]);
  });

  it('runs two workers on one port, prints the start line once, forks a killed worker again and stops them all on SIGTERM', async () => {
    const server = await spawnServer(freshDir(), { WORKERS: '2' });
    try {
      const first = await until(() => {
        const c = serverChildren(server.proc.pid!);
        return c.length === 2 ? c : null;
      }, 20000, 'two workers');
      // Each original worker killed in turn: the port keeps answering, so each answered on it.
      for (const [i, victim] of first.entries()) {
        process.kill(victim, 'SIGKILL');
        await server.waitFor(new RegExp(`工作进程 ${victim} 已退出`));
        expect(await answers(server.base)).toBe(true);
        const now = await until(() => {
          const c = serverChildren(server.proc.pid!);
          return c.length === 2 && !c.includes(victim) ? c : null;
        }, 20000, `worker ${i + 1} forked again`);
        // The replacement listens before the next original goes.
        await server.waitFor(new RegExp(`工作进程 ${now.find((c) => !first.includes(c))} 已重启`));
      }
      // Counted after both replacements, so a forked worker that printed the start line again
      // would show.
      expect(server.output().match(/已启动/g)).toHaveLength(1);
      const workers = serverChildren(server.proc.pid!);
      expect(await server.stop()).toBe(0);
      for (const w of workers) expect(fs.existsSync(`/proc/${w}`)).toBe(false);
    } finally {
      // Ends the server also when an expectation above has failed.
      await server.stop();
    }
  }, 60000);
});
