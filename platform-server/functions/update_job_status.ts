/**
 * updateJobStatus: moves a job of the caller's center to a new status, with its
 * times, an audit entry and the technician's work timer. A repeat for the status the
 * job already has changes nothing, so a retry after a client time-out is harmless.
 * Moves that would corrupt the job (see `refusal`) are refused.
 */
import { isTimestampTag, type WireMap, type WireValue } from '../../src/platform/backend/wire/values';
import { timestampFromMicros, type WireWrite } from '../documents';
import { PlatformError } from '../errors';
import { isOwner } from '../rules';
import { checkSegment, isPlainObject } from '../validation';
import { estimateReviewedOrRevised, sendStageMessage } from './customer_messages';
import { callerCenter, type FunctionContext, type PlatformFunction, type PlatformServices } from './host';

export const JOB_STATUSES = [
  'PRE_REGISTERED', 'REGISTERED', 'INSPECTION', 'ESTIMATION_SENT', 'APPROVED', 'CUSTOMER_REJECTED',
  'REPAIR_IN_PROGRESS', 'ON_HOLD', 'READY', 'DELIVERED',
] as const;
export type JobStatusName = (typeof JOB_STATUSES)[number];

/** Audit actions in the words the work-timer rebuild and the activity feed read. */
export const STATUS_ACTIONS: Record<JobStatusName, string> = {
  PRE_REGISTERED: 'Job Pre-Registered',
  REGISTERED: 'Job Registered',
  INSPECTION: 'Job Picked',
  ESTIMATION_SENT: 'Estimation Submitted',
  APPROVED: 'Estimate Approved',
  CUSTOMER_REJECTED: 'Estimate Rejected',
  REPAIR_IN_PROGRESS: 'Repair In Progress',
  ON_HOLD: 'On Hold',
  READY: 'Job marked ready',
  DELIVERED: 'Job delivered',
};

export type TimerState = 'idle' | 'running' | 'paused' | 'stopped';

/** The work timer's state in a status: running while a technician works, paused while the job waits. */
export function timerState(status: JobStatusName, reviewHold: boolean, accumulatedMs: number): TimerState {
  switch (status) {
    case 'READY':
    case 'DELIVERED':
      return 'stopped';
    case 'INSPECTION':
    case 'APPROVED':
    case 'REPAIR_IN_PROGRESS':
      return reviewHold ? 'paused' : 'running';
    case 'ESTIMATION_SENT':
    case 'ON_HOLD':
    case 'CUSTOMER_REJECTED':
      return 'paused';
    default:
      return accumulatedMs > 0 ? 'paused' : 'idle';
  }
}

/** The stored status text as a status; the old spelling "REJECTED" included, anything else REGISTERED. */
function storedStatus(value: WireValue | undefined): JobStatusName {
  if (value === 'REJECTED') return 'CUSTOMER_REJECTED';
  return (JOB_STATUSES as readonly unknown[]).includes(value) ? (value as JobStatusName) : 'REGISTERED';
}

function millisOf(value: WireValue | undefined): number | null {
  if (isTimestampTag(value)) return value.__ts__[0] * 1000 + Math.floor(value.__ts__[1] / 1e6);
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  return null;
}

/** Whether the technician's extra parts wait for the owner's review. */
function hasExtrasAwaitingReview(job: WireMap): boolean {
  const order = job.pendingChangeOrder;
  const spares = isPlainObject(order) ? (order as WireMap).spares : undefined;
  return Array.isArray(spares) && spares.length > 0;
}

function hasReviewHold(job: WireMap): boolean {
  const order = job.pendingChangeOrder;
  return (isPlainObject(order) && (order as WireMap).status === 'pending_owner_review') || hasExtrasAwaitingReview(job);
}

/** The timer fields' changes for a move from `from` to `to` at `nowMs`. */
export function timerWrites(job: WireMap, from: JobStatusName, to: JobStatusName, nowMs: number, now: WireValue): Array<[string, WireValue]> {
  const accumulated = Math.max(millisOf(job.techWorkAccumulatedMs) ?? 0, 0);
  const startedAtMs = millisOf(job.techWorkStartedAt);
  const next = timerState(to, hasReviewHold(job), accumulated);
  const out: Array<[string, WireValue]> = [];
  if (next === 'running') {
    if (startedAtMs === null) out.push(['techWorkAccumulatedMs', accumulated], ['techWorkStartedAt', now]);
    return out;
  }
  if (startedAtMs !== null) {
    const durationMs = Math.max(nowMs - startedAtMs, 0);
    const segments = Array.isArray(job.techWorkSegments) ? job.techWorkSegments : [];
    out.push(
      ['techWorkAccumulatedMs', accumulated + durationMs],
      ['techWorkStartedAt', { __fv__: 'delete' }],
      ['techWorkSegments', [...segments, { fromStatus: from, toStatus: to, startedAtMs, endedAtMs: nowMs, durationMs }]],
    );
  }
  if (next === 'stopped') out.push(['techWorkStoppedAt', now]);
  return out;
}

function optionalText(data: Record<string, unknown>, key: string, max: number): string | null {
  const v = data[key];
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string' || v.length > max) throw new PlatformError('invalid-argument', `${key}: text of at most ${max} characters`);
  return v;
}

/** The job by its document id, else (older documents) by its `jobId` field. */
export function findJob(platform: PlatformServices, jobsPath: string, jobId: string): { path: string; data: WireMap } | null {
  const row = platform.store.get(`${jobsPath}/${jobId}`)
    ?? platform.store.query({ c: jobsPath, f: [['jobId', '==', jobId]], o: [], l: 1, a: null })[0];
  return row ? { path: `${jobsPath}/${row.id}`, data: JSON.parse(row.data) as WireMap } : null;
}

/** Whether a link is on one of the origins (URL parsing lowers the scheme's and the host's case). */
function onOrigin(link: string, origins: readonly string[]): boolean {
  try {
    const origin = new URL(link).origin;
    return origins.some((o) => new URL(o).origin === origin);
  } catch {
    return false;
  }
}

/**
 * Why a change would corrupt the job, or null. A delivered job is complete; an estimate is
 * approved only once the owner reviewed (or revised) it as it stands; a job is delivered only
 * once the technician's extra parts are reviewed. Any other move is the owner's call.
 */
function refusal(job: WireMap, from: JobStatusName, to: JobStatusName): string | null {
  if (from === 'DELIVERED') return 'The job is already delivered; its status no longer changes';
  if (to === 'APPROVED' && from === 'ESTIMATION_SENT' && !estimateReviewedOrRevised(job)) {
    return 'Review the technician estimate before approving it';
  }
  if (to === 'DELIVERED' && hasExtrasAwaitingReview(job)) return 'Additional parts are awaiting review; review them before delivery';
  return null;
}

function pushType(status: JobStatusName): string {
  if (status === 'APPROVED') return 'job_approved';
  if (status === 'READY') return 'job_ready';
  return 'job_update';
}

export const updateJobStatus: PlatformFunction = {
  name: 'updateJobStatus',
  async handle(ctx: FunctionContext) {
    const data = isPlainObject(ctx.body) ? ctx.body.data : undefined;
    if (!isPlainObject(data)) throw new PlatformError('invalid-argument', 'The request needs a data object');
    const centerId = callerCenter(ctx, data.centerId);
    if (!isOwner(ctx.caller)) throw new PlatformError('permission-denied', 'Only the center owner changes job status');
    const jobId = checkSegment(data.jobId, 'job id');
    const newStatus = data.newStatus;
    if (typeof newStatus !== 'string' || !(JOB_STATUSES as readonly string[]).includes(newStatus)) {
      throw new PlatformError('invalid-argument', `Unknown job status "${String(newStatus).slice(0, 40)}"`);
    }
    const to = newStatus as JobStatusName;
    const note = optionalText(data, 'note', 2000) ?? '';
    const invoicePdfUrl = optionalText(data, 'invoicePdfUrl', 2048);
    if (invoicePdfUrl !== null && !onOrigin(invoicePdfUrl, ctx.platform.downloadOrigins())) {
      throw new PlatformError('invalid-argument', 'invoicePdfUrl: a download link of this platform');
    }
    const invoicePdfFilename = invoicePdfUrl === null ? null : optionalText(data, 'invoicePdfFilename', 300);

    // Read and write in one synchronous stretch: no other request runs in between.
    const job = findJob(ctx.platform, `serviceCenters/${centerId}/jobs`, jobId);
    if (!job) throw new PlatformError('not-found', 'Job not found');
    const from = storedStatus(job.data.jobStatus);
    const storedText = job.data.jobStatus;
    if (storedText === to || (to === 'CUSTOMER_REJECTED' && storedText === 'REJECTED')) {
      // A repeat adds no audit entry and no push, but an invoice it brings is still kept.
      if (invoicePdfUrl !== null && job.data.invoicePdfUrl !== invoicePdfUrl) {
        const invoice: Array<[string, WireValue]> = [['invoicePdfUrl', invoicePdfUrl]];
        if (invoicePdfFilename !== null) invoice.push(['invoicePdfFilename', invoicePdfFilename]);
        ctx.platform.commit([{ k: 'update', p: job.path, f: invoice }]);
      }
      return { status: 200, body: { result: { jobId, jobStatus: to, changed: false } } };
    }

    const refused = refusal(job.data, from, to);
    if (refused) throw new PlatformError('failed-precondition', refused, 400);

    const nowMs = Date.now();
    const now = timestampFromMicros(nowMs * 1000);
    const fields: Array<[string, WireValue]> = [['jobStatus', to], ['updatedAt', now]];
    if (to === 'READY') fields.push(['readyAt', now]);
    if (to === 'DELIVERED') fields.push(['deliveredAt', now]);
    if (to === 'APPROVED') fields.push(['estimation.approvalStatus', 'approved'], ['estimation.approvedAt', now]);
    if (invoicePdfUrl !== null) {
      fields.push(['invoicePdfUrl', invoicePdfUrl]);
      if (invoicePdfFilename !== null) fields.push(['invoicePdfFilename', invoicePdfFilename]);
    }
    fields.push(...timerWrites(job.data, from, to, nowMs, now));
    const auditLog = Array.isArray(job.data.auditLog) ? job.data.auditLog : [];
    fields.push(['auditLog', [...auditLog, { action: STATUS_ACTIONS[to], by: 'Owner', at: now, note }]]);
    const write: WireWrite = { k: 'update', p: job.path, f: fields };
    ctx.platform.commit([write]);

    try {
      ctx.platform.messaging.sendToCenter(centerId, {
        data: { type: pushType(to), jobId, centerId, jobStatus: to },
        notification: { title: `Job ${jobId}`, body: `Status: ${to.replaceAll('_', ' ')}` },
      });
    } catch (e) {
      console.error('[functions] updateJobStatus push failed:', e);
    }
    await sendStageMessage(ctx.platform, centerId, job.path, jobId, to);
    return { status: 200, body: { result: { jobId, jobStatus: to, changed: true } } };
  },
};
