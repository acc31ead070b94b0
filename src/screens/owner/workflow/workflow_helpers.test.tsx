/*
 * Checks the helpers behind the workflow views: timer state and worked time, the reading of audit
 * actions, the display texts, the job sets and the ticking label. Jobs are built from raw document
 * data, and a fixed `now` is passed wherever a result depends on the clock. The ticking label is
 * driven through its state object with fake timers, so no component is rendered.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Job, JobStatus } from '../../../models/app_models';
import { FiberNewIcon, HistoryIcon, LocalShippingIcon, ThumbUpIcon } from '../../../widgets/icons';
import {
  _formatSegmentPhase, _LiveWorkTimerBuilderState, _statusFromAuditAction, activeJobsForTech, deriveWorkflowEvents,
  formatJobDuration, jobsCompletedToday, jobTimeDetailLabel, jobTimeTakenLabel, jobWorkDuration, jobWorkTimerColor,
  JobWorkTimerState, jobWorkTimerState, liveTimerTickMs, relativeTime, shouldShowJobWorkTimer, unassignedJobs, workflowActionIcon,
} from './workflow_helpers';

/**
 * The month counts from zero, so this is 5 March, 15:00 local time. The helper `at` gives times on
 * the same day, which makes `at(14)` one hour before now.
 */
const now = new Date(2026, 2, 5, 15, 0);
const minutesAgo = (m: number) => new Date(now.getTime() - m * 60_000);
const at = (h: number, m = 0) => new Date(2026, 2, 5, h, m);

/**
 * The default times surface in results: a job without a start time is shown as picked up at 08:00,
 * its creation. Values in `data` override them.
 */
function job(status: JobStatus | string, data: Record<string, unknown> = {}): Job {
  const d = { jobId: 'J-1', jobStatus: status, createdAt: at(8), updatedAt: at(9), ...data };
  return Job.fromFirestore({ id: 'J-1', exists: true, data: () => d });
}

/**
 * A change order waiting for the owner. It pauses a job whose status would otherwise be running,
 * and its reason replaces the one the status would give.
 */
const changeOrder = { pendingChangeOrder: { status: 'pending_owner_review', spares: [{ name: 'Gear', qty: 1, unitPrice: 10 }] } };
/**
 * Stored milliseconds plus a start that lies some minutes back. Whether the time since that start
 * counts depends on the timer state.
 */
const banked = (ms: number, startedMinutesAgo: number) => ({ techWorkAccumulatedMs: ms, techWorkStartedAt: minutesAgo(startedMinutesAgo) });

describe('timer state, worked time and the short label', () => {
  // A running job adds the live part: 3,600,000 ms and 30 minutes give 1h 30m. Paused and stopped
  // jobs show the stored part alone, so 600,000 ms stays 10m despite a start 5 minutes ago, and
  // READY stays at 2h despite one 600 minutes ago. A single stored millisecond is enough to turn a
  // registered job from idle to paused, though it reads as 0m.
  test.each<[string, Job, JobWorkTimerState, string]>([
    ['registered, nothing recorded', job('REGISTERED'), JobWorkTimerState.idle, ''],
    ['registered with 1 ms banked', job('REGISTERED', { techWorkAccumulatedMs: 1 }), JobWorkTimerState.paused, 'Paused at 0m'],
    ['inspection, 1 h banked and 30 min live', job('INSPECTION', banked(3_600_000, 30)), JobWorkTimerState.running, 'Working for 1h 30m'],
    ['the same with a change order', job('INSPECTION', { ...banked(3_600_000, 30), ...changeOrder }), JobWorkTimerState.paused, 'Paused at 1h (Owner Approval)'],
    ['estimate sent with a change order', job('ESTIMATION_SENT', { ...banked(600_000, 5), ...changeOrder }), JobWorkTimerState.paused, 'Paused at 10m (Owner Approval)'],
    ['estimate sent', job('ESTIMATION_SENT', banked(600_000, 5)), JobWorkTimerState.paused, 'Paused at 10m (Estimation)'],
    ['on hold', job('ON_HOLD', banked(600_000, 5)), JobWorkTimerState.paused, 'Paused at 10m (On Hold)'],
    ['rejected (older spelling)', job('REJECTED', banked(600_000, 5)), JobWorkTimerState.paused, 'Paused at 10m (Rejected)'],
    ['negative bank, start in the future', job('REPAIR_IN_PROGRESS', { techWorkAccumulatedMs: -5, techWorkStartedAt: new Date(now.getTime() + 60_000) }), JobWorkTimerState.running, 'Working for 0m'],
    ['only a start time: no rebuild', job('APPROVED', { techWorkStartedAt: minutesAgo(61), auditLog: [{ action: 'Job Picked', at: at(1) }] }), JobWorkTimerState.running, 'Working for 1h 1m'],
    ['ready', job('READY', banked(7_200_000, 600)), JobWorkTimerState.stopped, 'Total work: 2h'],
    ['delivered', job('DELIVERED', banked(7_200_000, 600)), JobWorkTimerState.stopped, 'Completed in 2h'],
  ])('%s', (_, j, state, label) => {
    expect(jobWorkTimerState(j)).toBe(state);
    expect(jobTimeTakenLabel(j, now)).toBe(label);
  });

  test('a job without any timer shows none', () => {
    const j = job('REGISTERED');
    // Null, not zero, means that there is no timer at all; zero is a real result elsewhere in
    // these tests.
    expect(jobWorkDuration(j, { now })).toBeNull();
    expect(shouldShowJobWorkTimer(j)).toBe(false);
    expect(jobTimeDetailLabel(j, now)).toBe('');
  });

  // None of these jobs has a timer field, so the status alone decides the state and with it the
  // colour.
  test.each([
    [JobWorkTimerState.idle, job('REGISTERED'), '#757575'],
    [JobWorkTimerState.running, job('INSPECTION'), '#1976D2'],
    [JobWorkTimerState.paused, job('ON_HOLD'), '#E65100'],
    [JobWorkTimerState.stopped, job('READY'), '#2E7D32'],
  ])('colour of %s', (_, j, colour) => expect(jobWorkTimerColor(j)).toBe(colour));
});

describe('the rebuild of jobs written before the timer fields', () => {
  // Worked time runs from each opening mark to the next closing one: start 10:00 to estimate 10:40
  // is 40 minutes, approval 12:00 to ready 13:00 is 60, together 100. The odd capitals show that
  // the approval status is compared without regard to case.
  const legacy = {
    startTime: at(10), readyAt: at(13),
    estimation: { submittedAt: at(10, 40), approvedAt: at(12), approvalStatus: 'ApProVed' },
  };
  // Turns pairs of action and time into audit entries, so that a row can add marks that the date
  // fields do not give.
  const audit = (...entries: Array<[string, Date]>) => ({ auditLog: entries.map(([action, when]) => ({ action, at: when, by: 't' })) });

  // With the approval pending, nothing reopens after 10:40, which leaves 40 minutes. The parts
  // case adds 10:00 to 11:00 and 12:00 to 13:00, giving 120. A second opening mark at 11:00 does
  // not move the start at 10:00, so ready at 12:00 gives 120, not 60. A hold at the very start
  // closes the interval with nothing in it, and ready then finds none open: 0.
  test.each<[string, Job, number | null]>([
    ['start, estimate, approval and ready: 40 + 60 minutes', job('READY', legacy), 100],
    ['the same job once delivered', job('DELIVERED', legacy), 100],
    ['approval not "approved" does not reopen', job('READY', { ...legacy, estimation: { ...legacy.estimation, approvalStatus: 'pending' } }), 40],
    ['additional parts submitted closes and reviewed reopens', job('READY', { startTime: at(10), readyAt: at(13), ...audit(['ADDITIONAL PARTS SUBMITTED by tech', at(11)], ['Additional parts reviewed', at(12)]) }), 120],
    ['Job Picked opens, "Estimate Revised and Resent" closes', job('ESTIMATION_SENT', { readyAt: null, ...audit(['Job Picked', at(10)], ['Estimate Revised and Resent', at(10, 25)]), startTime: null, deliveredAt: at(14) }), 25],
    ['two opening marks keep the first start', job('READY', { startTime: at(10), readyAt: at(12), ...audit(['Job Picked', at(11)]) }), 120],
    ['a closing mark at the open start adds nothing and closes it', job('READY', { startTime: at(10), readyAt: at(12), ...audit(['On Hold', at(10)]) }), 0],
    ['a running job with an open start counts up to now', job('REPAIR_IN_PROGRESS', { startTime: at(14) }), 60],
  ])('%s', (_, j, minutes) => {
    expect(jobWorkDuration(j, { now })).toBe(minutes === null ? null : minutes * 60_000);
  });

  test('READY and DELIVERED labels of the worked example', () => {
    expect(jobTimeTakenLabel(job('READY', legacy), now)).toBe('Total work: 1h 40m');
    expect(jobTimeTakenLabel(job('DELIVERED', legacy), now)).toBe('Completed in 1h 40m');
  });

  test('without marks: running counts from creation to now, paused from creation to the last update', () => {
    // Created 120 minutes before now and still running: two hours.
    expect(jobWorkDuration(job('INSPECTION', { createdAt: minutesAgo(120) }), { now })).toBe(2 * 3_600_000);
    // A paused job stops at its last update, so 08:00 to 09:30 gives 90 minutes however late it is
    // now.
    expect(jobWorkDuration(job('ON_HOLD', { createdAt: at(8), updatedAt: at(9, 30) }), { now })).toBe(90 * 60_000);
    // An update earlier than the creation gives zero, not a negative time.
    expect(jobWorkDuration(job('ON_HOLD', { createdAt: at(9), updatedAt: at(8) }), { now })).toBe(0);
  });

  // Case and surrounding text do not matter, and status codes are recognised as well as phrases.
  // The word "ready" is not enough by itself: "Marked Ready" announces the status, "Ready for
  // pickup" does not. Text that announces no status gives null.
  test.each([
    ['Job Picked by Ravi', JobStatus.INSPECTION],
    ['  Moved to INSPECTION ', JobStatus.INSPECTION],
    ['Estimation Submitted', JobStatus.ESTIMATION_SENT],
    ['status: estimation_sent', JobStatus.ESTIMATION_SENT],
    ['Estimate Approved by customer', JobStatus.APPROVED],
    ['Manually approved', JobStatus.APPROVED],
    ['Estimate Rejected', JobStatus.CUSTOMER_REJECTED],
    ['to REPAIR_IN_PROGRESS', JobStatus.REPAIR_IN_PROGRESS],
    ['Repair in progress', JobStatus.REPAIR_IN_PROGRESS],
    ['Put on hold', JobStatus.ON_HOLD],
    ['Marked Ready', JobStatus.READY],
    ['Delivered', JobStatus.DELIVERED],
    ['Ready for pickup', null],
    ['Technician Note', null],
    ['', null],
  ])('the audit action %j announces %s', (action, status) => expect(_statusFromAuditAction(action)).toBe(status));
});

describe('texts', () => {
  // Minutes are rounded down, negative input counts as zero, and units that are zero are left out:
  // one day and 300,000 ms is "1d 5m", with no "0h" between.
  test.each([
    [0, '0m'], [59_999, '0m'], [-5_000_000, '0m'], [61_000, '1m'], [7_200_000, '2h'], [86_400_000, '1d'],
    [86_400_000 + 300_000, '1d 5m'], [90_000_000, '1d 1h'], [26 * 3_600_000 + 180_000, '1d 2h 3m'],
  ])('formatJobDuration(%i) is %j', (ms, text) => expect(formatJobDuration(ms)).toBe(text));

  // The largest unit is used and rounded down, so 23 hours 59 minutes is "23h ago". A time one
  // minute in the future also reads as "just now".
  test.each([
    [59_000, 'just now'], [-60_000, 'just now'], [59 * 60_000, '59m ago'], [(23 * 60 + 59) * 60_000, '23h ago'],
    [29 * 86_400_000, '29d ago'],
  ])('relativeTime of %i ms ago is %j', (ago, text) => expect(relativeTime(new Date(now.getTime() - ago), now)).toBe(text));

  test('relativeTime from 30 days on is the date', () => {
    // 4 March to 3 April at the same hour is 30 days, the point where the text becomes a date,
    // with the day before the month.
    const when = new Date(2025, 2, 4, 12, 0);
    expect(relativeTime(when, new Date(2025, 3, 3, 12, 0))).toBe('04/03/2025');
  });

  // The line joins the pick-up time, the end if there is one, and the work label. A delivered job
  // shows its delivery at 14:45, not the earlier ready time of 12:00; with no end recorded, that
  // part is dropped.
  test.each<[string, Job, string]>([
    ['ready at 14:05', job('READY', { startTime: at(9, 30), readyAt: at(14, 5), techWorkAccumulatedMs: 3_600_000 }), 'Picked up 09:30 • Ready 14:05 • Total work 1h'],
    ['delivered without an end', job('DELIVERED', { startTime: at(9, 30), techWorkAccumulatedMs: 60_000 }), 'Picked up 09:30 • Total work 1m'],
    ['delivered: shows the delivery time', job('DELIVERED', { startTime: at(9, 30), readyAt: at(12), deliveredAt: at(14, 45), techWorkAccumulatedMs: 60_000 }), 'Picked up 09:30 • Delivered 14:45 • Total work 1m'],
    ['running, no start time: the creation time', job('INSPECTION', banked(0, 10)), 'Picked up 08:00 • Working for 10m'],
    ['paused', job('ON_HOLD', { startTime: at(9, 5), techWorkAccumulatedMs: 120_000 }), 'Picked up 09:05 • Paused at 2m (On Hold)'],
  ])('detail line: %s', (_, j, text) => expect(jobTimeDetailLabel(j, now)).toBe(text));

  // An action that matches no known phrase gets the history icon.
  test.each([
    ['Job Registered', FiberNewIcon], ['Estimate Approved', ThumbUpIcon], ['Ready for delivery', LocalShippingIcon], ['Technician Note', HistoryIcon],
  ])('the icon of %j', (action, icon) => expect(workflowActionIcon(action)).toBe(icon));

  // Codes are trimmed, and a blank one becomes "Updated". The suffix "-2" does not prevent a
  // match, and a code without a name of its own is shown with its underscores turned into spaces.
  test.each([
    ['  pending_owner_review-2 ', 'Pending Owner Approval'], ['', 'Updated'], ['  ', 'Updated'], ['awaiting_parts', 'AWAITING PARTS'],
    ['repair_in_progress', 'Repair In Progress'], ['REJECTED', 'Rejected'],
  ])('segment phase %j is %j', (code, name) => expect(_formatSegmentPhase(code)).toBe(name));
});

describe('job sets', () => {
  const midnight = new Date(2026, 2, 5);
  // Each job differs in one respect that decides its place: no id, an empty id, an id with a
  // trailing space, a state that is not in hand, or a delivery on either side of midnight.
  const jobs = [
    job('REGISTERED', { jobId: 'A' }),
    job('REGISTERED', { jobId: 'B', assignedTechnicianId: '' }),
    job('REGISTERED', { jobId: 'C', assignedTechnicianId: 't1' }),
    job('CUSTOMER_REJECTED', { jobId: 'D', assignedTechnicianId: 't1' }),
    job('INSPECTION', { jobId: 'E', assignedTechnicianId: 't1' }),
    job('READY', { jobId: 'F', assignedTechnicianId: 't1 ' }),
    job('DELIVERED', { jobId: 'G', assignedTechnicianId: 't1', deliveredAt: new Date(midnight.getTime() - 60_000) }),
    job('DELIVERED', { jobId: 'H', assignedTechnicianId: 't1', deliveredAt: midnight }),
  ];

  test('unassigned, active and delivered today', () => {
    expect(unassignedJobs(jobs).map((j) => j.jobId)).toEqual(['A', 'B']);
    // Just E remains: C is registered, D rejected, F carries the id 't1 ' with a space, and G and
    // H are already delivered.
    expect(activeJobsForTech(jobs, 't1').map((j) => j.jobId)).toEqual(['E']);
    // H, delivered exactly at midnight, counts; G, one minute earlier, belongs to the day before.
    expect(jobsCompletedToday(jobs, 't1', now)).toBe(1);
  });

  test('events of all jobs, newest first', () => {
    // The times alternate between the two jobs, so the expected order comes out only if the
    // entries are sorted together and not job by job.
    const events = deriveWorkflowEvents([
      job('READY', { jobId: 'A', auditLog: [{ action: 'one', at: at(9) }, { action: 'three', at: at(11) }] }),
      job('READY', { jobId: 'B', auditLog: [{ action: 'two', at: at(10), by: 'Ravi', note: 'n' }] }),
    ]);
    expect(events.map((e) => [e.jobId, e.action])).toEqual([['A', 'three'], ['B', 'two'], ['A', 'one']]);
    expect(events[1]).toMatchObject({ by: 'Ravi', note: 'n', at: at(10) });
  });
});

describe('the ticking label', () => {
  // Restores the real clock even when the test fails, so that fake timers do not leak into other
  // tests.
  afterEach(() => vi.useRealTimers());

  test('ticks every 30 s only while running, and not after disposal', () => {
    vi.useFakeTimers();
    // The builder's output does not matter here; the listener below counts the redraws instead.
    const s = new _LiveWorkTimerBuilderState({ running: true, builder: () => null });
    let draws = 0;
    s.addListener(() => draws++);
    s.mount();
    vi.advanceTimersByTime(liveTimerTickMs * 2);
    expect(draws).toBe(2);

    // Stopping must clear the timer, not just ignore its ticks: three more intervals pass without
    // a draw, and the field is null.
    s.updateWidget({ running: false, builder: () => null });
    vi.advanceTimersByTime(liveTimerTickMs * 3);
    expect(draws).toBe(2);
    expect(s._timer).toBeNull();

    // Starting again sets a new interval, so one tick later the count goes from 2 to 3.
    s.updateWidget({ running: true, builder: () => null });
    vi.advanceTimersByTime(liveTimerTickMs);
    expect(draws).toBe(3);
    s.unmount();
    // Unmounted while running, the state must leave no timer behind; one that survived would go on
    // asking a removed label to redraw.
    expect(vi.getTimerCount()).toBe(0);
  });
});
