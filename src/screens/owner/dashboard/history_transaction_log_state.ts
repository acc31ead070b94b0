import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';
import { _parseIsoDateTime } from '../../../models/model_readers';
import { share } from '../../../platform/share';
import { BillingHistoryPdfService, typeLabel } from '../../../services/billing_history_pdf_service';
import { parseLedgerDate, type BillingLedgerRow } from '../../../services/billing_history_types';
import { formatInitiatedBy } from '../../../services/ledger/billing_ledger';
import type { PdfReportFile } from '../../../services/pdf_report_file';
import { ScreenState } from '../../../utils/screen_state';
import type { SnackBarOptions } from '../../../utils/top_snackbar';
import { _HistoryTransactionTile, ledgerNumber, ledgerText, purchaseBaseAmount } from './history_transaction_tile';

export const ledgerPageSize = 20;

/** The type filter's entries: value and label. */
export const ledgerTypeFilters: ReadonlyArray<readonly [string, string]> = [
  ['all', 'All types'],
  ['credit_purchase', 'Purchases'],
  ['credit_usage', 'Usage'],
  ['subscription_renewal', 'Subscriptions'],
  ['complimentary', 'Complimentary'],
  ['refund', 'Refunds'],
];

export const CSV_HEADER = 'Date,Type,Description,Credits,Amount (INR),Status,Initiated By,Invoice,Job ID';
export const noRowsToExportText = 'No transactions to export for the current filters.';
const failureRed = '#DA2A2E';
const warningOrange = '#E65100';

/** What the billing page hands its transaction log on every build. */
export interface HistoryTransactionLogProps {
  centerId: string;
  centerName: string;
  rows: BillingLedgerRow[];
  isLoading: boolean;
  errorText: string | null;
  totalPurchased: number;
  totalComplimentary: number;
  totalUsed: number;
  totalSpent: number;
  currentBalance: number;
  onRefresh: () => Promise<void>;
  showSnackBar: (snackBar: SnackBarOptions) => void;
  openPdfPreview: (file: PdfReportFile, title: string) => Promise<void>;
}

/** The platform's date picker: the picked day, or none when cancelled. */
export type DatePicker = (options: { firstDate: Date; lastDate: Date; initialDate: Date }) => Promise<Date | null>;

/** The zone written in an ISO-8601 date-time text ("Z", "+05:30", "-0300"), or none for local time. */
const ISO_ZONE = /[T ]\d\d(?::?\d\d(?::?\d\d(?:[.,]\d+)?)?)? ?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)$/;

/** A cell that a spreadsheet would read as a formula begins with one of these. */
const FORMULA_START = /^[=+\-@\t\r]/;

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The transaction log: its filters, its pages of 20 and its exports. */
export class _HistoryTransactionLogState extends ScreenState<HistoryTransactionLogProps> {
  typeFilter = 'all';
  fromDate: Date | null = null;
  toDate: Date | null = null;
  extraPages = 0;
  isExporting = false;

  /** Set by the screen. */
  showDatePicker: DatePicker | null = null;
  clock: () => Date = () => new Date();

  /** The rows that pass the type, From and To filters, in ledger order. */
  _getFilteredRows(): BillingLedgerRow[] {
    let rows = this.widget.rows;
    const type = this.typeFilter;
    if (type !== 'all') rows = rows.filter((r) => r.type === type);
    const from = this.fromDate;
    if (from !== null) rows = rows.filter((r) => { const d = parseLedgerDate(r.createdAt); return d === null || d.getTime() >= from.getTime(); });
    const to = this.toDate;
    if (to !== null) {
      const end = new Date(to.getFullYear(), to.getMonth(), to.getDate(), 23, 59, 59, 0).getTime();
      rows = rows.filter((r) => { const d = parseLedgerDate(r.createdAt); return d === null || d.getTime() <= end; });
    }
    return rows;
  }

  /** The rows on screen and whether more pass the filters. */
  visibleRows(filtered: BillingLedgerRow[] = this._getFilteredRows()): { rows: BillingLedgerRow[]; hasMore: boolean } {
    const shown = (this.extraPages + 1) * ledgerPageSize;
    return { rows: filtered.slice(0, shown), hasMore: filtered.length > shown };
  }

  /** What the log's body shows: the error panel even over rows still held, else the spinner, the empty note or the rows. */
  bodyKind(filteredCount: number): 'error' | 'loading' | 'empty' | 'rows' {
    if (this.widget.errorText !== null) return 'error';
    if (this.widget.isLoading && this.widget.rows.length === 0) return 'loading';
    return filteredCount === 0 ? 'empty' : 'rows';
  }

  loadMore(): void {
    this.setState(() => { this.extraPages += 1; });
  }

  setTypeFilter(value: string): void {
    this.setState(() => {
      this.typeFilter = value;
      this.extraPages = 0;
    });
  }

  async _pickDate(bound: 'from' | 'to'): Promise<void> {
    if (this.showDatePicker === null) return;
    const today = startOfDay(this.clock());
    const current = bound === 'from' ? this.fromDate : this.toDate;
    const picked = await this.showDatePicker({ firstDate: new Date(2020, 0, 1), lastDate: today, initialDate: current ?? today });
    if (picked === null) return;
    this.setState(() => {
      if (bound === 'from') this.fromDate = startOfDay(picked);
      else this.toDate = startOfDay(picked);
      this.extraPages = 0;
    });
  }

  async _onExportSelected(value: string): Promise<void> {
    if (value === 'pdf') await this._downloadPdf();
    else if (value === 'csv') await this._downloadCsv();
  }

  // ---------------------------------------------------------------- exports

  private _snack(text: string, color: string): void {
    if (this.mounted) this.widget.showSnackBar({ content: text, backgroundColor: color, duration: 4000 });
  }

  /**
   * An export of the filtered rows: none to export says so; while it runs the export
   * shows as busy (until it clears that itself); a failure says "Could not export <kind>".
   */
  private async _exportRows(kind: 'CSV' | 'PDF', run: (rows: BillingLedgerRow[]) => Promise<void>): Promise<void> {
    const rows = this._getFilteredRows();
    if (rows.length === 0) {
      this._snack(noRowsToExportText, warningOrange);
      return;
    }
    this.setState(() => { this.isExporting = true; });
    try {
      await run(rows);
    } catch (e) {
      this._snack(`Could not export ${kind}: ` + failureText(e), failureRed);
    } finally {
      if (this.isExporting) this.setState(() => { this.isExporting = false; });
    }
  }

  /** The filtered rows as a CSV file handed to the share sheet (a download where there is none). */
  _downloadCsv(): Promise<void> {
    return this._exportRows('CSV', async (rows) => {
      const bytes = new TextEncoder().encode('\uFEFF' + this._buildCsv(rows));
      const file = { bytes, name: this._csvFileName(), mimeType: 'text/csv' };
      await share().shareFiles([file], { subject: 'Billing History', text: 'Billing history export for ' + this.widget.centerId });
    });
  }

  /** The filtered rows as a PDF statement, shown in the preview; the busy state ends as the preview opens. */
  _downloadPdf(): Promise<void> {
    return this._exportRows('PDF', async (rows) => {
      const w = this.widget;
      const file = await BillingHistoryPdfService.generate(
        w.centerId, w.centerName, w.currentBalance, rows, w.totalSpent, w.totalComplimentary, w.totalPurchased, w.totalUsed,
      );
      if (!this.mounted) return;
      this.setState(() => { this.isExporting = false; });
      await w.openPdfPreview(file, 'Billing History PDF');
    });
  }

  /** "billing-history-" + the center id + "-" + today's local date + ".csv". */
  _csvFileName(): string {
    return `billing-history-${this.widget.centerId}-${format(this.clock(), 'yyyy-MM-dd')}.csv`;
  }

  /** The header and one line per row, each ended by a line feed; without the byte order mark. */
  _buildCsv(rows: readonly BillingLedgerRow[]): string {
    const lines = [CSV_HEADER];
    for (const row of rows) {
      const credits = row.amount === undefined || row.amount === null ? '0' : String(row.amount);
      const texts = [
        _HistoryTransactionLogState._csvDate(row.createdAt),
        _HistoryTransactionLogState._typeLabel(row.type === undefined || row.type === null ? null : String(row.type)),
        ledgerText(row, 'description'),
        null,
        _HistoryTransactionLogState._csvMonetary(row),
        ledgerText(row, 'status', 'completed').toUpperCase(),
        formatInitiatedBy(ledgerText(row, 'initiatedBy')),
        ledgerText(row, 'invoiceNumber'),
        ledgerText(row, 'jobId'),
      ];
      // Credits is the one numeric column; a signed number there is data, not a formula.
      const cells = texts.map((t) => (t === null ? (typeof row.amount === 'number' ? credits : neutralise(credits)) : neutralise(t)));
      lines.push(cells.map((c) => _HistoryTransactionLogState._csvEscape(c)).join(','));
    }
    return lines.map((l) => l + '\n').join('');
  }

  static _typeLabel(type: string | null): string {
    return typeLabel(type);
  }

  /** Quotes a cell holding a double quote, comma, line feed or carriage return, doubling its quotes. */
  static _csvEscape(value: unknown): string {
    const text = value === undefined || value === null ? '' : String(value);
    return /["\n\r,]/.test(text) ? '"' + text.replaceAll('"', '""') + '"' : text;
  }

  /** The Amount (INR) cell. */
  static _csvMonetary(row: BillingLedgerRow): string {
    const type = ledgerText(row, 'type');
    const credits = Math.trunc(ledgerNumber(row, 'amount') ?? 0);
    const value = ledgerNumber(row, 'monetaryValue') ?? 0;
    if (type === 'credit_purchase') {
      const n = purchaseBaseAmount(credits, value);
      return n < 1 ? '—' : `${n} +GST`;
    }
    if (type === 'subscription_renewal') {
      return value > 0 ? `${_HistoryTransactionTile._subscriptionBaseAmount(value)} +GST` : '—';
    }
    return value > 0 ? (Number.isInteger(value) ? value.toFixed(1) : String(value)) : '—';
  }

  /**
   * The Date cell: a text in the zone it names (local time when it names none), a database
   * timestamp or a date in local time; empty when there is no readable moment.
   */
  static _csvDate(createdAt: unknown): string {
    const pattern = 'dd MMM yyyy • hh:mm a';
    if (typeof createdAt === 'string') {
      const moment = _parseIsoDateTime(createdAt);
      if (moment === null) return '';
      const zone = ISO_ZONE.exec(createdAt);
      if (zone === null) return format(moment, pattern);
      const offset = zone[1] !== undefined ? '+00:00' : `${zone[2]}${zone[3]}:${zone[4] ?? '00'}`;
      return format(new TZDate(moment.getTime(), offset), pattern);
    }
    const moment = parseLedgerDate(createdAt);
    return moment === null ? '' : format(moment, pattern);
  }
}

/** A text cell that a spreadsheet would run as a formula gets a leading apostrophe. */
function neutralise(text: string): string {
  return FORMULA_START.test(text) ? "'" + text : text;
}

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
