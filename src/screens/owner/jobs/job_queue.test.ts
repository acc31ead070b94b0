/*
 * Checks filterQueue and emptyQueueText without rendering or live data. Jobs are built from plain
 * field maps through Job.fromFirestore, so the model's own parsing takes part, and most results
 * are compared as job ids in order. Filter cases start from a neutral filter and override what
 * they examine, with a fixed clock passed in so that "today" does not depend on when the tests
 * run.
 */
import { describe, expect, test } from 'vitest';
import { Job, JobStatus } from '../../../models/app_models';
import { emptyQueueText, filterQueue, type QueueFilters } from './job_queue';

/**
 * Months count from zero, so this is 5 March 2026, 15:00 local time.
 */
const now = new Date(2026, 2, 5, 15, 0);
const none: QueueFilters = { status: null, searchText: '', fromDate: null, toDate: null, unassignedOnly: false, deliveredToday: false };

/**
 * The data is spread last, so a test can replace the default creation date of 1 March.
 */
function job(id: string, status: string, data: Record<string, unknown> = {}): Job {
  const d = { jobId: id, jobStatus: status, createdAt: new Date(2026, 2, 1), ...data };
  return Job.fromFirestore({ id, exists: true, data: () => d });
}

const ids = (jobs: Job[]) => jobs.map((j) => j.jobId);

describe('the search', () => {
  const jobs = [
    job('HYD01-0001', 'REGISTERED', { customerName: 'Anil Sharma', customerPhone: '98480 12345', toolType: 'Angle Grinder', serialNumber: 'SN777' }),
    job('HYD01-0002', 'REGISTERED', { customerPhone: '+919848023456', brandName: 'Ferrox', companyName: 'Zeta Works' }),
    job('HYD01-0003', 'REGISTERED', { modelNumber: 'RH-26', issueType: 'Not starting', problemDescription: 'sparks' }),
  ];

  // Queries match as substrings, so "starting" finds "Not starting".
  test.each([
    ['anil', ['HYD01-0001']],
    ['hyd01-0003', ['HYD01-0003']],
    ['9848012345', []], // the phone as stored holds a blank
    ['9848023456', ['HYD01-0002']], // found behind the country code
    ['angle grinder', ['HYD01-0001']],
    ['FERROX'.toLowerCase(), ['HYD01-0002']],
    ['rh-26', ['HYD01-0003']],
    ['starting', ['HYD01-0003']],
    ['sn777', []], // not the serial number
    ['zeta', []], // nor the company
    ['sparks', []], // nor the description
  ])('%j finds %j', (query, expected) => {
    expect(ids(filterQueue(jobs, { ...none, searchText: query }, now))).toEqual(expected);
  });

  // "ABC" is searched as "abc", which the phone stored as "ABC" does not contain.
  test('the query is lower-cased, the phone is not', () => {
    expect(ids(filterQueue(jobs, { ...none, searchText: 'ANIL' }, now))).toEqual(['HYD01-0001']);
    expect(ids(filterQueue([job('X', 'READY', { customerPhone: 'ABC' })], { ...none, searchText: 'ABC' }, now))).toEqual([]);
  });
});

describe('dates, deliveries today and unassigned jobs', () => {
  const day = (d: number, h = 0, m = 0, s = 0, ms = 0) => new Date(2026, 2, d, h, m, s, ms);

  // B, created in the last millisecond of 5 March, still passes toDate; C, one millisecond later,
  // does not. A null bound leaves its side open, so C returns when only fromDate is set.
  test('a range keeps both of its bounds', () => {
    const jobs = [job('A', 'READY', { createdAt: day(5, 0) }), job('B', 'READY', { createdAt: day(5, 23, 59, 59, 999) }),
      job('C', 'READY', { createdAt: day(6) }), job('D', 'READY', { createdAt: day(4, 23, 59, 59, 999) })];
    expect(ids(filterQueue(jobs, { ...none, fromDate: day(5), toDate: day(5, 23, 59, 59, 999) }, now))).toEqual(['A', 'B']);
    expect(ids(filterQueue(jobs, { ...none, fromDate: day(5) }, now))).toEqual(['A', 'B', 'C']);
    expect(ids(filterQueue(jobs, { ...none, toDate: day(4, 23, 59, 59, 999) }, now))).toEqual(['D']);
  });

  // All three jobs were created on 1 March, outside the range. On the Delivered queue the delivery
  // time counts instead: T at midnight passes, Y one minute earlier does not, and N has none.
  test('today\'s deliveries on the Delivered queue replace the range; elsewhere the range holds', () => {
    const jobs = [
      job('Y', 'DELIVERED', { createdAt: day(1), deliveredAt: day(4, 23, 59) }),
      job('T', 'DELIVERED', { createdAt: day(1), deliveredAt: day(5, 0) }),
      job('N', 'DELIVERED', { createdAt: day(1) }),
    ];
    const filters = { ...none, deliveredToday: true, fromDate: day(5), toDate: day(5, 23, 59, 59, 999) };
    expect(ids(filterQueue(jobs, { ...filters, status: JobStatus.DELIVERED }, now))).toEqual(['T']);
    expect(ids(filterQueue(jobs, filters, now))).toEqual([]);
  });

  // An empty technician id counts as none, so B stays. D has no technician either, but its status
  // rules it out.
  test('unassigned: registered jobs without a technician only', () => {
    const jobs = [job('A', 'REGISTERED'), job('B', 'REGISTERED', { assignedTechnicianId: '' }),
      job('C', 'REGISTERED', { assignedTechnicianId: 't1' }), job('D', 'INSPECTION')];
    expect(ids(filterQueue(jobs, { ...none, unassignedOnly: true }, now))).toEqual(['A', 'B']);
    expect(filterQueue([jobs[3]], { ...none, status: JobStatus.INSPECTION, unassignedOnly: true }, now)).toEqual([]);
  });
});

describe('the order', () => {
  // D1 is older than R3 and still follows it, because the delivered group comes second.
  test('undelivered first, then delivered, each oldest first, whatever order they came in', () => {
    const jobs = [
      job('D2', 'DELIVERED', { createdAt: new Date(2026, 2, 2) }),
      job('R3', 'READY', { createdAt: new Date(2026, 2, 3) }),
      job('D1', 'DELIVERED', { createdAt: new Date(2026, 2, 1) }),
      job('R1', 'REGISTERED', { createdAt: new Date(2026, 1, 1) }),
    ];
    expect(ids(filterQueue(jobs, none, now))).toEqual(['R1', 'R3', 'D1', 'D2']);
    expect(filterQueue(null, none, now)).toEqual([]);
  });

  test.each([
    [null, 'No active jobs found'],
    [JobStatus.ESTIMATION_SENT, 'No ESTIMATION SENT jobs'],
    [JobStatus.INSPECTION, 'No INSPECTION jobs'],
  ])('the empty %s queue says %j', (status, text) => expect(emptyQueueText(status)).toBe(text));
});
