/*
 * Draws page 0 of the owner's dashboard from the shared dashboard state, which holds the center,
 * its jobs and the selected page. The one state created here is the _HomePageState with the
 * technicians stream; it goes to StatsCards for the workload panel and to refreshHome for a pull.
 * The recent jobs come through homeJobs, the same subscription that feeds the key figures. Taps
 * change the dashboard state inside its setState, and the redraw that follows shows the result.
 */
import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { JobStatusX, type Job, type JobStatus } from '../../../models/app_models';
import { useScreenState } from '../../../utils/use_screen_state';
import { AddCircleIcon, BarChartIcon, PeopleIcon, PlaceIcon, StoreIcon } from '../../../widgets/icons';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { statusBadgeColors } from '../jobs/job_card_model';
import { recentJobLine, recentJobs } from './dashboard_kpis';
import { _HomePageState, homeJobs, refreshHome } from './home_page_state';
import { DashboardFilters, StatsCards } from './key_figures';
import { DashboardPage, type _OwnerDashboardState } from './owner_dashboard_state';

type Tr = (text: string) => string;
type Icon = (props: SvgIconProps) => ReactNode;

const red = '#D32F2F';
const grey = '#8E8E93';

/**
 * Label, icon, color and target page of a tile. The label is also the React key, so it must be
 * unique. The color must be six-digit hex, because _QuickActionButton appends two alpha digits to
 * it.
 */
const quickActions: ReadonlyArray<readonly [string, Icon, string, number]> = [
  ['Walk-In Form', AddCircleIcon, '#D32F2F', DashboardPage.walkIn],
  ['Customers', PeopleIcon, '#2196F3', DashboardPage.customers],
  ['Reports', BarChartIcon, '#2E7D32', DashboardPage.reports],
];

/** Page 0: the center's header, the key figures of the chosen period, quick actions and the newest jobs. */
export function HomePage({ s, tr }: { s: _OwnerDashboardState; tr: Tr }) {
  // The props object is new on each render, but _HomePageState compares the centerId inside it, so
  // a plain redraw leaves the technicians stream alone and a different id opens a new one.
  const home = useScreenState((p) => new _HomePageState(p), { centerId: s.centerId });
  // Handed on below as a function, not as a value: the ref is still null during the first render
  // and is filled once the Box has mounted.
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <PullToRefresh onRefresh={() => refreshHome(s, home)} scroller={() => scroller.current}>
      {/* Scrolls on its own, so that the page can always be pulled, however short. */}
      <Box ref={scroller} data-testid="home-scroller" sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 900, mx: 'auto' }}>
        <HeroHeader s={s} tr={tr} />
        <SectionTitle text={tr('BUSINESS INSIGHTS')} />
        <DashboardFilters s={s} tr={tr} />
        <StatsCards s={s} home={home} tr={tr} />
        <SectionTitle text={tr('QUICK ORCHESTRATION')} />
        <QuickActionsGrid s={s} tr={tr} />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <SectionTitle text={tr('RECENT OPERATIONS')} />
          <Button onClick={() => s.setState(() => s._openAllJobsUnfiltered())} sx={{ color: red, fontWeight: 700 }}>{tr('VIEW ALL')}</Button>
        </Box>
        <RecentJobsList s={s} />
      </Box>
      </Box>
    </PullToRefresh>
  );
}

function SectionTitle({ text }: { text: string }) {
  return <Typography component="h2" sx={{ fontSize: '0.75rem', fontWeight: 800, letterSpacing: 1.5, color: grey }}>{text}</Typography>;
}

/**
 * Works before the center is loaded: the city then reads 'CITY', the credits read 0 and the GST
 * line is left out, as it is for a center with an empty GST number.
 */
function HeroHeader({ s, tr }: { s: _OwnerDashboardState; tr: Tr }) {
  const c = s.serviceCenter;
  // Base style of both pills. The name pill spreads it first and then sets its own width limit and
  // radius; with the spread last, those two would be lost.
  const chip = { display: 'inline-flex', alignItems: 'center', gap: 0.75, px: 1.25, py: 0.5, borderRadius: 999, bgcolor: 'rgba(255, 255, 255, 0.18)', maxWidth: '100%' };
  return (
    <Box data-testid="hero-header" sx={{
      display: 'flex', gap: 2, alignItems: 'center', p: 2.5, borderRadius: 4, color: '#FFFFFF',
      background: 'linear-gradient(135deg, #E53935 0%, #B71C1C 100%)', boxShadow: '0 8px 20px rgba(183, 28, 28, 0.3)',
    }}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={chip}>
          <PlaceIcon sx={{ fontSize: 16 }} />
          <Typography dir="auto" noWrap sx={{ color: '#FFFFFF', fontSize: '0.75rem', fontWeight: 700 }}>{c ? c.city.toUpperCase() : 'CITY'}</Typography>
        </Box>
        {/* Beside the credits box a phone has little room: the name takes a second line rather than be cut. */}
        <Box sx={{ ...chip, maxWidth: 'min(360px, 100%)', borderRadius: '16px' }}>
          <StoreIcon sx={{ fontSize: 18, flexShrink: 0 }} />
          <Typography dir="auto" data-testid="hero-name" sx={{
            color: '#FFFFFF', fontWeight: 800, lineHeight: 1.3, minWidth: 0, overflowWrap: 'anywhere',
            display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden',
          }}>
            {s._serviceCenterDisplayName('Shop Name').toUpperCase()}
          </Typography>
        </Box>
        {c && c.gstNumber !== '' && <Typography dir="ltr" sx={{ color: '#FFFFFF', fontSize: '0.8rem', opacity: 0.9 }}>{'GST: ' + c.gstNumber.toUpperCase()}</Typography>}
      </Box>
      <Box sx={{ flexShrink: 0, bgcolor: '#FFFFFF', borderRadius: 3, px: 2, py: 1.25, textAlign: 'center', minWidth: 84 }}>
        <Typography sx={{ fontSize: '0.7rem', fontWeight: 700, color: grey }}>{tr('CREDITS')}</Typography>
        <Typography data-testid="hero-credits" dir="ltr" sx={{ fontSize: '1.6rem', fontWeight: 800, color: red, lineHeight: 1.1 }}>{String(c?.credits ?? 0)}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Two columns, so the third action stands alone in the second row. A tap sets selectedPageIndex,
 * which moves the whole dashboard to that page.
 */
function QuickActionsGrid({ s, tr }: { s: _OwnerDashboardState; tr: Tr }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
      {quickActions.map(([label, ActionIcon, color, page]) => (
        <_QuickActionButton key={label} icon={<ActionIcon />} label={tr(label)} color={color}
          onTap={() => s.setState(() => { s.selectedPageIndex = page; })} />
      ))}
    </Box>
  );
}

/**
 * The alpha digits are joined to the hex color: '#D32F2F' gives '#D32F2FE6' (230 of 255, about 90%
 * opaque) where the gradient starts and '#D32F2F4D' (77 of 255, about 30%) in the shadow. A color
 * name or an rgb() value would make both styles invalid.
 */
export function _QuickActionButton({ icon, label, color, onTap }: { icon: ReactNode; label: string; color: string; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={{
      aspectRatio: '1.8', minWidth: 0, borderRadius: 3, color: '#FFFFFF', display: 'flex', flexDirection: 'column', gap: 0.5, p: 1,
      background: `linear-gradient(135deg, ${color}E6 0%, ${color} 100%)`, boxShadow: `0 4px 12px ${color}4D`,
    }}>
      {icon}
      <Typography noWrap sx={{ maxWidth: '100%', color: '#FFFFFF', fontSize: '0.75rem', fontWeight: 800 }}>{label.toUpperCase()}</Typography>
    </ButtonBase>
  );
}

/**
 * The checks run from least to most known: no center draws nothing at all, no answer yet draws a
 * spinner, and only then is the list judged empty or drawn.
 */
function RecentJobsList({ s }: { s: _OwnerDashboardState }) {
  if (s.centerId === '') return null;
  // An error takes precedence over jobs received earlier, so after a failure this list falls back
  // to its empty text, while StatsCards higher up the page shows the error's message.
  const delivery = homeJobs(s);
  if (delivery.kind === 'waiting') return <Box sx={{ py: 3, display: 'flex', justifyContent: 'center' }}><CircularProgress sx={{ color: red }} /></Box>;
  // A stream error shows the empty state.
  const jobs = recentJobs(delivery.kind === 'data' ? delivery.value : []);
  // Tested on the result of recentJobs, not on the delivered list, so the text appears exactly
  // when there is no row to draw.
  if (jobs.length === 0) {
    return <Box sx={{ bgcolor: '#FFFFFF', borderRadius: 3, p: 3, textAlign: 'center', color: grey }}>No active operations found</Box>;
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {jobs.map((job) => <RecentJobRow key={job.id} job={job} />)}
    </Box>
  );
}

/**
 * The text column may shrink below its content (minWidth 0), which lets long lines end in an
 * ellipsis; the badge does not shrink and stays whole. The job number is set left to right so that
 * its parts keep their order on a right-to-left page.
 */
function RecentJobRow({ job }: { job: Job }) {
  return (
    <Box data-testid="recent-job" sx={{ bgcolor: '#FFFFFF', borderRadius: 3, p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5, boxShadow: '0 1px 4px rgba(0, 0, 0, 0.05)' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography dir="ltr" noWrap sx={{ fontWeight: 700, color: '#1A1A1B', textAlign: 'start' }}>{job.jobId}</Typography>
        <Typography dir="auto" noWrap sx={{ fontSize: '0.8rem', color: grey }}>{recentJobLine(job)}</Typography>
      </Box>
      {_buildStatusBadge(job.status)}
    </Box>
  );
}

/**
 * The table gives a pair in the order background, text. A status without an entry would throw at
 * the destructuring and take the render down with it, so a new status needs its colors there
 * first.
 */
function _buildStatusBadge(status: JobStatus): ReactNode {
  const [background, text] = statusBadgeColors[status];
  return (
    <Box component="span" sx={{ flexShrink: 0, px: 1.25, py: 0.5, borderRadius: 999, bgcolor: background, color: text, fontSize: '0.65rem', fontWeight: 800, whiteSpace: 'nowrap' }}>
      {JobStatusX.displayName(status).toUpperCase()}
    </Box>
  );
}
