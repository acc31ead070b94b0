import { JobStatus } from '../../../models/app_models';

export type DashboardTimeFilter = 'Day' | 'Week' | 'Month' | 'Till Date';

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
