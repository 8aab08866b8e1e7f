import type { Db } from '../../db/index.ts';

/** Delivers one text message. The real gateway is a setting away; the default keeps an outbox. */
export interface SmsSender {
  send(phone: string, text: string): Promise<void>;
}

/**
 * Keeps every message in a table that the operator command reads (development and demos). Message
 * texts hold codes, so they go to this table only, never to the log.
 */
export class OutboxSender implements SmsSender {
  constructor(private readonly db: Db, private readonly now: () => number) {}

  async send(phone: string, text: string): Promise<void> {
    await this.db.insertInto('sms_outbox').values({ phone, text, sent_at: this.now() }).execute();
  }
}

export interface OutboxEntry {
  phone: string;
  text: string;
  sent_at: number;
}

/** The latest messages to one number, newest first. */
export async function outboxOf(db: Db, phone: string, limit = 10): Promise<OutboxEntry[]> {
  return db
    .selectFrom('sms_outbox')
    .select(['phone', 'text', 'sent_at'])
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
