/*
 * Generates consolidated reports from fixture jobs and reads the text back out of the PDF bytes,
 * so what is checked is the printed page and not the layout objects. The period texts and the
 * column choice are tested directly on their static methods. Rows are compared as lines whose
 * pieces are joined with " | ", and tests about wrapping look at the single pieces and their
 * positions instead. The clock is fixed before the first test because the header prints the time
 * of generation.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { ConsolidatedPdfService } from './consolidated_pdf_service';
import { setPdfClock } from './pdf_base';
import { embeddedFaces, jobFixture, pdfLines, pdfPieces, pdfToText } from './pdf_test_helpers';


// Months count from zero, so this is 14 March 2025, 09:05 local time.
beforeAll(() => {
  setPdfClock(() => new Date(2025, 2, 14, 9, 5));
});

const ALL_HEADINGS = 'S.No | Job ID | Customer | Sector | Tool Details | Issue | Technician | Status | Amount(₹)';
const STATUSES = ['REGISTERED', 'READY', 'ON_HOLD', 'DELIVERED', 'CUSTOMER_REJECTED', 'INSPECTION', 'PRE_REGISTERED'];

/**
 * Each job comes to 177.00: 100 for the spare plus 50 service fee, with 18 % GST on the 150. The
 * status cycles through the seven values by index. `extra` is spread last and replaces whole
 * members, so a test that passes `estimation` gets none of the spares or fees given here.
 */
const jobAt = (i: number, extra: Record<string, unknown> = {}) =>
  jobFixture(`HYD01-${String(i).padStart(4, '0')}`, {
    jobStatus: STATUSES[i % STATUSES.length],
    customerName: 'Customer ' + i,
    customerSector: 'Retail',
    brandName: 'Bosch',
    toolType: 'Drill',
    modelNumber: 'GSB' + i,
    issueType: 'Motor',
    assignedTechnicianName: 'Ravi',
    estimation: { spares: [{ name: 'Brush', qty: 1, unitPrice: 100 }], serviceFee: 50, applyGst: true },
    ...extra,
  });

describe('period texts', () => {
  // An open side reads Start or Present. The end at 23:59 must still print as the 31st, which
  // holds because the dates are formatted in local time.
  test.each<[Date | null, Date | null, string, string]>([
    [null, null, 'Start to Present', 'Start_to_Present'],
    [new Date(2025, 2, 1), null, '01/03/2025 to Present', '2025-03-01_to_Present'],
    [null, new Date(2025, 2, 31, 23, 59), 'Start to 31/03/2025', 'Start_to_2025-03-31'],
    [new Date(2025, 0, 5), new Date(2025, 11, 25), '05/01/2025 to 25/12/2025', '2025-01-05_to_2025-12-25'],
  ])('from %s to %s: %s, %s', (from, to, label, slug) => {
    expect(ConsolidatedPdfService.formatPeriodLabel(from, to)).toBe(label);
    expect(ConsolidatedPdfService.formatPeriodSlug(from, to)).toBe(slug);
  });
});

describe('column choice', () => {
  // The order of the requested fields makes no difference, as the columns keep their fixed order.
  // `estimate` is a second key for the amount column, and a choice that matches no column gives
  // the full table, just as an empty one does.
  test.each<[string[], string[], number[]]>([
    [[], ['Job ID', 'Customer', 'Sector', 'Tool Details', 'Issue', 'Technician', 'Status', 'Amount(₹)'], [28, 62, 58, 43, 62, 70, 50, 66, 34]],
    [['amount', 'customer'], ['Customer', 'Amount(₹)'], [28, 58, 34]],
    [['estimate'], ['Amount(₹)'], [28, 34]],
    [['status', 'jobId', 'customerName'], ['Job ID', 'Customer', 'Status'], [28, 62, 58, 66]],
    [['foo'], ['Job ID', 'Customer', 'Sector', 'Tool Details', 'Issue', 'Technician', 'Status', 'Amount(₹)'], [28, 62, 58, 43, 62, 70, 50, 66, 34]],
  ])('%j selects %j', (fields, titles, widths) => {
    const set = new Set(fields);
    expect(ConsolidatedPdfService._resolveSpecs(set).map((s) => s.title)).toEqual(titles);
    // Index 0 is the serial column, which is there whatever was chosen, so the list of widths is
    // one longer than the list of titles.
    expect([...ConsolidatedPdfService.buildTableColumnWidths(set).entries()]).toEqual(widths.map((w, i) => [i, w]));
  });
});

describe('the consolidated report', () => {
  test('an empty job list fails before anything is built', async () => {
    await expect(ConsolidatedPdfService.generateConsolidatedReport([], 'X', 'C1', '')).rejects.toThrow('No jobs available to generate consolidated PDF.');
  });

  // Also pins the cleaning of the inputs: the firm prefix is cut from the center name, and the GST
  // number is trimmed and put in capitals.
  test('with the defaults: header, summary figures, all columns, and the file name', async () => {
    const jobs = [0, 1, 2, 3, 4, 5, 6].map((i) => jobAt(i));
    const file = await ConsolidatedPdfService.generateConsolidatedReport(jobs, 'Korvani Services - City Tools', 'C17', ' 29abc ');
    expect(file.fileName).toBe('Consolidated_Report_Start_to_Present.pdf');
    const [page] = await pdfLines(file.bytes);
    expect(page.slice(0, 4)).toEqual([
      'Center ID: C17 | Period: Start to Present',
      'City Tools',
      'Generated: 14 Mar 2025, 09:05 am',
      'Consolidated Report | GSTIN: 29ABC',
    ]);
    // 7 jobs of 177.00: REGISTERED and INSPECTION are active; READY and DELIVERED are done.
    expect(page).toContain('₹1,239.00 | 7 | 2 | 2');
    // The smaller figures are centred on the taller first one, so their labels sit a little higher.
    expect(page.slice(5, 7)).toEqual(['Total Jobs | Active / Pending Jobs | Ready / Delivered', 'Total Estimate']);
    expect(page).toContain(ALL_HEADINGS);
    expect(page).toContain('1 | 0000 | Customer 0 | Retail | Bosch GSB0 | Motor | Ravi | REGISTERED | 177.00');
    // This job is CUSTOMER_REJECTED. Its status text wraps in the 66 pt column, so only the first
    // word stands on the same line as the other cells.
    expect(page).toContain('5 | 0004 | Customer 4 | Retail | Bosch GSB4 | Motor | Ravi | CUSTOMER | 177.00');
    expect(page.at(-1)).toBe('Powered by | Page 1 of 1');
  });

  test('fallbacks for empty texts; blanks are trimmed to nothing', async () => {
    const jobs = [
      jobAt(1, { customerName: '', customerSector: '', issueType: '', assignedTechnicianName: null, brandName: '', modelNumber: '' }),
      jobAt(2, { customerName: '   ', jobStatus: 'DELIVERED' }),
    ];
    const file = await ConsolidatedPdfService.generateConsolidatedReport(jobs, '', 'C1', '', { selectedFields: new Set(['customer', 'sector', 'issue', 'technician']) });
    const [page] = await pdfLines(file.bytes);
    expect(page).toContain('S.No | Customer | Sector | Issue | Technician');
    expect(page).toContain('1 | Walk-in | General | Unknown | -');
    // A name of blanks is not the empty string, so Walk-in does not replace it. The cell prints
    // nothing and the line has one piece fewer.
    expect(page).toContain('2 | Retail | Motor | Ravi');
    expect(page[1]).toBe('Service Center');
  });

  test('the chosen columns, the period and the prefix', async () => {
    const file = await ConsolidatedPdfService.generateConsolidatedReport([jobAt(3)], 'City Tools', 'C1', '', {
      fileNamePrefix: 'Selected_Customers',
      fromDate: new Date(2025, 2, 1),
      toDate: new Date(2025, 2, 31),
      selectedFields: new Set(['amount', 'customer']),
    });
    expect(file.fileName).toBe('Selected_Customers_2025-03-01_to_2025-03-31.pdf');
    const [page] = await pdfLines(file.bytes);
    expect(page[0]).toBe('Center ID: C1 | Period: 01/03/2025 to 31/03/2025');
    expect(page).toContain('S.No | Customer | Amount(₹)');
    expect(page).toContain('1 | Customer 3 | 177.00');
  });

  // Both the slash and the space in the prefix come out as underscores.
  test('a prefix with a slash is kept out of the file name', async () => {
    const file = await ConsolidatedPdfService.generateConsolidatedReport([jobAt(3)], 'City Tools', 'C1', '', { fileNamePrefix: 'Report/March 2025' });
    expect(file.fileName).toBe('Report_March_2025_Start_to_Present.pdf');
  });

  test('150 jobs: the heading row tops every page, every footer counts the pages, every job is listed', async () => {
    const jobs = Array.from({ length: 150 }, (_, i) => jobAt(i));
    const file = await ConsolidatedPdfService.generateConsolidatedReport(jobs, 'City Tools', 'C17', '');
    const pages = await pdfLines(file.bytes);
    expect(pages.length).toBeGreaterThan(3);
    pages.forEach((page, i) => {
      // The first page starts with the report header, so the heading row is first only from the
      // second page on.
      if (i > 0) expect(page[0]).toBe(ALL_HEADINGS);
      expect(page.at(-1)).toBe(`Powered by | Page ${i + 1} of ${pages.length}`);
    });
    // A job row starts with its serial number and the four-digit job number. Lines that do not
    // match give undefined and are filtered out, so the serials must run from 1 to 150 with no gap
    // or repeat across the page breaks.
    const serials = pages.flat().map((l) => /^(\d+) \| \d{4} \|/.exec(l)?.[1]).filter(Boolean).map(Number);
    expect(serials).toEqual(Array.from({ length: 150 }, (_, i) => i + 1));
    expect(pages.at(-1)).toContain('Authorized Signature');
  });

  // The stored `gstAmount` and `totals.total` must not affect the result; the amount is worked out
  // from the spares, the discount and the GST rate.
  test('the amount column and the total follow the unrounded per-job rule', async () => {
    const job = jobAt(0, {
      estimation: { spares: [{ name: 'x', qty: 3, unitPrice: 33.333 }], discountPercent: 10, gstAmount: 5, totals: { total: 999 } },
    });
    const file = await ConsolidatedPdfService.generateConsolidatedReport([job], 'City Tools', 'C1', '', { selectedFields: new Set(['amount']) });
    const [page] = await pdfLines(file.bytes);
    // 99.999 less 10 % is 89.9991, with 18 % GST 106.198938
    expect(page).toContain('1 | 106.20');
    expect(page).toContain('₹106.20 | 1 | 1 | 0');
  });
});

test('customers named in six scripts print in their cells, each script in its regular face', async () => {
  const names = ['राजेश कुमार', 'રમેશ પટેલ', 'ಮಂಜುನಾಥ ಗೌಡ', 'முருகன் செல்வம்', 'వెంకట రమణ', 'محمد عمران'];
  const file = await ConsolidatedPdfService.generateConsolidatedReport(
    names.map((customerName, i) => jobAt(i, { customerName })),
    'City Tools',
    'C17',
    '',
  );
  const printed = pdfToText(file.bytes);
  // Looks for each character on its own, so an empty list means that none was lost, whatever order
  // the text is read back in.
  expect(names.flatMap((name) => [...name].filter((ch) => ch !== ' ' && !printed.includes(ch)))).toEqual([]);
  expect(printed).not.toContain('Walk-in');
  // The names stand in body cells, so only Noto Sans itself may appear in bold here. Devanagari
  // has no separate face in the list.
  expect(embeddedFaces(file.bytes)).toEqual(
    ['NotoNaskhArabic-Regular', 'NotoSans-Bold', 'NotoSans-Regular', 'NotoSansGujarati-Regular', 'NotoSansKannada-Regular', 'NotoSansTamil-Regular', 'NotoSansTelugu-Regular'],
  );
});

test.each([
  // Amounts from a lakh up shrink within their 34 pt cell and stay on one line.
  [100000, ['100,000.00']],
  [442914.96, ['442,914.96']],
  [9999999.99, ['9,999,999.99']],
  // Past 70 % of their size they break, after a comma only.
  [123456789.5, ['123,456,', '789.50']],
])('the amount %d prints as %j', async (unitPrice, lines) => {
  // The estimation has no GST flag, fee or discount, so the printed amount is the unit price
  // itself.
  const job = jobAt(1, { estimation: { spares: [{ name: 'Motor', qty: 1, unitPrice }] } });
  const file = await ConsolidatedPdfService.generateConsolidatedReport([job], 'City Tools', 'C1', '', { selectedFields: new Set(['amount']) });
  const [pieces] = await pdfPieces(file.bytes);
  const heading = pieces.find((p) => p.text === 'Amount(₹)')!;
  // PDF y grows upwards, so a smaller y is below the heading. That leaves out the summary card,
  // and the pattern keeps only pieces made of digits, commas and points.
  const cell = pieces.filter((p) => p.x >= heading.x - 2 && p.y < heading.y && /^[\d,.]+$/.test(p.text));
  expect(cell.map((p) => p.text)).toEqual(lines);
});

test.each([
  ['Infrastructure', ['Infrastructure']],
  ['Manufacturing Industries', ['Manufacturing', 'Industries']],
])('the sector %j wraps only between words: %j', async (customerSector, words) => {
  const file = await ConsolidatedPdfService.generateConsolidatedReport([jobAt(1, { customerSector })], 'City Tools', 'C1', '', { selectedFields: new Set(['sector']) });
  const [pieces] = await pdfPieces(file.bytes);
  const heading = pieces.find((p) => p.text === 'Sector')!;
  // Texts are centred in the column, so the pieces of the cell lie close to the x of the heading
  // without sharing it exactly.
  const cell = pieces.filter((p) => Math.abs(p.x - heading.x) < 20 && p.y < heading.y && /^[A-Z][a-z]/.test(p.text));
  expect(cell.map((p) => p.text)).toEqual(words);
});
