import type { Job, Technician } from '../../../models/app_models';
import { FirebaseService, type Unsubscribe } from '../../../services/firebase_service';
import { ScreenState } from '../../../utils/screen_state';
import type { _OwnerDashboardState } from './owner_dashboard_state';

export interface HomePageProps {
  centerId: string;
}

/** The latest of a live stream: nothing yet, a value, or the error that ended it. */
export type Delivery<T> = { kind: 'waiting' } | { kind: 'data'; value: T } | { kind: 'error'; error: unknown };

const waiting = { kind: 'waiting' } as const;

/**
 * The home page's two live streams, the center's jobs (shared by the key figures and the
 * recent jobs) and its technicians (the workload panel). They are opened once per center
 * while the page is shown, not on every redraw of the dashboard.
 */
export class _HomePageState extends ScreenState<HomePageProps> {
  jobs: Delivery<Job[]> = waiting;
  technicians: Delivery<Technician[]> = waiting;
  private jobsSubscription: Unsubscribe | null = null;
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
    if (this.jobs.kind !== 'error' && this.technicians.kind !== 'error') return;
    this.setState(() => this.subscribe());
  }

  private subscribe(): void {
    this.unsubscribe();
    this.jobs = waiting;
    this.technicians = waiting;
    const centerId = this.widget.centerId;
    if (centerId === '') return;
    this.jobsSubscription = FirebaseService.getJobsStream(centerId).listen(
      (jobs) => this.setState(() => { this.jobs = { kind: 'data', value: jobs }; }),
      (error) => this.setState(() => { this.jobs = { kind: 'error', error }; }),
    );
    this.techniciansSubscription = FirebaseService.getTechniciansStream(centerId).listen(
      (technicians) => this.setState(() => { this.technicians = { kind: 'data', value: technicians }; }),
      (error) => {
        console.log('Error loading technicians stream: ' + String(error));
        this.setState(() => { this.technicians = { kind: 'error', error }; });
      },
    );
  }

  private unsubscribe(): void {
    this.jobsSubscription?.();
    this.techniciansSubscription?.();
    this.jobsSubscription = null;
    this.techniciansSubscription = null;
  }
}

/** A period pill: the home page and the job list share the one period; the selected pill does nothing. */
export function selectTimeFilter(s: _OwnerDashboardState, filter: _OwnerDashboardState['jobsNav']['timeFilter']): void {
  if (s.jobsNav.timeFilter === filter) return;
  s.setState(() => { s.jobsNav.timeFilter = filter; });
}

/** Pull to refresh: the dashboard reads its data from the server; a failed home stream is opened again. */
export async function refreshHome(s: _OwnerDashboardState, home: _HomePageState): Promise<void> {
  home.reopenFailed();
  await s._refreshOwnerData();
}
