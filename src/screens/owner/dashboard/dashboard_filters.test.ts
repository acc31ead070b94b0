import { expect, test } from 'vitest';
import { JobStatus } from '../../../models/app_models';
import { DashboardJobsNavState, type DashboardTimeFilter } from './dashboard_filters';

type Fields = Pick<DashboardJobsNavState, 'timeFilter' | 'statusFilter' | 'notificationJobId' | 'unassignedOnly' | 'deliveredToday'>;

/** A request that has been moved off every initial value, so that "unchanged" shows. */
function used(): DashboardJobsNavState {
  const nav = new DashboardJobsNavState();
  nav.timeFilter = 'Week';
  nav.statusFilter = JobStatus.ON_HOLD;
  nav.notificationJobId = 'J-9';
  nav.unassignedOnly = true;
  nav.deliveredToday = false;
  nav.requestSerial = 41;
  return nav;
}

const week: DashboardTimeFilter = 'Week';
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
  expect({ ...nav }).toMatchObject(fields);
  expect(nav.requestSerial).toBe(serial);
  expect(nav.jobListKey).toBe('jobs_' + serial);
});

test('a new request starts unfiltered at serial 0; two identical opens give two keys; unassigned after delivered keeps "Day"', () => {
  const nav = new DashboardJobsNavState();
  expect({ ...nav }).toMatchObject({ timeFilter: 'Till Date', statusFilter: null, notificationJobId: '', unassignedOnly: false, deliveredToday: false, requestSerial: 0 });
  nav.openUnfiltered();
  const first = nav.jobListKey;
  nav.openUnfiltered();
  expect(nav.jobListKey).not.toBe(first);
  nav.openDeliveredToday();
  nav.openUnassigned();
  expect(nav).toMatchObject({ timeFilter: 'Day', deliveredToday: false, unassignedOnly: true, statusFilter: null });
});
