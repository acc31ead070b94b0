/**
 * Demo data for a first start: one center with its owner, a platform administrator,
 * technicians, customers, and jobs in every status with estimates, spare parts, audit
 * entries and work timers, so that every screen has something real to show.
 *
 *   npm run seed             seeds an empty data folder
 *   npm run seed -- --reset  wipes the data folder's records and seeds again
 */
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { WireMap, WireValue } from '../src/platform/backend/wire/values';
import { openDatabase, type Db } from './db';
import { DocumentStore, timestampFromMicros, type WireWrite } from './documents';
import { approvalUrl, DEFAULT_CUSTOMER_WEB_HOST, newApprovalToken } from './functions/approval_link';
import { STATUS_ACTIONS } from './functions/update_job_status';
import { Identity } from './identity';
import { QR_FORM_ORIGIN } from './intake_form_page';
import { Outbox } from './outbox';

/**
 * What a seed writes to. The command line passes an open database with its identity and document
 * store, and another caller can pass its own trio. seedDemo itself uses identity, commit and
 * customerWebHost.
 */
export interface SeedTarget {
  db: Db;
  identity: Identity;
  /**
   * Takes the documents of the whole seed in one call. The result is neither read nor awaited, so
   * an implementation has to finish its work before it returns: the command line closes the
   * database soon afterwards.
   */
  commit(writes: WireWrite[]): unknown;
  /** Host of the customer web pages that the approval links point at. */
  customerWebHost?: string;
}

/**
 * Settings for one seed run. A field left out falls back to its DEMO_ environment variable and
 * then to a built-in address or a generated password; log and now fall back to the console and the
 * clock.
 */
export interface SeedOptions {
  ownerEmail?: string;
  ownerPassword?: string;
  adminEmail?: string;
  adminPassword?: string;
  technicianEmail?: string;
  technicianPassword?: string;
  log?: (line: string) => void;
  /**
   * Reference time in milliseconds. Every date in the data is counted back from it, so a fixed
   * value gives the same dates on each run.
   */
  now?: number;
}

/**
 * Carries the passwords in plain text, generated ones included, so that a caller can sign in at
 * once.
 */
export interface SeedResult {
  centerId: string;
  ownerEmail: string;
  ownerPassword: string;
  adminEmail: string;
  adminPassword: string;
  /** The technician account of the center (Ravi Kumar), for `npm run technician`. */
  technicianEmail: string;
  technicianPassword: string;
  /**
   * In order of job number. The ledger depends on the same order to find a job's registration time
   * from its position.
   */
  jobIds: string[];
}

/**
 * Serves as the document id of the center, as the centerId claim of its accounts and as the prefix
 * of the job ids. The kill test in server.test.ts spells the value out, so a change here has to be
 * made there too.
 */
export const DEMO_CENTER_ID = 'HYD01';

/**
 * The order matters: job() and customerMessages() compare positions in this list to decide which
 * steps a job has behind it. CUSTOMER_REJECTED stands after APPROVED, so a check for "at least
 * APPROVED" has to exclude it by name. The order also decides which job numbers get which status.
 */
const STATUSES = ['PRE_REGISTERED', 'REGISTERED', 'INSPECTION', 'ESTIMATION_SENT', 'APPROVED', 'CUSTOMER_REJECTED',
  'REPAIR_IN_PROGRESS', 'ON_HOLD', 'READY', 'DELIVERED'] as const;

/**
 * Position matters here. The first entry is the one the technician account is tied to, and job()
 * assigns work to the first three only, so the blocked and deleted technicians at the end get no
 * jobs.
 */
const TECHNICIANS = [
  { id: 'tech-ravi', name: 'Ravi Kumar', phone: '9876501001', specialty: 'Drills and hammers', status: 'active' },
  { id: 'tech-suresh', name: 'Suresh Reddy', phone: '9876501002', specialty: 'Angle grinders', status: 'busy' },
  { id: 'tech-imran', name: 'Imran Khan', phone: '9876501003', specialty: 'Welding machines', status: 'active' },
  { id: 'tech-prakash', name: 'Prakash Rao', phone: '9876501004', specialty: 'Cutters and saws', status: 'blocked' },
  { id: 'tech-old', name: 'Mohan Das', phone: '9876501005', specialty: 'General', status: 'blocked', deleted: true },
] as const;

/**
 * Jobs pick a customer by job number modulo the length, so job 6 belongs to the first entry and
 * job 7 to the second. An empty companyName makes the customer's jobs count as Individual instead
 * of Business.
 */
const CUSTOMERS = [
  { id: 'cust-anil', fullName: 'Anil Sharma', mobile: '9848012345', companyName: 'Sharma Constructions', gstNumber: '36ABCDE1234F1Z5', address: '12 MG Road', city: 'Hyderabad', pincode: '500001' },
  { id: 'cust-lakshmi', fullName: 'Lakshmi Devi', mobile: '9848023456', companyName: '', gstNumber: '', address: '4-5 Ameerpet', city: 'Hyderabad', pincode: '500016' },
  { id: 'cust-farhan', fullName: 'Farhan Ali', mobile: '9848034567', companyName: 'Ali Fabricators', gstNumber: '36FGHIJ5678K1Z2', address: 'Plot 9, Balanagar', city: 'Hyderabad', pincode: '500037' },
  { id: 'cust-venkat', fullName: 'Venkat Rao', mobile: '9848045678', companyName: 'Rao Interiors', gstNumber: '', address: '22 Kukatpally', city: 'Hyderabad', pincode: '500072' },
  { id: 'cust-priya', fullName: 'Priya Nair', mobile: '9848056789', companyName: '', gstNumber: '', address: '7 Banjara Hills', city: 'Hyderabad', pincode: '500034' },
  { id: 'cust-gopal', fullName: 'Gopal Works', mobile: '9848067890', companyName: 'Gopal Engineering', gstNumber: '36KLMNO9012P1Z8', address: 'Shed 3, Uppal', city: 'Hyderabad', pincode: '500039' },
] as const;

/**
 * Picked by job number modulo the length, like the customers. Each spare is a tuple of name,
 * quantity and unit price, which estimation() takes apart by position.
 */
const TOOLS = [
  { toolCategory: 'Power Tools', toolType: 'Rotary Hammer', brandName: 'Torqline', modelNumber: 'RH-26', issueType: 'Not starting', spares: [['Carbon brush set', 1, 180], ['Switch', 1, 350]] },
  { toolCategory: 'Power Tools', toolType: 'Angle Grinder', brandName: 'Ferrox', modelNumber: 'AG-100', issueType: 'Sparking', spares: [['Armature', 1, 1450], ['Bearing 608', 2, 95]] },
  { toolCategory: 'Power Tools', toolType: 'Impact Drill', brandName: 'Bharat Power', modelNumber: 'ID-13', issueType: 'Chuck slipping', spares: [['Chuck 13 mm', 1, 420]] },
  { toolCategory: 'Welding Machine', toolType: 'Inverter Welder', brandName: 'Arcmax', modelNumber: 'ARC-200', issueType: 'No output', spares: [['IGBT module', 2, 780], ['Cooling fan', 1, 260]] },
  { toolCategory: 'Power Tools', toolType: 'Circular Saw', brandName: 'Torqline', modelNumber: 'CS-185', issueType: 'Overheating', spares: [['Field coil', 1, 990]] },
] as const;

/**
 * Rounds an amount to two decimals, with halves going away from zero on both sides. Math.round
 * alone takes -12.5 to -12; working on the absolute value and restoring the sign turns -0.125 into
 * -0.13, the mirror of 0.125 and 0.13.
 */
function paise(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x) * 100) / 100;
}

/**
 * Rounds to whole milliseconds before scaling to microseconds, because the times that job() scales
 * to a job's age can have fractions.
 */
function ts(ms: number): WireValue {
  return timestampFromMicros(Math.round(ms) * 1000);
}

/**
 * Builds the estimate of job n, with fee, discount and review state following from n and the
 * status. Job 8 has parts of 2 x 780 + 260 = 1820, a fee of 450 and a 10% discount of 182. Tax is
 * 18% of 1638 + 450, which is 375.84, so the total is 2463.84.
 */
function estimation(spares: ReadonlyArray<readonly [string, number, number]>, n: number, at: number, status: string, now: number) {
  // The offsets below are fixed and not scaled to the job's age, so they are cut off at now. Job
  // 16 is 90 minutes old, and its approval three hours after the estimate would otherwise lie in
  // the future.
  const upToNow = (ms: number) => ts(Math.min(ms, now));
  const partsTotal = paise(spares.reduce((sum, [, qty, price]) => sum + qty * price, 0));
  const serviceFee = 250 + (n % 3) * 100;
  const discountPercent = n % 4 === 0 ? 10 : 0;
  // The discount applies to the parts alone; the service fee is charged in full. Each intermediate
  // amount is rounded before the next one uses it, so the stored figures add up to the stored
  // total.
  const discountAmount = paise(partsTotal * discountPercent / 100);
  const discountedParts = paise(partsTotal - discountAmount);
  const gstAmount = paise((discountedParts + serviceFee) * 0.18);
  const total = paise(discountedParts + serviceFee + gstAmount);
  // A positive list instead of a rank comparison, so CUSTOMER_REJECTED cannot slip in as approved.
  // Whatever is neither in the list nor rejected ends up as pending.
  const approved = ['APPROVED', 'REPAIR_IN_PROGRESS', 'ON_HOLD', 'READY', 'DELIVERED'].includes(status);
  // Every second estimate awaiting approval waits for the owner's review: it has no approval link yet.
  const reviewed = status !== 'ESTIMATION_SENT' || n % 2 === 0;
  // One token serves both fields below. An approved or rejected estimate therefore has a
  // decidedToken equal to its approvalToken, while an estimate still pending has no decidedToken.
  const token = newApprovalToken();
  return {
    spares: spares.map(([name, qty, unitPrice], i) => ({ name, qty, unitPrice, editedByOwner: false, addedByTechnician: i > 0 && n % 2 === 0 })),
    serviceFee, discountPercent, discountAmount, applyGst: true, gstAmount, total,
    totals: { partsTotal, serviceFee, discountPercent, discountAmount, discountedParts, gstAmount, total, applyGst: true },
    submittedAt: ts(at),
    sentToCustomerAt: upToNow(at + 20 * 60_000),
    approvalStatus: status === 'CUSTOMER_REJECTED' ? 'rejected' : approved ? 'approved' : 'pending',
    ...(approved ? { approvedAt: upToNow(at + 3 * 3600_000) } : {}),
    ...(reviewed ? { approvalToken: token } : {}),
    // The customer decided on the link that the review sent.
    ...(approved || status === 'CUSTOMER_REJECTED' ? { decidedToken: token } : {}),
    approvalVersion: 1,
    billingDescription: 'Repair with genuine spares',
    ownerReviewed: reviewed,
    ownerReviewedAt: reviewed ? upToNow(at + 10 * 60_000) : null,
    readyAmountReviewed: status === 'READY' || status === 'DELIVERED',
    ownerEdited: false,
    ownerEditedFields: [],
  };
}

/**
 * How long before now each job was registered, in minutes: a few today, more this
 * week, the rest over the last month, so that every period of the dashboard has jobs.
 */
const AGE_MINUTES: Record<number, number> = {
  1: 29 * 1440, 2: 20, 3: 26 * 1440, 4: 45, 5: 3 * 1440, 6: 20 * 1440, 7: 1440, 8: 18 * 1440, 9: 2 * 1440, 10: 16 * 1440,
  11: 4 * 1440, 12: 14 * 1440, 13: 5 * 1440, 14: 12 * 1440, 15: 2160, 16: 90, 17: 10 * 1440, 18: 6 * 1440, 19: 9 * 1440,
  20: 3600, 21: 8 * 1440, 22: 3 * 1440,
};

/** Technicians' notes, as the technician client writes them into the audit log. */
const TECH_NOTES = [
  'Carbon brushes worn down, commutator needs cleaning',
  'Armature winding burnt; customer informed about the cost',
  'Chuck jaws replaced, tested at full speed',
  'Waiting for the IGBT module from the distributor',
];

/** When the demo's job number n was registered. */
function jobCreatedMs(n: number, now: number): number {
  // A job number without an entry gets an age of 30 - n days, so job 25 would be 5 days old. From
  // 31 on the result would lie in the future, so such a number needs its own entry.
  return now - (AGE_MINUTES[n] ?? (30 - n) * 1440) * 60_000;
}

/**
 * Builds the document of job n and its customer messages. Everything is derived from n, the status
 * and now, apart from the approval token, and the special cases are tied to fixed job numbers: 4,
 * 9, 20 and 22. The order of the steps counts, because later ones read or change the estimate set
 * earlier.
 */
function job(n: number, status: (typeof STATUSES)[number], now: number, customerWebHost: string) {
  const minute = 60_000;
  const createdMs = jobCreatedMs(n, now);
  const ageMs = now - createdMs;
  // The steps of a job fit between its registration and now, however young it is.
  const at = (offsetMs: number) => createdMs + Math.min(offsetMs, ageMs * (offsetMs / (2 * 86400_000 + offsetMs)));
  const customer = CUSTOMERS[n % CUSTOMERS.length];
  const tool = TOOLS[n % TOOLS.length];
  const tech = [TECHNICIANS[0], TECHNICIANS[1], TECHNICIANS[2]][n % 3];
  const jobId = `${DEMO_CENTER_ID}-${String(n).padStart(4, '0')}`;
  // Position of the status in STATUSES. The flags below use it to ask whether a step has been
  // reached, so a job in ON_HOLD also has the inspection, estimate, approval and repair entries.
  const rank = STATUSES.indexOf(status);
  const assigned = rank >= STATUSES.indexOf('INSPECTION');
  const estimated = rank >= STATUSES.indexOf('ESTIMATION_SENT');
  const hour = 3600_000;
  const day = 86400_000;
  // One new job came in through the QR poster's intake form; the others at the counter.
  const fromQrForm = n === 4;
  const audit: Array<Record<string, unknown>> = [fromQrForm
    ? { action: STATUS_ACTIONS.REGISTERED, by: 'Customer', at: ts(createdMs), note: QR_FORM_ORIGIN.auditNote }
    : { action: STATUS_ACTIONS.REGISTERED, by: 'Owner', at: ts(createdMs), note: 'Walk-in registration' }];
  // The startTime set further down uses the same 30-minute offset, so the work starts at the
  // moment of this entry.
  if (assigned) audit.push({ action: STATUS_ACTIONS.INSPECTION, by: tech.name, at: ts(at(30 * minute)), note: tech.name });
  // Even-numbered jobs get their note early, with a prefixed author name; odd-numbered ones get it
  // during the repair, under the plain name. The demo thus holds both spellings of the author.
  if (assigned && n % 2 === 0) audit.push({ action: 'Technician Note', by: `technician_${tech.name}`, at: ts(at(hour)), note: TECH_NOTES[n % TECH_NOTES.length] });
  if (estimated) audit.push({ action: STATUS_ACTIONS.ESTIMATION_SENT, by: tech.name, at: ts(at(2 * hour)), note: '' });
  // The rank of CUSTOMER_REJECTED is above that of APPROVED, so without the second condition a
  // refused job would show an approval as well.
  if (rank >= STATUSES.indexOf('APPROVED') && status !== 'CUSTOMER_REJECTED') audit.push({ action: STATUS_ACTIONS.APPROVED, by: customer.fullName, at: ts(at(5 * hour)), note: '' });
  if (status === 'CUSTOMER_REJECTED') audit.push({ action: STATUS_ACTIONS.CUSTOMER_REJECTED, by: customer.fullName, at: ts(at(5 * hour)), note: 'Too costly' });
  if (rank >= STATUSES.indexOf('REPAIR_IN_PROGRESS') && status !== 'CUSTOMER_REJECTED') audit.push({ action: STATUS_ACTIONS.REPAIR_IN_PROGRESS, by: tech.name, at: ts(at(6 * hour)), note: '' });
  if (status === 'ON_HOLD') audit.push({ action: STATUS_ACTIONS.ON_HOLD, by: tech.name, at: ts(at(8 * hour)), note: 'Waiting for spare parts' });
  if (assigned && n % 2 === 1 && rank >= STATUSES.indexOf('REPAIR_IN_PROGRESS')) {
    audit.push({ action: 'Technician Note', by: tech.name, at: ts(at(7 * hour)), note: TECH_NOTES[(n + 1) % TECH_NOTES.length] });
  }
  if (status === 'READY' || status === 'DELIVERED') audit.push({ action: STATUS_ACTIONS.READY, by: tech.name, at: ts(at(day)), note: '' });
  // The newest delivery happened today, so that "delivered today" has a job.
  const deliveredMs = n === 22 ? now - 30 * minute : at(2 * day);
  // Uses the same deliveredMs as updatedAt and deliveredAt below, so the three agree even for job
  // 22, whose delivery time does not come from at().
  if (status === 'DELIVERED') audit.push({ action: STATUS_ACTIONS.DELIVERED, by: 'Owner', at: ts(deliveredMs), note: 'Paid in cash' });

  const worked = rank >= STATUSES.indexOf('REPAIR_IN_PROGRESS') && status !== 'CUSTOMER_REJECTED';
  // Finished stretches of work, whose sum becomes the accumulated time: 45 + 95 = 140 minutes once
  // repair has begun, 40 minutes for other assigned jobs, and none before assignment, which leaves
  // out the timer fields altogether.
  const segments = worked ? [
    { fromStatus: 'INSPECTION', toStatus: 'ESTIMATION_SENT', durationMs: 45 * minute },
    { fromStatus: 'APPROVED', toStatus: status === 'REPAIR_IN_PROGRESS' ? 'REPAIR_IN_PROGRESS' : 'READY', durationMs: 95 * minute },
  ] : assigned ? [{ fromStatus: 'INSPECTION', toStatus: 'ESTIMATION_SENT', durationMs: 40 * minute }] : [];
  // The technician's timer runs while a job is inspected, approved (waiting for the bench) or repaired.
  const running = status === 'REPAIR_IN_PROGRESS' || status === 'INSPECTION' || status === 'APPROVED';
  // Holds the audit array itself and not a copy, so the entry pushed for job 9 further down still
  // reaches auditLog.
  const data: Record<string, unknown> = {
    jobId, jobStatus: status, source: fromQrForm ? 'qr_form' : 'walk_in', serviceType: n % 3 === 0 ? 'Advanced' : 'Standard',
    customerId: customer.id, customerName: customer.fullName, customerPhone: customer.mobile,
    companyName: customer.companyName, gstNumber: customer.gstNumber, customerSector: customer.companyName ? 'Business' : 'Individual',
    toolCategory: tool.toolCategory, toolType: tool.toolType, brandName: tool.brandName, modelNumber: tool.modelNumber,
    serialNumber: `SN${100200 + n}`, issueType: tool.issueType, problemDescription: `${tool.issueType} since last week`,
    centerId: DEMO_CENTER_ID,
    createdAt: ts(createdMs), updatedAt: ts(status === 'DELIVERED' ? deliveredMs : at(6 * hour)),
    creditDeducted: 1, creditDeductedAt: ts(createdMs), creditDeductionSource: 'system',
    auditLog: audit,
  };
  if (assigned) Object.assign(data, { assignedTechnicianId: tech.id, assignedTechnicianName: tech.name, startTime: ts(at(30 * minute)) });
  if (segments.length) {
    // A running timer started 25 minutes ago, but never before the job was registered, and has no
    // stop time. A stopped one gets fixed start and stop steps, four and six hours in before
    // scaling.
    Object.assign(data, {
      techWorkSegments: segments,
      techWorkAccumulatedMs: segments.reduce((sum, x) => sum + x.durationMs, 0),
      techWorkStartedAt: ts(running ? Math.max(createdMs, now - 25 * minute) : at(4 * hour)),
      ...(running ? {} : { techWorkStoppedAt: ts(at(6 * hour)) }),
    });
  }
  // The estimate is dated at the same two-hour step as its audit entry. It has to be in place
  // before the changes for jobs 20 and 9 and before the token is read.
  if (estimated) data.estimation = estimation(tool.spares, n, at(2 * hour), status, now);
  // One ready job still waits for the owner to confirm its final amount.
  if (n === 20) (data.estimation as Record<string, unknown>).readyAmountReviewed = false;
  // One estimate awaiting approval carries the owner's own edits, which the job card marks;
  // the edit left it waiting for the owner's review.
  if (n === 9) {
    // Changes the estimate in place. The prices stay as computed; only the marks of an owner's
    // edit are added. Job 9 is odd and still in ESTIMATION_SENT, so estimation() has already left
    // it unreviewed and without a token.
    const e = data.estimation as { spares: Array<Record<string, unknown>>; ownerEditedFields: string[]; ownerEdited: boolean; total: number };
    e.spares[0].editedByOwner = true;
    e.ownerEditedFields = ['serviceFee'];
    e.ownerEdited = true;
    // Writes a whole total with one decimal, so 1240 would become "1240.0". Job 9 comes to 990 +
    // 250 + 223.2 = 1463.2 and is written unchanged.
    const total = Number.isInteger(e.total) ? e.total.toFixed(1) : String(e.total);
    audit.push({ action: 'Estimate Prices Edited', by: 'owner', at: ts(at(3 * hour)), note: `Owner edited estimate (total: ${total})` });
  }
  if (status === 'ON_HOLD') data.pendingChangeOrder = { status: 'pending_owner_review', spares: [{ name: 'Gear set', qty: 1, unitPrice: 640, addedByTechnician: true }] };
  // Missing both for jobs without an estimate and for estimates the owner has not reviewed. The
  // type check covers the two cases, and such jobs get no customerApprovalUrl.
  const token = (data.estimation as Record<string, unknown> | undefined)?.approvalToken;
  if (typeof token === 'string') data.customerApprovalUrl = approvalUrl(customerWebHost, DEMO_CENTER_ID, jobId, token);
  if (status === 'READY' || status === 'DELIVERED') data.readyAt = ts(at(day));
  if (status === 'DELIVERED') data.deliveredAt = ts(deliveredMs);
  // The messages come last because they depend on the finished estimate: job 20 has lost its
  // readyAmountReviewed by now and so gets no message that it is ready.
  return { jobId, data, messages: customerMessages(n, status, data, createdMs, now) };
}

/** The WhatsApp messages the platform sent on the way to a status; one job in five saw its latest fail. */
function customerMessages(n: number, status: (typeof STATUSES)[number], data: Record<string, unknown>, createdMs: number, now: number) {
  const rank = STATUSES.indexOf(status);
  const reached = (s: (typeof STATUSES)[number]) => rank >= STATUSES.indexOf(s);
  const estimation = data.estimation as Record<string, unknown> | undefined;
  const types: string[] = [];
  // A PRE_REGISTERED job reaches none of these conditions, so its list stays empty and no message
  // is stored for it.
  if (reached('REGISTERED')) types.push('job_registered');
  if (reached('INSPECTION')) types.push('technician_pickup');
  // Goes by the owner's review and not by the status. Job 9 is in ESTIMATION_SENT but unreviewed,
  // so its customer has not been sent the estimate.
  if (estimation?.ownerReviewed === true) types.push('estimation_sent');
  if (reached('APPROVED') && status !== 'CUSTOMER_REJECTED') types.push('estimation_approved');
  if (reached('REPAIR_IN_PROGRESS') && status !== 'CUSTOMER_REJECTED') types.push('repair_in_progress');
  if (estimation?.readyAmountReviewed === true) types.push('product_ready_for_collection');
  if (status === 'DELIVERED') types.push('job_delivered');
  // All messages of a job share one time, a minute after registration, cut off at now for a job
  // younger than that.
  const at = ts(Math.min(createdMs + 60_000, now));
  return types.map((type, i) => {
    // Hits the last message of jobs 5, 10, 15 and 20. For job 20 that is repair_in_progress, since
    // the ready message is missing there.
    const failed = n % 5 === 0 && i === types.length - 1;
    return {
      type,
      data: failed
        ? { messageType: type, status: 'failed', error: 'The WhatsApp provider refused the message', updatedAt: at }
        : { messageType: type, status: 'sent', to: `+91${data.customerPhone as string}`, sentAt: at, updatedAt: at },
    };
  });
}

/** 100 opening + 50 bought + 5 granted + 1 returned - 22 used (one a job). */
export const DEMO_CREDIT_BALANCE = 134;

/**
 * The center's billing records, as the platform and older clients leave them: every row type,
 * and the overlaps that the ledger folds into one row (a billing record and its audit entry of
 * the same day, a credit transaction and the job that records the deduction, an old JOB entry
 * naming its jobs, an old DELETE of a job that no longer exists).
 */
function ledger(centerId: string, jobIds: string[], now: number, set: (path: string, data: Record<string, unknown>) => void): void {
  const day = 86400_000;
  const opened = ts(now - 45 * day);
  const packBought = ts(now - 20 * day);
  // Recovers the job number from the position in the list, so jobIds must hold every job in order
  // of number, starting at 1. The credit row then carries the same time as the job's own
  // deduction.
  const jobCreated = (jobId: string) => ts(jobCreatedMs(jobIds.indexOf(jobId) + 1, now));
  set('billingTransactions/demo-opening', {
    centerId, plan: 'monthly', credits: 100, amount: 3399, status: 'Completed', date: opened, invoiceNumber: 'INV-2024-0001', grantedBy: 'admin_portal',
  });
  // Shares its timestamp with the opening billing record, which puts the two on the same day; the
  // pack and its audit entry further down are paired the same way.
  set('auditLogs/demo-created', { centerId, action: 'Center Created', actor: 'Platform Admin', details: 'Center created with 100 opening credits', timestamp: opened });
  set('billingTransactions/demo-pack', {
    centerId, credits: 50, amount: 1770, status: 'Completed', date: packBought, invoiceNumber: 'INV-2024-0002', grantedBy: 'admin_portal',
  });
  set('auditLogs/demo-pack', { centerId, action: 'Credits Added', actor: 'Platform Admin', details: { credits: 50 }, timestamp: packBought });
  set('billingTransactions/demo-renewal', {
    centerId, plan: 'monthly', credits: 0, amount: 470.82, status: 'Completed', date: ts(now - 15 * day), invoiceNumber: 'INV-2024-0003', grantedBy: 'admin_portal',
  });
  set('auditLogs/demo-bonus', { centerId, action: 'Complimentary Credit Granted', actor: 'Platform Admin', details: 'Granted 5 complimentary credits', timestamp: ts(now - 18 * day) });
  set('auditLogs/demo-returned', {
    centerId, action: 'Credit Adjustment', actor: 'admin_support', details: { delta: 1, note: 'Credit returned for a duplicate registration' }, timestamp: ts(now - 10 * day),
  });
  // The first two jobs were registered by an older client, which kept one entry for both.
  const [first, second, ...rest] = jobIds;
  // Covers two credits in one row. The loop below leaves these two jobs out, so 2 + 20 rows of one
  // credit make up the 22 used in DEMO_CREDIT_BALANCE.
  set('billingTransactions/legacy-walkin', { centerId, type: 'JOB', amount: 2, jobCodes: [first, second], createdBy: 'system', createdAt: jobCreated(first) });
  set('billingTransactions/legacy-delete', {
    centerId, type: 'DELETE', amount: 1, jobId: `${centerId}-0099`, note: `Job ${centerId}-0099 deleted, credit returned`, createdAt: ts(now - 25 * day),
  });
  for (const jobId of rest) {
    // The document id contains the job id, so a job can have just one usage row.
    set(`serviceCenters/${centerId}/creditTransactions/usage_${jobId}`, {
      type: 'credit_usage', amount: -1, monetaryValue: 30, status: 'completed', description: `Credit used for job ${jobId}`,
      initiatedBy: 'system', createdAt: jobCreated(jobId), jobId,
    });
  }
}

/** The seed's data is built of wire values already (timestamps by `ts`); JSON drops nothing it holds. */
function wire(data: Record<string, unknown>): WireMap {
  // The round trip also makes a deep copy, so changing an object after it was queued does not
  // change the write. A property set to undefined would disappear here.
  return JSON.parse(JSON.stringify(data)) as WireMap;
}

/** Whether the data folder holds no accounts and no documents yet. */
export function isEmpty(db: Db): boolean {
  // Looks at these two tables alone; rows in other tables do not stop a seed.
  const row = db.prepare('SELECT (SELECT COUNT(*) FROM accounts) + (SELECT COUNT(*) FROM documents) AS n').get() as { n: number };
  return row.n === 0;
}

function generatedPassword(): string {
  // 9 random bytes give 12 characters of base64url without padding, which can be copied from the
  // console as they stand.
  return randomBytes(9).toString('base64url');
}

/** Seeds the demo center; the passwords come from the options (settings) or are generated. */
export async function seedDemo(target: SeedTarget, opts: SeedOptions = {}): Promise<SeedResult> {
  // Runs in a fixed order: settings, accounts, then the documents, which are collected and
  // committed together, and last the log lines.
  const log = opts.log ?? console.log;
  const now = opts.now ?? Date.now();
  const ownerEmail = (opts.ownerEmail ?? process.env.DEMO_OWNER_EMAIL ?? 'owner@demo.local').trim().toLowerCase();
  const adminEmail = (opts.adminEmail ?? process.env.DEMO_ADMIN_EMAIL ?? 'admin@demo.local').trim().toLowerCase();
  const ownerGiven = opts.ownerPassword ?? process.env.DEMO_OWNER_PASSWORD;
  const adminGiven = opts.adminPassword ?? process.env.DEMO_ADMIN_PASSWORD;
  const technicianEmail = (opts.technicianEmail ?? process.env.DEMO_TECHNICIAN_EMAIL ?? 'technician@demo.local').trim().toLowerCase();
  // An empty password counts as not given, hence || where the settings above use ??. The log lines
  // at the end test the same variable, so a generated password is shown and a given one is not.
  const ownerPassword = ownerGiven || generatedPassword();
  const adminPassword = adminGiven || generatedPassword();
  const technicianGiven = opts.technicianPassword ?? process.env.DEMO_TECHNICIAN_PASSWORD;
  const technicianPassword = technicianGiven || generatedPassword();
  const customerWebHost = target.customerWebHost ?? DEFAULT_CUSTOMER_WEB_HOST;

  // The accounts come before the documents because the center stores the owner's uid and the
  // administrator's document is named after the account's uid.
  const ownerUid = await target.identity.createAccount({ email: ownerEmail, password: ownerPassword, claims: { centerId: DEMO_CENTER_ID, role: 'owner' } });
  const adminUid = await target.identity.createAccount({ email: adminEmail, password: adminPassword, claims: { role: 'admin' } });
  await target.identity.createAccount({
    email: technicianEmail, password: technicianPassword, claims: { centerId: DEMO_CENTER_ID, role: 'technician', technicianId: TECHNICIANS[0].id },
  });
  const day = 86400_000;
  const center = `serviceCenters/${DEMO_CENTER_ID}`;
  const writes: WireWrite[] = [];
  // Only queues a write. Nothing reaches the store until the single commit further down, and
  // ledger() gets this same function so that its records join that commit.
  const set = (p: string, d: Record<string, unknown>) => writes.push({ k: 'set', p, d: wire(d) });

  set(center, {
    name: 'Korvani Services - Demo Service Center', ownerName: 'Demo Owner', ownerEmail, ownerEmailLower: ownerEmail, ownerPhone: '9000012345',
    ownerUid, gstNumber: '36AAACK1234M1Z9', city: 'Hyderabad', address: '1-2-3 Station Road, Secunderabad', pincode: '500003',
    credits: DEMO_CREDIT_BALANCE, subscriptionPlan: 'monthly', createdAt: ts(now - 45 * day), updatedAt: ts(now - day), fcmTokens: [],
  });
  set(`platformAdmins/${adminUid}`, { email: adminEmail, name: 'Platform Admin' });
  for (const t of TECHNICIANS) {
    // The three flags follow from status, while isDeleted tests whether the key exists, so even an
    // entry with deleted: false would count as deleted. The completed count is made up from the
    // name's length: "Ravi Kumar" has 10 letters and space, so 3 + 10 % 7 = 6.
    set(`${center}/technicians/${t.id}`, {
      name: t.name, phone: t.phone, specialty: t.specialty, status: t.status,
      isActive: t.status !== 'blocked', isBusy: t.status === 'busy', isBlocked: t.status === 'blocked', isDeleted: 'deleted' in t,
      jobsCompletedTotal: 3 + t.name.length % 7, createdAt: ts(now - 40 * day), updatedAt: ts(now - 2 * day),
    });
  }
  for (const c of CUSTOMERS) {
    // The id becomes the last part of the path and is kept out of the document's fields.
    const { id, ...fields } = c;
    set(`${center}/customers/${id}`, { ...fields, createdAt: ts(now - 35 * day) });
  }
  // A customer registered through the intake form who has brought no tool yet.
  set(`${center}/customers/cust-meena`, {
    fullName: 'Meena Iyer', mobile: '9848078901', customerType: 'Registered', companyName: '', gstNumber: '',
    address: '15 Jubilee Hills', city: 'Hyderabad', pincode: '500033', customerSector: 'Individual', createdAt: ts(now - 3 * day),
  });
  const jobIds: string[] = [];
  // Runs on across the statuses and is not reset. Two statuses get three jobs and eight get two,
  // 22 in total. Changing a count shifts the later numbers, and with them the special jobs 4, 9,
  // 20 and 22, the ages and the credit balance.
  let n = 1;
  for (const status of STATUSES) {
    for (let k = 0; k < (status === 'REGISTERED' || status === 'REPAIR_IN_PROGRESS' ? 3 : 2); k++, n++) {
      const j = job(n, status, now, customerWebHost);
      jobIds.push(j.jobId);
      set(`${center}/jobs/${j.jobId}`, j.data);
      for (const m of j.messages) set(`${center}/jobs/${j.jobId}/whatsappMessages/${m.type}`, m.data);
    }
  }
  ledger(DEMO_CENTER_ID, jobIds, now, set);
  target.commit(writes);

  log(`Demo center ${DEMO_CENTER_ID}: owner ${ownerEmail}, administrator ${adminEmail}, technician ${technicianEmail}`);
  // Generated passwords are shown this once; they are stored only as hashes.
  if (!ownerGiven) log(`Demo owner password (generated, shown once): ${ownerPassword}`);
  if (!adminGiven) log(`Demo administrator password (generated, shown once): ${adminPassword}`);
  if (!technicianGiven) log(`Demo technician password (generated, shown once): ${technicianPassword}`);
  return { centerId: DEMO_CENTER_ID, ownerEmail, ownerPassword, adminEmail, adminPassword, technicianEmail, technicianPassword, jobIds };
}

/**
 * These names go straight into the SQL text, so the list must stay a constant of known table
 * names.
 */
const WIPED_TABLES = ['documents', 'refresh_tokens', 'phone_sessions', 'accounts', 'objects', 'push_tokens', 'outbox'];

/** Empties every record of the data folder (the signing key stays). */
export function wipe(db: Db): void {
  // transaction() returns a function, which the last pair of brackets runs. A failure in one table
  // undoes the deletions in the others.
  db.transaction(() => WIPED_TABLES.forEach((t) => db.prepare(`DELETE FROM ${t}`).run()))();
}

/**
 * Seeds only a folder that is empty or has just been wiped; otherwise it says so and leaves the
 * data as it is.
 */
async function cli(): Promise<void> {
  const dataDir = resolve(process.env.PLATFORM_DATA_DIR ?? '.data');
  const db = openDatabase(dataDir);
  const store = new DocumentStore(db);
  const identity = new Identity(db, dataDir, new Outbox(db));
  if (process.argv.includes('--reset')) {
    wipe(db);
    console.log(`Wiped the records in ${dataDir}.`);
  } else if (!isEmpty(db)) {
    console.log(`${dataDir} already holds data; use npm run seed -- --reset to recreate the demo.`);
    db.close();
    return;
  }
  // A blank host setting has to become undefined here, because seedDemo falls back to the default
  // host with ??, which would keep an empty string.
  await seedDemo({ db, identity, commit: (w) => store.commitAsPlatform(w), customerWebHost: process.env.PLATFORM_CUSTOMER_WEB_HOST?.trim() || undefined });
  db.close();
}

// True when this module is the script that node was started with. Importing it, for seedDemo or
// isEmpty, therefore seeds nothing. The path is turned into a URL so that both sides have the same
// form.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  cli().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
