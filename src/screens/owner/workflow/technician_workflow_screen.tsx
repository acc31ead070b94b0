/*
 * Draws the live workflow board and the bottom sheet opened over it. On each build the screen
 * takes the latest team and jobs from its state object, derives the board from them and passes the
 * pieces down to cards, chips and event tiles. Taps go back either to the dashboard through
 * `onNavigate` or to the state, which stores one open sheet at a time. That stored value carries
 * the job, or the technician with the counts, as they were at the tap, so later stream results
 * redraw the board but do not refresh a sheet already on screen.
 */
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { JobStatusX, type Job, type Technician } from '../../../models/app_models';
import { LeftToRight } from '../../../translations/translation_loader';
import { useScreenState } from '../../../utils/use_screen_state';
import { WrenchIcon } from '../../../widgets/icons';
import { useBackCloses } from '../../../widgets/navigator';
import { TechnicianWorkflowCard } from './technician_workflow_card';
import {
  _TechnicianWorkflowScreenState, deliveredCount, deriveWorkflowBoard, workflowStatusColor, type TechnicianWorkflowProps, type WorkflowSheet,
} from './technician_workflow_state';
import { BoltIcon, ChevronRightIcon, ScheduleIcon } from './workflow_icons';
import {
  _formatSegmentPhase, activeJobsForTech, formatJobDuration, jobsCompletedToday, jobTimeDetailLabel, jobTimeTakenLabel, jobWorkTimerColor,
  JobWorkTimerState, jobWorkTimerState, LiveWorkTimerBuilder, relativeTime, shouldShowJobWorkTimer, workflowActionIcon, type WorkflowEvent,
} from './workflow_helpers';

export { _formatSegmentPhase } from './workflow_helpers';
export { _TechnicianWorkflowScreenState } from './technician_workflow_state';

const red = '#D32F2F';
const grey = '#757575';
const border = '#EEEEEE';

/** Rows drawn only when they scroll into view. */
const lazyRow = { contentVisibility: 'auto', containIntrinsicSize: 'auto 120px' } as const;

/** The dashboard's live workflow page: counters, a card per technician, and the latest activity. */
export function TechnicianWorkflowScreen(props: TechnicianWorkflowProps) {
  // The state compares `centerId` when its props change, so a new `onNavigate` closure or a
  // changed center name on a parent render does not reopen the streams.
  const s = useScreenState((p: TechnicianWorkflowProps) => new _TechnicianWorkflowScreenState(p), props);
  // The error is tested before `loading`. A stream that fails before its first result leaves its
  // list null, so with the order swapped the spinner would stay up and hide the message. An error
  // also replaces a board that was already drawn, until the failing stream delivers a list again.
  const error = s.errorMessage;
  if (error !== null) return <_ErrorState message={error} />;
  if (s.loading) return <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}><CircularProgress /></Box>;
  // Both non-null assertions rest on the return above: `loading` is true while either list is
  // null.
  const jobs = s.jobs!;
  // No time is passed, so the clock is read on each build. The "today" count therefore moves to a
  // new day with the first build after midnight, not at midnight itself.
  const board = deriveWorkflowBoard(s.technicians!, jobs);
  const title = props.centerName === null ? 'Live Workflow' : 'Live Workflow - ' + props.centerName;
  return (
    // The board's texts are English in every language, so it reads left to right.
    <LeftToRight data-testid="workflow-page" sx={{ height: '100%', overflowY: 'scroll', bgcolor: '#F8F9FA' }}>
      <Box sx={{ p: 2, maxWidth: 1100, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <BoltIcon sx={{ color: red }} />
          {/* A long center name takes a second line rather than be cut. */}
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800, lineHeight: 1.25, minWidth: 0, overflowWrap: 'anywhere' }}>{title}</Typography>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.25 }}>
          <_CounterChip label="ACTIVE TECHS" value={String(board.activeTechs)} color="#1976D2" onTap={() => props.onNavigate('active')} />
          <_CounterChip label="UNASSIGNED" value={String(board.unassigned)} color="#F57C00" onTap={() => props.onNavigate('unassigned')} />
          <_CounterChip label="DELIVERED TODAY" value={String(board.deliveredToday)} color="#388E3C" onTap={() => props.onNavigate('delivered')} />
        </Box>
        <Heading>TECHNICIANS</Heading>
        {board.technicians.length === 0
          ? <Typography sx={{ color: grey }}>No technicians yet. Add them in Technician Management.</Typography>
          : <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(300px, 1fr))', gap: 1.5 }}>
            {board.technicians.map((t) => {
              // Worked out once per technician and given to both the card and the sheet it opens,
              // so that the sheet starts with the same figures the owner has just tapped.
              const active = activeJobsForTech(jobs, t.id);
              const doneToday = jobsCompletedToday(jobs, t.id);
              return (
                <Box key={t.id} sx={lazyRow}>
                  <TechnicianWorkflowCard technician={t} activeJobs={active} doneToday={doneToday}
                    onTap={() => s._openTechSheet(t, active, deliveredCount(jobs, t.id), doneToday)} onJobTap={(job) => s._openJobSheet(job)} />
                </Box>
              );
            })}
          </Box>}
        <Heading>RECENT ACTIVITY</Heading>
        {board.events.length === 0
          ? <Typography sx={{ color: grey }}>No workflow events yet.</Typography>
          : <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>{board.events.map((e, i) => <_EventTile key={i} event={e} />)}</Box>}
      </Box>
      <Sheets s={s} />
    </LeftToRight>
  );
}

/**
 * Shared by the board's sections and the job sheet's timeline, so a change of style here shows in
 * both.
 */
function Heading({ children }: { children: ReactNode }) {
  return <Typography component="h3" sx={{ mt: 1, fontSize: 13, fontWeight: 800, letterSpacing: 1.5, color: grey }}>{children}</Typography>;
}

/**
 * Fills the page in place of the board. The message arrives with its "Technicians: " or "Jobs: "
 * prefix already on it, and the alert role lets screen readers announce it.
 */
function _ErrorState({ message }: { message: string }) {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <Typography role="alert" sx={{ color: red, textAlign: 'center', m: 4 }}>{message}</Typography>
    </Box>
  );
}

/**
 * `onTap` decides the element: with it the chip is a button, as on the board; without it a plain
 * box, as in the technician sheet, so that keyboard focus does not stop on a chip that does
 * nothing.
 */
export function _CounterChip({ label, value, color, onTap }: { label: string; value: string; color: string; onTap?: () => void }) {
  const body = (
    <>
      <Typography sx={{ fontSize: 24, fontWeight: 800, color, lineHeight: 1.2 }}>{value}</Typography>
      <Typography sx={{ fontSize: 11, fontWeight: 700, color: grey, letterSpacing: 1.2 }}>{label}</Typography>
    </>
  );
  // One style serves both forms, so they look alike. The chips share the row from a base width of
  // 140px and wrap when it is too narrow; `flex-start` overrides the centering a button base
  // brings.
  const sx = { flex: '1 1 140px', bgcolor: '#FFFFFF', border: `1px solid ${border}`, borderRadius: 3, px: 2, py: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' };
  return onTap
    ? <ButtonBase data-testid="counter-chip" onClick={onTap} sx={sx}>{body}</ButtonBase>
    : <Box data-testid="counter-chip" sx={sx}>{body}</Box>;
}

/**
 * The tile spreads `lazyRow` first and then sets its own `containIntrinsicSize`. The order
 * matters: the later 64px placeholder replaces the 120px one meant for the taller technician
 * cards. An empty note or author takes no line at all.
 */
function _EventTile({ event }: { event: WorkflowEvent }) {
  // The capital letter is required, since JSX reads a lowercase tag name as an HTML element and
  // not as a variable.
  const Icon = workflowActionIcon(event.action);
  return (
    <Box data-testid="workflow-event" sx={{ ...lazyRow, containIntrinsicSize: 'auto 64px', display: 'flex', gap: 1.5, alignItems: 'flex-start', bgcolor: '#FFFFFF', border: `1px solid ${border}`, borderRadius: '10px', p: 1.5 }}>
      <Icon sx={{ color: red, mt: 0.25 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* On a phone the row is narrow: the action and its job id wrap rather than lose the id. */}
        <Typography sx={{ fontWeight: 700, fontSize: 14, lineHeight: 1.3, overflowWrap: 'anywhere' }}>{event.action + ' - ' + event.jobId}</Typography>
        {event.note !== '' && <Typography sx={{ fontSize: 13, lineHeight: 1.3, color: grey, overflowWrap: 'anywhere' }}>{event.note}</Typography>}
      </Box>
      <Box sx={{ textAlign: 'end', flexShrink: 0, maxWidth: '40%' }}>
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: grey }}>{relativeTime(event.at)}</Typography>
        <Typography sx={{ fontSize: 11, color: '#9E9E9E' }}>{format(event.at, 'dd MMM, hh:mm a')}</Typography>
        {event.by !== '' && <Typography sx={{ fontSize: 11, color: '#9E9E9E', overflowWrap: 'anywhere' }}>{event.by}</Typography>}
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------- the sheets

function Sheets({ s }: { s: _TechnicianWorkflowScreenState }) {
  // A single value describes the open sheet, so opening a job from the technician sheet replaces
  // that sheet, and closing the job leads back to the board.
  const sheet = s.sheet;
  const close = () => s._closeSheet();
  // Must stay above the null return, because React needs the same hooks to run in the same order
  // on every render. The first argument says whether there is a sheet to close.
  useBackCloses(sheet !== null, close);
  if (sheet === null) return null;
  // The serial rises with each opening, and as the key it makes React mount a new sheet. Both
  // branches draw the same component in the same place, so without it a technician sheet dragged
  // to 0.9 would hand that height to the job sheet, which should start at 0.65.
  return sheet.kind === 'job'
    ? <DraggableSheet key={sheet.serial} initial={0.65} min={0.4} max={0.95} onClose={close}><JobSheet job={sheet.job} /></DraggableSheet>
    : <DraggableSheet key={sheet.serial} initial={0.6} min={0.35} max={0.92} onClose={close}><TechSheet sheet={sheet} s={s} /></DraggableSheet>;
}

/** A modal bottom sheet whose height the owner drags by its top, between `min` and `max` of the screen. */
function DraggableSheet({ initial, min, max, onClose, children }: { initial: number; min: number; max: number; onClose: () => void; children: ReactNode }) {
  // The height as a share of the window. During a drag it may run outside `min` to `max`; the
  // release brings it back or closes the sheet.
  const [fraction, setFraction] = useState(initial);
  // Where the pointer and the height were when the drag began, or null between drags. It is a ref
  // because changing it needs no redraw.
  const drag = useRef<{ y: number; fraction: number } | null>(null);
  // The height is measured from the start of the drag, not from the previous event, so small
  // errors do not add up. `clientY` grows downwards, hence the start minus the current value: from
  // 0.65 in a window 1000px high, moving up from 500 to 400 gives 0.65 + 0.1 = 0.75.
  const move = (e: PointerEvent) => {
    // A mouse passing over the handle without a press also sends move events.
    if (!drag.current) return;
    setFraction(drag.current.fraction + (drag.current.y - e.clientY) / window.innerHeight);
  };
  // Ends a drag on release and on cancel alike. For the job sheet, with `min` 0.4 and `max` 0.95,
  // letting go at 0.28 closes it, at 0.35 springs back to 0.4, and at 1.0 settles at 0.95.
  const end = () => {
    // Dragged well below its lowest height, the sheet closes, as a swipe down does.
    if (drag.current && fraction < min - 0.1) onClose();
    else setFraction((f) => Math.min(max, Math.max(min, f)));
    // Cleared whichever way the drag ended; otherwise later hovering over the handle would go on
    // resizing the sheet.
    drag.current = null;
  };
  // The drawn height may sink 0.15 below `min`, a little past the closing point at 0.1 below, so
  // the owner sees the sheet give way before letting go. The technician sheet, with `min` 0.35, is
  // drawn down to 0.2 and closes below 0.25.
  const shown = Math.min(max, Math.max(min - 0.15, fraction));
  // Pressing the handle captures the pointer, so moves and the release still reach it once the
  // finger has left the narrow strip. `touchAction: 'none'` keeps the browser from taking the
  // gesture as a scroll and cancelling it. Only the content below the handle scrolls.
  return (
    <Drawer anchor="bottom" open onClose={onClose}
      slotProps={{ paper: { 'data-testid': 'workflow-sheet', sx: { height: `${shown * 100}dvh`, borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' } } as object }}>
      <Box onPointerDown={(e) => { drag.current = { y: e.clientY, fraction }; e.currentTarget.setPointerCapture(e.pointerId); }}
        onPointerMove={move} onPointerUp={end} onPointerCancel={end} data-testid="sheet-handle"
        sx={{ py: 1.25, display: 'grid', placeItems: 'center', cursor: 'ns-resize', touchAction: 'none', flexShrink: 0 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#BDBDBD' }} />
      </Box>
      <LeftToRight sx={{ flex: 1, overflowY: 'auto', px: 2.5, pb: 3 }}>{children}</LeftToRight>
    </Drawer>
  );
}

function StatusBadge({ job }: { job: Job }) {
  // The background is the same colour with two hex digits of opacity appended: '#1976D2' becomes
  // '#1976D21F', about 12 percent. This works because the table holds six-digit hex values; a
  // colour name there would give an invalid background.
  const color = workflowStatusColor[job.status];
  return <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 1.5, fontSize: 12, fontWeight: 800, color, bgcolor: color + '1F', flexShrink: 0 }}>{JobStatusX.displayName(job.status)}</Box>;
}

/**
 * Tells the live label whether to tick. Paused and stopped jobs keep a fixed text and need no
 * timer.
 */
const timerRunning = (job: Job) => jobWorkTimerState(job) === JobWorkTimerState.running;

function JobSheet({ job }: { job: Job }) {
  // Copied before sorting, because `sort` works in place and would reorder the log on the job
  // object that the board shares. Newest comes first, and entries of equal time keep their order
  // in the log.
  const audit = [...job.auditLog].sort((a, b) => b.time.getTime() - a.time.getTime());
  // A missing name and an empty one are treated alike: the line is left out.
  const assigned = job.assignedTechnicianName ?? '';
  // Inside the timer block the detail label is rebuilt from the builder's `now`, while the segment
  // rows show stored durations that a tick does not change. When the job has no timer to show, the
  // segments are left out along with the label.
  return (
    <Box data-testid="job-sheet" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontSize: 22, fontWeight: 800, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{job.jobId}</Typography>
        <StatusBadge job={job} />
      </Box>
      <Typography sx={{ color: grey }}>{job.brandName + ' ' + job.modelNumber + ' - ' + job.customerName}</Typography>
      {assigned !== '' && <Typography>{'Assigned: ' + assigned}</Typography>}
      {shouldShowJobWorkTimer(job) && (
        <LiveWorkTimerBuilder running={timerRunning(job)} builder={(now) => (
          <Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: jobWorkTimerColor(job) }}>
              <ScheduleIcon fontSize="small" />
              <Typography sx={{ color: 'inherit', fontWeight: 600, fontSize: 14 }}>{jobTimeDetailLabel(job, now)}</Typography>
            </Box>
            {job.techWorkSegments.map((seg, i) => (
              <Box key={i} data-testid="work-segment" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mt: 0.5, fontSize: 13 }}>
                <Typography sx={{ color: grey, fontSize: 'inherit' }}>{_formatSegmentPhase(seg.fromStatus) + ' → ' + _formatSegmentPhase(seg.toStatus)}</Typography>
                <Typography sx={{ fontWeight: 700, fontSize: 'inherit' }}>{formatJobDuration(seg.durationMs)}</Typography>
              </Box>
            ))}
          </Box>
        )} />
      )}
      <Divider sx={{ my: 1 }} />
      <Heading>AUDIT TIMELINE</Heading>
      {audit.length === 0
        ? <Typography sx={{ color: grey }}>No audit entries recorded yet.</Typography>
        : audit.map((entry, i) => {
          // Looked up from the action's text in the same way as in the activity feed, so an action
          // has the same icon in both places.
          const Icon = workflowActionIcon(entry.action);
          return (
            <Box key={i} sx={{ display: 'flex', gap: 1.5, py: 0.75 }}>
              <Icon sx={{ color: red }} />
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{entry.action}</Typography>
                {entry.note !== '' && <Typography sx={{ color: grey, fontSize: 13 }}>{entry.note}</Typography>}
                <Typography sx={{ color: '#9E9E9E', fontSize: 12 }}>{relativeTime(entry.time) + (entry.by !== '' ? ' - ' + entry.by : '')}</Typography>
              </Box>
            </Box>
          );
        })}
    </Box>
  );
}

/**
 * Shows the figures captured when the card was tapped. `Extract` narrows the sheet union to its
 * technician form, so the counts can be read without checking `kind` again.
 */
function TechSheet({ sheet, s }: { sheet: Extract<WorkflowSheet, { kind: 'tech' }>; s: _TechnicianWorkflowScreenState }) {
  const t: Technician = sheet.technician;
  return (
    <Box data-testid="tech-sheet" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box>
        <Typography sx={{ fontSize: 22, fontWeight: 800 }}>{t.name}</Typography>
        {t.specialty !== '' && <Typography sx={{ color: grey }}>{t.specialty}</Typography>}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <_CounterChip label="ACTIVE" value={String(sheet.activeJobs.length)} color={red} />
        <_CounterChip label="DELIVERED" value={String(sheet.delivered)} color="#388E3C" />
        <_CounterChip label="DONE TODAY" value={String(sheet.doneToday)} color="#1976D2" />
      </Box>
      {sheet.activeJobs.length === 0
        ? <Typography sx={{ color: grey, mt: 1 }}>No active jobs right now.</Typography>
        : sheet.activeJobs.map((job) => {
          // Used at full strength for the wrench and, with '26' appended, at about 15 percent for
          // the disc behind it, which again needs a six-digit hex value.
          const color = workflowStatusColor[job.status];
          return (
            <ButtonBase key={job.id} onClick={() => s._openJobSheet(job)}
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, textAlign: 'start', p: 1.5, borderRadius: 3, border: `1px solid ${border}`, bgcolor: '#FFFFFF' }}>
              <Box sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: '50%', bgcolor: color + '26', color, display: 'grid', placeItems: 'center' }}><WrenchIcon fontSize="small" /></Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{job.jobId}</Typography>
                <Typography noWrap sx={{ fontSize: 13, color: grey }}>{(JobStatusX.displayName(job.status) + ' - ' + job.brandName + ' ' + job.modelNumber).trim()}</Typography>
                {shouldShowJobWorkTimer(job) && (
                  <LiveWorkTimerBuilder running={timerRunning(job)}
                    builder={(now) => <Typography noWrap sx={{ fontSize: 12, color: jobWorkTimerColor(job) }}>{jobTimeTakenLabel(job, now)}</Typography>} />
                )}
              </Box>
              <ChevronRightIcon sx={{ color: grey }} />
            </ButtonBase>
          );
        })}
    </Box>
  );
}
