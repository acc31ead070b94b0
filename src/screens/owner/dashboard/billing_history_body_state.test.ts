/*
 * Drives the billing page state with a hand-made ledger source and a fake clock, so that each test
 * decides when a change arrives, when a load ends and how much time passes. Mounting starts the
 * first load and both subscriptions, which is why loads[0] exists before any test body runs. The
 * cases cover the delayed quiet reload, loads that end out of order, failures after a success,
 * balances handed down by the dashboard, and the column count of the summary.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { BillingHistoryResult } from '../../../services/billing_history_types';
import type { DataStream } from '../../../services/firebase_service';
import {
  _BillingHistoryBodyState, ledgerReloadDelayMs, summaryColumnCount, type BillingHistoryBodyProps, type BillingLedgerSource,
} from './billing_history_body_state';

/** A trigger stream the test fires by hand, as the database would deliver snapshots. */
function trigger() {
  const listeners = new Set<{ onData: () => void; onError?: (e: unknown) => void }>();
  const stream: DataStream<void> = {
    listen(onData, onError) {
      const l = { onData, onError };
      // A fresh object per call keeps subscriptions apart, so the returned function removes just
      // its own.
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return {
    stream,
    // Fires over a copy, so a callback that subscribes or unsubscribes does not change the round
    // in progress.
    fire: () => [...listeners].forEach((l) => l.onData()),
    fail: (e: unknown) => [...listeners].forEach((l) => l.onError?.(e)),
    // A getter, so the count is taken at the moment a test reads it, after unmounting for example.
    get listening() { return listeners.size; },
  };
}

/**
 * Used is derived so that 100 + 5 - used equals the balance; a balance of 134 therefore gives -29.
 */
function result(balance: number, ids: string[] = ['r1']): BillingHistoryResult {
  return {
    entries: ids.map((id) => ({ id, type: 'credit_usage', amount: -1 })),
    totalPurchased: 100, totalComplimentary: 5, totalUsed: 105 - balance, totalSpent: 3000, currentBalance: balance,
  };
}

/** The ledger loads the page starts, each answered when the test says. */
function ledgerSource() {
  const credit = trigger();
  const billing = trigger();
  const loads: Array<{ resolve: (r: BillingHistoryResult) => void; reject: (e: unknown) => void }> = [];
  const source: BillingLedgerSource = {
    // The promise callback runs at once, so a load is in the list as soon as it is requested, in
    // order of starting.
    getBillingHistory: () => new Promise((resolve, reject) => loads.push({ resolve, reject })),
    getCreditTransactionsChanges: () => credit.stream,
    getBillingTransactionsChanges: () => billing.stream,
  };
  return { source, credit, billing, loads };
}

const props = (over: Partial<BillingHistoryBodyProps> = {}): BillingHistoryBodyProps => ({
  centerId: 'c42', centerName: 'Ameerpet Tools', creditBalance: 134,
  showSnackBar: () => {}, openPdfPreview: async () => {}, ...over,
});

let fx: ReturnType<typeof ledgerSource>;
let s: _BillingHistoryBodyState;

/**
 * Lets awaiting code run on through several promise turns without moving the fake clock, so no
 * reload timer fires by accident.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => {
  // Must precede mounting, so that timers the state sets belong to the fake clock.
  vi.useFakeTimers();
  fx = ledgerSource();
  s = new _BillingHistoryBodyState(props(), fx.source);
  s.mount();
});
afterEach(() => {
  // Unmounting first clears a pending reload while the fake clock that holds it is still
  // installed.
  s.unmount();
  vi.useRealTimers();
});

describe('the quiet reload', () => {
  test('the first snapshot of each trigger causes no reload; the first change after it one quiet reload 800 ms later', async () => {
    expect(fx.loads).toHaveLength(1);
    fx.loads[0].resolve(result(134));
    await settle();
    fx.credit.fire();
    fx.billing.fire();
    vi.advanceTimersByTime(10 * ledgerReloadDelayMs);
    expect(fx.loads).toHaveLength(1);

    fx.credit.fire();
    // Stops at 799 ms to show that nothing starts early; the single millisecond after it completes
    // the 800.
    vi.advanceTimersByTime(ledgerReloadDelayMs - 1);
    expect(fx.loads).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(fx.loads).toHaveLength(2);
    // Quiet: nothing on screen shows a load.
    expect(s.isLoading).toBe(false);
    fx.loads[1].resolve(result(133, ['r2', 'r1']));
    await settle();
    expect(s.rows.map((r) => r.id)).toEqual(['r2', 'r1']);
    expect(s.currentBalance).toBe(133);
  });

  test('changes on both collections less than 800 ms apart give one reload, 800 ms after the later one', () => {
    // The first two calls use up the skipped snapshots; the third starts the timer at 0 ms.
    fx.credit.fire();
    fx.billing.fire();
    fx.credit.fire();
    vi.advanceTimersByTime(500);
    // Restarts the shared timer at 500 ms, so the reload is due at 1300: none at 1299, one at
    // 1300.
    fx.billing.fire();
    vi.advanceTimersByTime(ledgerReloadDelayMs - 1);
    expect(fx.loads).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(fx.loads).toHaveLength(2);
    vi.advanceTimersByTime(10 * ledgerReloadDelayMs);
    expect(fx.loads).toHaveLength(2);
  });

  test('a trigger error is ignored: no reload, no message, and the next change still reloads', () => {
    fx.credit.fire();
    fx.billing.fire();
    fx.credit.fail(new Error('permission-denied'));
    vi.advanceTimersByTime(10 * ledgerReloadDelayMs);
    expect(fx.loads).toHaveLength(1);
    expect(s.errorText).toBeNull();
    fx.billing.fire();
    vi.advanceTimersByTime(ledgerReloadDelayMs);
    expect(fx.loads).toHaveLength(2);
  });

  test('leaving the page cancels the pending reload and both subscriptions; a load that ends afterwards changes nothing', async () => {
    fx.credit.fire();
    // The second call is the one that sets the timer, so there is a pending reload for unmounting
    // to cancel.
    fx.credit.fire();
    s.unmount();
    expect(fx.credit.listening + fx.billing.listening).toBe(0);
    vi.advanceTimersByTime(10 * ledgerReloadDelayMs);
    expect(fx.loads).toHaveLength(1);
    fx.loads[0].resolve(result(90));
    await settle();
    expect(s.rows).toEqual([]);
    // 134 is the balance from the props; the late answer's 90 is not taken over.
    expect(s.currentBalance).toBe(134);
  });
});

describe('loads', () => {
  test('a slower older load never overwrites a newer one, and the refresh spinner waits for its own load', async () => {
    fx.loads[0].resolve(result(134));
    await settle();
    fx.credit.fire();
    fx.credit.fire();
    vi.advanceTimersByTime(ledgerReloadDelayMs); // quiet reload: load 2
    void s.onRefresh(); // refresh: load 3, with the loading state
    expect(s.isLoading).toBe(true);
    fx.loads[2].resolve(result(120, ['new']));
    await settle();
    expect(s.isLoading).toBe(false);
    // Load 2 ends after load 3 has been shown, so its number is too low and its rows and balance
    // are dropped.
    fx.loads[1].resolve(result(130, ['old']));
    await settle();
    expect(s.rows.map((r) => r.id)).toEqual(['new']);
    expect(s.currentBalance).toBe(120);
  });

  test('an older load that ends first shows until the newer one ends', async () => {
    void s.onRefresh();
    fx.loads[0].resolve(result(130, ['first']));
    await settle();
    expect(s.rows.map((r) => r.id)).toEqual(['first']);
    // Load 1 may fill the rows, but the spinner belongs to load 2 and stays until that one ends.
    expect(s.isLoading).toBe(true);
    fx.loads[1].resolve(result(129, ['second']));
    await settle();
    expect(s.rows.map((r) => r.id)).toEqual(['second']);
    expect(s.isLoading).toBe(false);
  });

  test('a failure after a success keeps the rows and figures and sets the error text; the next success clears it', async () => {
    fx.loads[0].resolve(result(134, ['a', 'b']));
    await settle();
    void s.onRefresh();
    expect(s.errorText).toBeNull();
    fx.loads[1].reject(new Error('Could not load the billing history. Please try again.'));
    await settle();
    // The figure -29 comes from the earlier success, which shows that the failure left the totals
    // alone.
    expect(s).toMatchObject({ isLoading: false, errorText: 'Could not load the billing history. Please try again.', totalUsed: 105 - 134 });
    expect(s.rows.map((r) => r.id)).toEqual(['a', 'b']);
    void s.onRefresh();
    expect(s.errorText).toBeNull();
    fx.loads[2].resolve(result(100, ['c']));
    await settle();
    expect(s.errorText).toBeNull();
    expect(s.rows.map((r) => r.id)).toEqual(['c']);
  });

  test('a new balance from the dashboard shows at once; the next load replaces it', async () => {
    fx.loads[0].resolve(result(134));
    await settle();
    s.updateWidget(props({ creditBalance: 140 }));
    expect(s.currentBalance).toBe(140);
    s.updateWidget(props({ creditBalance: 140, centerName: 'Renamed' }));
    expect(s.currentBalance).toBe(140);
    void s.onRefresh();
    fx.loads[1].resolve(result(139));
    await settle();
    expect(s.currentBalance).toBe(139);
  });
});

// Widths are divided as (width + 6) / 114 and rounded down: 336 gives exactly 3 and 450 exactly 4,
// while 0 is raised to 2 and 1400, which would give 12, is held at 5.
test.each([
  [100, 2], [227, 2], [336, 3], [450, 4], [570, 5], [1400, 5], [0, 2],
])('a summary %d px wide has %d columns', (width, columns) => {
  expect(summaryColumnCount(width)).toBe(columns);
});
