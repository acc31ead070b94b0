/*
 * Pins the money arithmetic and the reading of spare parts and estimates from stored maps, down to
 * the paisa. Most groups are tables: each row carries its input and the expected result, and one
 * short body runs once per row. Amounts are compared exactly, without a tolerance, so a changed
 * rounding step or order of multiplication shows up as a failed row. The fixtures that rows share
 * are only read and spread into new objects, so the tests do not depend on the order in which they
 * run.
 */
import { describe, expect, test } from 'vitest';
import {
  Estimation,
  SparePart,
  calculateEstimationMoney,
  formatMoney,
  normalizeMoneyToPaise,
  readOptionalNumber,
} from './app_models';

describe('normalizeMoneyToPaise', () => {
  // The rows sit on the half-paisa boundary, where the double product decides. 2.675 is stored
  // slightly below its decimal value, yet times 100 it comes out as exactly 267.5 and rounds up to
  // 268 paise, while 1.005 stays below its half and drops to 100. For -0.005 the product is -0.5,
  // its whole part is -0, and the sign step moves it to -1 paisa.
  test.each<[number, number]>([
    [2.675, 2.68],
    [0.125, 0.13],
    [-0.125, -0.13],
    [-0.005, -0.01], // away from zero, where Math.round would give -0
    [-2.5, -2.5],
    [1.005, 1], // 1.005 × 100 is just below 100.5
    [10.005, 10.01], // and 10.005 × 100 just above 1000.5
    [0.1 + 0.2, 0.3],
    [0.004999, 0],
    [-0.001, 0], // plain 0, not -0
    [1234567.891, 1234567.89],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NEGATIVE_INFINITY, 0],
    [Number.NaN, 0],
  ])('%d gives %d', (amount, expected) => {
    // toBe compares with Object.is, which tells 0 from -0 and accepts NaN only as NaN; a looser
    // numeric comparison would let a lost "+ 0" in the function pass.
    expect(normalizeMoneyToPaise(amount)).toBe(expected);
  });
});

describe('formatMoney', () => {
  // The 2.675 row shows that the amount is rounded to paise before toFixed runs: toFixed(2) alone
  // would give 2.67. The -0.001 row would likewise show a minus sign if the text were made from
  // the raw amount.
  test.each<[number, string]>([
    [1234.5, '₹1234.50'],
    [-12.5, '₹-12.50'],
    [1234567.891, '₹1234567.89'],
    [2.675, '₹2.68'],
    [1.005, '₹1.00'],
    [0, '₹0.00'],
    [-0.001, '₹0.00'],
    [Number.NaN, '₹0.00'],
    [Number.POSITIVE_INFINITY, '₹0.00'],
  ])('%d shows as %s', (amount, expected) => {
    expect(formatMoney(amount)).toBe(expected);
  });
});

describe('calculateEstimationMoney', () => {
  // Arguments run GST flag, percent, parts, fee; the results run parts, fee, discount, discounted
  // parts, GST, total. First row traced: 12.5% of 1000 is 125, leaving 875; with the fee of 250
  // the subtotal is 1125, 18% of that is 202.5, and the total is 1327.5. GST is therefore charged
  // on the fee too, and after the discount.
  test.each<[string, [boolean, number, number, number], [number, number, number, number, number, number]]>([
    ['GST and a discount', [true, 12.5, 1000, 250], [1000, 250, 125, 875, 202.5, 1327.5]],
    ['no GST', [false, 10, 399.99, 200], [399.99, 200, 40, 359.99, 0, 559.99]],
    ['a percent above 100 counts as 100', [true, 150, 100, 50], [100, 50, 100, 0, 9, 59]],
    ['a negative percent counts as 0', [true, -5, 100, 0], [100, 0, 0, 100, 18, 118]],
    ['inputs rounded to paise first', [false, 0, 10.005, 0.125], [10.01, 0.13, 0, 10.01, 0, 10.14]],
    // 1.4 × (2.5 / 100) is 0.034999…, while 1.4 × 2.5 / 100 is 0.035000…1
    ['the percent divided before multiplying', [false, 2.5, 1.4, 0], [1.4, 0, 0.03, 1.37, 0, 1.37]],
    ['non-finite amounts count as 0', [true, Number.NaN, Number.POSITIVE_INFINITY, 100], [0, 100, 0, 0, 18, 118]],
  ])('%s', (_, args, [partsCost, serviceFee, discountAmount, discountedParts, gstAmount, total]) => {
    // The spread copies the fields that the constructor assigned to the instance, so a figure that
    // was never assigned would be absent here and fail the comparison.
    expect({ ...calculateEstimationMoney(...args) }).toEqual({
      partsCost,
      serviceFee,
      discountAmount,
      discountedParts,
      gstAmount,
      total,
    });
  });
});

describe('SparePart', () => {
  // Name, quantity and price each take the first key that is present, and null counts as absent.
  // What is found there decides, even if it is unusable: a price of 'n/a' gives 0 and the 50 under
  // the next key is not tried, and an unreadable quantity gives the default 1.
  test.each<[string, Record<string, unknown>, Partial<SparePart>]>([
    ['all keys', { name: 'Brush', qty: 2, unitPrice: 150, editedByOwner: true, addedByTechnician: true },
      { name: 'Brush', qty: 2, unitPrice: 150, editedByOwner: true, addedByTechnician: true }],
    ['nothing stored', {}, { name: '', qty: 1, unitPrice: 0, editedByOwner: false, addedByTechnician: false }],
    ['older keys', { description: 'Armature', quantity: 3, price: 49.5 }, { name: 'Armature', qty: 3, unitPrice: 49.5 }],
    ['the empty name stops the fallback', { name: '', description: 'Armature' }, { name: '' }],
    ['a name of another kind in text form', { name: 608 }, { name: '608' }],
    ['a fractional quantity is truncated', { qty: 2.9 }, { qty: 2 }],
    ['a fractional quantity text does not parse', { qty: '2.5' }, { qty: 1 }],
    ['a null quantity falls back to the next key', { qty: null, quantity: '4' }, { qty: 4 }],
    ['the first present price decides even when it is no number', { unitPrice: 'n/a', price: 50 }, { unitPrice: 0 }],
    ['a price text is parsed', { price: ' 12.75 ' }, { unitPrice: 12.75 }],
    ['the cost key is the last fallback', { unitPrice: null, cost: 7 }, { unitPrice: 7 }],
    ['prices are not rounded', { unitPrice: 10.005 }, { unitPrice: 10.005 }],
    ['flags are set only by true', { editedByOwner: 'true', addedByTechnician: 1 }, { editedByOwner: false, addedByTechnician: false }],
  ])('%s', (_, map, expected) => {
    // toMatchObject checks just the keys named in the row, so a row can leave out the fields it is
    // not about.
    expect(SparePart.fromMap(map)).toMatchObject(expected);
  });

  test('the written map leaves out unset flags and reads back the same', () => {
    const plain = new SparePart({ name: 'Brush', qty: 2, unitPrice: 150.5 });
    expect(plain.toMap()).toEqual({ name: 'Brush', qty: 2, unitPrice: 150.5 });
    // toEqual ignores keys whose value is undefined, so the key list is checked as well: a flag
    // written as undefined would pass the line above and fail here.
    expect(Object.keys(plain.toMap())).toEqual(['name', 'qty', 'unitPrice']);

    const flagged = new SparePart({ name: 'Cord', qty: 1, unitPrice: 80, addedByTechnician: true });
    expect(flagged.toMap()).toEqual({ name: 'Cord', qty: 1, unitPrice: 80, addedByTechnician: true });

    // The round trip works because fromMap reads a missing flag as false, the same value the
    // constructor gives a flag that was not passed.
    for (const spare of [plain, flagged, new SparePart({ name: 'X', qty: 3, unitPrice: 0, editedByOwner: true })]) {
      expect(SparePart.fromMap(spare.toMap())).toEqual(spare);
    }
  });
});

describe('readOptionalNumber', () => {
  // Here an unparsable value moves on to the next key, the opposite of a spare part's price. The
  // text 'Infinity' and text with trailing letters count as unparsable, so they cannot enter the
  // sums.
  test.each<[Record<string, unknown>, number | null]>([
    [{ total: 660.79 }, 660.79],
    [{ total: ' 6.6079e2 ' }, 660.79],
    [{ total: 'abc', grandTotal: 500 }, 500], // a present value that does not parse lets the next key speak
    [{ total: '', grandTotal: '.5' }, 0.5],
    [{ total: true }, null],
    [{ total: '12abc' }, null],
    [{ total: 'Infinity' }, null],
    [{}, null],
  ])('%j gives %j', (map, expected) => {
    expect(readOptionalNumber(map, ['total', 'grandTotal'])).toBe(expected);
  });
});

describe('Estimation.fromMap reconciles its figures', () => {
  const spares = [
    { name: 'Brush', qty: 2, unitPrice: 150.0 },
    { name: 'Switch', qty: 1, unitPrice: 99.99 },
  ];
  // Rows spread this map and override single keys. Setting applyGst to undefined in a row cancels
  // the flag given here, which leaves the stored GST amount to decide.
  const base = { spares, serviceFee: 200, discountPercent: 10, applyGst: true };
  type Figures = Pick<Estimation, 'serviceFee' | 'discountPercent' | 'discountAmount' | 'applyGst' | 'gstAmount' | 'total'>;
  // Worked from the base: 2 × 150 + 99.99 is 399.99, and 10% of it is 39.999, rounded to 40. That
  // leaves 359.99, or 559.99 with the fee; 18% is 100.7982, rounded to 100.80, and the total is
  // 660.79.
  const recomputed: Figures = {
    serviceFee: 200, discountPercent: 10, discountAmount: 40, applyGst: true, gstAmount: 100.8, total: 660.79,
  };

  // Nested totals count only within 0.005 of the top total: 660.794 against 660.79 is accepted,
  // 660.8 is not, and NaN never agrees. Once accepted, each nested figure replaces its computed
  // one separately and the total is taken as stored: with a fee of 250 the sum would be 719.79,
  // but 700 stands. A top GST amount of 54 only switches GST on; the amount is worked out again as
  // 100.80. The 2.5% of 1.4 row gives 0.04 here but 0.03 in calculateEstimationMoney, so the two
  // formulas are not interchangeable.
  test.each<[string, Record<string, unknown>, Partial<Figures>]>([
    ['figures recomputed from the spares', base, recomputed],
    ['totals agreeing with the top total are used',
      { ...base, total: 660.794, totals: { total: 660.79, gstAmount: 100.0 } }, { ...recomputed, gstAmount: 100, total: 660.79 }],
    ['totals used when the top has no total', { ...base, totals: { total: 700, serviceFee: 250 } },
      { serviceFee: 250, total: 700 }],
    ['totals 0.01 away from the top total are ignored',
      { ...base, total: 660.8, totals: { total: 660.79, gstAmount: 100.0 } }, recomputed],
    ['totals without a total are ignored', { ...base, totals: { gstAmount: 1, serviceFee: 5, discountPercent: 50 } }, recomputed],
    ['totals of another kind are ignored', { ...base, totals: 'stale' }, recomputed],
    ['a top total that is no number ignores totals', { ...base, total: Number.NaN, totals: { total: 1 } }, recomputed],
    ['the grand total stands in for the top total', { ...base, grandTotal: 700, totals: { total: 700.001, gstAmount: 1 } },
      { gstAmount: 1, total: 700 }],
    ['no figures: the stored total', { total: 750 }, { total: 750, applyGst: false, gstAmount: 0 }],
    ['no figures and no total', {}, { total: 0, serviceFee: 0, discountPercent: 0, discountAmount: 0, applyGst: false }],
    ['no spares: the parts cost is the base', { partsCost: 300 }, { total: 300 }],
    ['spares worth nothing: the parts cost is the base', { spares: [{ name: 'x', unitPrice: 0 }], partsCost: '300' }, { total: 300 }],
    ['the top partsTotal and discountAmount are never read', { ...base, partsTotal: 9999, discountAmount: 1 }, recomputed],
    ['a percent above 100 reads as 100', { ...base, discountPercent: 150 }, { discountPercent: 100, discountAmount: 399.99, total: 236 }],
    ['a negative percent reads as 0', { ...base, discountPercent: -5 }, { discountPercent: 0, discountAmount: 0 }],
    ['a percent text is parsed', { ...base, discountPercent: '10' }, recomputed],
    // 1.4 × 2.5 is 3.5000…04, so dividing afterwards rounds up
    ['the percent multiplied before dividing', { partsCost: 1.4, discountPercent: 2.5 }, { discountAmount: 0.04, total: 1.36 }],
    ['a top GST amount turns GST on', { ...base, applyGst: undefined, gstAmount: 54 }, recomputed],
    ['applyGst set only by the flag true', { ...base, applyGst: 'true' }, { applyGst: false, gstAmount: 0, total: 559.99 }],
    ['the totals flag outweighs the top GST amount',
      { ...base, applyGst: undefined, gstAmount: 54, total: 559.99, totals: { total: 559.99, applyGst: false } },
      { applyGst: false, gstAmount: 0, total: 559.99 }],
    ['a GST flag alone is a figure', { applyGst: true, total: 750 }, { applyGst: true, gstAmount: 0, total: 0 }],
    ['a fee is rounded to paise', { serviceFee: '99.995' }, { serviceFee: 100, total: 100 }],
    ['non-finite prices count as 0', { spares: [{ name: 'x', unitPrice: Number.POSITIVE_INFINITY }] }, { total: 0 }],
  ])('%s', (_, map, expected) => {
    expect(Estimation.fromMap(map)).toMatchObject(expected);
  });
});

describe('Estimation fields and owner edits', () => {
  test('the plain fields are read from their keys', () => {
    // The inputs mix the accepted forms: date text with and without a time, a time in
    // milliseconds, and a version number as text. The text 'true' does not set a flag.
    const read = Estimation.fromMap({
      submittedAt: '2025-03-01T10:00:00',
      sentToCustomerAt: 1_700_000_000_000,
      approvalStatus: 'approved',
      approvedAt: '2025-03-02',
      approvalToken: '',
      approvalVersion: '3',
      billingDescription: 'Rewinding',
      ownerReviewed: true,
      ownerReviewedAt: null,
      readyAmountReviewed: 'true',
    });
    // The expected dates are built from local parts, with months counted from 0, so date text
    // without a zone has to be read as local time. The Date constructor would take '2025-03-02' as
    // midnight UTC, which is another moment in most zones.
    expect(read).toMatchObject({
      submittedAt: new Date(2025, 2, 1, 10),
      sentToCustomerAt: new Date(1_700_000_000_000),
      approvalStatus: 'approved',
      approvedAt: new Date(2025, 2, 2),
      approvalToken: '',
      approvalVersion: 3,
      billingDescription: 'Rewinding',
      ownerReviewed: true,
      ownerReviewedAt: null,
      readyAmountReviewed: false,
    });
    // An absent token is null, whereas the stored empty token above stays an empty string; callers
    // can tell the two apart.
    expect(Estimation.fromMap({})).toMatchObject({
      spares: [], approvalStatus: null, approvalToken: null, approvalVersion: null, billingDescription: null,
      ownerEditedFields: [], ownerEdited: false,
    });
  });

  // These keys are strict: a number in approvalStatus is not turned into text, unlike a spare
  // part's name, and a list key holding something else is not treated as empty.
  test.each<[string, Record<string, unknown>]>([
    ['approvalStatus', { approvalStatus: 1 }],
    ['approvalToken', { approvalToken: {} }],
    ['billingDescription', { billingDescription: ['x'] }],
    ['spares', { spares: { name: 'x' } }],
    ['ownerEditedFields', { ownerEditedFields: 'total' }],
  ])('a wrong kind in %s fails the read', (_, map) => {
    // The call is wrapped in a function so that expect can run it and catch the error; called
    // directly, it would throw before expect was reached.
    expect(() => Estimation.fromMap(map)).toThrow(TypeError);
  });

  test('spare entries that are not maps are skipped', () => {
    // Tolerance applies to the entries, not to the list itself: a bad entry is dropped and the
    // order of the others is kept.
    expect(Estimation.fromMap({ spares: ['Brush', { name: 'Switch' }, null] }).spares.map((s) => s.name)).toEqual(['Switch']);
  });

  // The columns after the map are the list as read, the answer expected from isOwnerEdited for
  // each field asked, and hasOwnerEdits. The mark is derived from the stored list before empty
  // names are dropped, so [''] leaves no names but still sets it, and an empty list with the mark
  // covers any field. In the last row the spare's own flag makes hasOwnerEdits true, while
  // isOwnerEdited('spares') stays false because it does not look at the spares.
  test.each<[string, Record<string, unknown>, string[], Record<string, boolean>, boolean]>([
    ['a list of fields', { ownerEdited: true, ownerEditedFields: ['discountPercent'] }, ['discountPercent'],
      { discountPercent: true, serviceFee: false }, true],
    ['a mark without a list covers every field', { ownerEdited: true }, [], { serviceFee: true, total: true }, true],
    ['a list without the mark sets it', { ownerEditedFields: ['total', '', 5] }, ['total', '5'],
      { total: true, '5': true, spares: false }, true],
    ['a list of only empty names still marks every field', { ownerEditedFields: [''] }, [], { total: true }, true],
    ['no marks', { ownerEdited: 'yes' }, [], { total: false }, false],
    ['a spare edited by the owner', { spares: [{ name: 'x', editedByOwner: true }] }, [], { spares: false }, true],
  ])('%s', (_, map, fields, asked, hasEdits) => {
    const estimation = Estimation.fromMap(map);
    expect(estimation.ownerEditedFields).toEqual(fields);
    for (const [field, edited] of Object.entries(asked)) expect(estimation.isOwnerEdited(field)).toBe(edited);
    expect(estimation.hasOwnerEdits).toBe(hasEdits);
  });
});
