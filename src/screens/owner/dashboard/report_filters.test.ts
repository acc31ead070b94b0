/*
 * Checks the reports page's two narrowing rules, the From/To days and the search text, on plain
 * values without a dashboard or any stored data. The jobs go through the real model, so the
 * filters read the same fields as in the app. One group probes the day boundaries directly; the
 * other runs the whole filter over three customers and compares names and job ids, which covers
 * the order of the result too.
 */
import { describe, expect, test } from 'vitest';
import { Job } from '../../../models/app_models';
import type { CustomerRecord } from './customer_records';
import { ReportFilters } from './report_filters';

/**
 * The creation time is handed over in milliseconds; `data` is spread last, so a case can add
 * fields or override these two.
 */
function job(id: string, created: Date, data: Record<string, unknown> = {}): Job {
  return Job.fromFirestore({ id, exists: true, data: () => ({ jobId: id, createdAt: created.getTime(), ...data }) });
}

/**
 * Months count from 0, so 2 is March. Times are local, as the filter compares local days.
 */
const day = (d: number, h = 12, m = 0) => new Date(2026, 2, d, h, m);

describe('the date range', () => {
  test.each<[string, Date, Date | null, Date | null, boolean]>([
    ['23:59 on the To day is inside', day(10, 23, 59), null, day(10, 0), true],
    ['00:00 on the day after is outside', day(11, 0, 0), null, day(10, 0), false],
    ['From and To on one day keep that day', day(10, 0, 0), day(10, 0), day(10, 0), true],
    ['the day before From is outside', day(9, 23, 59), day(10, 0), null, false],
    ['no ends: open', day(1), null, null, true],
    ['a From picked in the afternoon still covers the morning', day(10, 8), day(10, 15), null, true],
  ])('%s', (_, created, from, to, inside) => {
    // Both sides are cut to local midnight first: 23:59 on the 10th becomes the 10th at 00:00,
    // which equals the To day and so passes.
    expect(ReportFilters.jobInReportDateRange(job('J', created), from, to)).toBe(inside);
  });
});

describe('filtering the report customers', () => {
  const anil: CustomerRecord = { customerId: 'c1', fullName: 'Anil', mobile: '9848012345', companyName: 'Sharma Constructions' };
  const lakshmi: CustomerRecord = { customerId: 'c2', fullName: 'Lakshmi', mobile: '9848023456', customerSector: 'Retail' };
  const idle: CustomerRecord = { customerId: 'c3', fullName: 'No Jobs Yet', mobile: '9848034567' };
  const grinder = job('J1', day(5), { brandName: 'Ferrox', modelNumber: 'AG-100', issueType: 'Sparking' });
  const drill = job('J2', day(12), { brandName: 'Torqline', serialNumber: 'SN-77' });
  const welder = job('J3', day(8), { toolType: 'Inverter Welder' });
  // The idle customer has no entry here, so the filter has to fall back to an empty job list.
  const byKey = new Map([
    ['phone:9848012345', [grinder, drill]],
    ['phone:9848023456', [welder]],
  ]);
  const customers = [anil, lakshmi, idle];
  const run = (query: string, from: Date | null = null, to: Date | null = null) =>
    ReportFilters.filterReportCustomers(byKey, customers, from, from !== null || to !== null, query, to)
      .map(([c, jobs]) => [c['fullName'], jobs.map((j) => j.jobId)]);

  test('without query and dates every customer is listed, also one without jobs', () => {
    expect(run('')).toEqual([['Anil', ['J1', 'J2']], ['Lakshmi', ['J3']], ['No Jobs Yet', []]]);
  });

  test('a date range drops the customers without a job inside it', () => {
    expect(run('', day(7, 0), day(10, 0))).toEqual([['Lakshmi', ['J3']]]);
  });

  test.each<[string, string, unknown[]]>([
    ['a job field lists the customer with the matching jobs only', 'ferrox', [['Anil', ['J1']]]],
    ['the company lists all of the customer\'s jobs', 'sharma', [['Anil', ['J1', 'J2']]]],
    ['the sector is a customer field', 'retail', [['Lakshmi', ['J3']]]],
    ['a serial number matches; none never does', 'sn-77', [['Anil', ['J2']]]],
    ['a job id', 'j3', [['Lakshmi', ['J3']]]],
    ['a customer without jobs is never found by a query', 'no jobs', []],
  ])('%s', (_, query, listed) => {
    // The customer's own fields are tried first, and a hit there keeps all of the jobs. "ferrox"
    // hits none of Anil's, so his jobs are tested singly and J2 falls out.
    expect(run(query)).toEqual(listed);
  });

  test('a company match keeps only the jobs inside the dates', () => {
    // Dates are applied before the query: J1 of the 5th is already gone when "sharma" matches the
    // company.
    expect(run('sharma', day(10, 0), null)).toEqual([['Anil', ['J2']]]);
  });
});
