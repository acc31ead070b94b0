/**
 * What the platform sends people (the customer's WhatsApp messages, the SMS sign-in codes)
 * and the sender that hands each message to the center's messaging gateway: a relay of the
 * center's own that speaks its provider's API. Each message goes as one JSON POST:
 *
 *   {"kind":"whatsapp"|"sms","to":"+919848012345","text":"...","template":"job_registered"|"otp",
 *    "values":{"centerId":"...","jobId":"..."} or {"code":"123456","minutes":"5"}}
 *
 * with "Authorization: Bearer <key>" when a key is set. A 2xx answer means the gateway took
 * the message (a JSON answer's text `messageId` is kept as its id); any other answer, a
 * redirect included, or none within the time-out is a failure with the reason.
 * Without a gateway the messages stay in the outbox and reach no one.
 */
import { isLoopbackHost } from './http';

export type MessageKind = 'whatsapp' | 'sms';

export interface OutgoingMessage {
  kind: MessageKind;
  /** The recipient in international form ("+919848012345"). */
  to: string;
  /** The message as composed, in full. */
  text: string;
  /** The customer message type, or "otp" for a sign-in code. */
  template: string;
  /** What the template is filled with. */
  values: Record<string, string>;
}

/** The gateway answered and did not take the message: it was certainly not sent. */
export class MessageRefused extends Error {}

export interface MessageSender {
  /** Hands one message on; fails with the reason when it is not taken (a `MessageRefused` when the gateway said no). */
  deliver(message: OutgoingMessage): Promise<{ messageId: string }>;
}

export interface GatewaySettings {
  url: string;
  /** Sent as a bearer token; never logged. */
  key: string | null;
  timeoutMs: number;
}

/** The settings' names (see the README's settings table). */
export const MESSAGE_GATEWAY_SETTINGS = {
  url: 'PLATFORM_MESSAGE_GATEWAY_URL',
  key: 'PLATFORM_MESSAGE_GATEWAY_KEY',
  timeoutMs: 'PLATFORM_MESSAGE_GATEWAY_TIMEOUT_MS',
} as const;

export const DEFAULT_GATEWAY_TIMEOUT_MS = 10_000;
/** Below the 15 seconds the owner's app waits for a send's answer, so that the owner learns the message's real fate. */
const MAX_GATEWAY_TIMEOUT_MS = 12_000;
/** The longest gateway reason kept in a status document or shown to the owner. */
const MAX_REASON = 200;

/** The gateway settings, or null when no gateway is set; a bad value stops the start with the setting's name. */
export function gatewayFromEnv(env: Record<string, string | undefined>): GatewaySettings | null {
  const names = MESSAGE_GATEWAY_SETTINGS;
  const raw = env[names.url]?.trim();
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${names.url} must be an http:// or https:// address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${names.url} must be an http:// or https:// address`);
  if (url.username !== '' || url.password !== '') throw new Error(`${names.url} must carry no credentials; set ${names.key}`);
  // The key and the customers' numbers cross the network in the clear over http: only to this machine.
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname.replace(/^\[|\]$/g, ''))) {
    throw new Error(`${names.url} must be an https:// address (http:// only on this machine)`);
  }
  const timeoutRaw = env[names.timeoutMs]?.trim();
  const timeoutMs = timeoutRaw ? Number(timeoutRaw) : DEFAULT_GATEWAY_TIMEOUT_MS;
  if (!Number.isInteger(timeoutMs) || timeoutMs <= 0 || timeoutMs > MAX_GATEWAY_TIMEOUT_MS) {
    throw new Error(`${names.timeoutMs} must be a whole number of milliseconds from 1 to ${MAX_GATEWAY_TIMEOUT_MS}`);
  }
  return { url: url.href, key: env[names.key]?.trim() || null, timeoutMs };
}

/** The start-up line that says where messages go. */
export function deliveryLine(gateway: GatewaySettings | null): string {
  return gateway
    ? `[platform] WhatsApp messages and SMS codes go to the messaging gateway at ${new URL(gateway.url).origin}`
    : `[platform] WARNING: no messaging gateway is set (${MESSAGE_GATEWAY_SETTINGS.url}): WhatsApp messages and SMS codes are kept in the outbox and not delivered`;
}

/** The gateway's own short reason in its JSON answer ({"error": "..."}), if any. */
function gatewayReason(answer: unknown): string | null {
  const error = typeof answer === 'object' && answer !== null ? (answer as { error?: unknown }).error : undefined;
  const text = typeof error === 'string' ? error : typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof text === 'string' && text.trim() !== '' ? text.trim().replace(/\s+/g, ' ').slice(0, MAX_REASON) : null;
}

function parsed(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return null;
  }
}

export class GatewaySender implements MessageSender {
  private counter = 0;

  /** `log`: where a failed delivery's line goes (the reason, never the text, the values or the key). */
  constructor(private readonly settings: GatewaySettings, private readonly log: (line: string) => void) {}

  async deliver(message: OutgoingMessage): Promise<{ messageId: string }> {
    try {
      return await this.post(message);
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      this.log(`[messages] ${message.kind} (${message.template}) not delivered: ${reason}`);
      throw e instanceof MessageRefused ? new MessageRefused(reason) : new Error(reason);
    }
  }

  private async post(message: OutgoingMessage): Promise<{ messageId: string }> {
    const { url, key, timeoutMs } = this.settings;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (key) headers.Authorization = `Bearer ${key}`;
    const body = JSON.stringify({ kind: message.kind, to: message.to, text: message.text, template: message.template, values: message.values });
    let res: Response;
    let answer: string;
    try {
      const signal = AbortSignal.timeout(timeoutMs);
      // A redirect is a failure: the key goes to the address that was set, and nowhere else.
      res = await fetch(url, { method: 'POST', headers, body, signal, redirect: 'manual' });
      answer = await res.text();
    } catch (e) {
      const name = (e as Error)?.name;
      if (name === 'TimeoutError' || name === 'AbortError') throw new Error(`The messaging gateway gave no answer within ${timeoutMs} ms`);
      const cause = (e as { cause?: { code?: unknown } })?.cause?.code;
      throw new Error(`The messaging gateway gave no answer${typeof cause === 'string' ? ` (${cause})` : ''}`);
    }
    const json = parsed(answer);
    if (res.status < 200 || res.status > 299) {
      const reason = gatewayReason(json);
      throw new MessageRefused(`The messaging gateway refused the message (HTTP ${res.status})${reason ? `: ${reason}` : ''}`);
    }
    const id = typeof json === 'object' && json !== null ? (json as { messageId?: unknown }).messageId : undefined;
    return { messageId: typeof id === 'string' && id !== '' && id.length <= MAX_REASON ? id : `gateway-${Date.now()}-${++this.counter}` };
  }
}
