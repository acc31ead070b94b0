import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { deleteApp, getApp, initializeBackend } from '../platform/backend';
import { FirebaseService } from '../services/firebase_service';
import { nodeRuntime, startTestPlatform, type TestPlatform } from '../../platform-server/testing';
import { PushNotificationService } from '../services/push_notification_service';
import { NavigatorState } from '../utils/navigator_state';
import { eventually } from '../testing/eventually';
import { _initializeDeferredFirebaseServices, _onBackgroundMessage, _wireServices, initializeBackendServices } from './start';

// The one seam a test may break here: attestation.
const appCheck = vi.hoisted(() => ({ fail: false, calls: [] as string[] }));
vi.mock('../platform/backend', async (original) => {
  const real = await original<typeof import('../platform/backend')>();
  return {
    ...real,
    initializeAppCheck: async (...args: Parameters<typeof real.initializeAppCheck>) => {
      appCheck.calls.push('app check');
      if (appCheck.fail) throw new Error('attestation refused');
      return real.initializeAppCheck(...args);
    },
  };
});

let p: TestPlatform;
beforeAll(async () => { p = await startTestPlatform(); });
afterAll(async () => { await p.stop(); });
afterEach(async () => {
  vi.restoreAllMocks();
  appCheck.fail = false;
  appCheck.calls = [];
  try { await deleteApp(getApp()); } catch { /* no app was made */ }
});

test('a backend that cannot be initialised is logged and reported, so the root can offer a retry', async () => {
  const logs: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => { logs.push(String(line)); });
  // A default app made with other options: the initialisation fails as a duplicate.
  await initializeBackend({ ...p.options, apiKey: 'another-key' }, nodeRuntime());
  expect(await initializeBackendServices()).toBe(false);
  expect(logs.some((l) => l.startsWith('Firebase initialization error: ') && l.includes('duplicate-app'))).toBe(true);
});

test('the background handler logs the message id, or "null" without one', () => {
  const logs: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => { logs.push(String(line)); });
  _onBackgroundMessage({ messageId: 'm-1', data: {}, notification: null, sentTime: null });
  _onBackgroundMessage({ messageId: null, data: {}, notification: null, sentTime: null });
  expect(logs).toEqual(['[FCM] Owner background message: m-1', '[FCM] Owner background message: null']);
});

test('start-up hands the push service the root navigator, which no module load does', () => {
  expect(PushNotificationService.navigatorKey.currentState).toBeNull();
  const root = new NavigatorState();
  _wireServices(root);
  expect(PushNotificationService.navigatorKey.currentState).toBe(root);
  PushNotificationService.navigatorKey.attach(null);
});

describe('the deferred start-up chain', () => {
  /** Records the chain's steps in the order they run; `failing` names one that fails. */
  function stepsRecorded(failing: string | null = null): string[] {
    const steps = appCheck.calls;
    const step = (name: string) => () => {
      steps.push(name);
      return name === failing ? Promise.reject(new Error(name + ' failed')) : Promise.resolve();
    };
    vi.spyOn(PushNotificationService, 'initializeTapHandling').mockImplementation(step('tap handling'));
    vi.spyOn(FirebaseService, 'enforceOwnerSessionPolicy').mockImplementation(step('session policy'));
    vi.spyOn(PushNotificationService, 'initialize').mockImplementation(step('push set-up'));
    return steps;
  }

  test('runs tap handling, attestation, the session policy and push set-up, in this order', async () => {
    await initializeBackend(p.options, nodeRuntime());
    const steps = stepsRecorded();
    await _initializeDeferredFirebaseServices();
    expect(steps).toEqual(['tap handling', 'app check', 'session policy', 'push set-up']);
  });

  test('an attestation failure is logged and the chain goes on', async () => {
    await initializeBackend(p.options, nodeRuntime());
    const logs: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => { logs.push(String(line)); });
    appCheck.fail = true;
    const steps = stepsRecorded();
    await _initializeDeferredFirebaseServices();
    expect(steps).toEqual(['tap handling', 'app check', 'session policy', 'push set-up']);
    expect(logs).toEqual(['Firebase App Check activation failed: Error: attestation refused']);
  });

  test('a step that fails ends the chain, and the end is logged', async () => {
    const logs: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => { logs.push(String(line)); });
    // The default app exists already, with the options the build would give it.
    await initializeBackend(p.options, nodeRuntime());
    const steps = stepsRecorded('session policy');
    expect(await initializeBackendServices()).toBe(true);
    await eventually(() => logs.includes('[Dropped] Deferred start-up: Error: session policy failed'), 'the logged end');
    expect(steps).toEqual(['tap handling', 'app check', 'session policy']);
  });

  test('no chain runs after a failed initialisation', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await initializeBackend({ ...p.options, apiKey: 'another-key' }, nodeRuntime());
    const steps = stepsRecorded();
    expect(await initializeBackendServices()).toBe(false);
    expect(steps).toEqual([]);
  });
});
