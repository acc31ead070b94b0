/** The ledger load against the real local platform: its answer, each way it can fail, and the reconciliation. */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { getApp, getFirestore } from '../../platform/backend';
import { Timestamp } from '../../platform/backend/timestamp';
import { BILLING_FAULT_PATH } from '../../../platform-server/functions/get_billing_history';
import { FirebaseService } from '../firebase_service';
import { startServiceFixture, type ServiceFixture } from '../firebase_service_test_support';
import type { TestOwner } from '../../../platform-server/testing';
import { billingHistoryTimeoutMs, LEDGER_UNAVAILABLE } from './ledger';

// Runs the billing history load against a local platform started once for all tests, with one
// center whose few records give known totals. Most tests compare two routes to the same ledger:
// the platform's answer through getBillingHistory and the client's own rebuild through
// loadBillingHistoryLocal. Failures come either from a fault document that the platform reads or
// from spies on the app and the database. That document, the spies and the time-out are shared
// state, put back after each test. The time zone is fixed so that local dates don't depend on the
// machine.
process.env.TZ = 'Asia/Kolkata';

let fx: ServiceFixture;
let centerId: string;
let lkOwner: TestOwner;
let logs: string[];
const at = (iso: string) => Timestamp.fromMillis(Date.parse(iso));

// The records below are shared by the whole file, so one more row here changes row lists, totals
// and usage counts that later tests expect. The center's 103 credits agree with them: 100 bought
// plus 5 granted minus 2 used.
beforeAll(async () => {
  fx = await startServiceFixture();
  const owner = lkOwner = await fx.platform.createOwner({
    centerId: `lk-${process.pid}`,
    center: { credits: 103, subscriptionPlan: 'monthly', createdAt: at('2025-01-01T00:00:00Z') },
  });
  centerId = owner.centerId;
  await fx.signInAs(owner);
  const p = fx.platform;
  // The opening bundle is recorded under the center id's upper-case spelling without the dash.
  p.write('billingTransactions/open', { centerId: centerId.replace('-', '').toUpperCase(), plan: 'monthly', credits: 100, amount: 3399, date: at('2025-01-01T00:00:00Z') });
  // The same use of a credit is recorded twice, here and on job J1; the expected ledger shows it
  // once, as ledger_use-J1. Its value of 30 is not money spent, so totalSpent stays at 3399.
  p.write(`serviceCenters/${centerId}/creditTransactions/use-J1`, { type: 'credit_usage', amount: -1, monetaryValue: 30, jobId: 'J1', createdAt: at('2025-01-05T00:00:00Z') });
  p.write(`serviceCenters/${centerId}/jobs/J1`, { jobId: 'J1', creditDeducted: true, creditDeductedAt: at('2025-01-05T00:00:00Z'), createdAt: at('2025-01-05T00:00:00Z') });
  // This use has no credit transaction, so only the job can supply the row, and its flag is the
  // number 1 instead of true.
  p.write(`serviceCenters/${centerId}/jobs/J2`, { jobId: 'J2', creditDeducted: 1, creditDeductedAt: at('2025-01-06T00:00:00Z'), createdAt: at('2025-01-06T00:00:00Z') });
  // The granted amount stands only in the text of the details; the expected row still has the
  // amount 5.
  p.write('auditLogs/grant', { centerId, action: 'Complimentary Credit Granted', actor: 'admin_ops', details: 'Granted 5 complimentary credits', timestamp: at('2025-01-03T00:00:00Z') });
  // An audit entry that concerns no credits; it must not become a row.
  p.write('auditLogs/login', { centerId, action: 'Owner Login', timestamp: at('2025-01-03T00:00:00Z') });
});
afterAll(() => fx.close());
afterEach(() => {
  vi.restoreAllMocks();
  // The time-out is a mutable value shared with the ledger module, so a test's short setting would
  // otherwise carry over into the next one.
  billingHistoryTimeoutMs.value = 20_000;
  fx.platform.platform.commit([{ k: 'delete', p: BILLING_FAULT_PATH }]);
});

/**
 * Starts an empty list and mutes the console until the mocks are restored after the test. Call it
 * before ledgerLogs, and after any load whose lines should not count.
 */
function captureLogs(): void {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => { logs.push(String(line)); });
}
const ledgerLogs = () => logs.filter((l) => /getBillingHistory|Billing ledger/.test(l));

// Rows come newest first. The one opening transaction gives two rows, 100 credits and a plan row
// with 0 credits, so the plan does not count as purchased credits.
test('the platform answers the ledger from every source, and the client keeps it as it is', async () => {
  captureLogs();
  const result = await FirebaseService.getBillingHistory(centerId);
  expect(result.entries.map((r) => [r.id, r.amount, r.initiatedBy])).toEqual([
    ['job_J2', -1, 'System'],
    ['ledger_use-J1', -1, ''],
    ['audit_grant', 5, 'Platform Admin'],
    ['billing_open_credits', 100, 'Platform Admin'],
    ['billing_open_plan', 0, 'Platform Admin'],
  ]);
  expect(result).toMatchObject({ totalPurchased: 100, totalComplimentary: 5, totalUsed: 2, totalSpent: 3399, currentBalance: 103 });
  // The platform and the rebuild must agree on these records, or the fallback tests could not tell
  // a changed ledger from a changed source.
  expect(await FirebaseService.loadBillingHistoryLocal(centerId)).toEqual(result);
  expect(ledgerLogs()).toEqual([]);
});

describe('every failure of the platform\'s answer falls back to the rebuild', () => {
  // The last column is the one log line expected; null means that the fallback happens without a
  // ledger line.
  test.each<[string, Record<string, unknown>, RegExp | null]>([
    ['an HTTP error', { mode: 'http-error' }, /^getBillingHistory returned HTTP 503$/],
    ['an error member', { mode: 'error-member' }, null],
    ['a row whose amount is text', { mode: 'malformed-row' }, /^getBillingHistory callable failed, using local fallback: TypeError/],
    ['an answer later than the time-out', { mode: 'delay', delayMs: 1500 }, /^getBillingHistory callable failed, using local fallback: .*deadline/i],
  ])('%s', async (_name, fault, logLine) => {
    // Taken before the fault is written, as the ledger that the fallback has to equal.
    const rebuilt = await FirebaseService.loadBillingHistoryLocal(centerId);
    fx.platform.write(BILLING_FAULT_PATH, fault);
    // Applies to each row, but only the delayed answer, at 1500 ms, is made to exceed it.
    billingHistoryTimeoutMs.value = 300;
    captureLogs();
    expect(await FirebaseService.getBillingHistory(centerId)).toEqual(rebuilt);
    expect(ledgerLogs()).toEqual(logLine ? [expect.stringMatching(logLine)] : []);
  });

  test('an answer without its summary counts a balance of 0, so the rows it sends stand with all credits used', async () => {
    fx.platform.write(BILLING_FAULT_PATH, { mode: 'missing-summary' });
    const result = await FirebaseService.getBillingHistory(centerId);
    // Required used is 105 (100 + 5 - 0); the rebuild reaches only 2 and has no more usage rows.
    expect(result).toMatchObject({ totalPurchased: 100, totalComplimentary: 5, totalUsed: 105, currentBalance: 0 });
    // The 103 uses without a record raise the total only; no rows are made up for them.
    expect(result.entries).toHaveLength(5);
  });

  // Calls the handler directly with the fault document in place. Status 200 shows that the fault
  // was ignored, and the limit of 2 cuts the five rows to two.
  test('the development faults stay off without the development flag', async () => {
    const { getBillingHistory: fn } = await import('../../../platform-server/functions/get_billing_history');
    fx.platform.write(BILLING_FAULT_PATH, { mode: 'http-error' });
    const caller = { uid: 'u', centerId, role: 'owner' as const };
    const answer = await fn.handle({ caller, token: {} as never, body: { data: { centerId, limit: 2 } }, platform: fx.platform.platform, dev: false });
    expect(answer.status).toBe(200);
    expect((answer.body as { result: { history: unknown[] } }).result.history).toHaveLength(2);
  });
});

// Required use is the larger of the reported use and purchased plus complimentary minus balance,
// not below 0. With 10 bought and 8 left it is 2, which two usage rows cover, so the answer
// stands. When the rows fall short, the rebuild wins if it reaches the required use or has more
// usage rows; a tie keeps the answer.
describe('reconciliation of an answer with what it implies was used', () => {
  const usage = (id: string, amount = -1) => ({ id, type: 'credit_usage', amount, monetaryValue: 30, createdAt: '2025-02-01T00:00:00Z' });
  const purchase = { id: 's_buy', type: 'credit_purchase', amount: 10, monetaryValue: 354, createdAt: '2025-01-20T00:00:00Z' };
  // Replaces the app's POST, so the platform's function is not reached while the rebuild still
  // reads the real database. An undefined summary is dropped by JSON.stringify, which leaves the
  // member out altogether.
  const answer = (history: unknown[], summary?: Record<string, unknown>) =>
    vi.spyOn(getApp(), 'postFunction').mockResolvedValue({ status: 200, body: JSON.stringify({ result: { history, summary } }) });

  // The rebuild of this center: 2 usage rows, totalUsed 2.
  test.each<[string, unknown[], Record<string, unknown> | undefined, string[] | 'rebuild', number]>([
    ['usage adding up to what the summary implies', [purchase, usage('s1'), usage('s2')], { totalPurchased: 10, totalComplimentary: 0, currentBalance: 8 }, ['s2', 's1', 's_buy'], 2],
    ['purchases and grants below the balance imply nothing used', [purchase], { totalPurchased: 10, currentBalance: 50 }, ['s_buy'], 0],
    ['no summary: all 10 credits used; the rebuild has more usage rows', [purchase, usage('s1')], undefined, 'rebuild', 2],
    ['no summary: all 10 credits used; as many usage rows in both', [purchase, usage('s1'), usage('s2')], undefined, ['s2', 's1', 's_buy'], 10],
    ['reported 40 over implied 30: usage of 35 falls short; 2 usage rows beat 1', [usage('s1', -35)], { totalUsed: 40, totalPurchased: 100, totalComplimentary: 0, currentBalance: 70 }, 'rebuild', 2],
    ['the rebuild reaches required used: it wins whole, with fewer usage rows', [usage('s1', 0), usage('s2', 0), usage('s3', 0)], { totalUsed: 2, totalPurchased: 0, currentBalance: 0 }, 'rebuild', 2],
  ])('%s', async (_name, history, summary, winner, used) => {
    const rebuilt = await FirebaseService.loadBillingHistoryLocal(centerId);
    answer(history, summary);
    const result = await FirebaseService.getBillingHistory(centerId);
    if (winner === 'rebuild') expect(result).toEqual(rebuilt);
    else expect(result.entries.map((r) => r.id)).toEqual(winner);
    expect(result.totalUsed).toBe(used);
  });

  // Pack a counts as 300 despite its value of 1; b gives 1180 / 1.18 = 1000 and e gives 2476.82 /
  // 1.18 = 2099. The pending c and the failed d add nothing, while a row without a status counts
  // as completed.
  test('the answer\'s money: only completed packs and plans, without GST', async () => {
    answer([
      { id: 'a', type: 'credit_purchase', amount: 10, monetaryValue: 1, createdAt: '2025-01-01' },
      { id: 'b', type: 'credit_purchase', amount: 0, monetaryValue: 1180, status: 'completed' },
      { id: 'c', type: 'credit_purchase', amount: 50, monetaryValue: 1770, status: 'pending' },
      { id: 'd', type: 'subscription_renewal', amount: 0, monetaryValue: 470.82, status: 'failed' },
      { id: 'e', type: 'subscription_renewal', amount: 0, monetaryValue: 2476.82, initiatedBy: 'SYSTEM' },
    ], { totalPurchased: 60, totalComplimentary: 0, totalUsed: 0, currentBalance: 60 });
    const result = await FirebaseService.getBillingHistory(centerId);
    expect(result).toMatchObject({ totalSpent: 300 + 1000 + 2099, totalUsed: 0, currentBalance: 60 });
    // Undated rows follow the dated one, purchases before renewals, and within each type the later
    // id first.
    expect(result.entries.map((r) => [r.id, r.initiatedBy])).toEqual([['a', ''], ['c', ''], ['b', ''], ['e', 'System'], ['d', '']]);
  });

  // Row types are matched with their exact case, so the first answer has no usable row and falls
  // back without a log line. Values of the wrong kind are refused, not converted, and are logged.
  test.each<[string, unknown[], Record<string, unknown> | undefined, boolean]>([
    ['rows of other types only', [{ ...purchase, type: 'CREDIT_PURCHASE' }, { ...usage('x'), type: 'Credit_Usage' }], undefined, false],
    ['a summary figure that is numeric text', [purchase], { totalPurchased: '10' }, true],
    ['a row that is not an object', [purchase, 'row'], undefined, true],
  ])('%s: the rebuild', async (_name, history, summary, logged) => {
    const rebuilt = await FirebaseService.loadBillingHistoryLocal(centerId);
    answer(history, summary);
    captureLogs();
    expect(await FirebaseService.getBillingHistory(centerId)).toEqual(rebuilt);
    expect(ledgerLogs()).toEqual(logged ? [expect.stringMatching(/^getBillingHistory callable failed, using local fallback: /)] : []);
  });

  // Ten credits bought and no usage rows leave 10 uses unexplained, which calls for the rebuild;
  // its failure must not cost the owner the answer already received.
  test('a rebuild that fails during reconciliation leaves the answer', async () => {
    answer([purchase], undefined);
    captureLogs();
    vi.spyOn(getFirestore(), 'getDocument').mockRejectedValue(new Error('disk on fire'));
    const result = await FirebaseService.getBillingHistory(centerId);
    expect(result.entries.map((r) => r.id)).toEqual(['s_buy']);
    expect(ledgerLogs()).toEqual(['Billing ledger reconciliation fallback failed: Error: disk on fire']);
  });
});

describe('the rebuild when sources fail', () => {
  test('with the center document read and every other source failing, the load fails instead of inventing a ledger', async () => {
    captureLogs();
    // Only queries fail; the center document is read by another method and still arrives, but is
    // not enough for a ledger.
    vi.spyOn(getFirestore(), 'runQuery').mockRejectedValue(new Error('offline'));
    await expect(FirebaseService.loadBillingHistoryLocal(centerId)).rejects.toThrow(LEDGER_UNAVAILABLE);
    // The failed queries are still in force, so the HTTP 500 leads to a rebuild that fails too,
    // and its error reaches the caller.
    vi.spyOn(getApp(), 'postFunction').mockResolvedValue({ status: 500, body: '{}' });
    await expect(FirebaseService.getBillingHistory(centerId)).rejects.toThrow(LEDGER_UNAVAILABLE);
  });

  test('one source answering is enough; the failed ones are skipped', async () => {
    const db = getFirestore();
    // Bound before the spy is installed; taken afterwards, it would be the mock calling itself.
    const run = db.runQuery.bind(db);
    vi.spyOn(db, 'runQuery').mockImplementation((spec, source) =>
      spec.collectionPath.endsWith('/jobs') ? run(spec, source) : Promise.reject(new Error('offline')));
    const result = await FirebaseService.loadBillingHistoryLocal(centerId);
    // With only the jobs readable, J1's use now comes from its job, the grant is missing, and the
    // opening credits and plan are derived instead of read.
    expect(result.entries.map((r) => r.id)).toEqual(['job_J2', 'job_J1', 'derived_opening_credits_' + centerId, 'derived_plan_' + centerId]);
  });

  test('a new center with no records is shown its opening plan and pack', async () => {
    const owner = lkOwner = await fx.platform.createOwner({ center: { credits: 100, createdAt: at('2025-03-01T00:00:00Z') } });
    await fx.signInAs(owner);
    try {
      const result = await FirebaseService.getBillingHistory(owner.centerId);
      // The derived credits are dated one second after the plan, which keeps them above it in the
      // newest-first order.
      expect(result.entries.map((r) => [r.id, r.createdAt])).toEqual([
        ['derived_opening_credits_' + owner.centerId, '2025-03-01T00:00:01.000Z'],
        ['derived_plan_' + owner.centerId, '2025-03-01T00:00:00.000Z'],
      ]);
      expect(result).toMatchObject({ totalPurchased: 100, totalUsed: 0, totalSpent: 3399, currentBalance: 100 });
    } finally {
      await fx.signInAs(lkOwner);
    }
  });
});
