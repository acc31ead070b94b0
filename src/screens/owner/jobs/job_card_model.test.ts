/*
 * Checks the plain functions that decide what the job card, its panels and the detail dialog show.
 * Jobs are built through the real `Job.fromFirestore` from small raw records, so the cases also
 * rely on the defaults it gives to absent fields. Small builders supply spares, change orders and
 * notes, and most cases are tables of an input and its expected result.
 */
import { describe, expect, test } from 'vitest';
import { Customer, Job, JobStatus } from '../../../models/app_models';
import {
  _hasEstimate, _isAdvancedService, _jobAllowsInvoicePdf, _latestTechnicianNote, _showsCostBreakdown, _showsPricePencil, _technicianName,
  _technicianNotes, customerCompanyFallback, discountPercentLabel, extractBillingRemarks, extraSparesBanner, formatIndianPrice,
} from './job_card_model';

/**
 * The given data is spread last, so a case can override the defaults, and a field it leaves out is
 * missing from the record, as it would be in a sparse document.
 */
function job(status: string, data: Record<string, unknown> = {}): Job {
  const d = { jobId: 'J-1', jobStatus: status, ...data };
  return Job.fromFirestore({ id: 'J-1', exists: true, data: () => d });
}

const spare = (name: string, qty = 1, unitPrice = 100) => ({ name, qty, unitPrice });
const order = (...spares: object[]) => ({ pendingChangeOrder: { status: 'pending_owner_review', spares } });
/**
 * All notes share one fixed time, so the order in the results can come from the position in the
 * log alone.
 */
const note = (by: string, text: string, action = 'Update') => ({ by, note: text, action, at: new Date(2026, 2, 1) });

describe('the card\'s conditions', () => {
  test.each<[string, Job, boolean, boolean]>([
    ['no estimate content', job('INSPECTION'), false, false],
    ['only an approval status', job('ESTIMATION_SENT', { estimation: { approvalStatus: 'pending' } }), true, true],
    ['only a service fee', job('APPROVED', { estimation: { serviceFee: 100 } }), true, true],
    ['only a sending time', job('APPROVED', { estimation: { sentToCustomerAt: new Date() } }), true, true],
    ['delivered with a total', job('DELIVERED', { estimation: { total: 500 } }), true, false],
  ])('%s: price %s, pencil %s', (_, j, price, pencil) => {
    // The delivered row has a price but no pencil: its total counts as an estimate, and the status
    // alone withholds the editing.
    expect(_hasEstimate(j)).toBe(price);
    expect(_showsPricePencil(j)).toBe(pencil);
  });

  // Grouping takes the last three digits and then pairs, so 12345678 reads 1,23,45,678.00.
  // Rounding to two decimals can carry over, as 999.999 shows, and a value that is not finite is
  // shown as zero.
  test.each([
    [123456.5, '1,23,456.50'], [0, '0.00'], [999.999, '1,000.00'], [12345678, '1,23,45,678.00'], [Number.NaN, '0.00'],
  ])('the price %d reads %s', (amount, text) => expect(formatIndianPrice(amount)).toBe(text));

  test.each([
    [JobStatus.PRE_REGISTERED, false], [JobStatus.REGISTERED, false], [JobStatus.INSPECTION, false], [JobStatus.ESTIMATION_SENT, true],
    [JobStatus.CUSTOMER_REJECTED, true], [JobStatus.ON_HOLD, true], [JobStatus.DELIVERED, true],
  ])('the PDF menu for %s: %s', (status, shown) => expect(_jobAllowsInvoicePdf(status)).toBe(shown));

  test('the extras banner counts, names the first three and sums the change order', () => {
    expect(extraSparesBanner(job('REPAIR_IN_PROGRESS'))).toBeNull();
    // A name of spaces falls back to "Spare part", and the amount is 2 × 50 = 100.
    expect(extraSparesBanner(job('REPAIR_IN_PROGRESS', order(spare('   ', 2, 50))))).toMatchObject({
      title: '1 NEW SPARE PART ADDED', names: 'Spare part', amount: 100, hint: 'Pending your review • open this card to review and apply.',
    });
    const five = extraSparesBanner(job('REPAIR_IN_PROGRESS', order(spare('Gear'), spare('Brush'), spare('Switch'), spare('Cable'), spare('Fan', 3, 10))));
    // Four parts at 100 and three fans at 10 make 430. Three names are listed and 5 - 3 = 2 are
    // counted as more; the title counts lines, not quantities.
    expect(five).toMatchObject({ title: '5 NEW SPARE PARTS ADDED', names: 'Gear, Brush, Switch +2 more', amount: 430 });
  });

  test('the latest technician note is the last matching entry, whatever follows it', () => {
    const j = job('INSPECTION', { auditLog: [
      note('technician_Ravi', 'first'), note('Owner', 'owner text'), note('TECHNICIAN_Imran Khan', 'second'),
      note('Suresh', 'by action', 'Technician Note'), note('technician_Ravi', '   '), note('Owner', 'later', 'Estimate Sent'),
    ] });
    // Searching from the end, the owner's entry and the blank note are passed over. Suresh has no
    // technician prefix and matches through the action alone.
    expect(_latestTechnicianNote(j)?.note).toBe('by action');
    // The prefix is removed whatever its case, and a name without it stays as it is.
    expect(_technicianNotes(j).map((n) => _technicianName(n.by))).toEqual(['Suresh', 'Imran Khan', 'Ravi']);
    expect(_latestTechnicianNote(job('INSPECTION', { auditLog: [note('Owner', 'x')] }))).toBeNull();
  });

  test('the customer\'s company and GST number fill in only what the job lacks', () => {
    const customer = new Customer({ id: 'c', name: 'A', phone: '1', companyName: 'Cust Co', gstNumber: '36CUST', address: '', city: '', pincode: '' });
    // The two fields are decided separately: a company on the job suppresses the customer's
    // company but not the GST number.
    expect(customerCompanyFallback(job('READY', { companyName: 'Own Co' }), customer)).toEqual({ company: null, gst: '36CUST' });
    expect(customerCompanyFallback(job('READY', { gstNumber: '36own' }), customer)).toEqual({ company: 'Cust Co', gst: null });
    expect(customerCompanyFallback(job('READY'), new Customer({ ...customer, companyName: '', gstNumber: '' }))).toEqual({ company: null, gst: null });
  });

  test('an advanced service', () => {
    expect(_isAdvancedService(job('READY', { serviceType: 'express service' }))).toBe(true);
    expect(_isAdvancedService(job('READY'))).toBe(false);
  });
});

describe('panels and the detail dialog', () => {
  test('billing remarks are the trimmed description; blank is none', () => {
    expect(extractBillingRemarks(job('READY', { estimation: { billingDescription: '  Paid in cash ' } }))).toBe('Paid in cash');
    expect(extractBillingRemarks(job('READY', { estimation: { billingDescription: '   ' } }))).toBeNull();
    expect(extractBillingRemarks(job('READY'))).toBeNull();
  });

  // Half is added and the result floored: 12.5 becomes 13.0 and gives 13, while 12.4 becomes 12.9
  // and gives 12.
  test.each([[12.5, '13'], [12.4, '12'], [10, '10'], [0.5, '1']])('a discount of %d%% is labelled %s', (p, text) => expect(discountPercentLabel(p)).toBe(text));

  // A bare total has no parts to break down, so it does not open the section, although it is
  // enough for the card to show a price.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['only a total', { total: 500 }, false],
    ['a spare part', { spares: [spare('Gear')] }, true],
    ['GST flag alone', { applyGst: true }, true],
    ['remarks alone', { billingDescription: 'x' }, true],
  ])('cost breakdown with %s: %s', (_, estimation, shown) => expect(_showsCostBreakdown(job('READY', { estimation }))).toBe(shown));
});
