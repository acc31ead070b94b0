/**
 * One client's WebSocket: its signed-in caller, its listeners and its push token.
 * Every message is a JSON request {"i":id,"t":type,...} answered with {"i":id,"ok":...}
 * or {"i":id,"err":{code,message}}; a malformed message gets an error answer and the
 * connection goes on.
 */
import { checkWireQuery, type WireQuery } from '../src/platform/backend/wire/query';
import type { DocumentStore } from './documents';
import { clientFault, PlatformError } from './errors';
import { Identity } from './identity';
import type { Counter, ServerLimits, Share, Shares } from './limits';
import { answerQuery, docEntryText, type Listener, type ListenerHub, type ListenerSink } from './listeners';
import type { Messaging } from './messaging';
import { checkListenDocument, checkQuery, checkReadDocument, SIGNED_OUT, type Caller } from './rules';
import { checkCollectionPath, checkDocumentPath, isPlainObject } from './validation';
import { canonical, type WireMap } from '../src/platform/backend/wire/values';
import type { DocChange } from './documents';

export interface ConnectionServices {
  store: DocumentStore;
  identity: Identity;
  listeners: ListenerHub;
  messaging: Messaging;
  /** Commits a client's writes under the rules and notifies listeners. */
  /** `reads`: the documents a transaction read, with their versions. */
  commitForClient(caller: Caller, writes: unknown, reads?: unknown): { commitTime: number; changes: DocChange[] };
  /** Completes when every commit so far is on disk. */
  durable(): Promise<void>;
  /** Counts a signed-out look-up of a client address; throws beyond its limit. */
  takeSignedOutLookup(client: string): void;
  limits: ServerLimits;
  /** Fair shares of server time, by account ("u:<uid>") and by address ("a:<address>"). */
  shares: Shares;
  /** Live listeners of each account over all its sockets, and its signed-in sockets. */
  listenersByAccount: Counter;
  connectionsByAccount: Counter;
  /** One line for a request a client got wrong. */
  log(line: string): void;
}

interface Socket {
  send(text: string): void;
  readonly readyState: number;
  readonly bufferedAmount: number;
  close(code?: number, reason?: string): void;
}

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
  /** When the socket's ID token was issued, in ms: a session ended later refuses it. */
  private tokenIssuedAt = 0;
  /** The session ended (account disabled, deleted, password changed): "unauthenticated" until a new token. */
  private sessionEnded = false;
  private expiryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Map<number, Listener>();
  /** The account each listener counts against. */
  private readonly listenerOwners = new Map<number, string>();
  private pushToken: string | null = null;
  /** Messages waiting for the caller's share of server time, oldest first. */
  private readonly queue: string[] = [];
  private waitTimer: ReturnType<typeof setTimeout> | null = null;
  /** Requests taken in and not yet answered (queued or waiting for the disk). */
  private inFlight = 0;
  private readonly addressShare: Share;

  constructor(private readonly socket: Socket, private readonly services: ConnectionServices, readonly address = 'unknown') {
    this.addressShare = services.shares.get('a:' + address);
  }

  /** The account signed in on this socket, or null. */
  get uid(): string | null {
    return this.caller.uid;
  }

  send(text: string): void {
    if (this.socket.readyState !== 1) return;
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.socket.close(1013, 'Client too slow');
      return;
    }
    this.socket.send(text);
  }

  /**
   * Takes a message in. Each waits its turn in the caller's share of server time (the
   * work it causes, listener updates included, counts against it), so that one client's
   * flood delays that client, not the others.
   */
  handle(raw: string): void {
    if (this.inFlight >= this.services.limits.requestsInFlight) {
      this.fail(peekId(raw), new PlatformError('resource-exhausted', 'Too many requests waiting on this connection'));
      return;
    }
    this.inFlight++;
    this.queue.push(raw);
    this.drain();
  }

  /** A signed-in caller spends its account's share (its devices may sit behind one address with other centers'); a signed-out one its address's. */
  private share(): Share {
    return this.caller.uid === null ? this.addressShare : this.services.shares.get('u:' + this.caller.uid);
  }

  private drain(): void {
    if (this.waitTimer) return;
    while (this.queue.length > 0) {
      const wait = this.share().waitMs();
      if (wait > 0) {
        this.waitTimer = setTimeout(() => {
          this.waitTimer = null;
          this.drain();
        }, wait);
        return;
      }
      const raw = this.queue.shift()!;
      const share = this.share();
      const t0 = performance.now();
      this.handleNow(raw);
      share.charge(performance.now() - t0);
    }
  }

  private handleNow(raw: string): void {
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
      this.revalidate();
      const answer = this.dispatch(msg);
      if (typeof answer === 'string') {
        this.inFlight--;
        this.send(`{"i":${id as number},"ok":${answer}}`);
      } else {
        answer.then((text) => {
          this.inFlight--;
          this.send(`{"i":${id as number},"ok":${text}}`);
        }, (e) => {
          this.inFlight--;
          this.fail(id, e);
        });
      }
    } catch (e) {
      this.inFlight--;
      this.fail(id, e);
    }
  }

  private fail(id: unknown, e: unknown): void {
    const fault = clientFault(e);
    if (fault) this.services.log(`[platform] refused from ${this.address}: ${fault.code}: ${fault.message}`);
    else console.error('[platform] request failed:', e);
    const err = fault ? { code: fault.code, message: fault.message } : { code: 'internal', message: 'Internal error' };
    this.send(JSON.stringify({ i: Number.isSafeInteger(id) ? id : null, err }));
  }

  /** The caller for this request; an expired token counts as signed out until the client sends a fresh one. */
  private current(): Caller {
    if (this.sessionEnded) throw new PlatformError('unauthenticated', 'The session has ended. Sign in again.');
    if (this.caller !== SIGNED_OUT && Date.now() >= this.tokenExpiresAt) {
      throw new PlatformError('unauthenticated', 'The ID token has expired');
    }
    return this.caller;
  }

  /**
   * Ends the socket's session when its account was disabled, deleted or given a new
   * password since its token was issued: its listeners end with "unauthenticated".
   */
  revalidate(): void {
    const uid = this.caller.uid;
    if (uid === null || this.services.identity.sessionValid(uid, this.tokenIssuedAt)) return;
    this.signOutSocket();
    this.sessionEnded = true;
    for (const [lid, l] of this.listeners) {
      this.removeListener(lid, l);
      this.send(JSON.stringify({ t: 'e', l: lid, err: { code: 'unauthenticated', message: 'The session has ended. Sign in again.' } }));
    }
  }

  private removeListener(lid: number, l: Listener): void {
    this.services.listeners.remove(l);
    this.listeners.delete(lid);
    const owner = this.listenerOwners.get(lid);
    if (owner !== undefined) this.services.listenersByAccount.add(owner, -1);
    this.listenerOwners.delete(lid);
  }

  /** The answer's JSON text, or its promise when the answer must wait for the disk. */
  private dispatch(msg: Record<string, unknown>): string | Promise<string> {
    switch (msg.t) {
      case 'auth': {
        this.signOutSocket();
        this.sessionEnded = false;
        if (msg.token !== null) {
          const token = this.services.identity.verifyIdToken(msg.token);
          if (!token) {
            // A bad token leaves the socket signed out, not with the caller it had.
            this.recheckListeners();
            throw new PlatformError('unauthenticated', 'The ID token is not valid');
          }
          if (this.services.connectionsByAccount.get(token.uid) >= this.services.limits.connectionsPerAccount) {
            this.recheckListeners();
            throw new PlatformError('resource-exhausted', 'Too many connections of one account');
          }
          this.services.connectionsByAccount.add(token.uid);
          this.caller = Identity.caller(token);
          this.tokenExpiresAt = token.expiresAt;
          this.tokenIssuedAt = token.issuedAt;
          if (this.pushToken) this.services.messaging.claim(this.pushToken);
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
        // The narrow answers are the ones open to anyone: they are counted per address.
        if (grant.fields) this.services.takeSignedOutLookup(this.address);
        const cap = this.services.limits.unboundedQueryResults;
        const rows = answerQuery(this.services.store, q.l === null ? { ...q, l: cap + 1 } : q, grant);
        if (q.l === null && rows.length > cap) throw tooManyResults(cap);
        return `{"narrow":${grant.fields ? 'true' : 'false'},"docs":[${rows.map((r) => docEntryText(r, grant)).join(',')}]}`;
      }
      case 'listen': {
        const lid = msg.l;
        if (!Number.isSafeInteger(lid) || this.listeners.has(lid as number)) throw new PlatformError('invalid-argument', 'Invalid listener id');
        const { listenersPerConnection, listenersPerAccount, unboundedListenerResults: cap } = this.services.limits;
        if (this.listeners.size >= listenersPerConnection) throw new PlatformError('resource-exhausted', 'Too many listeners on one connection');
        const caller = this.current();
        if (caller.uid !== null && this.services.listenersByAccount.get(caller.uid) >= listenersPerAccount) {
          throw new PlatformError('resource-exhausted', 'Too many listeners of one account');
        }
        let listener: Listener;
        if (msg.p !== undefined) {
          const path = checkDocumentPath(msg.p);
          checkListenDocument(caller, path);
          listener = this.services.listeners.addDocument(this, lid as number, path);
        } else {
          const q = this.checkedQuery(msg.q);
          const grant = checkQuery(caller, q, true);
          const held = heldVersions(msg.hi, msg.hv);
          if (q.l === null && this.services.store.queryVersions({ ...q, l: cap + 1 }).length > cap) throw tooManyResults(cap);
          listener = this.services.listeners.addQuery(this, lid as number, q, grant, held);
        }
        if (caller.uid !== null) {
          this.listenerOwners.set(lid as number, caller.uid);
          this.services.listenersByAccount.add(caller.uid);
        }
        this.listeners.set(lid as number, listener);
        return 'true';
      }
      case 'unlisten': {
        const l = this.listeners.get(msg.l as number);
        if (l) this.removeListener(msg.l as number, l);
        return 'true';
      }
      case 'commit': {
        // The written documents as they now stand, so the client's cache agrees with its own writes.
        // Listeners have heard of it already; the writer hears once it is on disk.
        const { commitTime, changes } = this.services.commitForClient(this.current(), msg.w, msg.r);
        const text = `{"docs":[${changes.map((c) => `{"p":${JSON.stringify(c.path)},"v":${commitTime},"d":${c.after === null ? 'null' : JSON.stringify(canonical(c.after))}}`).join(',')}]}`;
        return this.services.durable().then(() => text);
      }
      case 'push': {
        // One new token per connection at most: asking again gets the one it has.
        const signedIn = this.current().uid !== null;
        const token = this.services.messaging.known(msg.token) ?? this.pushToken ?? this.services.messaging.register(null, signedIn, this.address);
        if (signedIn) this.services.messaging.claim(token);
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
    if (this.caller.uid !== null) this.services.connectionsByAccount.add(this.caller.uid, -1);
    this.caller = SIGNED_OUT;
  }

  private recheckListeners(): void {
    for (const [lid, l] of this.listeners) {
      try {
        if (l.kind === 'doc') checkListenDocument(this.caller, l.path);
        else checkQuery(this.caller, l.q, true);
      } catch (e) {
        this.removeListener(lid, l);
        const err = e as PlatformError;
        this.send(JSON.stringify({ t: 'e', l: lid, err: { code: err.code, message: err.message } }));
      }
    }
  }

  close(): void {
    this.signOutSocket();
    if (this.waitTimer) clearTimeout(this.waitTimer);
    this.queue.length = 0;
    for (const [lid, l] of this.listeners) this.removeListener(lid, l);
    if (this.pushToken) this.services.messaging.unbind(this.pushToken, this);
  }
}

function tooManyResults(cap: number): PlatformError {
  return new PlatformError('resource-exhausted', `The query matches more than ${cap} documents: give it a limit`);
}

/** The id of a message not yet parsed, for the answer that refuses it. */
function peekId(raw: string): number | null {
  const m = /^\s*\{\s*"i"\s*:\s*(\d{1,15})\b/.exec(raw);
  return m ? Number(m[1]) : null;
}
