/** The workload panel's rows: each technician's jobs in hand and finished, among the jobs of the chosen period. */
import { JobStatus, TechnicianStatus, type Job, type Technician } from '../../../models/app_models';

const activeStatuses: ReadonlySet<JobStatus> = new Set([
  JobStatus.INSPECTION, JobStatus.ESTIMATION_SENT, JobStatus.APPROVED, JobStatus.REPAIR_IN_PROGRESS, JobStatus.ON_HOLD,
]);
const readyStatuses: ReadonlySet<JobStatus> = new Set([JobStatus.READY, JobStatus.DELIVERED]);

/** The panel shows this many rows and counts the rest in its more line. */
export const workloadRowsShown = 5;

export const workloadAvatarColors = ['#D32F2F', '#1976D2', '#2E7D32', '#7B1FA2'] as const;
export const activeBarColor = '#D32F2F';
export const readyBarColor = '#2E7D32';

export interface _TechWorkloadRow {
  readonly technician: Technician;
  readonly name: string;
  readonly statusLabel: 'Active' | 'Busy' | 'Blocked';
  readonly activeJobs: number;
  readonly readyJobs: number;
}

export interface WorkloadPanel {
  /** The rows shown, busiest first. */
  rows: _TechWorkloadRow[];
  /** The largest count over every row, shown or not; at least 1. */
  maxCount: number;
  /** "+3 more", or none when every row is shown. */
  moreLine: string | null;
}

function statusLabelOf(status: TechnicianStatus): _TechWorkloadRow['statusLabel'] {
  if (status === TechnicianStatus.blocked) return 'Blocked';
  if (status === TechnicianStatus.busy) return 'Busy';
  return 'Active';
}

/** Jobs belong to a technician by name, trimmed and ignoring letter case. */
function countFor(name: string, jobs: readonly Job[], statuses: ReadonlySet<JobStatus>): number {
  const key = name.toLowerCase();
  let n = 0;
  for (const job of jobs) {
    if (statuses.has(job.status) && (job.assignedTechnicianName ?? '').trim().toLowerCase() === key) n++;
  }
  return n;
}

/** The rows of the technicians who are not blocked, sorted by active then ready jobs; ties keep the team's order. */
export function workloadPanel(technicians: readonly Technician[], jobs: readonly Job[]): WorkloadPanel {
  const all = technicians
    .filter((t) => t.status !== TechnicianStatus.blocked)
    .map((technician): _TechWorkloadRow => {
      const name = technician.name.trim();
      return {
        technician, name, statusLabel: statusLabelOf(technician.status),
        activeJobs: countFor(name, jobs, activeStatuses), readyJobs: countFor(name, jobs, readyStatuses),
      };
    });
  // Array.prototype.sort is stable, so equal rows keep the technicians' order.
  all.sort((a, b) => b.activeJobs - a.activeJobs || b.readyJobs - a.readyJobs);
  const maxCount = all.reduce((max, r) => Math.max(max, r.activeJobs, r.readyJobs), 1);
  const beyond = all.length - workloadRowsShown;
  return { rows: all.slice(0, workloadRowsShown), maxCount, moreLine: beyond > 0 ? '+' + beyond + ' more' : null };
}

/** A bar's share of its track: 0 for no jobs, else at least 5 so that one job still shows. */
export function workloadBarPercent(count: number, maxCount: number): number {
  if (count === 0) return 0;
  return Math.min(100, Math.max(5, (count / maxCount) * 100));
}

/** The first letters of the first two words, upper case; "T" for a blank name. */
export function workloadInitials(name: string): string {
  const words = name.trim().split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return 'T';
  return words.slice(0, 2).map((w) => String.fromCodePoint(w.codePointAt(0)!)).join('').toUpperCase();
}
