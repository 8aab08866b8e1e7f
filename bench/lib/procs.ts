// The processes of a server started as its own process group, read from Linux's /proc.
import fs from 'node:fs';

/**
 * Whether any process of the group `pgid` still runs. Zombies do not count: in a container the
 * first process may never reap the workers a killed primary leaves behind.
 */
export function groupAlive(pgid: number): boolean {
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // "pid (comm) state ppid pgrp …": the name may hold spaces, so split after it.
    const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(pgrp) === pgid && state !== 'Z') return true;
  }
  return false;
}
