/*
 * Runs the owner dashboard's state object without its screen, against a test platform that stands
 * for the signed-in owner's server data and device storage. Most cases mount a state, wait until
 * it is live, then either feed job snapshots straight into its handler or write center documents
 * and let the subscriptions deliver them. Results are read from the state's fields, the stored
 * preferences and the navigator. Because the push service's tap receiver and navigator key are
 * static, and the sign-in is shared, a case that changes them has to put them back before it ends.
 */
import { describe, expect, test, vi } from 'vitest';
import { AppNotification, Job, JobStatus } from '../../../models/app_models';
import { preferences } from '../../../platform/preferences';
import { FirebaseService } from '../../../services/firebase_service';
import { pendingTapKey, PushNotificationService } from '../../../services/push_notification_service';
import { NavigatorState } from '../../../widgets/navigator';
import { notificationsPreferenceKey } from './dashboard_notifications';
import { _OwnerDashboardState, centerIdPreferenceKey, centerNotFoundText, refreshFailedText, signOutFailedText } from './owner_dashboard_state';
import { eventually } from '../../../testing/eventually';
import { freshDeviceEachTest, ownerOnTestPlatform } from '../../../testing/owner_platform';

const fx = ownerOnTestPlatform();
freshDeviceEachTest();

/** A dashboard on screen for the signed-in owner, once its first jobs snapshot has been handled. */
async function shownDashboard(nav = new NavigatorState()): Promise<_OwnerDashboardState> {
  // The navigator is set before mounting because mounting starts the session look-up and registers
  // the tap receiver, which can deliver work at once.
  const s = new _OwnerDashboardState();
  s.navigator = nav;
  s.mount();
  // All three conditions matter. The session is ready before the subscriptions open, and until the
  // first jobs snapshot has been handled, a snapshot passed in by a test would count as the first
  // one and only seed read entries instead of raising changes.
  await vi.waitFor(() => expect(s.sessionReady && !s.awaitingFirstJobsSnapshot && s.serviceCenter !== null).toBe(true), { timeout: 10_000 });
  return s;
}

function job(id: string, status: JobStatus, extra: Record<string, unknown> = {}): Job {
  // The extra fields are spread last, so a test can add an estimate or a technician and can also
  // override a default.
  const data = { jobId: id, jobStatus: status, toolCategory: 'Power Tools', brandName: 'Ferrox', modelNumber: 'AG-100', ...extra };
  return Job.fromFirestore({ id, exists: true, data: () => data });
}

describe('the notification centre', () => {
  test('the first snapshot seeds read entries into an empty list only, without banners', async () => {
    const s = await shownDashboard();
    // The helper has already used up the first snapshot, so the flag is set back by hand to run
    // the seeding branch again.
    s.awaitingFirstJobsSnapshot = true;
    s._handleJobsSnapshot([job('A', JobStatus.READY), job('B', JobStatus.ESTIMATION_SENT, { estimation: { total: 1234.5 } }),
      job('C', JobStatus.INSPECTION), job('D', JobStatus.READY)]);
    // Job C is under inspection and gets no seed entry. The others are added in snapshot order,
    // each in front of the one before, which gives D, B, A.
    expect(s.inAppNotifications.map((n) => [n.jobId, n.type, n.isRead])).toEqual([
      ['D', 'job_ready', true], ['B', 'pending_estimate', true], ['A', 'job_ready', true]]);
    expect(s.inAppNotifications[1].body).toBe('Estimate of ₹1234.50 sent for Power Tools - Ferrox (ID: B).');
    expect(s.unreadCount).toBe(0);
    // Banners are recorded in raisedBanners even while no bannerView is set, as here, so an empty
    // list shows that none was raised.
    expect(s.raisedBanners).toEqual([]);

    // A new subscription over a list that holds entries only records the states.
    s.awaitingFirstJobsSnapshot = true;
    // The three seeded entries are still there, so the handler skips seeding and replaces the
    // status map as a whole. A to D vanish from it and E is recorded without an entry.
    s._handleJobsSnapshot([job('E', JobStatus.READY)]);
    expect(s.inAppNotifications).toHaveLength(3);
    expect([...s.lastJobStatuses]).toEqual([['E', JobStatus.READY]]);
    s.unmount();
  });

  test('later snapshots add entries with their exact bodies, once per change, and raise a banner for each change', async () => {
    const s = await shownDashboard();
    // J1 is new and registered, which gives an entry and a banner. J2 is also new but already
    // under inspection, and gives neither.
    s._handleJobsSnapshot([job('J1', JobStatus.REGISTERED), job('J2', JobStatus.INSPECTION)]);
    // Only J1 changes status. Assigning a technician to J2 leaves its status alone, so it produces
    // nothing.
    s._handleJobsSnapshot([job('J1', JobStatus.INSPECTION), job('J2', JobStatus.INSPECTION, { assignedTechnicianName: 'Ravi Kumar' })]);
    // The total 99.999 is shown with two decimals as ₹100.00, so the revised total of 100 sent two
    // snapshots later has the same text.
    s._handleJobsSnapshot([job('J1', JobStatus.ESTIMATION_SENT, { estimation: { total: 99.999 } }), job('J2', JobStatus.READY)]);
    s._handleJobsSnapshot([job('J1', JobStatus.APPROVED), job('J2', JobStatus.READY)]);
    // J2 is left out from here on, which is what removes it from lastJobStatuses. J1's second
    // estimate raises a banner but no second entry.
    s._handleJobsSnapshot([job('J1', JobStatus.ESTIMATION_SENT, { estimation: { total: 100 } })]);
    s._handleJobsSnapshot([job('J1', JobStatus.APPROVED)]);
    expect(s.inAppNotifications.map((n) => [n.type, n.title, n.body, n.isRead])).toEqual([
      ['status_update', 'Job Status Updated', 'Technician changed job J1 from ESTIMATION SENT to APPROVED.', false],
      ['job_ready', 'Tool Repaired & Ready', 'Tool Power Tools - Ferrox (ID: J2) is ready for pickup.', false],
      ['pending_estimate', 'Pending Estimate', 'Estimate of ₹100.00 sent for Power Tools - Ferrox (ID: J1).', false],
      ['status_update', 'Job Status Updated', 'Technician changed job J1 from REGISTERED to INSPECTION.', false],
      ['new_job', 'New Repair Request', 'New registration for Power Tools - Ferrox (ID: J1).', false],
    ]);
    expect(s.inAppNotifications[0].id).toMatch(/^status_update_J1_\d{13}$/);
    // The revised estimate and the repeated change raise their banners though they add no entry.
    expect(s.raisedBanners.map((b) => b.kind)).toEqual(['new_request', 'status', 'estimate', 'ready', 'status', 'estimate', 'status']);
    // The banner for a READY job says COMPLETED, while the entry for the same change says ready
    // for pickup. The two texts are built separately.
    expect(s.raisedBanners[3].text).toBe('Job J2 (Ferrox AG-100) has been marked COMPLETED by the technician.');
    expect(s.raisedBanners[1].text).toBe('Technician updated J1: REGISTERED → INSPECTION');
    expect(s.unreadCount).toBe(5);
    // A job gone from the snapshot is forgotten.
    expect([...s.lastJobStatuses.keys()]).toEqual(['J1']);
    const stored = await preferences().getStringList(notificationsPreferenceKey(s.centerId));
    expect(stored!.map((t) => JSON.parse(t).type)).toEqual(s.inAppNotifications.map((n) => n.type));
    s.unmount();
  });

  test('the 51st entry pushes out the oldest; a dismissed entry\'s event adds a new one', async () => {
    const s = await shownDashboard();
    // The ids run from N0 to N50. Each entry goes to the front, so N50 ends up first and N0, the
    // earliest, is the one dropped at the limit of 50.
    const jobs = Array.from({ length: 51 }, (_, i) => job('N' + i, JobStatus.REGISTERED));
    s._handleJobsSnapshot(jobs);
    expect(s.inAppNotifications).toHaveLength(50);
    expect(s.inAppNotifications[0].jobId).toBe('N50');
    expect(s.inAppNotifications.some((n) => n.jobId === 'N0')).toBe(false);
    s._dismissNotification(s.inAppNotifications[0].id);
    // The job has to leave REGISTERED first, because a snapshot with an unchanged status yields no
    // change. Returning to REGISTERED then counts as new_job again, although the job was already
    // known.
    s._handleJobsSnapshot([job('N50', JobStatus.INSPECTION)]);
    s._handleJobsSnapshot([job('N50', JobStatus.REGISTERED)]);
    expect(s.inAppNotifications[0]).toMatchObject({ jobId: 'N50', type: 'new_job' });
    s.unmount();
  });

  test('stored entries load per center, an unreadable one is skipped and old ones are dropped from storage', async () => {
    const key = notificationsPreferenceKey(fx.owner.centerId);
    const entry = (id: string, ageMs: number) => JSON.stringify(new AppNotification({
      id, title: 'Pending Estimate', body: 'b', jobId: id, type: 'pending_estimate', timestamp: new Date(Date.now() - ageMs),
    }).toJson());
    // Storage is filled before mounting because entries are loaded once the center id is known.
    // The list mixes two recent entries, text that is not JSON, an object lacking most fields, and
    // an entry 8 days old (8 × 86,400,000 ms).
    await preferences().setStringList(key, [entry('fresh', 1000), '{not json', JSON.stringify({ id: 'x' }), entry('old', 8 * 86_400_000), entry('second', 5000)]);
    const s = await shownDashboard();
    expect(s.inAppNotifications.map((n) => n.id)).toEqual(['fresh', 'second']);
    // Loading starts the write-back without awaiting it, so the shortened list may reach storage a
    // little later.
    await eventually(async () => expect((await preferences().getStringList(key))!.length).toBe(2));
    // This matcher accepts only a mock, so console.log must already be spied on when the test
    // runs.
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Error loading notifications: /));
    s.unmount();
  });
});

describe('live data', () => {
  test('the dashboard stores the center id, follows the center live, and takes push taps while shown, and only then', async () => {
    const s = await shownDashboard();
    // The handler is a field holding one function per dashboard, so it can be compared by
    // identity. Disposal relies on this to remove only its own receiver.
    expect(PushNotificationService.onNotificationTap).toBe(s._handleNotificationTap);
    expect(await preferences().getString(centerIdPreferenceKey)).toBe(fx.owner.centerId);
    const path = `serviceCenters/${fx.owner.centerId}`;
    // A dummy report serves as a marker: it has to survive a change of name and disappear when the
    // GST number changes.
    s.pdfReportCache.set('k', { bytes: new Uint8Array(), fileName: 'x.pdf' });
    fx.platform.write(path, { ...fx.platform.read(path), name: 'Korvaani Services – Ameerpet Tools ', gstNumber: '' });
    await eventually(() => expect(s._serviceCenterDisplayName('My Shop')).toBe('Ameerpet Tools'));
    expect(s.pdfReportCache.size).toBe(1);
    fx.platform.write(path, { ...fx.platform.read(path), gstNumber: '36aaack1234m1z9' });
    // The number is written in lower case and read back in upper case, so the cache check compares
    // parsed values and not the raw document.
    await eventually(() => expect(s.serviceCenter?.gstNumber).toBe('36AAACK1234M1Z9'));
    expect(s.pdfReportCache.size).toBe(0);

    // The job id is trimmed when the job list opens, while the log line keeps it as received. The
    // type does not influence which page opens.
    s._handleNotificationTap('job_ready', '  J-7 ');
    expect(s.selectedPageIndex).toBe(2);
    expect(s.jobsNav).toMatchObject({ timeFilter: 'Till Date', notificationJobId: 'J-7' });
    expect(console.log).toHaveBeenCalledWith('[Notification] Tap received: type=job_ready, jobId=  J-7 ');
    // If disposal did not clear this timer, it would throw 50 ms later, outside the test body, as
    // an uncaught error.
    s.reportsSearchTimer = setTimeout(() => { throw new Error('the search timer outlived the dashboard'); }, 50);
    s.unmount();
    expect(PushNotificationService.onNotificationTap).toBeNull();
    expect([s.centerSubscription, s.jobsSubscription, s.reportsSearchTimer]).toEqual([null, null, null]);
    // The receiver is called directly to show that its own mounted check stops it, so the earlier
    // J-7 stays.
    s._handleNotificationTap('job_ready', 'J-8');
    expect(s.jobsNav.notificationJobId).toBe('J-7');
  });

  test('a tap stored before sign-in opens the jobs page once the dashboard shows, closing what is open above it', async () => {
    // No dashboard is mounted yet, so the tap has no receiver and must be kept until one
    // registers.
    PushNotificationService._handleNotificationTap({
      messageId: 'launch', data: { type: 'stage_approved', jobId: 'J-3' }, notification: { title: 'Approved' }, sentTime: null,
    });
    const nav = new NavigatorState();
    PushNotificationService.navigatorKey.attach(nav);
    // The dashboard's tap handler only switches the page and pops nothing, so this open dialog
    // shows whether the tap also clears the navigator. Its promise is deliberately not awaited,
    // since nobody answers the dialog.
    void nav.showDialog(() => null);
    const s = await shownDashboard(nav);
    await eventually(() => expect(s.jobsNav.notificationJobId).toBe('J-3'));
    expect(nav.stack).toHaveLength(0);
    await eventually(async () => expect(await preferences().getString(pendingTapKey)).toBeNull());
    s.unmount();
    PushNotificationService.navigatorKey.attach(null);
  });

  test('two quick refreshes make one pair of server reads; a failed read shows the message and keeps what was shown', async () => {
    const s = await shownDashboard();
    // The spies are installed after start-up and still call through, so they count only the reads
    // made by the refreshes.
    const centerReads = vi.spyOn(FirebaseService, 'getServiceCenter');
    const jobReads = vi.spyOn(FirebaseService, 'getJobsOnce');
    const first = s._refreshOwnerData();
    const second = s._refreshOwnerData();
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect([centerReads.mock.calls.length, jobReads.mock.calls.length]).toEqual([1, 1]);
    // The shared promise includes the step that clears the field, so once it has been awaited the
    // next refresh can start.
    expect(s.refreshInFlight).toBeNull();

    const before = s.serviceCenter;
    // Only the jobs read fails. Both reads are awaited together, so the center that did arrive is
    // discarded too and the state keeps the very same object.
    jobReads.mockRejectedValueOnce(new Error('unavailable'));
    await s._refreshOwnerData();
    expect(s.navigator!.snackBar?.content).toBe(refreshFailedText);
    expect(s.serviceCenter).toBe(before);
    s.unmount();
  });

  test('a center without its document says so; a look-up that could not run offers a retry that then finds it', async () => {
    const missing = await fx.platform.createOwner({ centerId: 'GONE1' });
    fx.platform.platform.commit([{ k: 'delete', p: 'serviceCenters/GONE1' }]);
    await fx.signInAs(missing);
    // The usual helper cannot be used here: it waits for a center, which this owner does not have,
    // and would run into its timeout.
    const gone = new _OwnerDashboardState();
    gone.mount();
    await eventually(() => expect(gone.centerProblem).toBe('notFound'));
    expect(centerNotFoundText).toBe('Service center not found. Please contact support.');
    gone.unmount();
    await fx.signInAs(fx.owner);

    // The rejection applies to one call only, so the retry reaches the real look-up. Retrying
    // works because the failed attempt left sessionReady false.
    vi.spyOn(FirebaseService, 'lookUpOwnerCenter').mockRejectedValueOnce(new Error('network-request-failed'));
    const s = new _OwnerDashboardState();
    s.mount();
    await eventually(() => expect(s.centerProblem).toBe('lookUpFailed'));
    s._retryCenterLookUp();
    await eventually(() => expect(s.sessionReady && s.serviceCenter !== null).toBe(true));
    expect(s.centerProblem).toBeNull();
    s.unmount();
  });

  test('a failed sign-out keeps the dashboard and says so', async () => {
    const s = await shownDashboard();
    const nav = s.navigator!;
    // A successful sign-out pops everything above the first route, so a dialog still on the stack
    // proves that this step was not reached.
    void nav.showDialog(() => null);
    vi.spyOn(FirebaseService, 'signOut').mockRejectedValueOnce(new Error('network'));
    // The screen normally supplies this question. Without it the answer is undefined, and the
    // request ends before any sign-out.
    s.confirmSignOut = async () => true;
    await s._requestSignOut();
    expect(nav.snackBar?.content).toBe(signOutFailedText);
    expect(nav.stack).toHaveLength(1);
    s.unmount();
  });
});

describe('the page switch', () => {
  test('menu entries, the workflow\'s navigation and the way back clear the notification job id as they leave the jobs page', async () => {
    const s = await shownDashboard();
    s.setState(() => s._openAllJobsForNotification('J-1'));
    s._selectPage(4);
    expect([s.selectedPageIndex, s.jobsNav.notificationJobId]).toEqual([4, '']);
    s.setState(() => s._openAllJobsForNotification('J-2'));
    // Choosing the jobs page while already on it goes through the unfiltered opening, which drops
    // the job id and raises the serial by one, so it counts as a new request.
    const serial = s.jobsNav.requestSerial;
    s._selectPage(2);
    expect([s.selectedPageIndex, s.jobsNav.notificationJobId, s.jobsNav.requestSerial]).toEqual([2, '', serial + 1]);
    s.onNavigate('delivered');
    expect([s.selectedPageIndex, s.jobsNav.timeFilter, s.jobsNav.deliveredToday]).toEqual([2, 'Day', true]);
    s.onNavigate('unassigned');
    expect([s.selectedPageIndex, s.jobsNav.unassignedOnly]).toEqual([2, true]);
    // Any target other than unassigned or delivered leads to the technicians page.
    s.onNavigate('technicians');
    expect(s.selectedPageIndex).toBe(8);
    s.setState(() => s._returnToDashboard());
    expect(s.selectedPageIndex).toBe(0);
    // Page 6 has no title of its own and gets the plain fallback. The center's name is used for
    // page 0 only.
    expect(s._getMenuTitle(6)).toBe('Dashboard');
    expect(s._getMenuTitle(9)).toBe('Owner Profile');
    s.unmount();
  });

  // The brand prefix is matched in any case, with repeated letters, and only when a dash or colon
  // follows. In the fourth case trimming leaves a name that is all prefix, so removing it would
  // leave nothing and the trimmed name is shown whole.
  test.each([
    [null, 'Shop Dashboard'],
    ['  Korvani Services: Ameerpet Tools ', 'Ameerpet Tools'],
    ['KORVAANNI SERVICE — Hyd', 'Hyd'],
    ['Korvani Services - ', 'Korvani Services -'],
    ['  Ravi Tools  ', 'Ravi Tools'],
    ['   ', 'Shop Dashboard'],
  ])('the display name of %j is %j', (name, shown) => {
    expect(_OwnerDashboardState.displayNameOf(name, 'Shop Dashboard')).toBe(shown);
  });
});

test('sign-out forgets the center id of the dashboard', async () => {
  await preferences().setString(centerIdPreferenceKey, 'HYD01');
  await FirebaseService.signOut();
  expect(await preferences().getString(centerIdPreferenceKey)).toBeNull();
  // The sign-out ended the session that the fixture shares, so the owner is signed in again.
  await fx.signInAs(fx.owner);
});

