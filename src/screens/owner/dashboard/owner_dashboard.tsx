/*
 * Draws the owner's signed-in screen around one _OwnerDashboardState, which holds the selected
 * page, the service center, the notifications and the jobs request. Menu clicks, Back and
 * notification rows call methods on that object, and the change comes back as a redraw that picks
 * the page again. The window's width decides between a fixed sidebar and an app bar with a drawer,
 * both fed from the same menu entries and page content. Dialogs and banners are shown through the
 * navigator, outside this tree, so they are handed the state object or a callback.
 */
import { lazy, Suspense, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useTheme } from '@mui/material/styles';
import { format } from 'date-fns';
import { AppConstants } from '../../../config/app_constants';
import type { AppNotification } from '../../../models/app_models';
import { supportLineKey, supportNumber, useTr } from '../../../translations/translation_loader';
import { useScreenState } from '../../../utils/use_screen_state';
import { FittedText } from '../../../widgets/fitted_text';
import { LanguageSelector } from '../../../widgets/language_selector';
import {
  ArrowBackIcon, AssessmentIcon, AssignmentAddIcon, CalculateIcon, CheckIcon, CloseIcon, DashboardIcon, DescriptionIcon,
  HistoryIcon, LogoutIcon, MenuIcon, NotificationsIcon, PeopleIcon, PersonAddIcon, PersonIcon, PhoneIcon, QrCodeIcon,
  ReceiptIcon, RefreshIcon, ShieldIcon, StoreIcon, TimelineIcon, WorkIcon, WrenchIcon,
} from '../../../widgets/icons';
import { useBackCloses, useNavigator, useRoute, type NavigatorState } from '../../../widgets/navigator';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { _BillingHistoryBody } from './billing_history_page';
import { JobListScreen } from '../jobs/job_list_screen';
import { TechnicianManagementScreen } from '../technicians/technician_management_screen';
import { TechnicianWorkflowScreen } from '../workflow/technician_workflow_screen';
import { CustomersPage } from './customers_page';
import { DashboardTimeFilterHelper } from './dashboard_filters';
import type { DashboardBanner } from './dashboard_notifications';
import { HomePage } from './home_page';
import {
  _OwnerDashboardState, centerLoadFailedText, centerNotFoundText, DashboardPage, wideLayoutMinWidth,
} from './owner_dashboard_state';
import { ReportsPage } from './reports_page';
import { WalkInPage } from './walk_in_form';
// The QR page and its encoder load when the owner first opens it, not with the first screen.
const QrCodeGeneratorScreen = lazy(() => import('../qr/qr_code_generator').then((m) => ({ default: m.QrCodeGeneratorScreen })));

export { _OwnerDashboardState, centerIdPreferenceKey } from './owner_dashboard_state';

const selectedRed = '#D32F2F';
const greyIcon = '#8E8E93';
const pageBackground = '#F8F9FA';

/**
 * A component that takes MUI's icon props, so the places that draw it can set size and color
 * through fontSize and sx.
 */
type Icon = (props: SvgIconProps) => ReactNode;

/**
 * The page index to select, the icon, and the English label. The label is both the text given to
 * tr and the React key of the entry, so it has to be unique within its list.
 */
type MenuItem = readonly [number, Icon, string];

/** The menu's pages in order, the profile aside: the sidebar ends with it, the drawer shows it second. */
const [homeEntry, ...otherEntries]: readonly MenuItem[] = [
  [DashboardPage.home, DashboardIcon, 'Dashboard'],
  [DashboardPage.jobs, WorkIcon, 'All Jobs'],
  [DashboardPage.walkIn, PersonAddIcon, 'Create Walk-In'],
  [DashboardPage.customers, PeopleIcon, 'Customers'],
  [DashboardPage.reports, AssessmentIcon, 'Reports'],
  [DashboardPage.technicians, WrenchIcon, 'Technicians'],
  [DashboardPage.workflow, TimelineIcon, 'Live Workflow'],
  [DashboardPage.qr, QrCodeIcon, 'QR Code Generator'],
  [DashboardPage.billing, HistoryIcon, 'Billing History'],
];
/**
 * Both lists are built from the same entries, so a page added to otherEntries appears in the
 * sidebar and the drawer alike. Only the profile is written out twice, because its place and its
 * label differ: 'Owner Profile' here, 'Profile' in the drawer.
 */
const sidebarEntries: readonly MenuItem[] = [homeEntry, ...otherEntries, [DashboardPage.profile, PersonIcon, 'Owner Profile']];
const drawerEntries: readonly MenuItem[] = [homeEntry, [DashboardPage.profile, PersonIcon, 'Profile'], ...otherEntries];

/** Redraws a component whenever the dashboard's state changes (dialogs live outside the dashboard's tree). */
function useDashboardState(s: _OwnerDashboardState): void {
  // React compares the version number before and after a listener call and redraws only when it
  // differs. The state object itself stays the same object while its fields change, so it could
  // not serve as the snapshot; a change that leaves the version alone would not reach the
  // component.
  useSyncExternalStore((cb) => s.addListener(cb), () => s.version);
}

/** The owner's home screen after sign-in: the page switch inside a sidebar or an app bar and drawer. */
export function OwnerDashboard() {
  const s = useScreenState(() => new _OwnerDashboardState());
  const nav = useNavigator();
  const tr = useTr();
  const theme = useTheme();
  // With noSsr the query is answered in the first render, so a wide window does not start with one
  // pass of the narrow layout.
  const wide = useMediaQuery(`(min-width:${wideLayoutMinWidth}px)`, { noSsr: true });
  const [drawerOpen, setDrawerOpen] = useState(false);
  useBackCloses(drawerOpen, () => setDrawerOpen(false));
  // The state object has no JSX of its own here, so it is given the navigator and the two views it
  // needs: the banner's look and the sign-out question. They are set in each render, which keeps
  // them tied to the navigator now in use.
  s.navigator = nav;
  s.bannerView = bannerSnackBar;
  // A click beside the dialog does not close it, but Back does. It can therefore end without
  // either button having been pressed, and only an explicit true means that the owner agreed.
  s.confirmSignOut = () => nav.showDialog<boolean>(() => <SignOutConfirmation />, { barrierDismissible: false, backDismissible: true, backdrop: 'blur' });

  // The narrow layout takes Back on every page but the home page, which Back leaves.
  const guardWanted = !wide && s.selectedPageIndex !== DashboardPage.home;
  // The effect depends on the yes-or-no guardWanted, not on the page index: going from Customers
  // to Reports in the narrow layout keeps it true and registers nothing new, while returning home
  // or crossing the width limit flips it and registers again.
  useEffect(() => {
    nav.setHomeBackGuard({ wanted: guardWanted, onBack: () => s.setState(() => s._returnToDashboard()) });
  }, [nav, s, guardWanted]);
  // The removal is an effect of its own so that it runs when the dashboard goes away or the
  // navigator changes. As a cleanup of the effect above it would also run at each change of
  // guardWanted and leave a moment with no guard set.
  useEffect(() => () => nav.setHomeBackGuard(null), [nav]);

  // What the pieces around the page share, spread into each of them so that the sidebar and the
  // drawer wire up the same actions.
  const frame = {
    s, tr,
    // The dialog gets the state object, not a copied list, and subscribes to it itself, so
    // dismissing a row shows at once while it is open. The promise of its result is dropped, as
    // nothing waits for the dialog to close.
    openNotifications: () => void nav.showDialog(() => <NotificationsDialog s={s} />),
    closeDrawer: () => setDrawerOpen(false),
  };
  // A changed key makes React discard the old page with its local state and mount a new one. Other
  // pages are keyed by index, so they survive redraws and start afresh only when the owner comes
  // back from another page. The jobs page takes the request's key instead, so a second request
  // replaces the list even though the page index is the same.
  const content = <Box key={s.selectedPageIndex === DashboardPage.jobs ? s.jobsNav.jobListKey : `page-${s.selectedPageIndex}`} sx={{ height: '100%' }}>
    {_getActivePageContent(s, tr)}
  </Box>;

  // In both layouts the main box is the second child of an outer Box, so React matches the two and
  // keeps the page mounted when a tablet is turned across the width limit. Putting another element
  // before it in just one layout would remount the page and lose its local state.
  if (wide) {
    return (
      <Box sx={{ height: '100%', display: 'flex', bgcolor: pageBackground }}>
        <Box component="nav" aria-label={tr('Menu')} sx={{ width: 280, flexShrink: 0, bgcolor: '#FFFFFF', borderRight: '1px solid #E5E5EA', display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
          <SidebarHeader s={s} />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 0.5, px: 1 }}>
            <FrameActions {...frame} />
          </Box>
          <Divider />
          <List sx={{ px: 1 }}>
            {sidebarEntries.map(([page, icon, label]) => <MenuEntry key={label} {...frame} page={page} icon={icon} label={label} />)}
            <TermsEntry {...frame} />
          </List>
          <Box sx={{ flex: 1 }} />
          <SidebarFooter {...frame} />
        </Box>
        <Box component="main" sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }}>{content}</Box>
      </Box>
    );
  }

  // The start button of the app bar depends on this: the menu on the home page, an arrow back to
  // it on the others. The arrow calls the same _returnToDashboard as the Back guard, so both ways
  // back act alike.
  const onHome = s.selectedPageIndex === DashboardPage.home;
  const rtl = theme.direction === 'rtl';
  // Empty both while the service center is unknown and when it has no GST number; in either case
  // the app bar leaves the line out.
  const gst = s.serviceCenter?.gstNumber ?? '';
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: pageBackground }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 0.5, px: 1 }}>
          {onHome
            ? <IconButton aria-label={tr('Menu')} onClick={() => setDrawerOpen(true)}><MenuIcon /></IconButton>
            : <IconButton aria-label={tr('Back')} onClick={() => s.setState(() => s._returnToDashboard())}><ArrowBackIcon sx={{ '[dir=rtl] &': { transform: 'scaleX(-1)' } }} /></IconButton>}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {/* In its own direction, so that a long Latin name in Urdu loses its end, not its start, to the ellipsis. */}
            {/* Shrunk to fit; a title still too long at the smallest size wraps rather than lose its end.
                In its own direction (a Latin name in Urdu keeps its order), but at the page's start side:
                inline, as the right-to-left styles would mirror the side. */}
            <FittedText component="h1" dir="auto" maxSize={17} minSize={13} lines={3}
              style={{ textAlign: rtl ? 'right' : 'left' }} sx={{ fontWeight: 700, lineHeight: 1.2 }}>{s._getMenuTitle(s.selectedPageIndex)}</FittedText>
            {gst !== '' && <FittedText data-testid="app-bar-gst" maxSize={12} minSize={10} sx={{ color: '#555555', lineHeight: 1.3 }}><span dir="ltr">{'GST: ' + gst}</span></FittedText>}
          </Box>
          <FrameActions {...frame} />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{content}</Box>
      <Drawer anchor="left" open={drawerOpen} onClose={() => setDrawerOpen(false)}>
        <Box sx={{ width: 290, maxWidth: '85vw', display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
          <DrawerHeader s={s} />
          <List sx={{ px: 1 }}>
            {drawerEntries.map(([page, icon, label]) => <MenuEntry key={label} {...frame} page={page} icon={icon} label={label} inDrawer />)}
            <TermsEntry {...frame} inDrawer />
          </List>
          <Box sx={{ flex: 1 }} />
          <SidebarFooter {...frame} />
        </Box>
      </Drawer>
    </Box>
  );
}

/**
 * Each piece of the frame accepts the whole set, so callers can spread it, and reads only what it
 * needs. FrameActions, for one, never touches closeDrawer.
 */
interface FrameProps {
  s: _OwnerDashboardState;
  tr: (text: string) => string;
  openNotifications: () => void;
  closeDrawer: () => void;
}

/** The language selector, refresh and the notification bell with its unread badge. */
function FrameActions({ s, tr, openNotifications }: FrameProps) {
  // Below 1 the badge is hidden and the bare bell remains. MUI shortens large counts by default,
  // so 120 unread shows as 99+.
  const unread = s.unreadCount;
  return (
    <>
      <LanguageSelector />
      <Tooltip title="Refresh">
        <IconButton aria-label="Refresh" onClick={() => void s._refreshOwnerData()}><RefreshIcon /></IconButton>
      </Tooltip>
      <IconButton aria-label={tr('Notifications')} onClick={openNotifications}>
        <Badge badgeContent={unread} invisible={unread < 1} data-testid="unread-badge"
          sx={{ '& .MuiBadge-badge': { bgcolor: '#FF3B30', color: '#FFFFFF' } }}>
          <NotificationsIcon />
        </Badge>
      </IconButton>
    </>
  );
}

/** A label too long for the menu (Tamil's, in the 280 px sidebar) takes a second line rather than be cut. */
const entryLabel = { lineHeight: 1.25, overflowWrap: 'anywhere' } as const;

/**
 * One menu line for either list. The click goes to _selectPage, and the highlight follows from
 * selectedPageIndex in the next redraw, so the entry keeps no selection of its own. The drawer has
 * to be closed by hand because it lies over the page just chosen; in the sidebar there is nothing
 * to close, hence inDrawer.
 */
function MenuEntry({ s, tr, closeDrawer, page, icon: EntryIcon, label, inDrawer = false }: FrameProps & { page: number; icon: Icon; label: string; inDrawer?: boolean }) {
  // Drives the look and aria-current together, so a screen reader hears the same page marked as
  // the eye sees. The red needs !important, since MUI's own styles for selected and hovered items
  // would otherwise win.
  const selected = s.selectedPageIndex === page;
  return (
    <ListItemButton
      selected={selected}
      aria-current={selected ? 'page' : undefined}
      onClick={() => { s._selectPage(page); if (inDrawer) closeDrawer(); }}
      sx={{
        borderRadius: 2, my: 0.25, minHeight: 48,
        bgcolor: selected ? `${selectedRed} !important` : 'transparent',
        color: selected ? '#FFFFFF' : '#1A1A1B',
      }}>
      <ListItemIcon sx={{ minWidth: 40, color: selected ? '#FFFFFF' : greyIcon }}><EntryIcon /></ListItemIcon>
      <ListItemText primary={tr(label)} slotProps={{ primary: { sx: { ...entryLabel, fontWeight: selected ? 700 : 500, color: selected ? '#FFFFFF' : '#1A1A1B' } } }} />
    </ListItemButton>
  );
}

/**
 * Kept apart from the entry lists because the terms are not a page of the switch: there is no
 * index to select and no highlight. The drawer is told to close before the terms open, so it is
 * not left open over or behind them.
 */
function TermsEntry({ s, tr, closeDrawer, inDrawer = false }: FrameProps & { inDrawer?: boolean }) {
  return (
    <ListItemButton onClick={() => { if (inDrawer) closeDrawer(); s.openTerms(); }} sx={{ borderRadius: 2, my: 0.25, minHeight: 48 }}>
      <ListItemIcon sx={{ minWidth: 40, color: greyIcon }}><DescriptionIcon /></ListItemIcon>
      <ListItemText primary={tr('Terms & Conditions')} slotProps={{ primary: { sx: entryLabel } }} />
    </ListItemButton>
  );
}

/**
 * Has to draw before the service center is known. The name then falls back to the 'My Shop' passed
 * in, and the second line to 'Central': with center id C1 it reads 'Central • ID: C1'. The
 * fallback is for a missing record only; a record with an empty city keeps the empty text. The
 * owner chip needs both a record and a name that is not empty.
 */
function SidebarHeader({ s }: { s: _OwnerDashboardState }) {
  const c = s.serviceCenter;
  return (
    <Box sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <img src="/assets/logo.png" alt="" style={{ height: 36 }} />
        <Typography dir="auto" sx={{ fontWeight: 800, textTransform: 'uppercase', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {s._serviceCenterDisplayName('My Shop')}
        </Typography>
      </Box>
      <Typography dir="auto" sx={{ mt: 1, fontSize: '0.8rem', color: '#555555' }}>{(c?.city ?? '') + ' • ' + (c?.ownerName ?? '')}</Typography>
      <Typography dir="auto" sx={{ fontSize: '0.8rem', color: '#555555' }}>{(c ? c.city : 'Central') + ' • ID: ' + s.centerId}</Typography>
      {c && c.ownerName !== '' && <Chip size="small" sx={{ mt: 1, bgcolor: '#F2F2F7' }} label={<span dir="auto">{'Owner: ' + c.ownerName}</span>} />}
    </Box>
  );
}

/**
 * The drawer's counterpart to the sidebar header, with the credit balance in place of the city.
 * Until the service center is known the balance counts as 0, so center id C1 reads 'Center ID: C1
 * • 0 Credits'. The line is fixed left to right, so that id, bullet and number keep their order in
 * Urdu.
 */
function DrawerHeader({ s }: { s: _OwnerDashboardState }) {
  const c = s.serviceCenter;
  return (
    <Box sx={{ p: 2, bgcolor: selectedRed, color: '#FFFFFF' }}>
      <Typography dir="auto" sx={{ fontWeight: 800, textTransform: 'uppercase', color: '#FFFFFF', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {s._serviceCenterDisplayName('My Shop')}
      </Typography>
      <Typography dir="ltr" sx={{ fontSize: '0.8rem', color: '#FFFFFF' }}>{'Center ID: ' + s.centerId + ' • ' + (c?.credits ?? 0) + ' Credits'}</Typography>
      {c && c.ownerName !== '' && <Typography dir="auto" sx={{ fontSize: '0.8rem', color: '#FFFFFF' }}>{'Owner: ' + c.ownerName}</Typography>}
    </Box>
  );
}

/** The footer of the drawer, and of the sidebar, which offers the same so that a tablet in landscape can sign out. */
function SidebarFooter({ s, tr }: FrameProps) {
  return (
    <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: '#2E7D32' }}>
        <ShieldIcon fontSize="small" />
        <Typography sx={{ fontSize: '0.75rem', fontWeight: 700, color: '#2E7D32' }}>{tr('OWNER AUTHORITY MODE')}</Typography>
      </Box>
      <LanguageSelector />
      <ListItemButton onClick={() => void s._requestSignOut()} sx={{ borderRadius: 2, minHeight: 48, bgcolor: 'rgba(211, 47, 47, 0.08)', color: selectedRed }}>
        <ListItemIcon sx={{ minWidth: 40, color: selectedRed }}><LogoutIcon /></ListItemIcon>
        <ListItemText primary={tr('Sign Out')} slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
      </ListItemButton>
      <ListItemButton onClick={() => s._callNumber(supportNumber)} sx={{ borderRadius: 2, bgcolor: 'rgba(211, 47, 47, 0.06)' }}>
        <SupportLine text={tr(supportLineKey)} />
      </ListItemButton>
      <Typography dir="ltr" sx={{ fontSize: '0.75rem', color: greyIcon, textAlign: 'center' }}>{s.versionLine}</Typography>
    </Box>
  );
}

/** The support box's two lines; the number reads left to right in every language. */
function SupportLine({ text }: { text: string }) {
  // The translated text carries the name on its first line and the number after it. 'Support'
  // followed by a line break and '123' gives the name 'Support' and the number list ['123']. A
  // text without a line break leaves that list empty, and the second line is then not drawn. A
  // translation therefore has to keep the break for the number to get its left-to-right span.
  const [name, ...number] = text.split('\n');
  return (
    <Box sx={{ fontSize: '0.8rem', color: selectedRed }}>
      <Typography sx={{ fontSize: 'inherit', color: 'inherit' }}>{name}</Typography>
      {number.length > 0 && <Typography sx={{ fontSize: 'inherit', color: 'inherit' }}><span dir="ltr">{number.join('\n')}</span></Typography>}
    </Box>
  );
}

// ---------------------------------------------------------------- pages

/** The selected page; pages that are not built yet show what they will be. */
function _getActivePageContent(s: _OwnerDashboardState, tr: (text: string) => string): ReactNode {
  // Checked before the page index, so a failed or empty center lookup replaces every page while
  // the menu around it stays usable. Once centerProblem is null again, the page that was selected
  // comes back without a new choice.
  if (s.centerProblem !== null) return <CenterProblemPage s={s} tr={tr} />;
  switch (s.selectedPageIndex) {
    case DashboardPage.jobs: return <JobsPage s={s} />;
    case DashboardPage.profile: return <ProfilePage s={s} tr={tr} />;
    case DashboardPage.billing: return <BillingHistoryFrame s={s} />;
    case DashboardPage.customers: return <CustomersPage s={s} />;
    case DashboardPage.reports: return <ReportsPage s={s} />;
    // The screen is mounted only with a center id, so it never has to draw a code for an empty
    // one. Waiting for the id and waiting for the lazy module show the same placeholder, so going
    // from one wait to the other does not change the view.
    case DashboardPage.qr:
      return s.centerId === '' ? <PagePlaceholder title={s._getMenuTitle(s.selectedPageIndex)} />
        : <Suspense fallback={<PagePlaceholder title={s._getMenuTitle(s.selectedPageIndex)} />}>
          <QrCodeGeneratorScreen centerId={s.centerId} centerName={s.serviceCenter?.name ?? null} />
        </Suspense>;
    case DashboardPage.walkIn: return <WalkInPage s={s} tr={tr} />;
    case DashboardPage.technicians: return <TechnicianManagementScreen centerId={s.centerId} />;
    case DashboardPage.workflow:
      return <TechnicianWorkflowScreen centerId={s.centerId} centerName={s.serviceCenter?.name ?? null} onNavigate={s.onNavigate} />;
    // Serves the home page, which has no case of its own, and any index not listed above. A page
    // added to the menu without a case here would therefore show the home page under its own
    // title.
    default:
      return <HomePage s={s} tr={tr} />;
  }
}

function PagePlaceholder({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Box data-testid="page-placeholder" sx={{ p: 3 }}>
      <Typography component="h2" variant="h5">{title}</Typography>
      {children}
    </Box>
  );
}

/** The job list, built from the jobs-page request; its key (the request's serial) gives each request a fresh list. */
function JobsPage({ s }: { s: _OwnerDashboardState }) {
  // The request is read from the state object, not from props, so a tap on a notification and a
  // link from another page reach the list the same way. Its job id, if there is one, becomes the
  // initial search text.
  const r = s.jobsNav;
  // The request names its period, 'Till Date' for example, while the list wants two dates. The
  // name is turned into a start and an end here, on each render.
  const range = DashboardTimeFilterHelper.dateRangeForFilter(r.timeFilter);
  return (
    <JobListScreen
      centerId={s.centerId}
      initialStatus={r.statusFilter}
      initialSearch={r.notificationJobId}
      fromDate={range.start}
      toDate={range.end}
      unassignedOnly={r.unassignedOnly}
      deliveredToday={r.deliveredToday}
      onSearchCleared={r.clearNotificationJobId}
    />
  );
}

function CenterProblemPage({ s, tr }: { s: _OwnerDashboardState; tr: (text: string) => string }) {
  // Only a lookup that failed can come out differently on a second try, so only it gets the Retry
  // button. Any other problem shows the not-found text and no action. The caller has already ruled
  // out null.
  const failed = s.centerProblem === 'lookUpFailed';
  return (
    <Box role="alert" sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
      <StoreIcon sx={{ fontSize: 48, color: selectedRed }} />
      <Typography>{tr(failed ? centerLoadFailedText : centerNotFoundText)}</Typography>
      {failed && <Button variant="contained" onClick={() => s._retryCenterLookUp()}>{tr('Retry')}</Button>}
    </Box>
  );
}

/**
 * Passes the body what it needs to draw before the service center is known: the center id stands
 * in for the name and 0 for the credits. The snack bar callback is wrapped in an arrow function so
 * that _showTopSnackBar is still called on the state object.
 */
function BillingHistoryFrame({ s }: { s: _OwnerDashboardState }) {
  return (
    <Box sx={{ p: 2, bgcolor: pageBackground, minHeight: '100%' }}>
      <Typography sx={{ fontSize: '0.75rem', color: greyIcon, letterSpacing: 2, fontWeight: 700 }}>BILLING & CREDITS</Typography>
      <Typography component="h2" variant="h5">Billing History</Typography>
      <Typography sx={{ color: '#555555' }}>Credits, subscriptions, and related billing activity</Typography>
      <Box sx={{ mt: 2 }}>
        {/* A center id that becomes known later starts a fresh body. */}
        <_BillingHistoryBody key={s.centerId} centerId={s.centerId} centerName={s.serviceCenter?.name ?? s.centerId}
          creditBalance={s.serviceCenter?.credits ?? 0} showSnackBar={(snackBar) => s._showTopSnackBar(snackBar)} />
      </Box>
    </Box>
  );
}

/**
 * Shows the owner, the shop and the visible notifications in one column. Without a service center
 * the texts are 'Owner Name' and 'Shop Name'; a center with an empty owner name shows an empty
 * line, whose minimum height keeps the id below from moving up. The GST row and its divider come
 * and go together. Each notification's timestamp must be a valid date, as date-fns throws on an
 * invalid one.
 */
function ProfilePage({ s, tr }: { s: _OwnerDashboardState; tr: (text: string) => string }) {
  const c = s.serviceCenter;
  const visible = s._visibleNotifications;
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
        <Box sx={{ width: 80, height: 80, borderRadius: '50%', bgcolor: selectedRed, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <PersonIcon sx={{ color: '#FFFFFF', fontSize: 44 }} />
        </Box>
        <Typography dir="auto" data-testid="profile-owner" sx={{ fontSize: '1.4rem', fontWeight: 700, minHeight: '1.5em' }}>{c ? c.ownerName : 'Owner Name'}</Typography>
        <Typography dir="ltr" sx={{ color: greyIcon }}>{'ID: ' + s.centerId}</Typography>
      </Box>
      <Paper variant="outlined" sx={{ bgcolor: pageBackground, p: 2, borderRadius: 3 }}>
        <ProfileRow icon={<StoreIcon sx={{ color: selectedRed }} />} label="Service Center" value={s._serviceCenterDisplayName('Shop Name')} />
        {c && c.gstNumber !== '' && <>
          <Divider sx={{ my: 1.5 }} />
          <ProfileRow icon={<ReceiptIcon sx={{ color: selectedRed }} />} label="GST Number" value={c.gstNumber} />
        </>}
      </Paper>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1.1rem' }}>{tr('Notifications')}</Typography>
      {visible.length === 0
        ? <Typography sx={{ color: greyIcon }}>{tr('No notifications.')}</Typography>
        : visible.map((n) => (
          <Paper key={n.id} variant="outlined" data-testid="profile-notification" sx={{ p: 1.5, display: 'flex', gap: 1.5, alignItems: 'flex-start', borderRadius: 2 }}>
            <NotificationsIcon sx={{ color: selectedRed }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{n.title}</Typography>
              <Typography dir="ltr" sx={{ fontSize: '0.875rem', color: '#555555' }}>{n.body}</Typography>
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
              <Typography dir="ltr" sx={{ fontSize: '0.75rem', color: greyIcon }}>{format(n.timestamp, 'yyyy-MM-dd')}</Typography>
              <Tooltip title="Dismiss"><IconButton aria-label="Dismiss" onClick={() => s._dismissNotification(n.id)}><CloseIcon sx={{ color: greyIcon }} /></IconButton></Tooltip>
            </Box>
          </Paper>
        ))}
      <Button fullWidth variant="contained" startIcon={<PhoneIcon />} sx={{ bgcolor: '#4CAF50 !important' }}
        onClick={() => s._callNumber(AppConstants.supervisorPhoneNumber)}>
        {tr('Call Supervisor')}
      </Button>
    </Box>
  );
}

/**
 * The value takes its direction from its own text, so an Urdu shop name and a Latin GST number
 * each read correctly. The zero minimum width lets a long value wrap inside the row instead of
 * pushing it wider.
 */
function ProfileRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
      {icon}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: '0.75rem', color: greyIcon }}>{label}</Typography>
        <Typography dir="auto" sx={{ fontWeight: 600 }}>{value}</Typography>
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------- dialogs and banners

const typeBadges: Record<string, readonly [Icon, string, string]> = {
  new_job: [AssignmentAddIcon, '#2196F3', '#E3F2FD'],
  job_ready: [CheckIcon, '#4CAF50', '#E8F5E9'],
  pending_estimate: [CalculateIcon, '#9C27B0', '#F3E5F5'],
};

/**
 * Lists the notifications behind the bell. The Clear All button and the empty message go by the
 * full inAppNotifications list, while the rows come from _visibleNotifications. Opening a row
 * marks it read, closes the dialog and then passes its type and job id to _handleNotificationTap,
 * the same handler that push taps use.
 */
function NotificationsDialog({ s }: { s: _OwnerDashboardState }) {
  // The dialog is not redrawn with the dashboard, and its s prop stays the same object. Without
  // this subscription a dismissed or newly arrived notification would not show until the dialog
  // was opened again.
  useDashboardState(s);
  const tr = useTr();
  const nav = useNavigator();
  const route = useRoute();
  // Removes this dialog's own route by key, not whatever is on top, so another dialog opened above
  // it is not closed by mistake. Outside a route there is nothing to remove.
  const close = () => { if (route) nav.remove(route.key); };
  const visible = s._visibleNotifications;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxWidth: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2, pb: 1 }}>
        <NotificationsIcon sx={{ color: selectedRed }} />
        <Typography component="h2" sx={{ fontWeight: 700, flex: 1 }}>{tr('Notifications')}</Typography>
        {s.inAppNotifications.length > 0 && <Button onClick={() => s._clearAllNotifications()}>{tr('Clear All')}</Button>}
      </Box>
      <Box sx={{ width: 400, maxWidth: '100%', height: 400, maxHeight: '60vh', overflowY: 'auto' }}>
        {s.inAppNotifications.length === 0
          ? (
            <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
              <NotificationsIcon sx={{ fontSize: 48, color: '#C7C7CC' }} />
              <Typography sx={{ color: greyIcon }}>{tr('No notifications yet')}</Typography>
            </Box>
          )
          : visible.map((n, i) => (
            <Box key={n.id}>
              {i > 0 && <Divider />}
              <NotificationRow n={n} onOpen={() => { s._markRead(n); close(); s._handleNotificationTap(n.type, n.jobId); }}
                onDismiss={() => s._dismissNotification(n.id)} />
            </Box>
          ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 1 }}>
        <Button onClick={close}>{tr('Close')}</Button>
      </Box>
    </Box>
  );
}

/**
 * Opening and dismissing are two buttons side by side. Were the Dismiss button nested in the row's
 * button, its click would bubble up and open the job as well. An unread row differs in three ways:
 * a faint blue background, a bolder title and a blue dot.
 */
function NotificationRow({ n, onOpen, onDismiss }: { n: AppNotification; onOpen: () => void; onDismiss: () => void }) {
  // Picks the icon, its color and the circle's color by type: 'job_ready' gives a green check on
  // pale green. A type without an entry, such as 'job_update', gets the grey bell, so new types
  // need no change here to be drawn.
  const [BadgeIcon, color, background] = typeBadges[n.type] ?? [NotificationsIcon, greyIcon, '#F2F2F7'];
  return (
    <Box data-testid="notification-row" data-read={String(n.isRead)} sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 1, bgcolor: n.isRead ? 'transparent' : 'rgba(33, 150, 243, 0.04)' }}>
      <ListItemButton onClick={onOpen} sx={{ gap: 1.5, alignItems: 'flex-start', flex: 1, minWidth: 0 }}>
        <Box sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: background, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          <BadgeIcon sx={{ color, fontSize: 20 }} />
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ fontWeight: n.isRead ? 500 : 800, flex: 1 }}>{n.title}</Typography>
            {!n.isRead && <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: '#2196F3' }} />}
          </Box>
          <Typography dir="ltr" sx={{ fontSize: '0.85rem', color: '#555555' }}>{n.body}</Typography>
          <Typography dir="ltr" sx={{ fontSize: '0.75rem', color: greyIcon }}>{format(n.timestamp, 'hh:mm a, dd MMM')}</Typography>
        </Box>
      </ListItemButton>
      <Tooltip title="Dismiss">
        <IconButton aria-label="Dismiss" onClick={onDismiss} sx={{ bgcolor: '#F2F2F7' }}><CloseIcon sx={{ color: selectedRed, fontSize: 18 }} /></IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * The question that OwnerDashboard hands to the state object as confirmSignOut. It does not sign
 * out itself; it only ends with an answer.
 */
function SignOutConfirmation() {
  const tr = useTr();
  const nav = useNavigator();
  const route = useRoute();
  // Closing the route with a value makes that value the result of showDialog: true for Sign Out,
  // false for Cancel.
  const answer = (value: boolean) => { if (route) nav.remove(route.key, value); };
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center' }}>
      <Box sx={{ width: 56, height: 56, borderRadius: '50%', bgcolor: '#FDECEA', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LogoutIcon sx={{ color: selectedRed }} />
      </Box>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1.2rem' }}>{tr('Sign out?')}</Typography>
      <Typography sx={{ color: '#555555' }}>{tr('Are you sure you want to sign out of the owner portal?')}</Typography>
      <Box sx={{ display: 'flex', gap: 1.5, width: '100%', mt: 1 }}>
        <Button fullWidth variant="outlined" sx={{ color: '#555555', borderColor: '#C7C7CC' }} onClick={() => answer(false)}>{tr('Cancel')}</Button>
        <Button fullWidth variant="contained" sx={{ bgcolor: `${selectedRed} !important`, color: '#FFFFFF' }} onClick={() => answer(true)}>{tr('Sign Out')}</Button>
      </Box>
    </Box>
  );
}

/**
 * Partial because not every banner kind needs an icon. Looking up a kind that is absent gives
 * undefined, and the heading is then drawn without one.
 */
const bannerIcons: Partial<Record<DashboardBanner['kind'], Icon>> = {
  ready: CheckIcon, new_request: AssignmentAddIcon, estimate: CalculateIcon,
};

/** A job banner as a top snack bar: 8 s, with "VIEW" where it opens the job. */
function bannerSnackBar(banner: DashboardBanner, onView: () => void) {
  const HeadingIcon = bannerIcons[banner.kind];
  return {
    backgroundColor: banner.color,
    duration: 8000,
    content: <BannerContent banner={banner} icon={HeadingIcon} onView={onView} />,
  };
}

/**
 * A component of its own because bannerSnackBar is a plain function that may run outside
 * rendering, where hooks are not allowed; tr and the navigator are fetched here instead. A null
 * heading leaves just the text, whose line breaks are kept by pre-line. A null viewJobId leaves
 * out the VIEW button, and the id is not passed on, as onView takes no argument. The banner is
 * hidden before onView runs, so the hiding cannot hit a snack bar that onView shows.
 */
function BannerContent({ banner, icon: HeadingIcon, onView }: { banner: DashboardBanner; icon?: Icon; onView: () => void }) {
  const tr = useTr();
  const nav: NavigatorState = useNavigator();
  return (
    <Box data-testid="job-banner" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: '#FFFFFF' }}>
      <Box sx={{ flex: 1 }}>
        {banner.heading !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {HeadingIcon && <HeadingIcon fontSize="small" />}
            <Typography sx={{ fontWeight: 800, color: '#FFFFFF' }}>{banner.heading}</Typography>
          </Box>
        )}
        <Typography dir="ltr" sx={{ whiteSpace: 'pre-line', color: '#FFFFFF', fontSize: '0.9rem' }}>{banner.text}</Typography>
      </Box>
      {banner.viewJobId !== null && (
        <Button sx={{ color: '#FFFFFF', fontWeight: 700 }} onClick={() => { nav.hideSnackBar(); onView(); }}>{tr('VIEW')}</Button>
      )}
    </Box>
  );
}
