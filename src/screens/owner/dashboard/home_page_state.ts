import type { Job, Technician } from '../../../models/app_models';
import { FirebaseService, type Unsubscribe } from '../../../services/firebase_service';
import { ScreenState } from '../../../utils/screen_state';
import type { DashboardTimeFilter } from './dashboard_filters';
import type { _OwnerDashboardState } from './owner_dashboard_state';

export interface HomePageProps {
  centerId: string;
}

/** The latest of a live stream: nothing yet, a value, or the error that ended it. */
export type Delivery<T> = { kind: 'waiting' } | { kind: 'data'; value: T } | { kind: 'error'; error: unknown };

const waiting = { kind: 'waiting' } as const;

/**
 * The center's jobs as the key figures and the recent jobs read them: the dashboard's own
 * subscription, which lives as long as the dashboard, so the home page opens no second
 * listener on every job of the center.
 */
export function homeJobs(s: _OwnerDashboardState): Delivery<Job[]> {
  if (s.jobsStreamError !== null) return { kind: 'error', error: s.jobsStreamError };
  return s.jobsReceived ? { kind: 'data', value: s.latestJobs } : waiting;
}

/**
 * The workload panel's technicians stream, opened once per center while the home page is
 * shown, not on every redraw of the dashboard.
 */
export class _HomePageState extends ScreenState<HomePageProps> {
  technicians: Delivery<Technician[]> = waiting;
  private techniciansSubscription: Unsubscribe | null = null;

  override initState(): void {
    this.subscribe();
  }

  override didUpdateWidget(old: HomePageProps): void {
    if (old.centerId !== this.widget.centerId) this.setState(() => this.subscribe());
  }

  override dispose(): void {
    this.unsubscribe();
  }

  /** After a pull: a stream that ended in an error is opened again. */
  reopenFailed(): void {
    if (this.technicians.kind === 'error') this.setState(() => this.subscribe());
  }

  private subscribe(): void {
    this.unsubscribe();
    this.technicians = waiting;
    const centerId = this.widget.centerId;
    if (centerId === '') return;
    this.techniciansSubscription = FirebaseService.getTechniciansStream(centerId).listen(
      (technicians) => this.setState(() => { this.technicians = { kind: 'data', value: technicians }; }),
      (error) => {
        console.log('Error loading technicians stream: ' + String(error));
        this.setState(() => { this.technicians = { kind: 'error', error }; });
      },
    );
  }

  private unsubscribe(): void {
    this.techniciansSubscription?.();
    this.techniciansSubscription = null;
  }
}

/** A period pill: the home page and the job list share the one period; the selected pill does nothing. */
export function selectTimeFilter(s: _OwnerDashboardState, filter: DashboardTimeFilter): void {
  if (s.jobsNav.timeFilter === filter) return;
  s.setState(() => { s.jobsNav.timeFilter = filter; });
}

/**
 * Pull to refresh: the dashboard reads its data from the server. A stream that ended in an
 * error is opened again first, so that the page is live once more.
 */
export async function refreshHome(s: _OwnerDashboardState, home: _HomePageState): Promise<void> {
  home.reopenFailed();
  if (s.jobsStreamError !== null) await s._loadServiceCenter();
  await s._refreshOwnerData();
}
