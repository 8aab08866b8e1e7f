// Which server process holds which connection, read from Linux's /proc. With node:cluster every
// worker is behind one port, so nothing the client sees tells them apart: the kernel does.
import fs from 'node:fs';

/** The node processes whose parent is `pid` (the cluster's workers), in start order. */
export function nodeChildren(pid: number): number[] {
  const out: { pid: number; start: number }[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // "pid (comm) state ppid … starttime(22nd)": the name may hold spaces, so split after it.
    const comm = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
    const rest = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(rest[1]) === pid && comm === 'node') out.push({ pid: Number(name), start: Number(rest[19]) });
  }
  return out.sort((a, b) => a.start - b.start).map((p) => p.pid);
}

/** Whether any process of the group `pgid` is still alive. */
export function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Established server-side sockets on `port`: socket inode → the client's port. */
function serverSockets(port: number): Map<string, number> {
  const out = new Map<string, number>();
  for (const file of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const f = line.trim().split(/\s+/);
      if (f.length < 10 || f[3] !== '01') continue; // 01: established
      const local = parseInt(f[1].split(':').pop() ?? '', 16);
      const remote = parseInt(f[2].split(':').pop() ?? '', 16);
      if (local === port) out.set(f[9], remote);
    }
  }
  return out;
}

/** For each client port connected to the server's `port`, the process (of `pids`) that holds it. */
export function holders(port: number, pids: number[]): Map<number, number> {
  const sockets = serverSockets(port);
  const out = new Map<number, number>();
  for (const pid of pids) {
    let fds: string[];
    try {
      fds = fs.readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      let link: string;
      try {
        link = fs.readlinkSync(`/proc/${pid}/fd/${fd}`);
      } catch {
        continue;
      }
      const m = /^socket:\[(\d+)\]$/.exec(link);
      const clientPort = m ? sockets.get(m[1]) : undefined;
      if (clientPort !== undefined) out.set(clientPort, pid);
    }
  }
  return out;
}
