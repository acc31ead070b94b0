/**
 * The WhatsApp sender. The hosted platform hands a message to its provider; here a
 * message goes to the development outbox (channel "whatsapp"), which tests read.
 * `failing` makes every send fail as a refusing provider would (PLATFORM_WHATSAPP_FAIL=1).
 */
import type { Outbox } from './outbox';

export interface WhatsAppSender {
  /** Sends one text to a number in international form ("+919848012345"); fails when the provider refuses it. */
  send(to: string, body: string, meta: Record<string, unknown>): Promise<{ messageId: string }>;
}

export class OutboxWhatsAppSender implements WhatsAppSender {
  constructor(private readonly outbox: Outbox, public failing = false) {}

  async send(to: string, body: string, meta: Record<string, unknown>): Promise<{ messageId: string }> {
    if (this.failing) throw new Error('The WhatsApp provider refused the message (PLATFORM_WHATSAPP_FAIL)');
    const id = this.outbox.send('whatsapp', to, body, meta);
    return { messageId: `outbox-${id}` };
  }
}
