/**
 * A real local platform for tests: in this process, on a free port, with a fresh
 * data folder, plus helpers to make accounts and centers and to read the outbox.
 *
 *   const p = await startTestPlatform();
 *   const owner = await p.createOwner();              // account + center document
 *   const app = p.client();                           // a Node client of the seam
 *   await signInWithEmailAndPassword(getAuth(app), owner.email, owner.password);
 *   ...
 *   await p.stop();
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import WebSocket from 'ws';
import { backendOptionsFromEnv, type BackendApp, type BackendOptions, type BackendRuntime } from '../src/platform/backend/app';
import { createLocalBackendApp } from '../src/platform/backend/local/local_app';
import { MemoryDocumentCacheStorage, MemoryKeyValueStorage } from '../src/platform/backend/local/memory_storage';
import { fromWire, toWire, type WireMap } from '../src/platform/backend/wire_codec';
import type { DocumentData } from '../src/platform/backend/snapshots';
import type { PlatformFunction } from './functions/host';
import type { IdentityLimits } from './identity';
import type { OutboxEntry } from './outbox';
import type { PushMessage } from './messaging';
import { echoCaller } from './functions/echo_caller';
import { PLATFORM_FUNCTIONS } from './functions';
import type { ServerLimits } from './limits';
import type { GatewaySettings } from './message_gateway';
import { defaultBucket, startPlatform, type Platform } from './server';
import { seedDemo, type SeedResult } from './seed';

export interface TestAccount {
  uid: string;
  email: string;
  password: string;
}

export interface TestOwner extends TestAccount {
  centerId: string;
}

export interface TestPlatformOptions {
  limits?: Partial<IdentityLimits>;
  serverLimits?: Partial<ServerLimits>;
  /** The functions served; the platform's own and the test function `echoCaller` by default. */
  functions?: PlatformFunction[];
  /** Serve the built client (dist/, or the folder given) on the same origin, for browser tests. */
  serveClient?: boolean | string;
  /** Seed the demo center as on a first start. */
  seed?: boolean;
  /** The origin of file download links (the platform's own by default). */
  downloadOrigin?: string;
  /** Where messages go; the outbox (none) by default. */
  messageGateway?: GatewaySettings;
  /** Log lines of the platform (outbox lines included); quiet by default. */
  log?: (line: string) => void;
}

export interface TestPlatform {
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  /** The running platform (store, identity, messaging, outbox, ...); replaced by `restart`. */
  readonly platform: Platform;
  /** What the seed made, when `seed` was asked for. */
  readonly seeded: SeedResult | null;
  /** Backend options that point a client at this platform. */
  readonly options: BackendOptions;
  createOwner(input?: { centerId?: string; email?: string; password?: string; center?: DocumentData }): Promise<TestOwner>;
  createAdmin(input?: { email?: string; password?: string }): Promise<TestAccount>;
  /** A technician's account of the center, as the platform makes them for the technician client. */
  createTechnician(centerId: string): Promise<TestAccount>;
  /** Writes a document with the platform's authority (app values: Timestamp, Date, maps, lists). */
  write(path: string, data: DocumentData): void;
  /** Reads a document as the platform stores it (timestamps as Timestamp), or null. */
  read(path: string): DocumentData | null;
  outbox(afterId?: number): OutboxEntry[];
  /** The six-digit code last sent by SMS to the number. */
  lastSmsCode(phoneNumber: string): string | null;
  push(centerId: string, message: PushMessage): number;
  /** A new Node client of the seam with its own session and cache, closed by `stop`. */
  client(input?: { name?: string; cacheStorage?: MemoryDocumentCacheStorage; sessionStorage?: MemoryKeyValueStorage }): BackendApp;
  /** Stops and starts the platform again on the same port and data folder. */
  restart(): Promise<void>;
  /** Stops the platform without removing its data (for a restart test). */
  halt(): Promise<void>;
  stop(): Promise<void>;
}

let counter = 0;

/** A Node runtime for the local adapter: the `ws` WebSocket, memory for the session and the cache. */
export function nodeRuntime(input: { cacheStorage?: MemoryDocumentCacheStorage; sessionStorage?: MemoryKeyValueStorage } = {}): BackendRuntime {
  return {
    webSocket: WebSocket as unknown as BackendRuntime['webSocket'],
    sessionStorage: input.sessionStorage ?? new MemoryKeyValueStorage(),
    cacheStorage: input.cacheStorage ?? new MemoryDocumentCacheStorage(),
  };
}

export async function startTestPlatform(opts: TestPlatformOptions = {}): Promise<TestPlatform> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvani-platform-'));
  const start = (port: number) => startPlatform({
    dataDir, port, host: '127.0.0.1', devOutbox: true, bucket: defaultBucket(),
    clientDir: typeof opts.serveClient === 'string' ? opts.serveClient : opts.serveClient ? resolve('dist') : null,
    limits: opts.limits, serverLimits: opts.serverLimits, downloadOrigin: opts.downloadOrigin, messageGateway: opts.messageGateway, functions: opts.functions ?? [...PLATFORM_FUNCTIONS, echoCaller], log: opts.log ?? (() => {}),
  });
  let platform = await start(0);
  const seeded = opts.seed ? await seedDemo(platform, { log: () => {} }) : null;
  const clients: BackendApp[] = [];
  const options = backendOptionsFromEnv({}, platform.url);
  let stopped = false;

  const t: TestPlatform = {
    get url() { return platform.url; },
    get port() { return platform.port; },
    dataDir,
    get platform() { return platform; },
    seeded,
    options,
    async createOwner(input = {}) {
      const n = ++counter;
      const centerId = input.centerId ?? `C${process.pid % 1000}X${n}`;
      const email = input.email ?? `owner${n}.${randomBytes(3).toString('hex')}@test.local`;
      const password = input.password ?? `pw-${randomBytes(6).toString('hex')}`;
      const uid = await platform.identity.createAccount({ email, password, claims: { centerId, role: 'owner' } });
      t.write(`serviceCenters/${centerId}`, {
        name: `Test Center ${n}`, ownerName: `Owner ${n}`, ownerEmail: email.toLowerCase(), ownerEmailLower: email.toLowerCase(),
        ownerPhone: `+9190000${String(10000 + n).slice(-5)}`, ownerUid: uid, city: 'Hyderabad', credits: 10, fcmTokens: [],
        ...input.center,
      });
      return { uid, email, password, centerId };
    },
    async createAdmin(input = {}) {
      const n = ++counter;
      const email = input.email ?? `admin${n}.${randomBytes(3).toString('hex')}@test.local`;
      const password = input.password ?? `pw-${randomBytes(6).toString('hex')}`;
      const uid = await platform.identity.createAccount({ email, password, claims: { role: 'admin' } });
      t.write(`platformAdmins/${uid}`, { email: email.toLowerCase(), name: `Admin ${n}` });
      return { uid, email, password };
    },
    async createTechnician(centerId) {
      const n = ++counter;
      const email = `tech${n}.${randomBytes(3).toString('hex')}@test.local`;
      const password = `pw-${randomBytes(6).toString('hex')}`;
      const uid = await platform.identity.createAccount({ email, password, claims: { centerId, role: 'technician', technicianId: `tech${n}` } });
      return { uid, email, password };
    },
    write(path, data) {
      platform.commit([{ k: 'set', p: path, d: toWire(data, true) as WireMap }]);
    },
    read(path) {
      const row = platform.store.get(path);
      return row ? (fromWire(JSON.parse(row.data)) as DocumentData) : null;
    },
    outbox: (afterId = 0) => platform.outbox.list(afterId),
    lastSmsCode(phoneNumber) {
      const entries = platform.outbox.list(0, phoneNumber).filter((e) => e.channel === 'sms');
      const last = entries[entries.length - 1];
      return last ? (/\b(\d{6})\b/.exec(last.body)?.[1] ?? null) : null;
    },
    push: (centerId, message) => platform.messaging.sendToCenter(centerId, message),
    client(input = {}) {
      const app = createLocalBackendApp(input.name ?? `test-client-${++counter}`, options, nodeRuntime(input));
      clients.push(app);
      return app;
    },
    async restart() {
      const port = platform.port;
      await platform.close();
      platform = await start(port);
    },
    async halt() {
      await platform.close();
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      await Promise.all(clients.map((c) => c.close().catch(() => {})));
      await platform.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}

/** The contract tests' harness over a test platform (see src/platform/backend/contract/). */
export async function localContractHarness(): Promise<import('../src/platform/backend/contract/harness').ContractHarness> {
  // A code lives long enough for a loaded machine to sign in with it, and short enough to wait out.
  const limits = { failedSignInsPerAccount: 3, codeTtlMs: 5_000, smsPerPhone: 3, smsMinIntervalMs: 0 };
  const p = await startTestPlatform({ limits });
  const stores = new Map<BackendApp, { cacheStorage: MemoryDocumentCacheStorage; sessionStorage: MemoryKeyValueStorage }>();
  const client = (s = { cacheStorage: new MemoryDocumentCacheStorage(), sessionStorage: new MemoryKeyValueStorage() }, name?: string) => {
    const app = p.client({ ...s, name });
    stores.set(app, s);
    return app;
  };
  return {
    client: () => client(),
    async reload(app) {
      const s = stores.get(app);
      if (!s) throw new Error('Not a client of this harness');
      await app.close();
      return client(s, app.name);
    },
    createOwner: (center, centerId) => p.createOwner({ center, centerId }),
    async createTechnician(centerId, technicianId) {
      const account = { email: `tech.${randomBytes(3).toString('hex')}@test.local`, password: `pw-${randomBytes(6).toString('hex')}` };
      const uid = await p.platform.identity.createAccount({ ...account, claims: { centerId, role: 'technician', technicianId } });
      return { uid, ...account };
    },
    createAdmin: () => p.createAdmin(),
    write: async (path, data) => p.write(path, data),
    read: async (path) => p.read(path),
    remove: async (path) => void p.platform.commit([{ k: 'delete', p: path }]),
    disableAccount: async (uid) => p.platform.identity.setDisabled(uid, true),
    lastSmsCode: async (phone) => p.lastSmsCode(phone),
    push: async (centerId, data) => p.push(centerId, { data }),
    async setReachable(reachable) {
      if (reachable) await p.restart();
      else await p.halt();
    },
    get downloadBase() {
      return p.options.storageDownloadUrl;
    },
    bucket: p.options.storageBucket,
    limits: { failedSignIns: limits.failedSignInsPerAccount, codeTtlMs: limits.codeTtlMs, smsPerPhone: limits.smsPerPhone },
    close: () => p.stop(),
  };
}
