// The processes of a server started as its own process group, and which of them holds which
// connection, read from Linux's /proc. With node:cluster every worker is behind one port, so
// nothing the client sees tells them apart: the kernel does.
import fs from 'node:fs';

interface Proc { pid: number; comm: string; state: string; ppid: number; pgrp: number; start: number }

function processes(): Proc[] {
  const out: Proc[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // "pid (comm) state ppid pgrp … starttime (22nd)": the name may hold spaces, so split after it.
    const rest = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    out.push({ pid: Number(name), comm: stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')), state: rest[0], ppid: Number(rest[1]), pgrp: Number(rest[2]), start: Number(rest[19]) });
  }
  return out;
}

/**
 * Whether any process of the group `pgid` still runs. Zombies do not count: in a container the
 * first process may never reap the workers a killed primary leaves behind.
 */
export function groupAlive(pgid: number): boolean {
  return processes().some((p) => p.pgrp === pgid && p.state !== 'Z');
}

/** The node processes whose parent is `pid` (the cluster's workers), in start order. */
export function nodeChildren(pid: number): number[] {
  return processes().filter((p) => p.ppid === pid && p.comm === 'node' && p.state !== 'Z').sort((a, b) => a.start - b.start).map((p) => p.pid);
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
