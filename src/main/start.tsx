import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import {
  getApp, initializeAppCheck, initializeBackend, initializeFirestore, onBackgroundMessage, type RemoteMessage,
} from '../platform/backend';
import { registerAppShellWhenIdle } from '../platform/app_shell';
import { FirebaseService } from '../services/firebase_service';
import { PushNotificationService } from '../services/push_notification_service';
import { initializeLocalization, LocalizationScope, useTr } from '../translations/translation_loader';
import { dropped } from '../utils/logger';
import type { NavigatorState } from '../utils/navigator_state';
import { OwnerApp, rootNavigator } from './owner_app';

/** Persistent document cache, limited to 100 MiB. */
const cacheSizeBytes = 104857600;

/** Messages that arrive while the app is in the background. */
export function _onBackgroundMessage(message: RemoteMessage): void {
  console.log('[FCM] Owner background message: ' + (message.messageId ?? 'null'));
}

/** Push tap handling, attestation, the session policy and push set-up, in this order. */
export async function _initializeDeferredFirebaseServices(): Promise<void> {
  await PushNotificationService.initializeTapHandling();
  try {
    await initializeAppCheck(getApp(), { provider: 'playIntegrity' });
  } catch (e) {
    console.log('Firebase App Check activation failed: ' + String(e));
  }
  await FirebaseService.enforceOwnerSessionPolicy();
  await PushNotificationService.initialize();
}

/** Hooks the lower layers to what they must call back up: sign-out's push clean-up and the tap's navigator. */
export function _wireServices(navigator: NavigatorState): void {
  FirebaseService.addSignOutStep(PushNotificationService.removeToken);
  PushNotificationService.navigatorKey.attach(navigator);
}

/** Brings up the backend; false when it failed (logged), so the root can offer a retry. */
export async function initializeBackendServices(): Promise<boolean> {
  try {
    const app = await initializeBackend();
    initializeFirestore(app, { persistence: true, cacheSizeBytes });
    // The chain ends at a step that fails; the app runs on without what followed it.
    void _initializeDeferredFirebaseServices().catch(dropped('Deferred start-up'));
    return true;
  } catch (e) {
    console.log('Firebase initialization error: ' + String(e));
    return false;
  }
}

/** Shown in place of the root when the backend could not be brought up. */
function BackendUnavailable({ onRetry }: { onRetry: () => Promise<void> }) {
  const tr = useTr();
  const [busy, setBusy] = useState(false);
  const retry = async () => {
    setBusy(true);
    await onRetry();
    setBusy(false);
  };
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
      <Typography role="alert">{tr('Unable to reach the service right now. Please check your connection and try again.')}</Typography>
      <Button variant="contained" disabled={busy} onClick={() => void retry() /* never rejects: a failed start is logged */}>
        {tr('Retry')}
      </Button>
    </Box>
  );
}

function Root({ backendReady }: { backendReady: boolean }) {
  const [ready, setReady] = useState(backendReady);
  if (!ready) return <BackendUnavailable onRetry={async () => setReady(await initializeBackendServices())} />;
  return <OwnerApp />;
}

/** The entry point. */
export async function main(): Promise<void> {
  _wireServices(rootNavigator);
  // The shell is kept for offline starts whether or not notifications are allowed.
  if (import.meta.env.PROD) registerAppShellWhenIdle();
  await initializeLocalization();
  onBackgroundMessage(_onBackgroundMessage);
  const backendReady = await initializeBackendServices();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <LocalizationScope>
        <Root backendReady={backendReady} />
      </LocalizationScope>
    </StrictMode>,
  );
}
