/**
 * The one WebSocket to the local platform: requests with answers, live listeners that
 * are set up again after a reconnect, and push messages. While the platform cannot
 * be reached, requests fail at once with "unavailable"; nothing is queued.
 */
import { BackendError } from '../errors';
import type { WebSocketConstructor } from '../types';
import { dropped } from '../../../utils/logger';
import { isObject, readListenerEvent, readRefusal, type ListenerEvent } from './answers';

export type ServerEvent = ListenerEvent;

export interface ListenHandlers {
  /** The listen request as the platform takes it (without the listener id), made at each (re)send. */
  request(): Record<string, unknown>;
  onEvent(event: ServerEvent): void;
  /** The platform cannot be reached now (also when it went away while listening). */
  onOffline(): void;
}

export interface ListenHandle {
  close(): void;
}

type State = 'idle' | 'connecting' | 'open' | 'offline';

const CONNECT_TIMEOUT_MS = 5000;
const REQUEST_TIMEOUT_MS = 30_000;
const RECONNECT_MIN_MS = 300;
const RECONNECT_MAX_MS = 8000;

export class Transport {
  private socket: WebSocket | null = null;
  private state: State = 'idle';
  private connecting: Promise<void> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout> }>();
  private readonly listens = new Map<number, ListenHandlers>();
  private sentToken: string | null = null;
  private authSync: Promise<void> = Promise.resolve();
  private reconnectDelay = RECONNECT_MIN_MS;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  /** Called after every (re)connection, before listeners are set up again. */
  onOpen: (() => void) | null = null;
  onPush: ((message: unknown) => void) | null = null;
  /** Reconnect even without listeners (a registered push token needs the connection). */
  keepAlive = false;

  constructor(
    private readonly url: string,
    private readonly WebSocketImpl: WebSocketConstructor,
    /** The current ID token (refreshed when due), or null when signed out. */
    private readonly token: () => Promise<string | null>,
  ) {}

  get isOpen(): boolean {
    return this.state === 'open';
  }

  /** Opens the socket when it is not open; fails with "unavailable" when the platform cannot be reached. */
  connect(): Promise<void> {
    if (this.closed) return Promise.reject(new BackendError('unavailable', 'The client has been closed'));
    if (this.state === 'open') return Promise.resolve();
    if (this.connecting) return this.connecting;
    this.state = 'connecting';
    this.connecting = new Promise<void>((resolve, reject) => {
      let settled = false;
      let socket: WebSocket;
      try {
        socket = new this.WebSocketImpl(this.url);
      } catch (e) {
        this.connecting = null;
        this.state = 'offline';
        reject(new BackendError('unavailable', `The platform cannot be reached: ${(e as Error).message}`));
        return;
      }
      const fail = () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.connecting = null;
        this.state = 'offline';
        try {
          socket.close();
        } catch {
          // already closed
        }
        reject(new BackendError('unavailable', 'The platform cannot be reached'));
        this.scheduleReconnect();
      };
      const timer = setTimeout(fail, CONNECT_TIMEOUT_MS);
      socket.onopen = () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.socket = socket;
        this.state = 'open';
        this.connecting = null;
        this.sentToken = null;
        this.reconnectDelay = RECONNECT_MIN_MS;
        socket.onclose = () => this.lost(socket);
        socket.onerror = () => {};
        this.onOpen?.();
        for (const [lid, l] of this.listens) this.sendListen(lid, l);
        resolve();
      };
      socket.onerror = fail;
      socket.onclose = fail;
      socket.onmessage = (event: MessageEvent) => this.receive(String(event.data));
    });
    return this.connecting;
  }

  private lost(socket: WebSocket): void {
    if (this.socket !== socket) return;
    this.socket = null;
    this.state = 'offline';
    this.sentToken = null;
    const error = new BackendError('unavailable', 'The connection to the platform was lost');
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      p.reject(error);
      this.pending.delete(id);
    }
    for (const l of this.listens.values()) l.onOffline();
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer || (this.listens.size === 0 && !this.keepAlive)) return;
    const delay = this.reconnectDelay;
    this.reconnectDelay = Math.min(this.reconnectDelay * 2, RECONNECT_MAX_MS);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      // A failed attempt leaves the connection offline and schedules the next one: nothing is lost.
      this.connect().catch(() => {});
    }, delay);
  }

  /** Try again now (the browser came back online, the page became visible). */
  retrySoon(): void {
    if (this.state === 'offline' && (this.listens.size > 0 || this.keepAlive)) {
      if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
      this.reconnectDelay = RECONNECT_MIN_MS;
      // As above: the connection's own state carries a failed attempt.
      this.connect().catch(() => {});
    }
  }

  private receive(text: string): void {
    // A query event carries its documents' data after its first newline, parsed only where it is needed.
    const cut = text.startsWith('{"t":"q"') ? text.indexOf('\n') : -1;
    let parsed: unknown;
    try {
      parsed = JSON.parse(cut < 0 ? text : text.slice(0, cut));
    } catch {
      return;
    }
    if (!isObject(parsed)) return;
    const msg = parsed;
    if (typeof msg.i === 'number') {
      const p = this.pending.get(msg.i);
      if (!p) return;
      this.pending.delete(msg.i);
      clearTimeout(p.timer);
      if (msg.err !== undefined && msg.err !== null) {
        const { code, message } = readRefusal({ error: msg.err });
        p.reject(new BackendError(code ?? 'internal', message ?? 'The platform refused the request'));
      } else {
        p.resolve(msg.ok);
      }
      return;
    }
    if (msg.t === 'push') {
      this.onPush?.(msg.m);
      return;
    }
    if (typeof msg.l === 'number') {
      const l = this.listens.get(msg.l);
      if (!l) return;
      const event = readListenerEvent(msg, msg.t === 'q' && cut >= 0 ? text.slice(cut + 1) : '');
      // An event of another form is the platform's fault: the listener ends with it.
      if (msg.t === 'e' || event === null) this.listens.delete(msg.l);
      l.onEvent(event ?? { t: 'e', l: msg.l, err: { code: 'internal', message: "The platform's listener event has an unexpected form" } });
    }
  }

  private sendRaw(msg: Record<string, unknown>): Promise<unknown> {
    const socket = this.socket;
    if (!socket || this.state !== 'open') return Promise.reject(new BackendError('unavailable', 'The platform cannot be reached'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new BackendError('unavailable', 'The platform did not answer in time'));
      }, REQUEST_TIMEOUT_MS);
      this.pending.set(id, { resolve, reject, timer });
      socket.send(JSON.stringify({ ...msg, i: id }));
    });
  }

  /** Makes the socket carry the current ID token before the next request. */
  syncAuth(): Promise<void> {
    const run = this.authSync.then(async () => {
      if (this.state !== 'open') return;
      const token = await this.token();
      if (token === this.sentToken || this.state !== 'open') return;
      try {
        await this.sendRaw({ t: 'auth', token });
        this.sentToken = token;
      } catch (e) {
        if ((e as BackendError).code !== 'unauthenticated') throw e;
        await this.sendRaw({ t: 'auth', token: null });
        this.sentToken = null;
      }
    });
    // The caller gets the failure from `run`; the chain of later syncs must not.
    this.authSync = run.catch(() => {});
    return run;
  }

  async request(msg: Record<string, unknown>): Promise<unknown> {
    await this.connect();
    await this.syncAuth();
    return this.sendRaw(msg);
  }

  listen(handlers: ListenHandlers): ListenHandle {
    const lid = this.nextId++;
    this.listens.set(lid, handlers);
    if (this.state === 'open') this.sendListen(lid, handlers);
    else this.connect().catch(() => handlers.onOffline());
    return {
      close: () => {
        if (!this.listens.delete(lid)) return;
        if (this.state === 'open') this.sendRaw({ t: 'unlisten', l: lid }).catch(dropped('Listener close'));
      },
    };
  }

  private sendListen(lid: number, l: ListenHandlers): void {
    this.syncAuth()
      .then(() => this.sendRaw({ ...l.request(), t: 'listen', l: lid }))
      .catch((e: BackendError) => {
        if (!this.listens.has(lid)) return;
        if (e.code === 'unavailable') return; // set up again after the reconnect
        this.listens.delete(lid);
        l.onEvent({ t: 'e', l: lid, err: { code: e.code, message: e.message } });
      });
  }

  close(): void {
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.listens.clear();
    const socket = this.socket;
    this.socket = null;
    this.state = 'offline';
    for (const p of this.pending.values()) {
      clearTimeout(p.timer);
      p.reject(new BackendError('unavailable', 'The client has been closed'));
    }
    this.pending.clear();
    socket?.close();
  }
}
