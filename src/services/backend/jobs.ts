import {
  getDocsFromServer, limit, orderBy, query, Timestamp, where,
  type DocumentSnapshot, type Query, type QuerySnapshot,
} from '../../platform/backend';
import { Job, JobStatus } from '../../models/app_models';
import { liveQuery, type DataStream } from './data_stream';
import { jobsCollection } from './refs';

const workflowWindowMs = 7_776_000_000;

/** The center's jobs, optionally of one status, oldest first; again on every change. */
export function getJobsStream(centerId: string, options: { status?: JobStatus | null } = {}): DataStream<Job[]> {
  return liveQuery(() => jobsQuery(centerId, options.status ?? null), oldestFirstJobReader);
}

/** The same jobs read once from the server; never answered from the cache. */
export async function getJobsOnce(centerId: string, options: { status?: JobStatus | null } = {}): Promise<Job[]> {
  const snapshot = await getDocsFromServer(jobsQuery(centerId, options.status ?? null));
  return sortOldestFirst(snapshot.docs.map((d) => Job.fromFirestore(d)));
}

export function jobsQuery(centerId: string, status: JobStatus | null): Query {
  const jobs = jobsCollection(centerId);
  if (status === null) return jobs;
  // Older documents spell the rejected state "REJECTED".
  if (status === JobStatus.CUSTOMER_REJECTED) return query(jobs, where('jobStatus', 'in', ['CUSTOMER_REJECTED', 'REJECTED']));
  return query(jobs, where('jobStatus', '==', status));
}

/** Jobs of the last 90 days (counted from this call), newest first, at most 500. */
export function getWorkflowJobsStream(centerId: string): DataStream<Job[]> {
  const cutOff = Timestamp.fromMillis(Date.now() - workflowWindowMs);
  return liveQuery(
    () => query(orderByCreatedAtDesc(query(jobsCollection(centerId), where('createdAt', '>', cutOff))), limit(500)),
    jobReader,
  );
}

/** The shared step that orders a query by creation time, newest first. */
export function orderByCreatedAtDesc(base: Query): Query {
  return query(base, orderBy('createdAt', 'desc'));
}

/** The oldest-first order: creation time, then the document id, which is the jobs query's own order. */
function olderFirst(a: Job, b: Job): number {
  const d = a.createdAt.getTime() - b.createdAt.getTime();
  return d !== 0 ? d : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

function sortOldestFirst(jobs: Job[]): Job[] {
  return jobs.sort(olderFirst);
}

/** Where a job goes in a list kept oldest first, found by halving. */
function placeOldestFirst(jobs: readonly Job[], job: Job): number {
  let lo = 0;
  let hi = jobs.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (olderFirst(jobs[mid], job) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Reads a listener's snapshots into jobs oldest first. After the first, each snapshot's
 * changed documents are applied to the list already held: a changed job is read again
 * and put at its place, the others stay as they are, and nothing is sorted again.
 */
function oldestFirstJobReader(): (snapshot: QuerySnapshot) => Job[] {
  let jobs: Job[] | null = null;
  const byPath = new Map<string, Job>();
  return (snapshot) => {
    try {
      const changes = snapshot.docChanges();
      if (jobs === null || changes.length > snapshot.size / 2) {
        byPath.clear();
        jobs = sortOldestFirst(snapshot.docs.map((d) => {
          const job = readJob(d);
          byPath.set(d.path, job);
          return job;
        }));
        return jobs;
      }
      // A new list each time: the one handed out before stays as it was.
      const next = jobs.slice();
      for (const c of changes) {
        const old = byPath.get(c.doc.path);
        if (old) {
          let at = placeOldestFirst(next, old);
          if (next[at] !== old) at = next.indexOf(old);
          next.splice(at, 1);
          byPath.delete(c.doc.path);
        }
        if (c.type === 'removed') continue;
        const job = readJob(c.doc);
        next.splice(placeOldestFirst(next, job), 0, job);
        byPath.set(c.doc.path, job);
      }
      jobs = next;
      return jobs;
    } catch (e) {
      // The next snapshot is read whole, as this one was not.
      jobs = null;
      throw e;
    }
  };
}

/**
 * Jobs by the snapshot they were read from. An adapter that hands one snapshot of a
 * document's version to several listeners (a screen that listens again) has it read once.
 */
const jobsBySnapshot = new WeakMap<DocumentSnapshot, Job>();

function readJob(document: DocumentSnapshot): Job {
  let job = jobsBySnapshot.get(document);
  if (job === undefined) {
    job = Job.fromFirestore(document);
    jobsBySnapshot.set(document, job);
  }
  return job;
}

/**
 * Reads a listener's snapshots into jobs, in the order delivered, reading again only the
 * documents that changed since the last snapshot it read, so that one change in a large
 * center costs one read.
 */
function jobReader(): (snapshot: QuerySnapshot) => Job[] {
  let known = new Map<string, Job>();
  return (snapshot) => {
    try {
      const changed = known.size === 0
        ? null
        : new Set(snapshot.docChanges().filter((c) => c.type !== 'removed').map((c) => c.doc.path));
      const next = new Map<string, Job>();
      const docs = snapshot.docs;
      const jobs = new Array<Job>(docs.length);
      for (let i = 0; i < docs.length; i++) {
        const d = docs[i];
        const job = (changed === null || changed.has(d.path) ? undefined : known.get(d.path)) ?? readJob(d);
        next.set(d.path, job);
        jobs[i] = job;
      }
      known = next;
      return jobs;
    } catch (e) {
      // The changes of the next snapshot are counted from this one, which was not read whole.
      known = new Map();
      throw e;
    }
  };
}
