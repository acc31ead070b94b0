import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { dropped } from '../utils/logger';
import { whenIdle } from '../utils/when_idle';
import { NavigatorProvider, RouteProvider, useBrowserHistory, useNavigatorVersion, type NavigatorState } from './navigator';

type Overlays = typeof import('./navigator_overlays');
let overlays: Overlays | null = null;
let loadingOverlays: Promise<Overlays> | null = null;

function loadOverlays(): Promise<Overlays> {
  loadingOverlays ??= import('./navigator_overlays').then((m) => (overlays = m));
  return loadingOverlays;
}

/**
 * The dialogs, sheets and the snack bar (MUI's modal, drawer and transitions): their code is
 * fetched once the start has drawn the first screen, or at once when one is asked for first.
 */
function useOverlays(needed: boolean): Overlays | null {
  const [loaded, setLoaded] = useState(() => overlays);
  useEffect(() => {
    if (loaded) return;
    const load = () => void loadOverlays().then(setLoaded, dropped('Loading the dialogs'));
    if (!needed) return whenIdle(load);
    load();
  }, [loaded, needed]);
  return loaded;
}

/**
 * Draws the home screen and the routes above it. Pages below the top one stay
 * mounted but hidden, so that they keep their state while covered.
 */
export function NavigatorView({ navigator, home }: { navigator: NavigatorState; home: ReactNode }) {
  useNavigatorVersion(navigator);
  useBrowserHistory(navigator);
  const stack = navigator.stack;
  let topPage = -1;
  stack.forEach((r, i) => { if (r.kind === 'page') topPage = i; });
  const snack = navigator.snackBar;
  const overlay = useOverlays(snack !== null || stack.some((r) => r.kind !== 'page'));
  return (
    <NavigatorProvider navigator={navigator}>
      <Box sx={{ height: '100%', display: topPage === -1 ? 'block' : 'none' }}>{home}</Box>
      {stack.map((route, i) => {
        const content = <RouteProvider route={route}>{route.build()}</RouteProvider>;
        if (route.kind === 'page') {
          return <Box key={route.key} sx={{ height: '100%', display: i === topPage ? 'block' : 'none' }}>{content}</Box>;
        }
        return overlay && <overlay.RouteOverlay key={route.key} navigator={navigator} route={route}>{content}</overlay.RouteOverlay>;
      })}
      {snack && overlay && <overlay.SnackBarOverlay key={snack.id} snack={snack} />}
    </NavigatorProvider>
  );
}
