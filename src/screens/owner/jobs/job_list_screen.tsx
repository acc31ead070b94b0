import { useCallback, useMemo, useRef, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { brandRed } from '../../../config/theme';
import { JobStatusX, type Job } from '../../../models/app_models';
import { useTr } from '../../../translations/translation_loader';
import { useScreenState } from '../../../utils/use_screen_state';
import { showDatePicker } from '../../../widgets/date_picker';
import { CalendarIcon, CloseIcon, InventoryIcon, SearchIcon } from '../../../widgets/icons';
import { useNavigator } from '../../../widgets/navigator';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { VirtualList } from '../../../widgets/virtual_list';
import { jobTimeTakenLabel, jobWorkTimerColor, jobWorkTimerState, JobWorkTimerState, LiveWorkTimerBuilder, shouldShowJobWorkTimer } from '../workflow/workflow_helpers';
import { emptyQueueText, filterQueue } from './job_queue';
import {
  _formatFilterDate, _JobListScreenState, _JobListViewState, type JobListScreenProps, type JobListViewProps,
} from './job_list_state';

export { _showTopSnackBar } from './job_list_state';
export type { JobListScreenProps } from './job_list_state';

const grey = '#8E8E93';

/** The dashboard's jobs page: ten status queues under a search and a creation-date filter. */
export function JobListScreen(props: JobListScreenProps) {
  const s = useScreenState((p: JobListScreenProps) => new _JobListScreenState(p), props);
  const tr = useTr();
  const nav = useNavigator();
  s.datePicker = (request) => showDatePicker(nav, request);
  const index = s._tabController.index;
  const status = s.tabStatuses[index];
  const swipe = useSwipe((step) => s._selectTab(s._tabController.index + step));

  return (
    <Box data-testid="job-list" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F8F9FA', minHeight: 0 }}>
      <Box sx={{ px: 2, pt: 2 }}>
        <Typography sx={{ fontSize: '0.72rem', fontWeight: 700, letterSpacing: 1.2, color: grey }}>{tr('WORKFLOW STATUS QUEUES')}</Typography>
        <Typography component="h2" sx={{ fontFamily: '"Outfit", inherit', fontSize: '1.6rem', fontWeight: 800, color: '#1A1A1B' }}>{tr('All Jobs')}</Typography>
      </Box>
      <Tabs value={index} onChange={(_, i: number) => s._selectTab(i)} variant="scrollable" scrollButtons={false} aria-label={tr('All Jobs')}
        sx={{ minHeight: 44, px: 1, '& .MuiTab-root': { minHeight: 44, color: grey, fontWeight: 600 }, '& .Mui-selected': { color: `${brandRed} !important` },
          '& .MuiTabs-indicator': { bgcolor: brandRed } }}>
        {s.tabs.map((label) => <Tab key={label} label={label} />)}
      </Tabs>
      <FilterPanel s={s} tr={tr} />
      <Box {...swipe} sx={{ flex: 1, minHeight: 0 }}>
        <_JobListView
          key={index}
          centerId={s.centerId}
          status={status}
          searchText={s.searchText}
          fromDate={s.fromDate}
          toDate={s.toDate}
          unassignedOnly={s.unassignedOnly}
          deliveredToday={s.deliveredToday}
          // The customer messages are offered on the card once their sending is in place.
          onWhatsApp={null}
          onRefresh={() => s._refreshJobs(status)}
          onCustomerUpdated={() => void s._refreshJobs(status)}
        />
      </Box>
    </Box>
  );
}

function FilterPanel({ s, tr }: { s: _JobListScreenState; tr: (text: string) => string }) {
  const hasDates = s.fromDate !== null || s.toDate !== null;
  return (
    <Paper elevation={0} sx={{ mx: 1.5, mt: 1, mb: 1, p: 1.5, borderRadius: 3, bgcolor: '#FFFFFF', border: '1px solid #ECECEC', display: 'flex', flexDirection: 'column', gap: 1 }}>
      <TextField
        size="small" fullWidth
        value={s.searchController.text}
        onChange={(e) => { s.searchController.text = e.target.value; }}
        placeholder={tr('Search by customer, job ID, tool, brand...')}
        slotProps={{
          htmlInput: { 'aria-label': tr('Search by customer, job ID, tool, brand...'), dir: 'auto' },
          input: {
            startAdornment: <InputAdornment position="start"><SearchIcon sx={{ color: grey }} /></InputAdornment>,
            endAdornment: s.searchText !== '' && (
              <InputAdornment position="end">
                <IconButton size="small" aria-label="Clear search" onClick={() => s._clearSearch()}><CloseIcon fontSize="small" /></IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <DateButton onClick={() => void s._pickFromDate()}>{s.fromDate === null ? tr('From date') : 'From: ' + _formatFilterDate(s.fromDate)}</DateButton>
        <DateButton onClick={() => void s._pickToDate()}>{s.toDate === null ? tr('To date') : 'To: ' + _formatFilterDate(s.toDate)}</DateButton>
        {hasDates && (
          <Tooltip title={tr('Clear dates')}>
            <IconButton aria-label={tr('Clear dates')} onClick={() => s._clearDates()}><CloseIcon sx={{ color: brandRed }} /></IconButton>
          </Tooltip>
        )}
      </Box>
    </Paper>
  );
}

function DateButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <Button variant="outlined" onClick={onClick} startIcon={<CalendarIcon />}
      sx={{ flex: 1, minWidth: 0, minHeight: 40, color: '#333333', borderColor: '#D1D1D6', fontSize: '0.875rem', justifyContent: 'flex-start', whiteSpace: 'nowrap', overflow: 'hidden' }}>
      <span dir="auto" style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{children}</span>
    </Button>
  );
}

/** A sideways swipe over the queue moves to the next or the previous tab (mirrored right to left). */
function useSwipe(onStep: (step: 1 | -1) => void) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onTouchStart: (e: TouchEvent) => { start.current = { x: e.touches[0].clientX, y: e.touches[0].clientY }; },
    onTouchEnd: (e: TouchEvent) => {
      const from = start.current;
      start.current = null;
      if (!from) return;
      const dx = e.changedTouches[0].clientX - from.x;
      const dy = e.changedTouches[0].clientY - from.y;
      if (Math.abs(dx) < 60 || Math.abs(dx) < 2 * Math.abs(dy)) return;
      const rtl = getComputedStyle(e.currentTarget as Element).direction === 'rtl';
      onStep((dx < 0) !== rtl ? 1 : -1);
    },
  };
}

// ---------------------------------------------------------------- one queue

/** The area that the waiting, error and empty states fill. */
const stateAreaHeight = 280;

/** One status queue: its live jobs, filtered and sorted, one card each. */
export function _JobListView(props: JobListViewProps) {
  const s = useScreenState((p: JobListViewProps) => new _JobListViewState(p), props);
  const scroller = useRef<HTMLElement | null>(null);
  const setScroller = useCallback((el: HTMLElement | null) => { scroller.current = el; }, []);
  const { status, searchText, fromDate, toDate, unassignedOnly, deliveredToday } = props;
  const jobs = s.jobs;
  const shown = useMemo(
    () => filterQueue(jobs, { status, searchText, fromDate, toDate, unassignedOnly, deliveredToday }),
    [jobs, status, searchText, fromDate, toDate, unassignedOnly, deliveredToday],
  );

  if (props.centerId === '') return <Centered><CircularProgress sx={{ color: brandRed }} /></Centered>;

  let body: ReactNode;
  if (s.error !== null) {
    body = <StateArea scrollerRef={setScroller}><Typography sx={{ color: grey }}>{s.errorText}</Typography></StateArea>;
  } else if (jobs === null) {
    body = <StateArea scrollerRef={setScroller}><CircularProgress sx={{ color: brandRed }} /></StateArea>;
  } else if (shown.length === 0) {
    body = <StateArea scrollerRef={setScroller}>{_buildEmptyState(status)}</StateArea>;
  } else {
    body = (
      <VirtualList data-testid="job-queue" items={shown} itemKey={jobKey} estimatedItemHeight={150} gap={12} scrollerRef={setScroller}
        renderItem={(job) => <_JobCard job={job} centerId={props.centerId} onTap={() => {}} onWhatsApp={props.onWhatsApp} onCustomerUpdated={props.onCustomerUpdated} />} />
    );
  }
  return <PullToRefresh onRefresh={props.onRefresh} scroller={() => scroller.current}>{body}</PullToRefresh>;
}

const jobKey = (job: Job) => job.id;

function _buildEmptyState(status: JobListViewProps['status']) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <InventoryIcon sx={{ fontSize: 56, color: '#C7C7CC' }} />
      <Typography data-testid="empty-queue" sx={{ color: grey }}>{emptyQueueText(status)}</Typography>
    </Box>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</Box>;
}

/** A scrollable page holding one area, so that even an empty queue can be pulled down. */
function StateArea({ scrollerRef, children }: { scrollerRef: (el: HTMLElement | null) => void; children: ReactNode }) {
  return (
    <Box ref={scrollerRef} sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ height: stateAreaHeight, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 2 }}>{children}</Box>
    </Box>
  );
}

// ---------------------------------------------------------------- the card

interface JobCardProps {
  readonly job: Job;
  readonly centerId: string;
  readonly onTap: () => void;
  readonly onWhatsApp: JobListViewProps['onWhatsApp'];
  readonly onCustomerUpdated: () => void;
}

/** One job of a queue. */
function _JobCard({ job, onTap }: JobCardProps) {
  return (
    <Paper data-testid="job-card" data-job-id={job.jobId} elevation={0} onClick={onTap}
      sx={{ p: 2, borderRadius: 3, border: '1px solid #ECECEC', bgcolor: '#FFFFFF', display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, alignItems: 'center' }}>
        <Typography dir="ltr" sx={{ fontWeight: 800 }}>{job.jobId}</Typography>
        <Typography data-testid="job-status" sx={{ fontSize: '0.75rem', fontWeight: 700, color: brandRed }}>{JobStatusX.displayName(job.status)}</Typography>
      </Box>
      <Typography dir="auto" sx={{ fontWeight: 600 }}>{job.customerName}</Typography>
      <Typography dir="auto" sx={{ color: '#555555', fontSize: '0.875rem' }}>{[job.toolType, job.brandName, job.modelNumber].filter((x) => x !== '').join(' • ')}</Typography>
      {shouldShowJobWorkTimer(job) && (
        <LiveWorkTimerBuilder running={jobWorkTimerState(job) === JobWorkTimerState.running}
          builder={(now) => <Typography dir="ltr" sx={{ fontSize: '0.8rem', fontWeight: 600, color: jobWorkTimerColor(job) }}>{jobTimeTakenLabel(job, now)}</Typography>} />
      )}
    </Paper>
  );
}
