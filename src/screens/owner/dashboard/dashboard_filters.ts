import { JobStatus } from '../../../models/app_models';

export type DashboardTimeFilter = 'Day' | 'Week' | 'Month' | 'Till Date';

/** The period pills, in their order. */
export const dashboardTimeFilters: readonly DashboardTimeFilter[] = ['Day', 'Week', 'Month', 'Till Date'];

/** A period in local time; both ends inclusive, either one absent. */
export interface DashboardDateRange {
  readonly start: Date | null;
  readonly end: Date | null;
}

const sixDaysMs = 518_400_000;

/** The date range each period stands for, in the device's local time. */
export class DashboardTimeFilterHelper {
  /** Any key but "Day", "Week" and "Month" ("Till Date" among them) has no bounds. */
  static dateRangeForFilter(filter: string, { now = new Date() }: { now?: Date } = {}): DashboardDateRange {
    const y = now.getFullYear();
    const m = now.getMonth();
    const d = now.getDate();
    const endOfToday = new Date(y, m, d, 23, 59, 59, 999);
    if (filter === 'Day') return { start: new Date(y, m, d), end: endOfToday };
    // Six days of exact milliseconds back from today's midnight: today and the six days before it.
    if (filter === 'Week') return { start: new Date(new Date(y, m, d).getTime() - sixDaysMs), end: endOfToday };
    // Day 0 of the next month is the last day of this one (December carries into the same year's 31st).
    if (filter === 'Month') return { start: new Date(y, m, 1), end: new Date(y, m + 1, 0, 23, 59, 59, 999) };
    return { start: null, end: null };
  }

  static matchesTimeFilter(date: Date, filter: string, now?: Date): boolean {
    return isInRange(date, DashboardTimeFilterHelper.dateRangeForFilter(filter, { now }));
  }
}

/** Both ends inclusive; a missing end bounds nothing. */
export function isInRange(date: Date, { start, end }: DashboardDateRange): boolean {
  const t = date.getTime();
  return (start === null || t >= start.getTime()) && (end === null || t <= end.getTime());
}

/**
 * The dashboard's standing request for its jobs page. Every way into the job list
 * writes it through one open operation, each of which raises `requestSerial`, so
 * the next job list built from it starts afresh.
 */
export class DashboardJobsNavState {
  /** Also the home page's selected period. */
  timeFilter: DashboardTimeFilter = 'Till Date';
  statusFilter: JobStatus | null = null;
  /** The job id the job list searches for; "" for no search. */
  notificationJobId = '';
  unassignedOnly = false;
  deliveredToday = false;
  requestSerial = 0;

  openUnfiltered(): void {
    this.open('Till Date', null, '', false, false);
  }

  openForNotification(jobId: string): void {
    this.open('Till Date', null, jobId.trim(), false, false);
  }

  openForKpi(status: JobStatus | null): void {
    this.open(this.timeFilter, status, '', false, false);
  }

  openDeliveredToday(): void {
    this.open('Day', JobStatus.DELIVERED, '', false, true);
  }

  openUnassigned(): void {
    this.open(this.timeFilter, null, '', true, false);
  }

  /** Leaves the job list on screen as it is; later job lists start without the search. */
  readonly clearNotificationJobId = (): void => {
    this.notificationJobId = '';
  };

  /** The identity of the job list built from the current request. */
  get jobListKey(): string {
    return 'jobs_' + this.requestSerial;
  }

  private open(timeFilter: DashboardTimeFilter, status: JobStatus | null, jobId: string, unassigned: boolean, deliveredToday: boolean): void {
    this.timeFilter = timeFilter;
    this.statusFilter = status;
    this.notificationJobId = jobId;
    this.unassignedOnly = unassigned;
    this.deliveredToday = deliveredToday;
    this.requestSerial++;
  }
}
