import { JobStatus, type Job } from '../../../models/app_models';
import { preferences } from '../../../platform/preferences';
import { centerIdPreferenceKey } from '../../../services/backend/dashboard';
import { FirebaseService, type Unsubscribe } from '../../../services/firebase_service';
import { PushNotificationService } from '../../../services/push_notification_service';
import { tr } from '../../../translations/translation_loader';
import { ScreenState } from '../../../utils/screen_state';
import { TextController } from '../../../utils/text_controller';
import { TopSnackBar, type SnackBarOptions } from '../../../utils/top_snackbar';
import type { QueueFilters } from './job_queue';

/** What the dashboard builds the job list with; fixed for one configuration. */
export interface JobListScreenProps {
  /** Absent or blank: the stored preference "centerId". */
  readonly centerId?: string | null;
  readonly initialStatus?: JobStatus | null;
  /** Put into the search field at start (a tapped notification's job id). */
  readonly initialSearch?: string | null;
  readonly fromDate?: Date | null;
  readonly toDate?: Date | null;
  readonly unassignedOnly?: boolean;
  readonly deliveredToday?: boolean;
  /** Called whenever the owner empties the search field. */
  readonly onSearchCleared?: (() => void) | null;
}

/** The ten queues, in tab order; none for "All". */
export const jobListTabStatuses: readonly (JobStatus | null)[] = [
  null, JobStatus.REGISTERED, JobStatus.INSPECTION, JobStatus.ESTIMATION_SENT, JobStatus.APPROVED,
  JobStatus.REPAIR_IN_PROGRESS, JobStatus.ON_HOLD, JobStatus.READY, JobStatus.DELIVERED, JobStatus.CUSTOMER_REJECTED,
];

export const jobListTabLabels = ['All', 'Registered', 'Inspection', 'Estimation', 'Approved', 'Repairing', 'On Hold', 'Ready', 'Delivered', 'Rejected'] as const;

/** The earliest day the date filter offers. */
export const firstFilterDate = new Date(2020, 0, 1);

/** Asks the owner for a day between two bounds; null when cancelled. Set by the screen. */
export type DatePicker = (request: { initialDate: Date; firstDate: Date; lastDate: Date }) => Promise<Date | null>;

/** The selected tab; the tab bar and the swipe between pages move it. */
export class TabController {
  constructor(readonly length: number, public index: number) {}
}

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, 0, 0, 0);
const endOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 999);
const pad2 = (n: number) => String(n).padStart(2, '0');

/** 05/03/2026. */
export function _formatFilterDate(date: Date): string {
  return pad2(date.getDate()) + '/' + pad2(date.getMonth() + 1) + '/' + date.getFullYear();
}

/** Shows a job-card action's result at the top of whatever screen is on top, so it outlives the card. */
export function _showTopSnackBar(snackBar: SnackBarOptions): void {
  TopSnackBar.show(PushNotificationService.navigatorKey.currentState, snackBar);
}

/**
 * The job list's filters, shared by its ten queues: the tab, the search, the
 * creation-date range and the dashboard's two special views, and the one refresh read.
 */
export class _JobListScreenState extends ScreenState<JobListScreenProps> {
  readonly _tabController: TabController;
  centerId = '';
  readonly searchController = new TextController();
  searchText = '';
  fromDate: Date | null;
  toDate: Date | null;
  /** Copied from the configuration; never changed here. */
  readonly unassignedOnly: boolean;
  deliveredToday: boolean;
  refreshInFlight: Promise<void> | null = null;
  readonly tabs: readonly string[] = jobListTabLabels.map((label) => tr(label));
  readonly tabStatuses = jobListTabStatuses;
  /** Set by the screen. */
  datePicker: DatePicker | null = null;
  private _clearingSearch = false;

  constructor(widget: JobListScreenProps) {
    super(widget);
    const search = (widget.initialSearch ?? '').trim();
    if (search !== '') {
      this.searchText = search;
      this.searchController.text = search;
    }
    this.fromDate = widget.fromDate ?? null;
    this.toDate = widget.toDate ?? null;
    this.unassignedOnly = widget.unassignedOnly ?? false;
    this.deliveredToday = widget.deliveredToday ?? false;
    const index = widget.initialStatus == null ? -1 : jobListTabStatuses.indexOf(widget.initialStatus);
    this._tabController = new TabController(jobListTabStatuses.length, Math.max(index, 0));
    // A configured center is known before the first frame.
    this.centerId = (widget.centerId ?? '').trim();
    this.searchController.addListener(this._onSearchChanged);
  }

  override initState(): void {
    void this._loadCenterId();
  }

  override dispose(): void {
    this.searchController.dispose();
  }

  get selectedStatus(): JobStatus | null {
    return jobListTabStatuses[this._tabController.index];
  }

  async _loadCenterId(): Promise<void> {
    const configured = (this.widget.centerId ?? '').trim();
    if (configured !== '') {
      this.centerId = configured;
      return;
    }
    let stored: string | null = null;
    try {
      stored = await preferences().getString(centerIdPreferenceKey);
    } catch (e) {
      console.log('Error reading the center id: ' + String(e));
    }
    this.setState(() => { this.centerId = stored ?? ''; });
  }

  /** The dashboard rebuilt its request: only a new, non-empty search is taken over. */
  override didUpdateWidget(old: JobListScreenProps): void {
    const next = (this.widget.initialSearch ?? '').trim();
    if (next === '' || next === (old.initialSearch ?? '').trim()) return;
    this.setState(() => {
      this.searchText = next;
      this._clearingSearch = true;
      this.searchController.text = next;
      this._clearingSearch = false;
    });
  }

  readonly _selectTab = (index: number): void => {
    if (index < 0 || index >= this._tabController.length || index === this._tabController.index) return;
    this.setState(() => { this._tabController.index = index; });
  };

  private readonly _onSearchChanged = (): void => {
    if (this._clearingSearch) return;
    const trimmed = this.searchController.text.trim();
    this.setState(() => { this.searchText = trimmed; });
    if (trimmed === '') this.widget.onSearchCleared?.();
  };

  /** The clear button. */
  _clearSearch(): void {
    this._clearingSearch = true;
    this.searchController.text = '';
    this._clearingSearch = false;
    this.setState(() => { this.searchText = ''; });
    this.widget.onSearchCleared?.();
  }

  private _pickerBounds(initialDate: Date) {
    return { initialDate, firstDate: firstFilterDate, lastDate: new Date(new Date().getFullYear() + 2, 0, 1) };
  }

  async _pickFromDate(): Promise<void> {
    const picked = await this.datePicker?.(this._pickerBounds(this.fromDate ?? this.toDate ?? new Date()));
    if (!picked) return;
    this.setState(() => {
      this.deliveredToday = false;
      this.fromDate = startOfDay(picked);
      if (this.toDate !== null && this.toDate < this.fromDate) this.toDate = endOfDay(picked);
    });
  }

  async _pickToDate(): Promise<void> {
    const picked = await this.datePicker?.(this._pickerBounds(this.toDate ?? this.fromDate ?? new Date()));
    if (!picked) return;
    this.setState(() => {
      this.deliveredToday = false;
      this.toDate = endOfDay(picked);
      if (this.fromDate !== null && this.fromDate > this.toDate) this.fromDate = startOfDay(picked);
    });
  }

  _clearDates(): void {
    this.setState(() => {
      this.fromDate = null;
      this.toDate = null;
      this.deliveredToday = false;
    });
  }

  /**
   * One server read of a queue, which brings the local copy up to date (the queue's live
   * stream then shows it). A pull on any tab while a read runs joins that read.
   */
  _refreshJobs(status: JobStatus | null): Promise<void> {
    if (this.centerId === '') return Promise.resolve();
    if (this.refreshInFlight !== null) return this.refreshInFlight;
    const run: Promise<void> = FirebaseService.getJobsOnce(this.centerId, { status }).then(() => {}).finally(() => {
      if (this.refreshInFlight === run) this.refreshInFlight = null;
    });
    this.refreshInFlight = run;
    return run;
  }
}

/** What one queue is built with: its center, the filters it applies, and its callbacks. */
export interface JobListViewProps extends QueueFilters {
  readonly centerId: string;
  /** The customer WhatsApp send; none until it is offered. */
  readonly onWhatsApp: ((phone: string, customerName: string, job: Job) => void) | null;
  readonly onRefresh: () => Promise<void>;
  readonly onCustomerUpdated: () => void;
}

/** One queue's live jobs: subscribed while the queue is shown, for its center and status. */
export class _JobListViewState extends ScreenState<JobListViewProps> {
  jobs: Job[] | null = null;
  error: unknown = null;
  private _subscription: Unsubscribe | null = null;

  override initState(): void {
    this._subscribe();
  }

  override didUpdateWidget(old: JobListViewProps): void {
    if (old.centerId !== this.widget.centerId || old.status !== this.widget.status) {
      this.setState(() => { this.jobs = null; this.error = null; });
      this._subscribe();
    }
  }

  override dispose(): void {
    this._subscription?.();
    this._subscription = null;
  }

  private _subscribe(): void {
    this._subscription?.();
    this._subscription = null;
    const { centerId, status } = this.widget;
    if (centerId === '') return;
    this._subscription = FirebaseService.getJobsStream(centerId, { status }).listen(
      (jobs) => this.setState(() => { this.jobs = jobs; this.error = null; }),
      (error) => this.setState(() => { this.error = error; }),
    );
  }

  /** The error state's text. */
  get errorText(): string {
    const e = this.error;
    return 'Error: ' + (e instanceof Error ? e.message : String(e));
  }
}
