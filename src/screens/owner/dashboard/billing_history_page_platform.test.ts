/** The ledger page's state against the real local platform: its load and the reload after a ledger change. */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { Timestamp } from '../../../platform/backend/timestamp';
import { startServiceFixture, type ServiceFixture } from '../../../services/firebase_service_test_support';
import { _BillingHistoryBodyState } from './billing_history_body_state';

let fx: ServiceFixture;
/**
 * Keeps the order of the rows, so comparing with a list of job ids checks the sorting as well.
 */
const usageJobs = (s: _BillingHistoryBodyState) => s.rows.filter((r) => r.type === 'credit_usage').map((r) => r.jobId);

beforeAll(async () => {
  fx = await startServiceFixture();
});
afterAll(() => fx.close());

test('a new credit transaction, then a billing transaction, each reload the page quietly with the new row', async () => {
  const owner = await fx.platform.createOwner({ center: { credits: 10 } });
  await fx.signInAs(owner);
  const center = `serviceCenters/${owner.centerId}`;
  fx.platform.write(`${center}/creditTransactions/use-1`, {
    type: 'credit_usage', amount: -1, monetaryValue: 30, jobId: 'J1', createdAt: Timestamp.fromMillis(Date.UTC(2025, 0, 5)),
  });
  const s = new _BillingHistoryBodyState({
    centerId: owner.centerId, centerName: owner.centerId, creditBalance: 10, showSnackBar: () => {}, openPdfPreview: async () => {},
  });
  const loadingShown: boolean[] = [];
  // Attached before mount so that it notes the loading flag at every notification from the first
  // load on.
  s.addListener(() => loadingShown.push(s.isLoading));
  s.mount();
  try {
    await expect.poll(() => usageJobs(s)).toEqual(['J1']);
    expect(s.errorText).toBeNull();
    // Drops what the first load recorded, as that one may show loading; only the reloads are
    // judged below.
    loadingShown.length = 0;

    fx.platform.write(`${center}/creditTransactions/use-2`, {
      type: 'credit_usage', amount: -1, monetaryValue: 30, jobId: 'J2', createdAt: Timestamp.fromMillis(Date.UTC(2025, 0, 6)),
    });
    // J2 is dated 6 January and J1 the 5th, so the newer row must come first.
    await expect.poll(() => usageJobs(s)).toEqual(['J2', 'J1']);
    fx.platform.write(`${center}/billingTransactions/pack`, {
      centerId: owner.centerId, credits: 5, amount: 177, status: 'Completed', date: Timestamp.fromMillis(Date.UTC(2025, 0, 7)),
    });
    // The purchase row carries the 5 credits as its amount, not the 177 paid.
    await expect.poll(() => s.rows.some((r) => r.type === 'credit_purchase' && r.amount === 5)).toBe(true);
    // Checked after both reloads, so a spinner during either one fails the test.
    expect(loadingShown).not.toContain(true);
  } finally {
    // In finally, so the state is unmounted even when an expectation fails, before the fixture is
    // closed.
    s.unmount();
  }
});
