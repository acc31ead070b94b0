/**
 * The development outbox: what the hosted platform would send by SMS or WhatsApp is
 * kept here and, in the development mode only, logged as one line. A sign-in code is
 * kept no longer than it is valid. Never put a password into a message. Without a
 * messaging gateway it is the platform's sender: messages end here and reach no one.
 */
import type { Db } from './db';
import type { MessageSender, OutgoingMessage } from './message_gateway';

export type OutboxChannel = 'sms' | 'whatsapp';

export interface OutboxEntry {
  id: number;
  createdAt: number;
  channel: OutboxChannel;
  recipient: string;
  body: string;
  meta: Record<string, unknown>;
}

export class Outbox implements MessageSender {
  private readonly insert;
  private readonly dropCodes;

  /** `log`: where a sent message's line goes (null: nowhere); `codeTtlMs`: how long a sign-in code ("kind":"otp") is kept. */
  constructor(private readonly db: Db, private readonly log: ((line: string) => void) | null = console.log, private readonly codeTtlMs = 5 * 60_000) {
    this.insert = db.prepare('INSERT INTO outbox (created_at, channel, recipient, body, meta) VALUES (?, ?, ?, ?, ?)');
    this.dropCodes = db.prepare("DELETE FROM outbox WHERE created_at <= ? AND json_extract(meta, '$.kind') = 'otp'");
  }

  send(channel: OutboxChannel, recipient: string, body: string, meta: Record<string, unknown> = {}): number {
    this.dropCodes.run(Date.now() - this.codeTtlMs);
    const id = Number(this.insert.run(Date.now(), channel, recipient, body, JSON.stringify(meta)).lastInsertRowid);
    this.log?.(`[outbox] ${channel} to ${recipient}: ${body.replace(/\s+/g, ' ')}`);
    return id;
  }

  /** Keeps the message as the hosted platform's provider would get it (a sign-in code as "kind":"otp"). */
  async deliver(message: OutgoingMessage): Promise<{ messageId: string }> {
    const meta = message.template === 'otp' ? { kind: 'otp' } : { kind: message.kind, messageType: message.template, ...message.values };
    return { messageId: `outbox-${this.send(message.kind, message.to, message.text, meta)}` };
  }

  /** Entries after `afterId`, oldest first, optionally for one recipient. */
  list(afterId = 0, recipient?: string): OutboxEntry[] {
    this.dropCodes.run(Date.now() - this.codeTtlMs);
    const rows = recipient === undefined
      ? this.db.prepare('SELECT * FROM outbox WHERE id > ? ORDER BY id').all(afterId)
      : this.db.prepare('SELECT * FROM outbox WHERE id > ? AND recipient = ? ORDER BY id').all(afterId, recipient);
    return (rows as Array<{ id: number; created_at: number; channel: OutboxChannel; recipient: string; body: string; meta: string }>).map((r) => ({
      id: r.id, createdAt: r.created_at, channel: r.channel, recipient: r.recipient, body: r.body, meta: JSON.parse(r.meta),
    }));
  }
}
