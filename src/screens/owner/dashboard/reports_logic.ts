/**
 * The reports page's work on the dashboard state: its streams, which customers and jobs it lists,
 * the cache keys of its documents, the cache itself, and opening a report in the preview.
 */
import { createElement } from 'react';
import type { Job } from '../../../models/app_models';
import { FirebaseService, type CustomerDocument } from '../../../services/firebase_service';
import type { PdfReportFile } from '../../../services/pdf_report_file';
import {
  _mergeCustomerDocsAndJobs, _sortCustomersByDate, customerMergeKey, groupJobsByCustomer, textOf, type CustomerRecord,
} from './customer_records';
import type { _OwnerDashboardState } from './owner_dashboard_state';
import { ReportPreviewPage } from './report_preview_page';
import { ReportFilters, type ReportCustomerPair } from './report_filters';

const failureRed = '#DA2A2E';

// The document services, with the PDF writer and its fonts, load when a report is first wanted.
const consolidatedService = async () => (await import('../../../services/consolidated_pdf_service')).ConsolidatedPdfService;
const invoiceService = async () => (await import('../../../services/invoice_pdf_service')).InvoicePdfService;
export const noSelectedJobsText = 'Selected customers have no jobs to include in the report.';
export const selectFieldText = 'Select at least one field for the custom report.';
export const selectRecordText = 'Select at least one record for the custom report.';

// ---------------------------------------------------------------- streams

/** Makes the page's two streams once per center; without a center the page works on `latestJobs`. */
export function _ensureReportsStreams(s: _OwnerDashboardState): void {
  if (s.centerId === '') return;
  if (s.reportsJobsStream && s.reportsCustomersStream && s.reportsStreamsCenterId === s.centerId) return;
  s.reportsJobsStream = FirebaseService.getJobsStream(s.centerId);
  s.reportsCustomersStream = FirebaseService.getCustomersStream(s.centerId);
  s.reportsStreamsCenterId = s.centerId;
}

// ---------------------------------------------------------------- what the page lists

export interface ReportsListing {
  readonly pairs: readonly ReportCustomerPair[];
  readonly listedJobs: readonly Job[];
  readonly centerJobs: readonly Job[];
}

/** The customers sorted and filtered, each with its jobs, and the jobs listed, customer after customer. */
export function reportsListing(s: _OwnerDashboardState, jobs: readonly Job[], documents: readonly CustomerDocument[]): ReportsListing {
  const customers = _mergeCustomerDocsAndJobs(documents, jobs);
  _sortCustomersByDate(customers, jobs, s.reportsSortRecentFirst);
  const groups = groupJobsByCustomer(customers, documents, jobs);
  const pairs = ReportFilters.filterReportCustomers(groups, customers, s.reportsFromDate, _hasReportsDateFilter(s), s.reportsQuery, s.reportsToDate);
  return { pairs, listedJobs: pairs.flatMap(([, j]) => j), centerJobs: jobs };
}

export function selectedPairs(s: _OwnerDashboardState, pairs: readonly ReportCustomerPair[]): ReportCustomerPair[] {
  return pairs.filter(([c]) => s.selectedReportCustomerKeys.has(customerMergeKey(c)));
}

// ---------------------------------------------------------------- filters

export function _hasReportsDateFilter(s: _OwnerDashboardState): boolean {
  return s.reportsFromDate !== null || s.reportsToDate !== null;
}

export function _hasReportsFilter(s: _OwnerDashboardState): boolean {
  return s.reportsQuery !== '' || _hasReportsDateFilter(s);
}

/** The settled search text; a non-empty one shows the searching state for 350 ms. */
export function _onReportsSearchChanged(s: _OwnerDashboardState, text: string): void {
  if (s.reportsSearchTimer !== null) clearTimeout(s.reportsSearchTimer);
  s.reportsSearchTimer = null;
  const query = text.trim().toLowerCase();
  s.setState(() => {
    s.reportsQuery = query;
    s.reportsSearching = query !== '';
  });
  if (query === '') return;
  s.reportsSearchTimer = setTimeout(() => {
    s.reportsSearchTimer = null;
    if (s.mounted) s.setState(() => { s.reportsSearching = false; });
  }, 350);
}

export function _clearReportsFilters(s: _OwnerDashboardState): void {
  if (s.reportsSearchTimer !== null) clearTimeout(s.reportsSearchTimer);
  s.reportsSearchTimer = null;
  s.reportsSearchBarKey.current?.clear();
  s.setState(() => {
    s.reportsQuery = '';
    s.reportsFromDate = null;
    s.reportsToDate = null;
    s.reportsSearching = false;
  });
}

/** A From day after the To day clears the To day. */
export function _pickReportsFrom(s: _OwnerDashboardState, date: Date): void {
  s.setState(() => {
    s.reportsFromDate = date;
    if (s.reportsToDate !== null && s.reportsToDate.getTime() < date.getTime()) s.reportsToDate = null;
  });
}

/** A To day before the From day clears the From day. */
export function _pickReportsTo(s: _OwnerDashboardState, date: Date): void {
  s.setState(() => {
    s.reportsToDate = date;
    if (s.reportsFromDate !== null && s.reportsFromDate.getTime() > date.getTime()) s.reportsFromDate = null;
  });
}

// ---------------------------------------------------------------- cache keys

/** A job's amount as the key writes it: 1500 as "1500.0", 1499.5 as "1499.5". */
function amountText(job: Job): string {
  const amount = job.estimation.total > 0 ? job.estimation.total : job.estimation.serviceFee;
  return Number.isInteger(amount) ? amount.toFixed(1) : String(amount);
}

/**
 * The prefix, ":", then for each job its id, stored update time and amount. A job whose document
 * has no update time writes "-" there: the model fills in the time of reading, which would give
 * the same job a new key on every delivery.
 */
export function _pdfJobsSignature(prefix: string, jobs: readonly Job[]): string {
  return prefix + ':' + jobs.map((j) => j.jobId + ':' + (j.updatedAtStored?.getTime() ?? '-') + ':' + amountText(j)).join('|');
}

export function _reportsDateRangeKey(s: _OwnerDashboardState): string {
  return (s.reportsFromDate?.getTime() ?? 0) + '-' + (s.reportsToDate?.getTime() ?? 0);
}

export const backgroundReportKeyBase = 'consolidated:0-0';

/** The Custom report's key base: the columns in character-code order, whatever order they were chosen in. */
export function customReportKeyBase(fields: Iterable<string>): string {
  return 'custom-report:' + [...fields].sort().join(',');
}

export function customerReportKey(record: CustomerRecord, jobs: readonly Job[]): string {
  const { company, gst } = customerBusiness(record);
  return _pdfJobsSignature('customer:' + customerMergeKey(record) + ':' + company + ':' + gst, jobs);
}

function customerBusiness(record: CustomerRecord): { company: string; gst: string } {
  return { company: textOf(record['companyName']).trim(), gst: textOf(record['gstNumber']).trim().toUpperCase() };
}

// ---------------------------------------------------------------- the cache

/**
 * The document for a key: a stored one at once, a running build shared, else a new build. A
 * failed build is not kept, so the next request builds again. A build that finishes after the
 * cache was emptied (a new GST number) is handed to its callers but not stored, since it
 * prints the old number.
 */
export async function _cachedPdfReport(s: _OwnerDashboardState, key: string, build: () => Promise<PdfReportFile>): Promise<PdfReportFile> {
  const cached = s.pdfReportCache.get(key);
  if (cached !== undefined) return cached;
  const running = s.pdfReportBuilds.get(key);
  if (running !== undefined) return running;
  const generation = s.pdfReportCache.generation;
  const pending = build();
  s.pdfReportBuilds.set(key, pending);
  try {
    const file = await pending;
    if (s.pdfReportCache.generation === generation) s.pdfReportCache.set(key, file);
    return file;
  } finally {
    if (s.pdfReportBuilds.get(key) === pending) s.pdfReportBuilds.delete(key);
  }
}

function centerName(s: _OwnerDashboardState): string {
  return s._serviceCenterDisplayName('Service Center');
}

function centerGst(s: _OwnerDashboardState): string {
  return s.serviceCenter?.gstNumber ?? '';
}

export function _preloadPdfAssetsOnce(s: _OwnerDashboardState): void {
  if (s.pdfAssetsPreloaded) return;
  s.pdfAssetsPreloaded = true;
  import('../../../services/pdf_base').then((m) => m.PdfBase.preloadAssets()).catch(() => {});
}

/** Builds the whole-center report ahead of the owner's press; failures are left for the press to meet. */
export async function _precacheConsolidatedPdf(s: _OwnerDashboardState, key: string, jobs: readonly Job[]): Promise<void> {
  try {
    await _cachedPdfReport(s, key, async () =>
      (await consolidatedService()).generateConsolidatedReport(jobs, centerName(s), s.centerId, centerGst(s)));
  } catch {
    // The press builds again and reports its own failure.
  }
}

/** Runs a build the owner waits for, with the page's progress shown meanwhile. */
async function withProgress<T>(s: _OwnerDashboardState, work: () => Promise<T>): Promise<T> {
  s.setState(() => { s.reportsBuildsShown++; });
  try {
    return await work();
  } finally {
    s.setState(() => { s.reportsBuildsShown--; });
  }
}

function showFailure(s: _OwnerDashboardState, text: string): void {
  if (s.mounted) s._showTopSnackBar({ content: text, backgroundColor: failureRed, duration: 4000 });
}

export async function _openConsolidatedReportPdf(
  s: _OwnerDashboardState, keyBase: string, jobs: readonly Job[], title: string,
  fileNamePrefix = 'Consolidated_Report', selectedFields: ReadonlySet<string> = new Set(),
): Promise<void> {
  const key = _pdfJobsSignature(keyBase + ':' + _reportsDateRangeKey(s), jobs);
  const fromDate = s.reportsFromDate;
  const toDate = s.reportsToDate;
  try {
    const file = await withProgress(s, () => _cachedPdfReport(s, key, async () =>
      (await consolidatedService()).generateConsolidatedReport(jobs, centerName(s), s.centerId, centerGst(s),
        { selectedFields, fromDate, toDate, fileNamePrefix })));
    await _openPdfPreview(s, file, title);
  } catch (e) {
    showFailure(s, 'Unable to open ' + title + ': ' + errorText(e));
  }
}

export function openConsolidated(s: _OwnerDashboardState, listedJobs: readonly Job[]): Promise<void> {
  return _openConsolidatedReportPdf(s, 'consolidated', listedJobs, 'Consolidated PDF');
}

export async function openSelected(s: _OwnerDashboardState, pairs: readonly ReportCustomerPair[]): Promise<void> {
  const jobs = selectedPairs(s, pairs).flatMap(([, j]) => j);
  if (jobs.length === 0) {
    s._showTopSnackBar({ content: noSelectedJobsText, duration: 4000 });
    return;
  }
  await _openConsolidatedReportPdf(s, 'selected-consolidated', jobs, 'Selected PDF', 'Selected_Report');
}

export async function _generateCustomReportPdf(s: _OwnerDashboardState, chosenJobs: readonly Job[]): Promise<void> {
  if (chosenJobs.length === 0) {
    if (s.mounted) s._showTopSnackBar({ content: selectRecordText, duration: 4000 });
    return;
  }
  const fields = new Set(s.customReportFields);
  await _openConsolidatedReportPdf(s, customReportKeyBase(fields), chosenJobs, 'Custom Report', 'Custom_Report', fields);
}

/** The custom dialog's "Generate PDF": the jobs to print, or the reason the dialog stays. */
export function customReportChoice(s: _OwnerDashboardState, listedJobs: readonly Job[]): { jobs: Job[] } | { refusal: string } {
  if (s.customReportFields.size === 0) return { refusal: selectFieldText };
  const jobs = listedJobs.filter((j) => s.customReportJobIds.has(j.jobId));
  return jobs.length === 0 ? { refusal: selectRecordText } : { jobs };
}

export function cardName(record: CustomerRecord): string {
  const name = textOf(record['fullName']).trim();
  return name === '' ? 'Unknown Customer' : name;
}

export async function openCustomerReport(s: _OwnerDashboardState, record: CustomerRecord, jobs: readonly Job[]): Promise<void> {
  const { company, gst } = customerBusiness(record);
  const key = customerReportKey(record, jobs);
  try {
    const file = await withProgress(s, () => _cachedPdfReport(s, key, async () =>
      (await invoiceService()).generateCustomerReport(cardName(record), textOf(record['mobile']).trim(), jobs, centerName(s),
        s.centerId, company, gst, centerGst(s))));
    await _openPdfPreview(s, file, 'Customer PDF');
  } catch (e) {
    showFailure(s, 'Unable to open customer PDF: ' + errorText(e));
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Shows the document on a page of its own over the dashboard; completes when that page is closed. */
export async function _openPdfPreview(s: _OwnerDashboardState, file: PdfReportFile, title: string): Promise<void> {
  if (!s.mounted || s.navigator === null) return;
  await s.navigator.push(() => createElement(ReportPreviewPage, { file, title }));
}
