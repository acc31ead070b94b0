import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { BrowserHistorySync } from '../utils/browser_history';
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

/** Keeps the browser's history in step with the stack, its overlays and the home screen's claim on Back. */
export function useBrowserHistory(nav: NavigatorState): void {
  useEffect(() => {
    const history = new BrowserHistorySync(window.history, nav);
    nav.historyBinding = { changed: () => history.sync() };
    const onPop = (event: PopStateEvent) => history.onPopState(event.state);
    window.addEventListener('popstate', onPop);
    history.sync();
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
