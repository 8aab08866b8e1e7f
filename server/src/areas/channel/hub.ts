import type { WebSocket } from 'ws';

/** One open, registered channel of a user. */
export interface Channel {
  socket: WebSocket;
  userId: number;
  /** The session the socket was opened under; the channel lives only as long as it does. */
  sessionRow: number;
}

/** The open channels of this server process, by user. */
export class Hub {
  private readonly byUser = new Map<number, Set<Channel>>();

  add(ch: Channel): void {
    let set = this.byUser.get(ch.userId);
    if (!set) this.byUser.set(ch.userId, (set = new Set()));
    set.add(ch);
  }

  remove(ch: Channel): void {
    const set = this.byUser.get(ch.userId);
    if (!set) return;
    set.delete(ch);
    if (set.size === 0) this.byUser.delete(ch.userId);
  }

  channelsOf(userId: number): Channel[] {
    return [...(this.byUser.get(userId) ?? [])];
  }

  isOnline(userId: number): boolean {
    return this.byUser.has(userId);
  }

  get size(): number {
    let n = 0;
    for (const set of this.byUser.values()) n += set.size;
    return n;
  }

  /** Sends one text to every open channel of the user; answers how many got it. */
  send(userId: number, text: string, to: Channel[] = this.channelsOf(userId)): number {
    let sent = 0;
    for (const ch of to) {
      if (ch.socket.readyState !== ch.socket.OPEN) continue;
      ch.socket.send(text);
      sent++;
    }
    return sent;
  }

  closeAll(code: number, reason: string): void {
    for (const set of this.byUser.values()) for (const ch of set) ch.socket.close(code, reason);
    this.byUser.clear();
  }
}
