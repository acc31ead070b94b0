/**
 * The billing ledger of a center: the platform's `getBillingHistory` answer, checked against
 * the credits it implies were used, and the rebuild from the center's own records that stands
 * in whenever the answer cannot be used.
 */
import {
  collection, getDoc, getDocs, limit, orderBy, query, startAfter, where, type DocumentSnapshot, type QuerySnapshot,
} from '../../platform/backend';
import { BILLING_LEDGER_ROW_TYPES, type BillingHistoryResult, type BillingLedgerRow } from '../billing_history_types';
import { liveQuery, type DataStream } from './data_stream';
import { postWithOwnerToken } from './functions';
import { Exception, firestore, isJsonObject } from './handles';
import { centerRef, jobsCollection } from './refs';
import {
  BILLING_AUDIT_ACTIONS, LedgerBuilder, formatInitiatedBy, _centerIdVariants, _compareBillingHistoryDesc, _exclGstBase, _readLedgerNumber,
  _impliedUsed, _roundHalfAway, readLedgerCenter,
} from '../ledger/billing_ledger';

/** How long the platform's answer is awaited. */
export const billingHistoryTimeoutMs = { value: 20_000 };

const HISTORY_LIMIT = 100;
const BILLING_TRIGGER_LIMIT = 200;
const JOB_PAGE_SIZE = 100;
const MAX_JOB_PAGES = 10;
export const LEDGER_UNAVAILABLE = 'Could not load the billing history. Please try again.';

type Json = Record<string, unknown>;

/** An object member; absent or null gives an empty object, another kind fails. */
function objectMember(parent: Json, key: string): Json {
  const value = parent[key];
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new TypeError(`"${key}" is not an object`);
  return value;
}

function intOrNull(parent: Json, key: string): number | null {
  const value = _readLedgerNumber(parent[key], key);
  return value === null ? null : Math.trunc(value) || 0;
}

function text(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

function sumAbsAmounts(rows: readonly BillingLedgerRow[], type: string): number {
  return rows.filter((r) => r.type === type).reduce((sum, r) => sum + Math.abs(Math.trunc((r.amount as number | undefined) ?? 0)), 0);
}

function countOfType(rows: readonly BillingLedgerRow[], type: string): number {
  return rows.filter((r) => r.type === type).length;
}

/** The ledger of a center: the platform's answer when it holds up, else the rebuild. */
export async function getBillingHistory(centerId: string): Promise<BillingHistoryResult> {
  let answer: { result: BillingHistoryResult; requiredUsed: number; usageInRows: number } | null;
  try {
    answer = await readPlatformAnswer(centerId);
  } catch (e) {
    console.log('getBillingHistory callable failed, using local fallback: ' + String(e));
    return loadBillingHistoryLocal(centerId);
  }
  if (answer === null) return loadBillingHistoryLocal(centerId);
  if (answer.usageInRows >= answer.requiredUsed) return answer.result;
  try {
    const rebuilt = await loadBillingHistoryLocal(centerId);
    if (rebuilt.totalUsed >= answer.requiredUsed) return rebuilt;
    if (countOfType(rebuilt.entries, 'credit_usage') > countOfType(answer.result.entries, 'credit_usage')) return rebuilt;
  } catch (e) {
    console.log('Billing ledger reconciliation fallback failed: ' + String(e));
  }
  return answer.result;
}

/** The platform's answer read into a result, or null where the rebuild is to be used without a log line. */
async function readPlatformAnswer(centerId: string) {
  const response = await postWithOwnerToken('/getBillingHistory', { centerId, limit: HISTORY_LIMIT }, billingHistoryTimeoutMs.value);
  if (response.status !== 200) {
    console.log('getBillingHistory returned HTTP ' + response.status);
    return null;
  }
  const body: unknown = JSON.parse(response.body);
  if (!isJsonObject(body)) throw new TypeError('The answer is not a JSON object');
  if (body.error !== undefined && body.error !== null) return null;
  const result = objectMember(body, 'result');
  const history = result.history ?? [];
  if (!Array.isArray(history)) throw new TypeError('"history" is not a list');
  const rows = history.map((element) => {
    if (!isJsonObject(element)) throw new TypeError('A history row is not an object');
    return { ...element };
  }).filter((r) => (BILLING_LEDGER_ROW_TYPES as readonly string[]).includes(text(r.type, '')));
  if (rows.length === 0) return null;
  rows.sort(_compareBillingHistoryDesc);

  let spent = 0;
  for (const r of rows) {
    r.initiatedBy = formatInitiatedBy(text(r.initiatedBy, ''));
    const type = text(r.type, '');
    const status = text(r.status, 'completed');
    const amount = intOrNull(r, 'amount') ?? 0;
    const monetaryValue = _readLedgerNumber(r.monetaryValue, 'monetaryValue') ?? 0;
    if (status === 'completed' && (type === 'credit_purchase' || type === 'subscription_renewal')) {
      spent += _exclGstBase(type, amount, monetaryValue);
    }
  }
  const summary = objectMember(result, 'summary');
  const purchased = intOrNull(summary, 'totalPurchased') ?? sumAbsAmounts(rows, 'credit_purchase');
  const complimentary = intOrNull(summary, 'totalComplimentary') ?? sumAbsAmounts(rows, 'complimentary');
  const reportedUsed = intOrNull(summary, 'totalUsed') ?? 0;
  const balance = intOrNull(summary, 'currentBalance') ?? 0;
  const impliedUsed = _impliedUsed(purchased, complimentary, balance);
  const requiredUsed = Math.max(reportedUsed, impliedUsed);
  return {
    result: {
      entries: rows,
      totalPurchased: purchased,
      totalComplimentary: complimentary,
      totalUsed: requiredUsed,
      totalSpent: _roundHalfAway(spent),
      currentBalance: balance,
    },
    requiredUsed,
    usageInRows: sumAbsAmounts(rows, 'credit_usage'),
  };
}

/**
 * The ledger rebuilt from the center's records, read one source after another. A source that
 * fails is skipped; the rebuild fails when the center document cannot be read, and when no
 * other source could be read either, rather than show a ledger made up from the center alone.
 */
export async function loadBillingHistoryLocal(centerId: string): Promise<BillingHistoryResult> {
  const center = centerRef(centerId);
  const db = firestore();
  const builder = new LedgerBuilder();
  let anySourceRead = false;
  /** Runs one source's reads; it counts as read when it ended well or took something in before it failed. */
  const source = async (read: () => Promise<void>) => {
    const before = builder.taken.size + builder.jobDeductionCount;
    try {
      await read();
      anySourceRead = true;
    } catch {
      if (builder.taken.size + builder.jobDeductionCount > before) anySourceRead = true;
    }
  };
  const addBillingDocs = (snapshot: QuerySnapshot) => {
    for (const d of snapshot.docs) builder.addBillingTransaction(d.id, dataOf(d));
  };

  for (const variant of _centerIdVariants(centerId)) {
    await source(async () => addBillingDocs(await getDocs(query(collection(db, 'billingTransactions'),
      where('centerId', '==', variant), limit(HISTORY_LIMIT)))));
  }
  await source(async () => addBillingDocs(await getDocs(query(collection(center, 'billingTransactions'), limit(HISTORY_LIMIT)))));
  await source(async () => {
    const snapshot = await getDocs(query(collection(center, 'creditTransactions'), orderBy('createdAt', 'desc'), limit(HISTORY_LIMIT)));
    for (const d of snapshot.docs) builder.addCreditTransaction(d.id, dataOf(d));
  });

  const centerSnapshot = await getDoc(center);
  const figures = readLedgerCenter(centerSnapshot.exists ? (centerSnapshot.data() ?? null) : null, new Date());

  await source(async () => {
    const jobs = jobsCollection(centerId);
    let last: DocumentSnapshot | null = null;
    for (let page = 0; page < MAX_JOB_PAGES; page++) {
      const snapshot: QuerySnapshot = await getDocs(last === null
        ? query(jobs, orderBy('createdAt', 'desc'), limit(JOB_PAGE_SIZE))
        : query(jobs, orderBy('createdAt', 'desc'), startAfter(last), limit(JOB_PAGE_SIZE)));
      for (const d of snapshot.docs) builder.addJob(d.id, dataOf(d));
      if (snapshot.docs.length < JOB_PAGE_SIZE) break;
      last = snapshot.docs[snapshot.docs.length - 1];
    }
  });
  await source(async () => {
    const audit = collection(db, 'auditLogs');
    let snapshot: QuerySnapshot;
    try {
      snapshot = await getDocs(query(audit, where('centerId', '==', centerId), where('action', 'in', [...BILLING_AUDIT_ACTIONS]), limit(HISTORY_LIMIT)));
    } catch {
      snapshot = await getDocs(query(audit, where('centerId', '==', centerId), limit(2 * HISTORY_LIMIT)));
    }
    for (const d of snapshot.docs) builder.addAuditEntry(d.id, dataOf(d));
  });

  if (!anySourceRead) throw new Exception(LEDGER_UNAVAILABLE);
  return builder.finish(centerId, figures, new Date(), HISTORY_LIMIT);
}

/** A document's data; one without data stops the source that reads it. */
function dataOf(snapshot: DocumentSnapshot): Record<string, unknown> {
  const data = snapshot.data();
  if (data === undefined) throw new Exception(`Document ${snapshot.id} has no data`);
  return data;
}

/**
 * Tells each time the center's newest credit transactions change (the first event is the
 * state on subscribing); the documents themselves are not read.
 */
export function getCreditTransactionsChanges(centerId: string): DataStream<void> {
  return liveQuery(() => query(collection(centerRef(centerId), 'creditTransactions'), orderBy('createdAt', 'desc'), limit(HISTORY_LIMIT)), () => () => undefined);
}

/** Tells each time the center's billing transactions change, as `getCreditTransactionsChanges` does. */
export function getBillingTransactionsChanges(centerId: string): DataStream<void> {
  return liveQuery(() => query(collection(centerRef(centerId), 'billingTransactions'), limit(BILLING_TRIGGER_LIMIT)), () => () => undefined);
}
