/**
 * Service tests of FirebaseService: a real local platform, the default app pointed at
 * it, an owner signed in, and a way to wait for the next value of a stream.
 */
import { nodeRuntime, startTestPlatform, type TestOwner, type TestPlatform } from '../../platform-server/testing';
import { deleteApp, getApp, getAuth, initializeBackend, signInWithEmailAndPassword, signOut } from '../platform/backend';
import { MemoryKeyValueStorage } from '../platform/backend/local/memory_storage';
import { MemoryStorage, setPreferences, StoragePreferences } from '../platform/preferences';
import { MemorySealedRecords, setSecureStore, WebCryptoSecureStore } from '../platform/secure_store';
import { FirebaseService, type DataStream } from './firebase_service';

export interface ServiceFixture {
  platform: TestPlatform;
  owner: TestOwner;
  /** Signs the default app in as this owner (signing out whoever was in). */
  signInAs(owner: TestOwner): Promise<void>;
  close(): Promise<void>;
}

export async function startServiceFixture(): Promise<ServiceFixture> {
  const platform = await startTestPlatform();
  await initializeBackend(platform.options, nodeRuntime());
  FirebaseService._resetForTests();
  const owner = await platform.createOwner();
  const signInAs = async (who: TestOwner) => {
    if (getAuth().currentUser) await signOut(getAuth());
    await signInWithEmailAndPassword(getAuth(), who.email, who.password);
  };
  await signInAs(owner);
  return {
    platform,
    owner,
    signInAs,
    async close() {
      await deleteApp(getApp()).catch(() => {});
      FirebaseService._resetForTests();
      await platform.stop();
    },
  };
}

/** Collects a stream's events; `next` waits for the first value or error that passes a test. */
export function record<T>(stream: DataStream<T>) {
  const events: Array<{ value: T } | { error: unknown }> = [];
  const waiters: Array<() => void> = [];
  const push = (e: { value: T } | { error: unknown }) => {
    events.push(e);
    waiters.splice(0).forEach((w) => w());
  };
  const cancel = stream.listen((value) => push({ value }), (error) => push({ error }));
  let seen = 0;
  const next = (test: (e: { value: T } | { error: unknown }) => boolean = () => true, timeoutMs = 5000) =>
    new Promise<{ value: T } | { error: unknown }>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('No matching stream event in time')), timeoutMs);
      const check = () => {
        while (seen < events.length) {
          const e = events[seen++];
          if (test(e)) {
            clearTimeout(timer);
            resolve(e);
            return;
          }
        }
        waiters.push(check);
      };
      check();
    });
  return {
    events,
    cancel,
    /** The next value that passes the test (errors fail the wait). */
    async value(test: (v: T) => boolean = () => true, timeoutMs?: number): Promise<T> {
      const e = await next((x) => 'error' in x || test(x.value), timeoutMs);
      if ('error' in e) throw e.error;
      return e.value;
    },
    async error(timeoutMs?: number): Promise<unknown> {
      const e = await next((x) => 'error' in x, timeoutMs);
      return (e as { error: unknown }).error;
    },
  };
}

/**
 * One device for session tests: its preferences, secure store and stored sign-in
 * session, and `restart()`, a new run of the app over them against the platform.
 */
export interface TestDevice {
  prefs: StoragePreferences;
  session: MemoryKeyValueStorage;
  restart(): Promise<void>;
}

export async function freshDevice(platform: TestPlatform): Promise<TestDevice> {
  const prefs = new StoragePreferences(new MemoryStorage());
  const session = new MemoryKeyValueStorage();
  setPreferences(prefs);
  setSecureStore(new WebCryptoSecureStore(new MemorySealedRecords()));
  const restart = async () => {
    try { await deleteApp(getApp()); } catch { /* the first run */ }
    FirebaseService._resetForTests();
    await initializeBackend(platform.options, nodeRuntime({ sessionStorage: session }));
  };
  await restart();
  return { prefs, session, restart };
}
