import { AppNotification, type Job, type JobStatus, type ServiceCenter } from '../../../models/app_models';
import { appInfo } from '../../../platform/app_info';
import { preferences } from '../../../platform/preferences';
import { urlLauncher } from '../../../platform/url_launcher';
import { centerIdPreferenceKey } from '../../../services/backend/dashboard';
import { FirebaseService, type CustomerDocument, type DataStream, type Unsubscribe } from '../../../services/firebase_service';
import type { PdfReportFile } from '../../../services/pdf_report_file';
import { PushNotificationService, type NotificationTapCallback } from '../../../services/push_notification_service';
import { tr } from '../../../translations/translation_loader';
import { ScreenState } from '../../../utils/screen_state';
import { TextController } from '../../../utils/text_controller';
import { TopSnackBar, type SnackBarOptions } from '../../../utils/top_snackbar';
import type { NavigatorState } from '../../../widgets/navigator';
import { DashboardJobsNavState } from './dashboard_filters';
import { PdfReportCache } from './pdf_report_cache';
import {
  bannerFor, changesInSnapshot, decodeStoredNotifications, encodeNotifications, isVisible, notificationBody,
  notificationsPreferenceKey, notificationTitle, seedChanges, withEntry, type DashboardBanner, type JobChange, type NotificationType,
} from './dashboard_notifications';
import { _WalkInToolDraft, createWalkInJob, previewWalkInRegistration, WalkInFormKey } from './walk_in_state';

export { centerIdPreferenceKey } from '../../../services/backend/dashboard';
export { _WalkInToolDraft } from './walk_in_state';

/** The width from which the dashboard shows its sidebar instead of the drawer. */
export const wideLayoutMinWidth = 900;

export const refreshFailedText = 'Could not refresh data. Please check your connection.';
export const signOutFailedText = 'Could not sign out. Please try again.';
export const centerNotFoundText = 'Service center not found. Please contact support.';
export const centerLoadFailedText = 'Your service center could not be loaded. Please check your connection and try again.';
const centerMissingMessage = 'Service center not found';
const centerPrefix = /^\s*Korva+n+i\s+Services?\s*[-–—:]\s*/i;

/** The pages of the page switch; 1 and 6 are unused. */
export const DashboardPage = {
  home: 0, jobs: 2, walkIn: 3, customers: 4, reports: 5, qr: 7, technicians: 8, profile: 9, billing: 10, workflow: 11,
} as const;

const pageTitles: Record<number, string> = {
  2: 'All Operational Jobs',
  3: 'Walk-In Registration',
  4: 'Customer Registry',
  5: 'Analytics & Reports',
  7: 'QR Access Generator',
  8: 'Technician Management',
  9: 'Owner Profile',
  10: 'Billing History',
  11: 'Live Workflow',
};

/** Why the dashboard has no center to show; none while it has one or is still looking. */
export type CenterProblem = 'notFound' | 'lookUpFailed';

export const allReportFields = ['jobId', 'customerName', 'sector', 'tool', 'issue', 'technician', 'status', 'amount'] as const;

/**
 * Everything the dashboard knows while it is on screen: the page shown, the center,
 * its live jobs, the notification centre, and the state the dashboard's own pages
 * keep across page switches.
 */
export class _OwnerDashboardState extends ScreenState {
  centerId = '';
  selectedPageIndex = 0;
  /** Created with the dashboard and never replaced. */
  readonly jobsNav = new DashboardJobsNavState();
  serviceCenter: ServiceCenter | null = null;
  centerSubscription: Unsubscribe | null = null;
  jobsSubscription: Unsubscribe | null = null;
  lastJobStatuses = new Map<string, JobStatus>();
  inAppNotifications: AppNotification[] = [];
  sessionReady = false;
  refreshInFlight: Promise<void> | null = null;
  awaitingFirstJobsSnapshot = true;
  latestJobs: Job[] = [];
  /** Whether a jobs snapshot or refresh has come yet; the home page waits for it. */
  jobsReceived = false;
  /** The error that ended the jobs subscription, until jobs come again; the home page shows it. */
  jobsStreamError: unknown = null;
  centerProblem: CenterProblem | null = null;

  // The walk-in form: what the owner typed stays while other pages are shown.
  readonly walkInFormKey = new WalkInFormKey(this);
  readonly walkInNameController = new TextController();
  readonly walkInMobileController = new TextController();
  readonly walkInCompanyController = new TextController();
  readonly walkInGstController = new TextController();
  readonly walkInAddressController = new TextController();
  readonly walkInCityController = new TextController();
  readonly walkInPincodeController = new TextController();
  readonly walkInOtherCategoryController = new TextController();
  walkInTools: _WalkInToolDraft[] = [new _WalkInToolDraft()];
  walkInCustomerCategory = 'General';
  walkInServiceType: string | null = null;
  walkInDeclared = false;
  walkInSubmitAttempted = false;
  walkInRegistering = false;
  walkInRequestId: string | null = null;
  walkInRequestJson: string | null = null;

  // The customer registry.
  readonly customersSearchController = new TextController();
  customersQuery = '';
  customersSortRecentFirst = true;

  // The report filters and the reports page.
  reportsQuery = '';
  reportsFromDate: Date | null = null;
  reportsToDate: Date | null = null;
  reportsSearching = false;
  reportsSearchTimer: ReturnType<typeof setTimeout> | null = null;
  /** Reaches the reports search field while it is shown. */
  readonly reportsSearchBarKey: { current: { clear(): void } | null } = { current: null };
  reportsSortRecentFirst = true;
  reportsJobsStream: DataStream<Job[]> | null = null;
  reportsCustomersStream: DataStream<CustomerDocument[]> | null = null;
  reportsStreamsCenterId: string | null = null;
  pdfAssetsPreloaded = false;
  readonly pdfReportCache = new PdfReportCache();
  readonly pdfReportBuilds = new Map<string, Promise<PdfReportFile>>();
  /** Report builds the owner is waiting for; the page shows progress while there are any. */
  reportsBuildsShown = 0;
  readonly selectedReportCustomerKeys = new Set<string>();
  readonly customReportJobIds = new Set<string>();
  readonly customReportFields = new Set<string>(allReportFields);

  /** The navigator the dashboard is shown in; the screen keeps it current. */
  navigator: NavigatorState | null = null;
  /** Draws a banner into a snack bar; set by the screen. */
  bannerView: ((banner: DashboardBanner, onView: () => void) => SnackBarOptions) | null = null;
  /** Shows the walk-in preview (its lines; null for the divider) and answers whether to register; set by the screen. */
  confirmWalkInPreview: ((lines: Array<string | null>) => Promise<boolean | undefined>) | null = null;
  /** Asks the owner to confirm the sign-out; set by the screen. */
  confirmSignOut: (() => Promise<boolean | undefined>) | null = null;
  /** The banners raised, newest last (read by tests and kept short). */
  readonly raisedBanners: DashboardBanner[] = [];

  override initState(): void {
    void this._initSession();
    PushNotificationService.onNotificationTap = this._handleNotificationTap;
  }

  override dispose(): void {
    // A newer dashboard may have registered its own receiver meanwhile.
    if (PushNotificationService.onNotificationTap === this._handleNotificationTap) PushNotificationService.onNotificationTap = null;
    this.centerSubscription?.();
    this.jobsSubscription?.();
    this.centerSubscription = null;
    this.jobsSubscription = null;
    for (const c of [this.walkInNameController, this.walkInMobileController, this.walkInCompanyController, this.walkInGstController,
      this.walkInAddressController, this.walkInCityController, this.walkInPincodeController, this.walkInOtherCategoryController,
      this.customersSearchController]) c.dispose();
    for (const tool of this.walkInTools) tool.dispose();
    if (this.reportsSearchTimer !== null) clearTimeout(this.reportsSearchTimer);
    this.reportsSearchTimer = null;
  }

  // ---------------------------------------------------------------- start-up and live data

  async _initSession(): Promise<void> {
    try {
      const prefs = preferences();
      let centerId: string | null;
      try {
        centerId = await FirebaseService.lookUpOwnerCenter();
      } catch (e) {
        console.log('Error getting center ID: ' + String(e));
        this.setState(() => { this.centerProblem = 'lookUpFailed'; });
        return;
      }
      if (!this.mounted) return;
      if (!centerId) {
        this.setState(() => { this.centerProblem = 'notFound'; });
        return;
      }
      await prefs.setString(centerIdPreferenceKey, centerId);
      if (!this.mounted) return;
      this.centerId = centerId;
      this.setState(() => { this.sessionReady = true; this.centerProblem = null; });
      await this._loadPersistedNotifications();
      if (!this.mounted) return;
      await this._loadServiceCenter();
    } catch (e) {
      console.log('Error in _initSession: ' + String(e));
      this.setState();
    }
  }

  /** After a look-up that could not run: tries again. */
  _retryCenterLookUp(): void {
    if (this.sessionReady) return;
    this.setState(() => { this.centerProblem = null; });
    void this._initSession();
  }

  /** (Re)opens the center and jobs subscriptions; the next jobs snapshot counts as the first. */
  async _loadServiceCenter(): Promise<void> {
    try {
      this.centerSubscription?.();
      this.centerSubscription = FirebaseService.getServiceCenterStream(this.centerId).listen(
        (center) => {
          if (this.mounted) this.setState(() => { this._takeServiceCenter(center); this.centerProblem = null; });
        },
        (error) => {
          console.log('Error loading center details stream: ' + String(error));
          const missing = error instanceof Error && error.message === centerMissingMessage;
          this.setState(() => { if (missing) this.centerProblem = 'notFound'; });
        },
      );
      this.jobsSubscription?.();
      this.awaitingFirstJobsSnapshot = true;
      this.jobsSubscription = FirebaseService.getJobsStream(this.centerId).listen(
        (jobs) => this._onJobsSnapshot(jobs),
        (error) => {
          console.log('Error loading jobs stream: ' + String(error));
          this.setState(() => { this.jobsStreamError = error; });
        },
      );
    } catch (e) {
      console.log('Error in _loadServiceCenter: ' + String(e));
      this.setState();
    }
  }

  /** Replaces the center document; a new GST number empties the report cache, whose documents print it. */
  private _takeServiceCenter(center: ServiceCenter): void {
    if ((this.serviceCenter?.gstNumber ?? null) !== center.gstNumber) this.pdfReportCache.clear();
    this.serviceCenter = center;
  }

  private _takeJobs(jobs: Job[]): void {
    this.latestJobs = jobs;
    this.jobsReceived = true;
    this.jobsStreamError = null;
  }

  _onJobsSnapshot(jobs: Job[]): void {
    if (!this.mounted) return;
    this.setState(() => { this._takeJobs(jobs); });
    this._handleJobsSnapshot(jobs);
  }

  /** One refresh at a time: every caller during a refresh waits for the same one. */
  _refreshOwnerData(): Promise<void> {
    if (this.refreshInFlight) return this.refreshInFlight;
    const run: Promise<void> = this._refreshOwnerDataFromServer().finally(() => {
      if (this.refreshInFlight === run) this.refreshInFlight = null;
    });
    this.refreshInFlight = run;
    return run;
  }

  async _refreshOwnerDataFromServer(): Promise<void> {
    if (!this.sessionReady || this.centerId === '') return;
    let center: ServiceCenter;
    let jobs: Job[];
    try {
      [center, jobs] = await Promise.all([
        FirebaseService.getServiceCenter(this.centerId, { forceServer: true }),
        FirebaseService.getJobsOnce(this.centerId),
      ]);
    } catch {
      if (this.mounted) this._showTopSnackBar({ content: refreshFailedText, backgroundColor: '#D32F2F', duration: 4000 });
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._takeServiceCenter(center);
      this._takeJobs(jobs);
    });
  }

  // ---------------------------------------------------------------- page switch

  get isJobsPage(): boolean {
    return this.selectedPageIndex === DashboardPage.jobs;
  }

  _getMenuTitle(page: number): string {
    if (page === DashboardPage.home) return this._serviceCenterDisplayName(tr('Shop Dashboard'));
    const title = pageTitles[page];
    return tr(title ?? 'Dashboard');
  }

  /** The center's name without the platform's brand prefix; the fallback while there is none. */
  _serviceCenterDisplayName(fallback: string): string {
    return _OwnerDashboardState.displayNameOf(this.serviceCenter?.name ?? null, fallback);
  }

  static displayNameOf(name: string | null, fallback: string): string {
    if (name === null) return fallback;
    const trimmed = name.trim();
    if (trimmed === '') return fallback;
    const rest = trimmed.replace(centerPrefix, '').trim();
    return rest === '' ? trimmed : rest;
  }

  /** A menu entry: "All Jobs" always starts an unfiltered job list. */
  _selectPage(page: number): void {
    this.setState(() => {
      if (page === DashboardPage.jobs) {
        this._openAllJobsUnfiltered();
        return;
      }
      if (this.isJobsPage) this.jobsNav.clearNotificationJobId();
      this.selectedPageIndex = page;
    });
  }

  /** Callers run it inside a state change. */
  _returnToDashboard(): void {
    if (this.isJobsPage) this.jobsNav.clearNotificationJobId();
    this.selectedPageIndex = DashboardPage.home;
  }

  _openAllJobsUnfiltered(): void {
    this.jobsNav.openUnfiltered();
    this.selectedPageIndex = DashboardPage.jobs;
  }

  _openAllJobsForNotification(jobId: string): void {
    this.jobsNav.openForNotification(jobId);
    this.selectedPageIndex = DashboardPage.jobs;
  }

  _openAllJobsWithKpiFilter(status: JobStatus | null): void {
    this.jobsNav.openForKpi(status);
    this.selectedPageIndex = DashboardPage.jobs;
  }

  /** The live workflow page's way to the job list and the technicians. */
  readonly onNavigate = (target: string): void => {
    this.setState(() => {
      if (target === 'unassigned') {
        this.jobsNav.openUnassigned();
        this.selectedPageIndex = DashboardPage.jobs;
      } else if (target === 'delivered') {
        this.jobsNav.openDeliveredToday();
        this.selectedPageIndex = DashboardPage.jobs;
      } else {
        this.selectedPageIndex = DashboardPage.technicians;
      }
    });
  };

  openTerms(): void {
    void this.navigator?.pushNamed('/terms');
  }

  get versionLine(): string {
    const version = appInfo().version;
    return 'v' + (version && version.trim() !== '' ? version : '?');
  }

  _showTopSnackBar(snackBar: SnackBarOptions): void {
    TopSnackBar.show(this.navigator, snackBar);
  }

  _callNumber(number: string): void {
    // A link that cannot be opened has no visible effect.
    urlLauncher().launch('tel:' + number.replace(/\s+/g, '')).catch(() => {});
  }

  // ---------------------------------------------------------------- walk-in registration

  _previewWalkInRegistration(): Promise<void> {
    return previewWalkInRegistration(this);
  }

  _createWalkInJob(): Promise<void> {
    return createWalkInJob(this);
  }

  // ---------------------------------------------------------------- notification centre

  get _visibleNotifications(): AppNotification[] {
    const now = Date.now();
    return this.inAppNotifications.filter((n) => isVisible(n, now));
  }

  get unreadCount(): number {
    return this._visibleNotifications.filter((n) => !n.isRead).length;
  }

  _addNotification(title: string, body: string, jobId: string, type: string, isRead = false): void {
    const next = withEntry(this.inAppNotifications, { title, body, jobId, type, isRead }, new Date());
    if (next) this.setState(() => { this.inAppNotifications = next; });
  }

  private _addFor(change: JobChange, isRead: boolean): void {
    this._addNotification(notificationTitle(change.type), notificationBody(change.type, change.job, change.previous),
      change.job.jobId, change.type, isRead);
  }

  /** Turns a jobs snapshot into entries and banners; the first after subscribing only records states. */
  _handleJobsSnapshot(jobs: readonly Job[]): void {
    if (this.awaitingFirstJobsSnapshot) {
      this.lastJobStatuses = new Map(jobs.map((j) => [j.id, j.status]));
      if (this.inAppNotifications.length === 0) for (const change of seedChanges(jobs)) this._addFor(change, true);
      this.awaitingFirstJobsSnapshot = false;
    } else {
      for (const change of changesInSnapshot(jobs, this.lastJobStatuses)) {
        this._addFor(change, false);
        this._showBanner(bannerFor(change));
      }
    }
    void this._savePersistedNotifications();
  }

  private _showBanner(banner: DashboardBanner): void {
    if (!this.mounted) return;
    this.raisedBanners.push(banner);
    if (this.raisedBanners.length > 20) this.raisedBanners.shift();
    const view = this.bannerView;
    if (!view) return;
    const jobId = banner.viewJobId;
    this._showTopSnackBar(view(banner, () => {
      if (jobId !== null) this.setState(() => this._openAllJobsForNotification(jobId));
    }));
  }

  async _loadPersistedNotifications(): Promise<void> {
    try {
      const stored = await preferences().getStringList(notificationsPreferenceKey(this.centerId));
      if (stored === null) {
        this.setState(() => { this.inAppNotifications = []; });
        return;
      }
      const entries = decodeStoredNotifications(stored, Date.now(), (e) => console.log('Error loading notifications: ' + String(e)));
      this.setState(() => { this.inAppNotifications = entries; });
      void this._savePersistedNotifications();
    } catch (e) {
      console.log('Error loading notifications: ' + String(e));
    }
  }

  async _savePersistedNotifications(): Promise<void> {
    if (this.centerId === '') return;
    try {
      await preferences().setStringList(notificationsPreferenceKey(this.centerId), encodeNotifications(this.inAppNotifications));
    } catch (e) {
      console.log('Error saving notifications: ' + String(e));
    }
  }

  /** A row of the dialog: marks it read, then opens its job. The caller closes the dialog. */
  _markRead(entry: AppNotification): void {
    this.setState(() => {
      this.inAppNotifications = this.inAppNotifications.map((n) => n.id === entry.id ? new AppNotification({ ...n, isRead: true }) : n);
    });
    void this._savePersistedNotifications();
  }

  _dismissNotification(id: string): void {
    this.setState(() => { this.inAppNotifications = this.inAppNotifications.filter((n) => n.id !== id); });
    void this._savePersistedNotifications();
  }

  _clearAllNotifications(): void {
    this.setState(() => { this.inAppNotifications = []; });
    void this._savePersistedNotifications();
  }

  /** A tapped notification (a push message, or a row of the dialog): opens the job list on its job. */
  readonly _handleNotificationTap: NotificationTapCallback = (type, jobId) => {
    console.log('[Notification] Tap received: type=' + type + ', jobId=' + jobId);
    if (!this.mounted) return;
    this.setState(() => this._openAllJobsForNotification(jobId));
  };

  // ---------------------------------------------------------------- sign-out

  async _requestSignOut(): Promise<void> {
    const confirmed = await this.confirmSignOut?.();
    if (confirmed === true) await this._handleSignOut();
  }

  async _handleSignOut(): Promise<void> {
    try {
      await FirebaseService.signOut();
    } catch (e) {
      console.log('Sign-out failed: ' + String(e));
      if (this.mounted) this._showTopSnackBar({ content: signOutFailedText, backgroundColor: '#D32F2F' });
      return;
    }
    if (this.mounted) this.navigator?.popUntilFirst();
  }
}

export type { NotificationType };
