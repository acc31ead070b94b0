/*
 * Pins what the PDF kit prints. Tables of inputs and expected outputs call its text, number, date
 * and file-name helpers directly; the tests at the end lay out whole documents and read the
 * printed lines and the font list back from the bytes. Those need preloadAssets first, because the
 * faces and the logo are cached on PdfBase. The clock they set belongs to the module and stays set
 * afterwards.
 */
import { describe, expect, test } from 'vitest';
import { Estimation, Job } from '../models/app_models';
import { PdfBase, setPdfClock } from './pdf_base';
import { safePdfFileName } from './pdf_report_file';
import { jobFixture, pdfFonts, pdfLines } from './pdf_test_helpers';

// Ä followed by € gives A while Ä alone gives a, so the longer sequence has to be matched first. A
// properly written ā stays. Trimming touches only the ends, which is why the removed emoji leaves
// two spaces in "Drill  kit".
describe('pdfText', () => {
  test.each([
    ['\u00C4\u20AC', 'A'],
    ['\u00C4', 'a'],
    ['\u00E1\u00B9\u2021', 'n'],
    ['\u00E1\u00B9\u2020', 'N'],
    ['R\u00C4ma', 'Rama'],
    ['₹ 500 • paid', 'Rs 500 - paid'],
    ['  Café  ', 'Café'],
    ['Rāma', 'Rāma'],
    ['Drill 🔧 kit', 'Drill  kit'],
    ['\t\n\v\f\r x \r\n', 'x'],
    // Every script that a shipped face prints stays; what none prints goes.
    ['राजेश कुमार शर्मा', 'राजेश कुमार शर्मा'],
    ['રમેશ પટેલ', 'રમેશ પટેલ'],
    ['ಮಂಜುನಾಥ ಗೌಡ', 'ಮಂಜುನಾಥ ಗೌಡ'],
    ['முருகன் செல்வம்', 'முருகன் செல்வம்'],
    ['వెంకట రమణ', 'వెంకట రమణ'],
    ['محمد عمران خان', 'محمد عمران خان'],
    ['Ramesh Patel (રમેશ)', 'Ramesh Patel (રમેશ)'],
    ['বাংলা 中文 Ok', 'Ok'],
    ['a\uD800b', 'ab'],
    ['', ''],
  ])('pdfText(%j) is %j', (input, expected) => {
    expect(PdfBase.pdfText(input)).toBe(expected);
  });
});

// The brand prefix goes only at the start of the name and with a hyphen after "Services"; a
// question mark, a colon or the singular "Service" leaves the name whole. When nothing printable
// remains, the result is "Service Center".
describe('cleanCenterName', () => {
  test.each([
    ['Korvani Services - City Tools', 'City Tools'],
    ['KORVAANI SERVICES-City Tools', 'City Tools'],
    ['Korvannni Services -  City Tools ', 'City Tools'],
    ['Korvani Service - City Tools', 'Korvani Service - City Tools'],
    ['Korvani Services? City Tools', 'Korvani Services? City Tools'],
    ['Korvani Services: City Tools', 'Korvani Services: City Tools'],
    ['  korvani   services   -  ', 'Service Center'],
    ['City Tools - Korvani Services - Hyd', 'City Tools - Korvani Services - Hyd'],
    ['', 'Service Center'],
    ['हिंदी', 'हिंदी'],
    ['中文', 'Service Center'],
  ])('cleanCenterName(%j) is %j', (input, expected) => {
    expect(PdfBase.cleanCenterName(input)).toBe(expected);
  });
});

// The leading 91 goes when the clean-up leaves twelve digits. 9190000123 also starts with 91 but
// has ten digits, so cutting it would destroy a full local number.
describe('normalizePhone', () => {
  test.each([
    ['+91 90000-12345', '9000012345'],
    ['919000012345', '9000012345'],
    ['0919000012345', '0919000012345'],
    ['9190000123', '9190000123'],
    ['09000012345', '09000012345'],
    ['N/A', ''],
    ['', ''],
  ])('normalizePhone(%j) is %j', (input, expected) => {
    expect(PdfBase.normalizePhone(input)).toBe(expected);
  });
});

// The part before the first hyphen goes when it is a short run of capitals and digits, so C1-2-3
// gives 2-3, not 3. A lower-case or longer prefix stays and the ID prints whole.
describe('formatPdfJobId', () => {
  test.each([
    ['HYD01-0042', '0042'],
    ['hyd01-0042', 'hyd01-0042'],
    ['ABCDEFG1-7', 'ABCDEFG1-7'],
    ['AB1234567-7', 'AB1234567-7'],
    ['C1-2-3', '2-3'],
    [' HYD01-0042 ', '0042'],
    ['0042', '0042'],
  ])('formatPdfJobId(%j) is %j', (input, expected) => {
    expect(PdfBase.formatPdfJobId(input)).toBe(expected);
  });
});

// Grouping is by thousands, not by lakhs. Rounding can carry into a new group (999.999), a
// negative that rounds to zero loses its sign, and NaN prints as zero.
describe('money and currency', () => {
  test.each([
    [1234567.5, '1,234,567.50'],
    [0, '0.00'],
    [-12.5, '-12.50'],
    [999.999, '1,000.00'],
    [100, '100.00'],
    [123456, '123,456.00'],
    [0.125, '0.13'],
    [-0.001, '0.00'],
    [Number.NaN, '0.00'],
    [12345678901.234, '12,345,678,901.23'],
  ])('money(%d) is %s', (amount, expected) => {
    expect(PdfBase.money(amount)).toBe(expected);
  });

  test.each([
    [0, '₹0.00'],
    [1234, '₹1,234.00'],
    [-12.5, '₹-12.50'],
  ])('currency(%d) is %s', (amount, expected) => {
    expect(PdfBase.currency(amount)).toBe(expected);
  });
});

describe('reportDate', () => {
  test('shows the device\'s own time of the instant', () => {
    // 09:00 UTC is 14:30 at +5:30 and 01:00 at -8. The expected text is looked up by TZ, so under
    // another zone it is undefined and the test fails.
    const shown: Record<string, string> = { 'Asia/Kolkata': '05 Mar 2025, 02:30 pm', 'America/Los_Angeles': '05 Mar 2025, 01:00 am' };
    expect(PdfBase.reportDate(new Date(Date.UTC(2025, 2, 5, 9, 0)))).toBe(shown[process.env.TZ!]);
  });

  test('midnight and noon on the 12-hour clock; September as en-IN abbreviates it', () => {
    // Built from local fields, so the result does not depend on TZ; months count from 0, so 8 is
    // September.
    expect(PdfBase.reportDate(new Date(2025, 8, 1, 0, 5))).toBe('01 Sept 2025, 12:05 am');
    expect(PdfBase.reportDate(new Date(2025, 11, 31, 12, 0))).toBe('31 Dec 2025, 12:00 pm');
  });
});

describe('per-job money', () => {
  const withEstimate = (job: Job, changes: Partial<Estimation>) =>
    new Job({ ...job, estimation: new Estimation({ ...job.estimation, ...changes }) });

  test('no spare lines, fee 200 and the GST flag: parts 0, discount 0, GST 36, total 236', () => {
    const job = jobFixture('J1', { estimation: { serviceFee: 200, applyGst: true } });
    expect([PdfBase.sparesTotal(job), PdfBase.discountAmount(job), PdfBase.gstTotal(job), PdfBase.jobTotal(job)]).toEqual([0, 0, 36, 236]);
    // The stored 10 only switches GST on; the amount is still worked out as 18 % of 200.
    const storedGstOnly = withEstimate(job, { applyGst: false, gstAmount: 10 });
    expect(PdfBase.gstTotal(storedGstOnly)).toBe(36);
    expect(PdfBase.gstTotal(withEstimate(job, { applyGst: false, gstAmount: 0 }))).toBe(0);
  });

  test('the figures are unrounded and ignore the stored totals', () => {
    const job = jobFixture('J2', {
      estimation: {
        spares: [{ name: 'Brush', qty: 3, unitPrice: 33.335 }],
        discountPercent: 12.5,
        serviceFee: 0,
        applyGst: true,
        totals: { total: 1, partsTotal: 1, gstAmount: 1, discountAmount: 1 },
      },
    });
    const parts = 3 * 33.335;
    expect(PdfBase.sparesTotal(job)).toBe(parts);
    expect(PdfBase.discountAmount(job)).toBe((parts * 12.5) / 100);
    // Parts of 100.005 less 12.5 % are 87.504375, and with 18 % added about 103.2552. The code
    // adds the tax as a separate term, so the last bits may differ and the comparison is
    // approximate.
    expect(PdfBase.jobTotal(job)).toBeCloseTo((parts - parts * 0.125) * 1.18, 10);
  });
});

// The first job with a non-blank sector decides, so the order of the jobs matters.
test.each([
  [['', '  ', 'Retail'], 'Retail'],
  [[' Café Owners '], 'Café Owners'],
  [['', ''], 'General'],
  [[], 'General'],
])('customerSector of %j is %j', (sectors, expected) => {
  expect(PdfBase.customerSector(sectors.map((s, i) => jobFixture('J' + i, { customerSector: s })))).toBe(expected);
});

// Each forbidden character becomes one underscore, spaces included, while dots, hyphens and
// non-Latin letters stay.
test.each([
  ['Invoice_M/s_Tools.pdf', 'Invoice_M_s_Tools.pdf'],
  ['Report_10:30.pdf', 'Report_10_30.pdf'],
  ['..\\evil name.pdf', '.._evil_name.pdf'],
  ['billing-history-C1-2025-03-05.pdf', 'billing-history-C1-2025-03-05.pdf'],
  ['Invoice_राजेश_कुमार.pdf', 'Invoice_राजेश_कुमार.pdf'],
  ['Invoice_محمد_خان.pdf', 'Invoice_محمد_خان.pdf'],
  ['a\u0000b\tc|d*e?f"g<h>i.pdf', 'a_b_c_d_e_f_g_h_i.pdf'],
])('safePdfFileName(%j) is %j', (name, expected) => {
  expect(safePdfFileName(name)).toBe(expected);
});

describe('_wrappedLines with a limit', () => {
  test.each([
    ['words', 'Power tools and repair '.repeat(20)],
    ['one long word', 'G'.repeat(400)],
    ['paragraphs', 'First line\nSecond line that is longer than the others\nThird'.repeat(6)],
  ])('%s: kept whole up to the limit, cut with "..." past it', (_, text) => {
    const all = PdfBase._wrappedLines(text, 10, true, 120);
    expect(all.length).toBeGreaterThan(3);
    // A limit equal to the line count must change nothing: the cut starts at one line more.
    expect(PdfBase._wrappedLines(text, 10, true, 120, all.length)).toEqual(all);
    const cut = PdfBase._wrappedLines(text, 10, true, 120, 3);
    expect(cut.slice(0, 2)).toEqual(all.slice(0, 2));
    expect(cut).toHaveLength(3);
    // Spaces before the dots are trimmed, and characters are dropped until the line and its dots
    // fit together, hence the width check that follows.
    expect(cut[2]).toMatch(/[^ ]\.\.\.$/);
    expect(PdfBase._textWidth(cut[2], 10, true)).toBeLessThanOrEqual(120);
  });
});

describe('header and footer in a document', () => {
  // Puts the header on a document of two pages, the break after the filler forcing the second, and
  // returns the printed lines page by page.
  async function headerDocument(infoLines: string[], gst: string): Promise<string[][]> {
    await PdfBase.preloadAssets();
    const bytes = await PdfBase._saveDocument(PdfBase.webPageTheme(), () => [
      PdfBase.webHeader('City Tools', infoLines, 'Subtitle • x', gst),
      { text: 'filler', pageBreak: 'after' },
      { text: 'second page' },
    ]);
    return pdfLines(bytes);
  }

  test('the first two lines share a line; the GST number comes last in capitals', async () => {
    const [page] = await headerDocument(['A', 'B', 'C'], ' 29abc ');
    // The right column's third line stands level with the subtitle on the left.
    expect(page.slice(0, 4)).toEqual(['A | B', 'City Tools', 'C', 'Subtitle - x | GSTIN: 29ABC']);
  });

  test('with one info line the GST line joins it', async () => {
    const [page] = await headerDocument(['A'], ' 29abc ');
    expect(page[0]).toBe('A | GSTIN: 29ABC');
  });

  test('every page has the footer with its number and the page count; both weights are embedded', async () => {
    setPdfClock(() => new Date(2025, 0, 1));
    const pages = await headerDocument(['A', 'B'], '');
    expect(pages.map((p) => p.at(-1))).toEqual(['Powered by | Page 1 of 2', 'Powered by | Page 2 of 2']);
    // One text in each weight, so that both faces have something to print and must be in the file.
    const bytes = await PdfBase._saveDocument(PdfBase.webPageTheme(), () => [{ text: 'x', bold: true }, { text: 'y' }]);
    const fonts = pdfFonts(bytes);
    expect(fonts).toMatch(/\+NotoSans-Regular\s+CID TrueType\s+Identity-H\s+yes/);
    expect(fonts).toMatch(/\+NotoSans-Bold\s+CID TrueType\s+Identity-H\s+yes/);
  });

  test('the same inputs and clock give the same bytes', async () => {
    // The creation and modification dates come from this clock, so with a running one the two
    // files could differ.
    setPdfClock(() => new Date(2025, 0, 1));
    await PdfBase.preloadAssets();
    const build = () => PdfBase._saveDocument(PdfBase.webPageTheme(), () => [PdfBase.webHeader('T', ['A'], 'S', ''), PdfBase.termsAndSignature()]);
    expect(Buffer.from(await build()).equals(Buffer.from(await build()))).toBe(true);
  });
});
