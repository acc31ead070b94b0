/**
 * The local platform: one HTTP server (accounts, functions, files, the built client)
 * and one WebSocket per client (documents, listeners, push), over one SQLite database.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { ClientConnection } from './connection';
import { Durability, openDatabase, type Db } from './db';
import { DocumentStore, type DocChange, type WireWrite, type WriteGuard } from './documents';
import { PlatformError } from './errors';
import { CORS_HEADERS, FunctionHost, type PlatformFunction, type PlatformServices } from './functions/host';
import { PLATFORM_FUNCTIONS } from './functions';
import { parseJson, readBody, sendError, sendJson } from './http';
import { Identity, type IdentityLimits } from './identity';
import { LookupLimiter, type LookupLimits } from './lookup_limits';
import { ListenerHub } from './listeners';
import { Messaging, type PushMessage } from './messaging';
import { Outbox } from './outbox';
import { checkWrite, isOwner, type Caller } from './rules';
import { serveStatic } from './static_files';
import { ObjectStore } from './storage';
import { isPlainObject } from './validation';

export interface PlatformConfig {
  dataDir: string;
  /** 0 picks a free port. */
  port: number;
  host: string;
  /** Folder of the built client to serve; null serves none. */
  clientDir: string | null;
  /** The test-only outbox and push endpoints under /__dev/. */
  devOutbox: boolean;
  bucket: string;
  limits?: Partial<IdentityLimits>;
  lookupLimits?: Partial<LookupLimits>;
  functions?: PlatformFunction[];
  log?: (line: string) => void;
}

export interface Platform extends PlatformServices {
  readonly url: string;
  readonly port: number;
  readonly config: PlatformConfig;
  readonly db: Db;
  readonly listeners: ListenerHub;
  /** Open WebSocket connections. */
  connectionCount(): number;
  /** Forgets every rate-limit count: sign-ins, SMS sends, signed-out look-ups (a test hook). */
  resetRateLimits(): void;
  close(): Promise<void>;
}

const MAX_JSON_BODY = 1024 * 1024;
const MAX_UPLOAD_BODY = 21 * 1024 * 1024;
const MAX_WS_MESSAGE = 12 * 1024 * 1024;

export function defaultBucket(): string {
  return process.env.PLATFORM_STORAGE_BUCKET ?? 'korvani-local.appspot.com';
}

export async function startPlatform(config: PlatformConfig): Promise<Platform> {
  const log = config.log ?? ((line: string) => console.log(line));
  // Commits go to the WAL at once; every acknowledgement waits for `durability.flush()`.
  const db = openDatabase(config.dataDir, 'NORMAL');
  const durability = new Durability(config.dataDir);
  const durable = () => durability.flush();
  const store = new DocumentStore(db);
  const outbox = new Outbox(db, log);
  const identity = new Identity(db, config.dataDir, outbox, config.limits);
  const listeners = new ListenerHub(store);
  const messaging = new Messaging(db, store);
  const objects = new ObjectStore(db, config.bucket);
  const lookups = new LookupLimiter(config.lookupLimits);
  const resetRateLimits = () => {
    identity.resetLimits();
    lookups.reset();
  };

  const notify = (changes: DocChange[]) => {
    try {
      listeners.notify(changes);
    } catch (e) {
      console.error('[platform] listener update failed:', e);
    }
  };
  const services: PlatformServices = {
    store, identity, messaging, outbox, objects,
    commit(writes: WireWrite[], guard?: WriteGuard) {
      const result = store.commit(writes, guard ?? (() => {}));
      notify(result.changes);
      return result;
    },
  };
  const commitForClient = (caller: Caller, writes: unknown) => {
    const result = store.commit(writes, (change) => checkWrite(caller, change));
    notify(result.changes);
    return result;
  };
  const host = new FunctionHost(services, config.functions ?? PLATFORM_FUNCTIONS, durable, config.devOutbox);

  const clientAddress = (req: IncomingMessage) => req.socket.remoteAddress ?? 'unknown';

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://platform');
    const path = url.pathname;

    if (path.startsWith('/functions/')) {
      const name = path.slice('/functions/'.length);
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS_HEADERS).end();
        return;
      }
      if (req.method !== 'POST') return sendJson(res, 405, { error: { status: 'INVALID_ARGUMENT', message: 'POST only' } }, CORS_HEADERS);
      const body = await readBody(req, MAX_JSON_BODY);
      const answer = await host.call(name, req.headers.authorization, body);
      return sendJson(res, answer.status, answer.body ?? {}, CORS_HEADERS);
    }

    if (path.startsWith('/identity/v1/') && req.method === 'POST') {
      const body = parseJson(await readBody(req, 64 * 1024));
      let answer: unknown;
      switch (path.slice('/identity/v1/'.length)) {
        case 'signInWithPassword':
          answer = await identity.signInWithPassword(body.email, body.password, clientAddress(req));
          break;
        case 'token':
          answer = identity.refresh(body.refreshToken);
          break;
        case 'signOut':
          identity.revoke(body.refreshToken);
          answer = {};
          break;
        case 'sendVerificationCode':
          answer = identity.sendVerificationCode(body.phoneNumber, clientAddress(req));
          break;
        case 'signInWithPhoneNumber':
          answer = identity.signInWithPhoneCode(body.verificationId, body.code);
          break;
        default:
          throw new PlatformError('not-found', 'No such operation');
      }
      await durable();
      return sendJson(res, 200, answer);
    }

    const upload = /^\/upload\/v0\/b\/([^/]+)\/o$/.exec(path);
    if (upload && req.method === 'POST') {
      const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '');
      const caller = Identity.caller(bearer ? identity.verifyIdToken(bearer[1]) : null);
      let metadata: unknown = null;
      const metaHeader = req.headers['x-upload-metadata'];
      if (typeof metaHeader === 'string') {
        try {
          metadata = JSON.parse(decodeURIComponent(metaHeader));
        } catch {
          throw new PlatformError('invalid-argument', 'Invalid metadata');
        }
      }
      // Refuse before reading: a caller who may upload nothing must not make the server take in 20 MiB.
      if (!isOwner(caller)) throw new PlatformError('permission-denied', 'Missing or insufficient permissions (upload)');
      if (Number(req.headers['content-length'] ?? 0) > MAX_UPLOAD_BODY) throw new PlatformError('invalid-argument', 'The file is too large');
      const bytes = await readBody(req, MAX_UPLOAD_BODY);
      const contentType = typeof req.headers['content-type'] === 'string' ? req.headers['content-type'] : null;
      let bucket: string;
      try {
        bucket = decodeURIComponent(upload[1]);
      } catch {
        throw new PlatformError('invalid-argument', 'Invalid bucket');
      }
      const stored = objects.upload(caller, bucket, url.searchParams.get('name'), contentType, bytes, metadata);
      await durable();
      return sendJson(res, 200, stored);
    }

    const download = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(path);
    if (download && (req.method === 'GET' || req.method === 'HEAD')) {
      let bucket: string;
      let name: string;
      try {
        bucket = decodeURIComponent(download[1]);
        name = decodeURIComponent(download[2]);
      } catch {
        throw new PlatformError('invalid-argument', 'Invalid object path');
      }
      const found = url.searchParams.get('alt') === 'media' ? objects.download(bucket, name, url.searchParams.get('token')) : null;
      if (!found) return sendJson(res, 403, { error: { code: 403, message: 'Permission denied.' } });
      res.writeHead(200, {
        'Content-Type': found.contentType ?? 'application/octet-stream',
        'Content-Length': String(found.bytes.length),
        'Cache-Control': found.cacheControl ?? 'private, max-age=0',
        'X-Content-Type-Options': 'nosniff',
        'Content-Security-Policy': "default-src 'none'; sandbox",
      });
      res.end(req.method === 'HEAD' ? undefined : found.bytes);
      return;
    }

    if (path.startsWith('/__dev/') && config.devOutbox) {
      if (path === '/__dev/outbox' && req.method === 'GET') {
        const after = Number(url.searchParams.get('after') ?? 0);
        const to = url.searchParams.get('to') ?? undefined;
        return sendJson(res, 200, { entries: outbox.list(Number.isFinite(after) ? after : 0, to) });
      }
      if (path === '/__dev/resetRateLimits' && req.method === 'POST') {
        resetRateLimits();
        return sendJson(res, 200, {});
      }
      if (path === '/__dev/push' && req.method === 'POST') {
        const body = parseJson(await readBody(req, 64 * 1024));
        if (typeof body.centerId !== 'string' || !isPlainObject(body.data)) throw new PlatformError('invalid-argument', 'centerId and data are needed');
        const delivered = messaging.sendToCenter(body.centerId, { data: body.data as Record<string, string>, notification: body.notification as PushMessage['notification'] });
        return sendJson(res, 200, { delivered });
      }
    }

    if (path.startsWith('/identity/') || path.startsWith('/upload/') || path.startsWith('/v0/') || path.startsWith('/__dev/') || path === '/ws') {
      return sendJson(res, 404, { error: { code: 'not-found', message: 'Not found' } });
    }
    if (config.clientDir && (req.method === 'GET' || req.method === 'HEAD')) return serveStatic(config.clientDir, req, res);
    sendJson(res, 404, { error: { code: 'not-found', message: 'Not found' } });
  }

  const server: Server = createServer((req, res) => {
    res.on('error', () => {});
    route(req, res).catch((e) => {
      const cors = req.url?.startsWith('/functions/') ? CORS_HEADERS : {};
      sendError(res, e, cors);
    });
  });
  server.requestTimeout = 120_000;

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_WS_MESSAGE });
  const alive = new WeakMap<WebSocket, boolean>();
  wss.on('connection', (socket, req: IncomingMessage) => {
    const conn = new ClientConnection(socket, {
      store, identity, listeners, messaging, commitForClient, durable, takeSignedOutLookup: (client) => lookups.take(client),
    }, clientAddress(req));
    alive.set(socket, true);
    socket.on('pong', () => alive.set(socket, true));
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        conn.send(JSON.stringify({ i: null, err: { code: 'invalid-argument', message: 'Text messages only' } }));
        return;
      }
      conn.handle(data.toString());
    });
    socket.on('close', () => conn.close());
    socket.on('error', () => {});
  });
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => {});
    if (new URL(req.url ?? '/', 'http://platform').pathname !== '/ws') {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });
  const heartbeat = setInterval(() => {
    for (const ws of wss.clients) {
      if (alive.get(ws) === false) {
        ws.terminate();
        continue;
      }
      alive.set(ws, false);
      ws.ping();
    }
  }, 30_000);
  heartbeat.unref();

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  let closed = false;
  return {
    ...services,
    url: `http://${config.host}:${port}`,
    port,
    config,
    db,
    listeners,
    connectionCount: () => wss.clients.size,
    resetRateLimits,
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(heartbeat);
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await durable().catch(() => {});
      durability.close();
      db.close();
    },
  };
}
