/*
 * Drives the job list's state classes directly, without rendering: the screen state that holds the
 * filters and the selected tab, and the per-queue state that holds the live jobs. A state takes
 * its configuration in the constructor, starts loading or subscribing on mount, receives later
 * configurations through updateWidget and must be unmounted to let go of its listeners. The filter
 * tests set the search text, a scripted date picker or the tab and then read the state's fields.
 * The refresh and queue tests go on to a test platform with a signed-in owner, where results
 * arrive asynchronously and are awaited with eventually.
 */
import { describe, expect, test, vi } from 'vitest';
import { JobStatus } from '../../../models/app_models';
import { Timestamp } from '../../../platform/backend';
import { preferences } from '../../../platform/preferences';
import { FirebaseService } from '../../../services/firebase_service';
import { PushNotificationService } from '../../../services/push_notification_service';
import { NavigatorState } from '../../../widgets/navigator';
import {
  _formatFilterDate, _JobListScreenState, _JobListViewState, _showTopSnackBar, type DatePicker, type JobListScreenProps, type JobListViewProps,
} from './job_list_state';
import { eventually } from '../../../testing/eventually';
import { freshDeviceEachTest, ownerOnTestPlatform } from '../../../testing/owner_platform';

const fx = ownerOnTestPlatform();
freshDeviceEachTest();

function shown(props: JobListScreenProps = {}): _JobListScreenState {
  // The given props are spread last, so a test that passes centerId as null or blank replaces C1
  // and gets the stored-preference path.
  const s = new _JobListScreenState({ centerId: 'C1', ...props });
  s.mount();
  return s;
}

/** A picker that answers the given days in turn and records what it was asked. */
function picker(...answers: Array<Date | null>) {
  const asked: Array<Parameters<DatePicker>[0]> = [];
  const pick: DatePicker = async (request) => {
    asked.push(request);
    // Once the listed days are used up the picker answers null, which the state treats as
    // cancelled.
    return answers.shift() ?? null;
  };
  return { pick, asked };
}

/**
 * Months count from zero, so 2 is March: day(5) is 5 March 2026 at local midnight.
 */
const day = (d: number, h = 0, m = 0, s = 0, ms = 0) => new Date(2026, 2, d, h, m, s, ms);

describe('start', () => {
  // A status without a tab of its own, such as PRE_REGISTERED, is not found in the tab list; the
  // resulting -1 is raised to 0, so the list opens on "All". ESTIMATION_SENT sits at position 3
  // and opens that tab.
  test.each([
    [undefined, 0], [JobStatus.PRE_REGISTERED, 0], [JobStatus.CUSTOMER_REJECTED, 9], [JobStatus.ESTIMATION_SENT, 3], [JobStatus.DELIVERED, 8],
  ])('initial status %s opens tab %i', (initialStatus, index) => {
    expect(new _JobListScreenState({ initialStatus })._tabController.index).toBe(index);
  });

  test.each([
    ['  HYD01-0007  ', 'HYD01-0007'], ['   ', ''], [null, ''],
  ])('initial search %j enters the field and the filter as %j', (initialSearch, text) => {
    // The state is not mounted here: the search is applied in the constructor, so it is in place
    // before anything loads.
    const s = new _JobListScreenState({ initialSearch });
    expect([s.searchText, s.searchController.text]).toEqual([text, text]);
  });

  test('the configured center is known at once; without one the stored preference is read, not after disposal', async () => {
    expect(new _JobListScreenState({ centerId: ' C9 ' }).centerId).toBe('C9');
    await preferences().setString('centerId', 'STORED');
    const s = shown({ centerId: '  ' });
    // The blank center trims to an empty string, and mounting only begins the asynchronous read,
    // so the center is still empty at this point.
    expect(s.centerId).toBe('');
    await eventually(() => expect(s.centerId).toBe('STORED'));

    const gone = shown({ centerId: null });
    gone.unmount();
    // Awaiting the same read gives the load begun by the unmounted state time to finish. STORED is
    // still in the preferences, so an empty center shows that the late result was dropped.
    await preferences().getString('centerId');
    expect(gone.centerId).toBe('');
  });

  test('the tabs are the ten queues in order', () => {
    const s = new _JobListScreenState({});
    expect(s.tabs).toEqual(['All', 'Registered', 'Inspection', 'Estimation', 'Approved', 'Repairing', 'On Hold', 'Ready', 'Delivered', 'Rejected']);
    // Labels and statuses are two parallel arrays joined only by position. Checking the last entry
    // of both catches a queue that was added to or moved in just one of them.
    expect(s.tabStatuses[9]).toBe(JobStatus.CUSTOMER_REJECTED);
  });
});

describe('the search field', () => {
  test('the filter is the trimmed text; emptying it, by typing or the clear button, calls onSearchCleared each time', () => {
    const onSearchCleared = vi.fn();
    const s = shown({ onSearchCleared });
    // Two spaces trim to nothing, so the owner counts as having emptied the field although the
    // filter was empty before.
    s.searchController.text = '  ';
    expect(onSearchCleared).toHaveBeenCalledTimes(1);
    s.searchController.text = ' Ab ';
    expect(s.searchText).toBe('Ab');
    s.searchController.text = ' A';
    s.searchController.text = '';
    expect(onSearchCleared).toHaveBeenCalledTimes(2);
    s.searchController.text = 'x';
    // Setting the controller's text notifies the search listener, which would report the clearing
    // too. A flag silences it during _clearSearch, so the count rises from 2 to 3 and not to 4.
    s._clearSearch();
    expect(onSearchCleared).toHaveBeenCalledTimes(3);
    expect([s.searchText, s.searchController.text]).toEqual(['', '']);
    s.unmount();
  });
});

describe('the date filter', () => {
  test('From after To moves To to the end of the From day; To before From moves From to the start of the To day', async () => {
    // The answers carry a time of day (14:00 and 09:00) to prove that the state rounds From down
    // to midnight and To up to the last millisecond of the day.
    const p = picker(day(10, 14), day(1, 9));
    const s = shown({ fromDate: null, toDate: day(5, 23, 59, 59, 999), deliveredToday: true });
    s.datePicker = p.pick;
    await s._pickFromDate();
    expect([s.fromDate, s.toDate, s.deliveredToday]).toEqual([day(10), day(10, 23, 59, 59, 999), false]);
    // With no From date the picker opens on the To date, here the end of 5 March; today is used
    // only when both are missing.
    expect(p.asked[0].initialDate).toEqual(day(5, 23, 59, 59, 999));
    expect(p.asked[0].firstDate).toEqual(new Date(2020, 0, 1));
    expect(p.asked[0].lastDate).toEqual(new Date(new Date().getFullYear() + 2, 0, 1));

    // Range is now 5 to 10 March. Picking 1 March as To would leave From after it, so From is
    // pulled back to 1 March 00:00 and the range covers that single day.
    s.fromDate = day(5);
    await s._pickToDate();
    expect([s.fromDate, s.toDate]).toEqual([day(1), day(1, 23, 59, 59, 999)]);
    s.unmount();
  });

  test('a cancelled picker changes nothing; Clear dates drops both and the delivered-today view, not the unassigned one', async () => {
    const s = shown({ fromDate: day(5), toDate: day(6, 23, 59, 59, 999), deliveredToday: true, unassignedOnly: true });
    s.datePicker = picker(null).pick;
    // A null answer returns before any state changes, so even the delivered-today flag, which a
    // picked day would switch off, stays on.
    await s._pickToDate();
    expect([s.fromDate, s.toDate, s.deliveredToday]).toEqual([day(5), day(6, 23, 59, 59, 999), true]);
    s._clearDates();
    expect([s.fromDate, s.toDate, s.deliveredToday, s.unassignedOnly]).toEqual([null, null, false, true]);
    s.unmount();
  });

  test('the button text is dd/MM/yyyy', () => {
    expect(_formatFilterDate(day(5))).toBe('05/03/2026');
  });
});

describe('a new configuration while the list is shown', () => {
  test('the owner\'s tab, dates, flags and edited search survive; only a new, non-empty search is taken over', async () => {
    const base: JobListScreenProps = { centerId: 'C1', initialSearch: 'J-1', initialStatus: JobStatus.READY, unassignedOnly: false, deliveredToday: true };
    const s = shown(base);
    // The configuration opened tab 7 (Ready). Moving to tab 2 and picking a From date, which also
    // ends the delivered-today view, makes the owner's choices differ from what the configuration
    // says.
    s._selectTab(2);
    s.datePicker = picker(day(3)).pick;
    await s._pickFromDate();
    s.searchController.text = 'grinder';

    // The dashboard rebuilds on every jobs snapshot, with fresh dates of its period.
    s.updateWidget({ ...base, initialSearch: ' J-1 ', fromDate: new Date(), toDate: new Date(), unassignedOnly: true });
    // An empty search is ignored rather than clearing the field. The update before it trims to the
    // J-1 already configured, so it is not new either.
    s.updateWidget({ ...base, initialSearch: '' });
    expect([s._tabController.index, s.fromDate, s.toDate, s.unassignedOnly, s.deliveredToday, s.searchText])
      .toEqual([2, day(3), null, false, false, 'grinder']);

    // The new search is compared with the previous configuration's search, not with what the owner
    // typed, so J-2 replaces "grinder" while the tab stays at 2.
    s.updateWidget({ ...base, initialSearch: ' J-2 ' });
    expect([s.searchText, s.searchController.text, s._tabController.index]).toEqual(['J-2', 'J-2', 2]);
    s.unmount();
  });
});

describe('refreshing', () => {
  test('one read at a time for all tabs; a failed read clears the way for the next', async () => {
    const once = vi.spyOn(FirebaseService, 'getJobsOnce');
    const s = shown({ centerId: fx.owner.centerId });
    const all = s._refreshJobs(null);
    const ready = s._refreshJobs(JobStatus.READY);
    // The very same promise is expected, so _refreshJobs must return the stored one directly; an
    // async method would wrap it in a new promise. The joined call's READY is not read separately.
    expect(ready).toBe(all);
    await all;
    expect(once).toHaveBeenCalledTimes(1);
    expect(once).toHaveBeenCalledWith(fx.owner.centerId, { status: null });
    expect(s.refreshInFlight).toBeNull();

    // Only this one call fails; the next goes through again. The error must reach the caller, yet
    // the in-flight marker has to be cleared as well, or later refreshes would keep joining the
    // failed read.
    once.mockRejectedValueOnce(new Error('unavailable'));
    await expect(s._refreshJobs(JobStatus.READY)).rejects.toThrow('unavailable');
    expect(s.refreshInFlight).toBeNull();
    await s._refreshJobs(JobStatus.READY);
    expect(once).toHaveBeenLastCalledWith(fx.owner.centerId, { status: JobStatus.READY });
    s.unmount();
  });

  test('without a center there is nothing to read', async () => {
    const once = vi.spyOn(FirebaseService, 'getJobsOnce');
    // No center is configured and the state is never mounted, so the center stays empty and the
    // refresh resolves at once.
    const s = new _JobListScreenState({});
    await s._refreshJobs(null);
    expect(once).not.toHaveBeenCalled();
  });
});

describe('a queue', () => {
  const view = (centerId: string, status: JobStatus | null): _JobListViewState => {
    const props: JobListViewProps = {
      centerId, status, searchText: '', fromDate: null, toDate: null, unassignedOnly: false, deliveredToday: false,
      onWhatsApp: null, onRefresh: async () => {}, onCustomerUpdated: () => {},
    };
    const v = new _JobListViewState(props);
    v.mount();
    return v;
  };
  // A queue that has not loaded yet and one that loaded empty both give an empty list here.
  const ids = (v: _JobListViewState) => (v.jobs ?? []).map((j) => j.jobId);

  test('a job whose status changes on the platform moves between the live queues; "REJECTED" is in the Rejected queue', async () => {
    const c = fx.owner.centerId;
    const path = (id: string) => `serviceCenters/${c}/jobs/${id}`;
    fx.platform.write(path('Q-1'), { jobId: 'Q-1', jobStatus: 'REGISTERED', createdAt: Timestamp.now() });
    fx.platform.write(path('Q-2'), { jobId: 'Q-2', jobStatus: 'REJECTED', createdAt: Timestamp.now() });
    const registered = view(c, JobStatus.REGISTERED);
    const inspection = view(c, JobStatus.INSPECTION);
    const rejected = view(c, JobStatus.CUSTOMER_REJECTED);
    await eventually(() => expect([ids(registered), ids(inspection), ids(rejected)]).toEqual([['Q-1'], [], ['Q-2']]));

    // Writing to the same path changes the stored status of the existing job, so the two open
    // subscriptions must drop it from one queue and add it to the other without a refresh.
    fx.platform.write(path('Q-1'), { jobId: 'Q-1', jobStatus: 'INSPECTION', createdAt: Timestamp.now() });
    await eventually(() => expect([ids(registered), ids(inspection)]).toEqual([[], ['Q-1']]));
    for (const v of [registered, inspection, rejected]) v.unmount();
  });

  test('no center: no subscription; a stream error shows as the error text', async () => {
    // With an empty center the queue never subscribes, so both fields keep their initial null.
    const idle = view('', null);
    expect([idle.jobs, idle.error]).toEqual([null, null]);
    idle.unmount();
    // The slashes keep this from being a single path segment, which makes the stream report an
    // error instead of jobs.
    const bad = view('not/one/segment', null);
    await eventually(() => expect(bad.error).not.toBeNull());
    expect(bad.errorText).toMatch(/^Error: /);
    bad.unmount();
  });
});

// The navigator key is shared by the whole program, so it is detached in the finally block even if
// an expectation fails. The first message is sent before a navigator is attached and must pass
// without throwing. The corner radius is not in the options given; it is added on the way to the
// navigator.
test('a card action\'s message shows on the top screen through the root navigator, and nowhere without one', () => {
  const nav = new NavigatorState();
  _showTopSnackBar({ content: 'nowhere' });
  PushNotificationService.navigatorKey.attach(nav);
  try {
    _showTopSnackBar({ content: 'Saved', backgroundColor: '#4CAF50' });
    expect(nav.snackBar).toMatchObject({ content: 'Saved', backgroundColor: '#4CAF50', shapeRadius: 8 });
  } finally {
    nav.hideSnackBar();
    PushNotificationService.navigatorKey.attach(null);
  }
});
