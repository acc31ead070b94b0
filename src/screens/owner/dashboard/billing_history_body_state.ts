import type { SnackBarOptions } from '../../../utils/top_snackbar';
import { ScreenState } from '../../../utils/screen_state';
import { FirebaseService, type DataStream } from '../../../services/firebase_service';
import type { BillingHistoryResult, BillingLedgerRow } from '../../../services/billing_history_types';
import type { PdfReportFile } from '../../../services/pdf_report_file';

/** How long the page waits after the last ledger change it hears of before it reloads. */
export const ledgerReloadDelayMs = 800;

/** What the dashboard hands the billing page. */
export interface BillingHistoryBodyProps {
  centerId: string;
  /** The center document's name; the center id while none is loaded. */
  centerName: string;
  /** The center document's credit balance; 0 while none is loaded. */
  creditBalance: number;
  /** The dashboard's own top snack bar. */
  showSnackBar: (snackBar: SnackBarOptions) => void;
  /** Shows a PDF on a page of its own; completes when that page is closed. */
  openPdfPreview: (file: PdfReportFile, title: string) => Promise<void>;
}

/** Where the page's ledger and its change triggers come from. */
export interface BillingLedgerSource {
  getBillingHistory(centerId: string): Promise<BillingHistoryResult>;
  getCreditTransactionsChanges(centerId: string): DataStream<void>;
  getBillingTransactionsChanges(centerId: string): DataStream<void>;
}

/** The summary's number of columns for a width: one per 114 px (gaps of 6 included), 2 to 5. */
export function summaryColumnCount(width: number): number {
  return Math.min(5, Math.max(2, Math.floor((width + 6) / 114)));
}

/** The billing ledger page: its load, its figures and the quiet reload after ledger changes. */
export class _BillingHistoryBodyState extends ScreenState<BillingHistoryBodyProps> {
  isLoading = true;
  errorText: string | null = null;
  rows: BillingLedgerRow[] = [];
  totalPurchased = 0;
  totalComplimentary = 0;
  totalUsed = 0;
  totalSpent = 0;
  currentBalance: number;
  creditSubscription: (() => void) | null = null;
  billingSubscription: (() => void) | null = null;
  reloadTimer: ReturnType<typeof setTimeout> | null = null;
  skipFirstCreditSnapshot = true;
  skipFirstBillingSnapshot = true;

  /** Loads are numbered as they start; an older load that ends after a newer one is dropped. */
  private _startedLoads = 0;
  private _shownLoad = 0;
  private _loadingShownBy = 0;

  constructor(widget: BillingHistoryBodyProps, private readonly source: BillingLedgerSource = FirebaseService) {
    super(widget);
    this.currentBalance = widget.creditBalance;
  }

  override initState(): void {
    this.currentBalance = this.widget.creditBalance;
    void this._load();
    const { centerId } = this.widget;
    // Stream errors are ignored: no message, no reload, no new subscription.
    this.creditSubscription = this.source.getCreditTransactionsChanges(centerId).listen(() => this._onCreditSnapshot(), () => {});
    this.billingSubscription = this.source.getBillingTransactionsChanges(centerId).listen(() => this._onBillingSnapshot(), () => {});
  }

  override dispose(): void {
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.reloadTimer = null;
    this.creditSubscription?.();
    this.billingSubscription?.();
    this.creditSubscription = this.billingSubscription = null;
  }

  override didUpdateWidget(oldWidget: BillingHistoryBodyProps): void {
    if (this.widget.creditBalance !== oldWidget.creditBalance) {
      this.setState(() => { this.currentBalance = this.widget.creditBalance; });
    }
  }

  private _onCreditSnapshot(): void {
    if (this.skipFirstCreditSnapshot) {
      this.skipFirstCreditSnapshot = false;
      return;
    }
    this._scheduleReload();
  }

  private _onBillingSnapshot(): void {
    if (this.skipFirstBillingSnapshot) {
      this.skipFirstBillingSnapshot = false;
      return;
    }
    this._scheduleReload();
  }

  /** Both triggers share one timer, so a burst of changes gives one reload after the last. */
  private _scheduleReload(): void {
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = null;
      if (this.mounted) void this._load({ silent: true });
    }, ledgerReloadDelayMs);
  }

  /** Loads the ledger; unless `silent`, the loading state shows meanwhile. */
  async _load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const serial = ++this._startedLoads;
    if (!silent && this.mounted) {
      this._loadingShownBy = serial;
      this.setState(() => {
        this.isLoading = true;
        this.errorText = null;
      });
    }
    let result: BillingHistoryResult | null = null;
    let failure: unknown = null;
    try {
      result = await this.source.getBillingHistory(this.widget.centerId);
    } catch (e) {
      failure = e;
    }
    if (!this.mounted) return;
    const stale = serial < this._shownLoad;
    this.setState(() => {
      if (serial >= this._loadingShownBy) this.isLoading = false;
      if (stale) return;
      this._shownLoad = serial;
      if (result !== null) {
        this.rows = result.entries;
        this.totalPurchased = result.totalPurchased;
        this.totalComplimentary = result.totalComplimentary;
        this.totalUsed = result.totalUsed;
        this.totalSpent = result.totalSpent;
        this.currentBalance = result.currentBalance;
        this.errorText = null;
      } else {
        this.errorText = failureText(failure);
      }
    });
  }

  /** The refresh of the transaction log: a load with the loading state shown. */
  readonly onRefresh = (): Promise<void> => this._load();
}

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
