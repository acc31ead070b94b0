import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './screen_state';

/**
 * Binds a screen's state object to a React component: the state is made once,
 * mounted when the component is shown and disposed when it goes away. Props reach
 * the state after each commit (`widget`, then `didUpdateWidget`), never during render.
 */
export function useScreenState<T extends ScreenState<undefined>>(create: () => T): T;
export function useScreenState<P, T extends ScreenState<P>>(create: (props: P) => T, props: P): T;
export function useScreenState<P, T extends ScreenState<P>>(create: (props: P) => T, props?: P): T {
  const [state] = useState(() => create(props as P));
  useSyncExternalStore(
    (onChange) => state.addListener(onChange),
    () => state.version,
  );
  useLayoutEffect(() => {
    if (props !== undefined) state.updateWidget(props);
  });
  useEffect(() => {
    state.mount();
    return () => state.unmountSoon();
  }, [state]);
  return state;
}
