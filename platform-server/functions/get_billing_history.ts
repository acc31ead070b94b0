/**
 * getBillingHistory: the caller's billing ledger, newest first, with its figures, built from
 * the center's records by the same ledger module as the client's own rebuild.
 *
 * With the development flag on, the document devFaults/getBillingHistory makes the answer fail
 * in one of the ways a client must survive: {"mode": "http-error" | "error-member" |
 * "malformed-row" | "missing-summary" | "delay", "delayMs": n}.
 */
import type { WireMap } from '../../src/platform/backend/wire/values';
import { fromWire } from '../../src/platform/backend/from_wire';
import type { WireQuery } from '../../src/platform/backend/wire/query';
import {
  BILLING_AUDIT_ACTIONS, LedgerBuilder, _centerIdVariants, readLedgerCenter,
} from '../../src/services/ledger/billing_ledger';
import { PlatformError } from '../errors';
import { isOwner } from '../rules';
import { isPlainObject } from '../validation';
import { callerCenter, errorAnswer, type FunctionAnswer, type FunctionContext, type PlatformFunction } from './host';

/**
 * A larger limit is refused by readLimit, not cut down to this value.
 */
export const MAX_HISTORY_LIMIT = 500;
const MAX_FAULT_DELAY_MS = 120_000;
/**
 * FunctionHost reads this same document for `answerDelayMs`, so one document can hold both a
 * `mode` and a host delay, and the two waits then add up.
 */
export const BILLING_FAULT_PATH = 'devFaults/getBillingHistory';

/**
 * The projection handed to queryFields: a job field that the ledger builder comes to need must be
 * added here too, or it never reaches addJob.
 */
const JOB_DEDUCTION_FIELDS = ['creditDeducted', 'creditDeductedAt', 'jobId', 'creditDeductionSource', 'createdBy', 'createdAt'];

type Records = Array<{ id: string; data: Record<string, unknown> }>;

/**
 * Loads every matching row, unordered and unlimited, because the ledger needs the full set before
 * its limit can apply.
 */
function read(ctx: FunctionContext, q: Omit<WireQuery, 'o' | 'l' | 'a'>): Records {
  return ctx.platform.store.query({ ...q, o: [], l: null, a: null })
    .map((row) => ({ id: row.id, data: fromWire(JSON.parse(row.data) as WireMap) as Record<string, unknown> }));
}

/**
 * An absent or null limit means 100. Anything else must already be a valid number: 0, 2.5, "50"
 * and 501 are all refused with "invalid-argument".
 */
function readLimit(value: unknown): number {
  if (value === undefined || value === null) return 100;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_HISTORY_LIMIT) {
    throw new PlatformError('invalid-argument', `limit: a whole number from 1 to ${MAX_HISTORY_LIMIT}`);
  }
  return value;
}

/** The ledger of the center from every record the platform holds of it. */
export function buildBillingHistory(ctx: FunctionContext, centerId: string, limit: number) {
  // One builder collects every source, and finish runs only after the last record is in.
  const builder = new LedgerBuilder();
  for (const variant of _centerIdVariants(centerId)) {
    for (const r of read(ctx, { c: 'billingTransactions', f: [['centerId', '==', variant]] })) builder.addBillingTransaction(r.id, r.data);
  }
  const centerPath = `serviceCenters/${centerId}`;
  for (const r of read(ctx, { c: `${centerPath}/billingTransactions`, f: [] })) builder.addBillingTransaction(r.id, r.data);
  for (const r of read(ctx, { c: `${centerPath}/creditTransactions`, f: [] })) builder.addCreditTransaction(r.id, r.data);
  const centerRow = ctx.platform.store.get(centerPath);
  // One instant serves both the center's figures and finish, so the two cannot disagree about the
  // current time.
  const now = new Date();
  const center = readLedgerCenter(centerRow ? (fromWire(JSON.parse(centerRow.data) as WireMap) as Record<string, unknown>) : null, now);
  // Jobs are read only for their deduction fields: a center's jobs are its largest records.
  const jobs = ctx.platform.store.queryFields({ c: `${centerPath}/jobs`, f: [], o: [], l: null, a: null }, JOB_DEDUCTION_FIELDS);
  // queryFields hands over data that is already parsed, so there is no JSON.parse here, unlike in
  // read.
  for (const r of jobs) builder.addJob(r.id, fromWire(r.data) as Record<string, unknown>);
  const audit = read(ctx, { c: 'auditLogs', f: [['centerId', '==', centerId], ['action', 'in', [...BILLING_AUDIT_ACTIONS]]] });
  for (const r of audit) builder.addAuditEntry(r.id, r.data);
  return builder.finish(centerId, center, now, limit);
}

/**
 * The answer comes as a callback so that the modes which replace it never build the ledger.
 * Without the development flag the fault document is not even looked up.
 */
async function faulty(ctx: FunctionContext, answer: () => FunctionAnswer): Promise<FunctionAnswer> {
  const row = ctx.dev ? ctx.platform.store.get(BILLING_FAULT_PATH) : undefined;
  const fault = row ? (JSON.parse(row.data) as WireMap) : null;
  switch (fault?.mode) {
    case 'http-error':
      return errorAnswer('unavailable', 'The ledger is unavailable (development fault)', 503);
    case 'error-member':
      // The HTTP status stays 200 here: a client that checks only the status would take this for a
      // success.
      return { status: 200, body: { error: { status: 'INTERNAL', message: 'Development fault' } } };
    case 'malformed-row':
      return { status: 200, body: { result: { history: [{ id: 'bad', type: 'credit_usage', amount: '-1', monetaryValue: 30 }], summary: {} } } };
    case 'missing-summary': {
      const body = answer().body as { result: { history: unknown[] } };
      return { status: 200, body: { result: { history: body.result.history } } };
    }
    case 'delay': {
      // A delayMs of -5 becomes 0 and 300000 becomes 120000; without a number the wait is 25
      // seconds. The ledger is built after the wait, so it shows the records as they stand then.
      const ms = typeof fault.delayMs === 'number' ? Math.min(Math.max(fault.delayMs, 0), MAX_FAULT_DELAY_MS) : 25_000;
      await new Promise((resolve) => setTimeout(resolve, ms));
      return answer();
    }
    default:
      return answer();
  }
}

export const getBillingHistory: PlatformFunction = {
  name: 'getBillingHistory',
  // The body, center, owner and limit checks come before faulty, so a development fault affects
  // only requests that would otherwise be served. Their throws are synchronous, and the host's try
  // block turns them into error answers.
  handle(ctx: FunctionContext) {
    const data = isPlainObject(ctx.body) ? ctx.body.data : undefined;
    if (!isPlainObject(data)) throw new PlatformError('invalid-argument', 'The request needs a data object');
    const centerId = callerCenter(ctx, data.centerId);
    if (!isOwner(ctx.caller)) throw new PlatformError('permission-denied', 'Only the center owner reads the billing history');
    const limit = readLimit(data.limit);
    return faulty(ctx, () => {
      const ledger = buildBillingHistory(ctx, centerId, limit);
      // Whatever finish returns besides `entries` goes to the client as the summary, so a member
      // added there becomes part of the answer.
      const { entries, ...summary } = ledger;
      return { status: 200, body: { result: { history: entries, summary } } };
    });
  },
};
