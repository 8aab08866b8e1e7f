// The client side of many live channels, in a child process so that its load does not share the
// event loop of the benchmark (or of a server in the benchmark's process).
import { fork, type ChildProcess } from 'node:child_process';
import WebSocket from 'ws';
import { CHANNEL_REGISTERED, registrationText } from '@velunor/contract';

export const clock = (): number => performance.timeOrigin + performance.now();

/** Each user's socket goes to `url` (a server process of the benchmark's choosing). */
export type SocketUser = { userId: number; secret: string; url: string };
/** Registered sockets, and each user's client port (which tells the kernel's connection apart). */
export type Opened = { opened: number; failed: number; ports: [number, number][] };
type ToChild = { users: SocketUser[]; batch: number };
type FromChild = Opened | { userId: number; at: number };

/** The child: opens the sockets in batches, registers each, and reports every notice's arrival. */
function child(): void {
  process.once('message', async (m: ToChild) => {
    let opened = 0;
    let failed = 0;
    const ports: [number, number][] = [];
    const sockets: WebSocket[] = [];
    for (let i = 0; i < m.users.length; i += m.batch) {
      await Promise.all(m.users.slice(i, i + m.batch).map((u, k) => new Promise<void>((resolve) => {
        // Phones come from many addresses, and the server holds only a few sockets per address
        // until they register: each socket of a batch leaves from a loopback address of its own.
        const n = (i + k) % 1000;
        const ws = new WebSocket(`${u.url}?sessionId=${encodeURIComponent(u.secret)}`, { localAddress: `127.0.${Math.floor(n / 250)}.${(n % 250) + 2}` });
        ws.once('upgrade', (res) => { if (res.socket.localPort) ports.push([u.userId, res.socket.localPort]); });
        ws.once('open', () => { ws.send(registrationText(u.userId)); sockets.push(ws); });
        ws.once('error', () => { failed++; resolve(); });
        // Counted once the server has registered it; every later message is a notice.
        ws.on('message', (data: WebSocket.RawData) => {
          if (String(data) === CHANNEL_REGISTERED) {
            opened++;
            resolve();
          } else process.send?.({ userId: u.userId, at: clock() } satisfies FromChild);
        });
      })));
    }
    process.send?.({ opened, failed, ports } satisfies FromChild);
  });
}

/** Opens the users' sockets from a child process; `arrivals` hears of each notice by user. */
export function openSockets(users: SocketUser[], batch: number, arrivals: Map<number, (at: number) => void>): { kid: ChildProcess; done: Promise<Opened> } {
  const kid = fork(import.meta.filename, ['--sockets-child'], { execArgv: ['--import', 'tsx'] });
  const done = new Promise<Opened>((resolve) => {
    kid.on('message', (m: FromChild) => {
      if ('opened' in m) resolve(m);
      else arrivals.get(m.userId)?.(m.at);
    });
  });
  kid.send({ users, batch } satisfies ToChild);
  return { kid, done };
}

/** The p-th percentile of the figures. */
export const pct = (xs: number[], p: number): number => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)];

if (process.argv.includes('--sockets-child')) child();
