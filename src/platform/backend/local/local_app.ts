/**
 * The adapter of the bundled local platform: HTTP for accounts, functions and files,
 * one WebSocket for documents, listeners and push. In the browser it uses the page's
 * WebSocket, local storage and IndexedDB; in Node they are injected (BackendRuntime).
 */
import type { AdapterFactory, BackendApp, BackendOptions, BackendRuntime } from '../app';
import { BackendError } from '../errors';
import type { FirestoreSettings } from '../firestore';
import { postFunctionWith } from '../functions_post';
import type { DocumentCacheStorage, KeyValueStorage } from '../types';
import { DEFAULT_CACHE_BYTES, DocumentCache } from './doc_cache';
import { IndexedDbDocumentCacheStorage } from './idb_cache';
import { LocalAuth } from './local_auth';
import { LocalFirestore } from './local_firestore';
import { LocalMessaging } from './local_messaging';
import { LocalStorage } from './local_storage';
import { LocalStorageKeyValueStorage, MemoryKeyValueStorage } from './memory_storage';
import { Transport } from './transport';
import { dropped } from '../../../utils/logger';

/**
 * Merely reading `localStorage` can throw where the browser denies storage; that counts as having
 * none, and the caller falls back to memory.
 */
function browserSessionStorage(): KeyValueStorage | null {
  try {
    return typeof localStorage !== 'undefined' ? new LocalStorageKeyValueStorage(localStorage) : null;
  } catch {
    return null;
  }
}

/**
 * Replaces only the leading "http", so "https" becomes "wss" and an encrypted platform keeps an
 * encrypted socket.
 */
function wsUrl(platformUrl: string): string {
  return platformUrl.replace(/^http/, 'ws') + '/ws';
}

/**
 * Builds one app whose services are made on first use and then shared through the variables below.
 * Nothing connects or reads a session until a service is asked for.
 */
function create(name: string, options: BackendOptions, runtime: BackendRuntime, secondary: boolean): BackendApp {
  const fetchImpl = runtime.fetch ?? globalThis.fetch.bind(globalThis);
  const WebSocketImpl = runtime.webSocket ?? (typeof WebSocket !== 'undefined' ? WebSocket : undefined);
  // A secondary app keeps its session in memory even when the runtime brings a store, so signing
  // in there leaves the stored session of the main app alone.
  const session = secondary ? new MemoryKeyValueStorage() : runtime.sessionStorage ?? browserSessionStorage() ?? new MemoryKeyValueStorage();
  // Separates the stored session, documents and push token by project and app name; changing it
  // would orphan what clients have already stored.
  const keyPrefix = `korvani.backend.${options.projectId}.${name}`;
  let auth: LocalAuth | null = null;
  let firestore: LocalFirestore | null = null;
  let transport: Transport | null = null;
  let messaging: LocalMessaging | null = null;
  let cache: DocumentCache | null = null;
  const storages = new Map<string, LocalStorage>();
  const cleanups: Array<() => void> = [];

  // `app` is declared further down, which works because this runs only when called, after `create`
  // has assigned it.
  const getAuth = (): LocalAuth => (auth ??= new LocalAuth(app, options.platformUrl, fetchImpl, session, keyPrefix + '.auth'));
  const getTransport = (): Transport => {
    if (transport) return transport;
    // Thrown before anything is registered, so apps that use only auth, files or functions work
    // without a WebSocket.
    if (!WebSocketImpl) throw new BackendError('unavailable', 'No WebSocket implementation: pass one in the runtime', 'app');
    const a = getAuth();
    // The transport gets a function instead of a token, so each time it asks, it receives one that
    // is renewed when due.
    const t = new Transport(wsUrl(options.platformUrl), WebSocketImpl, () => a.currentToken());
    // Sign-in, sign-out and renewal all reach the open connection this way; a failure is logged
    // and does not disturb auth.
    cleanups.push(a.onIdTokenChanged(() => void t.syncAuth().catch(dropped('Connection sign-in'))));
    // In a page, regaining the network or a change of visibility prompts a retry. Node has no
    // `window` and skips this.
    if (typeof window !== 'undefined') {
      const retry = () => t.retrySoon();
      window.addEventListener('online', retry);
      document.addEventListener('visibilitychange', retry);
      cleanups.push(() => {
        window.removeEventListener('online', retry);
        document.removeEventListener('visibilitychange', retry);
      });
    }
    transport = t;
    return t;
  };

  const app: BackendApp = {
    name,
    options,
    auth: getAuth,
    // Settings count on the first call only; later calls return the same instance and ignore
    // theirs.
    firestore(settings?: FirestoreSettings) {
      if (firestore) return firestore;
      let store: DocumentCacheStorage | null = null;
      if (settings?.persistence) {
        store = runtime.cacheStorage ?? (typeof indexedDB !== 'undefined' ? new IndexedDbDocumentCacheStorage(keyPrefix + '.documents') : null);
      }
      // Without persistence, or with no IndexedDB to use, the store is null and the cache lives in
      // memory alone.
      cache = new DocumentCache(store, settings?.cacheSizeBytes ?? DEFAULT_CACHE_BYTES);
      firestore = new LocalFirestore(app, getTransport(), cache);
      return firestore;
    },
    // One client per bucket: leaving the bucket out and naming the default one give the same
    // instance.
    storage(bucket?: string) {
      const b = bucket ?? options.storageBucket;
      let s = storages.get(b);
      if (!s) storages.set(b, (s = new LocalStorage(app, b, options.platformUrl, fetchImpl, getAuth())));
      return s;
    },
    messaging() {
      return (messaging ??= new LocalMessaging(app, getTransport(), session, keyPrefix + '.pushToken'));
    },
    async activateAppCheck(provider) {
      // The local platform does not attest apps.
      return { app, provider };
    },
    postFunction(path, body, opts) {
      return postFunctionWith(fetchImpl, options.functionsBaseUrl, path, body, opts);
    },
    // Shares the options and runtime but has its own auth, connection and cache, so closing this
    // app does not close the secondary.
    createSecondary(secondaryName: string) {
      return create(secondaryName, options, runtime, true);
    },
    // Touches only services that were made. The listeners go first, so that no token or page event
    // reaches a closed transport; the flush comes last and writes cache changes still waiting for
    // their timer.
    async close() {
      cleanups.forEach((c) => c());
      transport?.close();
      auth?.close();
      await cache?.flush();
    },
  };
  return app;
}

export const createLocalBackendApp: AdapterFactory = (name, options, runtime) => create(name, options, runtime, false);
