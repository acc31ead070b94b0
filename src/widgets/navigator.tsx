import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { NavigatorState, Route } from '../utils/navigator_state';

export { NavigatorKey, NavigatorState } from '../utils/navigator_state';
export type { HomeBackGuard, Route, RouteKind, RouteTable, ShownSnackBar, SnackBarRequest } from '../utils/navigator_state';

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<Route | null>(null);

/** The navigation stack of the nearest navigator. */
export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('No navigator above this screen');
  return nav;
}

/** The route this screen is drawn in (none for the home screen). */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** While `open`, Back closes the overlay (a drawer, a menu) through `onClose` instead of leaving. */
export function useBackCloses(open: boolean, onClose: () => void): void {
  const nav = useNavigator();
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    if (!open) return;
    return nav.openOverlay(() => close.current());
  }, [open, nav]);
}

export function useNavigatorVersion(nav: NavigatorState): number {
  return useSyncExternalStore((cb) => nav.subscribe(cb), () => nav.getVersion());
}

/**
 * Keeps the browser's history in step with the stack: Back pops the top route.
 * While the home screen claims Back, one more history entry sits below the routes,
 * and Back onto the entry beneath it calls the home screen's handler instead.
 */
export function useBrowserHistory(nav: NavigatorState): void {
  useEffect(() => {
    let expectedPops = 0;
    let guardEntry = false;
    // Entries are only added once the history has finished the moves it was asked for.
    const syncGuard = () => {
      if (expectedPops > 0) return;
      const wanted = nav.homeBackGuard?.wanted === true;
      if (wanted && !guardEntry && nav.stack.length === 0) {
        guardEntry = true;
        window.history.pushState({ korvaniHomeGuard: true }, '');
      } else if (!wanted && guardEntry && nav.stack.length === 0) {
        guardEntry = false;
        expectedPops++;
        window.history.go(-1);
      }
    };
    nav.historyBinding = {
      pushed: () => window.history.pushState({ korvaniRoute: true }, ''),
      popped: (count) => {
        // One history move, one popstate event, whatever the count.
        expectedPops++;
        window.history.go(-count);
      },
      homeGuardChanged: syncGuard,
    };
    const onPop = () => {
      if (expectedPops > 0) {
        expectedPops--;
        syncGuard();
        return;
      }
      if (nav.closeOverlayFromHistory()) {
        syncGuard();
        return;
      }
      if (nav.stack.length > 0) {
        nav.popFromHistory();
        syncGuard();
        return;
      }
      if (guardEntry) {
        guardEntry = false;
        nav.homeBackGuard?.onBack();
        syncGuard();
      }
    };
    window.addEventListener('popstate', onPop);
    syncGuard();
    return () => {
      window.removeEventListener('popstate', onPop);
      nav.historyBinding = null;
    };
  }, [nav]);
}

export function NavigatorProvider({ navigator, children }: { navigator: NavigatorState; children: ReactNode }) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

export function RouteProvider({ route, children }: { route: Route; children: ReactNode }) {
  return <RouteContext.Provider value={route}>{children}</RouteContext.Provider>;
}
