import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { screenBackground } from '../../../config/theme';
import type { JobStatus } from '../../../models/app_models';
import { preferences } from '../../../platform/preferences';
import { FirebaseService } from '../../../services/firebase_service';
import { PushNotificationService, type NotificationTapCallback } from '../../../services/push_notification_service';
import { LanguageSelector } from '../../../widgets/language_selector';
import { useTr } from '../../../translations/translation_loader';
import { ScreenState } from '../../../utils/screen_state';
import { useScreenState } from '../../../utils/use_screen_state';
import { DescriptionIcon, LogoutIcon, MenuIcon } from '../../../widgets/icons';
import { useNavigator, type NavigatorState } from '../../../widgets/navigator';

export const centerIdPreferenceKey = 'centerId';

/** What the jobs page is asked to show; a new request each time, so the page resets to it. */
export interface JobsPageRequest {
  readonly serial: number;
  readonly timeFilter: 'Till Date';
  readonly statusFilter: JobStatus | null;
  readonly unassignedOnly: boolean;
  readonly deliveredTodayOnly: boolean;
  /** The job to show, used as the list's search text; empty for the whole list. */
  readonly jobId: string;
}

export type DashboardPage = 'home' | 'jobs';

export class _OwnerDashboardState extends ScreenState {
  centerId: string | null = null;
  page: DashboardPage = 'home';
  jobsRequest: JobsPageRequest | null = null;
  /** The navigator the dashboard is shown in; the screen keeps it current. */
  navigator: NavigatorState | null = null;
  private requestSerial = 0;

  override initState(): void {
    void this._loadCenter();
    PushNotificationService.onNotificationTap = this._handleNotificationTap;
  }

  override dispose(): void {
    // A newer dashboard may have registered its own callback meanwhile.
    if (PushNotificationService.onNotificationTap === this._handleNotificationTap) PushNotificationService.onNotificationTap = null;
  }

  async _loadCenter(): Promise<void> {
    const centerId = await FirebaseService.getCenterId();
    if (!centerId) return;
    try {
      await preferences().setString(centerIdPreferenceKey, centerId);
    } catch (e) {
      console.log('Unable to store the center id: ' + String(e));
    }
    this.setState(() => { this.centerId = centerId; });
  }

  /** A tapped notification: opens the jobs page on the job it names. */
  readonly _handleNotificationTap: NotificationTapCallback = (type, jobId) => {
    try {
      console.log('[Notification] Tap received: type=' + type + ', jobId=' + jobId);
      if (!this.mounted) return;
      this.setState(() => {
        this.page = 'jobs';
        this.jobsRequest = {
          serial: ++this.requestSerial,
          timeFilter: 'Till Date',
          statusFilter: null,
          unassignedOnly: false,
          deliveredTodayOnly: false,
          jobId: jobId.trim(),
        };
      });
    } catch (e) {
      console.log('[Notification] Tap could not be shown: ' + String(e));
    }
  };

  openTerms(): void {
    void this.navigator?.pushNamed('/terms');
  }

  async _signOut(): Promise<void> {
    try {
      await FirebaseService.signOut();
    } catch (e) {
      console.log('Sign-out failed: ' + String(e));
      return;
    }
    if (this.mounted) this.navigator?.popUntilFirst();
  }
}

/** The owner's home screen after sign-in. */
export function OwnerDashboard() {
  const tr = useTr();
  const nav = useNavigator();
  const s = useScreenState(() => new _OwnerDashboardState());
  s.navigator = nav;
  const [menuOpen, setMenuOpen] = useState(false);
  const request = s.page === 'jobs' ? s.jobsRequest : null;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: screenBackground }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Menu" onClick={() => setMenuOpen(true)}><MenuIcon /></IconButton>
          <Typography component="h1" sx={{ ml: 1, fontWeight: 700, flex: 1 }}>{tr(request ? 'Jobs' : 'Dashboard')}</Typography>
          <LanguageSelector />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, p: 2 }}>
        {request && (
          <Typography data-testid="jobs-request" data-job-id={request.jobId} data-time-filter={request.timeFilter}>
            {request.jobId === '' ? tr('All Jobs') : request.jobId}
          </Typography>
        )}
      </Box>
      <Drawer anchor="left" open={menuOpen} onClose={() => setMenuOpen(false)}>
        <List sx={{ width: 260 }}>
          <ListItemButton onClick={() => { setMenuOpen(false); s.openTerms(); }}>
            <ListItemIcon><DescriptionIcon /></ListItemIcon>
            <ListItemText primary={tr('Terms & Conditions')} />
          </ListItemButton>
          <ListItemButton onClick={() => { setMenuOpen(false); void s._signOut(); }}>
            <ListItemIcon><LogoutIcon /></ListItemIcon>
            <ListItemText primary={tr('Logout')} />
          </ListItemButton>
        </List>
      </Drawer>
    </Box>
  );
}
