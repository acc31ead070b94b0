/** The rules of the dashboard's notification centre: entries, their texts, and what a jobs snapshot adds. */
import { AppNotification, formatMoney, JobStatus, JobStatusX, type Job } from '../../../models/app_models';
import { tr } from '../../../translations/translation_loader';

export type NotificationType = 'new_job' | 'job_ready' | 'pending_estimate' | 'status_update';

export const maxNotifications = 50;
export const notificationLifetimeMs = 604_800_000;

export function notificationsPreferenceKey(centerId: string): string {
  return 'notifications_' + centerId;
}

const titles: Record<NotificationType, string> = {
  job_ready: 'Tool Repaired & Ready',
  new_job: 'New Repair Request',
  pending_estimate: 'Pending Estimate',
  status_update: 'Job Status Updated',
};

/** Translated in the language of the moment; the stored entry keeps it. */
export function notificationTitle(type: NotificationType): string {
  return tr(titles[type]);
}

export function toolText(job: Job): string {
  return job.toolCategory + ' - ' + job.brandName;
}

export function technicianText(job: Job): string {
  const name = job.assignedTechnicianName;
  return name !== null && name !== undefined && name.trim() !== '' ? name : 'Technician';
}

export function notificationBody(type: NotificationType, job: Job, previous: JobStatus | null = null): string {
  switch (type) {
    case 'job_ready': return 'Tool ' + toolText(job) + ' (ID: ' + job.jobId + ') is ready for pickup.';
    case 'new_job': return 'New registration for ' + toolText(job) + ' (ID: ' + job.jobId + ').';
    case 'pending_estimate': return 'Estimate of ' + formatMoney(job.estimation.total) + ' sent for ' + toolText(job) + ' (ID: ' + job.jobId + ').';
    case 'status_update':
      return technicianText(job) + ' changed job ' + job.jobId + ' from ' + JobStatusX.displayName(previous ?? job.status) +
        ' to ' + JobStatusX.displayName(job.status) + '.';
  }
}

/** Entries younger than seven days (an entry stamped in the future counts as young). */
export function isVisible(entry: AppNotification, now: number): boolean {
  return now - entry.timestamp.getTime() < notificationLifetimeMs;
}

/** An entry for the same job and type (and, for status updates, the same text) is already in the list. */
export function isDuplicate(list: readonly AppNotification[], jobId: string, type: string, body: string): boolean {
  return list.some((n) => n.jobId === jobId && n.type === type && (type !== 'status_update' || n.body === body));
}

/** The list with the entry in front, cut to 50; none when it would be a duplicate. */
export function withEntry(
  list: readonly AppNotification[],
  entry: { title: string; body: string; jobId: string; type: string; isRead: boolean },
  now: Date,
): AppNotification[] | null {
  if (isDuplicate(list, entry.jobId, entry.type, entry.body)) return null;
  const made = new AppNotification({ ...entry, id: entry.type + '_' + entry.jobId + '_' + now.getTime(), timestamp: now });
  return [made, ...list].slice(0, maxNotifications);
}

/** A change seen in a jobs snapshot: the entry it adds and the banner it raises. */
export interface JobChange {
  type: NotificationType;
  job: Job;
  previous: JobStatus | null;
}

/**
 * What a later snapshot (not the first after subscribing) brings, in snapshot order;
 * `lastStatuses` is brought up to date with it.
 */
export function changesInSnapshot(jobs: readonly Job[], lastStatuses: Map<string, JobStatus>): JobChange[] {
  const changes: JobChange[] = [];
  for (const job of jobs) {
    const previous = lastStatuses.get(job.id) ?? null;
    const current = job.status;
    if (current === JobStatus.READY && previous !== JobStatus.READY) changes.push({ type: 'job_ready', job, previous });
    else if (current === JobStatus.REGISTERED && previous !== JobStatus.REGISTERED) changes.push({ type: 'new_job', job, previous });
    else if (current === JobStatus.ESTIMATION_SENT && previous !== JobStatus.ESTIMATION_SENT) changes.push({ type: 'pending_estimate', job, previous });
    else if (previous !== null && current !== previous) changes.push({ type: 'status_update', job, previous });
    lastStatuses.set(job.id, current);
  }
  const seen = new Set(jobs.map((j) => j.id));
  for (const id of [...lastStatuses.keys()]) if (!seen.has(id)) lastStatuses.delete(id);
  return changes;
}

/** The read entries that the first snapshot seeds an empty list with, in snapshot order. */
export function seedChanges(jobs: readonly Job[]): JobChange[] {
  return jobs.flatMap((job): JobChange[] => job.status === JobStatus.ESTIMATION_SENT ? [{ type: 'pending_estimate', job, previous: null }]
    : job.status === JobStatus.READY ? [{ type: 'job_ready', job, previous: null }]
    : []);
}

/**
 * The stored list read back, visible entries only, in stored order. An entry that
 * cannot be read is skipped and reported, so that one bad entry does not lose the rest.
 */
export function decodeStoredNotifications(texts: readonly string[], now: number, onError: (error: unknown) => void): AppNotification[] {
  const entries: AppNotification[] = [];
  for (const text of texts) {
    try {
      const json: unknown = JSON.parse(text);
      const entry = AppNotification.fromJson(json as Record<string, unknown>);
      if (isVisible(entry, now)) entries.push(entry);
    } catch (e) {
      onError(e);
    }
  }
  return entries;
}

export function encodeNotifications(list: readonly AppNotification[]): string[] {
  return list.map((n) => JSON.stringify(n.toJson()));
}

/** What a banner shows; the dashboard draws it in its top snack bar. */
export interface DashboardBanner {
  kind: 'ready' | 'new_request' | 'estimate' | 'status';
  color: string;
  heading: string | null;
  text: string;
  /** The job a "VIEW" action opens; none for banners without the action. */
  viewJobId: string | null;
}

export function bannerFor(change: JobChange): DashboardBanner {
  const { job } = change;
  switch (change.type) {
    case 'job_ready':
      return {
        kind: 'ready', color: '#2E7D32', heading: tr('Tool Repaired & Ready!'),
        text: 'Job ' + job.jobId + ' (' + job.brandName + ' ' + job.modelNumber + ') has been marked COMPLETED by the technician.',
        viewJobId: job.jobId,
      };
    case 'new_job':
      return { kind: 'new_request', color: '#2196F3', heading: 'NEW REPAIR REQUEST', text: toolText(job) + '\nID: ' + job.jobId, viewJobId: null };
    case 'pending_estimate':
      return {
        kind: 'estimate', color: '#9C27B0', heading: 'PENDING ESTIMATE',
        text: 'Estimate of ' + formatMoney(job.estimation.total) + ' sent for ' + toolText(job) + '\nID: ' + job.jobId, viewJobId: null,
      };
    case 'status_update':
      return {
        kind: 'status', color: '#1565C0', heading: null,
        text: technicianText(job) + ' updated ' + job.jobId + ': ' + JobStatusX.displayName(change.previous ?? job.status) +
          ' → ' + JobStatusX.displayName(job.status),
        viewJobId: job.jobId,
      };
  }
}
