/*
 * Checks the request that opens the job list and the date ranges behind the period pills. The
 * first part runs each operation on a request with altered values and compares the resulting
 * fields, serial and list key, then follows several operations on one request. The second part
 * passes a fixed `now` to the range helper, so no result depends on the day the tests run. Dates
 * are built and compared in local time, as the helper does.
 */
import { describe, expect, test } from 'vitest';
import { JobStatus } from '../../../models/app_models';
import { DashboardJobsNavState, DashboardTimeFilterHelper, type DashboardTimeFilter } from './dashboard_filters';

/**
 * The five fields that describe a request. The serial has its own column in the table, because it
 * counts requests instead of describing one.
 */
type Fields = Pick<DashboardJobsNavState, 'timeFilter' | 'statusFilter' | 'notificationJobId' | 'unassignedOnly' | 'deliveredToday'>;

/** A request that has been moved off every initial value, so that "unchanged" shows. */
function used(): DashboardJobsNavState {
  const nav = new DashboardJobsNavState();
  nav.timeFilter = 'Week';
  nav.statusFilter = JobStatus.ON_HOLD;
  nav.notificationJobId = 'J-9';
  nav.unassignedOnly = true;
  nav.deliveredToday = false;
  // Every open operation must lead to 42, while an operation that leaves the list on screen alone
  // must stay at 41.
  nav.requestSerial = 41;
  return nav;
}

/**
 * The same period that `used()` sets, so a row expecting it shows that the operation kept the
 * period; rows with "Till Date" or "Day" show that it was replaced.
 */
const week: DashboardTimeFilter = 'Week';
// Each row holds a name, the operation, the fields expected afterwards and the expected serial.
// The notification id is trimmed, so "  HYD01-0007 \n" is stored as "HYD01-0007". The last row is
// the exception: clearing the search touches nothing else, so the on-hold filter, the unassigned
// flag and serial 41 remain.
test.each<[string, (n: DashboardJobsNavState) => void, Fields, number]>([
  ['openUnfiltered', (n) => n.openUnfiltered(),
    { timeFilter: 'Till Date', statusFilter: null, notificationJobId: '', unassignedOnly: false, deliveredToday: false }, 42],
  ['openForNotification', (n) => n.openForNotification('  HYD01-0007 \n'),
    { timeFilter: 'Till Date', statusFilter: null, notificationJobId: 'HYD01-0007', unassignedOnly: false, deliveredToday: false }, 42],
  ['openForNotification("")', (n) => n.openForNotification(''),
    { timeFilter: 'Till Date', statusFilter: null, notificationJobId: '', unassignedOnly: false, deliveredToday: false }, 42],
  ['openForKpi(status)', (n) => n.openForKpi(JobStatus.INSPECTION),
    { timeFilter: week, statusFilter: JobStatus.INSPECTION, notificationJobId: '', unassignedOnly: false, deliveredToday: false }, 42],
  ['openForKpi(none)', (n) => n.openForKpi(null),
    { timeFilter: week, statusFilter: null, notificationJobId: '', unassignedOnly: false, deliveredToday: false }, 42],
  ['openDeliveredToday', (n) => n.openDeliveredToday(),
    { timeFilter: 'Day', statusFilter: JobStatus.DELIVERED, notificationJobId: '', unassignedOnly: false, deliveredToday: true }, 42],
  ['openUnassigned', (n) => n.openUnassigned(),
    { timeFilter: week, statusFilter: null, notificationJobId: '', unassignedOnly: true, deliveredToday: false }, 42],
  ['clearNotificationJobId', (n) => n.clearNotificationJobId(),
    { timeFilter: week, statusFilter: JobStatus.ON_HOLD, notificationJobId: '', unassignedOnly: true, deliveredToday: false }, 41],
])('%s', (_name, operation, fields, serial) => {
  const nav = used();
  operation(nav);
  // The spread copies the instance's own fields only. `jobListKey` is a getter on the class and is
  // not among them, so it is checked separately below.
  expect({ ...nav }).toMatchObject(fields);
  expect(nav.requestSerial).toBe(serial);
  expect(nav.jobListKey).toBe('jobs_' + serial);
});

test('a new request starts unfiltered at serial 0; two identical opens give two keys; unassigned after delivered keeps "Day"', () => {
  const nav = new DashboardJobsNavState();
  expect({ ...nav }).toMatchObject({ timeFilter: 'Till Date', statusFilter: null, notificationJobId: '', unassignedOnly: false, deliveredToday: false, requestSerial: 0 });
  nav.openUnfiltered();
  // Kept as text before the second open, since the getter follows the current serial: here it
  // reads "jobs_1", afterwards "jobs_2", although both requests have the same fields.
  const first = nav.jobListKey;
  nav.openUnfiltered();
  expect(nav.jobListKey).not.toBe(first);
  // Delivered today sets the period to "Day", and unassigned then takes over the current period
  // while it resets the status and the delivered flag. This is why "Day" outlives the request that
  // set it.
  nav.openDeliveredToday();
  nav.openUnassigned();
  expect(nav).toMatchObject({ timeFilter: 'Day', deliveredToday: false, unassignedOnly: true, statusFilter: null });
});

describe('the periods, in local time', () => {
  // Takes months from 1 to 12 and shifts them to the zero-based months of `Date`, so `at(2026, 12,
  // 30)` is 30 December.
  const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);
  // Turns a range into comparable values, null for an absent bound. The start is compared as local
  // text, to the second; the end in milliseconds, so that a missing 999 would show.
  const range = (filter: string, now: Date) => {
    const r = DashboardTimeFilterHelper.dateRangeForFilter(filter, { now });
    return [r.start?.toString() ?? null, r.end?.getTime() ?? null];
  };

  // A week is today and the six days before it: from 2 March 2024 six days back is 25 February, as
  // that February has 29 days. The month rows check the last day found as day 0 of the next month.
  // Unknown keys, and "day" in lower case, fall through to no bounds.
  test.each<[string, string, Date, Date | null, Date | null]>([
    ['Day', 'any time of the day', at(2026, 3, 4, 15, 30), at(2026, 3, 4), at(2026, 3, 4, 23, 59, 59, 999)],
    ['Week', 'a Wednesday: from the Thursday before', at(2026, 12, 30, 9), at(2026, 12, 24), at(2026, 12, 30, 23, 59, 59, 999)],
    ['Week', 'early in a month: back into the last one', at(2024, 3, 2, 1), at(2024, 2, 25), at(2024, 3, 2, 23, 59, 59, 999)],
    ['Month', '31 January', at(2025, 1, 31, 22), at(2025, 1, 1), at(2025, 1, 31, 23, 59, 59, 999)],
    ['Month', 'February of a leap year', at(2024, 2, 10), at(2024, 2, 1), at(2024, 2, 29, 23, 59, 59, 999)],
    ['Month', 'February of a common year', at(2025, 2, 10), at(2025, 2, 1), at(2025, 2, 28, 23, 59, 59, 999)],
    ['Month', 'December ends in the same year', at(2026, 12, 5), at(2026, 12, 1), at(2026, 12, 31, 23, 59, 59, 999)],
    ['Till Date', 'no bounds', at(2026, 12, 5), null, null],
    ['Year', 'an unknown key: no bounds', at(2026, 12, 5), null, null],
    ['day', 'keys are compared exactly', at(2026, 12, 5), null, null],
  ])('%s on %s', (filter, _when, now, start, end) => {
    expect(range(filter, now)).toEqual([start?.toString() ?? null, end?.getTime() ?? null]);
  });

  test('both ends are inclusive; without bounds every date matches, the future too', () => {
    const now = at(2026, 12, 30, 12);
    const matches = (date: Date, filter: string) => DashboardTimeFilterHelper.matchesTimeFilter(date, filter, now);
    // The first and last millisecond of the day match; the next midnight and the last millisecond
    // of the day before do not.
    expect([at(2026, 12, 30), at(2026, 12, 30, 23, 59, 59, 999), at(2026, 12, 31), at(2026, 12, 29, 23, 59, 59, 999)]
      .map((d) => matches(d, 'Day'))).toEqual([true, true, false, false]);
    expect([at(2026, 12, 24), at(2026, 12, 23, 23, 59, 59, 999)].map((d) => matches(d, 'Week'))).toEqual([true, false]);
    // Each date has to match under both keys; 2099 lies after `now` and still counts.
    expect([at(1999, 1, 1), at(2099, 1, 1)].map((d) => matches(d, 'Till Date') && matches(d, 'Year'))).toEqual([true, true]);
  });
});
