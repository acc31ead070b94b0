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
  return liveQuery(() => jobsQuery(centerId, options.status ?? null), () => {
    const read = jobReader();
    return (snapshot) => sortOldestFirst(read(snapshot));
  });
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

function sortOldestFirst(jobs: Job[]): Job[] {
  return jobs.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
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
