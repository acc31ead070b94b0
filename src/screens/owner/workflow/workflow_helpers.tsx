/*
 * Turns job records into what the workflow screens display: timer labels and colours, icons, phase
 * names, job subsets and an activity feed. The timer path starts at the job's status, which gives
 * a timer state; that state decides whether running time is added to the banked time, and the
 * label functions then word the result. Jobs without timer fields take a detour that rebuilds the
 * time from dated marks. The helpers keep no state between calls, and the time-dependent ones take
 * the current time as a parameter. Only the ticking component at the end holds something, an
 * interval that redraws its caller's content with a fresh time.
 */
import type { ReactNode } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { format } from 'date-fns';
import { JobStatus, type AuditLogEntry, type Job } from '../../../models/app_models';
import { ScreenState } from '../../../utils/screen_state';
import { useScreenState } from '../../../utils/use_screen_state';
import {
  BuildCircleIcon, CheckCircleIcon, FiberNewIcon, HistoryIcon, LocalShippingIcon, PauseCircleIcon, PersonAddIcon,
  RequestQuoteIcon, SearchIcon, ThumbDownIcon, ThumbUpIcon,
} from '../../../widgets/icons';

/**
 * The technician's work time on a job, as the job card and the live workflow board show it:
 * its state, the worked time (rebuilt from timestamps and audit actions for jobs written
 * before the timer fields existed), its labels and colour, and the board's job sets.
 */

export enum JobWorkTimerState {
  idle = 'idle',
  running = 'running',
  paused = 'paused',
  stopped = 'stopped',
}

/** One audit entry of one job, for the activity feed. */
export class WorkflowEvent {
  constructor(
    readonly jobId: string,
    readonly action: string,
    readonly by: string,
    readonly at: Date,
    readonly note: string,
  ) {}
}

const minuteMs = 60_000;
const hourMs = 3_600_000;
const dayMs = 86_400_000;

/**
 * The status alone decides, except in two places: a pending change order turns the three working
 * statuses into paused, and a status not listed here is paused when time is already banked, else
 * idle. The duration, label and colour functions all go through this one, so a change here moves
 * them together.
 */
export function jobWorkTimerState(job: Job): JobWorkTimerState {
  switch (job.status) {
    case JobStatus.READY:
    case JobStatus.DELIVERED:
      return JobWorkTimerState.stopped;
    case JobStatus.INSPECTION:
    case JobStatus.APPROVED:
    case JobStatus.REPAIR_IN_PROGRESS:
      return _hasPendingReviewHold(job) ? JobWorkTimerState.paused : JobWorkTimerState.running;
    case JobStatus.ESTIMATION_SENT:
    case JobStatus.ON_HOLD:
    case JobStatus.CUSTOMER_REJECTED:
      return JobWorkTimerState.paused;
    default:
      return (job.techWorkAccumulatedMs ?? 0) > 0 ? JobWorkTimerState.paused : JobWorkTimerState.idle;
  }
}

/** A technician's change order waits for the owner. */
export function _hasPendingReviewHold(job: Job): boolean {
  // Either sign is enough: the flag, or a non-empty list of pending spares while the flag is still
  // false.
  return job.hasPendingChangeOrder || job.pendingChangeOrderSpares.length > 0;
}

/** Worked milliseconds, or none when the job has no timer to show. */
export function jobWorkDuration(job: Job, { now = new Date() }: { now?: Date } = {}): number | null {
  // The rebuild is used only when both timer fields are null. A job with just one of them set is
  // measured from the fields, and its audit log is ignored.
  if (job.techWorkAccumulatedMs === null && job.techWorkStartedAt === null) return _reconstructLegacyWorkDuration(job, now);
  const banked = job.techWorkAccumulatedMs !== null && job.techWorkAccumulatedMs > 0 ? job.techWorkAccumulatedMs : 0;
  let live = 0;
  const started = job.techWorkStartedAt;
  // A start time counts only while the state is running, so a paused or stopped job yields its
  // banked time even if a start is still stored. A start later than `now`, as with differing
  // clocks, adds nothing instead of a negative span. Example: 3,600,000 ms banked and a start ten
  // minutes ago give 4,200,000 ms, shown as 1h 10m.
  if (jobWorkTimerState(job) === JobWorkTimerState.running && started !== null && now.getTime() > started.getTime()) {
    live = now.getTime() - started.getTime();
  }
  return banked + live;
}

/**
 * An instant in epoch milliseconds and whether work goes on from there (true) or rests (false).
 */
interface Mark {
  at: number;
  working: boolean;
}

/** Worked time from the job's timestamps and audit actions, for jobs without timer fields. */
export function _reconstructLegacyWorkDuration(job: Job, now: Date): number | null {
  const state = jobWorkTimerState(job);
  // An idle job with none of these three dates was never worked on, so it has no timer at all,
  // which differs from a worked time of 0.
  if (state === JobWorkTimerState.idle && job.startTime === null && job.readyAt === null && job.deliveredAt === null) return null;
  const marks: Mark[] = [];
  // Dates that are null leave no mark, so callers may pass optional fields directly.
  const add = (at: Date | null, working: boolean) => {
    if (at !== null) marks.push({ at: at.getTime(), working });
  };
  const e = job.estimation;
  add(job.startTime, true);
  add(e.submittedAt, false);
  // An approval date resumes work only if the stored status reads "approved" in whatever case;
  // with another or no status the same date counts as a rest.
  add(e.approvedAt, (e.approvalStatus ?? '').toLowerCase() === 'approved');
  for (const entry of job.auditLog) {
    const action = entry.action.toLowerCase();
    // The two parts phrases are tested before the status table. A review entry that ends in
    // "rejected" would otherwise be read as a customer rejection and stop the clock, while here it
    // resumes work.
    if (action.includes('additional parts submitted')) add(entry.time, false);
    else if (action.includes('additional parts reviewed')) add(entry.time, true);
    else {
      const status = _statusFromAuditAction(entry.action);
      // An entry that announces one of the three working statuses opens work, and one that
      // announces another status closes it. Entries that announce no status leave the clock alone.
      if (status !== null) add(entry.time, status === JobStatus.INSPECTION || status === JobStatus.APPROVED || status === JobStatus.REPAIR_IN_PROGRESS);
    }
  }
  add(job.readyAt, false);
  add(job.deliveredAt, false);

  // With no mark to go by, the whole life of the job counts: from creation until now while
  // running, else until its last update.
  if (marks.length === 0) {
    const start = job.createdAt.getTime();
    const end = state === JobWorkTimerState.running ? now.getTime() : job.updatedAt.getTime();
    return end > start ? end - start : 0;
  }
  // Array.prototype.sort is stable: marks of one instant keep the order they were added in.
  marks.sort((a, b) => a.at - b.at);
  // Walks the marks in time order and adds up the spans from a working mark to the next resting
  // one. Repeated working marks keep the first start, and repeated resting marks add nothing.
  // Example: start 09:00, estimate submitted 10:00, approved 10:30, ready 12:00 give 1 h plus 1 h
  // 30 min, so 2h 30m.
  let open: number | null = null;
  let total = 0;
  for (const mark of marks) {
    if (mark.working) {
      if (open === null) open = mark.at;
    } else {
      if (open !== null && mark.at > open) total += mark.at - open;
      open = null;
    }
  }
  // A span still open at the end runs to `now` only for a running job; otherwise no mark says when
  // it ended, and it is left out.
  if (open !== null && state === JobWorkTimerState.running && now.getTime() > open) total += now.getTime() - open;
  return total;
}

/**
 * Tried from top to bottom, and the first match wins. Keywords must be lower case, because the
 * action is lowered before the test. The endsWith rows catch texts that close with a status code,
 * so "customer_rejected" matches "rejected", while the same word in mid-sentence does not count.
 */
const auditActionRows: ReadonlyArray<readonly ['contains' | 'endsWith', string, JobStatus]> = [
  ['contains', 'job picked', JobStatus.INSPECTION],
  ['endsWith', 'inspection', JobStatus.INSPECTION],
  ['contains', 'estimation submitted', JobStatus.ESTIMATION_SENT],
  ['contains', 'estimate revised', JobStatus.ESTIMATION_SENT],
  ['endsWith', 'estimation_sent', JobStatus.ESTIMATION_SENT],
  ['contains', 'estimate approved', JobStatus.APPROVED],
  ['endsWith', 'approved', JobStatus.APPROVED],
  ['contains', 'estimate rejected', JobStatus.CUSTOMER_REJECTED],
  ['endsWith', 'rejected', JobStatus.CUSTOMER_REJECTED],
  ['endsWith', 'repair_in_progress', JobStatus.REPAIR_IN_PROGRESS],
  ['contains', 'repair in progress', JobStatus.REPAIR_IN_PROGRESS],
  ['endsWith', 'on_hold', JobStatus.ON_HOLD],
  ['contains', 'on hold', JobStatus.ON_HOLD],
  ['endsWith', 'ready', JobStatus.READY],
  ['endsWith', 'delivered', JobStatus.DELIVERED],
];

/** The status an audit action announces, or none. */
export function _statusFromAuditAction(action: string): JobStatus | null {
  const text = action.trim().toLowerCase();
  for (const [test, keyword, status] of auditActionRows) {
    if (test === 'contains' ? text.includes(keyword) : text.endsWith(keyword)) return status;
  }
  return null;
}

export function shouldShowJobWorkTimer(job: Job): boolean {
  return jobWorkDuration(job) !== null;
}

/** Days, hours and minutes, such as 1d 2h 5m; under a minute is 0m. */
export function formatJobDuration(ms: number): string {
  // Each unit is cut off, not rounded. Example: 93,900,000 ms is 1565 minutes; 26 whole hours
  // leave 2 after the day, and 1565 % 60 leaves 5, hence 1d 2h 5m. Zero units are dropped, so
  // exactly one day reads 1d.
  const totalMinutes = Math.trunc(ms / minuteMs);
  if (totalMinutes < 1) return '0m';
  const parts: string[] = [];
  const days = Math.trunc(ms / dayMs);
  const hours = Math.trunc(ms / hourMs) % 24;
  const minutes = totalMinutes % 60;
  if (days > 0) parts.push(`${days}d`);
  if (hours > 0) parts.push(`${hours}h`);
  if (minutes > 0 || parts.length === 0) parts.push(`${minutes}m`);
  return parts.join(' ');
}

/** The short timer label of a card; "" when there is nothing to show. */
export function jobTimeTakenLabel(job: Job, now: Date = new Date()): string {
  const d = jobWorkDuration(job, { now });
  const state = jobWorkTimerState(job);
  if (d === null || state === JobWorkTimerState.idle) return '';
  const t = formatJobDuration(d);
  switch (state) {
    case JobWorkTimerState.running:
      return 'Working for ' + t;
    case JobWorkTimerState.stopped:
      return (job.status === JobStatus.DELIVERED ? 'Completed in ' : 'Total work: ') + t;
    default:
      // The change order is asked about first, since it can pause a job whose status is itself a
      // working one, and it also wins over the status reasons below.
      if (_hasPendingReviewHold(job)) return 'Paused at ' + t + ' (Owner Approval)';
      if (job.status === JobStatus.ESTIMATION_SENT) return 'Paused at ' + t + ' (Estimation)';
      if (job.status === JobStatus.ON_HOLD) return 'Paused at ' + t + ' (On Hold)';
      if (job.status === JobStatus.CUSTOMER_REJECTED) return 'Paused at ' + t + ' (Rejected)';
      // Reached by a job with banked time whose status is none of those named above.
      return 'Paused at ' + t;
  }
}

const hm = (d: Date) => format(d, 'HH:mm');

/** The job sheet's detailed timer line; "" when there is nothing to show. */
export function jobTimeDetailLabel(job: Job, now: Date = new Date()): string {
  const d = jobWorkDuration(job, { now });
  const state = jobWorkTimerState(job);
  if (d === null || state === JobWorkTimerState.idle) return '';
  // A job without a start time shows its creation time as the pick-up. Only the clock time is
  // printed, without the date.
  const picked = hm(job.startTime ?? job.createdAt);
  const t = formatJobDuration(d);
  switch (state) {
    case JobWorkTimerState.stopped: {
      // The first date found proves that an end is known; without one the line leaves the end out.
      // The delivery time, when present, is the one printed: ready at 14:00 and delivered at 17:30
      // reads "Delivered 17:30".
      const end = job.readyAt ?? job.techWorkStoppedAt ?? job.deliveredAt;
      if (end === null) return 'Picked up ' + picked + ' • Total work ' + t;
      const word = job.status === JobStatus.READY ? 'Ready' : 'Delivered';
      return 'Picked up ' + picked + ' • ' + word + ' ' + hm(job.deliveredAt ?? end) + ' • Total work ' + t;
    }
    case JobWorkTimerState.running:
      return 'Picked up ' + picked + ' • Working for ' + t;
    default:
      // Reuses the card's label with the same `now`, so the pause reason is worded in one place.
      return 'Picked up ' + picked + ' • ' + jobTimeTakenLabel(job, now);
  }
}

/**
 * The Record type demands a colour for each state, so a new enum member fails to compile until it
 * gets one.
 */
const timerColors: Record<JobWorkTimerState, string> = {
  [JobWorkTimerState.idle]: '#757575',
  [JobWorkTimerState.running]: '#1976D2',
  [JobWorkTimerState.paused]: '#E65100',
  [JobWorkTimerState.stopped]: '#2E7D32',
};

export function jobWorkTimerColor(job: Job): string {
  return timerColors[jobWorkTimerState(job)];
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "just now", "5m ago", "3h ago", "2d ago", or the date from 30 days on. */
export function relativeTime(at: Date, now: Date = new Date()): string {
  const diff = now.getTime() - at.getTime();
  // A time in the future gives a negative difference and also lands here.
  if (diff < minuteMs) return 'just now';
  if (diff < 60 * minuteMs) return Math.trunc(diff / minuteMs) + 'm ago';
  const hours = Math.trunc(diff / hourMs);
  if (hours < 24) return hours + 'h ago';
  const days = Math.trunc(diff / dayMs);
  if (days < 30) return days + 'd ago';
  return pad2(at.getDate()) + '/' + pad2(at.getMonth() + 1) + '/' + at.getFullYear();
}

type Icon = (props: SvgIconProps) => ReactNode;

/**
 * Word stems, so "approv" finds both "approve" and "approval". Order matters where a text holds
 * several: "Estimate approved" gets the thumb-up, because that row stands above "estimat".
 */
const actionIconRows: ReadonlyArray<readonly [readonly string[], Icon]> = [
  [['deliver'], LocalShippingIcon],
  [['ready'], CheckCircleIcon],
  [['repair', 'progress'], BuildCircleIcon],
  [['hold'], PauseCircleIcon],
  [['approv'], ThumbUpIcon],
  [['reject'], ThumbDownIcon],
  [['estimat'], RequestQuoteIcon],
  [['inspect'], SearchIcon],
  [['assign'], PersonAddIcon],
  [['register', 'creat'], FiberNewIcon],
];

export function workflowActionIcon(action: string): Icon {
  const text = action.toLowerCase();
  for (const [words, icon] of actionIconRows) if (words.some((w) => text.includes(w))) return icon;
  return HistoryIcon;
}

const segmentPhaseNames: Record<string, string> = {
  PRE_REGISTERED: 'Pre-Registered',
  REGISTERED: 'Registered',
  INSPECTION: 'Inspection',
  ESTIMATION_SENT: 'Estimation Sent',
  APPROVED: 'Approved',
  REJECTED: 'Rejected',
  CUSTOMER_REJECTED: 'Customer Rejected',
  REPAIR_IN_PROGRESS: 'Repair In Progress',
  ON_HOLD: 'On Hold',
  READY: 'Ready',
  DELIVERED: 'Delivered',
};

/** The display name of a work segment's status code (the workflow board's segment lines). */
export function _formatSegmentPhase(code: string): string {
  const upper = code.trim().toUpperCase();
  if (upper === '') return 'Updated';
  // A containment test, so the code is recognised with a prefix or suffix too, before the exact
  // look-up.
  if (upper.includes('PENDING_OWNER_REVIEW')) return 'Pending Owner Approval';
  // An unlisted code stays in capitals with its underscores turned to spaces: "PARTS_ORDERED"
  // becomes "PARTS ORDERED".
  return segmentPhaseNames[upper] ?? upper.replaceAll('_', ' ');
}

/** Waiting for a technician: registered, and no technician id. */
export function isUnassignedJob(job: Job): boolean {
  return job.status === JobStatus.REGISTERED && (job.assignedTechnicianId === null || job.assignedTechnicianId === '');
}

export function unassignedJobs(jobs: readonly Job[]): Job[] {
  return jobs.filter(isUnassignedJob);
}

/**
 * READY still counts as active until delivery, whereas a customer-rejected job is not in the set.
 */
const activeStatuses = new Set<JobStatus>([
  JobStatus.INSPECTION, JobStatus.ESTIMATION_SENT, JobStatus.APPROVED, JobStatus.REPAIR_IN_PROGRESS, JobStatus.ON_HOLD, JobStatus.READY,
]);

export function activeJobsForTech(jobs: readonly Job[], technicianId: string): Job[] {
  return jobs.filter((j) => j.assignedTechnicianId === technicianId && activeStatuses.has(j.status));
}

/** Local midnight of the day `now` falls on. */
export function startOfLocalDay(now: Date = new Date()): Date {
  // Built from the local calendar fields, so it stays midnight on days when the clocks change.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

export function jobsCompletedToday(jobs: readonly Job[], technicianId: string, now: Date = new Date()): number {
  const today = startOfLocalDay(now).getTime();
  // A delivered job without a delivery date is not counted; one delivered exactly at midnight is.
  return jobs.filter((j) => j.assignedTechnicianId === technicianId && j.status === JobStatus.DELIVERED
    && j.deliveredAt !== null && j.deliveredAt.getTime() >= today).length;
}

/** Every audit entry of the jobs, newest first. */
export function deriveWorkflowEvents(jobs: readonly Job[]): WorkflowEvent[] {
  const events: WorkflowEvent[] = [];
  for (const job of jobs) {
    for (const entry of job.auditLog as readonly AuditLogEntry[]) {
      events.push(new WorkflowEvent(job.jobId, entry.action, entry.by, entry.time, entry.note));
    }
  }
  // Sorts the new array, so the jobs' own logs keep their order. Entries of the same instant stay
  // in job and log order.
  return events.sort((a, b) => b.at.getTime() - a.at.getTime());
}

// ---------------------------------------------------------------- the ticking label

export interface LiveWorkTimerBuilderProps {
  running: boolean;
  builder: (now: Date) => ReactNode;
}

/** The interval of a running label; labels show whole minutes. */
export const liveTimerTickMs = 30_000;

export class _LiveWorkTimerBuilderState extends ScreenState<LiveWorkTimerBuilderProps> {
  _timer: ReturnType<typeof setInterval> | null = null;

  override initState(): void {
    this._syncTimer();
  }

  override didUpdateWidget(old: LiveWorkTimerBuilderProps): void {
    // Only a change of `running` touches the interval; a new `builder` alone must not restart it,
    // or frequent redraws would keep pushing the next tick away.
    if (old.running !== this.widget.running) this._syncTimer();
  }

  /**
   * Without this the interval would go on calling setState after the component is gone.
   */
  override dispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /**
   * Clears before it sets, so at most one interval exists however often this is called.
   */
  _syncTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    // The empty setState carries no data; it only asks for a redraw, in which the component reads
    // the clock again.
    if (this.widget.running) this._timer = setInterval(() => this.setState(), liveTimerTickMs);
  }
}

/** Draws `builder` with the current time, again every 30 s while the timer runs. */
export function LiveWorkTimerBuilder(props: LiveWorkTimerBuilderProps) {
  useScreenState((p: LiveWorkTimerBuilderProps) => new _LiveWorkTimerBuilderState(p), props);
  // The props of this drawing, not the state's copy, which is updated after the commit.
  return <>{props.builder(new Date())}</>;
}
