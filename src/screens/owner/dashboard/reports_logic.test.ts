/*
 * Runs the reports page's logic against a mounted dashboard state and a real navigator. The groups
 * follow a report from its cache key through the shared build and the cache to the opened preview,
 * and then cover the search text and dates that decide what is listed. The PDF service is only
 * spied on, so apart from one forced failure real documents are produced and their text is read
 * back. Those tests wait in real time, while the search group runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Job } from '../../../models/app_models';
import { ConsolidatedPdfService } from '../../../services/consolidated_pdf_service';
import { PdfReportFile } from '../../../services/pdf_report_file';
import { pdfToText } from '../../../services/pdf_test_helpers';
import { NavigatorState } from '../../../widgets/navigator';
import { _OwnerDashboardState } from './owner_dashboard_state';
import { PdfReportCache } from './pdf_report_cache';
import {
  _cachedPdfReport, _generateCustomReportPdf, _onReportsSearchChanged, _pdfJobsSignature, _pickReportsFrom, _pickReportsTo,
  _precacheConsolidatedPdf, _reportsDateRangeKey, backgroundReportKeyBase, customReportChoice, customReportKeyBase,
  noSelectedJobsText, openConsolidated, openSelected, reportsListing, selectFieldText, selectRecordText,
} from './reports_logic';
import { ReportsSearchBarState } from './reports_search_bar';

/** The dashboard's state on screen without its start-up (no center look-up). */
class ShownDashboard extends _OwnerDashboardState {
  override initState(): void {}
}

/**
 * Navigator and center are set before mounting. The state must be mounted and have a navigator,
 * since opening a preview otherwise returns silently and the stack would stay empty.
 */
function dashboard(): { s: _OwnerDashboardState; nav: NavigatorState } {
  const s = new ShownDashboard();
  const nav = new NavigatorState();
  s.navigator = nav;
  s.centerId = 'HYD01';
  s.mount();
  return { s, nav };
}

/**
 * No update time is given by default, so such a job writes "-" in its key unless a test supplies
 * `updatedAt`.
 */
function job(id: string, data: Record<string, unknown> = {}): Job {
  return Job.fromFirestore({ id, exists: true, data: () => ({ jobId: id, customerName: 'Anil', customerPhone: '9848012345', ...data }) });
}

/**
 * The content is irrelevant to the cache; only the length counts towards its byte limit.
 */
const file = (name: string, size = 10) => new PdfReportFile(new Uint8Array(size), name);

// Undoes spies and fake timers even when a test fails midway, so the next test starts with the
// real service and clock.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('cache keys', () => {
  test.each<[string, Record<string, unknown>, string]>([
    ['a total is written with one decimal at least', { updatedAt: 1_700_000_000_000, estimation: { total: 1500 } }, 'J1:1700000000000:1500.0'],
    ['a total with paise', { updatedAt: 5, estimation: { total: 1499.5 } }, 'J1:5:1499.5'],
    ['a total of 0 gives the service fee', { updatedAt: 5, estimation: { total: 0, serviceFee: 250 } }, 'J1:5:250.0'],
    ['no stored update time: a mark in place of the reading time', {}, 'J1:-:0.0'],
  ])('%s', (_, data, part) => {
    // Whole amounts get one decimal (1500 gives "1500.0") and others are written as they are. A
    // total that isn't above 0 gives way to the service fee, here 250.
    expect(_pdfJobsSignature('p', [job('J1', data)])).toBe('p:' + part);
  });

  test('a job without a stored update time keeps one key across readings; no jobs give an empty list', () => {
    expect(_pdfJobsSignature(backgroundReportKeyBase, [job('J1'), job('J2')])).toBe(_pdfJobsSignature(backgroundReportKeyBase, [job('J1'), job('J2')]));
    expect(_pdfJobsSignature('consolidated:0-0', [])).toBe('consolidated:0-0:');
  });

  test('the date part, and the custom columns in character-code order whatever the order chosen', () => {
    const { s } = dashboard();
    expect(_reportsDateRangeKey(s)).toBe('0-0');
    s.reportsFromDate = new Date(2026, 0, 5);
    // An unset end is written as 0, so only the From half changes here.
    expect(_reportsDateRangeKey(s)).toBe(new Date(2026, 0, 5).getTime() + '-0');
    expect(customReportKeyBase(['tool', 'amount', 'status', 'jobId', 'customerName', 'technician', 'sector', 'issue']))
      .toBe('custom-report:amount,customerName,issue,jobId,sector,status,technician,tool');
  });
});

describe('the report cache', () => {
  test('two requests share one build; a failed build is not kept and the next request builds again', async () => {
    const { s } = dashboard();
    let builds = 0;
    let fail = true;
    const build = async () => {
      builds++;
      await Promise.resolve();
      if (fail) throw new Error('layout failed');
      return file('a.pdf');
    };
    // The first call registers its build before it first waits, so the second finds it running and
    // shares the promise. `allSettled` is needed because both callers receive the rejection.
    const both = await Promise.allSettled([_cachedPdfReport(s, 'k', build), _cachedPdfReport(s, 'k', build)]);
    expect(both.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(builds).toBe(1);
    // The running entry is removed on failure too; left there, it would hand the old rejection to
    // later requests.
    expect(s.pdfReportBuilds.size).toBe(0);
    fail = false;
    const [a, b] = await Promise.all([_cachedPdfReport(s, 'k', build), _cachedPdfReport(s, 'k', build)]);
    expect(builds).toBe(2);
    expect(a).toBe(b);
    // This third request is answered from the cache, so the count stays at 2.
    expect(await _cachedPdfReport(s, 'k', build)).toBe(a);
    expect(builds).toBe(2);
  });

  test('a build that ends after a new GST number emptied the cache reaches its caller but is not kept', async () => {
    const { s } = dashboard();
    let finish!: (f: PdfReportFile) => void;
    // The build function is called synchronously, so `finish` is already assigned when the next
    // lines run. The cache's generation is also noted then: 0 before the clear, 1 after it, and
    // the mismatch keeps the file out.
    const pending = _cachedPdfReport(s, 'k', () => new Promise((r) => { finish = r; }));
    s.pdfReportCache.clear();
    finish(file('old-gst.pdf'));
    expect((await pending).fileName).toBe('old-gst.pdf');
    expect(s.pdfReportCache.has('k')).toBe(false);
  });

  test('it keeps the most recently used documents within its limits', () => {
    const cache = new PdfReportCache({ entries: 2, bytes: 100 });
    cache.set('a', file('a', 10));
    cache.set('b', file('b', 10));
    // The read moves "a" behind "b", so storing "c" as a third entry evicts "b".
    cache.get('a');
    cache.set('c', file('c', 10));
    expect([...cache.keys()]).toEqual(['a', 'c']);
    // The total becomes 10 + 10 + 95 = 115 bytes. Dropping "a" leaves 105, still above 100, so "c"
    // goes as well.
    cache.set('big', file('big', 95));
    expect([...cache.keys()]).toEqual(['big']);
    // 500 bytes exceed the limit alone, yet the newest entry is kept, as eviction stops at one
    // entry.
    cache.set('huge', file('huge', 500));
    expect([...cache.keys()]).toEqual(['huge']);
  });
});

describe('opening reports', () => {
  const jobs = [
    job('HYD01-0001', { updatedAt: 1, createdAt: 1000, brandName: 'Ferrox', estimation: { total: 1500 } }),
    job('HYD01-0002', { updatedAt: 2, createdAt: 2000, brandName: 'Torqline', estimation: { total: 0, serviceFee: 250 } }),
  ];

  // The presses aren't awaited to their end, because opening a report completes only when its
  // preview is closed. The stack is polled instead.
  test('two quick presses build once and open two previews; the background build serves the button with no dates', async () => {
    const { s, nav } = dashboard();
    const generate = vi.spyOn(ConsolidatedPdfService, 'generateConsolidatedReport');
    await Promise.all([
      (async () => { void openConsolidated(s, jobs); })(),
      (async () => { void openConsolidated(s, jobs); })(),
    ]);
    await vi.waitFor(() => expect(nav.stack).toHaveLength(2), { timeout: 20_000 });
    expect(generate).toHaveBeenCalledTimes(1);
    // Progress ends with the build and not with the preview, so the counter is back at 0 while
    // both pages are still open.
    expect(s.reportsBuildsShown).toBe(0);
    const text = pdfToText(s.pdfReportCache.values().next().value!.bytes);
    expect(text).toContain('Consolidated Report');
    expect(text).toContain('HYD01');

    // The background key is the button's key: the document is reused.
    await _precacheConsolidatedPdf(s, _pdfJobsSignature(backgroundReportKeyBase, jobs), jobs);
    expect(generate).toHaveBeenCalledTimes(1);
    // A date makes another key.
    _pickReportsFrom(s, new Date(2020, 0, 1));
    void openConsolidated(s, jobs);
    await vi.waitFor(() => expect(nav.stack).toHaveLength(3), { timeout: 20_000 });
    expect(generate).toHaveBeenCalledTimes(2);
  }, 30_000);

  test('a failed build says so, and the next press builds again', async () => {
    const { s, nav } = dashboard();
    // Only the first call is rejected; later ones reach the real service.
    const generate = vi.spyOn(ConsolidatedPdfService, 'generateConsolidatedReport').mockRejectedValueOnce(new Error('disk full'));
    // This can be awaited, since a failed build opens no preview that would hold the promise.
    await openConsolidated(s, jobs);
    expect(nav.snackBar?.content).toBe('Unable to open Consolidated PDF: disk full');
    expect(nav.snackBar?.backgroundColor).toBe('#DA2A2E');
    void openConsolidated(s, jobs);
    await vi.waitFor(() => expect(nav.stack).toHaveLength(1), { timeout: 20_000 });
    expect(generate).toHaveBeenCalledTimes(2);
  }, 30_000);

  test('a ticked customer without listed jobs: the Selected report says there is nothing to include', async () => {
    const { s, nav } = dashboard();
    const documents = [{ id: 'c9', data: { fullName: 'No Jobs', mobile: '9000000009' } }];
    const { pairs } = reportsListing(s, jobs, documents);
    // Without a filter the listing includes customers without jobs, so this one can be ticked. The
    // refusal comes from the empty job list, before any build starts.
    s.selectedReportCustomerKeys.add('phone:9000000009');
    await openSelected(s, pairs);
    expect(nav.snackBar?.content).toBe(noSelectedJobsText);
    expect(nav.stack).toHaveLength(0);
  });

  test('the custom report: its refusals, then the columns handed over in the order chosen', async () => {
    const { s, nav } = dashboard();
    s.customReportFields.clear();
    // Columns are checked before records, so this refusal comes first although no record is ticked
    // either.
    expect(customReportChoice(s, jobs)).toEqual({ refusal: selectFieldText });
    s.customReportFields.add('status').add('amount').add('jobId');
    expect(customReportChoice(s, jobs)).toEqual({ refusal: selectRecordText });
    s.customReportJobIds.add('HYD01-0002').add('HYD01-0001');
    const choice = customReportChoice(s, jobs);
    // The jobs follow the listing's order, not the order of ticking, which was the reverse.
    expect('jobs' in choice && choice.jobs.map((j) => j.jobId)).toEqual(['HYD01-0001', 'HYD01-0002']);

    const generate = vi.spyOn(ConsolidatedPdfService, 'generateConsolidatedReport');
    void _generateCustomReportPdf(s, jobs.slice(1));
    await vi.waitFor(() => expect(nav.stack).toHaveLength(1), { timeout: 20_000 });
    // The fifth argument holds the options. The set keeps the order of choice, while the cache key
    // below has the same columns sorted.
    expect([...generate.mock.calls[0][4]!.selectedFields!]).toEqual(['status', 'amount', 'jobId']);
    expect(generate.mock.calls[0][4]!.fileNamePrefix).toBe('Custom_Report');
    expect([...s.pdfReportCache.keys()]).toEqual([_pdfJobsSignature('custom-report:amount,jobId,status:0-0', jobs.slice(1))]);
    expect(pdfToText(s.pdfReportCache.values().next().value!.bytes)).not.toContain('Technician');
  }, 30_000);
});

describe('the search and the dates', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  test('typing settles 400 ms after the last key, then the page searches for 350 ms; clearing applies at once', () => {
    const { s } = dashboard();
    // Two waits are chained here: the bar's 400 ms before it reports a text, then the state's 350
    // ms of showing the search.
    const bar = new ReportsSearchBarState({ onChanged: (q) => _onReportsSearchChanged(s, q), barKey: s.reportsSearchBarKey });
    bar.mount();
    expect(s.reportsSearchBarKey.current).toBe(bar);
    // Keys fall at 0, 200 and 400 ms and each restarts the wait, so the text settles at 800 ms.
    // The loop ends at 600, which leaves 199 + 1 ms.
    for (const text of ['F', 'Fe', ' FeR ']) {
      bar._onTextChanged(text);
      vi.advanceTimersByTime(200);
    }
    expect(bar._busy).toBe(true);
    expect(s.reportsQuery).toBe('');
    vi.advanceTimersByTime(199);
    expect(s.reportsQuery).toBe('');
    vi.advanceTimersByTime(1);
    expect([bar._busy, s.reportsQuery, s.reportsSearching]).toEqual([false, 'fer', true]);
    // The searching state runs from 800 to 1150 ms; this stops one millisecond short.
    vi.advanceTimersByTime(349);
    expect(s.reportsSearching).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.reportsSearching).toBe(false);

    s.reportsFromDate = new Date(2026, 0, 1);
    bar.clear();
    expect([bar._controller.text, s.reportsQuery, s.reportsSearching]).toEqual(['', '', false]);
    // Clearing the search bar empties only the text; the picked dates stay.
    expect(s.reportsFromDate).toEqual(new Date(2026, 0, 1));

    // A text typed just before the field goes is never reported.
    bar._onTextChanged('drill');
    bar.unmount();
    vi.advanceTimersByTime(1000);
    expect(s.reportsQuery).toBe('');
    expect(s.reportsSearchBarKey.current).toBeNull();
  });

  test('a From day after the To day clears the To day, and a To day before the From day clears the From day', () => {
    const { s } = dashboard();
    _pickReportsTo(s, new Date(2026, 0, 10));
    _pickReportsFrom(s, new Date(2026, 0, 10));
    // Equal days are kept, as only a strictly earlier To day conflicts.
    expect([s.reportsFromDate, s.reportsToDate]).toEqual([new Date(2026, 0, 10), new Date(2026, 0, 10)]);
    _pickReportsFrom(s, new Date(2026, 0, 11));
    expect(s.reportsToDate).toBeNull();
    // The day picked last wins: the 5th lies before the From day of the 11th, so From is dropped.
    _pickReportsTo(s, new Date(2026, 0, 5));
    expect([s.reportsFromDate, s.reportsToDate]).toEqual([null, new Date(2026, 0, 5)]);
  });
});
