/**
 * One client's WebSocket: its signed-in caller, its listeners and its push token.
 * Every message is a JSON request {"i":id,"t":type,...} answered with {"i":id,"ok":...}
 * or {"i":id,"err":{code,message}}; a malformed message gets an error answer and the
 * connection goes on.
 */
import { checkWireQuery, type WireQuery } from '../src/platform/backend/local/query_semantics';
import { BackendError } from '../src/platform/backend/errors';
import type { DocumentStore } from './documents';
import { PlatformError } from './errors';
import { Identity } from './identity';
import { answerQuery, docEntryText, type Listener, type ListenerHub, type ListenerSink } from './listeners';
import type { Messaging } from './messaging';
import { checkListenDocument, checkQuery, checkReadDocument, SIGNED_OUT, type Caller } from './rules';
import { checkCollectionPath, checkDocumentPath, isPlainObject } from './validation';
import { canonical, type WireMap } from '../src/platform/backend/local/values';
import type { DocChange } from './documents';

export interface ConnectionServices {
  store: DocumentStore;
  identity: Identity;
  listeners: ListenerHub;
  messaging: Messaging;
  /** Commits a client's writes under the rules and notifies listeners. */
  commitForClient(caller: Caller, writes: unknown): { commitTime: number; changes: DocChange[] };
  /** Completes when every commit so far is on disk. */
  durable(): Promise<void>;
}

interface Socket {
  send(text: string): void;
  readonly readyState: number;
  readonly bufferedAmount: number;
  close(code?: number, reason?: string): void;
}

const MAX_LISTENERS = 500;
/** A client that does not read its socket is cut off rather than buffered without end. */
const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;

/** How many held versions a listen request may name. */
const MAX_HELD = 20_000;

/** The versions a listen request says the client holds: ids and versions side by side, or none. */
function heldVersions(ids: unknown, versions: unknown): Map<string, number> | undefined {
  if (ids === undefined && versions === undefined) return undefined;
  if (!Array.isArray(ids) || !Array.isArray(versions) || ids.length !== versions.length || ids.length > MAX_HELD
    || !ids.every((id) => typeof id === 'string') || !versions.every((v) => Number.isSafeInteger(v))) {
    throw new PlatformError('invalid-argument', 'Invalid held versions');
  }
  const held = new Map<string, number>();
  for (let i = 0; i < ids.length; i++) held.set(ids[i] as string, versions[i] as number);
  return held;
}

export class ClientConnection implements ListenerSink {
  private caller: Caller = SIGNED_OUT;
  private tokenExpiresAt = 0;
  private expiryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Map<number, Listener>();
  private pushToken: string | null = null;

  constructor(private readonly socket: Socket, private readonly services: ConnectionServices) {}

  send(text: string): void {
    if (this.socket.readyState !== 1) return;
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.socket.close(1013, 'Client too slow');
      return;
    }
    this.socket.send(text);
  }

  handle(raw: string): void {
    let id: unknown = null;
    try {
      let msg: unknown;
      try {
        msg = JSON.parse(raw);
      } catch {
        throw new PlatformError('invalid-argument', 'The message is not JSON');
      }
      if (!isPlainObject(msg)) throw new PlatformError('invalid-argument', 'The message is not an object');
      id = msg.i;
      if (!Number.isSafeInteger(id)) throw new PlatformError('invalid-argument', 'The message has no id');
      const answer = this.dispatch(msg);
      if (typeof answer === 'string') this.send(`{"i":${id as number},"ok":${answer}}`);
      else answer.then((text) => this.send(`{"i":${id as number},"ok":${text}}`), (e) => this.fail(id, e));
    } catch (e) {
      this.fail(id, e);
    }
  }

  private fail(id: unknown, e: unknown): void {
    const known = e instanceof PlatformError || e instanceof BackendError;
    if (!known) console.error('[platform] request failed:', e);
    const code = known ? (e as PlatformError).code : 'internal';
    const message = known ? (e as Error).message : 'Internal error';
    this.send(JSON.stringify({ i: Number.isSafeInteger(id) ? id : null, err: { code, message } }));
  }

  /** The caller for this request; an expired token counts as signed out until the client sends a fresh one. */
  private current(): Caller {
    if (this.caller !== SIGNED_OUT && Date.now() >= this.tokenExpiresAt) {
      throw new PlatformError('unauthenticated', 'The ID token has expired');
    }
    return this.caller;
  }

  /** The answer's JSON text, or its promise when the answer must wait for the disk. */
  private dispatch(msg: Record<string, unknown>): string | Promise<string> {
    switch (msg.t) {
      case 'auth': {
        this.signOutSocket();
        if (msg.token !== null) {
          const token = this.services.identity.verifyIdToken(msg.token);
          if (!token) {
            // A bad token leaves the socket signed out, not with the caller it had.
            this.recheckListeners();
            throw new PlatformError('unauthenticated', 'The ID token is not valid');
          }
          this.caller = Identity.caller(token);
          this.tokenExpiresAt = token.expiresAt;
          // Listeners end with the token unless the client brings a fresh one in time.
          this.expiryTimer = setTimeout(() => {
            this.signOutSocket();
            this.recheckListeners();
          }, Math.max(0, token.expiresAt - Date.now()));
          this.expiryTimer.unref?.();
        }
        this.recheckListeners();
        return 'true';
      }
      case 'get': {
        const path = checkDocumentPath(msg.p);
        const row = this.services.store.get(path);
        checkReadDocument(this.current(), path, row ? (JSON.parse(row.data) as WireMap) : null);
        return row ? `{"v":${row.update_time},"d":${row.data}}` : '{"v":0,"d":null}';
      }
      case 'query': {
        const q = this.checkedQuery(msg.q);
        const grant = checkQuery(this.current(), q, false);
        const rows = answerQuery(this.services.store, q, grant);
        return `{"narrow":${grant.fields ? 'true' : 'false'},"docs":[${rows.map((r) => docEntryText(r, grant)).join(',')}]}`;
      }
      case 'listen': {
        const lid = msg.l;
        if (!Number.isSafeInteger(lid) || this.listeners.has(lid as number)) throw new PlatformError('invalid-argument', 'Invalid listener id');
        if (this.listeners.size >= MAX_LISTENERS) throw new PlatformError('resource-exhausted', 'Too many listeners on one connection');
        const caller = this.current();
        let listener: Listener;
        if (msg.p !== undefined) {
          const path = checkDocumentPath(msg.p);
          checkListenDocument(caller, path);
          listener = this.services.listeners.addDocument(this, lid as number, path);
        } else {
          const q = this.checkedQuery(msg.q);
          listener = this.services.listeners.addQuery(this, lid as number, q, checkQuery(caller, q, true), heldVersions(msg.hi, msg.hv));
        }
        this.listeners.set(lid as number, listener);
        return 'true';
      }
      case 'unlisten': {
        const l = this.listeners.get(msg.l as number);
        if (l) {
          this.services.listeners.remove(l);
          this.listeners.delete(msg.l as number);
        }
        return 'true';
      }
      case 'commit': {
        // The written documents as they now stand, so the client's cache agrees with its own writes.
        // Listeners have heard of it already; the writer hears once it is on disk.
        const { commitTime, changes } = this.services.commitForClient(this.current(), msg.w);
        const text = `{"docs":[${changes.map((c) => `{"p":${JSON.stringify(c.path)},"v":${commitTime},"d":${c.after === null ? 'null' : JSON.stringify(canonical(c.after))}}`).join(',')}]}`;
        return this.services.durable().then(() => text);
      }
      case 'push': {
        // One new token per connection at most: asking again gets the one it has.
        const token = this.services.messaging.known(msg.token) ?? this.pushToken ?? this.services.messaging.register(null);
        if (this.pushToken && this.pushToken !== token) this.services.messaging.unbind(this.pushToken, this);
        this.pushToken = token;
        this.services.messaging.bind(token, this);
        return this.services.durable().then(() => JSON.stringify(token));
      }
      default:
        throw new PlatformError('invalid-argument', 'Unknown request type');
    }
  }

  private checkedQuery(q: unknown): WireQuery {
    checkWireQuery(q);
    checkCollectionPath(q.c);
    return q;
  }

  /** After a change of caller: listeners the new caller may not have end with an error. */
  private signOutSocket(): void {
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    this.caller = SIGNED_OUT;
  }

  private recheckListeners(): void {
    for (const [lid, l] of this.listeners) {
      try {
        if (l.kind === 'doc') checkListenDocument(this.caller, l.path);
        else checkQuery(this.caller, l.q, true);
      } catch (e) {
        this.services.listeners.remove(l);
        this.listeners.delete(lid);
        const err = e as PlatformError;
        this.send(JSON.stringify({ t: 'e', l: lid, err: { code: err.code, message: err.message } }));
      }
    }
  }

  close(): void {
    this.signOutSocket();
    for (const l of this.listeners.values()) this.services.listeners.remove(l);
    this.listeners.clear();
    if (this.pushToken) this.services.messaging.unbind(this.pushToken, this);
  }
}
