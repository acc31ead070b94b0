/*
 * Runs the dashboard's state object without rendering it, against one service fixture shared by
 * these tests, and checks how it takes push notification taps. Mounting registers its tap handler
 * on PushNotificationService and stores the center id; a tap then becomes a jobs-page request. The
 * callback and the preferences are shared by the tests, so each one starts from reset storage and
 * a reset service and unmounts the dashboards it opened.
 */
import { afterAll, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { MemoryStorage, preferences, setPreferences, StoragePreferences } from '../../../platform/preferences';
import { startServiceFixture, type ServiceFixture } from '../../../services/firebase_service_test_support';
import { pendingTapKey, PushNotificationService } from '../../../services/push_notification_service';
import { NavigatorState } from '../../../widgets/navigator';
import { _OwnerDashboardState, centerIdPreferenceKey } from './owner_dashboard';

let fx: ServiceFixture;

beforeAll(async () => {
  fx = await startServiceFixture();
});
afterAll(() => fx.close());

beforeEach(() => {
  // An empty in-memory store each time, so a center id or pending tap left by one test cannot
  // satisfy the next.
  setPreferences(new StoragePreferences(new MemoryStorage()));
  PushNotificationService._resetForTests();
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  // Vitest runs a function returned from beforeEach as the cleanup after the test.
  return () => log.mockRestore();
});

test('the dashboard stores the center id and takes push taps while it is shown, and only then', async () => {
  const dashboard = new _OwnerDashboardState();
  dashboard.mount();
  expect(PushNotificationService.onNotificationTap).toBe(dashboard._handleNotificationTap);
  await vi.waitFor(async () => expect(await preferences().getString(centerIdPreferenceKey)).toBe(fx.owner.centerId), { timeout: 10_000 });

  dashboard._handleNotificationTap('job_ready', '  J-7 ');
  expect(dashboard.page).toBe('jobs');
  expect(dashboard.jobsRequest).toMatchObject({
    timeFilter: 'Till Date', statusFilter: null, unassignedOnly: false, deliveredTodayOnly: false, jobId: 'J-7',
  });
  const first = dashboard.jobsRequest!;
  dashboard._handleNotificationTap('job_update', '');
  expect(dashboard.jobsRequest!.jobId).toBe('');
  // A new serial marks a new request even though the jobs page was already showing.
  expect(dashboard.jobsRequest!.serial).not.toBe(first.serial);
  expect(console.log).toHaveBeenCalledWith('[Notification] Tap received: type=job_ready, jobId=  J-7 ');

  dashboard.unmount();
  expect(PushNotificationService.onNotificationTap).toBeNull();
  // A closed dashboard ignores even a direct call: the job id stays '' from the tap before, not
  // 'J-8'.
  dashboard._handleNotificationTap('job_ready', 'J-8');
  expect(dashboard.jobsRequest!.jobId).toBe('');
});

test('a dashboard that closes after a newer one opened leaves the newer one\'s callback', () => {
  const older = new _OwnerDashboardState();
  older.mount();
  const newer = new _OwnerDashboardState();
  newer.mount();
  older.unmount();
  expect(PushNotificationService.onNotificationTap).toBe(newer._handleNotificationTap);
  newer.unmount();
});

test('a tap stored before sign-in opens the jobs page once the dashboard shows, closing what is open above it', async () => {
  // No dashboard is mounted to take the tap, so the service keeps it in the preferences.
  PushNotificationService._handleNotificationTap({
    messageId: 'launch', data: { type: 'stage_approved', jobId: 'J-3' }, notification: { title: 'Approved' }, sentTime: null,
  });
  expect(await preferences().getString(pendingTapKey)).not.toBeNull();
  const nav = new NavigatorState();
  PushNotificationService.navigatorKey.attach(nav);
  void nav.showDialog(() => null);

  const dashboard = new _OwnerDashboardState();
  dashboard.navigator = nav;
  dashboard.mount();
  await vi.waitFor(() => expect(dashboard.jobsRequest?.jobId).toBe('J-3'), { timeout: 10_000 });
  expect(nav.stack).toHaveLength(0);
  await vi.waitFor(async () => expect(await preferences().getString(pendingTapKey)).toBeNull(), { timeout: 10_000 });
  dashboard.unmount();
  PushNotificationService.navigatorKey.attach(null);
});
