/*
 * Checks the billing ledger from its smallest helpers up to the finished result. The first group
 * covers money, date, id and sorting helpers, the second the mappers that turn one stored record
 * into rows, and the third LedgerBuilder as a whole. The builder is fed records through its add
 * methods, and finish then joins them with the center's data into sorted entries and totals.
 * Expected values rest on a fixed current time and on the Indian time zone set below, so both must
 * stay as they are for the dates to match.
 */
import { describe, expect, test } from 'vitest';
import { Timestamp } from '../../platform/backend/timestamp';
import type { BillingLedgerRow } from '../billing_history_types';
import {
  LedgerBuilder, _centerIdVariants, _compareBillingHistoryDesc, _exclGstBase, _mapAuditLogDoc, _mapBillingTransactionDoc,
  _subscriptionBaseAmount, _toIso, readLedgerCenter,
} from './billing_ledger';

// Texts without a zone are device time; the device here is in India.
process.env.TZ = 'Asia/Kolkata';

/**
 * A fixed current time, 17:30 in the device's zone. Rows that finish has to date itself show that
 * local time.
 */
const NOW = new Date('2025-06-01T12:00:00Z');
/**
 * The default center has no credits left and a creation date in the past. Tests that depend on the
 * balance, the plan or the date pass their own data.
 */
const center = (data: Record<string, unknown> = { credits: 0, createdAt: '2025-01-01T00:00:00Z' }) => readLedgerCenter(data, NOW);
/**
 * Cuts the rows down to the named keys, so that a strict comparison checks their number, order and
 * chosen values without listing every key.
 */
const pick = (rows: BillingLedgerRow[], ...keys: string[]) => rows.map((r) => Object.fromEntries(keys.map((k) => [k, r[k]])));

describe('money and dates', () => {
  // Paid amounts lose 18% GST and are rounded to whole rupees: 470.82 / 1.18 is 399, and 500 /
  // 1.18 is 423.73, so 424. A paid 399 stays 399 instead of falling to 338, because it is already
  // a base price. Zero and negative amounts give 0.
  test.each([
    [399, 399], [470.82, 399], [471, 399], [2476.82, 2099], [4718.82, 3999], [1180, 1000], [500, 424], [0, 0], [-5, 0],
  ])('_subscriptionBaseAmount(%d) is %d', (paid, base) => {
    expect(_subscriptionBaseAmount(paid)).toBe(base);
  });

  // With a credit count the purchase is worth 30 a credit, whatever was paid: 10 credits give 300,
  // not a figure from 9999. Without a count the GST is taken off the paid value. Halves round away
  // from zero, so -0.5 becomes -1, where Math.round would give -0.
  test.each([
    ['credit_purchase', 10, 9999, 300],
    ['credit_purchase', 0, 1180, 1000],
    ['credit_purchase', 0, 0, 0],
    ['subscription_renewal', 0, 470.82, 399],
    ['credit_usage', -1, 30.5, 31],
    ['complimentary', 5, -0.5, -1],
  ])('_exclGstBase(%s, %d, %d) is %d', (type, amount, value, base) => {
    expect(_exclGstBase(type, amount, value)).toBe(base);
  });

  // A date without a time means local midnight, so 5 March becomes 18:30 UTC on 4 March;
  // JavaScript's own parsing would take it as UTC. A text with an offset keeps its own zone. A
  // text that is no date comes back unchanged, and a bare number gives null.
  test.each([
    [null, null],
    ['2024-03-05', '2024-03-04T18:30:00.000Z'],
    ['2024-03-05T10:15:00', '2024-03-05T04:45:00.000Z'],
    ['2024-03-05T10:15:00+01:00', '2024-03-05T09:15:00.000Z'],
    ['yesterday', 'yesterday'],
    [Timestamp.fromMillis(Date.UTC(2024, 2, 5, 10, 15)), '2024-03-05T10:15:00.000Z'],
    [new Date(Date.UTC(2024, 2, 5)), '2024-03-05T00:00:00.000Z'],
    [42, null],
  ])('_toIso(%j) is %j', (value, iso) => {
    expect(_toIso(value)).toBe(iso);
  });

  // The id is trimmed, then tried as written and without its hyphen, in both cases also in
  // capitals. Repeats are dropped, which leaves a single variant for HYD01.
  test.each([
    [' hyd-01 ', ['hyd-01', 'hyd01', 'HYD-01', 'HYD01']],
    ['HYD01', ['HYD01']],
  ])('_centerIdVariants(%j)', (id, variants) => {
    expect(_centerIdVariants(id)).toEqual(variants);
  });

  test('the order: newest first, then usage before purchase before plan, then the greater id; undated rows last', () => {
    // Row u has no zone, so its 15:30 is 10:00 UTC and it ties with the rows at this time; its
    // type then puts it first. Among the purchases c, b and B the plain character order decides,
    // in which small letters are greater than capitals. An unreadable date counts as no date, so
    // those two rows are ordered by id alone.
    const at = '2025-02-01T10:00:00Z';
    const rows: BillingLedgerRow[] = [
      { id: 'p', type: 'subscription_renewal', createdAt: at },
      { id: 'undated', type: 'credit_usage' },
      { id: 'b', type: 'credit_purchase', createdAt: at },
      { id: 'c', type: 'credit_purchase', createdAt: at },
      { id: 'bad', type: 'credit_usage', createdAt: 'not a date' },
      { id: 'u', type: 'credit_usage', createdAt: '2025-02-01T15:30:00' },
      { id: 'newest', type: 'subscription_renewal', createdAt: Timestamp.fromMillis(Date.UTC(2025, 2, 1)) },
      { id: 'B', type: 'credit_purchase', createdAt: at },
    ];
    rows.sort(_compareBillingHistoryDesc);
    expect(rows.map((r) => r.id)).toEqual(['newest', 'u', 'c', 'b', 'B', 'p', 'undated', 'bad']);
  });
});

describe('rows of one record', () => {
  // Supplies a creation date and the id d1, from which the expected row ids are built. The case's
  // own data is spread last and can override the date.
  const old = (data: Record<string, unknown>) => _mapBillingTransactionDoc('d1', { createdAt: '2025-01-02T00:00:00Z', ...data });
  // Usage is valued at 30 a credit. In the first case the blank code is dropped, each job takes
  // one credit, and the 3 - 2 = 1 left over becomes the residual row. In the bundle the credits
  // take 100 x 30 = 3000 of the 4099 and the plan the other 1099, while a pack without a plan
  // keeps its full 3540. An amount of 0 wins over the credits field, so that old entry gives no
  // row.
  test.each<[string, Record<string, unknown>, Array<Record<string, unknown>>]>([
    ['an old JOB entry of 3 with two job codes', { type: 'JOB', amount: 3, jobCodes: ['A1', ' A2 ', ''] }, [
      { id: 'job_A1', type: 'credit_usage', amount: -1, monetaryValue: 30, jobId: 'A1', description: 'Credit used for job A1' },
      { id: 'job_A2', type: 'credit_usage', amount: -1, monetaryValue: 30, jobId: 'A2', description: 'Credit used for job A2' },
      { id: 'ledger_d1_residual', type: 'credit_usage', amount: -1, monetaryValue: 30, jobId: null, description: 'Credit used' },
    ]],
    ['an old usage entry with one job and a note', { type: 'WALKIN', amount: 1, jobId: 'J9', note: 'Walk-in' }, [
      { id: 'job_J9', type: 'credit_usage', amount: -1, monetaryValue: 30, jobId: 'J9', description: 'Walk-in' },
    ]],
    ['an old negative entry without a job', { type: 'ADD', credits: -2 }, [
      { id: 'ledger_d1', type: 'credit_usage', amount: -2, monetaryValue: 60, jobId: null, description: 'Credit used' },
    ]],
    ['an old complimentary ADD of 50', { type: 'ADD', amount: 50, source: 'complimentary' }, [
      { id: 'ledger_d1', type: 'complimentary', amount: 50, monetaryValue: 1500, jobId: null, description: 'Credit transaction' },
    ]],
    ['an old RECONCILIATION', { type: 'reconciliation', amount: 4, referenceId: 'R1' }, [
      { id: 'ledger_d1', type: 'refund', amount: 4, monetaryValue: 0, jobId: 'R1', description: 'Credit transaction' },
    ]],
    ['an old entry of 0', { type: 'JOB', amount: 0, credits: 5 }, []],
    ['a quarterly bundle of 100 credits for 4099', { plan: 'quarterly', credits: 100, amount: 4099 }, [
      { id: 'billing_d1_plan', type: 'subscription_renewal', amount: 0, monetaryValue: 1099, jobId: null, description: 'Initial Quarterly subscription activated' },
      { id: 'billing_d1_credits', type: 'credit_purchase', amount: 100, monetaryValue: 3000, jobId: null, description: 'Opening credit pack (+100 credits)' },
    ]],
    ['100 credits for 3540 without a plan', { credits: 100, amount: 3540 }, [
      { id: 'billing_d1_credits', type: 'credit_purchase', amount: 100, monetaryValue: 3540, jobId: null, description: 'Credit pack purchase (+100 credits)' },
    ]],
    ['a yearly renewal of 4718.82', { plan: 'yearly', credits: 0, amount: 4718.82 }, [
      { id: 'billing_d1_plan', type: 'subscription_renewal', amount: 0, monetaryValue: 4718.82, jobId: null, description: 'Subscription renewed (Annual)' },
    ]],
    ['10 credits for nothing', { credits: 10, amount: 0 }, [
      { id: 'billing_d1_comp', type: 'complimentary', amount: 10, monetaryValue: 0, jobId: null, description: 'Complimentary credit grant (+10)' },
    ]],
    ['a complimentary record of 0 credits', { transactionType: 'Complimentary', credits: 0 }, [
      { id: 'billing_d1_comp', type: 'complimentary', amount: 1, monetaryValue: 0, jobId: null, description: 'Complimentary credit grant (+1)' },
    ]],
    ['a payment with neither plan nor credits', { amount: 470.82 }, [
      { id: 'billing_d1', type: 'subscription_renewal', amount: 0, monetaryValue: 470.82, jobId: null, description: 'Subscription renewed (Monthly)' },
    ]],
  ])('%s', (_name, data, rows) => {
    expect(pick(old(data), 'id', 'type', 'amount', 'monetaryValue', 'jobId', 'description')).toEqual(rows);
  });

  test('common keys of a billing record and of an old DELETE entry', () => {
    // PAID is read as completed, the date field stands in for a missing createdAt, and the numeric
    // invoice number becomes text. The day starts at local midnight, hence 18:30 UTC on the day
    // before.
    expect(_mapBillingTransactionDoc('r', { credits: 5, amount: 150, status: 'PAID', date: '2025-03-01', invoiceNumber: 7, grantedBy: 'admin_9' })[0])
      .toMatchObject({ status: 'completed', createdAt: '2025-02-28T18:30:00.000Z', invoiceNumber: '7', initiatedBy: 'admin_9' });
    expect(_mapBillingTransactionDoc('r', { credits: 5, amount: 150, status: 'Pending' })[0]).toMatchObject({ status: 'pending', initiatedBy: 'Platform Admin', createdAt: null });
    // The old DELETE entry still maps to a usage row under its job's id, but with a mark. The
    // mapper keeps the row; the builder leaves it out of its result.
    expect(_mapBillingTransactionDoc('x', { type: 'DELETE', amount: 1, jobId: 'J1', performedBy: 'u1' })[0])
      .toMatchObject({ id: 'job_J1', type: 'credit_usage', _legacyDelete: true, initiatedBy: 'u1', status: 'completed' });
  });

  test('a text where a number is read fails the record', () => {
    // Numeric text is not converted. Such a record throws instead of entering the totals with a
    // guessed amount.
    expect(() => _mapBillingTransactionDoc('x', { type: 'JOB', amount: '3' })).toThrow(TypeError);
    expect(() => _mapBillingTransactionDoc('x', { credits: 5, amount: '150' })).toThrow(TypeError);
  });

  // The count comes from a field of the details object or from the digits in their text. An
  // unusable number in a grant falls back to 1 and a missing one for a new center to 100, but
  // "Credits Added" without a number gives no row. Added credits lose their sign, so -20 counts as
  // 20 and is worth 600. For an adjustment the sign decides: below zero it is usage, above zero a
  // refund worth 0.
  test.each<[string, Record<string, unknown>, Record<string, unknown> | null]>([
    ['a grant counted in its text', { action: 'Complimentary Credit Granted', details: 'Granted 7 complimentary credits' }, { id: 'audit_a', type: 'complimentary', amount: 7, monetaryValue: 0, description: 'Granted 7 complimentary credits' }],
    ['a grant whose number is not a safe integer', { action: 'Complimentary Credit Granted', details: 'Granted 99999999999999999999 complimentary' }, { id: 'audit_a', type: 'complimentary', amount: 1, monetaryValue: 0, description: 'Granted 99999999999999999999 complimentary' }],
    ['credits added in an object', { action: 'Credits Added', details: { credits: -20 } }, { id: 'audit_a', type: 'credit_purchase', amount: 20, monetaryValue: 600, description: 'Credits added (+20)' }],
    ['credits added in words', { action: 'Credits Added', details: 'Added 15 credits' }, { id: 'audit_a', type: 'credit_purchase', amount: 15, monetaryValue: 450, description: 'Added 15 credits' }],
    ['credits added without a number', { action: 'Credits Added', details: 'Top-up' }, null],
    ['a deduction without details', { action: 'Credit Deducted', jobId: 'J1' }, { id: 'audit_a', type: 'credit_usage', amount: -1, monetaryValue: 30, jobId: 'J1', description: 'Credit used for job registration' }],
    ['a deduction of 0', { action: 'Credit Deducted', details: { amount: 0 } }, null],
    ['a negative adjustment', { action: 'Credit Adjustment', details: { delta: -3 } }, { id: 'audit_a', type: 'credit_usage', amount: -3, monetaryValue: 90, jobId: null, description: 'Credit adjustment' }],
    ['a positive adjustment', { action: 'Credit Adjustment', details: { amount: 2, note: 'Goodwill' } }, { id: 'audit_a', type: 'refund', amount: 2, monetaryValue: 0, description: 'Goodwill' }],
    ['a center created without a number', { action: 'Center Created', details: '' }, { id: 'audit_a_opening', type: 'credit_purchase', amount: 100, monetaryValue: 3000, description: 'Opening credit pack (+100 credits)' }],
    ['a center created with 50 opening credits', { action: 'Center Created', details: 'Center HYD created with 50 opening credits' }, { id: 'audit_a_opening', type: 'credit_purchase', amount: 50, monetaryValue: 1500 }],
    ['an extension', { action: 'extended plan' }, { id: 'audit_a', type: 'subscription_renewal', amount: 0, monetaryValue: 0, description: 'Subscription extended' }],
    ['another action', { action: 'Job Registered' }, null],
  ])('audit: %s', (_name, data, expected) => {
    // Time zero shows up as the start of 1970, which proves that the row takes its date from the
    // entry's timestamp.
    const r = _mapAuditLogDoc('a', { timestamp: Timestamp.fromMillis(0), actor: 'admin_1', ...data });
    if (expected === null) expect(r).toBeNull();
    else expect(r).toMatchObject({ status: 'completed', initiatedBy: 'admin_1', createdAt: '1970-01-01T00:00:00.000Z', ...expected });
  });
});

describe('the whole ledger', () => {
  // 06:00 UTC is 11:30 in India, so a day has the same date in both zones and same-day matching
  // does not depend on which one is used.
  const day = (d: number) => `2025-03-${String(d).padStart(2, '0')}T06:00:00.000Z`;

  test('overlapping sources give one row each, old DELETE rows go, and the job count still counts', () => {
    const b = new LedgerBuilder();
    // Step 1 and 2: a billing record, the same credit entry under two spellings, an old DELETE.
    b.addBillingTransaction('pack', { credits: 100, amount: 3540, date: day(2) });
    b.addBillingTransaction('old1', { type: 'JOB', amount: 1, jobId: 'J1', createdAt: day(3) });
    // The same id and data a second time must not give a second row or count the credit twice.
    b.addBillingTransaction('old1', { type: 'JOB', amount: 1, jobId: 'J1', createdAt: day(3) });
    // This entry leaves no row of its own, and it also keeps the job J4 added below from getting
    // one.
    b.addBillingTransaction('del', { type: 'DELETE', amount: 1, jobId: 'J4', createdAt: day(4) });
    // Step 3: a credit transaction naming J2, and one of a type outside the ledger.
    b.addCreditTransaction('use-J2', { type: 'credit_usage', amount: -1, monetaryValue: 30, jobId: 'J2', createdAt: Timestamp.fromMillis(Date.parse(day(5))) });
    b.addCreditTransaction('odd', { type: 'bonus', amount: 5 });
    // Step 5: J1 and J2 are entered already, J3 is new, J4 was deleted, J5 took no credit.
    for (const [id, data] of [
      ['J1', { creditDeducted: 1 }], ['J2', { creditDeducted: true }], ['J3', { creditDeducted: 2, creditDeductedAt: day(6) }],
      ['J4', { creditDeducted: 1 }], ['J5', { creditDeducted: 0 }], ['J6', { creditDeducted: 0, creditDeductedAt: day(7) }],
    ] as const) b.addJob(id, data);
    // Step 6: the same-day audit of the pack is the pack; on another day it is kept.
    b.addAuditEntry('same', { action: 'Credits Added', details: { amount: 100 }, timestamp: '2025-03-02T11:00:00Z' });
    // Six days after the pack, the same 100 credits count as a purchase of their own, which brings
    // the purchased total to 200.
    b.addAuditEntry('later', { action: 'Credits Added', details: { amount: 100 }, timestamp: '2025-03-08T11:00:00Z' });
    b.addAuditEntry('other', { action: 'Login' });

    // The center has a quarterly plan but no record of paying for it, so finish adds a plan row
    // dated at the center's creation. With 200 credits bought and a balance of 0, 200 must have
    // been used; that is more than the rows or the jobs show, and the largest figure is the one
    // reported.
    const result = b.finish('C1', center({ credits: 0, createdAt: '2025-01-01T00:00:00Z', subscriptionPlan: 'quarterly' }), NOW);
    // J3 shows -2 because its job records two credits. J6 records 0 but has a deduction date,
    // which counts as one credit; J5 has neither and gets no row.
    expect(pick(result.entries, 'id', 'amount')).toEqual([
      { id: 'audit_later', amount: 100 },
      { id: 'job_J6', amount: -1 },
      { id: 'job_J3', amount: -2 },
      { id: 'ledger_use-J2', amount: -1 },
      { id: 'job_J1', amount: -1 },
      { id: 'billing_pack_credits', amount: 100 },
      { id: 'derived_plan_C1', amount: 0 },
    ]);
    expect(result.entries.every((r) => !('_legacyDelete' in r))).toBe(true);
    // The quarterly plan adds 1099 to the spending. Each pack adds 3000, its 100 credits at 30,
    // even though the billing record says 3540.
    expect(result.entries.at(-1)).toMatchObject({ monetaryValue: 1099, createdAt: '2025-01-01T00:00:00.000Z', description: 'Initial Quarterly subscription activated', initiatedBy: 'Platform Admin' });
    // Used: 5 in rows, 6 recorded on jobs (J1 1, J2 1, J3 2, J4 1, J6 1), 200 implied by the balance.
    expect(result).toMatchObject({ totalPurchased: 200, totalComplimentary: 0, totalUsed: 200, totalSpent: 3000 + 3000 + 1099, currentBalance: 0 });
  });

  test('a new center without records gets the opening plan and pack, dated now in device time when it has no date', () => {
    // The pack is dated one second after the plan, so newest first puts it on top. Both dates are
    // local time without a zone, 17:30 for noon UTC. No plan is named, and the plan row gets the
    // monthly 399.
    const result = new LedgerBuilder().finish('NEW', readLedgerCenter({ credits: 100 }, NOW), NOW);
    expect(pick(result.entries, 'id', 'type', 'amount', 'monetaryValue', 'createdAt')).toEqual([
      { id: 'derived_opening_credits_NEW', type: 'credit_purchase', amount: 100, monetaryValue: 3000, createdAt: '2025-06-01T17:30:01.000' },
      { id: 'derived_plan_NEW', type: 'subscription_renewal', amount: 0, monetaryValue: 399, createdAt: '2025-06-01T17:30:00.000' },
    ]);
    // 3000 for the pack and 399 for the plan make 3399. The balance still equals the credits
    // bought, so nothing was used.
    expect(result).toMatchObject({ totalPurchased: 100, totalUsed: 0, totalSpent: 3399, currentBalance: 100 });
  });

  test('totals cover every row while 100 are shown; pending packs count for nothing, pending usage counts', () => {
    const b = new LedgerBuilder();
    // The rows lie one minute apart, which makes u149 the newest. The padded numbers keep the ids
    // in the same order as the times. Only the first row is pending, and it must still count as
    // used.
    for (let i = 0; i < 150; i++) b.addCreditTransaction(`u${String(i).padStart(3, '0')}`, { type: 'credit_usage', amount: -1, monetaryValue: 30, createdAt: Timestamp.fromMillis(Date.UTC(2025, 0, 1) + i * 60_000), status: i === 0 ? 'Pending' : undefined });
    b.addCreditTransaction('p1', { type: 'credit_purchase', amount: 500, monetaryValue: 15000, status: 'pending', initiatedBy: 'owner@x.in' });
    // The failed plan payment adds nothing to the spending, and neither does the pending pack
    // above it. The expected total of 0 also shows that no opening plan or pack was counted for
    // this center.
    b.addCreditTransaction('p2', { type: 'subscription_renewal', amount: 0, monetaryValue: 470.82, status: 'failed' });
    const result = b.finish('C', center({ credits: 50, createdAt: '2024-01-01T00:00:00Z' }), NOW);
    // The list is cut after sorting, so the newest rows remain. totalUsed is still 150 and
    // therefore includes the 50 usage rows that are not shown.
    expect(result.entries).toHaveLength(100);
    expect(result.entries[0].id).toBe('ledger_u149');
    expect(result).toMatchObject({ totalPurchased: 0, totalUsed: 150, totalSpent: 0, currentBalance: 50 });
    // The pending pack has no date and sorts to the end, beyond the 100 shown above. A builder
    // holding only this record makes its row visible, with the mail address in initiatedBy
    // replaced by a general label.
    const all = new LedgerBuilder();
    all.addCreditTransaction('p1', { type: 'credit_purchase', amount: 500, monetaryValue: 15000, status: 'pending', initiatedBy: 'owner@x.in' });
    expect(all.finish('C', center(), NOW).entries.find((r) => r.id === 'ledger_p1')).toMatchObject({ status: 'pending', initiatedBy: 'Branch Admin' });
  });
});
