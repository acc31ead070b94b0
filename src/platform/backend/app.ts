import { backendSettings, type SettingsSource } from '../../config/settings';
import type { AppCheck, AppCheckProvider } from './app_check';
import type { Auth } from './auth';
import { BackendError } from './errors';
import type { Firestore, FirestoreSettings } from './firestore';
import type { FunctionRequestOptions, FunctionResponse } from './functions';
import type { Messaging } from './messaging';
import type { Storage } from './storage';
import type { DocumentCacheStorage, KeyValueStorage, WebSocketConstructor } from './types';

export type AdapterKind = 'local' | 'firebase';

/** The backend settings of the deployment. */
export interface BackendOptions {
  adapter: AdapterKind;
  /** The five project options of the hosted platform (the local platform ignores all but the bucket). */
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  /** Origin of the local platform; the page's own origin by default. */
  platformUrl: string;
  /** Base address of the platform's HTTPS functions. */
  functionsBaseUrl: string;
  /** Origin under which storage download links are formed ("/v0/b/<bucket>/o/..."). */
  storageDownloadUrl: string;
  /** Web push key of the hosted project; empty on the local platform. */
  vapidKey: string;
  /** App Check's reCAPTCHA site key; empty leaves App Check off. */
  appCheckSiteKey: string;
}

/** What Node (service tests) must hand the local adapter in place of the browser's facilities. */
export interface BackendRuntime {
  webSocket?: WebSocketConstructor;
  /** Where the auth session is kept; local storage in the browser. */
  sessionStorage?: KeyValueStorage;
  /** Where the persistent document cache lives; IndexedDB in the browser. */
  cacheStorage?: DocumentCacheStorage;
  fetch?: typeof fetch;
  /** Emulators of the hosted platform that the Firebase adapter connects to (tests). */
  emulators?: {
    firestore?: { host: string; port: number };
    /** The Auth emulator's address, "http://127.0.0.1:9099". */
    auth?: string;
  };
}

/** One initialised app; the facility getters create each client on first use. */
export interface BackendApp {
  readonly name: string;
  readonly options: Readonly<BackendOptions>;
  auth(): Auth;
  /** The document client; settings apply only to its first creation. */
  firestore(settings?: FirestoreSettings): Firestore;
  storage(bucket?: string): Storage;
  messaging(): Messaging;
  activateAppCheck(provider: AppCheckProvider): Promise<AppCheck>;
  postFunction(path: string, body: unknown, options: FunctionRequestOptions): Promise<FunctionResponse>;
  /** A separate app with these options whose auth session is its own and kept in memory only. */
  createSecondary(name: string): BackendApp;
  /** Closes connections and timers; the app cannot be used afterwards. */
  close(): Promise<void>;
}

export type AdapterFactory = (name: string, options: BackendOptions, runtime: BackendRuntime) => BackendApp;

const factories = new Map<AdapterKind, () => Promise<AdapterFactory>>();
const apps = new Map<string, BackendApp>();

export const DEFAULT_APP = '[DEFAULT]';

/** Makes an adapter available to `initializeBackend`; the local one registers itself (see index.ts). */
export function registerBackendAdapter(kind: AdapterKind, load: () => Promise<AdapterFactory>): void {
  factories.set(kind, load);
}

/**
 * The backend settings from the build's `VITE_…` values; with none set, the local
 * platform on the page's own origin.
 */
export function backendOptionsFromEnv(env?: SettingsSource, origin?: string): BackendOptions {
  return backendSettings(env, origin);
}

/**
 * Initialises the default app once per run, with the adapter its options name.
 * A second call with other project options fails with "duplicate-app", as the
 * hosted platform's client does; with the same options it returns the same app.
 */
export async function initializeBackend(options: Partial<BackendOptions> = {}, runtime: BackendRuntime = {}): Promise<BackendApp> {
  const full: BackendOptions = { ...backendOptionsFromEnv(), ...options };
  const existing = apps.get(DEFAULT_APP);
  if (existing) {
    const same = existing.options.apiKey === full.apiKey && existing.options.storageBucket === full.storageBucket;
    if (!same) throw new BackendError('duplicate-app', 'The default app already exists with other options', 'app');
    return existing;
  }
  const load = factories.get(full.adapter);
  if (!load) throw new BackendError('no-adapter', `No backend adapter "${full.adapter}" is available`, 'app');
  const factory = await load();
  const app = factory(DEFAULT_APP, full, runtime);
  apps.set(DEFAULT_APP, app);
  return app;
}

/** The default app; fails with "no-app" before `initializeBackend`. */
export function getApp(name: string = DEFAULT_APP): BackendApp {
  const app = apps.get(name);
  if (!app) throw new BackendError('no-app', `No backend app "${name}" has been initialised`, 'app');
  return app;
}

/**
 * A separate app with the default app's options, whose auth session is its own and
 * kept only in memory (the password reset signs in there). Named apps are reused.
 */
export function createSecondaryApp(name: string): BackendApp {
  if (name === DEFAULT_APP) throw new BackendError('invalid-argument', 'A secondary app needs its own name', 'app');
  const existing = apps.get(name);
  if (existing) return existing;
  const app = getApp().createSecondary(name);
  apps.set(name, app);
  return app;
}

/** Closes an app and forgets it (tests use this between runs). */
export async function deleteApp(app: BackendApp): Promise<void> {
  if (apps.get(app.name) === app) apps.delete(app.name);
  await app.close();
}
