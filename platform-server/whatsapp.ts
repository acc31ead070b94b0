/**
 * The WhatsApp sender: a customer message goes to the platform's message sender (the
 * messaging gateway, or the outbox without one, channel "whatsapp").
 * `failing` makes every send fail as a refusing provider would (PLATFORM_WHATSAPP_FAIL=1).
 */
import type { MessageSender } from './message_gateway';

export interface WhatsAppSender {
  /** Sends one text to a number in international form ("+919848012345"); fails when the provider refuses it. */
  send(to: string, body: string, meta: Record<string, unknown>): Promise<{ messageId: string }>;
}

export class WhatsAppChannel implements WhatsAppSender {
  constructor(private readonly sender: MessageSender, public failing = false) {}

  /** `meta`: the message type (`messageType`) and the values it is about (the center and job ids). */
  async send(to: string, body: string, meta: Record<string, unknown>): Promise<{ messageId: string }> {
    if (this.failing) throw new Error('The WhatsApp provider refused the message (PLATFORM_WHATSAPP_FAIL)');
    const values: Record<string, string> = {};
    for (const [k, v] of Object.entries(meta)) if (k !== 'kind' && k !== 'messageType' && v !== undefined && v !== null) values[k] = String(v);
    return this.sender.deliver({ kind: 'whatsapp', to, text: body, template: String(meta.messageType ?? ''), values });
  }
}
