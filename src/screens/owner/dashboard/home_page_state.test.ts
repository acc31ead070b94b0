/*
 * Drives _HomePageState, homeJobs and refreshHome against the test platform. Documents are written
 * through the fixture and reach the states through FirebaseService streams, so assertions on
 * delivered data wait with `eventually`. The spies let the calls through and only count them,
 * which shows how many listeners were opened. The first two tests run the home page's state alone;
 * the last adds a dashboard state, because the jobs come from its subscription.
 */
import { expect, test, vi } from 'vitest';
import { Timestamp } from '../../../platform/backend';
import { FirebaseService } from '../../../services/firebase_service';
import { record } from '../../../services/firebase_service_test_support';
import { barrier, eventually } from '../../../testing/eventually';
import { freshDeviceEachTest, ownerOnTestPlatform } from '../../../testing/owner_platform';
import { NavigatorState } from '../../../widgets/navigator';
import { _HomePageState, homeJobs, refreshHome } from './home_page_state';
import { _OwnerDashboardState } from './owner_dashboard_state';

const fx = ownerOnTestPlatform();
freshDeviceEachTest();

/**
 * Gives null unless a value has arrived, so a waiting or failed stream cannot pass for an empty
 * team.
 */
const names = (home: _HomePageState) => (home.technicians.kind === 'data' ? home.technicians.value.map((t) => t.name) : null);

test('the technicians stream opens once per center, not on every redraw, and closes when the page goes', async () => {
  const center = fx.owner.centerId;
  const other = await fx.platform.createOwner();
  fx.platform.write(`serviceCenters/${center}/technicians/t1`, { name: 'Ravi Kumar', status: 'active' });
  const opened = vi.spyOn(FirebaseService, 'getTechniciansStream');
  const home = new _HomePageState({ centerId: '' });
  home.mount();
  // Without a center id, subscribe returns before it asks for a stream: the state waits and the
  // spy has no call.
  expect([home.technicians.kind, opened.mock.calls.length]).toEqual(['waiting', 0]);

  // Only the first of the five updates changes the id, from '' to the center; the other four
  // compare equal, hence the single call expected below.
  for (let i = 0; i < 5; i++) home.updateWidget({ centerId: center });
  await eventually(() => expect(names(home)).toEqual(['Ravi Kumar']));
  expect(opened.mock.calls).toEqual([[center]]);
  // Another center (which this owner may not read) is a new subscription.
  home.updateWidget({ centerId: other.centerId });
  // Needs no waiting, since updateWidget subscribes before it returns; only the refusal arrives
  // later.
  expect(opened.mock.calls).toEqual([[center], [other.centerId]]);
  await eventually(() => expect(home.technicians.kind).toBe('error'));
  home.updateWidget({ centerId: center });
  await eventually(() => expect(names(home)).toEqual(['Ravi Kumar']));

  home.unmount();
  // A change after the page has gone reaches it no more: a listener still open sees it first.
  const probe = record(FirebaseService.getTechniciansStream(center));
  await probe.value();
  // An absence can be checked only after the change has surely been delivered: once the probe has
  // seen two technicians, a name list that still holds one shows that the page's listener was
  // closed.
  await barrier(
    () => fx.platform.write(`serviceCenters/${center}/technicians/t2`, { name: 'Imran Khan', status: 'busy' }),
    () => probe.events.some((e) => 'value' in e && e.value.length === 2), 'the second technician on a listener still open');
  probe.cancel();
  expect(names(home)).toEqual(['Ravi Kumar']);
});

test('a failing technicians stream is an error, not an empty team; a pull opens it again', async () => {
  const center = fx.owner.centerId;
  // A text in place of the boolean in isDeleted makes the stream fail as a whole, not just skip
  // this technician.
  fx.platform.write(`serviceCenters/${center}/technicians/broken`, { name: 'Broken', status: 'active', isDeleted: 'yes' });
  const home = new _HomePageState({ centerId: center });
  home.mount();
  await eventually(() => expect(home.technicians.kind).toBe('error'));
  expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Error loading technicians stream: .*isDeleted of technician broken/));

  fx.platform.write(`serviceCenters/${center}/technicians/broken`, { name: 'Broken', status: 'active', isDeleted: false });
  // The corrected document does not revive the ended stream; reopenFailed has to subscribe again.
  home.reopenFailed();
  await eventually(() => expect(names(home)).toContain('Broken'));
  home.unmount();
});

test("the key figures read the dashboard's own jobs subscription: waiting, the jobs, an error, and live again after a pull", async () => {
  const center = fx.owner.centerId;
  fx.platform.write(`serviceCenters/${center}/jobs/H-1`, { jobId: 'H-1', jobStatus: 'READY', createdAt: Timestamp.now() });
  const jobsStreams = vi.spyOn(FirebaseService, 'getJobsStream');
  const s = new _OwnerDashboardState();
  s.navigator = new NavigatorState();
  expect(homeJobs(s)).toEqual({ kind: 'waiting' });
  s.mount();
  const home = new _HomePageState({ centerId: center });
  home.mount();
  await eventually(() => expect(homeJobs(s).kind).toBe('data'));
  expect(s.latestJobs.map((j) => j.jobId)).toContain('H-1');
  // Both states are mounted by now, yet one jobs stream was opened: the home page adds none.
  expect(jobsStreams).toHaveBeenCalledTimes(1);

  // The subscription ends in an error (here: a center this owner may not read).
  const own = s.centerId;
  s.centerId = (await fx.platform.createOwner()).centerId;
  await s._loadServiceCenter();
  await eventually(() => expect(homeJobs(s).kind).toBe('error'));
  expect(String((homeJobs(s) as { error: unknown }).error)).toContain('permission-denied');

  s.centerId = own;
  // The jobs are checked right after this await, so the pull must not finish before they have
  // arrived again.
  await refreshHome(s, home);
  expect(homeJobs(s).kind).toBe('data');
  // A write after the pull tells a live listener from a single read.
  fx.platform.write(`serviceCenters/${center}/jobs/H-2`, { jobId: 'H-2', jobStatus: 'READY', createdAt: Timestamp.now() });
  await eventually(() => expect(s.latestJobs.map((j) => j.jobId)).toContain('H-2'));
  home.unmount();
  s.unmount();
});
