// A private PostgreSQL server for the test run: its own data folder and port, started as a
// non-root user (the `postgres` account when run as root), stopped and removed afterwards.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The folder of PostgreSQL's server programs (initdb, pg_ctl), or null when none is installed. */
export function postgresBin() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'pg_ctl'))) : [];
  versions.sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], 'bin') : null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Starts the server; returns its address (database `postgres`, user `velunor`) and a stop function. */
export async function startPostgres(bin) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunor-pg-'));
  const asRoot = process.getuid?.() === 0;
  // PostgreSQL refuses to run as root: the folder goes to the postgres account, which runs it.
  if (asRoot) execFileSync('chown', ['postgres', dir]);
  const run = (prog, args) => (asRoot ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, prog), ...args], { stdio: 'pipe' }) : execFileSync(path.join(bin, prog), args, { stdio: 'pipe' }));
  const data = path.join(dir, 'data');
  run('initdb', ['-D', data, '-U', 'velunor', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  const port = await freePort();
  // A throwaway server: durability settings off, so the suite runs at memory speed.
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
  run('pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start']);
  return {
    url: `postgres://velunor@127.0.0.1:${port}/postgres`,
    stop: () => {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
