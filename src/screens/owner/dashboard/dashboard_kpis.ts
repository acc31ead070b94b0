/** The home page's figures: what the key-figure cards count, the revenue text, the recent jobs and the status badges. */
import { JobStatus, type Job } from '../../../models/app_models';
import { DashboardTimeFilterHelper, isInRange } from './dashboard_filters';

/** The figures of one list of jobs. */
export class DashboardKpiSummary {
  private constructor(
    readonly totalJobs: number,
    readonly estimationCount: number,
    readonly inspectionCount: number,
    readonly holdCount: number,
    readonly deliveredCount: number,
    /** Rupees: the estimate totals of the jobs that were approved or went further. */
    readonly revenue: number,
  ) {}

  static fromJobs(jobs: readonly Job[]): DashboardKpiSummary {
    let estimation = 0;
    let inspection = 0;
    let hold = 0;
    let delivered = 0;
    let revenue = 0.0;
    for (const job of jobs) {
      switch (job.status) {
        case JobStatus.INSPECTION: inspection++; break;
        case JobStatus.ESTIMATION_SENT: estimation++; break;
        case JobStatus.APPROVED:
        case JobStatus.REPAIR_IN_PROGRESS:
        case JobStatus.READY: revenue += job.estimation.total; break;
        case JobStatus.ON_HOLD: hold++; break;
        case JobStatus.DELIVERED: delivered++; revenue += job.estimation.total; break;
        default: break;
      }
    }
    return new DashboardKpiSummary(jobs.length, estimation, inspection, hold, delivered, revenue);
  }
}

/** The jobs created within the period, in the order given; `now` is taken once for the whole list. */
export function jobsOfPeriod(jobs: readonly Job[], filter: string, now = new Date()): Job[] {
  // The range once for the whole list: a center may hold years of jobs.
  const range = DashboardTimeFilterHelper.dateRangeForFilter(filter, { now });
  return jobs.filter((job) => isInRange(job.createdAt, range));
}

/** "₹ 2.50L", "₹ 45.3K", "₹ 999": lakhs from 1,00,000, thousands from 1,000. */
export function revenueText(x: number): string {
  // toFixed rounds the double's exact value, halves away from zero, as the figures need.
  if (x >= 100_000) return '₹ ' + (x / 100_000).toFixed(2) + 'L';
  if (x >= 1_000) return '₹ ' + (x / 1_000).toFixed(1) + 'K';
  return '₹ ' + x.toFixed(0);
}

export type KpiIcon = 'clipboard' | 'wallet' | 'pending' | 'search' | 'pause' | 'check';

export interface KpiCard {
  title: string;
  caption: string;
  value: (summary: DashboardKpiSummary) => string;
  icon: KpiIcon;
  color: string;
  /** The job list's status queue the card opens; `reports` opens the reports page instead. */
  opens: { jobs: JobStatus | null } | 'reports';
}

/** The six cards in their order: the first row holds the first two. */
export const kpiCards: readonly KpiCard[] = [
  { title: 'TOTAL JOBS', caption: 'Active & Past', value: (k) => String(k.totalJobs), icon: 'clipboard', color: '#D32F2F', opens: { jobs: null } },
  { title: 'REVENUE', caption: 'Estimated', value: (k) => revenueText(k.revenue), icon: 'wallet', color: '#2E7D32', opens: 'reports' },
  { title: 'ESTIMATION', caption: 'Awaiting', value: (k) => String(k.estimationCount), icon: 'pending', color: '#F57C00', opens: { jobs: JobStatus.ESTIMATION_SENT } },
  { title: 'INSPECT', caption: 'In Progress', value: (k) => String(k.inspectionCount), icon: 'search', color: '#1976D2', opens: { jobs: JobStatus.INSPECTION } },
  { title: 'HOLD', caption: 'Waiting', value: (k) => String(k.holdCount), icon: 'pause', color: '#7B1FA2', opens: { jobs: JobStatus.ON_HOLD } },
  { title: 'DELIVERED', caption: 'Done', value: (k) => String(k.deliveredCount), icon: 'check', color: '#388E3C', opens: { jobs: JobStatus.DELIVERED } },
];

/** The three newest jobs of a list delivered oldest first, newest first. */
export function recentJobs(jobs: readonly Job[]): Job[] {
  return jobs.slice(-3).reverse();
}

/** Under the job code: brand, model and tool type; empty parts stay empty, the separators remain. */
export function recentJobLine(job: Job): string {
  return job.brandName + ' ' + job.modelNumber + ' • ' + job.toolType;
}
