/*
 * Draws the jobs page: a tab per status, a filter panel and the live list of the chosen queue. One
 * screen state object holds the tab, the search text and the dates; the panel writes to it, and
 * the page passes its values down as props. The list view has a state object of its own that
 * supplies the jobs or an error, and the queue body filters them and picks what to show. Much of
 * the code keeps callbacks and derived values identical between renders, because the search
 * redraws the page on each keystroke. Taps on a card open the detail dialog with the queue's
 * refresh attached.
 */
import { memo, useCallback, useMemo, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { brandRed } from '../../../config/theme';
import type { Job } from '../../../models/app_models';
import { useTr } from '../../../translations/translation_loader';
import './job_card.css';
import { useScreenState } from '../../../utils/use_screen_state';
import { showDatePicker } from '../../../widgets/date_picker';
import { CalendarIcon, CloseIcon, InventoryIcon, SearchIcon } from '../../../widgets/icons';
import { useNavigator } from '../../../widgets/navigator';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { VirtualList } from '../../../widgets/virtual_list';
import { _JobCard } from './job_card';
import { _contactCustomerWhatsApp, whatsAppSendScreen } from './job_customer_actions';
import { _showJobDetailDialog } from './job_detail_dialog';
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
  // Set again on each render, so that the state object opens its picker through the current
  // navigator. It has to be in place before a date button can be pressed.
  s.datePicker = (request) => showDatePicker(nav, request);
  const index = s._tabController.index;
  // Labels and statuses are parallel lists: the tab at position i must name the status at position
  // i, or a queue appears under the wrong title.
  const status = s.tabStatuses[index];
  // Reads the controller's index when the swipe ends, not the one from this render. The range is
  // not checked here: a step back from tab 0 hands -1 to `_selectTab`.
  const swipe = useSwipe((step) => s._selectTab(s._tabController.index + step));
  // Stable per queue, so that a keystroke redraws no card whose job is unchanged.
  const queueActions = useMemo(() => ({
    // Returns the promise, since the detail dialog attaches a catch to it and the pull gesture
    // receives it too.
    onRefresh: () => s._refreshJobs(status),
    onCustomerUpdated: () => void s._refreshJobs(status),
    // The customer send reports through this screen's own navigator, while the screen is shown.
    onWhatsApp: (phone: string, customerName: string, job: Job) =>
      void _contactCustomerWhatsApp(whatsAppSendScreen(nav, s.centerId, () => s.mounted), customerName, job, phone),
  }), [s, status, nav]);

  // `key={index}` makes React discard the old queue when the tab changes, so its jobs, error and
  // scroll position do not show up under the next status.
  return (
    <Box data-testid="job-list" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F8F9FA', minHeight: 0 }}>
      <Box sx={{ px: 2, pt: 2 }}>
        <Typography sx={{ fontSize: '0.72rem', fontWeight: 700, letterSpacing: 1.2, color: grey }}>{tr('WORKFLOW STATUS QUEUES')}</Typography>
        <Typography component="h2" sx={{ fontFamily: '"Outfit", inherit', fontSize: '1.6rem', fontWeight: 800, color: '#1A1A1B' }}>{tr('All Jobs')}</Typography>
      </Box>
      <QueueTabs index={index} labels={s.tabs} onSelect={s._selectTab} label={tr('All Jobs')} />
      <_JobListFilterPanel s={s} tr={tr} />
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
          {...queueActions}
        />
      </Box>
    </Box>
  );
}

/** The tab bar; a keystroke in the search does not redraw it. */
const QueueTabs = memo(function QueueTabs({ index, labels, onSelect, label }: { index: number; labels: readonly string[]; onSelect: (i: number) => void; label: string }) {
  // The tabs carry no `value`, so MUI reports their position, which is what `onSelect` expects.
  // Labels serve as React keys and must differ from one another. The memo holds only while the
  // caller passes the same `labels` and `onSelect`, so an inline arrow there would defeat it.
  return (
    <Tabs value={index} onChange={(_, i: number) => onSelect(i)} variant="scrollable" scrollButtons={false} aria-label={label}
      sx={{ minHeight: 44, px: 1, '& .MuiTab-root': { minHeight: 44, color: grey, fontWeight: 600 }, '& .Mui-selected': { color: `${brandRed} !important` },
        '& .MuiTabs-indicator': { bgcolor: brandRed } }}>
      {labels.map((text) => <Tab key={text} label={text} />)}
    </Tabs>
  );
});

/**
 * The field shows the controller's text, while the clear button depends on `s.searchText`, the
 * value that the queue filters by. Both live in the state object, so this panel keeps nothing of
 * its own.
 */
export function _JobListFilterPanel({ s, tr }: { s: _JobListScreenState; tr: (text: string) => string }) {
  const hint = tr('Search by customer, job ID, tool, brand...');
  return (
    <div className="job-filter-panel">
      <div className="job-search">
        <SearchIcon className="job-search__icon" />
        <input className="job-search__input" type="text" enterKeyHint="search" dir="auto" aria-label={hint} placeholder={hint}
          value={s.searchController.text} onChange={(e) => { s.searchController.text = e.target.value; }} />
        {s.searchText !== '' && (
          <button type="button" className="job-search__clear" aria-label="Clear search" onClick={() => s._clearSearch()}><CloseIcon fontSize="small" /></button>
        )}
      </div>
      <DateRow s={s} tr={tr} fromDate={s.fromDate} toDate={s.toDate} />
    </div>
  );
}

/** The From and To buttons; memoised, since the search redraws the panel on every keystroke. */
const DateRow = memo(function DateRow({ s, tr, fromDate, toDate }: { s: _JobListScreenState; tr: (text: string) => string; fromDate: Date | null; toDate: Date | null }) {
  // `s` is the same object after a change, so the memo cannot notice a new date through it. The
  // two dates are passed as separate props for that reason; without them the buttons would keep
  // their old text.
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
      <DateButton onClick={() => void s._pickFromDate()}>{fromDate === null ? tr('From date') : 'From: ' + _formatFilterDate(fromDate)}</DateButton>
      <DateButton onClick={() => void s._pickToDate()}>{toDate === null ? tr('To date') : 'To: ' + _formatFilterDate(toDate)}</DateButton>
      {(fromDate !== null || toDate !== null) && (
        <Tooltip title={tr('Clear dates')}>
          <IconButton aria-label={tr('Clear dates')} onClick={() => s._clearDates()}><CloseIcon sx={{ color: brandRed }} /></IconButton>
        </Tooltip>
      )}
    </Box>
  );
});

/**
 * `minWidth: 0` lets the two buttons share a narrow row, and the inner span then cuts a long label
 * with an ellipsis.
 */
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
  // A ref and not state, because recording a touch should not redraw the page.
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onTouchStart: (e: TouchEvent) => { start.current = { x: e.touches[0].clientX, y: e.touches[0].clientY }; },
    onTouchEnd: (e: TouchEvent) => {
      const from = start.current;
      // Cleared before any test, so each start serves one end at most. When a second finger lifts
      // later, there is no start left and nothing happens.
      start.current = null;
      if (!from) return;
      const dx = e.changedTouches[0].clientX - from.x;
      const dy = e.changedTouches[0].clientY - from.y;
      // A swipe needs at least 60 px sideways and twice as much sideways as vertical movement.
      // With dx -80 and dy 30 it counts, as 80 is not below 60; with dx -80 and dy 50 it is taken
      // for scrolling, as 80 is below 100.
      if (Math.abs(dx) < 60 || Math.abs(dx) < 2 * Math.abs(dy)) return;
      const rtl = getComputedStyle(e.currentTarget as Element).direction === 'rtl';
      // Left to right, a leftward swipe has `dx < 0` true and `rtl` false, which differ, so the
      // step is 1. Right to left both are true, giving -1, and a rightward swipe gives 1.
      onStep((dx < 0) !== rtl ? 1 : -1);
    },
  };
}

// ---------------------------------------------------------------- one queue

/** The area that the waiting, error and empty states fill. */
const stateAreaHeight = 280;

/** One status queue: its live jobs, filtered and sorted, one card each. */
export function _JobListView(props: JobListViewProps) {
  // Connects the queue's state object to the drawing. `JobQueueBody` gets jobs and error as plain
  // props, so it can be rendered without a live stream.
  const s = useScreenState((p: JobListViewProps) => new _JobListViewState(p), props);
  return <JobQueueBody {...props} jobs={s.jobs} errorText={s.error === null ? null : s.errorText} />;
}

/** What a queue shows for the jobs its stream last delivered (none yet) or for its error. */
export function JobQueueBody(props: JobListViewProps & { jobs: Job[] | null; errorText: string | null }) {
  const { jobs, errorText, status, searchText, fromDate, toDate, unassignedOnly, deliveredToday } = props;
  const scroller = useRef<HTMLElement | null>(null);
  // Kept stable because React calls a changed ref callback with null and then with the element
  // again on each render.
  const setScroller = useCallback((el: HTMLElement | null) => { scroller.current = el; }, []);
  const nav = useNavigator();
  const { onRefresh, centerId } = props;
  // Takes the job as an argument, so one function serves all the cards and does not change while
  // someone types in the search.
  const openJob = useCallback((job: Job) => _showJobDetailDialog({ nav, job, centerId }, onRefresh), [nav, centerId, onRefresh]);
  // Cards read their customer for every delivered list, and again once a customer was saved.
  const [customerSaves, setCustomerSaves] = useState(0);
  // The identity of this object is the signal to the cards: it is new after a delivered list or a
  // customer save, and unchanged after a keystroke.
  const snapshot = useMemo(() => ({ jobs, customerSaves }), [jobs, customerSaves]);
  const { onCustomerUpdated } = props;
  // Raises the local count first, then tells the screen, which refreshes the queue. The updater
  // form counts two quick saves as two and keeps the count out of the dependencies.
  const customerUpdated = useCallback(() => {
    setCustomerSaves((n) => n + 1);
    onCustomerUpdated();
  }, [onCustomerUpdated]);
  // Runs even while `jobs` is null, since a hook cannot sit behind a condition; the null case is
  // sorted out below. Dates are compared by identity, so a new filter date must be a new `Date`
  // object, not a changed one.
  const shown = useMemo(
    () => filterQueue(jobs, { status, searchText, fromDate, toDate, unassignedOnly, deliveredToday }),
    [jobs, status, searchText, fromDate, toDate, unassignedOnly, deliveredToday],
  );

  // Has to stay below the hooks, because returning before them would change their number between
  // renders. Until the center id is there, a spinner shows without the pull gesture.
  if (props.centerId === '') return <Centered><CircularProgress sx={{ color: brandRed }} /></Centered>;

  let body: ReactNode;
  // The order matters: an error hides even a list that was delivered before, and null means that
  // none has arrived yet. The empty state comes last and covers a search without hits too: five
  // jobs of which none match show the same text as a queue with no jobs.
  if (errorText !== null) {
    body = <StateArea scrollerRef={setScroller}><Typography sx={{ color: grey }}>{errorText}</Typography></StateArea>;
  } else if (jobs === null) {
    body = <StateArea scrollerRef={setScroller}><CircularProgress sx={{ color: brandRed }} /></StateArea>;
  } else if (shown.length === 0) {
    body = <StateArea scrollerRef={setScroller}>{_buildEmptyState(status)}</StateArea>;
  } else {
    // Each branch registers its own scrolling element through `setScroller`, so the pull gesture
    // follows whichever body is on screen.
    body = (
      <VirtualList data-testid="job-queue" items={shown} itemKey={jobKey} estimatedItemHeight={480} gap={16} scrollerRef={setScroller}
        renderItem={(job) => <_JobCard job={job} centerId={centerId} onTap={openJob} onWhatsApp={props.onWhatsApp} onCustomerUpdated={customerUpdated} snapshot={snapshot} />} />
    );
  }
  // The scroller goes in as a function, because the ref is still null while the first render runs
  // and points elsewhere after the body changes.
  return <PullToRefresh onRefresh={props.onRefresh} scroller={() => scroller.current}>{body}</PullToRefresh>;
}

/**
 * Defined outside the component to stay the same function. Keying by id and not by position keeps
 * a card's state with its job when filtering moves it.
 */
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
  // The outer box takes the full height and scrolls, while the inner one has a fixed height, so
  // the message sits near the top and not in the middle of a tall screen.
  return (
    <Box ref={scrollerRef} sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ height: stateAreaHeight, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 2 }}>{children}</Box>
    </Box>
  );
}
