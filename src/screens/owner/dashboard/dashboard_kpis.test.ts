/*
 * Checks the home page's figures: the revenue text, the counts and revenue of a list of jobs, the
 * choice of jobs by period, and the recent jobs with their text line. The jobs are built from
 * document data through `Job.fromFirestore`, so the figures are tested on parsed jobs.
 */
import { describe, expect, test } from 'vitest';
import { Job, JobStatus } from '../../../models/app_models';
import { DashboardKpiSummary, jobsOfPeriod, recentJobLine, recentJobs, revenueText } from './dashboard_kpis';

/**
 * Stands in for a stored document: `extra` is spread last, so it can add fields or override the id
 * and status. Times are given in milliseconds.
 */
function job(id: string, status: JobStatus, extra: Record<string, unknown> = {}): Job {
  const data = { jobId: id, jobStatus: status, ...extra };
  return Job.fromFirestore({ id, exists: true, data: () => data });
}

test.each([
  [250_000, '₹ 2.50L'], [100_000, '₹ 1.00L'], [45_260, '₹ 45.3K'], [99_950, '₹ 100.0K'], [99_999.99, '₹ 100.0K'],
  [1_000, '₹ 1.0K'], [999.5, '₹ 1000'], [999.4, '₹ 999'], [0, '₹ 0'],
])('revenue %d reads %s', (x, text) => {
  // The unit is chosen from the unrounded amount. So 99,950 stays in thousands and reads "100.0K",
  // and 999.5 stays below the K limit and reads "1000".
  expect(revenueText(x)).toBe(text);
});

describe('the figures of a period', () => {
  test('each status counts where it belongs; revenue is the totals from approval on, ESTIMATION_SENT excluded', () => {
    // Statuses outside revenue get small totals, so a wrongly included job shows in the sum: the
    // on-hold one would give 1032.75. The expected 1000.75 is 100.25 + 200 + 300 + 400.5.
    const total = (t: number) => ({ estimation: { total: t } });
    const k = DashboardKpiSummary.fromJobs([
      job('1', JobStatus.PRE_REGISTERED, total(1)), job('2', JobStatus.REGISTERED, total(2)), job('3', JobStatus.CUSTOMER_REJECTED, total(4)),
      job('4', JobStatus.INSPECTION, total(8)), job('5', JobStatus.ESTIMATION_SENT, total(16)), job('6', JobStatus.ESTIMATION_SENT, total(16)),
      job('7', JobStatus.APPROVED, total(100.25)), job('8', JobStatus.REPAIR_IN_PROGRESS, total(200)), job('9', JobStatus.READY, total(300)),
      job('10', JobStatus.ON_HOLD, total(32)), job('11', JobStatus.DELIVERED, total(400.5)),
    ]);
    expect({ ...k }).toEqual({ totalJobs: 11, estimationCount: 2, inspectionCount: 1, holdCount: 1, deliveredCount: 1, revenue: 1000.75 });
  });

  test('a period of rejected jobs only: the total and nothing else', () => {
    // Rejected jobs fall to the default case, so the total of 500 adds nothing.
    const k = DashboardKpiSummary.fromJobs([job('1', JobStatus.CUSTOMER_REJECTED, { estimation: { total: 500 } }), job('2', JobStatus.CUSTOMER_REJECTED)]);
    expect({ ...k }).toEqual({ totalJobs: 2, estimationCount: 0, inspectionCount: 0, holdCount: 0, deliveredCount: 0, revenue: 0 });
    expect(revenueText(k.revenue)).toBe('₹ 0');
  });

  test('the period is the creation time: a job delivered today but created last week is not in "Day"', () => {
    const now = new Date(2026, 11, 30, 12);
    // The second job is created exactly at midnight, the inclusive start of "Day"; the first is
    // delivered at `now` but created a week earlier.
    const jobs = [
      job('old', JobStatus.DELIVERED, { createdAt: new Date(2026, 11, 23, 10).getTime(), deliveredAt: now.getTime() }),
      job('today', JobStatus.DELIVERED, { createdAt: new Date(2026, 11, 30, 0).getTime() }),
    ];
    expect(jobsOfPeriod(jobs, 'Day', now).map((j) => j.id)).toEqual(['today']);
    expect(jobsOfPeriod(jobs, 'Till Date', now).map((j) => j.id)).toEqual(['old', 'today']);
  });
});

test('the recent jobs are the three newest, newest first; fewer when there are fewer', () => {
  // Listed oldest first, as `recentJobs` requires: it takes the last three and reverses them
  // without looking at the dates.
  const days = [1, 2, 3, 4, 5].map((d) => job('day' + d, JobStatus.REGISTERED, { createdAt: new Date(2026, 0, d).getTime() }));
  expect(recentJobs(days).map((j) => j.id)).toEqual(['day5', 'day4', 'day3']);
  expect(recentJobs(days.slice(0, 1)).map((j) => j.id)).toEqual(['day1']);
  expect(recentJobs([])).toEqual([]);
  // No model number is given, so its empty place leaves two spaces before the dot.
  expect(recentJobLine(job('x', JobStatus.READY, { brandName: 'Ferrox', toolType: 'Drill' }))).toBe('Ferrox  • Drill');
});
