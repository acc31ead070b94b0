import { JobStatus, JobStatusX, type Job } from '../../../models/app_models';
import { isUnassignedJob, startOfLocalDay } from '../workflow/workflow_helpers';

/** The filters one status queue applies to the jobs its stream delivers. */
export interface QueueFilters {
  /** The tab's status; none for "All". */
  readonly status: JobStatus | null;
  /** Trimmed; "" for no search. */
  readonly searchText: string;
  readonly fromDate: Date | null;
  readonly toDate: Date | null;
  readonly unassignedOnly: boolean;
  readonly deliveredToday: boolean;
}

/** What a job is searched and sorted by, worked out once per job value. */
interface QueueKeys {
  /** Lower-cased customer name, job id, document id, then the phone as stored, then tool type, brand, model and issue, lower-cased. */
  readonly searchTexts: readonly string[];
  readonly createdMs: number;
  readonly delivered: boolean;
}

// A job value stands for one version of its document (the jobs stream reads a changed
// document anew), so keys kept by the value are never stale.
const keysByJob = new WeakMap<Job, QueueKeys>();

function keysOf(job: Job): QueueKeys {
  let keys = keysByJob.get(job);
  if (keys === undefined) {
    keys = {
      searchTexts: [
        job.customerName.toLowerCase(), job.jobId.toLowerCase(), job.id.toLowerCase(), job.customerPhone,
        job.toolType.toLowerCase(), job.brandName.toLowerCase(), job.modelNumber.toLowerCase(), job.issueType.toLowerCase(),
      ],
      createdMs: job.createdAt.getTime(),
      delivered: job.status === JobStatus.DELIVERED,
    };
    keysByJob.set(job, keys);
  }
  return keys;
}

/**
 * The queue's jobs after the search, the date range (or today's deliveries), the
 * unassigned filter, and the sort: undelivered first, each group oldest first.
 */
export function filterQueue(jobs: readonly Job[] | null, f: QueueFilters, now: Date = new Date()): Job[] {
  const query = f.searchText.toLowerCase();
  const todayOnly = f.deliveredToday && f.status === JobStatus.DELIVERED;
  const todayMs = startOfLocalDay(now).getTime();
  const fromMs = f.fromDate?.getTime() ?? null;
  const toMs = f.toDate?.getTime() ?? null;
  const open: Job[] = [];
  const delivered: Job[] = [];
  for (const job of jobs ?? []) {
    const k = keysOf(job);
    if (query !== '' && !k.searchTexts.some((text) => text.includes(query))) continue;
    if (todayOnly) {
      if (!k.delivered || job.deliveredAt === null || job.deliveredAt.getTime() < todayMs) continue;
    } else if ((fromMs !== null && k.createdMs < fromMs) || (toMs !== null && k.createdMs > toMs)) {
      continue;
    }
    if (f.unassignedOnly && !isUnassignedJob(job)) continue;
    (k.delivered ? delivered : open).push(job);
  }
  sortOldestFirst(open);
  sortOldestFirst(delivered);
  return open.length === 0 ? delivered : delivered.length === 0 ? open : open.concat(delivered);
}

/** The stream delivers jobs oldest first already; sorting is only paid for when they are not. */
function sortOldestFirst(jobs: Job[]): void {
  for (let i = 1; i < jobs.length; i++) {
    if (keysOf(jobs[i - 1]).createdMs > keysOf(jobs[i]).createdMs) {
      jobs.sort((a, b) => keysOf(a).createdMs - keysOf(b).createdMs);
      return;
    }
  }
}

/** The text of an empty queue (not translated). */
export function emptyQueueText(status: JobStatus | null): string {
  return status === null ? 'No active jobs found' : 'No ' + JobStatusX.displayName(status) + ' jobs';
}
