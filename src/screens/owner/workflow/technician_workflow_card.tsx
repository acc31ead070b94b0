/*
 * Draws one technician's card from props alone: who they are, their availability, the leading
 * status among their jobs, a few job rows and the day's counts. Colours and labels come from
 * lookups keyed by status, and the timer helpers decide whether a row shows a timer. Taps go back
 * to the parent through two callbacks, one for the card and one for a job row.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { JobStatusX, type Job, type Technician } from '../../../models/app_models';
import { availabilityBadge, topStatus, workflowStatusColor } from './technician_workflow_state';
import { jobTimeTakenLabel, jobWorkTimerColor, JobWorkTimerState, jobWorkTimerState, LiveWorkTimerBuilder, shouldShowJobWorkTimer } from './workflow_helpers';

const brandRed = '#D32F2F';
const grey = '#757575';

export interface TechnicianWorkflowCardProps {
  readonly technician: Technician;
  /** The technician's jobs in hand, in the board's order. */
  readonly activeJobs: readonly Job[];
  /**
   * Counted by the parent; the card just prints it.
   */
  readonly doneToday: number;
  readonly onTap: () => void;
  readonly onJobTap: (job: Job) => void;
}

/** The workflow card's initials: the first letters of the first and the last word, or "?" for a blank name. */
export function _initials(name: string): string {
  // Splitting an empty string still yields one empty word, so the filter is what makes a blank
  // name reach the "?" case.
  const words = name.trim().split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return '?';
  // Array.from splits by code point, so a first character stored as a surrogate pair is not cut in
  // half.
  const first = (w: string) => Array.from(w)[0];
  // "jan de vries" gives "JV", and a single word gives one letter.
  return (words.length === 1 ? first(words[0]) : first(words[0]) + first(words[words.length - 1])).toUpperCase();
}

/** One technician on the live board: who, how available, what is in hand, with live timers. */
export function TechnicianWorkflowCard({ technician: t, activeJobs, doneToday, onTap, onJobTap }: TechnicianWorkflowCardProps) {
  // The tints below append two hex digits of alpha to a colour: '1F' is 31/255, about 12%, and
  // '1A' about 10%. The status and badge colours must therefore be six-digit hex strings.
  const badge = availabilityBadge[t.status];
  // Worked out from the full list, while only the first three jobs get a row; with five jobs the
  // footer still says "5 active".
  const top = topStatus(activeJobs);
  return (
    <Box data-testid="workflow-card" data-name={t.name} onClick={onTap} role="button" tabIndex={0}
      onKeyDown={(e) => { if (e.key === 'Enter') onTap(); }}
      sx={{ bgcolor: '#FFFFFF', borderRadius: '14px', boxShadow: '0 2px 6px rgba(0,0,0,0.12)', p: 2, cursor: 'pointer', display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: '50%', bgcolor: brandRed, color: '#FFFFFF', fontWeight: 700, display: 'grid', placeItems: 'center' }}>
          {_initials(t.name)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>{t.name}</Typography>
          {t.specialty !== '' && <Typography noWrap sx={{ fontSize: 13, color: grey }}>{t.specialty}</Typography>}
        </Box>
        <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 1.5, fontSize: 11, fontWeight: 800, color: badge.color, bgcolor: badge.color + '1F' }}>{badge.label}</Box>
      </Box>
      {top === null
        ? <Typography sx={{ fontSize: 13, color: grey }}>No active jobs</Typography>
        : <Typography noWrap sx={{ fontSize: 13, fontWeight: 700, color: workflowStatusColor[top], bgcolor: workflowStatusColor[top] + '1A', px: 1.25, py: 0.75, borderRadius: 1.5 }}>
          {'Current: ' + JobStatusX.displayName(top)}
        </Typography>}
      {activeJobs.slice(0, 3).map((job) => <JobRow key={job.id} job={job} onTap={() => onJobTap(job)} />)}
      <Divider />
      <Typography sx={{ fontSize: 12, color: grey, whiteSpace: 'pre-wrap' }}>{activeJobs.length + ' active  -  ' + doneToday + ' done today'}</Typography>
    </Box>
  );
}

function JobRow({ job, onTap }: { job: Job; onTap: () => void }) {
  // The row sits inside the clickable card, so without stopPropagation a click on a job would also
  // run the card's onTap. The timer label is rebuilt from the time that LiveWorkTimerBuilder
  // passes in.
  return (
    <ButtonBase data-testid="workflow-job-row" onClick={(e) => { e.stopPropagation(); onTap(); }}
      sx={{ display: 'block', textAlign: 'start', bgcolor: '#F5F5F5', borderInlineStart: `4px solid ${workflowStatusColor[job.status]}`, borderRadius: 1.5, px: 1.25, py: 0.75 }}>
      <Typography noWrap sx={{ fontSize: 13, fontWeight: 600, whiteSpace: 'pre' }}>{job.jobId + '  -  ' + JobStatusX.displayName(job.status)}</Typography>
      {shouldShowJobWorkTimer(job) && (
        <LiveWorkTimerBuilder running={jobWorkTimerState(job) === JobWorkTimerState.running}
          builder={(now) => <Typography noWrap sx={{ fontSize: 12, color: jobWorkTimerColor(job) }}>{jobTimeTakenLabel(job, now)}</Typography>} />
      )}
    </ButtonBase>
  );
}
