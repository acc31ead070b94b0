/**
 * The live workflow board's state: its two live results (the team and the recent jobs),
 * opened once per center, the sheet on screen, and the board derived from them.
 */
import { JobStatus, TechnicianStatus, type Job, type Technician } from '../../../models/app_models';
import { FirebaseService, type Unsubscribe } from '../../../services/firebase_service';
import { ScreenState } from '../../../utils/screen_state';
import { activeJobsForTech, deriveWorkflowEvents, startOfLocalDay, unassignedJobs, type WorkflowEvent } from './workflow_helpers';

export interface TechnicianWorkflowProps {
  readonly centerId: string;
  /** The center's name for the title; none while the dashboard has no center document. */
  readonly centerName: string | null;
  /** Asks the dashboard for another page: "active", "unassigned" or "delivered". */
  readonly onNavigate: (target: string) => void;
}

export const feedLimit = 50;

/** The status colours of the workflow views. */
export const workflowStatusColor: Readonly<Record<JobStatus, string>> = {
  [JobStatus.PRE_REGISTERED]: '#757575',
  [JobStatus.REGISTERED]: '#757575',
  [JobStatus.INSPECTION]: '#1976D2',
  [JobStatus.ESTIMATION_SENT]: '#7B1FA2',
  [JobStatus.APPROVED]: '#0097A7',
  [JobStatus.CUSTOMER_REJECTED]: '#D32F2F',
  [JobStatus.REPAIR_IN_PROGRESS]: '#F57C00',
  [JobStatus.ON_HOLD]: '#C2185B',
  [JobStatus.READY]: '#388E3C',
  [JobStatus.DELIVERED]: '#455A64',
};

export const availabilityBadge: Readonly<Record<TechnicianStatus, { label: string; color: string }>> = {
  [TechnicianStatus.active]: { label: 'ACTIVE', color: '#388E3C' },
  [TechnicianStatus.busy]: { label: 'BUSY', color: '#F57C00' },
  [TechnicianStatus.blocked]: { label: 'BLOCKED', color: '#D32F2F' },
};

export interface WorkflowBoard {
  /** Not blocked, in the stream's order (by name). */
  readonly technicians: readonly Technician[];
  readonly events: readonly WorkflowEvent[];
  readonly unassigned: number;
  readonly activeTechs: number;
  readonly deliveredToday: number;
}

/** What one build of the board shows, from the latest team and jobs. */
export function deriveWorkflowBoard(technicians: readonly Technician[], jobs: readonly Job[], now: Date = new Date()): WorkflowBoard {
  const onBoard = technicians.filter((t) => t.status !== TechnicianStatus.blocked);
  const todayStart = startOfLocalDay(now).getTime();
  return {
    technicians: onBoard,
    events: deriveWorkflowEvents(jobs).slice(0, feedLimit),
    unassigned: unassignedJobs(jobs).length,
    activeTechs: onBoard.filter((t) => activeJobsForTech(jobs, t.id).length > 0).length,
    deliveredToday: jobs.filter((j) => j.status === JobStatus.DELIVERED && j.deliveredAt !== null && j.deliveredAt.getTime() >= todayStart).length,
  };
}

/** The jobs of a technician, by id, that were delivered (any day). */
export function deliveredCount(jobs: readonly Job[], technicianId: string): number {
  return jobs.filter((j) => j.assignedTechnicianId === technicianId && j.status === JobStatus.DELIVERED).length;
}

/** The highest status among a technician's jobs in hand, in the order of the states. */
export function topStatus(activeJobs: readonly Job[]): JobStatus | null {
  const order = Object.values(JobStatus);
  let top: JobStatus | null = null;
  for (const j of activeJobs) if (top === null || order.indexOf(j.status) > order.indexOf(top)) top = j.status;
  return top;
}

export type WorkflowSheet =
  | { readonly kind: 'job'; readonly serial: number; readonly job: Job }
  | {
    readonly kind: 'tech'; readonly serial: number; readonly technician: Technician; readonly activeJobs: readonly Job[];
    readonly delivered: number; readonly doneToday: number;
  };

export class _TechnicianWorkflowScreenState extends ScreenState<TechnicianWorkflowProps> {
  technicians: Technician[] | null = null;
  techniciansError: unknown = null;
  jobs: Job[] | null = null;
  jobsError: unknown = null;
  sheet: WorkflowSheet | null = null;
  private serial = 0;
  private subscriptions: Unsubscribe[] = [];

  override initState(): void {
    this.subscribe();
  }

  override didUpdateWidget(old: TechnicianWorkflowProps): void {
    // A new name or callback keeps the streams; only another center opens new ones.
    if (old.centerId !== this.widget.centerId) this.setState(() => this.subscribe());
  }

  override dispose(): void {
    this.unsubscribe();
  }

  private subscribe(): void {
    this.unsubscribe();
    this.technicians = null;
    this.techniciansError = null;
    this.jobs = null;
    this.jobsError = null;
    const centerId = this.widget.centerId;
    if (centerId === '') return;
    this.subscriptions = [
      FirebaseService.getTechniciansStream(centerId).listen(
        (list) => this.setState(() => { this.technicians = list; this.techniciansError = null; }),
        (e) => this.setState(() => { this.techniciansError = e; }),
      ),
      FirebaseService.getWorkflowJobsStream(centerId).listen(
        (list) => this.setState(() => { this.jobs = list; this.jobsError = null; }),
        (e) => this.setState(() => { this.jobsError = e; }),
      ),
    ];
  }

  private unsubscribe(): void {
    for (const cancel of this.subscriptions.splice(0)) cancel();
  }

  /** The error that replaces the board, the team's first. */
  get errorMessage(): string | null {
    if (this.techniciansError !== null) return 'Technicians: ' + errorText(this.techniciansError);
    if (this.jobsError !== null) return 'Jobs: ' + errorText(this.jobsError);
    return null;
  }

  get loading(): boolean {
    return this.technicians === null || this.jobs === null;
  }

  _openJobSheet(job: Job): void {
    this.setState(() => { this.sheet = { kind: 'job', serial: ++this.serial, job }; });
  }

  _openTechSheet(technician: Technician, activeJobs: readonly Job[], delivered: number, doneToday: number): void {
    this.setState(() => { this.sheet = { kind: 'tech', serial: ++this.serial, technician, activeJobs, delivered, doneToday }; });
  }

  _closeSheet(): void {
    this.setState(() => { this.sheet = null; });
  }
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
