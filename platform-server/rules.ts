/**
 * Access rules: per collection, who may read and which fields each role may write.
 * Everything not allowed here is refused with "permission-denied". Owners write only
 * the fields their client writes; the platform's functions write everything else
 * (credits, ledgers, job status) with their own authority and skip these rules.
 */
import type { WireQuery } from '../src/platform/backend/wire/query';
import { isTimestampTag, valuesEqual, type WireMap, type WireValue } from '../src/platform/backend/wire/values';
import { _centerIdVariants, centerIdCollisionKey } from '../src/services/ledger/billing_ledger';
import { PlatformError } from './errors';

export interface Caller {
  uid: string | null;
  /** The `centerId` claim of an owner's token. */
  centerId: string | null;
  /** A technician works the jobs of the center through the platform's functions; the rules grant it nothing. */
  role: 'owner' | 'admin' | 'technician' | null;
}

export const SIGNED_OUT: Caller = { uid: null, centerId: null, role: null };

export function isOwner(caller: Caller): caller is Caller & { centerId: string; role: 'owner' } {
  return caller.role === 'owner' && typeof caller.centerId === 'string' && caller.centerId !== '';
}

// ---- value checks of written fields

/**
 * `now` is the commit's server time, the only value a server-time field may take;
 * `before` is the field's value before the write (undefined when absent).
 */
type ValueCheck = (value: WireValue | undefined, now: WireValue, before?: WireValue) => boolean;

const text = (max: number): ValueCheck => (v) => typeof v === 'string' && v.length <= max;
/** Text as the client writes it: trimmed, so no blank padding is stored. */
const trimmedText = (max: number): ValueCheck => (v) => typeof v === 'string' && v.length <= max && v === v.trim();
const textOrNull = (max: number): ValueCheck => (v) => v === null || (typeof v === 'string' && v.length <= max);
const bool: ValueCheck = (v) => typeof v === 'boolean';
const exactly = (value: string | number | boolean): ValueCheck => (v) => v === value;
const serverTime: ValueCheck = (v, now) => v !== undefined && isTimestampTag(v) && valuesEqual(v, now);
/** A field that may be written only while it has no value, so its first value stays. */
const once = (check: ValueCheck): ValueCheck => (v, now, before) => (before === undefined || before === null) && check(v, now);
const textList = (maxItems: number, maxLength: number): ValueCheck => (v) =>
  Array.isArray(v) && v.length <= maxItems && v.every((x) => typeof x === 'string' && x.length > 0 && x.length <= maxLength);

type FieldChecks = Readonly<Record<string, ValueCheck>>;

interface WriteRule {
  /** Fields a new document may hold (all of them when `exactShape`). */
  create?: FieldChecks;
  exactShape?: boolean;
  /** Fields an update may change; the document must exist. */
  update?: FieldChecks;
  /**
   * Instead of `update`: the field sets an update may write, each as a whole. The changed
   * fields must lie in one set, and every field of that set must pass its check afterwards.
   */
  updateSets?: readonly FieldChecks[];
  /** Instead of field checks: a whole-document test of an update (before and after both present). */
  updateCheck?: (before: WireMap, after: WireMap, now: WireValue, vars: Record<string, string>) => boolean;
}

interface CollectionRule {
  /** Path pattern: literal segments and `{centerId}` / `{id}` wildcards. */
  pattern: readonly string[];
  /** Owners of the center named by `{centerId}`. */
  owner?: WriteRule;
  /** Anyone, signed in or not. */
  anyone?: WriteRule;
}

const technicianDetails: FieldChecks = { name: text(200), phone: text(40), specialty: text(200) };

/** The status flags that go with each status, as the owner's client writes them together. */
const technicianStatusFlags = (status: 'active' | 'busy' | 'blocked'): FieldChecks => ({
  status: exactly(status),
  isActive: exactly(status !== 'blocked'),
  isBusy: exactly(status === 'busy'),
  isBlocked: exactly(status === 'blocked'),
  updatedAt: serverTime,
});

const technicianRule: WriteRule = {
  exactShape: true,
  create: {
    ...technicianDetails,
    ...technicianStatusFlags('active'),
    isDeleted: exactly(false),
    jobsCompletedTotal: exactly(0),
    createdAt: serverTime,
  },
  updateSets: [
    { ...technicianDetails, updatedAt: serverTime },
    technicianStatusFlags('active'),
    technicianStatusFlags('busy'),
    technicianStatusFlags('blocked'),
    // Removal is soft: the document stays for the jobs that name the technician.
    { isDeleted: exactly(true), status: exactly('blocked'), isActive: exactly(false), updatedAt: serverTime },
  ],
};

// ---- the owner's direct writes of a job: estimate edits, revisions, final amounts and extras

const isMap = (v: WireValue | undefined): v is WireMap => v !== null && typeof v === 'object' && !Array.isArray(v) && !isTimestampTag(v);
const money: ValueCheck = (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1e9;
const percent: ValueCheck = (v) => typeof v === 'number' && v >= 0 && v <= 100;
const nullValue: ValueCheck = (v) => v === null;
const OWNER_EDIT_NAMES = new Set(['spares', 'serviceFee', 'discountPercent', 'applyGst', 'gstAmount', 'total']);
/** The audit actions of the owner's direct job writes. */
export const OWNER_JOB_ACTIONS = new Set(['Estimate Prices Edited', 'Estimate Revised and Resent', 'Additional Parts Reviewed and Applied']);

const spareLine: ValueCheck = (v) => isMap(v)
  && Object.keys(v).every((k) => ['name', 'qty', 'unitPrice', 'addedByTechnician', 'editedByOwner'].includes(k))
  && text(200)(v.name, null) && Number.isSafeInteger(v.qty) && (v.qty as number) > 0 && money(v.unitPrice, null)
  && (v.addedByTechnician === undefined || typeof v.addedByTechnician === 'boolean')
  && (v.editedByOwner === undefined || typeof v.editedByOwner === 'boolean');

const totalsMap: ValueCheck = (v) => isMap(v)
  && Object.keys(v).length === 8
  && ['partsTotal', 'serviceFee', 'discountAmount', 'discountedParts', 'gstAmount', 'total'].every((k) => money(v[k], null))
  && percent(v.discountPercent, null) && typeof v.applyGst === 'boolean';

/** Milliseconds of a stored time, which is how the client reads and writes it back. */
function millisOf(v: WireValue | undefined): number | null {
  return v !== undefined && isTimestampTag(v) ? v.__ts__[0] * 1000 + Math.floor(v.__ts__[1] / 1e6) : null;
}
const sameMillis: ValueCheck = (v, _now, before) => millisOf(v) !== null && millisOf(v) === millisOf(before);

/** The fields of the estimate any of the owner's job writes may change. */
const estimateFigures: FieldChecks = {
  spares: (v) => Array.isArray(v) && v.length <= 200 && v.every((x) => spareLine(x, null)),
  partsCost: money, discountAmount: money, serviceFee: money, gstAmount: money, total: money,
  discountPercent: percent,
  applyGst: bool,
  totals: totalsMap,
  ownerEdited: exactly(true),
  ownerEditedFields: (v) => Array.isArray(v) && v.length <= OWNER_EDIT_NAMES.size && v.every((x) => typeof x === 'string' && OWNER_EDIT_NAMES.has(x)),
  ownerEditedAt: serverTime,
  // Cleared, or written back as it stood.
  ownerReviewed: (v, _now, before) => v === false || valuesEqual(v ?? null, before ?? null),
  ownerReviewedAt: (v, now, before) => v === null || sameMillis(v, now, before),
};

const REVISED_FROM = new Set(['CUSTOMER_REJECTED', 'REJECTED']);

/**
 * An owner's update of a job of the own center: the estimate's figures, spares and edit marks,
 * one audit entry by array union, the change order only deleted, the work timer only restarted,
 * the final amount only on READY, the status only ESTIMATION_SENT as the revision of a rejected
 * estimate; nothing on a delivered job.
 */
export function ownerJobUpdateAllowed(before: WireMap, after: WireMap, now: WireValue, vars: Record<string, string>): boolean {
  const status = before.jobStatus;
  if (status === 'DELIVERED') return false;
  const topChecks: Record<string, (v: WireValue | undefined, b: WireValue | undefined) => boolean> = {
    estimation: isMap,
    updatedAt: (v) => serverTime(v, now),
    pendingChangeOrder: (v) => v === undefined,
    auditLog: (v, b) => appendsOneOwnerEntry(v, b),
    techWorkStartedAt: (v) => serverTime(v, now),
    techWorkAccumulatedMs: (v, b) => valuesEqual(v ?? 0, b ?? 0),
    status: (v) => v === 'ESTIMATION_SENT',
    jobStatus: (v) => v === 'ESTIMATION_SENT',
    customerApprovalUrl: (v) => text(2000)(v, now),
  };
  const touched = changedKeys(before, after);
  if (!touched.every((k) => Object.hasOwn(topChecks, k) && topChecks[k](after[k], before[k]))) return false;
  // Every write of the owner stamps the job and adds its audit entry.
  if (!touched.includes('updatedAt') || !touched.includes('auditLog')) return false;

  const revising = touched.includes('jobStatus') || touched.includes('status');
  if (revising && (!REVISED_FROM.has(String(status)) || after.jobStatus !== 'ESTIMATION_SENT' || after.status !== 'ESTIMATION_SENT')) return false;
  if (touched.includes('customerApprovalUrl') && !revising) return false;

  const estBefore = isMap(before.estimation) ? before.estimation : {};
  const estAfter = isMap(after.estimation) ? after.estimation : {};
  const checks: Record<string, ValueCheck> = { ...estimateFigures };
  if (status === 'READY') {
    checks.readyAmountReviewed = exactly(true);
    checks.readyAmountReviewedAt = serverTime;
  }
  if (revising) {
    const version = (typeof estBefore.approvalVersion === 'number' ? estBefore.approvalVersion : 0) + 1;
    const tokenStart = `${vars.centerId}_${vars.id}_v${version}_`;
    Object.assign(checks, {
      approvalStatus: exactly('pending'),
      approvalVersion: exactly(version),
      approvalToken: (v: WireValue | undefined) => typeof v === 'string' && v.startsWith(tokenStart) && /^[A-Za-z0-9_-]{1,100}$/.test(v.slice(tokenStart.length)),
      sentToCustomerAt: serverTime,
      approvedAt: nullValue,
      rejectedAt: nullValue,
    });
    // The revision is a new version with its own token and link.
    if (!['approvalVersion', 'approvalToken', 'sentToCustomerAt'].every((k) => changedKeys(estBefore, estAfter).includes(k))) return false;
  }
  const auditAction = lastEntryAction(after.auditLog);
  if (revising !== (auditAction === 'Estimate Revised and Resent')) return false;
  return changedKeys(estBefore, estAfter).every((k) => Object.hasOwn(checks, k) && checks[k](estAfter[k], now, estBefore[k]));
}

function lastEntryAction(log: WireValue | undefined): unknown {
  return Array.isArray(log) && isMap(log[log.length - 1]) ? (log[log.length - 1] as WireMap).action : undefined;
}

/** The log as it was with one entry of the owner's added at its end. */
function appendsOneOwnerEntry(after: WireValue | undefined, before: WireValue | undefined): boolean {
  const old = Array.isArray(before) ? before : [];
  if (!Array.isArray(after) || after.length !== old.length + 1 || !old.every((e, i) => valuesEqual(e, after[i]))) return false;
  const entry = after[after.length - 1];
  return isMap(entry) && Object.keys(entry).length === 4 && entry.by === 'owner' && typeof entry.action === 'string'
    && OWNER_JOB_ACTIONS.has(entry.action) && text(500)(entry.note, null) && entry.at !== undefined && isTimestampTag(entry.at);
}

/** The writable fields, one list per collection; grow these as client screens write more. */
export const COLLECTION_RULES: readonly CollectionRule[] = [
  {
    pattern: ['serviceCenters', '{centerId}'],
    owner: {
      update: {
        fcmTokens: textList(50, 4096),
        lastTokenUpdate: serverTime,
        serviceCenterDeclarationAcceptedAt: once(serverTime),
        serviceCenterAgreementVersion: text(20),
      },
    },
  },
  {
    pattern: ['serviceCenters', '{centerId}', 'customers', '{id}'],
    owner: { update: { address: trimmedText(500), city: trimmedText(100), pincode: trimmedText(20) } },
  },
  {
    pattern: ['serviceCenters', '{centerId}', 'technicians', '{id}'],
    owner: technicianRule,
  },
  {
    pattern: ['serviceCenters', '{centerId}', 'jobs', '{id}'],
    owner: { updateCheck: ownerJobUpdateAllowed },
  },
  {
    pattern: ['phoneVerificationLogs', '{id}'],
    anyone: {
      exactShape: true,
      create: {
        phone: text(16),
        action: text(40),
        centerId: textOrNull(128),
        success: bool,
        platform: text(40),
        timestamp: serverTime,
      },
    },
  },
];

/** Top-level collections whose documents belong to the center named in their `centerId`. */
const CENTER_RECORDS = new Set(['billingTransactions', 'auditLogs']);

function match(pattern: readonly string[], segments: readonly string[]): Record<string, string> | null {
  if (pattern.length !== segments.length) return null;
  const vars: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    if (p.startsWith('{')) vars[p.slice(1, -1)] = segments[i];
    else if (p !== segments[i]) return null;
  }
  return vars;
}

function deny(what: string): never {
  throw new PlatformError('permission-denied', `Missing or insufficient permissions (${what})`);
}

/**
 * Older top-level records name their center in another spelling (without dashes, in upper
 * case); an owner reads those of the own center too. Centers whose spellings meet are refused
 * (`checkNewCenterId`), so a spelling belongs to one center only.
 */
function isOwnCenterRecord(caller: Caller & { centerId: string }, centerId: WireValue | undefined): boolean {
  return typeof centerId === 'string' && _centerIdVariants(caller.centerId).includes(centerId);
}

/** A new center's id must not share a spelling with any other center's. */
export function checkNewCenterId(id: string, otherIds: Iterable<string>): void {
  const key = centerIdCollisionKey(id);
  for (const other of otherIds) {
    if (other !== id && centerIdCollisionKey(other) === key) {
      throw new PlatformError('already-exists', `The center id "${id}" is too close to the existing center "${other}"`);
    }
  }
}

function ownsSubtree(caller: Caller, segments: readonly string[]): boolean {
  return isOwner(caller) && segments.length >= 2 && segments[0] === 'serviceCenters' && segments[1] === caller.centerId;
}

// ---- reads

/** May the caller read this document (its current data given, or null when missing)? */
export function canReadDocument(caller: Caller, path: string, data: WireMap | null): boolean {
  const segments = path.split('/');
  if (ownsSubtree(caller, segments)) return true;
  if (segments.length === 2 && CENTER_RECORDS.has(segments[0]) && isOwner(caller)) {
    return data !== null && isOwnCenterRecord(caller, data.centerId);
  }
  return false;
}

export function checkReadDocument(caller: Caller, path: string, data: WireMap | null): void {
  if (!canReadDocument(caller, path, data)) deny(`read ${path}`);
}

/** How a permitted query is answered: whole documents, or only some fields of exact matches. */
export interface QueryGrant {
  /** Fields returned; all when absent. */
  fields?: readonly string[];
  /** Extra test each returned document must pass. */
  keep?: (data: WireMap) => boolean;
}

const CENTER_LOOKUP_FIELDS = ['name', 'ownerEmail', 'ownerEmailLower', 'ownerPhone'] as const;
const LOOKUP_LIMIT = 5;

/**
 * The narrow look-ups that the login and password-reset screens make, before and
 * after sign-in: one field, a small limit, only the fields the screen reads.
 */
function narrowLookup(q: WireQuery): QueryGrant | null {
  if (q.l === null || q.l > LOOKUP_LIMIT || q.a !== null) return null;
  const [f1] = q.f;
  const eqText = (f: WireQuery['f'][number] | undefined, field: string) => f !== undefined && f[0] === field && f[1] === '==' && typeof f[2] === 'string';
  if (q.c === 'platformAdmins' && q.f.length === 1 && q.o.length === 0 && eqText(f1, 'email')) return { fields: ['email'] };
  if (q.c !== 'serviceCenters') return null;
  if (q.f.length === 1 && q.o.length === 0) {
    if (eqText(f1, 'ownerEmail') || eqText(f1, 'ownerEmailLower')) return { fields: CENTER_LOOKUP_FIELDS };
    if (eqText(f1, 'ownerPhone')) return { fields: ['ownerPhone'] };
  }
  // The prefix range of the reset look-up, answered with the case-insensitive exact matches only.
  if (q.f.length === 2 && (q.o.length === 0 || (q.o.length === 1 && q.o[0][0] === 'ownerEmail'))) {
    const lower = q.f.find((f) => f[0] === 'ownerEmail' && f[1] === '>=');
    const upper = q.f.find((f) => f[0] === 'ownerEmail' && f[1] === '<');
    if (lower && upper && typeof lower[2] === 'string' && upper[2] === lower[2] + 'z') {
      const wanted = lower[2].toLowerCase();
      return { fields: CENTER_LOOKUP_FIELDS, keep: (d) => typeof d.ownerEmail === 'string' && d.ownerEmail.toLowerCase() === wanted };
    }
  }
  return null;
}

export function checkQuery(caller: Caller, q: WireQuery, live: boolean): QueryGrant {
  const segments = q.c.split('/');
  if (ownsSubtree(caller, segments)) return {};
  if (segments.length === 1 && CENTER_RECORDS.has(q.c) && isOwner(caller)) {
    // Only a query that can return nothing but the caller's own records.
    if (q.f.some(([field, op, value]) => field === 'centerId' && op === '==' && isOwnCenterRecord(caller, value))) {
      return { keep: (d) => isOwnCenterRecord(caller, d.centerId) };
    }
    deny(`query ${q.c} without centerId == own center`);
  }
  const narrow = live ? null : narrowLookup(q);
  if (narrow) return narrow;
  return deny(`${live ? 'listen to' : 'query'} ${q.c}`);
}

export function checkListenDocument(caller: Caller, path: string): void {
  if (!ownsSubtree(caller, path.split('/'))) deny(`listen to ${path}`);
}

// ---- writes

export interface WriteCheck {
  path: string;
  /** Data before the write, null when the document did not exist. */
  before: WireMap | null;
  /** Data after the write, null for a delete. */
  after: WireMap | null;
  /** The commit's server time. */
  now: WireValue;
  /** An update of a document that does not exist: only whether the caller may see it is asked. */
  missing?: boolean;
}

function changedKeys(before: WireMap, after: WireMap): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => before[k] === undefined || after[k] === undefined || !valuesEqual(before[k], after[k]));
}

function allowedBy(rule: WriteRule | undefined, w: WriteCheck, vars: Record<string, string> = {}): boolean {
  if (!rule || w.after === null) return false; // deletes are the platform's
  const after = w.after;
  if (w.before === null) {
    const checks = rule.create;
    if (!checks) return false;
    if (rule.exactShape && Object.keys(checks).some((k) => !(k in after))) return false;
    return Object.keys(after).every((k) => Object.hasOwn(checks, k) && checks[k](after[k], w.now));
  }
  const before = w.before;
  if (rule.updateCheck) return rule.updateCheck(before, after, w.now, vars);
  const touched = changedKeys(before, after);
  const passes = (checks: FieldChecks, keys: readonly string[]) => keys.every((k) => Object.hasOwn(checks, k) && checks[k](after[k], w.now, before[k]));
  if (rule.updateSets) return rule.updateSets.some((set) => passes(set, touched) && passes(set, Object.keys(set)));
  return rule.update !== undefined && passes(rule.update, touched);
}

export function checkWrite(caller: Caller, w: WriteCheck): void {
  if (w.missing) {
    checkReadDocument(caller, w.path, null);
    return;
  }
  const segments = w.path.split('/');
  for (const rule of COLLECTION_RULES) {
    const vars = match(rule.pattern, segments);
    if (!vars) continue;
    if (allowedBy(rule.anyone, w)) return;
    if (isOwner(caller) && vars.centerId === caller.centerId && allowedBy(rule.owner, w, vars)) return;
    break;
  }
  deny(`${w.after === null ? 'delete' : w.before === null ? 'create' : 'update'} ${w.path}`);
}

// ---- files

export const INVOICE_CONTENT_TYPE = 'application/pdf';
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

/** Owners upload invoice PDFs as job-invoices/{own centerId}/{jobId}/{file}, once per name. */
export function checkUpload(caller: Caller, name: string, contentType: string | null, size: number, exists: boolean): void {
  const segments = name.split('/');
  const own = isOwner(caller) && segments.length === 4 && segments[0] === 'job-invoices' && segments[1] === caller.centerId;
  if (!own || exists || contentType !== INVOICE_CONTENT_TYPE || size > MAX_UPLOAD_BYTES) deny(`upload ${name}`);
}
