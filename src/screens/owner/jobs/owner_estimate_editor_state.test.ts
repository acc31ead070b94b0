/*
 * Exercises the estimate editor's logic without drawing a screen: the draft, the input rules, the
 * save plan, the button label and the message after a save. Jobs are built from plain maps through
 * Job.fromFirestore, loaded into an EstimateEditorDraft, edited through its text controllers and
 * handed to planOwnerEstimateSave. The plan is a plain returned value, so what a save would write
 * is compared directly, with no server involved.
 */
import { describe, expect, test } from 'vitest';
import { Job, JobStatus } from '../../../models/app_models';
import {
  EstimateEditorDraft, filterDiscountText, moneyInputPattern, planOwnerEstimateSave, readDecimalNumber, saveButtonLabel, savedMessage,
} from './owner_estimate_editor_state';

/**
 * The extra fields are spread last, at the top level of the document, so a test can add a
 * pendingChangeOrder beside the estimation or replace a default such as jobStatus.
 */
function job(estimation: Record<string, unknown>, extra: Record<string, unknown> = {}): Job {
  const data = { jobId: 'J1', jobStatus: 'ESTIMATION_SENT', estimation, ...extra };
  return Job.fromFirestore({ id: 'J1', exists: true, data: () => data });
}

const spare = (name: string, qty: number, unitPrice: number, more: Record<string, unknown> = {}) => ({ name, qty, unitPrice, ...more });

/**
 * Writes the controllers directly, past the filters that run on typing, so a test can set any
 * text. The row must exist already; call addRow first for a new one.
 */
function setRow(d: EstimateEditorDraft, i: number, name: string, qty: string, price: string) {
  d.rows[i].name.text = name;
  d.rows[i].qty.text = qty;
  d.rows[i].price.text = price;
}

/**
 * Unwraps a plan that should succeed and throws its error text otherwise, so a refused save fails
 * with its reason. A test that expects the refusal calls planOwnerEstimateSave itself.
 */
function plan(d: EstimateEditorDraft, j: Job) {
  const p = planOwnerEstimateSave(d, j, j.status);
  if ('error' in p) throw new Error(p.error);
  return p.edit;
}

describe('the draft', () => {
  test('opens with the estimate rows, then the extras; an empty job has one empty row that removing only resets', () => {
    const j = job({ spares: [spare('Brush', 2, 50), spare('Switch', 1, 120)], serviceFee: 0 }, { pendingChangeOrder: { status: 'pending_owner_review', spares: [spare('Cord', 1, 80)] } });
    const d = new EstimateEditorDraft(j);
    expect(d.rowIsExtra).toEqual([false, false, true]);
    expect(d.priceTexts.map((t) => t.text)).toEqual(['50.00', '120.00', '80.00']);
    expect([d.serviceFeeText.text, d.discountText.text]).toEqual(['0.00', '']);

    const empty = new EstimateEditorDraft(job({}));
    expect(empty.rows).toHaveLength(1);
    // The row is filled first, so the check below shows that removal really resets it to an empty
    // name, quantity 1 and price 0.
    setRow(empty, 0, 'x', '4', '9');
    empty.removeRow(0);
    expect([empty.nameTexts[0].text, empty.qtyTexts[0].text, empty.priceTexts[0].text]).toEqual(['', '1', '0']);
  });

  test('3 × 99.5 at 10 %, fee 100 and GST give ₹435.01', () => {
    const d = new EstimateEditorDraft(job({}));
    setRow(d, 0, 'Armature', '3', '99.5');
    d.discountText.text = '10';
    d.serviceFeeText.text = '100';
    d.applyGst = true;
    // 3 × 99.5 is 298.5, and 10 % off leaves 268.65. The fee is added after the discount, giving
    // 368.65; GST on that is 66.36, so the total is 435.01.
    const m = d.calculateDraftMoney();
    expect([m.partsCost, m.discountedParts, m.discountedParts + m.serviceFee, m.gstAmount, m.total]).toEqual([298.5, 268.65, 368.65, 66.36, 435.01]);
  });

  test('a discount of 12.5 % opens as 12.5, so an unchanged save keeps it', () => {
    const j = job({ spares: [spare('Brush', 2, 100)], discountPercent: 12.5, total: 175 });
    const d = new EstimateEditorDraft(j);
    expect(d.discountText.text).toBe('12.5');
    expect(plan(d, j).discountPercent).toBe(12.5);
  });

  // 150 is capped and the letter in 1a2 is dropped. 1.2.3 stays as typed because it reads as 0,
  // which is not above 100.
  test.each([
    ['150', '100'], ['12.5', '12.5'], ['1a2', '12'], ['1.2.3', '1.2.3'],
  ])('the discount field turns %j into %j', (typed, kept) => {
    expect(filterDiscountText(typed)).toBe(kept);
  });

  test('input rules: two decimals at most for money; a text with two points reads as 0', () => {
    // The pattern is tested while the owner types, so half-finished texts such as "12." and the
    // empty field must pass, or the next key could not be entered.
    expect(['12', '12.', '12.34', '.5', ''].every((t) => moneyInputPattern.test(t))).toBe(true);
    expect(['12.345', '1.2.3', '-1', '1e3'].some((t) => moneyInputPattern.test(t))).toBe(false);
    expect(readDecimalNumber('1.2.3')).toBe(0);
  });

  test.each([
    [JobStatus.READY, 'SAVE & CONFIRM FINAL AMOUNT'], [JobStatus.CUSTOMER_REJECTED, 'SAVE & SEND REVISED QUOTE'], [JobStatus.APPROVED, 'SAVE PRICES'],
  ])('the save button of a %s job reads %j', (status, label) => {
    expect(saveButtonLabel(status)).toBe(label);
  });
});

describe('the save plan', () => {
  test('kept rows: an empty row is dropped, a nameless priced row is named by its place, a zero quantity is dropped', () => {
    const j = job({ spares: [spare('Brush', 1, 100)], total: 100 });
    const d = new EstimateEditorDraft(j);
    d.addRow();
    d.addRow();
    d.addRow();
    // A blank name and a zero price together drop the row, although its quantity is 1.
    setRow(d, 1, '  ', '1', '0');
    setRow(d, 2, '', '2', '50');
    setRow(d, 3, 'Gear', '0', '40');
    // The name counts places in the draft, not among the kept rows: the second row is dropped, yet
    // the third is still "Spare part 3".
    expect(plan(d, j).spares.map((s) => [s.name, s.qty, s.unitPrice])).toEqual([['Brush', 1, 100], ['Spare part 3', 2, 50]]);
  });

  test('every row dropped: no fee stops the save, a fee of 200 saves an empty list at 236 with GST', () => {
    const j = job({ spares: [spare('Brush', 1, 100)] });
    const d = new EstimateEditorDraft(j);
    setRow(d, 0, '', '1', '0');
    d.serviceFeeText.text = '0';
    expect(planOwnerEstimateSave(d, j, j.status)).toEqual({ error: 'The estimate total must be greater than zero.' });
    d.serviceFeeText.text = '200';
    d.applyGst = true;
    const edit = plan(d, j);
    expect([edit.spares, edit.money.total]).toEqual([[], 236]);
  });

  // Each case gives a change to the draft, the field names the save must list, in order, and
  // whether each of the two rows ends up marked as edited by the owner.
  test.each([
    ['nothing changed: the whole estimate is vouched for', () => {}, ['spares', 'serviceFee', 'discountPercent', 'applyGst', 'total'], [true, true]],
    ['only a name: that row and "spares"', (d: EstimateEditorDraft) => { d.rows[0].name.text = 'Carbon brush'; }, ['spares'], [true, false]],
    ['the fee: the fee and the total', (d: EstimateEditorDraft) => { d.serviceFeeText.text = '150'; }, ['serviceFee', 'total'], [false, false]],
    ['GST on: the flag, its amount and the total', (d: EstimateEditorDraft) => { d.applyGst = true; }, ['applyGst', 'gstAmount', 'total'], [false, false]],
  ])('%s', (_name, change, names, rowMarks) => {
    // The stored total matches the rows and fee, 2 × 100 + 50 + 100 = 350. Otherwise the unchanged
    // case would count as a changed total and not reach the branch that vouches for everything.
    const j = job({ spares: [spare('Brush', 2, 100), spare('Switch', 1, 50)], serviceFee: 100, total: 350 });
    const d = new EstimateEditorDraft(j);
    change(d);
    const edit = plan(d, j);
    expect(edit.ownerEditedFields).toEqual(names);
    expect(edit.spares.map((s) => s.editedByOwner === true)).toEqual(rowMarks);
  });

  test('an earlier owner edit keeps its mark and its names; a kept extra stays the technician\'s and adds "spares"', () => {
    const j = job(
      { spares: [spare('Brush', 2, 100, { editedByOwner: true })], total: 200, ownerEditedFields: ['serviceFee'] },
      { pendingChangeOrder: { status: 'pending_owner_review', spares: [spare('Cord', 1, 80)] } },
    );
    // The draft is untouched, but the pending extra raises the total from 200 to 280, so "total"
    // is added. The earlier "serviceFee" keeps its first place because new names are appended.
    const edit = plan(new EstimateEditorDraft(j), j);
    expect(edit.spares.map((s) => [s.name, s.editedByOwner === true, s.addedByTechnician])).toEqual([['Brush', true, false], ['Cord', false, true]]);
    expect(edit.ownerEditedFields).toEqual(['serviceFee', 'spares', 'total']);
  });
});

// A null outcome means no message was attempted, and it decides the text before the status is
// looked at. A failed send without an error text must still read as a full sentence.
test.each([
  [JobStatus.READY, { kind: 'sent' } as const, 'Final amount confirmed. WhatsApp ready-notification sent to the customer.'],
  [JobStatus.CUSTOMER_REJECTED, { kind: 'alreadySent' } as const, 'Revised estimate saved. WhatsApp message already sent to Asha'],
  [JobStatus.CUSTOMER_REJECTED, { kind: 'failed', error: null } as const, 'Revised estimate saved. WhatsApp send failed: Unknown error'],
  [JobStatus.READY, { kind: 'error' } as const, 'Final amount confirmed. WhatsApp message could not be sent. Please check MSG91 configuration.'],
  [JobStatus.APPROVED, null, 'Prices saved. Review the estimate before messaging the customer.'],
])('after a %s save with message %j the owner reads %j', (status, outcome, text) => {
  expect(savedMessage(status, outcome, 'Asha').text).toBe(text);
});
