/*
 * Exercises the billing transaction log from end to end: filtering and paging of ledger rows, the
 * view values of one row, the CSV text, and the export runs that hand files to the share sheet or
 * the PDF preview. The log tests build a mounted state through one factory, change its filters or
 * picker, then read the filtered rows, the CSV or what the callbacks recorded. Snack bars and
 * previews land in two arrays shared by the module and emptied before each test. Expected dates
 * depend on a fixed time zone and a fixed clock, so both must be in place before a state is used.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Timestamp } from '../../../platform/backend/timestamp';
import { setShare, type Share, type ShareFile } from '../../../platform/share';
import type { BillingLedgerRow } from '../../../services/billing_history_types';
import type { PdfReportFile } from '../../../services/pdf_report_file';
import type { SnackBarOptions } from '../../../utils/top_snackbar';
import { CSV_HEADER, _HistoryTransactionLogState, type HistoryTransactionLogProps } from './history_transaction_log_state';
import { _HistoryTransactionTile } from './history_transaction_tile';

// Local dates must come out the same on any machine. The zone is 5:30 ahead of UTC, so 10:00Z is
// expected as 03:30 PM in the tests below; another zone would break those texts and the day
// bounds.
process.env.TZ = 'Asia/Kolkata';

/**
 * Takes the month from 1, unlike Date, reads the parts as local time and returns UTC text:
 * local(2025, 3, 1) gives 2025-02-28T18:30:00.000Z.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms).toISOString();

/** n usage rows, one a day going back from 1 March 2025. */
function usageRows(n: number): BillingLedgerRow[] {
  // Days of 0 and below roll back into earlier months, so row 1 falls on 28 February. Indices
  // divisible by 3 are purchases: 45 rows hold 15 purchases and 30 usages, 25 rows hold 9 and 16,
  // and the counts expected below rest on this.
  return Array.from({ length: n }, (_, i) => ({
    id: `u${i}`, type: i % 3 === 0 ? 'credit_purchase' : 'credit_usage', amount: -1, createdAt: local(2025, 3, 1 - i, 12),
  }));
}

let snacks: SnackBarOptions[];
let previews: Array<{ file: PdfReportFile; title: string }>;

/**
 * Overrides are spread last, so a test can replace any prop, callbacks included. The default
 * callbacks look up the recording arrays when called, which lets the reset before each test swap
 * in new ones.
 */
function logState(rows: BillingLedgerRow[], over: Partial<HistoryTransactionLogProps> = {}): _HistoryTransactionLogState {
  const s = new _HistoryTransactionLogState({
    centerId: 'c42', centerName: 'Ameerpet Tools', rows, isLoading: false, errorText: null,
    totalPurchased: 150, totalComplimentary: 5, totalUsed: 21, totalSpent: 3399, currentBalance: 134,
    onRefresh: async () => {}, showSnackBar: (b) => snacks.push(b),
    openPdfPreview: async (file, title) => { previews.push({ file, title }); }, ...over,
  });
  // Pins today to 5 March 2025 for the picker's last day and the CSV file name. The hour is
  // deliberately not midnight, so a missing cut to the start of the day would show.
  s.clock = () => new Date(2025, 2, 5, 18, 30);
  // Without mounting, the state's own mounted checks would drop snack bars and stop the PDF export
  // before its preview.
  s.mount();
  return s;
}

beforeEach(() => {
  snacks = [];
  previews = [];
});

describe('filters and pages', () => {
  // The limit is (extraPages + 1) * 20, so it runs 20, 40, 60; at 60 the 45 rows no longer exceed
  // it and hasMore turns false.
  test('45 rows show in pages of 20: Load More twice shows all; a new type or date goes back to one page', () => {
    const s = logState(usageRows(45));
    const shown = () => s.visibleRows();
    expect([shown().rows.length, shown().hasMore]).toEqual([20, true]);
    s.loadMore();
    expect([shown().rows.length, shown().hasMore]).toEqual([40, true]);
    s.loadMore();
    expect([shown().rows.length, shown().hasMore]).toEqual([45, false]);

    s.setTypeFilter('credit_usage');
    expect(s.extraPages).toBe(0);
    expect(s._getFilteredRows()).toHaveLength(30);
    s.loadMore();
    // The picker answers with a time of 15:45 to show that only the day is kept: the stored bound
    // is midnight.
    s.showDatePicker = async () => new Date(2025, 0, 1, 15, 45);
    // The promise is returned so that the runner waits for the expectations inside it.
    return s._pickDate('from').then(() => {
      expect(s.fromDate).toEqual(new Date(2025, 0, 1));
      expect(s.extraPages).toBe(0);
    });
  });

  test('a reload keeps the type, the dates and the pages', async () => {
    const s = logState(usageRows(45));
    s.setTypeFilter('credit_usage');
    s.showDatePicker = async () => new Date(2025, 1, 1);
    await s._pickDate('from');
    s.loadMore();
    // Stands for the page rebuilding with fresh rows: the props are replaced while the filters and
    // the extra page live on in the state.
    s.updateWidget({ ...s.widget, rows: usageRows(50) });
    expect([s.typeFilter, s.fromDate, s.extraPages]).toEqual(['credit_usage', new Date(2025, 1, 1), 1]);
    expect(s._getFilteredRows().every((r) => r.type === 'credit_usage')).toBe(true);
  });

  test('a cancelled picker changes nothing; the picker opens on the bound, else today, between 2020 and today', async () => {
    const s = logState(usageRows(3));
    const asked: unknown[] = [];
    // Records the options it was asked with and answers null, which is how a cancelled picker
    // reports.
    s.showDatePicker = async (o) => { asked.push(o); return null; };
    await s._pickDate('to');
    expect(s.toDate).toBeNull();
    expect(asked[0]).toEqual({ firstDate: new Date(2020, 0, 1), lastDate: new Date(2025, 2, 5), initialDate: new Date(2025, 2, 5) });
  });

  test('date bounds: the whole To day to 23:59:59, from 00:00 on the From day; unreadable dates pass; From after To leaves nothing', async () => {
    // The upper bound is 23:59:59.000, so the row half a second later drops out, while 18:29:59Z
    // is exactly 23:59:59 local time and stays. The row at midnight equals the lower bound and
    // stays too.
    const rows: BillingLedgerRow[] = [
      { id: 'late', createdAt: local(2025, 3, 5, 23, 59, 59) },
      { id: 'too-late', createdAt: local(2025, 3, 5, 23, 59, 59, 500) },
      { id: 'next-day-in-utc', createdAt: '2025-03-05T18:29:59Z' },
      { id: 'midnight', createdAt: local(2025, 3, 1) },
      { id: 'before', createdAt: local(2025, 2, 28, 23, 59, 59) },
      { id: 'timestamp', createdAt: Timestamp.fromMillis(new Date(2025, 2, 3).getTime()) },
      { id: 'unreadable', createdAt: 'yesterday' },
      { id: 'none' },
    ];
    const s = logState(rows);
    let pick = new Date(2025, 2, 1);
    // The closure reads the variable at call time, so each later assignment decides what the next
    // pick returns.
    s.showDatePicker = async () => pick;
    await s._pickDate('from');
    pick = new Date(2025, 2, 5);
    await s._pickDate('to');
    expect(s._getFilteredRows().map((r) => r.id)).toEqual(['late', 'next-day-in-utc', 'midnight', 'timestamp', 'unreadable', 'none']);
    // From is now 6 March and To still 5 March. No readable date can meet both, but rows whose
    // date parses to null skip both comparisons and remain.
    pick = new Date(2025, 2, 6);
    await s._pickDate('from');
    expect(s._getFilteredRows().map((r) => r.id)).toEqual(['unreadable', 'none']);
  });

  // The cases follow the order of the checks: an error wins over everything, loading counts only
  // when the unfiltered list is empty, and the filtered count decides last. The filter is set to
  // usage in each case, which is why a lone refund gives the empty body.
  test.each<[string, Partial<HistoryTransactionLogProps>, string]>([
    ['a failure over rows still held', { errorText: 'offline', isLoading: false }, 'error'],
    ['a failure during a new load', { errorText: 'offline', isLoading: true }, 'error'],
    ['a load over rows', { isLoading: true }, 'rows'],
    ['a load without rows', { isLoading: true, rows: [] }, 'loading'],
    ['no row passing the filters', { rows: [{ type: 'refund' }] }, 'empty'],
  ])('the log body for %s', (_, over, kind) => {
    const s = logState(usageRows(3), over);
    s.setTypeFilter('credit_usage');
    expect(s.bodyKind(s._getFilteredRows().length)).toBe(kind);
  });

  test('the type filter compares exactly', () => {
    const s = logState([{ id: 'a', type: 'refund' }, { id: 'b', type: 'Refund' }, { id: 'c' }]);
    s.setTypeFilter('refund');
    expect(s._getFilteredRows().map((r) => r.id)).toEqual(['a']);
  });
});

describe('the row', () => {
  // The fixed moment passed in is what a row with an unreadable date is expected to show, 09:05
  // AM.
  const view = (row: BillingLedgerRow) => new _HistoryTransactionTile(row).view(new Date(2025, 2, 5, 9, 5));

  // With credits, a purchase is expected at 30 per credit, so 3 give 90. Without them the paid
  // value is divided by 1.18: 118 gives 100, and a renewal of 1299 gives 1100.85, rounded to 1101.
  // Refunds and credits drop their fraction instead, 117.9 to 117.00 and 2.7 to +2. Zero credits
  // take the red colour, as negative ones do.
  test.each<[string, BillingLedgerRow, string, string, string | null]>([
    ['a purchase of 3', { type: 'credit_purchase', amount: 3 }, '+3 CR', '#2E7D32', '90 +GST'],
    ['a purchase paid 118 without credits', { type: 'credit_purchase', amount: 0, monetaryValue: 118 }, '0 CR', '#D32F2F', '100 +GST'],
    ['a purchase with neither', { type: 'credit_purchase' }, '0 CR', '#D32F2F', null],
    ['a renewal paid 2594.82', { type: 'subscription_renewal', monetaryValue: 2594.82 }, '0 CR', '#D32F2F', '2199 +GST'],
    ['a renewal paid 2476.82', { type: 'subscription_renewal', monetaryValue: 2476.82 }, '0 CR', '#D32F2F', '2099 +GST'],
    ['a renewal paid 1299', { type: 'subscription_renewal', monetaryValue: 1299 }, '0 CR', '#D32F2F', '1101 +GST'],
    ['a renewal paid 500', { type: 'subscription_renewal', monetaryValue: 500 }, '0 CR', '#D32F2F', '424 +GST'],
    ['a refund of 117.9', { type: 'refund', amount: 1, monetaryValue: 117.9 }, '+1 CR', '#2E7D32', '₹117.00'],
    ['usage without a value', { type: 'credit_usage', amount: -1 }, '-1 CR', '#D32F2F', null],
    ['fractional credits', { type: 'complimentary', amount: 2.7 }, '+2 CR', '#2E7D32', null],
  ])('%s: %s in %s, amount %s', (_, row, credits, color, amount) => {
    expect(view(row)).toMatchObject({ credits, creditsColor: color, amount });
  });

  // The chip's text is upper-cased but its colour depends on the exact stored spelling, so
  // 'completed' and 'COMPLETED' read alike and differ in colour.
  test.each<[unknown, string, string]>([
    ['completed', 'COMPLETED', '#2E7D32'],
    ['pending', 'PENDING', '#E65100'],
    ['COMPLETED', 'COMPLETED', '#D32F2F'],
    ['failed', 'FAILED', '#D32F2F'],
    [undefined, '', '#D32F2F'],
  ])('status %j: chip %j in %s', (status, text, color) => {
    expect(view({ status })).toMatchObject({ status: text, statusColor: color });
  });

  test('lines: local date and time, description else type, job and initiator only when present; an unreadable date shows now', () => {
    expect(view({ type: 'credit_usage', createdAt: '2025-03-05T10:00:00Z', jobId: 'AM-7', initiatedBy: '  SYSTEM ' }))
      .toMatchObject({ when: '05 Mar 2025 • 03:30 PM', description: 'credit_usage', jobId: 'AM-7', initiator: 'System' });
    expect(view({ description: 'Pack', createdAt: 'soon', initiatedBy: ' ', jobId: 7 }))
      .toMatchObject({ when: '05 Mar 2025 • 09:05 AM', description: 'Pack', jobId: '', initiator: '' });
    expect(view({ initiatedBy: 'admin_42' }).initiator).toBe('Platform Admin');
    expect(view({ initiatedBy: 'owner' }).initiator).toBe('Branch Admin');
  });
});

describe('the CSV statement', () => {
  // Index 1 is the first line after the header. Splitting on line feeds, and on commas further
  // down, works only for rows whose cells contain neither.
  const cells = (row: BillingLedgerRow) => {
    const s = logState([]);
    return s._buildCsv([row]).split('\n')[1];
  };

  test('header and lines each end with one line feed; the cells follow the column rules', () => {
    const s = logState([]);
    // Both rows name the same moment. The text keeps the zone it was written in and shows 10:00
    // AM, while the timestamp is shown in local time as 03:30 PM. The second row also covers the
    // defaults: no type becomes Other, no status COMPLETED, no value a dash.
    const csv = s._buildCsv([
      { type: 'credit_purchase', amount: 5, monetaryValue: 177, status: 'completed', description: 'Pack of 5', createdAt: '2025-03-05T10:00:00Z', initiatedBy: 'admin_ops', invoiceNumber: 'INV-9', jobId: '' },
      { amount: -1, createdAt: Timestamp.fromMillis(Date.UTC(2025, 2, 5, 10, 0)), jobId: 'AM-1' },
    ]);
    expect(csv).toBe(
      CSV_HEADER + '\n' +
      '05 Mar 2025 • 10:00 AM,Purchase,Pack of 5,5,150 +GST,COMPLETED,Platform Admin,INV-9,\n' +
      '05 Mar 2025 • 03:30 PM,Other,,-1,—,COMPLETED,,,AM-1\n',
    );
  });

  // The number is the column index, counted from 0. A renewal of 0.3 is above zero, so it prints
  // its rounded 0 and not a dash. Whole refunds gain one decimal, 118 to 118.0. In a date alone
  // the final "-05" is not taken for an offset, because the zone pattern needs an hour before it.
  test.each<[string, BillingLedgerRow, number, string]>([
    ['a purchase without credits or value', { type: 'credit_purchase', amount: 0 }, 4, '—'],
    ['a purchase of -2 credits', { type: 'credit_purchase', amount: -2 }, 4, '60 +GST'],
    ['a renewal paid 0.3', { type: 'subscription_renewal', monetaryValue: 0.3 }, 4, '0 +GST'],
    ['a renewal paid 2594.82', { type: 'subscription_renewal', monetaryValue: 2594.82 }, 4, '2199 +GST'],
    ['a renewal paid nothing', { type: 'subscription_renewal' }, 4, '—'],
    ['a refund of 118', { type: 'refund', monetaryValue: 118 }, 4, '118.0'],
    ['a refund of 117.5', { type: 'refund', monetaryValue: 117.5 }, 4, '117.5'],
    ['credits as a fraction', { type: 'complimentary', amount: 2.5 }, 3, '2.5'],
    ['no credits', { type: 'complimentary' }, 3, '0'],
    ['a type outside the five', { type: 'bonus' }, 1, 'bonus'],
    ['pending', { status: 'pending' }, 5, 'PENDING'],
    ['a date with an offset, in its own zone', { createdAt: '2025-03-05T10:00:00+05:30' }, 0, '05 Mar 2025 • 10:00 AM'],
    ['a date west of UTC', { createdAt: '2025-03-05T22:15:00-0300' }, 0, '05 Mar 2025 • 10:15 PM'],
    ['a date without a zone', { createdAt: '2025-03-05T07:00:00' }, 0, '05 Mar 2025 • 07:00 AM'],
    ['a date alone', { createdAt: '2025-03-05' }, 0, '05 Mar 2025 • 12:00 AM'],
    ['an unreadable date', { createdAt: 'yesterday' }, 0, ''],
  ])('%s', (_, row, column, expected) => {
    expect(cells(row).split(',')[column]).toBe(expected);
  });

  // The apostrophe goes in before the quoting, so a formula with quotes or commas ends up with the
  // apostrophe inside the outer quotes. A leading carriage return triggers both steps.
  test.each([
    ['a comma', 'Pack, 10', '"Pack, 10"'],
    ['a double quote', 'The "big" pack', '"The ""big"" pack"'],
    ['a line break', 'one\ntwo', '"one\ntwo"'],
    ['a carriage return inside', 'one\rtwo', '"one\rtwo"'],
    ['a formula', '=HYPERLINK("http://x","y")', '"\'=HYPERLINK(""http://x"",""y"")"'],
    ['a plus', '+91 cmd', "'+91 cmd"],
    ['a minus', '-2+3', "'-2+3"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\tx', "'\tx"],
    ['a leading carriage return', '\rx', '"\'\rx"'],
    ['a plain text', 'Credit used for job AM-1', 'Credit used for job AM-1'],
  ])('a description with %s is written %s', (_, description, written) => {
    // Cuts off the header line and the last line feed, then drops the two cells before the
    // description and the six after it. Joining the rest with commas restores a description that
    // itself contains some.
    expect(logState([])._buildCsv([{ description }]).slice(CSV_HEADER.length + 1, -1).split(',').slice(2, -6).join(',')).toBe(written);
  });

  test('every text cell is neutralised, the signed credits are not', () => {
    // The amount is a number, so -3 stays bare; a text amount would be neutralised like the other
    // cells. The status is upper-cased first and then prefixed.
    expect(cells({ type: '=1+1', amount: -3, invoiceNumber: '@x', jobId: '-AM', status: '+ok' }))
      .toBe(",'=1+1,,-3,—,'+OK,,'@x,'-AM");
  });

  test('the file: byte order mark, UTF-8, the 45 filtered rows of 45 (not the 20 on screen), name and subject', async () => {
    const shared: Array<{ files: ShareFile[]; options?: { subject?: string; text?: string } }> = [];
    const recorder: Share = { shareFiles: async (files, options) => { shared.push({ files, options }); return 'downloaded'; } };
    setShare(recorder);
    const s = logState(usageRows(45).map((r, i) => ({ ...r, description: i === 0 ? 'नया पैक' : 'x' })));
    expect(s.visibleRows().rows).toHaveLength(20);
    const exporting: boolean[] = [];
    // Notes the busy flag at each notification, so the expected pair proves that it was raised
    // once and cleared once.
    s.addListener(() => exporting.push(s.isExporting));
    await s._onExportSelected('csv');
    expect(exporting).toEqual([true, false]);
    const [file] = shared[0].files;
    expect(file.name).toBe('billing-history-c42-2025-03-05.csv');
    expect(file.mimeType).toBe('text/csv');
    expect(shared[0].options).toEqual({ subject: 'Billing History', text: 'Billing history export for c42' });
    expect([...file.bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // By default the decoder swallows the byte order mark; ignoreBOM keeps it as the first
    // character, which the next line slices off.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(file.bytes);
    expect(text.slice(1)).toBe(s._buildCsv(s._getFilteredRows()));
    expect(text.split('\n')).toHaveLength(47); // header, 45 rows, and the empty rest after the last line feed
    expect(text).toContain('नया पैक');
  });

  // The share target is shared by the module, so the recorder is taken out again before other
  // tests run.
  afterEach(() => setShare(null as unknown as Share));
});

describe('exporting', () => {
  afterEach(() => setShare(null as unknown as Share));

  test('no rows after filtering: the 4-second message, no file, isExporting untouched', async () => {
    const shared: ShareFile[][] = [];
    setShare({ shareFiles: async (files) => { shared.push(files); return 'shared'; } });
    const s = logState(usageRows(3));
    // The generated rows hold no refunds, so the filtered list is empty and both exports return
    // before the busy flag is touched.
    s.setTypeFilter('refund');
    await s._onExportSelected('csv');
    await s._onExportSelected('pdf');
    expect(shared).toEqual([]);
    expect(previews).toEqual([]);
    expect(snacks.map((b) => [b.content, b.duration])).toEqual([
      ['No transactions to export for the current filters.', 4000],
      ['No transactions to export for the current filters.', 4000],
    ]);
    expect(s.isExporting).toBe(false);
  });

  test('a share that fails says so and ends the export', async () => {
    setShare({ shareFiles: async () => { throw new Error('disk full'); } });
    const s = logState(usageRows(2));
    await s._downloadCsv();
    expect(snacks.map((b) => b.content)).toEqual(['Could not export CSV: disk full']);
    expect(s.isExporting).toBe(false);
  });

  test('an export whose page was left writes nothing to it', async () => {
    // The share call is held open until the test ends it. The export runs synchronously up to that
    // call, so the real resolver is already stored and the flag already set when the unawaited
    // call returns.
    let finish: () => void = () => {};
    setShare({ shareFiles: () => new Promise((resolve) => { finish = () => resolve('shared'); }) });
    const s = logState(usageRows(2));
    const running = s._downloadCsv();
    expect(s.isExporting).toBe(true);
    s.unmount();
    finish();
    // The export still clears its flag after the unmount; awaiting it here would fail the test if
    // that step threw.
    await running;
    expect(snacks).toEqual([]);
  });

  test('the PDF statement of the filtered rows opens in the preview, with the figures of the page', async () => {
    const s = logState(usageRows(25));
    s.setTypeFilter('credit_usage');
    const seen: boolean[] = [];
    s.addListener(() => seen.push(s.isExporting));
    await s._onExportSelected('pdf');
    // The flag falls before the preview opens, and the closing step then finds it already false
    // and sends no second notification.
    expect(seen).toEqual([true, false]);
    // The date in the name is matched only by shape, since the generator is not given the state's
    // clock.
    expect(previews.map((p) => [p.title, p.file.fileName])).toEqual([['Billing History PDF', expect.stringMatching(/^billing-history-c42-\d{4}-\d\d-\d\d\.pdf$/)]]);
    const dir = mkdtempSync(join(tmpdir(), 'ledger-pdf-'));
    writeFileSync(join(dir, 'statement.pdf'), previews[0].file.bytes);
    // Needs the pdftotext program on the machine; the final dash sends the text to standard
    // output, and -layout keeps label and figure in reading order.
    const text = execFileSync('pdftotext', ['-layout', join(dir, 'statement.pdf'), '-'], { encoding: 'utf8' });
    expect(text).toContain('AMEERPET TOOLS');
    expect(text).toMatch(/Balance[\s\S]*134 CR/);
    expect(text.match(/Usage/g)?.length).toBe(16);
  });

  test('a PDF that cannot be made says so', async () => {
    // The text amount makes the generation fail. Only the start of the message is checked, as the
    // rest comes from the thrown error.
    const s = logState([{ type: 'credit_usage', amount: 'one' }]);
    await s._downloadPdf();
    expect(snacks.map((b) => b.content)).toEqual([expect.stringMatching(/^Could not export PDF: /)]);
    expect(s.isExporting).toBe(false);
    expect(previews).toEqual([]);
  });
});
