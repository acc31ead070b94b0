/**
 * createWalkInJobs: registers a walk-in customer's tools as new jobs of the caller's
 * center, one credit each. The same request id answers the same job codes and
 * creates nothing more, also when retries run at the same time.
 */
import { createHash, randomBytes } from 'node:crypto';
import { WalkInBounds as B } from '../../src/models/walk_in_bounds';
import type { WireMap, WireValue } from '../../src/platform/backend/wire/values';
import { timestampFromMicros, type DocChange, type WireWrite } from '../documents';
import { PlatformError } from '../errors';
import { isOwner } from '../rules';
import { isPlainObject } from '../validation';
import { sendStageMessage } from './customer_messages';
import { callerCenter, type FunctionContext, type PlatformFunction, type PlatformServices } from './host';

export const MAX_TOOLS = 15;
const CREDIT_VALUE_RUPEES = 30;

const MOBILE = /^[6-9]\d{9}$/;
const GST = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][A-Z0-9]Z[A-Z0-9]$/;
const PINCODE = /^\d{6}$/;
const SERIAL = /^[A-Za-z0-9]*$/;
const REQUEST_ID = /^[A-Za-z0-9_-]{1,200}$/;
const JOB_CODE_PREFIX = /^[A-Z]{1,6}\d{1,6}$/;
export const TOOL_CATEGORIES = ['Power Tools', 'Welding Machine'];
const SERVICE_TYPES = ['Standard', 'Advanced'];

export interface WalkInTool {
  toolCategory: string;
  toolType: string;
  brandName: string;
  modelNumber: string;
  serialNumber: string;
  issueType: string;
  problemDescription: string;
}

export interface WalkInRequest {
  requestId: string;
  customerName: string;
  customerMobile: string;
  companyName: string;
  gstNumber: string;
  address: string;
  city: string;
  pincode: string;
  customerCategory: string;
  serviceType: string;
  tools: WalkInTool[];
}

function invalid(message: string): never {
  throw new PlatformError('invalid-argument', message);
}

/** A text member, trimmed; absent counts as empty, another kind is refused. */
function text(map: Record<string, unknown>, key: string, label: string, max: number): string {
  const v = map[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') invalid(`${label}: must be text`);
  const t = v.trim();
  if (t.length > max) invalid(`${label}: at most ${max} characters`);
  return t;
}

function required(value: string, label: string): string {
  if (value === '') invalid(`${label}: Required`);
  return value;
}

/** The walk-in form's own checks, applied to what it sent. */
export function validateWalkIn(data: unknown): WalkInRequest {
  if (!isPlainObject(data)) invalid('The request needs a data object');
  const requestId = data.requestId;
  if (typeof requestId !== 'string' || !REQUEST_ID.test(requestId)) invalid('requestId: 1 to 200 letters, digits, "_" or "-"');

  const customerName = required(text(data, 'customerName', 'Full Name', B.customerName), 'Full Name');
  const customerMobile = text(data, 'customerMobile', 'Mobile Number', B.customerMobile);
  if (!MOBILE.test(customerMobile)) invalid('Mobile Number: Enter valid 10 digit number');
  const gstNumber = text(data, 'gstNumber', 'GST Number', B.gstNumber).toUpperCase();
  if (gstNumber !== '' && !GST.test(gstNumber)) invalid('GST Number: Enter a valid 15-character GST number');
  const pincode = text(data, 'pincode', 'Pincode', B.pincode);
  if (pincode !== '' && !PINCODE.test(pincode)) invalid('Pincode: Enter a valid 6 digit pincode');
  const customerCategory = text(data, 'customerCategory', 'Customer Category', B.customerCategory);
  if (customerCategory === '' || customerCategory === '__other__') invalid('Customer Category: Enter customer category');
  const serviceType = text(data, 'serviceType', 'Service Type', 20);
  if (!SERVICE_TYPES.includes(serviceType)) invalid('Select a service type');

  const tools = data.tools;
  if (!Array.isArray(tools) || tools.length < 1 || tools.length > MAX_TOOLS) invalid(`tools: 1 to ${MAX_TOOLS} tools`);
  return {
    requestId,
    customerName,
    customerMobile,
    companyName: text(data, 'companyName', 'Company Name', B.companyName),
    gstNumber,
    address: text(data, 'address', 'Address', B.address),
    city: text(data, 'city', 'City', B.city),
    pincode,
    customerCategory,
    serviceType,
    tools: tools.map((raw, i) => validateTool(raw, `Tool ${i + 1}`)),
  };
}

function validateTool(raw: unknown, label: string): WalkInTool {
  if (!isPlainObject(raw)) invalid(`${label}: must be an object`);
  const toolCategory = text(raw, 'toolCategory', `${label} Tool Category`, 40);
  if (!TOOL_CATEGORIES.includes(toolCategory)) invalid(`${label}: Select a tool category`);
  const serialNumber = text(raw, 'serialNumber', `${label} Serial Number`, B.serialNumber);
  if (!SERIAL.test(serialNumber)) invalid(`${label} Serial Number: letters and digits only`);
  return {
    toolCategory,
    toolType: required(text(raw, 'toolType', `${label} Type`, B.toolType), `${label} Type`),
    brandName: required(text(raw, 'brandName', `${label} Brand Name`, B.brandName), `${label} Brand Name`),
    modelNumber: required(text(raw, 'modelNumber', `${label} Model Number`, B.modelNumber), `${label} Model Number`),
    serialNumber,
    issueType: required(text(raw, 'issueType', `${label} Issue Type`, B.issueType), `${label} Issue Type`),
    problemDescription: text(raw, 'problemDescription', `${label} Describe Problem`, B.problemDescription),
  };
}

/** What identifies a registration's content, so that a reused request id with other content is refused. */
function fingerprint(request: WalkInRequest): string {
  return createHash('sha256').update(JSON.stringify(request)).digest('hex');
}

/** The center's job-code prefix ("HYD01"): the stored one, else letters of its city or name and "01". */
export function jobCodePrefix(center: WireMap, centerId: string): string {
  const stored = center.jobCodePrefix;
  if (typeof stored === 'string' && JOB_CODE_PREFIX.test(stored)) return stored;
  const source = [center.city, center.name, centerId].find((v) => typeof v === 'string' && /[A-Za-z]/.test(v)) as string | undefined;
  const letters = (source ?? '').toUpperCase().replace(/[^A-Z]/g, '').slice(0, 3) || 'SC';
  return `${letters}01`;
}

export function formatJobCode(prefix: string, sequence: number): string {
  return `${prefix}-${String(sequence).padStart(4, '0')}`;
}

function credits(center: WireMap): number {
  const v = center.credits;
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  if (typeof v === 'boolean') return v ? 1 : 0;
  return 0;
}

function newId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(randomBytes(20), (b) => alphabet[b % alphabet.length]).join('');
}

function readDoc(platform: PlatformServices, path: string): WireMap | null {
  const row = platform.store.get(path);
  return row ? (JSON.parse(row.data) as WireMap) : null;
}

/**
 * Who registers the jobs and how they are marked: the owner at the walk-in form, or the
 * customer at the center's QR intake form. Both register through the same writes.
 */
export interface RegistrationOrigin {
  source: string;
  /** Written as the jobs' `createdBy` and the credit usage's `initiatedBy`. */
  createdBy: string;
  auditBy: string;
  auditNote: string;
  /** The center's collection that keeps each request id, so that a retry registers nothing twice. */
  requests: string;
  /** The push message type that announces each new job to the center. */
  pushType: string;
  /**
   * How a customer the center knows by this mobile number is handled: the owner's form
   * updates the record; anyone may type a number into the customer's form, so there the
   * job is only linked to the record, which stays as it is.
   */
  updatesKnownCustomer: boolean;
  /** Written on a customer record made by this registration. */
  customerType?: string;
}

const walkInOrigin = (uid: string): RegistrationOrigin => ({
  source: 'walk_in', createdBy: uid, auditBy: 'Owner', auditNote: 'Walk-in registration', requests: 'walkInRequests', pushType: 'walkin_registered',
  updatesKnownCustomer: true,
});

interface Plan {
  jobCodes: string[];
  writes: WireWrite[] | null;
  /** The request marker must still be absent and the center unchanged when the writes are applied. */
  centerBefore: WireMap | null;
}

/** Reads what the registration depends on and works out its writes, or the earlier answer. */
function plan(platform: PlatformServices, centerId: string, origin: RegistrationOrigin, request: WalkInRequest): Plan {
  const centerPath = `serviceCenters/${centerId}`;
  const markerPath = `${centerPath}/${origin.requests}/${request.requestId}`;
  const print = fingerprint(request);
  const marker = readDoc(platform, markerPath);
  if (marker) {
    if (marker.fingerprint !== print) {
      throw new PlatformError('already-exists', 'This request id was already used for another registration');
    }
    return { jobCodes: (marker.jobCodes as string[]) ?? [], writes: null, centerBefore: null };
  }
  const center = readDoc(platform, centerPath);
  if (!center) throw new PlatformError('not-found', 'Service center not found');
  const needed = request.tools.length;
  const balance = credits(center);
  if (balance < needed) {
    throw new PlatformError('failed-precondition', `Not enough credits: ${needed} needed, ${Math.max(balance, 0)} available`, 400);
  }

  const now = timestampFromMicros(Date.now() * 1000);
  const prefix = jobCodePrefix(center, centerId);
  let sequence = typeof center.jobCodeSequence === 'number' && Number.isInteger(center.jobCodeSequence) ? center.jobCodeSequence : 0;
  const jobCodes: string[] = [];
  while (jobCodes.length < needed) {
    sequence += 1;
    const code = formatJobCode(prefix, sequence);
    // Jobs written before the sequence existed keep their codes.
    if (!platform.store.get(`${centerPath}/jobs/${code}`)) jobCodes.push(code);
  }

  const writes: WireWrite[] = [];
  const customersPath = `${centerPath}/customers`;
  const existing = platform.store.query({ c: customersPath, f: [['mobile', '==', request.customerMobile]], o: [], l: 1, a: null })[0];
  const customerFields: Array<[string, string]> = [
    ['fullName', request.customerName],
    ['mobile', request.customerMobile],
    ['companyName', request.companyName],
    ['gstNumber', request.gstNumber],
    ['address', request.address],
    ['city', request.city],
    ['pincode', request.pincode],
    ['customerCategory', request.customerCategory],
  ];
  let customerId: string;
  if (existing) {
    customerId = existing.id;
    if (origin.updatesKnownCustomer) {
      // Fields left empty this time keep what the customer's record already holds.
      const changed: Array<[string, WireValue]> = customerFields.filter(([, v]) => v !== '');
      writes.push({ k: 'update', p: `${customersPath}/${customerId}`, f: [...changed, ['updatedAt', now]] });
    }
  } else {
    customerId = newId();
    writes.push({
      k: 'set',
      p: `${customersPath}/${customerId}`,
      d: { ...Object.fromEntries(customerFields), ...(origin.customerType ? { customerType: origin.customerType } : {}), createdAt: now, updatedAt: now },
    });
  }

  request.tools.forEach((tool, i) => {
    const jobId = jobCodes[i];
    writes.push({
      k: 'set',
      p: `${centerPath}/jobs/${jobId}`,
      d: {
        jobId,
        centerId,
        jobStatus: 'REGISTERED',
        source: origin.source,
        serviceType: request.serviceType,
        customerId,
        customerName: request.customerName,
        customerPhone: request.customerMobile,
        companyName: request.companyName,
        gstNumber: request.gstNumber,
        customerCategory: request.customerCategory,
        ...tool,
        creditDeducted: true,
        creditDeductedAt: now,
        requestId: request.requestId,
        createdBy: origin.createdBy,
        createdAt: now,
        updatedAt: now,
        auditLog: [{ action: 'Job Registered', by: origin.auditBy, at: now, note: origin.auditNote }],
      },
    });
    writes.push({
      k: 'set',
      p: `${centerPath}/creditTransactions/usage_${jobId}`,
      d: {
        type: 'credit_usage',
        amount: -1,
        monetaryValue: CREDIT_VALUE_RUPEES,
        status: 'completed',
        description: `Credit used for job ${jobId}`,
        initiatedBy: origin.createdBy,
        createdAt: now,
        jobId,
      },
    });
  });
  writes.push({
    k: 'update',
    p: centerPath,
    f: [['credits', balance - needed], ['jobCodePrefix', prefix], ['jobCodeSequence', sequence], ['updatedAt', now]],
  });
  writes.push({
    k: 'set',
    p: markerPath,
    d: { requestId: request.requestId, fingerprint: print, jobCodes, createdBy: origin.createdBy, createdAt: now },
  });
  return { jobCodes, writes, centerBefore: center };
}

/**
 * Registers the request's tools as jobs of the center, one credit each, and announces the
 * new ones to the center and the customer. The same request id answers the same job codes.
 */
export async function registerJobs(platform: PlatformServices, centerId: string, origin: RegistrationOrigin, request: WalkInRequest): Promise<string[]> {
  // Reads and writes run in one synchronous stretch, inside the store's transaction
  // guard, so two retries of one request cannot both register it.
  const { jobCodes, writes, centerBefore } = plan(platform, centerId, origin, request);
  if (!writes) return jobCodes;
  platform.commit(writes, (change: DocChange) => {
    if (change.path.endsWith(`/${origin.requests}/${request.requestId}`) && change.before !== null) {
      throw new PlatformError('aborted', 'The request was registered meanwhile; retry', 409);
    }
    if (change.path === `serviceCenters/${centerId}` && JSON.stringify(change.before) !== JSON.stringify(centerBefore)) {
      throw new PlatformError('aborted', 'The center changed meanwhile; retry', 409);
    }
  });
  // Only new registrations are announced; a repeated request made nothing new.
  for (const jobId of jobCodes) {
    try {
      platform.messaging.sendToCenter(centerId, {
        data: { type: origin.pushType, jobId, centerId },
        notification: { title: 'New Repair Request', body: `Job ${jobId}` },
      });
    } catch (e) {
      console.error(`[functions] ${origin.source} registration push failed:`, e);
    }
  }
  // At once, not one after another: a slow messaging gateway then delays the answer by one time-out at most.
  await Promise.all(jobCodes.map((jobId) => sendStageMessage(platform, centerId, `serviceCenters/${centerId}/jobs/${jobId}`, jobId, 'REGISTERED')));
  return jobCodes;
}

export const createWalkInJobs: PlatformFunction = {
  name: 'createWalkInJobs',
  async handle(ctx: FunctionContext) {
    const data = isPlainObject(ctx.body) ? ctx.body.data : undefined;
    const centerId = callerCenter(ctx, isPlainObject(data) ? data.centerId : undefined);
    if (!isOwner(ctx.caller)) throw new PlatformError('permission-denied', 'Only the center owner registers walk-ins');
    const request = validateWalkIn(data);
    const jobCodes = await registerJobs(ctx.platform, centerId, walkInOrigin(ctx.caller.uid!), request);
    return { status: 200, body: { result: { jobCodes } } };
  },
};
