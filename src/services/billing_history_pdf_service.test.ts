/*
 * Checks the billing statement at two levels. The first tests call the row, rounding and grouping
 * helpers directly and compare plain texts. The later ones generate whole PDFs and read lines,
 * positions, colours and fonts back out of the bytes. Expected times are in India Standard Time,
 * and the tests for zoneless dates need TZ set to one of the two zones in their table.
 */
import { describe, expect, test } from 'vitest';
import { Timestamp } from '../platform/backend/timestamp';
import { BillingHistoryPdfService, indianGrouping, roundHalfAwayFromZero } from './billing_history_pdf_service';
import { setPdfClock } from './pdf_base';
import { embeddedFaces, firstPageColourAt, pdfLines, pdfPieces, pdfToText } from './pdf_test_helpers';

const row = (fields: Record<string, unknown>) => BillingHistoryPdfService._rowTexts(fields);
/**
 * Cells come in column order: date, type, description, credits, amount, status.
 */
const credits = (r: Record<string, unknown>) => row(r)[3];
const amount = (r: Record<string, unknown>) => row(r)[4];

describe('a row of the statement', () => {
  // A purchase is priced from its credits, so 10 credits give 300 whatever was paid; only with no
  // credits is the payment divided by 1.18. A renewal first looks for a plan price: 3999.4 is
  // within 1 of 3999 and shows that, where division would give 3389. With no plan near, 500 / 1.18
  // rounds to 424, kept because 424 * 1.18 = 500.32 is close to 500. Other types show the rounded
  // value without "+GST".
  test.each<[string, Record<string, unknown>, string, string]>([
    ['purchase of 10 credits', { type: 'credit_purchase', amount: 10, monetaryValue: 354 }, '+10', '300 +GST'],
    ['purchase without credits', { type: 'credit_purchase', amount: 0, monetaryValue: 118 }, '0', '100 +GST'],
    ['purchase without anything', { type: 'credit_purchase' }, '0', '—'],
    ['renewal 399 with GST', { type: 'subscription_renewal', amount: 0, monetaryValue: 470.82 }, '0', '399 +GST'],
    ['renewal 2099 with GST', { type: 'subscription_renewal', monetaryValue: 2476.82 }, '0', '2099 +GST'],
    ['renewal of no plan, through 1.18', { type: 'subscription_renewal', monetaryValue: 2594.82 }, '0', '2199 +GST'],
    ['renewal of 500', { type: 'subscription_renewal', monetaryValue: 500 }, '0', '424 +GST'],
    ['renewal of 0', { type: 'subscription_renewal', monetaryValue: 0 }, '0', '—'],
    ['renewal of 3999 before GST', { type: 'subscription_renewal', monetaryValue: 3999.4 }, '0', '3999 +GST'],
    ['usage of one credit', { type: 'credit_usage', amount: -1 }, '-1', '—'],
    ['refund of 99.5', { type: 'refund', amount: 3, monetaryValue: 99.5 }, '+3', '100'],
    ['fractional credits', { type: 'complimentary', amount: 2.5 }, '+2.50', '—'],
    ['fractional negative credits', { type: 'credit_usage', amount: -2.5, monetaryValue: 75 }, '-2.50', '75'],
  ])('%s: credits %s, amount %s', (_, fields, expectedCredits, expectedAmount) => {
    expect(credits(fields)).toBe(expectedCredits);
    expect(amount(fields)).toBe(expectedAmount);
  });

  // The lookup is case-sensitive and an unknown type prints as stored. Only a missing or null type
  // becomes "Other".
  test.each<[unknown, string]>([
    ['credit_purchase', 'Purchase'],
    ['credit_usage', 'Usage'],
    ['subscription_renewal', 'Subscription'],
    ['complimentary', 'Complimentary'],
    ['refund', 'Refund'],
    [undefined, 'Other'],
    [null, 'Other'],
    ['CREDIT_PURCHASE', 'CREDIT_PURCHASE'],
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
    ['toString', 'toString'],
  ])('type %j is labelled %j', (type, label) => {
    expect(row({ type })[1]).toBe(label);
  });

  test('status in capitals, "completed" when missing; description as it is', () => {
    expect(row({ status: 'pending', description: 'Pack • 10' }).slice(2)).toEqual(['Pack • 10', '0', '—', 'PENDING']);
    expect(row({})[5]).toBe('COMPLETED');
    expect(row({})[2]).toBe('');
  });

  // India is 5:30 ahead of UTC, so 20:00 on 4 March becomes 01:30 on the 5th. Months in Date.UTC
  // count from 0, so 8 is September. Impossible times give a dash instead of rolling over to a
  // later date, and a bare number is not taken as a time.
  test.each<[string, unknown, string]>([
    ['ISO text in UTC', '2025-03-04T20:00:00Z', '05 Mar 2025 • 01:30 AM'],
    ['ISO text with an offset', '2025-03-05T01:30:00+05:30', '05 Mar 2025 • 01:30 AM'],
    ['a date-time', new Date(Date.UTC(2025, 8, 9, 6, 0)), '09 Sep 2025 • 11:30 AM'],
    ['a database timestamp', Timestamp.fromMillis(Date.UTC(2025, 11, 31, 18, 29)), '31 Dec 2025 • 11:59 PM'],
    ['ISO text with a fraction of a second', '2025-03-04T10:15:30.123456Z', '04 Mar 2025 • 03:45 PM'],
    ['basic ISO text', '20250304T101530Z', '04 Mar 2025 • 03:45 PM'],
    ['ISO text with the hour alone', '2025-03-04T10Z', '04 Mar 2025 • 03:30 PM'],
    ['a date with a zone but no time', '2025-03-04Z', '—'],
    ['hour 25', '2025-03-04T25:00:00Z', '—'],
    ['30 February', '2025-02-30T10:00:00Z', '—'],
    ['a day-first date', '04/03/2025', '—'],
    ['unparsable text', 'yesterday', '—'],
    ['a number', 1741118400000, '—'],
    ['nothing', undefined, '—'],
  ])('date from %s', (_, createdAt, expected) => {
    expect(row({ createdAt })[0]).toBe(expected);
  });

  // The text '10' must not be coerced into a figure; only a missing or null value counts as 0.
  test.each(['amount', 'monetaryValue'])('a non-numeric %s fails the row', (key) => {
    expect(() => row({ type: 'credit_purchase', [key]: '10' })).toThrow(TypeError);
  });
});

// Math.round alone would turn -2.5 into -2. Adding 0.5 and taking the floor would turn
// 0.49999999999999994 into 1.
test.each([
  [2.5, 3],
  [-2.5, -3],
  [0.49999999999999994, 0],
  [-0.4, 0],
  [1234567.5, 1234568],
])('roundHalfAwayFromZero(%d) is %d', (x, expected) => {
  // Object.is tells -0 from 0, which matters for -0.4.
  expect(Object.is(roundHalfAwayFromZero(x), expected)).toBe(true);
});

// The last three digits stand alone and the rest pairs up from the right: 123456789 splits into
// 123456 and 789, then 12,34,56,789.
test.each([
  [0, '0'],
  [999, '999'],
  [1000, '1,000'],
  [123456, '1,23,456'],
  [1234567, '12,34,567'],
  [123456789, '12,34,56,789'],
])('indianGrouping(%d) is %s', (n, expected) => {
  expect(indianGrouping(n)).toBe(expected);
});

// The same local time of the device is another instant in each zone the tests run in.
const localTimeInIst: Record<string, [string, string]> = {
  'Asia/Kolkata': ['04 Mar 2025 • 10:15 AM', '04 Mar 2025 • 12:00 AM'],
  'America/Los_Angeles': ['04 Mar 2025 • 11:45 PM', '04 Mar 2025 • 01:30 PM'],
};

// The column picks the expected text: 0 with a time, 1 for the date alone. In Los Angeles 10:15 on
// 4 March is 18:15 UTC, hence 11:45 PM in India. The date alone means local midnight, unlike
// JavaScript's own Date parsing, which takes it as UTC.
test.each([
  ['2025-03-04T10:15:30', 0],
  ['2025-03-04', 1],
] as const)('ISO text %j without a zone is a local time of the device', (createdAt, column) => {
  expect(row({ createdAt })[0]).toBe(localTimeInIst[process.env.TZ!][column]);
});

describe(`the statement on a device in ${process.env.TZ}`, () => {
  const rows = [
    { createdAt: '2025-03-04T20:00:00Z', type: 'credit_purchase', amount: 10, monetaryValue: 354, status: 'completed', description: 'Credit pack' },
    { createdAt: '2025-03-01T06:00:00Z', type: 'credit_usage', amount: -1, description: 'Job HYD01-0042' },
    { createdAt: 'not a date', description: 'Adjustment' },
  ];

  test('shows India Standard Time and names the file by the IST date', async () => {
    // This instant is 12:30:15 AM on 5 March in India but still 4 March in UTC and Los Angeles, so
    // a file name built from the wrong zone would show.
    setPdfClock(() => new Date(Date.UTC(2025, 2, 4, 19, 0, 15)));
    // The figures are positional: balance, rows, spent, complimentary, purchased, used. The strip
    // prints them in another order.
    const file = await BillingHistoryPdfService.generate('C123', 'City Tools', 70, rows, 1234567.5, 5, 100, 35);
    expect(file.fileName).toBe('billing-history-C123-2025-03-05.pdf');
    const [page] = await pdfLines(file.bytes);
    expect(page.slice(0, 5)).toEqual([
      'CITY TOOLS',
      'Billing History',
      'Center ID: C123',
      'Exported: 05/3/2025, 12:30:15 AM',
      'Purchased: 100 CR | Complimentary: 5 CR | Used: 35 CR | Balance: 70 CR | Spent (ex GST): INR 12,34,568',
    ]);
    expect(page.slice(5, 9)).toEqual([
      'Date | Type | Description | Credits | Amount | Status',
      '05 Mar 2025 • 01:30 AM | Purchase | Credit pack | +10 | 300 +GST | COMPLETED',
      '01 Mar 2025 • 11:30 AM | Usage | Job HYD01-0042 | -1 | — | COMPLETED',
      '— | Other | Adjustment | 0 | — | COMPLETED',
    ]);
    expect(page.at(-1)).toBe('Powered by | Page 1 of 1');
  });
});

describe('the statement', () => {
  test('without rows says so; a blank center name puts the id in the title', async () => {
    // A name of spaces only counts as blank, and the id replacing it is upper-cased like a name.
    const file = await BillingHistoryPdfService.generate('c-9', '   ', 0, [], 0, 0, 0, 0);
    const [page] = await pdfLines(file.bytes);
    expect(page[0]).toBe('C-9');
    expect(page).toContain('No transactions for the selected filters.');
    expect(page.join('\n')).not.toContain('Date | Type');
  });

  test('runs over pages with the heading row on each and a footer on each', async () => {
    // Rows are at least 18 points high, so 90 of them need 1620 points, about twice the height of
    // an A4 page.
    const rows = Array.from({ length: 90 }, (_, i) => ({ type: 'credit_usage', amount: -1, description: 'Job ' + i, createdAt: '2025-03-01T06:00:00Z' }));
    const pages = await pdfLines((await BillingHistoryPdfService.generate('C1', 'X', 0, rows, 0, 0, 0, 90)).bytes);
    expect(pages.length).toBeGreaterThan(1);
    pages.forEach((page, i) => {
      expect(page.at(-1)).toBe(`Powered by | Page ${i + 1} of ${pages.length}`);
      if (i > 0) expect(page[0]).toBe('Date | Type | Description | Credits | Amount | Status');
    });
    // Each row must appear exactly once, neither lost nor repeated at a page break.
    expect(pages.flat().filter((l) => l.includes('| Usage |'))).toHaveLength(90);
  });

  test('a description longer than a page does not stop the export', async () => {
    // The run of x has no space to wrap at, so it must be broken inside the word.
    const description = 'Very long description '.repeat(1500) + 'x'.repeat(5000);
    const file = await BillingHistoryPdfService.generate('C1', 'X', 0, [{ type: 'refund', amount: 1, description }], 0, 0, 0, 0);
    expect((await pdfLines(file.bytes)).length).toBeGreaterThan(1);
  });

  test.each<[string, number, number, string]>([
    ['ordinary figures share one line', 70, 1234567.5, 'Purchased: 100 CR | Complimentary: 5 CR | Used: 35 CR | Balance: 70 CR | Spent (ex GST): INR 12,34,568'],
    ['very large figures wrap inside the strip', 10 ** 15, 10 ** 15, 'Purchased: | Complimentary: 5 CR | Used: 35 CR | Balance: | Spent (ex GST): INR'],
  ])('%s, on its grey', async (_, balance, spent, firstLine) => {
    // Purchased is balance + 30 so that the figures add up: 100 + 5 - 35 = 70.
    const bytes = (await BillingHistoryPdfService.generate('C1', 'X', balance, [], spent, 5, balance + 30, 35)).bytes;
    const [page] = await pdfPieces(bytes);
    const colourAt = firstPageColourAt(bytes);
    const lines = (await pdfLines(bytes))[0];
    expect(lines[4]).toBe(firstLine);
    // Every piece of the strip, from below the export line to above the text under it, is on grey.
    const exported = page.find((p) => p.text.startsWith('Exported:'))!;
    const after = page.find((p) => p.text.startsWith('No transactions'))!;
    // PDF y grows upwards, so the strip lies below the export line and above the text that
    // follows.
    const strip = page.filter((p) => p.y < exported.y && p.y > after.y);
    // Guards the loop below against passing on an empty selection.
    expect(strip.length).toBeGreaterThanOrEqual(5);
    // Three points left of a piece lies in the strip's padding or gap, so the fill is sampled and
    // not the glyph.
    for (const piece of strip) expect(colourAt(piece.x - 3, piece.y)).toBe('#F7F7F8');
  });

  test('a centre id with a slash gives a file name without one', async () => {
    const file = await BillingHistoryPdfService.generate('A/B:1', '', 0, [], 0, 0, 0, 0);
    // Only the shape of the date is checked, so the result does not depend on the clock.
    expect(file.fileName).toMatch(/^billing-history-A_B_1-\d{4}-\d{2}-\d{2}\.pdf$/);
  });

  test('a non-numeric amount fails the export', async () => {
    // Row texts are made before the document is built, so the error rejects the promise and no
    // file is returned.
    await expect(BillingHistoryPdfService.generate('C1', 'X', 0, [{ type: 'refund', amount: 'ten' }], 0, 0, 0, 0)).rejects.toThrow(TypeError);
  });
});

test('descriptions in Tamil and Urdu print in their faces, not as boxes', async () => {
  const descriptions = ['முருகன் கடை', 'دکان کا کرایہ'];
  const file = await BillingHistoryPdfService.generate('C17', 'City Tools', 0, descriptions.map((description) => ({ type: 'refund', description })), 0, 0, 0, 0);
  const printed = pdfToText(file.bytes);
  // Comparing character by character makes the order in which right-to-left text comes back
  // irrelevant.
  expect(descriptions.flatMap((d) => [...d].filter((ch) => ch !== ' ' && !printed.includes(ch)))).toEqual([]);
  // The list is exact: a missing script face or an extra embedded one fails it.
  expect(embeddedFaces(file.bytes)).toEqual(['NotoNaskhArabic-Regular', 'NotoSans-Bold', 'NotoSans-Regular', 'NotoSansTamil-Regular']);
});
