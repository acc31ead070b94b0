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
import { clientFault, PlatformError } from './errors';
import { APPROVAL_PAGE_PATH, serveApprovalPage } from './approval_page';
import { CORS_HEADERS, FunctionHost, type PlatformFunction, type PlatformServices } from './functions/host';
import { PLATFORM_FUNCTIONS } from './functions';
import { isLoopbackHost, parseJson, readBody, sendError, sendJson } from './http';
import { INTAKE_CENTER_KEY, INTAKE_FORM_PATH, IntakeForm } from './intake_form_page';
import { DEFAULT_LIMITS, Identity, type IdentityLimits } from './identity';
import { ListenerHub } from './listeners';
import { addressKey, Counter, DEFAULT_SERVER_LIMITS, Shares, throttledLog, WindowCounter, type ServerLimits } from './limits';
import { Messaging, type PushMessage } from './messaging';
import { GatewaySender, deliveryLine, type GatewaySettings, type MessageSender } from './message_gateway';
import { Outbox } from './outbox';
import { checkReadDocument, checkWrite, isOwner, type Caller } from './rules';
import { serveStatic } from './static_files';
import { ObjectStore } from './storage';
import { WhatsAppChannel } from './whatsapp';
import { isPlainObject } from './validation';

export { isLoopbackHost };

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
  /** Fair shares of the platform per account and per address. */
  serverLimits?: Partial<ServerLimits>;
  /** Origin of file download links (the platform's own address when absent); invoice links must be on it. */
  downloadOrigin?: string;
  functions?: PlatformFunction[];
  /** Where WhatsApp messages and SMS codes go (PLATFORM_MESSAGE_GATEWAY_URL); none keeps them in the outbox, delivered to no one. */
  messageGateway?: GatewaySettings | null;
  /** Every WhatsApp send fails, as a refusing provider would (PLATFORM_WHATSAPP_FAIL=1). */
  whatsappFail?: boolean;
  /** Host of the customer web pages, or their origin with its scheme (PLATFORM_CUSTOMER_WEB_HOST); the platform's own origin when absent. */
  customerWebHost?: string;
  log?: (line: string) => void;
}

export interface Platform extends PlatformServices {
  readonly url: string;
  readonly port: number;
  readonly config: PlatformConfig;
  readonly db: Db;
  readonly listeners: ListenerHub;
  readonly whatsapp: WhatsAppChannel;
  /** Open WebSocket connections. */
  connectionCount(): number;
  /** Forgets every rate-limit count: sign-ins, SMS sends, signed-out look-ups (a test hook). */
  resetRateLimits(): void;
  close(): Promise<void>;
}

const HOUR_MS = 3_600_000;

const MAX_JSON_BODY = 1024 * 1024;
const MAX_UPLOAD_BODY = 21 * 1024 * 1024;
const MAX_WS_MESSAGE = 12 * 1024 * 1024;

/** The request's target as a URL, or null when it cannot be read as one. */
function requestUrl(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'http://platform');
  } catch {
    return null;
  }
}

export function defaultBucket(): string {
  return process.env.PLATFORM_STORAGE_BUCKET ?? 'korvani-local.appspot.com';
}

export async function startPlatform(config: PlatformConfig): Promise<Platform> {
  const log = config.log ?? ((line: string) => console.log(line));
  const limits: ServerLimits = { ...DEFAULT_SERVER_LIMITS, ...config.serverLimits };
  // The outbox and push endpoints hand out sign-in codes: never on an address others can reach.
  const devOutbox = config.devOutbox && isLoopbackHost(config.host);
  if (config.devOutbox && !devOutbox) log(`[platform] PLATFORM_DEV_OUTBOX is ignored: ${config.host} is not a loopback address`);
  if (devOutbox) log('[platform] WARNING: the development endpoints /__dev/outbox and /__dev/push are on (PLATFORM_DEV_OUTBOX=1); never use this mode for a real center');
  // Commits go to the WAL at once; every acknowledgement waits for `durability.flush()`.
  const db = openDatabase(config.dataDir, 'NORMAL');
  const durability = new Durability(config.dataDir);
  const durable = () => durability.flush();
  const store = new DocumentStore(db);
  // The outbox keeps a code no longer than it is valid, and shows it only in the development mode.
  const outbox = new Outbox(db, devOutbox ? log : null, { ...DEFAULT_LIMITS, ...config.limits }.codeTtlMs);
  const gateway = config.messageGateway ?? null;
  log(deliveryLine(gateway));
  const sender: MessageSender = gateway ? new GatewaySender(gateway, log) : outbox;
  const identity = new Identity(db, config.dataDir, sender, { smsInAll: limits.smsCodesPerHour, ...config.limits });
  const listeners = new ListenerHub(store);
  const messaging = new Messaging(db, store, limits.signedOutPushTokensPerHour);
  const objects = new ObjectStore(db, config.bucket);
  const whatsapp = new WhatsAppChannel(sender, config.whatsappFail ?? false);

  const notify = (changes: DocChange[]) => {
    try {
      listeners.notify(changes);
    } catch (e) {
      console.error('[platform] listener update failed:', e);
    }
  };
  let downloadOrigins = config.downloadOrigin ? [config.downloadOrigin] : [];
  const services: PlatformServices = {
    store, identity, messaging, outbox, objects, whatsapp,
    customerWebHost: config.customerWebHost ?? '',
    downloadOrigins: () => downloadOrigins,
    commit(writes: WireWrite[], guard?: WriteGuard) {
      const result = store.commit(writes, guard ?? (() => {}));
      notify(result.changes);
      return result;
    },
  };
  // The signed-out verification log the reset screen writes: one record a commit, so many an hour per address and phone.
  const verificationLogs = new WindowCounter(() => HOUR_MS);
  const checkVerificationLogs = (writes: unknown, address: string): string[] => {
    if (!Array.isArray(writes)) return [];
    const logs = writes.filter((w) => isPlainObject(w) && typeof w.p === 'string' && w.p.startsWith('phoneVerificationLogs/'));
    if (logs.length === 0) return [];
    if (logs.length > 1) throw new PlatformError('invalid-argument', 'One verification record per request');
    const data = (logs[0] as Record<string, unknown>).d;
    const phone = isPlainObject(data) && typeof data.phone === 'string' ? data.phone.slice(0, 16) : '';
    const keys = ['a:' + address, 'p:' + phone];
    const now = Date.now();
    if (keys.some((k) => verificationLogs.count(k, now) >= limits.verificationLogsPerHour)) {
      throw new PlatformError('resource-exhausted', 'Too many verification records; try again later');
    }
    return keys;
  };
  // The narrow look-ups anyone may make (the login and reset screens): so many an hour per address.
  const signedOutLookups = new WindowCounter(() => HOUR_MS);
  const takeSignedOutLookup = (address: string) => {
    const now = Date.now();
    if (signedOutLookups.count(address, now) >= limits.signedOutLookupsPerHour) {
      throw new PlatformError('resource-exhausted', 'Too many look-ups from this address; try again later');
    }
    signedOutLookups.add(address, now);
  };
  const intakeForm = new IntakeForm(services, limits, durable);
  const resetRateLimits = () => {
    identity.resetLimits();
    intakeForm.resetLimits();
    messaging.resetLimits();
    verificationLogs.clearAll();
    signedOutLookups.clearAll();
  };
  const commitForClient = (caller: Caller, writes: unknown, address: string, reads?: unknown) => {
    const logKeys = checkVerificationLogs(writes, address);
    const result = store.commit(writes, (change) => checkWrite(caller, change), reads, (path, data) => checkReadDocument(caller, path, data));
    const now = Date.now();
    for (const k of logKeys) verificationLogs.add(k, now);
    notify(result.changes);
    return result;
  };

  const host = new FunctionHost(services, config.functions ?? PLATFORM_FUNCTIONS, durable, devOutbox);

  const shares = new Shares(limits);
  const logRefusal = throttledLog(log);
  const listenersByAccount = new Counter();
  const connectionsByAddress = new Counter();
  const connectionsByAccount = new Counter();
  const httpInFlight = new Counter();
  const uploadsByAccount = new Counter();
  let uploadsInAll = 0;

  // Every per-address count goes by this key: an IPv6 client counts by its /64, whose addresses it may change at will.
  const clientAddress = (req: IncomingMessage) => addressKey(req.socket.remoteAddress ?? 'unknown');

  /** Waits while the address's share of server time is spent, then charges the request's own time. */
  async function takeTurn(address: string): Promise<void> {
    const share = shares.get('a:' + address);
    for (let wait = share.waitMs(); wait > 0; wait = share.waitMs()) await new Promise((r) => setTimeout(r, wait));
    share.charge(0);
  }

  async function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname;
    if (!path.startsWith('/assets/')) await takeTurn(clientAddress(req));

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
      // JSON only: a page elsewhere cannot post it without the browser asking first.
      if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
        throw new PlatformError('invalid-argument', 'The body must be application/json', 415);
      }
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
          answer = await identity.sendVerificationCode(body.phoneNumber, clientAddress(req));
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
      const uid = caller.uid!;
      if (uploadsByAccount.get(uid) >= limits.uploadsPerAccount || uploadsInAll >= limits.uploadsInAll) {
        throw new PlatformError('resource-exhausted', 'Too many uploads at once; try again shortly');
      }
      uploadsByAccount.add(uid);
      uploadsInAll++;
      let bytes: Buffer;
      try {
        bytes = await readBody(req, MAX_UPLOAD_BODY);
      } finally {
        uploadsByAccount.add(uid, -1);
        uploadsInAll--;
      }
      const contentType = typeof req.headers['content-type'] === 'string' ? req.headers['content-type'] : null;
      let bucket: string;
      try {
        bucket = decodeURIComponent(upload[1]);
      } catch {
        throw new PlatformError('invalid-argument', 'Invalid bucket');
      }
      const stored = objects.upload(caller, bucket, url.searchParams.get('name'), contentType, bytes, metadata, limits.storageBytesPerCenter);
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

    if (path.startsWith('/__dev/') && devOutbox) {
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

    // The customer's approval page: no account, its own route, apart from the client's pages.
    if (path === APPROVAL_PAGE_PATH) return serveApprovalPage(services, req, res, url, durable);
    // The intake form of the QR poster shares the client's address; its query key tells them apart.
    if (path === INTAKE_FORM_PATH && url.searchParams.has(INTAKE_CENTER_KEY)) return intakeForm.serve(req, res, url, clientAddress(req));

    if (path.startsWith('/identity/') || path.startsWith('/upload/') || path.startsWith('/v0/') || path.startsWith('/__dev/') || path === '/ws') {
      return sendJson(res, 404, { error: { code: 'not-found', message: 'Not found' } });
    }
    if (config.clientDir && (req.method === 'GET' || req.method === 'HEAD')) return serveStatic(config.clientDir, req, res);
    sendJson(res, 404, { error: { code: 'not-found', message: 'Not found' } });
  }

  const server: Server = createServer((req, res) => {
    res.on('error', () => {});
    const url = requestUrl(req);
    if (!url) {
      sendJson(res, 400, { error: { code: 'invalid-argument', message: 'The request target cannot be read' } });
      return;
    }
    const address = clientAddress(req);
    const cors = url.pathname.startsWith('/functions/') ? CORS_HEADERS : {};
    if (httpInFlight.get(address) >= limits.requestsInFlight) {
      sendError(res, new PlatformError('resource-exhausted', 'Too many requests at once'), cors);
      return;
    }
    httpInFlight.add(address);
    route(req, res, url).catch((e) => {
      const fault = clientFault(e);
      if (fault) logRefusal(`[platform] refused ${req.method} ${url.pathname.slice(0, 100)} from ${address}: ${fault.code}: ${fault.message}`);
      sendError(res, e, cors);
    }).finally(() => httpInFlight.add(address, -1));
  });
  server.requestTimeout = 120_000;

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_WS_MESSAGE });
  const alive = new WeakMap<WebSocket, boolean>();
  const connections = new Set<ClientConnection>();
  wss.on('connection', (socket, req: IncomingMessage) => {
    const address = clientAddress(req);
    const conn = new ClientConnection(socket, {
      store, identity, listeners, messaging, durable, limits, shares, listenersByAccount, connectionsByAccount, log: logRefusal,
      commitForClient: (caller, writes, reads) => commitForClient(caller, writes, address, reads), takeSignedOutLookup,
    }, address);
    connections.add(conn);
    connectionsByAddress.add(address);
    alive.set(socket, true);
    socket.on('pong', () => alive.set(socket, true));
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        conn.send(JSON.stringify({ i: null, err: { code: 'invalid-argument', message: 'Text messages only' } }));
        return;
      }
      conn.handle(data.toString());
    });
    socket.on('close', () => {
      conn.close();
      connections.delete(conn);
      connectionsByAddress.add(address, -1);
    });
    socket.on('error', () => {});
  });
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => {});
    try {
      const url = requestUrl(req);
      if (!url || url.pathname !== '/ws') {
        socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      if (connectionsByAddress.get(clientAddress(req)) >= limits.connectionsPerAddress) {
        socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
    } catch (e) {
      console.error('[platform] upgrade failed:', e);
      socket.destroy();
    }
  });
  // A session that ends (account disabled, deleted, new password) ends on every socket at once;
  // the timer catches what the platform's own operations did not announce (another process, the database).
  identity.onSessionsEnded(() => {
    for (const conn of connections) conn.revalidate();
  });
  const revalidation = setInterval(() => {
    for (const conn of connections) conn.revalidate();
  }, 2000);
  revalidation.unref();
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
  if (downloadOrigins.length === 0) {
    // By default the platform's own address; on loopback under either name the browser may use.
    downloadOrigins = isLoopbackHost(config.host) ? [`http://127.0.0.1:${port}`, `http://localhost:${port}`] : [`http://${config.host}:${port}`];
  }

  // The approval page is served here, so by default the links point here.
  if (!services.customerWebHost) services.customerWebHost = `http://${config.host}:${port}`;

  let closed = false;
  return {
    ...services,
    whatsapp,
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
      clearInterval(revalidation);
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
