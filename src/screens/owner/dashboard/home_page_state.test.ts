import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { Timestamp } from '../../../platform/backend';
import { MemoryStorage, setPreferences, StoragePreferences } from '../../../platform/preferences';
import { FirebaseService } from '../../../services/firebase_service';
import { record, startServiceFixture, type ServiceFixture } from '../../../services/firebase_service_test_support';
import { barrier, eventually } from '../../../testing/eventually';
import { _HomePageState } from './home_page_state';

let fx: ServiceFixture;

beforeAll(async () => {
  fx = await startServiceFixture();
  setPreferences(new StoragePreferences(new MemoryStorage()));
});
afterAll(() => fx.close());

test('the streams open once per center, not on every redraw, and close when the page goes', async () => {
  const center = fx.owner.centerId;
  fx.platform.write(`serviceCenters/${center}/jobs/H-1`, { jobId: 'H-1', jobStatus: 'READY', createdAt: Timestamp.now() });
  fx.platform.write(`serviceCenters/${center}/technicians/t1`, { name: 'Ravi Kumar', status: 'active' });
  const jobsStream = vi.spyOn(FirebaseService, 'getJobsStream');
  const techniciansStream = vi.spyOn(FirebaseService, 'getTechniciansStream');
  const home = new _HomePageState({ centerId: '' });
  home.mount();
  expect([home.jobs.kind, jobsStream.mock.calls.length]).toEqual(['waiting', 0]);

  home.updateWidget({ centerId: center });
  for (let i = 0; i < 5; i++) home.updateWidget({ centerId: center });
  await eventually(() => expect([home.jobs.kind, home.technicians.kind]).toEqual(['data', 'data']));
  expect(jobsStream.mock.calls).toEqual([[center]]);
  expect(techniciansStream.mock.calls).toEqual([[center]]);
  const jobs = home.jobs.kind === 'data' ? home.jobs.value : [];
  expect(jobs.map((j) => j.jobId)).toEqual(['H-1']);

  home.unmount();
  // A change after the page has gone reaches it no more: a listener still open sees the change first.
  const probe = record(FirebaseService.getJobsStream(center));
  await probe.value();
  await barrier(
    () => fx.platform.write(`serviceCenters/${center}/jobs/H-2`, { jobId: 'H-2', jobStatus: 'READY', createdAt: Timestamp.now() }),
    () => probe.events.some((e) => 'value' in e && e.value.length === 2), 'the second job on a listener still open');
  probe.cancel();
  expect(home.jobs.kind === 'data' ? home.jobs.value.map((j) => j.jobId) : null).toEqual(['H-1']);
  jobsStream.mockRestore();
  techniciansStream.mockRestore();
});

test('a failing technicians stream is an error, not an empty team; a pull opens it again', async () => {
  const center = fx.owner.centerId;
  fx.platform.write(`serviceCenters/${center}/technicians/broken`, { name: 'Broken', status: 'active', isDeleted: 'yes' });
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const home = new _HomePageState({ centerId: center });
  home.mount();
  await eventually(() => expect(home.technicians.kind).toBe('error'));
  expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error loading technicians stream: .*isDeleted of technician broken/));

  fx.platform.write(`serviceCenters/${center}/technicians/broken`, { name: 'Broken', status: 'active', isDeleted: false });
  home.reopenFailed();
  await eventually(() => expect(home.technicians.kind).toBe('data'));
  expect(home.technicians.kind === 'data' ? home.technicians.value.map((t) => t.name) : []).toContain('Broken');
  home.unmount();
  log.mockRestore();
});

test("another center's jobs are refused: the key figures get the error", async () => {
  const other = await fx.platform.createOwner();
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const home = new _HomePageState({ centerId: other.centerId });
  home.mount();
  await eventually(() => expect(home.jobs.kind).toBe('error'));
  expect(String(home.jobs.kind === 'error' ? home.jobs.error : '')).toContain('permission-denied');
  home.unmount();
  log.mockRestore();
});
