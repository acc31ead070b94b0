/**
 * technicianAction: what a job's people ask of the platform by action name.
 *
 * - "send_whatsapp" (the owner, or a technician of the center): sends the customer the
 *   message `data.messageType` once for its content; answers {method: "cloud_function",
 *   alreadySent} or {method: "failed", error} with status 200.
 * - The technician client's steps, for a technician account of the center: "pick_job",
 *   "submit_estimate", "submit_extras" and "mark_ready", with the job's times, audit
 *   entry and work timer as the status function keeps them.
 *
 * The body is the plain request object (no `data` wrapper around it). The actor is the
 * token's holder, never the body's `technicianName`; the center comes from the token.
 */
import type { WireMap, WireValue } from '../../src/platform/backend/wire/values';
import { calculateEstimationMoney, normalizeMoneyToPaise } from '../../src/models/app_models';
import { timestampFromMicros } from '../documents';
import { PlatformError } from '../errors';
import { checkSegment, isPlainObject } from '../validation';
import { isMessageType, MESSAGE_TYPES, sendCustomerMessage, sendStageMessage } from './customer_messages';
import { callerCenter, type FunctionContext, type PlatformFunction, type PlatformServices } from './host';
import { findJob, JOB_STATUSES, STATUS_ACTIONS, timerWrites, type JobStatusName } from './update_job_status';

/**
 * These names give the `TechnicianStep` type, and `STEPS` is a Record over that type, so a name
 * added here does not compile until it has its rule there.
 */
const TECHNICIAN_ACTIONS = ['pick_job', 'submit_estimate', 'submit_extras', 'mark_ready'] as const;
type TechnicianStep = (typeof TECHNICIAN_ACTIONS)[number];
/**
 * The list `handle` checks the body's action against. "send_whatsapp" stands apart from the steps
 * because it changes no status and has its own branch.
 */
export const TECHNICIAN_ACTION_NAMES = ['send_whatsapp', ...TECHNICIAN_ACTIONS] as const;

const MAX_SPARES = 50;

/**
 * The `never` return type lets TypeScript narrow after a failed check: once `typeof qty !==
 * 'number'` has led here, `qty` counts as a number on the lines below.
 */
function invalid(message: string): never {
  throw new PlatformError('invalid-argument', message);
}

/**
 * Used when the request is well formed but the job's status forbids the step; the 400 is passed
 * explicitly, as the status function does for its refusals.
 */
function precondition(message: string): never {
  throw new PlatformError('failed-precondition', message, 400);
}

/** The statuses a step may start from, and the status it leads to (none: the status stays). */
const STEPS: Record<TechnicianStep, { from: readonly JobStatusName[]; to: JobStatusName | null; action: string }> = {
  pick_job: { from: ['PRE_REGISTERED', 'REGISTERED'], to: 'INSPECTION', action: STATUS_ACTIONS.INSPECTION },
  submit_estimate: { from: ['INSPECTION'], to: 'ESTIMATION_SENT', action: STATUS_ACTIONS.ESTIMATION_SENT },
  submit_extras: { from: ['APPROVED', 'REPAIR_IN_PROGRESS'], to: null, action: 'Additional Parts Submitted' },
  mark_ready: { from: ['APPROVED', 'REPAIR_IN_PROGRESS'], to: 'READY', action: STATUS_ACTIONS.READY },
};

interface Spare {
  name: string;
  qty: number;
  unitPrice: number;
}

/**
 * Builds new objects from three known fields, so anything else the client puts on a part is
 * dropped. The first bad part throws and names its index, before anything is written. `required`
 * decides about the empty list alone: a missing `spares` is refused either way, because it is not
 * an array.
 */
function readSpares(value: unknown, required: boolean): Spare[] {
  if (!Array.isArray(value) || value.length > MAX_SPARES) invalid(`spares: a list of at most ${MAX_SPARES} parts`);
  if (required && value.length === 0) invalid('spares: at least one part');
  return value.map((raw, i) => {
    if (!isPlainObject(raw)) invalid(`spares[${i}]: must be an object`);
    // Trimming comes before the length check, so a name of blanks becomes '' and is refused.
    const name = typeof raw.name === 'string' ? raw.name.trim() : '';
    if (name === '' || name.length > 200) invalid(`spares[${i}].name: 1 to 200 characters`);
    const qty = raw.qty;
    if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1 || qty > 10_000) invalid(`spares[${i}].qty: a whole number from 1`);
    const unitPrice = raw.unitPrice;
    if (typeof unitPrice !== 'number' || !Number.isFinite(unitPrice) || unitPrice < 0 || unitPrice > 10_000_000) invalid(`spares[${i}].unitPrice: rupees, 0 or more`);
    // The normalized price is what gets stored and what the estimate's parts sum uses, so the two
    // agree.
    return { name, qty, unitPrice: normalizeMoneyToPaise(unitPrice) };
  });
}

/**
 * A missing or null amount counts as 0, so an estimate may leave out its fee or discount. A
 * numeric string is refused, not converted, and NaN fails the finite check.
 */
function amount(value: unknown, label: string, max: number): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > max) invalid(`${label}: a number from 0 to ${max}`);
  return value;
}

/**
 * A missing or unknown status reads as REGISTERED, which lets `pick_job` start from it. The old
 * "REJECTED" becomes CUSTOMER_REJECTED, which stands in no step's `from` list, so the four steps
 * are refused for it.
 */
function storedStatus(value: WireValue | undefined): JobStatusName {
  if (value === 'REJECTED') return 'CUSTOMER_REJECTED';
  return (JOB_STATUSES as readonly unknown[]).includes(value) ? (value as JobStatusName) : 'REGISTERED';
}

/** The technician's name and id: the member document's name, else the account's e-mail. */
function technicianOf(ctx: FunctionContext, centerId: string): { id: string; name: string } {
  const claimed = ctx.token.claims.technicianId;
  // The claimed id passes `checkSegment` before it becomes part of a document path; an account
  // without the claim is looked up under its uid.
  const id = typeof claimed === 'string' && claimed !== '' ? checkSegment(claimed, 'technician id') : ctx.caller.uid!;
  const row = ctx.platform.store.get(`serviceCenters/${centerId}/technicians/${id}`);
  const member = row ? (JSON.parse(row.data) as WireMap) : null;
  if (member && (member.isDeleted === true || member.status === 'blocked')) throw new PlatformError('permission-denied', 'This technician is blocked');
  const name = member && typeof member.name === 'string' && member.name.trim() !== '' ? member.name.trim() : (ctx.token.email ?? id);
  return { id, name };
}

/** The job's changes for a technician step, checked against its status. */
function stepFields(step: TechnicianStep, job: WireMap, data: Record<string, unknown>, who: { id: string; name: string }, nowMs: number): Array<[string, WireValue]> {
  // The job passed in is the stored one and is not changed here; the result is a list of field
  // writes for one commit. A status outside `from` throws first: `mark_ready` on a job in
  // INSPECTION answers "The job is INSPECTION; mark_ready needs APPROVED or REPAIR_IN_PROGRESS".
  const rule = STEPS[step];
  const from = storedStatus(job.jobStatus);
  if (!rule.from.includes(from)) precondition(`The job is ${from}; ${step} needs ${rule.from.join(' or ')}`);
  // `timestampFromMicros` takes microseconds, hence the factor 1000. This one value serves the
  // times set below, so a step's entries carry the same instant.
  const now = timestampFromMicros(nowMs * 1000);
  const fields: Array<[string, WireValue]> = [['updatedAt', now]];
  if (rule.to) fields.push(['jobStatus', rule.to]);
  switch (step) {
    case 'pick_job':
      fields.push(['assignedTechnicianId', who.id], ['assignedTechnicianName', who.name], ['startTime', now]);
      break;
    case 'submit_estimate': {
      const spares = readSpares(data.spares, false);
      const serviceFee = amount(data.serviceFee, 'serviceFee', 10_000_000);
      const discountPercent = amount(data.discountPercent, 'discountPercent', 100);
      // GST applies unless the client sends an explicit `false`; a missing value keeps it on.
      const applyGst = data.applyGst !== false;
      // Two parts at 150 and one at 400 give 2 × 150 + 1 × 400 = 700, before discount and GST.
      const partsCost = spares.reduce((sum, s) => sum + s.qty * s.unitPrice, 0);
      const money = calculateEstimationMoney(applyGst, discountPercent, partsCost, serviceFee);
      // `readSpares` lets an empty list through here, so an estimate may consist of a service fee
      // alone; the check is therefore on the calculated total.
      if (money.total <= 0) invalid('The estimate total must be greater than zero');
      const previous = isPlainObject(job.estimation) ? (job.estimation as WireMap) : {};
      // A resubmitted estimate counts on from the stored one: version 3 becomes 4. Without a whole
      // number there, it starts at 1.
      const version = typeof previous.approvalVersion === 'number' && Number.isInteger(previous.approvalVersion) ? previous.approvalVersion + 1 : 1;
      // The estimate is written as a whole object with its approval pending and its review flags
      // false, so a review of an earlier estimate does not carry over to this one.
      fields.push(['estimation', {
        spares: spares.map((s) => ({ ...s })),
        partsCost: money.partsCost, serviceFee: money.serviceFee, discountPercent, discountAmount: money.discountAmount,
        applyGst, gstAmount: money.gstAmount, total: money.total,
        submittedAt: now, submittedBy: who.name, approvalStatus: 'pending', approvalVersion: version,
        ownerReviewed: false, readyAmountReviewed: false, ownerEdited: false, ownerEditedFields: [],
      }]);
      break;
    }
    case 'submit_extras': {
      const spares = readSpares(data.spares, true);
      // While this order is pending, the status function reads it as a review hold, which keeps
      // the work timer paused, and it refuses delivery as long as the order has spares.
      fields.push(['pendingChangeOrder', {
        status: 'pending_owner_review', spares: spares.map((s) => ({ ...s, addedByTechnician: true })), submittedAt: now, submittedBy: who.name,
      }]);
      // The running stretch is banked and the timer stops; the owner's apply restarts it.
      const started = millisOf(job.techWorkStartedAt);
      // This step has no target status, so the `timerWrites` call below is skipped and the banking
      // happens here. With 600,000 ms accumulated and a start 120,000 ms ago, the total becomes
      // 720,000 and a segment of 120,000 is added. Without a running stretch the timer fields stay
      // as they are.
      if (started !== null) {
        const accumulated = Math.max(millisOf(job.techWorkAccumulatedMs) ?? 0, 0);
        // A start time later than now gives 0, so the banked total cannot shrink.
        const durationMs = Math.max(nowMs - started, 0);
        const segments = Array.isArray(job.techWorkSegments) ? job.techWorkSegments : [];
        fields.push(
          ['techWorkAccumulatedMs', accumulated + durationMs],
          ['techWorkStartedAt', { __fv__: 'delete' }],
          ['techWorkSegments', [...segments, { fromStatus: from, toStatus: from, startedAtMs: started, endedAtMs: nowMs, durationMs }]],
        );
      }
      break;
    }
    case 'mark_ready':
      fields.push(['readyAt', now]);
      break;
  }
  // Picking a job starts the timer unless a review hold pauses it, an estimate banks the running
  // stretch and pauses, and ready banks it and sets the stop time.
  if (rule.to) fields.push(...timerWrites(job, from, rule.to, nowMs, now));
  // A note over 2000 characters is cut, not refused, and one that is not text becomes ''.
  const note = typeof data.note === 'string' ? data.note.trim().slice(0, 2000) : '';
  const auditLog = Array.isArray(job.auditLog) ? job.auditLog : [];
  // The whole log is written back with one entry more, so an entry added by someone else between
  // read and write would be lost; `handle` therefore does not await in between.
  fields.push(['auditLog', [...auditLog, { action: rule.action, by: who.name, at: now, note }]]);
  return fields;
}

/**
 * Gives whole milliseconds for a timestamp tag of seconds and nanoseconds, [5, 250000000] becoming
 * 5250, or for a plain number. Null means no usable value, which the timer code takes as "not
 * running".
 */
function millisOf(value: WireValue | undefined): number | null {
  if (isPlainObject(value) && Array.isArray((value as { __ts__?: unknown }).__ts__)) {
    const [s, n] = (value as { __ts__: [number, number] }).__ts__;
    return s * 1000 + Math.floor(n / 1e6);
  }
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/**
 * Runs after the commit, so a failure is logged and swallowed. If it were thrown, the client would
 * see an error for a step already taken, and a retry of `pick_job` would be refused because the
 * job is in INSPECTION by then.
 */
function pushStep(platform: PlatformServices, centerId: string, jobId: string, status: string, title: string): void {
  try {
    platform.messaging.sendToCenter(centerId, {
      data: { type: 'job_update', jobId, centerId, jobStatus: status },
      notification: { title: `Job ${jobId}`, body: title },
    });
  } catch (e) {
    console.error('[functions] technicianAction push failed:', e);
  }
}

export const technicianAction: PlatformFunction = {
  name: 'technicianAction',
  async handle(ctx: FunctionContext) {
    const body = ctx.body;
    if (!isPlainObject(body)) invalid('The request needs a JSON object');
    const centerId = callerCenter(ctx, body.centerId);
    const role = ctx.caller.role;
    if (role !== 'owner' && role !== 'technician') throw new PlatformError('permission-denied', 'Only the center\'s owner and technicians act on its jobs');
    const jobId = checkSegment(body.jobId, 'job id');
    const action = body.action;
    if (typeof action !== 'string' || !(TECHNICIAN_ACTION_NAMES as readonly string[]).includes(action)) {
      invalid(`Unknown action "${String(action).slice(0, 40)}"`);
    }
    const data = body.data === undefined || body.data === null ? {} : body.data;
    if (!isPlainObject(data)) invalid('data: must be an object');
    const job = findJob(ctx.platform, `serviceCenters/${centerId}/jobs`, jobId);

    if (action === 'send_whatsapp') {
      const type = data.messageType;
      if (!isMessageType(type)) invalid(`Unknown message type "${String(type).slice(0, 40)}"; one of ${MESSAGE_TYPES.join(', ')}`);
      // Called for its check alone: it throws for a blocked or deleted technician, and the name it
      // returns is not needed.
      if (role === 'technician') technicianOf(ctx, centerId);
      if (!job) throw new PlatformError('not-found', 'Job not found');
      return { status: 200, body: await sendCustomerMessage(ctx.platform, centerId, job, jobId, type) };
    }

    // Owners passed the role check above for the sake of messages; the steps are closed to them.
    if (role !== 'technician') throw new PlatformError('permission-denied', 'Only a technician of the center does this');
    const who = technicianOf(ctx, centerId);
    if (!job) throw new PlatformError('not-found', 'Job not found');
    // The cast holds because the action was found in the list and "send_whatsapp" has already
    // returned.
    const step = action as TechnicianStep;
    // Read and write in one synchronous stretch: no other request runs in between.
    const fields = stepFields(step, job.data, data, who, Date.now());
    ctx.platform.commit([{ k: 'update', p: job.path, f: fields }]);
    // For `submit_extras` the answer and the push carry the status the job already had.
    const status = STEPS[step].to ?? storedStatus(job.data.jobStatus);
    pushStep(ctx.platform, centerId, jobId, status, STEPS[step].action);
    // Awaited after the commit, since an await before it would let other requests in between read
    // and write. Extras change no status and send no stage message.
    if (STEPS[step].to) await sendStageMessage(ctx.platform, centerId, job.path, jobId, status);
    return { status: 200, body: { method: 'cloud_function', jobId, jobStatus: status } };
  },
};
