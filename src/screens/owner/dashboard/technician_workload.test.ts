/*
 * Checks how jobs are counted per technician and turned into the rows, bar widths and initials of
 * a workload panel. Small builders make technicians and jobs from names and statuses, and the
 * tests pass them to `workloadPanel` and compare the rows, the largest count and the overflow
 * line. Jobs are tied to people by name alone, so the spelling of names in the data matters. The
 * two tables at the end test the bar and initials helpers on their own.
 */
import { describe, expect, test } from 'vitest';
import { Job, JobStatus, Technician, TechnicianStatus } from '../../../models/app_models';
import { workloadBarPercent, workloadInitials, workloadPanel } from './technician_workload';

function tech(name: string, status = TechnicianStatus.active): Technician {
  return new Technician({ id: 'id-' + name, name, phone: '', specialty: '', status });
}

/**
 * Makes one job per status, with ids built from the assignee and the position. Two calls with
 * exactly the same assignee would repeat ids; the first test's spellings differ.
 */
function jobs(assignee: string | undefined, ...statuses: JobStatus[]): Job[] {
  return statuses.map((status, i) => {
    const data = { jobId: `${assignee}-${i}`, jobStatus: status, assignedTechnicianName: assignee };
    return Job.fromFirestore({ id: data.jobId, exists: true, data: () => data });
  });
}

const { INSPECTION, ESTIMATION_SENT, APPROVED, REPAIR_IN_PROGRESS, ON_HOLD, READY, DELIVERED, REGISTERED, PRE_REGISTERED, CUSTOMER_REJECTED } = JobStatus;

describe('the rows', () => {
  test('active and ready by name, trimmed and ignoring case; statuses outside both sets count nowhere', () => {
    const panel = workloadPanel([tech('  Ravi Kumar '), tech('ravi kumar'), tech('Imran')], [
      ...jobs(' RAVI KUMAR', INSPECTION, ESTIMATION_SENT, APPROVED, REPAIR_IN_PROGRESS, ON_HOLD, READY, DELIVERED),
      ...jobs('Ravi Kumar', REGISTERED, PRE_REGISTERED, CUSTOMER_REJECTED),
      ...jobs(undefined, INSPECTION),
    ]);
    // The first five statuses count as active, READY and DELIVERED as ready. Both spellings of the
    // name match the same jobs, so each row gets 5 and 2.
    expect(panel.rows.map((r) => [r.name, r.activeJobs, r.readyJobs])).toEqual([['Ravi Kumar', 5, 2], ['ravi kumar', 5, 2], ['Imran', 0, 0]]);
    // The larger of the two counts, 5, and not their sum of 7.
    expect(panel.maxCount).toBe(5);
  });

  test('busy ones are labelled, blocked ones never appear; sorted by active then ready, ties in the team order', () => {
    const team = [tech('A'), tech('B', TechnicianStatus.busy), tech('C', TechnicianStatus.blocked), tech('D'), tech('E')];
    const panel = workloadPanel(team, [...jobs('D', READY), ...jobs('E', INSPECTION), ...jobs('C', INSPECTION, INSPECTION)]);
    // E leads with one active job, D follows with one ready job, and A and B tie at zero. C's two
    // active jobs would have put it first had it not been blocked.
    expect(panel.rows.map((r) => [r.name, r.statusLabel])).toEqual([['E', 'Active'], ['D', 'Active'], ['A', 'Active'], ['B', 'Busy']]);
    expect(panel.moreLine).toBeNull();
  });

  test.each([
    [5, 0, null], [7, 0, '+2 more'], [8, 0, '+3 more'], [8, 2, '+1 more'], [5, 2, null],
  ])('%i technicians, %i of them blocked: five rows at most, then %s', (n, blocked, more) => {
    // The first `blocked` members are the blocked ones. Eight with two blocked leaves six: five
    // rows and "+1 more".
    const team = Array.from({ length: n }, (_, i) => tech('T' + i, i < blocked ? TechnicianStatus.blocked : TechnicianStatus.active));
    const panel = workloadPanel(team, []);
    expect(panel.rows).toHaveLength(Math.min(5, n - blocked));
    expect(panel.moreLine).toBe(more);
    // Without jobs the scale is 1 instead of 0, which keeps it usable as a divisor.
    expect(panel.maxCount).toBe(1);
  });

  test('the largest count is taken over all rows, the hidden ones too', () => {
    const team = Array.from({ length: 6 }, (_, i) => tech('T' + i));
    // T5 is last by active jobs, yet its ten ready jobs set the scale.
    const panel = workloadPanel(team, [...['T0', 'T1', 'T2', 'T3', 'T4'].flatMap((t) => jobs(t, INSPECTION, INSPECTION)), ...jobs('T5', ...Array(10).fill(DELIVERED))]);
    expect(panel.rows.map((r) => r.name)).not.toContain('T5');
    expect(panel.maxCount).toBe(10);
  });
});

// One of 40 is 2.5 percent but is raised to 5, zero stays at 0, and 3 against 1 is capped at 100.
test.each([
  [4, 4, 100], [1, 4, 25], [40, 40, 100], [1, 40, 5], [0, 40, 0], [3, 1, 100],
])('a bar of %i against %i fills %d percent', (count, max, percent) => {
  expect(workloadBarPercent(count, max)).toBe(percent);
});

// The first two words give the letters, so "ali" is dropped; a blank name falls back to T.
test.each([
  ['Ravi Kumar', 'RK'], ['  imran  khan  ali ', 'IK'], ['suresh', 'S'], ['', 'T'], ['   ', 'T'], ['रवि कुमार', 'रक'],
])('initials of %j are %j', (name, initials) => {
  expect(workloadInitials(name)).toBe(initials);
});
