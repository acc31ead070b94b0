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
  readonly job: Job;
  /**
   * Lower-cased customer name, job id and document id, the phone as stored, then lower-cased
   * tool type, brand, model and issue, one per line: a search field's text has no line breaks.
   */
  readonly searchText: string;
  readonly createdMs: number;
  readonly delivered: boolean;
  readonly deliveredMs: number | null;
  readonly unassigned: boolean;
}

// A job value stands for one version of its document (the jobs stream reads a changed
// document anew), so keys kept by the value are never stale; a delivered list keeps the
// keys of its jobs in its order, so that each keystroke looks them up once.
const keysByJob = new WeakMap<Job, QueueKeys>();
const keysByList = new WeakMap<readonly Job[], readonly QueueKeys[]>();

function keysOf(job: Job): QueueKeys {
  let keys = keysByJob.get(job);
  if (keys === undefined) {
    keys = {
      job,
      searchText: [
        job.customerName.toLowerCase(), job.jobId.toLowerCase(), job.id.toLowerCase(), job.customerPhone,
        job.toolType.toLowerCase(), job.brandName.toLowerCase(), job.modelNumber.toLowerCase(), job.issueType.toLowerCase(),
      ].join('\n'),
      createdMs: job.createdAt.getTime(),
      delivered: job.status === JobStatus.DELIVERED,
      deliveredMs: job.deliveredAt?.getTime() ?? null,
      unassigned: isUnassignedJob(job),
    };
    keysByJob.set(job, keys);
  }
  return keys;
}

function keysOfList(jobs: readonly Job[]): readonly QueueKeys[] {
  let keys = keysByList.get(jobs);
  if (keys === undefined) {
    keys = jobs.map(keysOf);
    keysByList.set(jobs, keys);
  }
  return keys;
}

/** A query with a line break cannot match across two of the joined fields. */
function matches(k: QueueKeys, query: string): boolean {
  if (!query.includes('\n')) return k.searchText.includes(query);
  return k.searchText.split('\n').some((field) => field.includes(query));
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
  const open: QueueKeys[] = [];
  const delivered: QueueKeys[] = [];
  for (const k of keysOfList(jobs ?? [])) {
    if (query !== '' && !matches(k, query)) continue;
    if (todayOnly) {
      if (!k.delivered || k.deliveredMs === null || k.deliveredMs < todayMs) continue;
    } else if ((fromMs !== null && k.createdMs < fromMs) || (toMs !== null && k.createdMs > toMs)) {
      continue;
    }
    if (f.unassignedOnly && !k.unassigned) continue;
    (k.delivered ? delivered : open).push(k);
  }
  const out = new Array<Job>(open.length + delivered.length);
  let i = 0;
  for (const k of sortedOldestFirst(open)) out[i++] = k.job;
  for (const k of sortedOldestFirst(delivered)) out[i++] = k.job;
  return out;
}

/** The stream delivers jobs oldest first already; sorting is only paid for when they are not. */
function sortedOldestFirst(keys: QueueKeys[]): QueueKeys[] {
  for (let i = 1; i < keys.length; i++) {
    if (keys[i - 1].createdMs > keys[i].createdMs) return keys.sort((a, b) => a.createdMs - b.createdMs);
  }
  return keys;
}

/** The text of an empty queue (not translated). */
export function emptyQueueText(status: JobStatus | null): string {
  return status === null ? 'No active jobs found' : 'No ' + JobStatusX.displayName(status) + ' jobs';
}
