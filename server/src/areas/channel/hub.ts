import { CHANNEL_CLOSE } from '@velunor/contract';
import type { WebSocket } from 'ws';

/** One open, registered channel of a user. */
export interface Channel {
  socket: WebSocket;
  userId: number;
  /** The session the socket was opened under; the channel lives only as long as it does. */
  sessionRow: number;
}

/** A user's channels came or went: his first one registered, or his last one closed. */
export type PresenceListener = (userId: number, online: boolean) => void;

/** The open channels of this server process, by user, oldest first. */
export class Hub {
  private readonly byUser = new Map<number, Set<Channel>>();
  private listener: PresenceListener = () => {};

  /** At most this many channels per user; a new one closes his oldest. */
  constructor(readonly maxPerUser = 5) {}

  onPresence(fn: PresenceListener): void {
    this.listener = fn;
  }

  add(ch: Channel): void {
    let set = this.byUser.get(ch.userId);
    const first = !set;
    if (!set) this.byUser.set(ch.userId, (set = new Set()));
    set.add(ch);
    while (set.size > this.maxPerUser) {
      const oldest = set.values().next().value as Channel;
      set.delete(oldest);
      oldest.socket.close(CHANNEL_CLOSE.replaced, '通道过多，已关闭最早的连接');
    }
    if (first) this.listener(ch.userId, true);
  }

  remove(ch: Channel): void {
    const set = this.byUser.get(ch.userId);
    if (!set || !set.delete(ch)) return;
    if (set.size > 0) return;
    this.byUser.delete(ch.userId);
    this.listener(ch.userId, false);
  }

  channelsOf(userId: number): Channel[] {
    return [...(this.byUser.get(userId) ?? [])];
  }

  isOnline(userId: number): boolean {
    return this.byUser.has(userId);
  }

  users(): number[] {
    return [...this.byUser.keys()];
  }

  all(): Channel[] {
    return [...this.byUser.values()].flatMap((set) => [...set]);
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

  /** Closes and forgets the channels opened under one session (its logout). */
  closeSession(sessionRow: number, code: number, reason: string): void {
    for (const ch of this.all()) {
      if (ch.sessionRow !== sessionRow) continue;
      this.remove(ch);
      ch.socket.close(code, reason);
    }
  }

  /** Closes and forgets a user's channels, but for those of one session (his sessions were revoked). */
  closeUser(userId: number, code: number, reason: string, keepSession?: number): void {
    for (const ch of this.channelsOf(userId)) {
      if (ch.sessionRow === keepSession) continue;
      this.remove(ch);
      ch.socket.close(code, reason);
    }
  }

  closeAll(code: number, reason: string): void {
    for (const set of this.byUser.values()) for (const ch of set) ch.socket.close(code, reason);
    this.byUser.clear();
  }
}
