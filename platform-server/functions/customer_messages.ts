/**
 * The customer's WhatsApp messages at the steps of a repair. Each message has a status
 * document under the job, `whatsappMessages/{type}`, that goes "pending" and then "sent"
 * or "failed", so the owner's chips show what happened. A message goes once for the same
 * content: a repeat answers `alreadySent`, while a failed one can always be sent again.
 */
import { createHash } from 'node:crypto';
import type { WireMap, WireValue } from '../../src/platform/backend/wire/values';
import { timestampFromMicros, type WireWrite } from '../documents';
import { OWNER_JOB_ACTIONS } from '../rules';
import { isPlainObject } from '../validation';
import { ensureApprovalLink } from './approval_link';
import type { PlatformServices } from './host';
import { STATUS_ACTIONS } from './update_job_status';

export const MESSAGE_TYPES = [
  'job_registered', 'technician_pickup', 'estimation_sent', 'estimation_approved',
  'repair_in_progress', 'product_ready_for_collection', 'job_delivered',
] as const;
export type MessageType = (typeof MESSAGE_TYPES)[number];

export function isMessageType(value: unknown): value is MessageType {
  return (MESSAGE_TYPES as readonly unknown[]).includes(value);
}

export type SendResult = { method: 'cloud_function'; alreadySent: boolean } | { method: 'failed'; error: string };

/** A "pending" send younger than this is taken to be under way; an older one was cut off and may go again. */
export const PENDING_FRESH_MS = 2 * 60_000;

/** A stored job: its document path and data. */
export interface JobDoc {
  path: string;
  data: WireMap;
}

/** The number in international form ("+919848012345"), or null when it is no usable mobile number. */
export function whatsappNumber(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  let digits = raw.replace(/\D/g, '');
  if (digits.startsWith('0')) digits = digits.slice(1);
  if (digits.length === 10) return '+91' + digits;
  if (digits.length === 12 && digits.startsWith('91')) return '+' + digits;
  return null;
}

const firstText = (map: WireMap, keys: readonly string[]): string => {
  for (const k of keys) {
    const v = map[k];
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
  }
  return '';
};

function read(platform: PlatformServices, path: string): WireMap | null {
  const row = platform.store.get(path);
  return row ? (JSON.parse(row.data) as WireMap) : null;
}

/** The customer's number as the platform holds it: the customer document first, else the job's own. */
function customerNumber(platform: PlatformServices, centerId: string, job: WireMap): string | null {
  const customerId = job.customerId;
  const customer = typeof customerId === 'string' && customerId !== '' && !customerId.includes('/')
    ? read(platform, `serviceCenters/${centerId}/customers/${customerId}`) : null;
  const fromCustomer = customer ? whatsappNumber(firstText(customer, ['mobile', 'mobileNumber', 'phone', 'customerPhone'])) : null;
  return fromCustomer ?? whatsappNumber(firstText(job, ['customerPhone', 'mobile', 'mobileNumber']));
}

const rupees = (v: WireValue | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : 0).toFixed(2);

function fingerprint(value: unknown): string {
  return createHash('sha256').update(JSON.stringify(value)).digest('hex').slice(0, 32);
}

interface Composed {
  body: string;
  /** What makes a later request the same message. */
  content: string;
  /** Job updates that go with the message (the approval token and link). */
  jobFields: Array<[string, WireValue]>;
}

/**
 * Whether the estimate as it stands is the owner's revised quote: the last change of it is the
 * revision. The owner wrote that quote, so it goes to the customer without a review of its own.
 */
function isOwnerRevision(job: WireMap): boolean {
  const log = Array.isArray(job.auditLog) ? job.auditLog : [];
  for (let i = log.length - 1; i >= 0; i--) {
    const entry = isPlainObject(log[i]) ? (log[i] as WireMap) : {};
    const action = entry.action;
    if (typeof action !== 'string' || (action !== STATUS_ACTIONS.ESTIMATION_SENT && !OWNER_JOB_ACTIONS.has(action))) continue;
    return action === 'Estimate Revised and Resent' && entry.by === 'owner';
  }
  return false;
}

/**
 * Whether the estimate as it stands may go to the customer and be answered: the owner reviewed
 * it, or it is the owner's own revised quote. An edit after either waits for a new review.
 */
export function estimateReviewedOrRevised(job: WireMap): boolean {
  const estimation = isPlainObject(job.estimation) ? (job.estimation as WireMap) : {};
  return estimation.ownerReviewed === true || isOwnerRevision(job);
}

/** The message of a type for the job, or why it cannot go yet. */
function compose(platform: PlatformServices, centerId: string, jobId: string, job: WireMap, type: MessageType): Composed | { refusal: string } {
  const center = read(platform, `serviceCenters/${centerId}`) ?? {};
  const centerName = firstText(center, ['name']) || centerId;
  const name = firstText(job, ['customerName', 'fullName']) || 'Customer';
  const tool = [firstText(job, ['brandName']), firstText(job, ['modelNumber'])].filter((s) => s !== '').join(' ') || firstText(job, ['toolType']) || 'tool';
  const estimation = isPlainObject(job.estimation) ? (job.estimation as WireMap) : {};
  const hello = `Hello ${name}, `;
  const job_ = `your ${tool} (job ${jobId})`;
  const plain = (body: string): Composed => ({ body, content: type, jobFields: [] });
  switch (type) {
    case 'job_registered':
      return plain(`${hello}${job_} is registered at ${centerName}. We will keep you posted here.`);
    case 'technician_pickup': {
      const tech = firstText(job, ['assignedTechnicianName']);
      return plain(`${hello}${tech ? `technician ${tech}` : 'our technician'} has picked up ${job_} for inspection.`);
    }
    case 'estimation_sent': {
      const spares = Array.isArray(estimation.spares) ? estimation.spares : [];
      const total = typeof estimation.total === 'number' ? estimation.total : 0;
      if (total <= 0 && spares.length === 0) return { refusal: 'The job has no estimate to send yet.' };
      if (!estimateReviewedOrRevised(job)) return { refusal: 'The estimate waits for the owner\'s review.' };
      const link = ensureApprovalLink(platform.customerWebHost, centerId, jobId, job);
      // The estimate's version and figures: an edit or a revised quote is a new message.
      const content = 'estimate:' + fingerprint([
        estimation.approvalVersion ?? null, spares, estimation.serviceFee ?? null, estimation.discountPercent ?? null,
        estimation.applyGst ?? null, estimation.total ?? null, link.token,
      ]);
      return {
        body: `${hello}the estimate for ${job_} is Rs. ${rupees(estimation.total)}. Approve or reject it here: ${link.url}`,
        content,
        jobFields: link.fields,
      };
    }
    case 'estimation_approved':
      return plain(`${hello}the estimate for ${job_} is approved. The repair starts now.`);
    case 'repair_in_progress':
      return plain(`${hello}the repair of ${job_} is in progress.`);
    case 'product_ready_for_collection':
      if (estimation.readyAmountReviewed !== true) return { refusal: 'The final amount waits for the owner\'s confirmation.' };
      return {
        body: `${hello}${job_} is ready for collection at ${centerName}. Amount due: Rs. ${rupees(estimation.total)}.`,
        content: 'final:' + rupees(estimation.total),
        jobFields: [],
      };
    case 'job_delivered':
      return plain(`${hello}${job_} has been delivered. Thank you for choosing ${centerName}.`);
  }
}

const nowStamp = () => timestampFromMicros(Date.now() * 1000);

function millis(v: WireValue | undefined): number | null {
  return isPlainObject(v) && Array.isArray((v as { __ts__?: unknown }).__ts__)
    ? (v as { __ts__: [number, number] }).__ts__[0] * 1000 : null;
}

/**
 * Sends the customer the message of a type for the job, once for the same content, and
 * records its fate in the status document. A refusal (no estimate yet, no review) sends
 * nothing and writes nothing.
 */
export async function sendCustomerMessage(platform: PlatformServices, centerId: string, job: JobDoc, jobId: string, type: MessageType): Promise<SendResult> {
  const composed = compose(platform, centerId, jobId, job.data, type);
  if ('refusal' in composed) return { method: 'failed', error: composed.refusal };
  const statusPath = `${job.path}/whatsappMessages/${type}`;
  const previous = read(platform, statusPath);
  if (previous && previous.content === composed.content) {
    if (previous.status === 'sent') return { method: 'cloud_function', alreadySent: true };
    const since = millis(previous.updatedAt);
    if (previous.status === 'pending' && since !== null && Date.now() - since < PENDING_FRESH_MS) return { method: 'cloud_function', alreadySent: true };
  }
  const to = customerNumber(platform, centerId, job.data);
  const base = { messageType: type, content: composed.content };
  if (!to) {
    const error = 'The customer has no valid WhatsApp number.';
    platform.commit([{ k: 'set', p: statusPath, d: { ...base, status: 'failed', error, updatedAt: nowStamp() } }]);
    return { method: 'failed', error };
  }
  const writes: WireWrite[] = [{ k: 'set', p: statusPath, d: { ...base, status: 'pending', to, updatedAt: nowStamp() } }];
  if (composed.jobFields.length > 0) writes.push({ k: 'update', p: job.path, f: composed.jobFields });
  platform.commit(writes);
  try {
    const { messageId } = await platform.whatsapp.send(to, composed.body, { kind: 'whatsapp', messageType: type, centerId, jobId });
    platform.commit([{ k: 'set', p: statusPath, d: { ...base, status: 'sent', to, messageId, sentAt: nowStamp(), updatedAt: nowStamp() } }]);
    return { method: 'cloud_function', alreadySent: false };
  } catch (e) {
    const error = e instanceof Error ? e.message : String(e);
    platform.commit([{ k: 'set', p: statusPath, d: { ...base, status: 'failed', to, error, updatedAt: nowStamp() } }]);
    return { method: 'failed', error };
  }
}

/** The message a status brings on its own, if any ("estimation_sent" and the ready message wait for the owner). */
export function stageMessageFor(status: string): MessageType | null {
  switch (status) {
    case 'REGISTERED': return 'job_registered';
    case 'INSPECTION': return 'technician_pickup';
    case 'APPROVED': return 'estimation_approved';
    case 'REPAIR_IN_PROGRESS': return 'repair_in_progress';
    case 'DELIVERED': return 'job_delivered';
    default: return null;
  }
}

/** Sends a status's own message after the status change; a failure is recorded, logged, and never fails the change. */
export async function sendStageMessage(platform: PlatformServices, centerId: string, jobPath: string, jobId: string, status: string): Promise<void> {
  const type = stageMessageFor(status);
  if (!type) return;
  try {
    const data = read(platform, jobPath);
    if (data) await sendCustomerMessage(platform, centerId, { path: jobPath, data }, jobId, type);
  } catch (e) {
    console.error(`[functions] ${type} message for ${jobId} failed:`, e);
  }
}
