/*
 * Builds invoices, and for the longest texts also consolidated reports and billing statements,
 * then reads the finished PDF bytes back and checks what a reader would see: lines, positions,
 * fonts and page breaks. The PDF clock is fixed before the tests run, because the printed dates
 * and the invoice numbers come from it. A fixture job with round prices goes through one helper
 * that calls the generator and turns the bytes into lines per page, with the cells of a row joined
 * by " | ". The expected amounts are all worked out from that job, so a change to its prices moves
 * totals in many tests.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import type { Job } from '../models/app_models';
import { BillingHistoryPdfService } from './billing_history_pdf_service';
import { ConsolidatedPdfService } from './consolidated_pdf_service';
import { InvoicePdfService } from './invoice_pdf_service';
import { setPdfClock } from './pdf_base';
import type { PdfReportFile } from './pdf_report_file';
import { embeddedFaces, jobFixture, pdfLines, pdfPieces, pdfToText } from './pdf_test_helpers';

// The month counts from zero, so this is 14 March 2025, 2:30 pm. It is built from local parts,
// which keeps "02:30 pm" and the 20250314 in invoice numbers the same in a time zone other than
// the author's.
beforeAll(() => {
  setPdfClock(() => new Date(2025, 2, 14, 14, 30));
});

/**
 * The charges come to 1298: parts 2 × 150 + 700 = 1000, less 10 % = 900, plus the fee of 200 =
 * 1100, plus 18 % GST of 198. The fields in `extra` are spread last and replace whole values, so
 * an `estimation` given there drops these spares, discount, fee and GST flag together instead of
 * merging with them.
 */
const drill = (extra: Record<string, unknown> = {}) =>
  jobFixture('HYD01-0042', {
    jobStatus: 'REPAIR_IN_PROGRESS',
    toolCategory: 'Drill',
    brandName: 'Bosch',
    toolType: 'Impact',
    modelNumber: 'GSB13',
    serialNumber: 'SN-9',
    issueType: 'Motor burnt',
    assignedTechnicianName: 'Ravi',
    customerSector: 'Agriculture',
    estimation: {
      spares: [
        { name: 'Carbon brush', qty: 2, unitPrice: 150 },
        { name: 'Armature', qty: 1, unitPrice: 700 },
      ],
      discountPercent: 10,
      serviceFee: 200,
      applyGst: true,
    },
    ...extra,
  });

/**
 * The defaults leave company and both GSTINs empty, so a test sees those lines only if it passes
 * them. The default phone has blanks and a country code, which the invoice has to normalize.
 */
async function invoice(jobs: Job[], { name = 'Green Field Farms', phone = '+91 90000 12345', company = '', gst = '', centerGst = '' } = {}) {
  const file = await InvoicePdfService.generateCustomerReport(name, phone, jobs, 'Korvani Services - City Tools', 'C17', company, gst, centerGst);
  return { file, pages: await pdfLines(file.bytes) };
}

/**
 * Joins the pages into one text for checks that don't care about the page. Since lines are joined
 * by a line break, a pattern with the `m` flag can still anchor at a line's start.
 */
const text = (pages: string[][]) => pages.flat().join('\n');

describe('the invoice of one job', () => {
  test('header, customer box, job row, spare lines and the totals with "Grand Total"', async () => {
    const { file, pages } = await invoice([drill()], { company: 'Green Field Pvt', gst: '29ABCDE1234F1Z5', centerGst: ' 29abc ' });
    expect(file.fileName).toBe('Invoice_Green_Field_Farms.pdf');
    expect(pages).toHaveLength(1);
    const [page] = pages;
    // `arrayContaining` checks that these lines exist, whole and exactly spelled, but neither
    // their order nor that nothing else is printed. Lines that must be absent need the separate
    // checks below.
    expect(page).toEqual(expect.arrayContaining([
      'Center ID: C17 | Invoice: C17-20250314-2345',
      'City Tools',
      'Generated: 14 Mar 2025, 02:30 pm',
      'Bill To | Invoice Details',
      'Green Field Farms | Invoice No: C17-20250314-2345',
      'Company: Green Field Pvt | Invoice Date: 14/3/2025',
      'Phone: +91 9000012345 | Total Jobs: 1',
      'Sector: Agriculture',
      'GSTIN: 29ABCDE1234F1Z5',
      'S.No | Job ID | Date | Category | Tool/Model | Serial | Issue | Technician | Status',
      'Spare Parts for Job 0042',
      'Spare Part Name | Qty | Unit Price | Total',
      'Carbon brush | 2 | 150.00 | 300.00',
      'Armature | 1 | 700.00 | 700.00',
      'Sub Total | 1,000.00',
      'Parts Total | ₹1,000.00',
      'Discount (10.0%) | -₹100.00',
      'Service Fee | ₹200.00',
      'GST (18% on total) | ₹198.00',
      'Grand Total | ₹1,298.00',
      'Terms & Conditions',
      'Authorized Signature',
      'Payment is due as per service center policy. Estimates may change after final inspection.',
      'Powered by | Page 1 of 1',
    ]));
    expect(page.some((l) => l.includes('Subtitle'))).toBe(false);
    expect(text(pages)).toContain('Service Report / Invoice');
    expect(text(pages)).toContain('GSTIN: 29ABC');
    // Anchored at the line start, so that "Grand Total |" and the last cell of the spare table's
    // heading don't count. A line that begins with "Total |" belongs to the report of several
    // jobs.
    expect(text(pages)).not.toMatch(/^Total \|/m);
  });

  // Discount and service fee lines disappear when they have no value, while parts, GST and grand
  // total stay and show zero.
  test('without spare lines nothing follows the row until the totals, which show zeros', async () => {
    const job = jobFixture('HYD01-7', { estimation: {} });
    const { pages } = await invoice([job]);
    const lines = pages[0];
    expect(text(pages)).not.toContain('Spare Parts for Job');
    expect(lines).toEqual(expect.arrayContaining(['Parts Total | ₹0.00', 'GST (18% on total) | ₹0.00', 'Grand Total | ₹0.00']));
    expect(text(pages)).not.toContain('Discount');
    expect(text(pages)).not.toContain('Service Fee');
  });

  // The rate keeps its decimal in the label: 1000 × 12.5 % = 125, which leaves 875. The estimation
  // doesn't ask for GST, so nothing is added after the discount.
  test('12.5 % off parts of 1000', async () => {
    const job = jobFixture('J', { estimation: { spares: [{ name: 'Kit', qty: 1, unitPrice: 1000 }], discountPercent: 12.5 } });
    const { pages } = await invoice([job]);
    expect(pages[0]).toContain('Discount (12.5%) | -₹125.00');
    expect(pages[0]).toContain('Grand Total | ₹875.00');
  });

  // The invoice number is the center ID, the date and the last four characters of the phone,
  // padded on the left with zeros: "42" gives 0042 and "N/A" gives 0N/A. A leading 91 on a
  // twelve-digit number is dropped before "+91" is printed, so it doesn't appear twice.
  test.each([
    ['N/A', 'Phone: +91 N/A', 'C17-20250314-0N/A'],
    ['42', 'Phone: +91 42', 'C17-20250314-0042'],
    ['919000012345', 'Phone: +91 9000012345', 'C17-20250314-2345'],
  ])('phone %j: %j, invoice %s', async (phone, phoneLine, number) => {
    const { pages } = await invoice([drill()], { phone });
    expect(text(pages)).toContain(phoneLine);
    expect(text(pages)).toContain('Invoice No: ' + number);
  });

  // Outer blanks are trimmed and a run of blanks becomes one underscore, but a forbidden character
  // gets its own: the colon and the blank in "Shree: Tools" give two. Letters outside ASCII stay,
  // and an empty name still yields a usable file name.
  test.each([
    ['  Green Field   Farms ', 'Invoice_Green_Field_Farms.pdf'],
    ['', 'Invoice_.pdf'],
    ['M/s Shree: Tools', 'Invoice_M_s_Shree__Tools.pdf'],
    ['Rāma Traders', 'Invoice_Rāma_Traders.pdf'],
    ['राजेश कुमार शर्मा', 'Invoice_राजेश_कुमार_शर्मा.pdf'],
  ])('customer %j gives the file name %s', async (name, fileName) => {
    const { file } = await invoice([drill()], { name });
    expect(file.fileName).toBe(fileName);
  });

  // The empty string counts as no issue, just like a missing one would need a fallback, whereas
  // null serial and technician become a dash. The pattern ends at "REPAIR IN" because the status
  // column is narrow and the rest of the text may stand on another line.
  test('an empty issue shows the problem description; an absent serial number shows "-"', async () => {
    const job = drill({ issueType: '', problemDescription: 'Sparks', serialNumber: null, assignedTechnicianName: null });
    const { pages } = await invoice([job]);
    // The date shrinks within its 38 pt column rather than break.
    expect(pages[0].find((l) => l.startsWith('1 | 0042 | 10/03/2025 | Drill |'))).toMatch(/\| - \| Sparks \| - \| REPAIR IN/);
    expect(text(pages)).not.toContain('SN-9');
  });
});

/** The letters of a text that an extracted document lacks (extraction may reorder a cluster's signs). */
const missing = (printed: string, text: string) => [...text].filter((ch) => ch !== ' ' && !printed.includes(ch));

describe("customers' names in their own scripts", () => {
  // The last column lists the faces expected in addition to the two of Noto Sans. It is empty for
  // Devanagari, whose letters are expected from Noto Sans itself.
  test.each([
    ['Devanagari', 'राजेश कुमार शर्मा', []],
    ['Gujarati', 'રમેશ પટેલ', ['NotoSansGujarati-Bold', 'NotoSansGujarati-Regular']],
    ['Kannada', 'ಮಂಜುನಾಥ ಗೌಡ', ['NotoSansKannada-Bold', 'NotoSansKannada-Regular']],
    ['Tamil', 'முருகன் செல்வம்', ['NotoSansTamil-Bold', 'NotoSansTamil-Regular']],
    ['Telugu', 'వెంకట రమణ', ['NotoSansTelugu-Bold', 'NotoSansTelugu-Regular']],
    ['Urdu', 'محمد عمران خان', ['NotoNaskhArabic-Bold', 'NotoNaskhArabic-Regular']],
  ])('%s: the name, the company and the file name keep it, with only the faces it needs', async (_, name, faces) => {
    // The same name is used for customer, technician, center and company, so it passes through
    // regular and bold text, and both weights of the script's font have to be embedded.
    const file = await InvoicePdfService.generateCustomerReport(name, '9000012345', [drill({ assignedTechnicianName: name })], name, 'C17', name + ' Tools', '', '');
    const printed = pdfToText(file.bytes);
    expect(missing(printed, name)).toEqual([]);
    expect(printed).toMatch(/Company: \S+/);
    expect(file.fileName).toBe(`Invoice_${name.replaceAll(' ', '_')}.pdf`);
    expect(embeddedFaces(file.bytes)).toEqual(['NotoSans-Bold', 'NotoSans-Regular', ...faces].sort());
  });

  // The blank and the opening bracket each turn into an underscore, hence the two in a row in the
  // file name, and the closing bracket leaves one at the end.
  test('a name that mixes scripts keeps both, brackets included', async () => {
    const { file } = await invoice([drill()], { name: 'Ramesh Patel (રમેશ)', company: 'Naveen Traders' });
    expect(pdfToText(file.bytes)).toContain('Ramesh Patel (રમેશ)');
    expect(file.fileName).toBe('Invoice_Ramesh_Patel__રમેશ_.pdf');
  });

  // Guards the file size: a script's font must not be embedded unless the text uses that script.
  test('an English invoice embeds Noto Sans alone', async () => {
    const { file } = await invoice([drill()]);
    expect(embeddedFaces(file.bytes)).toEqual(['NotoSans-Bold', 'NotoSans-Regular']);
  });
});

describe('the report of several jobs', () => {
  // The closing total adds the three jobs: 1298 + 150 + 350 = 1798.
  test('each job shows its own charges; only "Total" closes the document', async () => {
    const plain = jobFixture('HYD01-0050', { estimation: { spares: [{ name: 'Switch', qty: 1, unitPrice: 150 }] } });
    const feeOnly = jobFixture('HYD01-0051', { estimation: { serviceFee: 350 } });
    const { pages } = await invoice([drill(), plain, feeOnly]);
    const lines = pages.flat();
    // The customer's lines and the invoice details are paired by position. Without a company line
    // the sector moves up beside "Total Jobs", where the one-job test with a company has the
    // phone.
    expect(lines).toContain('Sector: Agriculture | Total Jobs: 3');
    expect(lines).toEqual(expect.arrayContaining([
      'Spare Parts for Job 0042',
      'Discount (10.0%) | ₹-100.00',
      'GST (18%) | ₹198.00',
      'Grand Total | ₹1,298.00',
      'Spare Parts for Job 0050',
      'Spare Parts for Job 0051',
      'Sub Total | ₹0.00',
      'Service Fee | ₹350.00',
      'Grand Total | ₹350.00',
      'Total | ₹1,798.00',
    ]));
    // Three jobs but two boxes: the job with nothing but a spare part has no discount, fee or GST,
    // so its spare table's total suffices and no charges box is drawn.
    expect(lines.filter((l) => l.startsWith('Grand Total'))).toHaveLength(2);
    expect(text(pages)).not.toContain('Parts Total');
    expect(text(pages)).not.toContain('GST (18% on total)');
  });

  test('a charges box stands 15 pt right of the compact spare table, or of a 270 pt space without spare lines', async () => {
    const feeOnly = jobFixture('HYD01-0051', { estimation: { serviceFee: 350 } });
    const { file } = await invoice([drill(), feeOnly]);
    // Only the first page is taken, so both boxes have to fit there; the count of two labels below
    // would fail first if one moved to the next page.
    const [page] = await pdfPieces(file.bytes);
    // Left margin, the column before the box, the gap, then the box's border and inner space.
    const boxText = (column: number) => 35 + column + 15 + 0.35 + 6;
    const labels = page.filter((p) => p.text === 'Grand Total').map((p) => p.x);
    expect(labels).toHaveLength(2);
    // With the 254 pt table the label starts at 35 + 254 + 15 + 0.35 + 6 = 310.35 pt, and with the
    // 270 pt space at 326.35. Precision 0 allows a difference of less than half a point.
    expect(labels[0]).toBeCloseTo(boxText(254), 0);
    expect(labels[1]).toBeCloseTo(boxText(270), 0);
  });

  // No jobs takes the layout of a single invoice, closing with "Grand Total", and the sector falls
  // back to "General" as there is no job to read it from.
  test('an empty list is an invoice of no jobs', async () => {
    const { pages } = await invoice([]);
    expect(pages[0]).toEqual(expect.arrayContaining(['Sector: General | Total Jobs: 0', 'Grand Total | ₹0.00']));
  });

  // The sum is 25 × 1298 = 32,450. The page count in the footer is compared with the real number
  // of pages, so it has to be right on the first page as well.
  test('many jobs run over pages, each with its footer', async () => {
    const jobs = Array.from({ length: 25 }, (_, i) => drill({ jobId: `HYD01-${1000 + i}` }));
    const { pages } = await invoice(jobs);
    expect(pages.length).toBeGreaterThan(2);
    pages.forEach((page, i) => expect(page.at(-1)).toBe(`Powered by | Page ${i + 1} of ${pages.length}`));
    expect(pages.flat().filter((l) => l.startsWith('Spare Parts for Job'))).toHaveLength(25);
    expect(pages.at(-1)).toContain('Total | ₹32,450.00');
  });
});

describe('page breaks keep a job together', () => {
  // Prices rise by one per part, from 100, so that the rows differ; names start with "Part " for
  // counting them later.
  const spares = (n: number) => Array.from({ length: n }, (_, k) => ({ name: 'Part ' + k, qty: 1, unitPrice: 100 + k }));

  // The number of spares jumps about between 1 and 11, or 1 and 9, so that jobs of different
  // heights meet the page end at different places. The last value is how many "Sub Total" lines a
  // job prints.
  test.each<[string, (i: number) => Record<string, unknown>, number]>([
    ['each a spare table', (i) => ({ spares: spares(1 + ((i * 7) % 11)) }), 1],
    // The charges box has a "Sub Total" of its own.
    ['each a spare table and a charges box', (i) => ({ spares: spares(1 + ((i * 5) % 9)), serviceFee: 100, applyGst: true }), 2],
  ])('twelve jobs, %s: a page holds each job it starts, whole', async (_, estimation, subTotals) => {
    const jobs = Array.from({ length: 12 }, (_, i) => drill({ jobId: `HYD01-${2000 + i}`, estimation: estimation(i) }));
    const { pages } = await invoice(jobs);
    expect(pages.length).toBeGreaterThan(1);
    for (const page of pages) {
      const count = (test: (line: string) => boolean) => page.filter(test).length;
      const headings = count((l) => l.startsWith('Spare Parts for Job'));
      // The job numbers run from 2000 to 2011, which is what lets this pattern recognize a job's
      // row. If a row were parted from its spare table, one page would have more rows than
      // headings and another fewer.
      expect(count((l) => /^\d+ \| 20\d\d \|/.test(l))).toBe(headings);
      expect(count((l) => l.includes('Sub Total'))).toBe(headings * subTotals);
    }
  });

  // This is the exception to keeping a job together: 150 spares can't fit on one page, so the
  // table has to break.
  test('a spare table longer than a page breaks, its heading row on each page', async () => {
    const { pages } = await invoice([drill({ estimation: { spares: spares(150) } })]);
    expect(pages.length).toBeGreaterThan(2);
    const heading = 'Spare Part Name | Qty | Unit Price | Total';
    // It starts where it stands, below the customer box, not on a page of its own.
    expect(pages[0]).toContain(heading);
    // The last page is left out, since it may hold only the totals and no table rows.
    pages.slice(1, -1).forEach((page) => expect(page[0]).toBe(heading));
    // The blank after "Part" matters: it keeps the "Parts Total" line out of the count.
    expect(pages.flat().filter((l) => l.startsWith('Part '))).toHaveLength(150);
    expect(pages.flat().filter((l) => l.includes('Sub Total'))).toHaveLength(1);
  });
});

// The empty issue makes the row print the description, about 21,000 characters. The 3000 letters
// without a blank at its end also force a break inside a word.
test('a problem description longer than a page breaks across pages', async () => {
  const description = 'The motor hums and stops. '.repeat(700) + 'x'.repeat(3000);
  const { pages } = await invoice([drill({ issueType: '', problemDescription: description })]);
  expect(pages.length).toBeGreaterThan(1);
  // The row table's heading is repeated where the long row continues.
  expect(pages[1][0]).toBe('S.No | Job ID | Date | Category | Tool/Model | Serial | Issue | Technician | Status');
  expect(pages.at(-1)).toContain('Grand Total | ₹1,298.00');
});

describe('a text from data longer than a page is cut or broken, never fails the build', () => {
  // Repeats the word often enough to reach the length, then cuts to it exactly: "Tools" with its
  // blank is 6 characters, so 1500 takes 250 repeats.
  const long = (word: string, length: number) => (word + ' ').repeat(Math.ceil(length / (word.length + 1))).slice(0, length);
  const name = long('Tools', 1500);
  const huge = long('Agro', 5000);
  // Without blanks there is no place to wrap, so the layout has to split the word itself.
  const solid = 'G'.repeat(5000);
  const build = (fields: { center?: string; customer?: string; company?: string; gst?: string; centerGst?: string; job?: Record<string, unknown> }) =>
    InvoicePdfService.generateCustomerReport(fields.customer ?? 'A', '1', [drill(fields.job)], fields.center ?? 'C', 'C1', fields.company ?? '', fields.gst ?? '', fields.centerGst ?? '');
  const consolidated = (center: string, job: Record<string, unknown> = {}) =>
    ConsolidatedPdfService.generateConsolidatedReport([drill(job), drill()], center, 'C1', '');
  const statement = (center: string, description = '') =>
    BillingHistoryPdfService.generate('C1', center, 0, [{ type: 'refund', amount: 1, description }], 0, 0, 0, 0);

  // The fate depends on where the text stands, not on the text: a long customer name is cut in the
  // invoice but runs on in the consolidated report. Each document is built by a function, called
  // inside the test, because the table is evaluated before `beforeAll` sets the clock.
  test.each<[string, string, 'cut' | 'broken', () => Promise<PdfReportFile>, string]>([
    ['invoice', 'center name', 'cut', () => build({ center: name }), 'Tools Tools'],
    ['invoice', 'center name without blanks', 'cut', () => build({ center: solid }), 'GGGG'],
    ['invoice', 'center GSTIN', 'broken', () => build({ centerGst: solid }), 'GSTIN: GGGG'],
    ['invoice', 'customer name', 'cut', () => build({ customer: huge }), 'Agro Agro'],
    ['invoice', 'company', 'cut', () => build({ company: huge }), 'Company: Agro'],
    ['invoice', 'customer GSTIN', 'cut', () => build({ gst: solid }), 'GGGG'],
    ['invoice', 'sector', 'cut', () => build({ job: { customerSector: huge } }), 'Sector: Agro'],
    ['invoice', 'spare part name', 'broken', () => build({ job: { estimation: { spares: [{ name: huge.repeat(3), qty: 1, unitPrice: 5 }] } } }), 'Agro Agro'],
    ['consolidated report', 'center name', 'cut', () => consolidated(name), 'Tools Tools'],
    ['consolidated report', 'customer name', 'broken', () => consolidated('C', { customerName: huge }), 'Agro Agro'],
    ['consolidated report', 'sector', 'broken', () => consolidated('C', { customerSector: solid }), 'GGGG'],
    ['billing statement', 'center name', 'broken', () => statement(huge), 'AGRO AGRO'],
    ['billing statement', 'description', 'broken', () => statement('C', huge + solid), 'Agro Agro'],
  ])('%s with a long %s: the text is %s', async (_, __, fate, make, shown) => {
    const pages = await pdfLines((await make()).bytes);
    expect(text(pages)).toContain(shown);
    // A box that cannot break keeps a few lines and marks the cut; anything else runs on.
    if (fate === 'cut') expect(text(pages)).toMatch(/[A-Za-z]\.\.\./);
    else expect(pages.length).toBeGreaterThan(1);
    // Even when a text fills several pages, the footer must remain the last line of each and the
    // page count must include the added pages.
    pages.forEach((page, i) => expect(page.at(-1)).toBe(`Powered by | Page ${i + 1} of ${pages.length}`));
  });
});
