/**
 * The billing ledger's rows and figures, built from a center's records. Pure: it reads
 * document data handed to it and imports no backend, so the client's rebuild and the
 * platform's `getBillingHistory` function build the same ledger from the same records.
 */
import { _isMap, _isMissing, _parseIsoDateTime, _toLocalIsoText, type DataMap } from '../../models/model_readers';
import {
  BILLING_LEDGER_ROW_TYPES, LEDGER_GST_FACTOR, LEDGER_PLAN_PRICES, LEDGER_RUPEES_PER_CREDIT, parseLedgerDate,
  type BillingHistoryResult, type BillingLedgerRow,
} from '../billing_history_types';

const CREDIT = LEDGER_RUPEES_PER_CREDIT;
const MAX_IMPLIED_USED = 100_000_000;

/** The credits that purchases, grants and the balance imply were used, within 0 .. one hundred million. */
export function _impliedUsed(purchased: number, complimentary: number, balance: number): number {
  return Math.min(Math.max(purchased + complimentary - balance, 0), MAX_IMPLIED_USED);
}

/** The audit actions that carry ledger events, as the audit query asks for them. */
export const BILLING_AUDIT_ACTIONS = [
  'Complimentary Credit Granted', 'Credits Added', 'Credit Deducted', 'Credit Adjustment', 'Center Created',
  'Subscription Extended', 'extended plan',
] as const;

const OLD_LEDGER_KINDS = new Set(['JOB', 'WALKIN', 'DEDUCT', 'DELETE', 'SELF_HEAL', 'ADD', 'RECONCILIATION']);
const USAGE_KINDS = new Set(['JOB', 'WALKIN', 'DEDUCT', 'SELF_HEAL']);
const USAGE_SOURCES = new Set(['deduct', 'deduct_callable', 'credit_usage']);
const LEGACY_DELETE = '_legacyDelete';

// ---------------------------------------------------------------- readers

/** Text form of a value; absent gives null. */
function textOf(value: unknown): string | null {
  return _isMissing(value) ? null : String(value);
}

/** Text form of the first present key. */
function firstText(data: DataMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const text = textOf(data[key]);
    if (text !== null) return text;
  }
  return null;
}

function firstPresent(data: DataMap, keys: readonly string[]): unknown {
  for (const key of keys) if (!_isMissing(data[key])) return data[key];
  return undefined;
}

/** A number; absent gives null, another kind (a numeric text too) fails. */
export function _readLedgerNumber(value: unknown, key: string): number | null {
  if (_isMissing(value)) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`Expected a number at "${key}", found ${typeof value}`);
  return value;
}

function intOf(data: DataMap, key: string): number | null {
  const value = _readLedgerNumber(data[key], key);
  return value === null ? null : Math.trunc(value) || 0;
}

/** Whole number, halves away from zero. */
export function _roundHalfAway(value: number): number {
  return (Math.sign(value) * Math.round(Math.abs(value))) || 0;
}

/** The first group of a case-insensitive match as a decimal integer; null when it does not match or is not a safe integer. */
function captured(text: string, pattern: RegExp): number | null {
  const match = pattern.exec(text);
  if (match === null) return null;
  const n = Number(match[1]);
  return Number.isSafeInteger(n) ? n : null;
}

/** Who started a ledger entry, as the owner reads it: "System", "Platform Admin", "Branch Admin", or empty when unknown. */
export function formatInitiatedBy(initiatedBy: string | null | undefined): string {
  const value = (initiatedBy ?? '').trim();
  if (value === '') return '';
  const lower = value.toLowerCase();
  if (lower === 'system') return 'System';
  if (lower === 'platform admin' || lower.startsWith('admin_') || lower.includes('platform_admin') || lower.includes('platform admin')) {
    return 'Platform Admin';
  }
  return 'Branch Admin';
}

// ---------------------------------------------------------------- dates, order and money

/** A date-time as ISO-8601 text in UTC; text that does not parse comes back as it is; other kinds give none. */
export function _toIso(value: unknown): string | null {
  if (_isMissing(value)) return null;
  if (typeof value === 'string') return _parseIsoDateTime(value)?.toISOString() ?? value;
  if (value instanceof Date || typeof (value as { toDate?: unknown }).toDate === 'function') {
    return parseLedgerDate(value)?.toISOString() ?? null;
  }
  return null;
}

/** The row's date-time; a missing or unreadable one is the epoch. */
export function _historyDate(row: BillingLedgerRow): Date {
  return parseLedgerDate(row.createdAt) ?? new Date(0);
}

/** The rank of the row's type: usage 5, refund 4, complimentary 3, purchase 2, plan 1; other types 0. */
export function _historySortRank(row: BillingLedgerRow): number {
  return (BILLING_LEDGER_ROW_TYPES as readonly unknown[]).indexOf(textOf(row.type) ?? '') + 1;
}

/** The ledger order: newest first, then the higher type rank, then the greater id (by code units). */
export function _compareBillingHistoryDesc(a: BillingLedgerRow, b: BillingLedgerRow): number {
  const byDate = _historyDate(b).getTime() - _historyDate(a).getTime();
  if (byDate !== 0) return byDate;
  const byRank = _historySortRank(b) - _historySortRank(a);
  if (byRank !== 0) return byRank;
  const idA = textOf(a.id) ?? '';
  const idB = textOf(b.id) ?? '';
  return idA < idB ? 1 : idA > idB ? -1 : 0;
}

/** A plan price recognised in an amount paid with or without GST. */
export function _subscriptionBaseAmount(paid: number): number {
  if (!(paid > 0)) return 0;
  for (const price of LEDGER_PLAN_PRICES) {
    if (Math.abs(paid - price) < 1) return price;
    if (Math.abs(paid - LEDGER_GST_FACTOR * price) < 2) return price;
  }
  const r = _roundHalfAway(paid / LEDGER_GST_FACTOR);
  if (r > 0 && Math.abs(LEDGER_GST_FACTOR * r - paid) < 1.5) return r;
  return _roundHalfAway(paid);
}

/** The value of one row without GST. */
export function _exclGstBase(type: string, amount: number, monetaryValue: number): number {
  if (type === 'credit_purchase') {
    if (Math.abs(amount) > 0) return Math.abs(amount) * CREDIT;
    return monetaryValue > 0 ? _roundHalfAway(monetaryValue / LEDGER_GST_FACTOR) : 0;
  }
  if (type === 'subscription_renewal') return _subscriptionBaseAmount(monetaryValue);
  return _roundHalfAway(monetaryValue);
}

export function _planLabel(plan: string): string {
  switch (plan.toLowerCase()) {
    case 'quarterly': return 'Quarterly';
    case 'halfyearly': return 'Half-yearly';
    case 'yearly': return 'Annual';
    default: return 'Monthly';
  }
}

export function _planAmount(plan: string): number {
  switch (plan.toLowerCase()) {
    case 'quarterly': return LEDGER_PLAN_PRICES[1];
    case 'halfyearly': return LEDGER_PLAN_PRICES[2];
    case 'yearly': return LEDGER_PLAN_PRICES[3];
    default: return LEDGER_PLAN_PRICES[0];
  }
}

/** The spellings a center id may have in older top-level records: trimmed, without dashes, and both in upper case. */
export function _centerIdVariants(centerId: string): string[] {
  const trimmed = centerId.trim();
  const noDash = trimmed.replaceAll('-', '');
  return [...new Set([trimmed, noDash, trimmed.toUpperCase(), noDash.toUpperCase()])];
}

/** Two center ids share a variant exactly when these keys are equal. */
export function centerIdCollisionKey(centerId: string): string {
  return centerId.trim().replaceAll('-', '').toUpperCase();
}

// ---------------------------------------------------------------- one record to rows

interface CommonKeys {
  status: string;
  description: string;
  initiatedBy: string;
  createdAt: string | null;
  invoiceNumber: string | null;
}

function row(id: string, type: string, amount: number, monetaryValue: number, common: CommonKeys, jobId: string | null = null): BillingLedgerRow {
  return {
    id, type, amount, monetaryValue, status: common.status, description: common.description,
    initiatedBy: common.initiatedBy, createdAt: common.createdAt, invoiceNumber: common.invoiceNumber, jobId,
  };
}

/** The rows of one billing transaction: an old credit-ledger entry or a platform billing record. */
export function _mapBillingTransactionDoc(documentId: string, data: DataMap): BillingLedgerRow[] {
  const kind = (textOf(data.type) ?? '').toUpperCase();
  return OLD_LEDGER_KINDS.has(kind) ? mapOldLedgerEntry(documentId, data, kind) : mapPlatformBillingRecord(documentId, data);
}

function mapOldLedgerEntry(documentId: string, data: DataMap, kind: string): BillingLedgerRow[] {
  const a = intOf(data, 'amount') ?? intOf(data, 'credits') ?? 0;
  if (a === 0) return [];
  const source = (textOf(data.source) ?? '').toLowerCase();
  const usage = kind === 'DELETE' || a < 0 || USAGE_KINDS.has(kind) || USAGE_SOURCES.has(source);
  const type = usage ? 'credit_usage' : source === 'complimentary' ? 'complimentary' : kind === 'RECONCILIATION' ? 'refund' : 'credit_purchase';
  const signed = usage ? -Math.abs(a) : a;
  const reference = firstText(data, ['jobId', 'referenceId']);
  const jobIds = new Set<string>();
  if (reference !== null && reference.trim() !== '') jobIds.add(reference.trim());
  if (Array.isArray(data.jobCodes)) {
    for (const code of data.jobCodes) {
      const text = (textOf(code) ?? '').trim();
      if (text !== '') jobIds.add(text);
    }
  }
  const common: CommonKeys = {
    status: (textOf(data.status) ?? 'completed').toLowerCase(),
    description: firstText(data, ['note', 'description']) ?? (usage ? 'Credit used' : 'Credit transaction'),
    initiatedBy: firstText(data, ['initiatedBy', 'performedBy', 'createdBy']) ?? 'system',
    createdAt: _toIso(firstPresent(data, ['createdAt', 'timestamp', 'date'])),
    invoiceNumber: textOf(data.invoiceNumber),
  };
  const mark = (rows: BillingLedgerRow[]) => (kind === 'DELETE' ? rows.map((r) => ({ ...r, [LEGACY_DELETE]: true })) : rows);
  if (!usage || jobIds.size === 0) {
    const id = usage && reference !== null ? 'job_' + reference : 'ledger_' + documentId;
    return mark([row(id, type, signed, type === 'refund' ? 0 : Math.abs(a) * CREDIT, common, reference)]);
  }
  const ids = [...jobIds].slice(0, Math.abs(a));
  const rows = ids.map((jobId) => row('job_' + jobId, type, -1, CREDIT,
    jobIds.size >= 2 ? { ...common, description: 'Credit used for job ' + jobId } : common, jobId));
  const k = rows.length;
  if (Math.abs(a) > k) rows.push(row(`ledger_${documentId}_residual`, type, k - Math.abs(a), (Math.abs(a) - k) * CREDIT, common));
  return mark(rows);
}

function mapPlatformBillingRecord(documentId: string, data: DataMap): BillingLedgerRow[] {
  const credits = intOf(data, 'credits') ?? 0;
  const paid = _readLedgerNumber(data.amount, 'amount') ?? 0;
  const kind = (textOf(data.transactionType) ?? '').toLowerCase();
  const stored = (textOf(data.status) ?? 'Completed').toLowerCase();
  const plan = textOf(data.plan) ?? '';
  const common: CommonKeys = {
    status: stored === 'pending' || stored === 'failed' ? stored : 'completed',
    description: '',
    initiatedBy: textOf(data.grantedBy) ?? 'Platform Admin',
    createdAt: _toIso(firstPresent(data, ['date', 'createdAt', 'timestamp'])),
    invoiceNumber: textOf(data.invoiceNumber),
  };
  const id = 'billing_' + documentId;
  if (kind === 'complimentary' || (credits >= 1 && paid <= 0 && plan === '')) {
    const n = credits === 0 ? 1 : Math.abs(credits);
    return [row(id + '_comp', 'complimentary', n, 0, { ...common, description: `Complimentary credit grant (+${n})` })];
  }
  const m = plan === '' ? 0 : _planAmount(plan);
  const o = credits >= 1 ? credits * CREDIT : 0;
  const initialBundle = plan !== '' && credits >= 1 && paid >= m + o - 1;
  const creditsOnly = credits >= 1 && !initialBundle && paid <= LEDGER_GST_FACTOR * o + 1;
  const rows: BillingLedgerRow[] = [];
  if (plan !== '' && !creditsOnly && (credits === 0 || initialBundle)) {
    rows.push(row(id + '_plan', 'subscription_renewal', 0, initialBundle ? m : paid, {
      ...common,
      description: initialBundle ? `Initial ${_planLabel(plan)} subscription activated` : `Subscription renewed (${_planLabel(plan)})`,
    }));
  }
  if (credits >= 1) {
    rows.push(row(id + '_credits', 'credit_purchase', credits, initialBundle ? o : paid, {
      ...common,
      description: initialBundle ? `Opening credit pack (+${credits} credits)` : `Credit pack purchase (+${credits} credits)`,
    }));
  }
  if (rows.length === 0 && paid > 0 && credits === 0) {
    rows.push(row(id, 'subscription_renewal', 0, paid, { ...common, description: 'Subscription renewed (Monthly)' }));
  }
  return rows;
}

/** The row of one audit log entry, or none. */
export function _mapAuditLogDoc(documentId: string, data: DataMap): BillingLedgerRow | null {
  const action = textOf(data.action) ?? '';
  const details = data.details;
  const detailMap = _isMap(details) ? details : null;
  const text = auditDetailsText(details);
  const common = (fallback: string): CommonKeys => ({
    status: 'completed',
    description: text !== '' ? text : fallback,
    initiatedBy: firstText(data, ['actor', 'performedBy', 'initiatedBy']) ?? 'Platform Admin',
    createdAt: _toIso(firstPresent(data, ['timestamp', 'createdAt'])),
    invoiceNumber: null,
  });
  const id = 'audit_' + documentId;
  const jobId = textOf(data.jobId);
  const detailInt = (keys: string[]): number | null => {
    if (detailMap === null) return null;
    for (const key of keys) {
      const value = intOf(detailMap, key);
      if (value !== null) return value;
    }
    return null;
  };
  switch (action) {
    case 'Complimentary Credit Granted': {
      const n = captured(text, /Granted\s+(\d+)\s+complimentary/i) ?? captured(text, /(\d+)\s+complimentary\s+credit/i) ?? 1;
      return row(id, 'complimentary', n, 0, common(`Complimentary credit grant (+${n})`));
    }
    case 'Credits Added': {
      let n = Math.abs(detailInt(['amount', 'credits']) ?? 0);
      if (n < 1) n = captured(text, /(\d+)\s+credit/i) ?? 0;
      return n < 1 ? null : row(id, 'credit_purchase', n, n * CREDIT, common(`Credits added (+${n})`));
    }
    case 'Credit Deducted': {
      const c = Math.abs(detailInt(['amount', 'credits']) ?? 1);
      return c === 0 ? null : row(id, 'credit_usage', -c, c * CREDIT, common('Credit used for job registration'), jobId);
    }
    case 'Credit Adjustment': {
      const d = detailInt(['delta', 'amount']) ?? 0;
      if (d === 0) return null;
      return row(id, d < 0 ? 'credit_usage' : 'refund', d, d < 0 ? -d * CREDIT : 0, common('Credit adjustment'), jobId);
    }
    case 'Center Created': {
      const n = captured(text, /Allocated\s+(\d+)\s+credits/i) ?? captured(text, /with\s+(\d+)\s+opening\s+credits/i)
        ?? captured(text, /(\d+)\s+credits/i) ?? 100;
      return row(id + '_opening', 'credit_purchase', n, n * CREDIT, common(`Opening credit pack (+${n} credits)`));
    }
    case 'Subscription Extended':
    case 'extended plan':
      return row(id, 'subscription_renewal', 0, 0, common('Subscription extended'));
    default:
      return null;
  }
}

/** An audit entry's details as text: text as it is; of an object, its message, note or description. */
function auditDetailsText(details: unknown): string {
  if (_isMissing(details)) return '';
  if (typeof details === 'string') return details;
  if (_isMap(details)) return firstText(details, ['message', 'note', 'description']) ?? '';
  return String(details);
}

// ---------------------------------------------------------------- the whole ledger

/** A center document's figures that the ledger needs. */
export interface LedgerCenter {
  balance: number;
  plan: string;
  /** When the center began: ISO-8601 text, parsed where it is used. */
  anchor: string;
}

/** Reads the center document (absent counts as empty); `now` dates a center without any date. */
export function readLedgerCenter(data: DataMap | null, now: Date): LedgerCenter {
  const center = data ?? {};
  return {
    balance: intOf(center, 'credits') ?? 0,
    plan: firstText(center, ['subscriptionPlan', 'plan']) ?? 'monthly',
    anchor: _toIso(firstPresent(center, ['createdAt', 'registeredAt', 'updatedAt'])) ?? _toLocalIsoText(now),
  };
}

/**
 * One rebuild's working state: the rows, the identifiers taken, and the credits that jobs
 * record as deducted. Records are added source by source in the order of the reads.
 */
export class LedgerBuilder {
  readonly rows: BillingLedgerRow[] = [];
  readonly taken = new Set<string>();
  jobDeductionCount = 0;

  /** The rows of one billing transaction whose ids are not yet taken; a named job is taken too. */
  addBillingTransaction(documentId: string, data: DataMap): void {
    for (const r of _mapBillingTransactionDoc(documentId, data)) {
      const id = r.id as string;
      if (this.taken.has(id)) continue;
      this.taken.add(id);
      this.rows.push(r);
      this.takeJob(r.jobId);
    }
  }

  /** A credit transaction of the center, when its type is a ledger type and its id is free. */
  addCreditTransaction(documentId: string, data: DataMap): void {
    const type = textOf(data.type) ?? '';
    if (!(BILLING_LEDGER_ROW_TYPES as readonly string[]).includes(type)) return;
    const id = 'ledger_' + documentId;
    if (this.taken.has(id)) return;
    const r: BillingLedgerRow = {
      id, type,
      amount: intOf(data, 'amount') ?? 0,
      monetaryValue: _readLedgerNumber(data.monetaryValue, 'monetaryValue') ?? 0,
      status: (textOf(data.status) ?? 'completed').toLowerCase(),
      description: textOf(data.description) ?? type,
      initiatedBy: textOf(data.initiatedBy) ?? '',
      createdAt: _toIso(data.createdAt),
      invoiceNumber: textOf(data.invoiceNumber),
      jobId: textOf(data.jobId),
    };
    this.taken.add(id);
    this.rows.push(r);
    this.takeJob(r.jobId);
  }

  /** The deduction a job document records: counted always, a usage row only when no other source entered it. */
  addJob(documentId: string, data: DataMap): void {
    const flag = data.creditDeducted;
    let d = typeof flag === 'number' ? (Number.isFinite(flag) ? Math.trunc(flag) : 0) : flag === true ? 1 : 0;
    if (d < 1 && _isMissing(data.creditDeductedAt)) return;
    d = Math.max(d, 1);
    this.jobDeductionCount += d;
    const jobId = textOf(data.jobId) ?? documentId;
    const id = 'job_' + jobId;
    if (this.taken.has(id)) return;
    this.taken.add(id);
    this.rows.push({
      id, type: 'credit_usage', amount: -d, monetaryValue: d * CREDIT, status: 'completed',
      description: 'Credit used for job registration',
      initiatedBy: firstText(data, ['creditDeductionSource', 'createdBy']) ?? 'system',
      createdAt: _toIso(firstPresent(data, ['creditDeductedAt', 'createdAt'])),
      invoiceNumber: null, jobId,
    });
  }

  /** An audit entry of a billing action, unless its id is taken or a billing row of the same day already records it. */
  addAuditEntry(documentId: string, data: DataMap): void {
    if (!(BILLING_AUDIT_ACTIONS as readonly unknown[]).includes(textOf(data.action))) return;
    const r = _mapAuditLogDoc(documentId, data);
    if (r === null || this.taken.has(r.id as string)) return;
    const created = typeof r.createdAt === 'string' ? r.createdAt : '';
    const day = created.length >= 10 ? created.slice(0, 10) : '';
    const recorded = day !== '' && this.rows.some((x) => (textOf(x.id) ?? '').startsWith('billing_') && x.type === r.type
      && Math.abs(x.amount as number) === Math.abs(r.amount as number)
      && typeof x.createdAt === 'string' && x.createdAt.startsWith(day));
    if (recorded) return;
    this.taken.add(r.id as string);
    this.rows.push(r);
  }

  private takeJob(jobId: unknown): void {
    if (typeof jobId === 'string' && jobId !== '') this.taken.add('job_' + jobId);
  }

  /** The ledger: derived rows where no source records the plan or the opening pack, the order, the totals; `limit` rows. */
  finish(centerId: string, center: LedgerCenter, now: Date, limit = 100): BillingHistoryResult {
    const rows = this.rows;
    // A recorded anchor is UTC text; the current time stands in as local time, as the device shows it.
    const parsed = _parseIsoDateTime(center.anchor);
    const anchor = parsed ?? now;
    const utc = parsed !== null && center.anchor.endsWith('Z');
    const at = (seconds: number) => {
      const date = new Date(anchor.getTime() + seconds * 1000);
      return utc ? date.toISOString() : _toLocalIsoText(date);
    };
    const derived = { status: 'completed', initiatedBy: 'Platform Admin', invoiceNumber: null, jobId: null };
    if (!rows.some((r) => r.type === 'subscription_renewal')) {
      rows.push({
        id: 'derived_plan_' + centerId, type: 'subscription_renewal', amount: 0, monetaryValue: _planAmount(center.plan),
        ...derived, description: `Initial ${_planLabel(center.plan)} subscription activated`, createdAt: at(0),
      });
    }
    if (!rows.some((r) => r.type === 'credit_purchase')) {
      rows.push({
        id: 'derived_opening_credits_' + centerId, type: 'credit_purchase', amount: 100, monetaryValue: 100 * CREDIT,
        ...derived, description: 'Opening credit pack (+100 credits)', createdAt: at(1),
      });
    }
    rows.sort(_compareBillingHistoryDesc);

    const usedJobs = new Set(rows.filter((r) => r.type === 'credit_usage' && typeof r.jobId === 'string' && r.jobId !== '').map((r) => r.jobId));
    const kept = rows.filter((r) => !(r[LEGACY_DELETE] === true && usedJobs.has(textOf(r.jobId) ?? '')));
    for (const r of kept) delete r[LEGACY_DELETE];

    let purchased = 0;
    let complimentary = 0;
    let used = 0;
    let spent = 0;
    for (const r of kept) {
      r.initiatedBy = formatInitiatedBy(textOf(r.initiatedBy));
      const type = r.type as string;
      const amount = r.amount as number;
      if ((textOf(r.status) ?? 'completed') !== 'completed' && type !== 'credit_usage') continue;
      if (type === 'credit_purchase') {
        purchased += Math.abs(amount);
        spent += _exclGstBase(type, amount, r.monetaryValue as number);
      } else if (type === 'complimentary') {
        complimentary += Math.abs(amount);
      } else if (type === 'subscription_renewal') {
        spent += _exclGstBase(type, amount, r.monetaryValue as number);
      } else if (type === 'credit_usage') {
        used += Math.abs(amount);
      }
    }
    const implied = _impliedUsed(purchased, complimentary, center.balance);
    return {
      entries: kept.slice(0, limit),
      totalPurchased: purchased,
      totalComplimentary: complimentary,
      totalUsed: Math.max(used, this.jobDeductionCount, implied),
      totalSpent: _roundHalfAway(spent),
      currentBalance: center.balance,
    };
  }
}
