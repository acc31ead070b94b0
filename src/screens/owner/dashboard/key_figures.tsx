/*
 * Draws the period pills, the key-figure cards and the technicians' workload panel. Jobs arrive
 * through homeJobs and technicians through the home page's state, both as a Delivery whose kind
 * chooses between spinner, error and content. StatsCards narrows the jobs to the chosen period,
 * computes the figures and hands the same narrowed list to the workload section, so cards and
 * panel speak of the same jobs. Nothing is stored here: pills, cards and the Manage link change
 * the dashboard state inside setState, and the redraw brings the new values back.
 */
import { useEffect, useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { Job } from '../../../models/app_models';
import {
  AssignmentIcon, CheckIcon, HourglassIcon, InboxIcon, PauseIcon, SearchIcon, WalletIcon, WrenchIcon,
} from '../../../widgets/icons';
import { dashboardTimeFilters } from './dashboard_filters';
import { DashboardKpiSummary, jobsOfPeriod, kpiCards, type KpiCard, type KpiIcon } from './dashboard_kpis';
import { homeJobs, selectTimeFilter, type _HomePageState } from './home_page_state';
import { DashboardPage, type _OwnerDashboardState } from './owner_dashboard_state';
import {
  activeBarColor, readyBarColor, workloadAvatarColors, workloadBarPercent, workloadInitials, workloadPanel, type _TechWorkloadRow,
} from './technician_workload';

type Tr = (text: string) => string;
type Icon = (props: SvgIconProps) => ReactNode;

const red = '#D32F2F';
const grey = '#8E8E93';
const darkText = '#1A1A1B';

/**
 * Typed as a Record over KpiIcon, so an icon name added to that type fails the type check until it
 * has a component here.
 */
const kpiIcons: Record<KpiIcon, Icon> = {
  clipboard: AssignmentIcon, wallet: WalletIcon, pending: HourglassIcon, search: SearchIcon, pause: PauseIcon, check: CheckIcon,
};

/** The period pills; the selected one is white with red bold text. */
export function DashboardFilters({ s, tr }: { s: _OwnerDashboardState; tr: Tr }) {
  // Read from jobsNav on each render rather than copied into local state, so a period chosen in
  // the job list is the selected pill here too.
  const selected = s.jobsNav.timeFilter;
  // The pills may grow but not shrink (flex 1 0 auto): on a wide screen they fill the bar, on a
  // narrow one the bar scrolls sideways instead of squeezing the labels.
  return (
    <Box role="group" aria-label={tr('Time filter')} sx={{
      display: 'flex', gap: 0.5, p: 0.5, overflowX: 'auto', borderRadius: 999,
      bgcolor: 'rgba(255, 255, 255, 0.6)', backdropFilter: 'blur(10px)', border: '1px solid rgba(0, 0, 0, 0.06)',
    }}>
      {dashboardTimeFilters.map((filter) => {
        const on = filter === selected;
        return (
          <ButtonBase key={filter} aria-pressed={on} onClick={() => selectTimeFilter(s, filter)} sx={{
            flex: '1 0 auto', minHeight: 40, px: 2, borderRadius: 999, whiteSpace: 'nowrap', fontSize: '0.875rem',
            transition: 'background-color 300ms, color 300ms, box-shadow 300ms',
            bgcolor: on ? '#FFFFFF' : 'transparent', color: on ? red : '#757575', fontWeight: on ? 700 : 500,
            boxShadow: on ? '0 1px 4px rgba(0, 0, 0, 0.12)' : 'none',
          }}>
            {tr(filter)}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The key figures of the chosen period, then the technicians' workload among the same jobs. */
export function StatsCards({ s, home, tr }: { s: _OwnerDashboardState; home: _HomePageState; tr: Tr }) {
  // On data this hands over the latestJobs array itself. The memos below compare it by identity,
  // so a redraw with the same array costs nothing, and new jobs must come as a new array to be
  // noticed.
  const delivery = homeJobs(s);
  const jobs = delivery.kind === 'data' ? delivery.value : null;
  const filter = s.jobsNav.timeFilter;
  // A center may hold years of jobs: the period and its figures are worked out again only when they change.
  const kept = useMemo(() => (jobs === null ? [] : jobsOfPeriod(jobs, filter)), [jobs, filter]);
  // Depends on `kept` alone: while jobs and period stand, useMemo returns the same array, which
  // spares this summary and the workload panel's memo as well.
  const summary = useMemo(() => DashboardKpiSummary.fromJobs(kept), [kept]);
  // As an effect with these dependencies, the log line is written when the figures change, not on
  // each redraw. While waiting or after an error `kept` is empty, so nothing is logged.
  useEffect(() => {
    if (kept.length > 0) console.log('[Dashboard] ' + filter + ': ' + kept.length + ' jobs; figures ' + kpiCards.map((c) => c.value(summary)).join(' '));
  }, [filter, kept, summary]);
  // The early returns start only after the hooks: React needs the same hooks in the same order on
  // each render, so the memos also run, on an empty list, when there is nothing to show.
  if (s.centerId === '') return null;
  if (delivery.kind === 'waiting') return <Centred><CircularProgress sx={{ color: red }} /></Centred>;
  if (delivery.kind === 'error') {
    return <Centred><Typography role="alert" sx={{ color: 'error.main', textAlign: 'center' }}>{'Error: ' + String(delivery.error)}</Typography></Centred>;
  }
  // Judged on the jobs of the period, so a center whose jobs all fall outside it sees this message
  // as well, and the workload panel is left out together with the cards.
  if (kept.length === 0) {
    return (
      <Centred>
        <InboxIcon sx={{ fontSize: 48, color: '#C7C7CC' }} />
        <Typography sx={{ fontWeight: 700 }}>No Jobs Yet</Typography>
        <Typography sx={{ color: grey, fontSize: '0.875rem' }}>No jobs found for your service center</Typography>
      </Centred>
    );
  }
  // `opens` is either the text 'reports' or an object carrying a job filter. The comparison with
  // the text narrows the type, which is what makes `opens.jobs` readable in the else branch.
  const open = (card: KpiCard) => s.setState(() => {
    if (card.opens === 'reports') s.selectedPageIndex = DashboardPage.reports;
    else s._openAllJobsWithKpiFilter(card.opens.jobs);
  });
  // A plain function that is called, not a component: a component defined inside the render would
  // be a new type each time, and React would remount its cards on every redraw.
  const row = (cards: readonly KpiCard[]) => (
    <Box sx={{ display: 'flex', gap: '10px', alignItems: 'stretch' }}>
      {cards.map((card) => {
        // JSX reads a lowercase tag as an HTML element, so the looked-up component needs a
        // capitalized name.
        const CardIcon = kpiIcons[card.icon];
        return <_StatsCard key={card.title} title={tr(card.title)} value={card.value(summary)} icon={<CardIcon />}
          color={card.color} subtitle={tr(card.caption)} onTap={() => open(card)} />;
      })}
    </Box>
  );
  // The first row takes two cards and the second the rest. Cards share their row's width equally,
  // so a different number in the second row gives them a different width there.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {row(kpiCards.slice(0, 2))}
      {row(kpiCards.slice(2))}
      <TechnicianWorkloadSection s={s} home={home} jobs={kept} />
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ py: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>{children}</Box>;
}

/** One key figure: the whole card is the tap target. */
export function _StatsCard({ title, value, icon, color, subtitle, onTap }: {
  /**
   * `color` must be six-digit hex, because alpha digits are appended to it: 33 for the border (51
   * of 255, 20%), 1F for the shadow (about 12%) and 1A for the icon's disc (about 10%).
   */
  title: string; value: string; icon: ReactNode; color: string; subtitle: string; onTap: () => void;
}) {
  // The value's size is 160 divided by its length, in cqi, hundredths of the width of the box
  // around it. Ten characters give 16.0cqi, so 16px in a box 100px wide; four give 40.0cqi, which
  // the 1.6rem limit cuts down. Lengths below two count as two, for at most 80.0cqi. The box needs
  // its containerType: without it the unit would measure some outer container or the viewport.
  return (
    <ButtonBase onClick={onTap} data-testid="kpi-card" aria-label={title + ' ' + value} sx={{
      flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-start',
      gap: 0.5, py: 1.25, px: 0.5, bgcolor: '#FFFFFF', borderRadius: 3, border: `1px solid ${color}33`, boxShadow: `0 4px 12px ${color}1F`,
    }}>
      <Box sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: `${color}1A`, color, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {icon}
      </Box>
      {/* The value shrinks with the card's width instead of wrapping. */}
      <Box sx={{ width: '100%', containerType: 'inline-size', textAlign: 'center' }}>
        <Typography data-testid="kpi-value" dir="ltr" sx={{
          color, fontWeight: 800, whiteSpace: 'nowrap', lineHeight: 1.2,
          fontSize: `min(1.6rem, ${(160 / Math.max(value.length, 2)).toFixed(1)}cqi)`,
        }}>{value}</Typography>
      </Box>
      <Typography noWrap sx={{ maxWidth: '100%', fontSize: '0.7rem', fontWeight: 700, color: darkText }}>{title}</Typography>
      <Typography sx={{ maxWidth: '100%', fontSize: '0.65rem', color: grey, lineHeight: 1.3, overflowWrap: 'anywhere' }}>{subtitle}</Typography>
    </ButtonBase>
  );
}

// ---------------------------------------------------------------- the technicians' workload

/** Not translated: the panel's texts stand as written in every language. */
function TechnicianWorkloadSection({ s, home, jobs }: { s: _OwnerDashboardState; home: _HomePageState; jobs: Job[] }) {
  const delivery = home.technicians;
  const technicians = delivery.kind === 'data' ? delivery.value : null;
  // The empty list for missing technicians is made inside the callback. As a dependency, a new []
  // on each redraw would never compare equal and the panel would be worked out every time.
  const panel = useMemo(() => workloadPanel(technicians ?? [], jobs), [technicians, jobs]);
  if (delivery.kind === 'waiting') {
    return <Box sx={{ height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}><CircularProgress size={28} sx={{ color: red }} /></Box>;
  }
  const manage = () => s.setState(() => { s.selectedPageIndex = DashboardPage.technicians; });
  // Kept apart from the empty team below, since a failed stream says nothing about how many
  // technicians there are. The frame stays, so Manage still leads to the technicians page.
  if (delivery.kind === 'error') {
    return (
      <PanelFrame onManage={manage}>
        <Typography role="alert" sx={{ color: 'error.main', py: 2, textAlign: 'center' }}>{'Could not load technicians. Error: ' + String(delivery.error)}</Typography>
      </PanelFrame>
    );
  }
  // Drawn without PanelFrame, so there is no legend and no Manage link beside this text.
  if (panel.rows.length === 0) {
    return (
      <Box sx={{ bgcolor: '#FFFFFF', border: '1px solid #E5E5EA', borderRadius: 3, p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <WrenchIcon sx={{ color: '#C7C7CC', fontSize: 40 }} />
        <Typography sx={{ color: grey }}>No technicians yet</Typography>
      </Box>
    );
  }
  // The divider comes before each row but the first, so three rows have two lines between them and
  // none at the edges.
  return (
    <PanelFrame onManage={manage}>
      {panel.rows.map((row, i) => (
        <Box key={row.technician.id}>
          {i > 0 && <Divider sx={{ my: 1 }} />}
          {_technicianWorkloadRow(row, i, panel.maxCount)}
        </Box>
      ))}
      {panel.moreLine !== null && <Typography data-testid="workload-more" sx={{ mt: 1, textAlign: 'center', color: grey, fontSize: '0.8rem' }}>{panel.moreLine}</Typography>}
    </PanelFrame>
  );
}

/**
 * Shared by the error and the filled panel. The legend takes its colors from the same two
 * constants as the bars, so a change to either color reaches both.
 */
function PanelFrame({ onManage, children }: { onManage: () => void; children: ReactNode }) {
  return (
    <Box data-testid="workload-panel" sx={{ bgcolor: '#FFFFFF', border: '1px solid #E5E5EA', borderRadius: 3, p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: darkText }}>Technician Workload</Typography>
          <Typography sx={{ fontSize: '0.75rem', color: grey }}>Active job distribution (till date)</Typography>
        </Box>
        <Link component="button" underline="none" onClick={onManage} sx={{ color: red, fontWeight: 700, minHeight: 40, px: 1 }}>Manage</Link>
      </Box>
      <Box sx={{ display: 'flex', gap: 2, mt: 1 }}>
        <_LegendDot color={activeBarColor} label="Active jobs" />
        <_LegendDot color={readyBarColor} label="Ready jobs" />
      </Box>
      <Divider sx={{ my: 1.5 }} />
      {children}
    </Box>
  );
}

/**
 * The avatar color follows the place in the list, not the person: the remainder starts the palette
 * again when the rows outnumber the colors, and a technician who moves up or down may change
 * color. Both bars are measured against the one maxCount of the panel, which makes their lengths
 * comparable within a row and between rows.
 */
function _technicianWorkloadRow(row: _TechWorkloadRow, position: number, maxCount: number): ReactNode {
  return (
    <Box data-testid="workload-row" sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
      <Box sx={{
        width: 40, height: 40, borderRadius: '50%', flexShrink: 0, bgcolor: workloadAvatarColors[position % workloadAvatarColors.length],
        color: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700,
      }}>{workloadInitials(row.name)}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography dir="auto" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 600, color: darkText }}>{row.name}</Typography>
          <Typography sx={{ fontSize: '0.7rem', color: grey }}>{row.statusLabel}</Typography>
        </Box>
        <_WorkloadBar label="Active" count={row.activeJobs} percent={workloadBarPercent(row.activeJobs, maxCount)} color={activeBarColor} />
        <_WorkloadBar label="Ready" count={row.readyJobs} percent={workloadBarPercent(row.readyJobs, maxCount)} color={readyBarColor} />
      </Box>
    </Box>
  );
}

function _WorkloadBar({ label, count, percent, color }: { label: string; count: number; percent: number; color: string }) {
  // Keeps the bar inside its track: 45 gives 0.45 and a width of 45%, 150 is held at 100% and -5
  // at 0%. A negative width is invalid CSS and would be dropped, leaving the bar full. The
  // data-percent attribute carries the number as it came in.
  const fraction = Math.min(1, Math.max(0, percent / 100));
  // The label's fixed width makes the Active and Ready bars start on one line although the words
  // differ in length; the count has only a minimum width and can push its bar along when it grows.
  return (
    <Box data-testid="workload-bar" data-percent={percent} sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
      <Typography sx={{ width: 70, flexShrink: 0, fontSize: '0.75rem', color: grey }}>{label}</Typography>
      <Typography sx={{ minWidth: 16, fontSize: '0.75rem', fontWeight: 700, color: darkText }}>{count}</Typography>
      <Box sx={{ flex: 1, height: 6, borderRadius: 3, bgcolor: '#F2F2F2', overflow: 'hidden' }}>
        <Box sx={{ width: `${fraction * 100}%`, height: '100%', borderRadius: 3, bgcolor: color }} />
      </Box>
    </Box>
  );
}

/**
 * The corner radius is given as text because MUI multiplies a bare number in `borderRadius` by the
 * theme's radius: with the default of 4px, a 2 would mean 8px and turn this 8px square into a
 * circle.
 */
function _LegendDot({ color, label }: { color: string; label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <Box sx={{ width: 8, height: 8, borderRadius: '2px', bgcolor: color }} />
      <Typography sx={{ fontSize: '0.75rem', color: '#555555' }}>{label}</Typography>
    </Box>
  );
}
