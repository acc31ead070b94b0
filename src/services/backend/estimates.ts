/**
 * The owner's direct writes of a job's estimate: an edited estimate (prices, a confirmed final
 * amount, or a revision of a rejected estimate) and the technician's extras taken in as they
 * are. Each runs as one transaction, so a change order that a technician sends while the owner
 * looks at the old one is never deleted unseen.
 */
import { AppConstants } from '../../config/app_constants';
import {
  calculateEstimationMoney, formatMoney, Job, JobStatus, SparePart, type EstimationMoney,
} from '../../models/app_models';
import {
  arrayUnion, deleteField, doc, runTransaction, serverTimestamp, Timestamp, type DocumentSnapshot,
} from '../../platform/backend';
import { Exception, firestore, isJsonObject, segment } from './handles';
import { postWithOwnerToken } from './functions';
import { sendCustomerWhatsApp } from './messages';
import { centerRef } from './refs';
import { StaleChangeOrderError } from './stale_change_order';

/** One kept row of the editor as it is stored in `estimation.spares`. */
export interface EstimateSpareMap {
  name: string;
  qty: number;
  unitPrice: number;
  addedByTechnician: boolean;
  editedByOwner?: true;
}

/** What the editor's save decided; the write adds the follow-up of the job's status. */
export interface OwnerEstimateEdit {
  /** The status the editor was opened for: it picks the follow-up. */
  readonly status: JobStatus;
  readonly spares: readonly EstimateSpareMap[];
  readonly money: EstimationMoney;
  /** Clamped to 0..100. */
  readonly discountPercent: number;
  readonly applyGst: boolean;
  readonly ownerEditedFields: readonly string[];
}

function jobRef(centerId: string, jobId: string) {
  return doc(centerRef(centerId), 'jobs', segment(jobId, 'job id'));
}

/** 1416 gives "1416.0", 1416.5 gives "1416.5". */
export function auditNumber(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The estimate's figures in the shape its reader prefers when their total agrees. */
export function totalsOf(money: EstimationMoney, discountPercent: number, applyGst: boolean): Record<string, unknown> {
  return {
    partsTotal: money.partsCost,
    serviceFee: money.serviceFee,
    discountPercent,
    discountAmount: money.discountAmount,
    discountedParts: money.discountedParts,
    gstAmount: money.gstAmount,
    total: money.total,
    applyGst,
  };
}

/** 32 hexadecimal digits from the cryptographic source: job codes are printed, so the token must not be guessable. */
function randomTokenPart(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** center_job_vN_<time in base 36>_<random>. */
export function newApprovalToken(centerId: string, jobId: string, version: number, nowMs: number): string {
  return `${centerId}_${jobId}_v${version}_${nowMs.toString(36)}_${randomTokenPart()}`;
}

function sameSpares(a: readonly SparePart[], b: readonly SparePart[]): boolean {
  return JSON.stringify(a.map((s) => s.toMap())) === JSON.stringify(b.map((s) => s.toMap()));
}

/** Reads the job afresh inside the transaction; fails when its change order is not the one the owner saw. */
async function readChecked(snap: DocumentSnapshot, seenChangeOrder: readonly SparePart[]): Promise<Job> {
  if (!snap.exists) throw new Exception('The job no longer exists.');
  const fresh = Job.fromFirestore(snap);
  if (!sameSpares(fresh.pendingChangeOrderSpares, seenChangeOrder)) throw new StaleChangeOrderError(fresh);
  return fresh;
}

const TIMER_STATUSES = new Set([JobStatus.INSPECTION, JobStatus.APPROVED, JobStatus.REPAIR_IN_PROGRESS]);

/** The technician's work timer runs again once the extras it waited for are settled. */
function timerRestart(job: Job, when: boolean): Record<string, unknown> {
  if (!when || !TIMER_STATUSES.has(job.status) || job.techWorkStartedAt !== null) return {};
  return { techWorkAccumulatedMs: job.techWorkAccumulatedMs ?? 0, techWorkStartedAt: serverTimestamp() };
}

/**
 * Writes an edited estimate with the follow-up of its status; answers the revised version for a
 * revision, else null. `seenChangeOrder` is the change order the editor was opened with.
 */
export async function saveOwnerEstimate(
  centerId: string, jobId: string, edit: OwnerEstimateEdit, seenChangeOrder: readonly SparePart[], now: () => Date = () => new Date(),
): Promise<{ version: number | null }> {
  const ref = jobRef(centerId, jobId);
  return runTransaction(firestore(), async (tx) => {
    const snap = await tx.get(ref);
    const fresh = await readChecked(snap, seenChangeOrder);
    const { money } = edit;
    const update: Record<string, unknown> = {
      'estimation.spares': edit.spares.map((s) => ({ ...s })),
      'estimation.partsCost': money.partsCost,
      'estimation.discountPercent': edit.discountPercent,
      'estimation.discountAmount': money.discountAmount,
      'estimation.serviceFee': money.serviceFee,
      'estimation.applyGst': edit.applyGst,
      'estimation.gstAmount': money.gstAmount,
      'estimation.total': money.total,
      'estimation.totals': totalsOf(money, edit.discountPercent, edit.applyGst),
      'estimation.ownerEdited': true,
      'estimation.ownerEditedFields': [...edit.ownerEditedFields],
      'estimation.ownerEditedAt': serverTimestamp(),
      pendingChangeOrder: deleteField(),
      updatedAt: serverTimestamp(),
    };
    const at = Timestamp.fromDate(now());
    const total = auditNumber(money.total);
    let version: number | null = null;
    let entry = { action: 'Estimate Prices Edited', by: 'owner', at, note: 'Owner edited estimate (total: ' + total + ')' };
    if (edit.status === JobStatus.READY) {
      // Written back as stored, so the review keeps its own time.
      update['estimation.ownerReviewed'] = snap.get('estimation.ownerReviewed') ?? false;
      update['estimation.ownerReviewedAt'] = snap.get('estimation.ownerReviewedAt') ?? null;
      update['estimation.readyAmountReviewed'] = true;
      update['estimation.readyAmountReviewedAt'] = serverTimestamp();
    } else if (edit.status === JobStatus.CUSTOMER_REJECTED) {
      version = (fresh.estimation.approvalVersion ?? 0) + 1;
      const token = newApprovalToken(centerId, fresh.jobId, version, now().getTime());
      Object.assign(update, {
        status: JobStatus.ESTIMATION_SENT,
        jobStatus: JobStatus.ESTIMATION_SENT,
        'estimation.approvalStatus': 'pending',
        'estimation.approvalVersion': version,
        'estimation.approvalToken': token,
        'estimation.sentToCustomerAt': serverTimestamp(),
        'estimation.approvedAt': null,
        'estimation.rejectedAt': null,
        customerApprovalUrl: AppConstants.estimationApprovalUrl(centerId, fresh.jobId, token),
      });
      entry = { action: 'Estimate Revised and Resent', by: 'owner', at, note: 'Revised estimate v' + version + ' sent to customer (total: ' + total + ')' };
    } else {
      update['estimation.ownerReviewed'] = false;
      update['estimation.ownerReviewedAt'] = null;
      Object.assign(update, timerRestart(fresh, fresh.hasPendingChangeOrder));
    }
    update.auditLog = arrayUnion(entry);
    tx.update(ref, update);
    return { version };
  });
}

/** The estimate's spares followed by the extras, each marked as the technician's. */
export function sparesWithExtras(job: Job): SparePart[] {
  return [
    ...job.estimation.spares,
    ...job.pendingChangeOrderSpares.map((p) => new SparePart({ ...p, addedByTechnician: true })),
  ];
}

/** The estimate's money with the extras added at the technician's prices. */
export function revisedMoney(job: Job): EstimationMoney {
  const e = job.estimation;
  const parts = sparesWithExtras(job).reduce((sum, p) => sum + p.qty * p.unitPrice, 0);
  return calculateEstimationMoney(e.applyGst, e.discountPercent, parts, e.serviceFee);
}

/**
 * Takes the extras the owner saw into the estimate at the technician's prices. Fails with
 * `StaleChangeOrderError` when the change order holds something else by now.
 */
export async function applyAdditionalSpares(centerId: string, seen: Job, now: () => Date = () => new Date()): Promise<EstimationMoney> {
  const ref = jobRef(centerId, seen.jobId);
  return runTransaction(firestore(), async (tx) => {
    const fresh = await readChecked(await tx.get(ref), seen.pendingChangeOrderSpares);
    const spares = sparesWithExtras(fresh);
    const money = revisedMoney(fresh);
    const e = fresh.estimation;
    tx.update(ref, {
      'estimation.spares': spares.map((s) => s.toMap()),
      'estimation.partsCost': money.partsCost,
      'estimation.discountAmount': money.discountAmount,
      'estimation.gstAmount': money.gstAmount,
      'estimation.total': money.total,
      'estimation.totals': totalsOf(money, e.discountPercent, e.applyGst),
      pendingChangeOrder: deleteField(),
      ...timerRestart(fresh, true),
      updatedAt: serverTimestamp(),
      auditLog: arrayUnion({
        action: 'Additional Parts Reviewed and Applied', by: 'owner', at: Timestamp.fromDate(now()),
        note: fresh.pendingChangeOrderSpares.length + ' extra item(s) approved; revised total ' + formatMoney(money.total),
      }),
    });
    return money;
  });
}

/** What became of the customer message that follows a save. */
export type CustomerMessageOutcome =
  | { kind: 'sent' }
  | { kind: 'alreadySent' }
  | { kind: 'failed'; error: string | null }
  | { kind: 'error' };

/**
 * The customer message that follows a saved final amount or revision, through the platform's
 * `technicianAction`; never fails, it answers what became of the message.
 */
export async function sendEstimateCustomerMessage(centerId: string, jobId: string, messageType: string): Promise<CustomerMessageOutcome> {
  try {
    const answer = await sendCustomerWhatsApp(centerId, jobId, messageType);
    if (answer.method === 'failed') return { kind: 'failed', error: answer.error };
    return answer.alreadySent ? { kind: 'alreadySent' } : { kind: 'sent' };
  } catch (e) {
    console.log('Automated WhatsApp send failed: ' + String(e));
    return { kind: 'error' };
  }
}

const markEstimateReviewedTimeoutMs = 20_000;

/** The platform's answer to a review: whether it was reviewed before, and how the customer's message went. */
export interface EstimateReviewAnswer {
  alreadyReviewed: boolean;
  /** "failed" when the WhatsApp message did not go out. */
  waStatus: string | null;
  waError: string | null;
}

/** Marks the job's estimate reviewed; the platform then sends the customer the approval link. */
export async function markEstimateReviewed(centerId: string, jobId: string): Promise<EstimateReviewAnswer> {
  const response = await postWithOwnerToken('/markEstimateReviewed', { centerId, jobId }, markEstimateReviewedTimeoutMs);
  // Decoded before anything else: an HTML error page fails here, whatever its status.
  const body: unknown = JSON.parse(response.body);
  if (!isJsonObject(body)) throw new Exception('markEstimateReviewed answered with a body that is not a JSON object');
  const error = body.error;
  if (response.status !== 200 || (error !== undefined && error !== null)) {
    const message = isJsonObject(error) && error.message !== undefined && error.message !== null ? String(error.message) : null;
    throw new Exception(message ?? `Callable failed (HTTP ${response.status})`);
  }
  const result = isJsonObject(body.result) ? body.result : {};
  return {
    alreadyReviewed: result.alreadyReviewed === true,
    waStatus: typeof result.waStatus === 'string' ? result.waStatus : null,
    waError: typeof result.waError === 'string' ? result.waError : null,
  };
}
