import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest';
import { deleteApp, getApp, initializeBackend } from '../platform/backend';
import { nodeRuntime, startTestPlatform, type TestPlatform } from '../../platform-server/testing';
import { PushNotificationService } from '../services/push_notification_service';
import { NavigatorState } from '../utils/navigator_state';
import { _onBackgroundMessage, _wireServices, initializeBackendServices } from './start';

let p: TestPlatform;
beforeAll(async () => { p = await startTestPlatform(); });
afterAll(async () => { await p.stop(); });
afterEach(async () => {
  vi.restoreAllMocks();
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
