/*
 * Checks how the board is derived from a team and its jobs, and how the screen's state keeps its
 * two live results. The derivation tests build records in memory and pass a fixed time where the
 * day matters. The last group runs the state object against a service fixture with the real clock,
 * so it has to wait for results to arrive.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { Job, JobStatus, Technician, TechnicianStatus } from '../../../models/app_models';
import { Timestamp } from '../../../platform/backend';
import { FirebaseService } from '../../../services/firebase_service';
import { startServiceFixture, type ServiceFixture } from '../../../services/firebase_service_test_support';
import { _initials } from './technician_workflow_card';
import { _TechnicianWorkflowScreenState, deliveredCount, deriveWorkflowBoard, topStatus } from './technician_workflow_state';
import { eventually } from '../../../testing/eventually';

/**
 * Months count from zero, so this is 5 March, 15:00 local time. A fixed moment keeps "today"
 * independent of the day the tests run.
 */
const now = new Date(2026, 2, 5, 15, 0);
const tech = (id: string, status = TechnicianStatus.active) => new Technician({ id, name: id, phone: '', specialty: '', status });
/**
 * Goes through `Job.fromFirestore`, so the tests also depend on how raw fields are parsed. Values
 * in `data` override the defaults, and a given `jobId` becomes the document id too.
 */
const job = (status: string, data: Record<string, unknown> = {}) => {
  const d = { jobId: 'J', jobStatus: status, ...data };
  return Job.fromFirestore({ id: String(data.jobId ?? 'J'), exists: true, data: () => d });
};

describe('the board derived from the team and the jobs', () => {
  test('blocked technicians leave the board and are never active; busy ones stay; rejected and registered jobs are not in hand', () => {
    const team = [tech('ana'), tech('bo', TechnicianStatus.busy), tech('cy', TechnicianStatus.blocked), tech('dev')];
    const jobs = [
      job('INSPECTION', { assignedTechnicianId: 'cy' }),
      job('READY', { assignedTechnicianId: 'bo' }),
      job('CUSTOMER_REJECTED', { assignedTechnicianId: 'dev' }),
      job('REGISTERED', { assignedTechnicianId: 'dev' }),
      job('ON_HOLD', { assignedTechnicianId: 'ana ' }),
    ];
    const board = deriveWorkflowBoard(team, jobs, now);
    expect(board.technicians.map((t) => t.id)).toEqual(['ana', 'bo', 'dev']);
    // That one is bo. The technician cy is blocked, dev's two jobs are not in hand, and 'ana '
    // with its trailing space does not match the id 'ana'.
    expect(board.activeTechs).toBe(1);
    expect(deriveWorkflowBoard([tech('cy', TechnicianStatus.blocked)], jobs, now).technicians).toEqual([]);
  });

  test('unassigned: registered without a technician id, the empty id included', () => {
    const jobs = [job('REGISTERED'), job('REGISTERED', { assignedTechnicianId: '' }), job('REGISTERED', { assignedTechnicianId: 't1' }),
      job('PRE_REGISTERED'), job('INSPECTION')];
    // The job without an id and the one with an empty id count; the third has a technician, and
    // the last two are in other states.
    expect(deriveWorkflowBoard([], jobs, now).unassigned).toBe(2);
  });

  test('delivered today counts from local midnight, for every technician, and only delivered jobs', () => {
    const midnight = new Date(2026, 2, 5);
    const jobs = [
      job('DELIVERED', { deliveredAt: midnight, assignedTechnicianId: 'a' }),
      job('DELIVERED', { deliveredAt: new Date(midnight.getTime() - 60_000) }),
      job('DELIVERED', { deliveredAt: new Date(2026, 2, 5, 14, 0), assignedTechnicianId: 'b' }),
      job('DELIVERED'),
      job('READY', { deliveredAt: new Date(2026, 2, 5, 9, 0) }),
    ];
    // Midnight itself counts, and so does 14:00. Left out are the delivery a minute before
    // midnight, the one without a date, and the READY job despite its date.
    expect(deriveWorkflowBoard([], jobs, now).deliveredToday).toBe(2);
    // This count ignores the day and matches the technician.
    expect(deliveredCount(jobs, 'a')).toBe(1);
  });

  test('the feed shows the 50 newest of all audit entries', () => {
    // Minute `i * 3 + k` interleaves the three logs: 120 entries at minutes 0 to 119, each used
    // once. The 50 newest are therefore minutes 119 down to 70, which a cut made per job would
    // miss.
    const jobs = [0, 1, 2].map((k) => job('INSPECTION', {
      jobId: `J${k}`, auditLog: Array.from({ length: 40 }, (_, i) => ({ action: 'Job Picked', by: 'x', at: new Date(2026, 2, 1, 0, i * 3 + k) })),
    }));
    const events = deriveWorkflowBoard([], jobs, now).events;
    expect(events).toHaveLength(50);
    expect(events[0].at).toEqual(new Date(2026, 2, 1, 0, 119));
    expect(events[49].at).toEqual(new Date(2026, 2, 1, 0, 70));
  });

  test('the card\'s current status is the latest state among the jobs in hand', () => {
    // The rank is the order in which `JobStatus` lists its values, not the order of the jobs;
    // ON_HOLD ranks above REPAIR_IN_PROGRESS.
    expect(topStatus([job('INSPECTION'), job('READY')])).toBe(JobStatus.READY);
    expect(topStatus([job('ON_HOLD'), job('REPAIR_IN_PROGRESS')])).toBe(JobStatus.ON_HOLD);
    expect(topStatus([])).toBeNull();
  });
});

describe('the three avatar texts stay apart: the workflow card takes the first and last word', () => {
  // Middle words are skipped, a tab separates words as a space does, and a name with no words
  // gives a question mark.
  test.each([
    ['  ravi   kumar  reddy ', 'RR'],
    ['ravi', 'R'],
    ['   ', '?'],
    ['', '?'],
    ['suresh\treddy', 'SR'],
  ])('%j shows %j', (name, initials) => {
    expect(_initials(name)).toBe(initials);
  });
});

describe('the board\'s live streams', () => {
  let fx: ServiceFixture;
  const day = 86_400_000;

  beforeAll(async () => {
    fx = await startServiceFixture();
  });
  afterAll(() => fx.close());

  test('are opened once per center, and count only what the 90-day window delivers', async () => {
    const c = fx.owner.centerId;
    const today = new Date();
    fx.platform.write(`serviceCenters/${c}/technicians/t1`, { name: 'Ravi', status: 'active' });
    // Created 91 days ago yet delivered today: the window goes by creation date, so this job is
    // absent from today's count as well.
    fx.platform.write(`serviceCenters/${c}/jobs/OLD`, { jobId: 'OLD', jobStatus: 'DELIVERED', createdAt: Timestamp.fromMillis(Date.now() - 91 * day), deliveredAt: today });
    fx.platform.write(`serviceCenters/${c}/jobs/NEW`, { jobId: 'NEW', jobStatus: 'DELIVERED', createdAt: Timestamp.fromMillis(Date.now() - day), deliveredAt: today });
    // The spy still calls the real method, so the stream works while its openings are counted.
    const opened = vi.spyOn(FirebaseService, 'getWorkflowJobsStream');
    const s = new _TechnicianWorkflowScreenState({ centerId: c, centerName: null, onNavigate: () => {} });
    s.mount();
    await eventually(() => expect(s.loading).toBe(false));
    // Same center, new name and callback: the existing streams must be kept.
    s.updateWidget({ centerId: c, centerName: 'Renamed', onNavigate: () => {} });
    expect(opened).toHaveBeenCalledTimes(1);
    expect(s.jobs!.map((j) => j.jobId)).toEqual(['NEW']);
    expect(deriveWorkflowBoard(s.technicians!, s.jobs!).deliveredToday).toBe(1);

    // A broken team document replaces the board by the team's error, even with the jobs failing too.
    fx.platform.write(`serviceCenters/${c}/technicians/t2`, { name: 'Broken', isDeleted: 'yes' });
    await eventually(() => expect(s.errorMessage).toMatch(/^Technicians: /));
    // Set directly, without a redraw, because the next line reads nothing but the getter.
    s.jobsError = new Error('offline');
    expect(s.errorMessage).toMatch(/^Technicians: /);
    s.unmount();
    opened.mockRestore();
  });
});
