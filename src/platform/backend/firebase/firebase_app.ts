/**
 * The adapter of the hosted Firebase platform: each facility of the seam on the SDK of
 * the same name. Loaded only when the build chooses it (VITE_BACKEND_ADAPTER=firebase),
 * so the default build carries none of the SDK.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { initializeAppCheck, ReCaptchaV3Provider } from 'firebase/app-check';
import { connectAuthEmulator, getAuth, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import {
  connectFirestoreEmulator, initializeFirestore, memoryLocalCache, memoryLruGarbageCollector, persistentLocalCache, persistentMultipleTabManager,
} from 'firebase/firestore';
import { getMessaging, isSupported } from 'firebase/messaging';
import { getStorage } from 'firebase/storage';
import type { AdapterFactory, BackendApp, BackendOptions, BackendRuntime } from '../app';
import { BackendError } from '../errors';
import type { FirestoreSettings } from '../firestore';
import { postFunctionWith } from '../functions_post';
import { FirebaseAuth } from './firebase_auth';
import { FirebaseFirestore } from './firebase_firestore';
import { FirebaseMessagingClient } from './firebase_messaging';
import { FirebaseStorageClient } from './firebase_storage';
import { lookupThrough } from './lookup';

/** The start-up's cache size when none is given (100 MB). */
const DEFAULT_CACHE_BYTES = 100 * 1024 * 1024;

function sdkOptions(o: BackendOptions) {
  return { apiKey: o.apiKey, appId: o.appId, messagingSenderId: o.messagingSenderId, projectId: o.projectId, storageBucket: o.storageBucket };
}

function create(name: string, options: BackendOptions, runtime: BackendRuntime, secondary: boolean): BackendApp {
  const sdkApp: FirebaseApp = initializeApp(sdkOptions(options), name);
  const fetchImpl = runtime.fetch ?? globalThis.fetch.bind(globalThis);
  let auth: FirebaseAuth | null = null;
  let firestore: FirebaseFirestore | null = null;
  let messaging: FirebaseMessagingClient | null = null;
  const storages = new Map<string, FirebaseStorageClient>();

  const getAuthClient = (): FirebaseAuth => {
    if (auth) return auth;
    // The reset instance keeps its session in memory only; the default one in the browser's storage.
    const sdkAuth = secondary ? initializeAuth(sdkApp, { persistence: inMemoryPersistence }) : getAuth(sdkApp);
    if (runtime.emulators?.auth) {
      connectAuthEmulator(sdkAuth, runtime.emulators.auth, { disableWarnings: true });
      sdkAuth.settings.appVerificationDisabledForTesting = true;
    }
    return (auth = new FirebaseAuth(app, sdkAuth));
  };

  const app: BackendApp = {
    name,
    options,
    auth: getAuthClient,
    firestore(settings?: FirestoreSettings) {
      if (firestore) return firestore;
      getAuthClient(); // the document client sends the app's sign-in
      // Where there is no IndexedDB (Node) the SDK would fall back to a cache that forgets what no listener holds.
      const localCache = settings?.persistence && typeof indexedDB !== 'undefined'
        ? persistentLocalCache({ cacheSizeBytes: settings.cacheSizeBytes ?? DEFAULT_CACHE_BYTES, tabManager: persistentMultipleTabManager() })
        // Without persistence the documents read stay cached too, for cache reads and offline answers.
        : memoryLocalCache({ garbageCollector: memoryLruGarbageCollector({ cacheSizeBytes: settings?.cacheSizeBytes ?? DEFAULT_CACHE_BYTES }) });
      const sdk = initializeFirestore(sdkApp, { localCache });
      const emulator = runtime.emulators?.firestore;
      if (emulator) connectFirestoreEmulator(sdk, emulator.host, emulator.port);
      return (firestore = new FirebaseFirestore(app, sdk, lookupThrough((path, body, opts) => app.postFunction(path, body, opts))));
    },
    storage(bucket?: string) {
      const b = bucket ?? options.storageBucket;
      let s = storages.get(b);
      if (!s) storages.set(b, (s = new FirebaseStorageClient(app, b, getStorage(sdkApp, `gs://${b}`))));
      return s;
    },
    messaging() {
      const sdk = () => isSupported().then((ok) => (ok ? getMessaging(sdkApp) : null), () => null);
      return (messaging ??= new FirebaseMessagingClient(app, sdk, options.vapidKey));
    },
    async activateAppCheck(provider) {
      if (options.appCheckSiteKey === '') return { app, provider };
      try {
        initializeAppCheck(sdkApp, { provider: new ReCaptchaV3Provider(options.appCheckSiteKey), isTokenAutoRefreshEnabled: true });
      } catch (e) {
        throw new BackendError('app-check-failed', `App Check could not start: ${(e as Error).message}`, 'app');
      }
      return { app, provider };
    },
    postFunction(path, body, opts) {
      return postFunctionWith(fetchImpl, options.functionsBaseUrl, path, body, opts);
    },
    createSecondary(secondaryName: string) {
      return create(secondaryName, options, runtime, true);
    },
    async close() {
      auth?.close();
      await firestore?.close();
      await deleteApp(sdkApp);
    },
  };
  return app;
}

export const createFirebaseBackendApp: AdapterFactory = (name, options, runtime) => create(name, options, runtime, false);

/** For the harness: the document client's network, off and on. */
export function setFirestoreNetwork(app: BackendApp, online: boolean): Promise<void> {
  return (app.firestore() as FirebaseFirestore).setNetwork(online);
}
