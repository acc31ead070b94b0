import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { LoginScreen } from '../screens/auth/login_screen';
import { useTr } from '../translations/translation_loader';
import { browserTextScale, textScaleFactor } from '../utils/text_scale';
import { useScreenState } from '../utils/use_screen_state';
import { NavigatorState } from '../utils/navigator_state';
import { NavigatorView } from '../widgets/navigator_view';
import { AccessDeniedCard } from './access_denied_card';
import { _OwnerAppState } from './owner_app_state';
import { _SplashScreen } from './splash_screen';

/** Applies the app's text scale, from the screen's shortest side and the browser's own text size. */
export function _buildResponsiveApp(child: ReactNode | null | undefined): ReactNode {
  if (child === null || child === undefined) return <Box sx={{ width: 0, height: 0 }} />;
  return <ResponsiveText>{child}</ResponsiveText>;
}

function ResponsiveText({ children }: { children: ReactNode }) {
  const [scale, setScale] = useState(() => currentTextScale());
  useEffect(() => {
    const update = () => setScale(currentTextScale());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  useEffect(() => {
    // Typography is in rem, so the root size carries the scale to every text.
    document.documentElement.style.fontSize = `${16 * scale}px`;
  }, [scale]);
  return <>{children}</>;
}

let systemScale: number | null = null;
function currentTextScale(): number {
  systemScale ??= browserTextScale();
  return textScaleFactor(Math.min(window.innerWidth, window.innerHeight), systemScale);
}

// The signed-in screens load once someone is signed in, so the login screen does not wait for them.
const _PostLoginGate = lazy(() => import('./post_login_gate').then((m) => ({ default: m._PostLoginGate })));
const OwnerDashboard = lazy(() => import('../screens/owner/dashboard/owner_dashboard').then((m) => ({ default: m.OwnerDashboard })));
const TermsScreen = lazy(() => import('../screens/owner/terms/terms_screen').then((m) => ({ default: m.TermsScreen })));

/** The root navigator; `main()` hands it to the push service so that a tap can navigate. */
export const rootNavigator = new NavigatorState();
rootNavigator.routes = {
  '/login': () => <LoginScreen />,
  '/dashboard': () => <Suspense fallback={<_SplashScreen />}><OwnerDashboard /></Suspense>,
  '/terms': () => <Suspense fallback={<_SplashScreen />}><TermsScreen /></Suspense>,
};

/** The root screen: picks the home screen from the session state. */
export function OwnerApp() {
  const s = useScreenState(() => new _OwnerAppState());
  const tr = useTr();
  useEffect(() => openTypedAddress(), []);
  const title = tr('Korvani Services - Owner');
  useEffect(() => { document.title = title; }, [title]);
  const home = s.home === 'denied' ? <AccessDeniedCard message={s.refusal ?? ''} onBack={() => void s.backToLogin()} />
    : s.home === 'splash' ? <_SplashScreen />
    : s.home === 'login' ? <LoginScreen key="login" />
    : <Suspense fallback={<_SplashScreen />}><_PostLoginGate key={`gate-${s.gateGeneration}`} /></Suspense>;
  return (
    <>
      <CssBaseline />
      {_buildResponsiveApp(<NavigatorView navigator={rootNavigator} home={home} />)}
    </>
  );
}

/**
 * A typed address: /terms opens above the home screen; /login and /dashboard
 * pass through the session machine, which shows the login screen or the gate.
 */
function openTypedAddress(): void {
  const path = window.location.pathname;
  if (path !== '/') window.history.replaceState(null, '', '/');
  if (path === '/terms') void rootNavigator.pushNamed('/terms'); // resolves when the page closes
}
