/**
 * Push messages to connected clients. A client registers its push token on its
 * connection; a message for a center goes to the connections whose token is in the
 * center document's `fcmTokens`, so removing the token at sign-out stops delivery.
 * With no page open nothing arrives: there is no public push service here.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from './db';
import type { DocumentStore } from './documents';
import { PlatformError } from './errors';
import { WindowCounter } from './limits';
import type { ListenerSink } from './listeners';

/** How long a token that no signed-in device claimed is kept. */
const SIGNED_OUT_TOKEN_MS = 24 * 3_600_000;

export interface PushMessage {
  /** The data payload; values are texts, as on the hosted platform. */
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export class Messaging {
  private readonly connections = new Map<string, Set<ListenerSink>>();
  private counter = 0;
  private readonly signedOutTokens = new WindowCounter(() => 3_600_000);

  /** `signedOutTokensPerHour`: new tokens one address gets an hour while signed out. */
  constructor(private readonly db: Db, private readonly store: DocumentStore, private readonly signedOutTokensPerHour = 20) {}

  /** Forgets the signed-out token counts (a test hook). */
  resetLimits(): void {
    this.signedOutTokens.clearAll();
  }

  /** The token itself when the platform issued it, else null. */
  known(token: unknown): string | null {
    return typeof token === 'string' && token.length <= 200 && this.db.prepare('SELECT 1 FROM push_tokens WHERE token = ?').get(token) ? token : null;
  }

  /**
   * The token the client holds when the platform issued it, else a new one. A token made
   * for a signed-out device lasts a day unless a signed-in device claims it (`claim`),
   * and one address gets only so many of them, so signed-out requests cannot fill the table.
   */
  register(token: unknown, signedIn: boolean, address: string): string {
    const held = this.known(token);
    if (held) {
      if (signedIn) this.claim(held);
      return held;
    }
    const now = Date.now();
    this.db.prepare('DELETE FROM push_tokens WHERE signed_in = 0 AND created_at < ?').run(now - SIGNED_OUT_TOKEN_MS);
    if (!signedIn) {
      if (this.signedOutTokens.count(address, now) >= this.signedOutTokensPerHour) throw new PlatformError('resource-exhausted', 'Too many push tokens; sign in first');
      this.signedOutTokens.add(address, now);
    }
    const fresh = randomBytes(24).toString('base64url');
    this.db.prepare('INSERT INTO push_tokens (token, created_at, signed_in) VALUES (?, ?, ?)').run(fresh, now, signedIn ? 1 : 0);
    return fresh;
  }

  /** Keeps a token for good: a signed-in device holds it. */
  claim(token: string): void {
    this.db.prepare('UPDATE push_tokens SET signed_in = 1 WHERE token = ? AND signed_in = 0').run(token);
  }

  bind(token: string, sink: ListenerSink): void {
    const set = this.connections.get(token) ?? new Set();
    set.add(sink);
    this.connections.set(token, set);
  }

  unbind(token: string, sink: ListenerSink): void {
    const set = this.connections.get(token);
    set?.delete(sink);
    if (set?.size === 0) this.connections.delete(token);
  }

  /** Sends to the connected clients of the center's registered tokens; answers how many connections got it. */
  sendToCenter(centerId: string, message: PushMessage): number {
    const row = this.store.get(`serviceCenters/${centerId}`);
    if (!row) return 0;
    const tokens = (JSON.parse(row.data) as { fcmTokens?: unknown }).fcmTokens;
    if (!Array.isArray(tokens)) return 0;
    const data: Record<string, string> = {};
    for (const [k, v] of Object.entries(message.data)) data[k] = String(v);
    const payload = {
      messageId: `local-${Date.now()}-${++this.counter}`,
      data,
      notification: message.notification ?? null,
      sentTime: Date.now(),
    };
    const text = JSON.stringify({ t: 'push', m: payload });
    let delivered = 0;
    for (const token of new Set(tokens.filter((t): t is string => typeof t === 'string'))) {
      for (const sink of this.connections.get(token) ?? []) {
        sink.send(text);
        delivered++;
      }
    }
    return delivered;
  }
}
