// Server processes on one database as the workers of one primary, each with settings of its own
// and a port of its own, so a test knows which process holds a socket and which serves a request.
// Between them runs the same bus as between the workers of WORKERS=n (on PostgreSQL, its own).
// `node pair-entry.ts '<json list of env>' ['<json env>']`; SIGUSR2 starts one more worker with the
// second settings (default: the last of the list).
import cluster from 'node:cluster';
import { relayAmongWorkers } from '../src/lib/bus.ts';

if (cluster.isPrimary) {
  relayAmongWorkers();
  const envs = JSON.parse(process.argv[2] ?? '[]') as Record<string, string>[];
  const live = new Set<ReturnType<typeof cluster.fork>>();
  let stopping = false;
  const fork = (i: number, env: Record<string, string>) => {
    const w = cluster.fork(env);
    live.add(w);
    w.on('message', (m: { startLines?: string[] }) => {
      if (m?.startLines) console.log(`[${i}] ${m.startLines[0]}`);
    });
    w.on('exit', (code) => {
      live.delete(w);
      if (!stopping) console.log(`[${i}] exited ${code}`);
      if (stopping && live.size === 0) process.exit(0);
    });
  };
  // One at a time: the first migrates and makes the keys.
  let next = 0;
  const forkNext = () => {
    if (next >= envs.length) return;
    const i = next++;
    fork(i, envs[i]);
    cluster.once('listening', forkNext);
  };
  forkNext();
  const later = JSON.parse(process.argv[3] ?? 'null') as Record<string, string> | null;
  process.on('SIGUSR2', () => fork(next++, later ?? envs[envs.length - 1]));
  process.on('SIGTERM', () => {
    stopping = true;
    if (live.size === 0) process.exit(0);
    for (const w of live) w.process.kill('SIGTERM');
  });
} else {
  await import('./pair-hooks.ts');
  await import('../src/main.ts');
}
