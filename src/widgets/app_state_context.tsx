import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { AppStateView } from '../state/state_view';

export const AppStateContext = createContext<AppStateView | null>(null);

/**
 * False inside a tab page that is not shown. Hidden pages stay mounted but stop following the state,
 * so a notification renders only what is on screen; a page catches up when it is shown again.
 */
export const PageShownContext = createContext(true);

const noSubscription = () => () => {};

function useStateInstance(): AppStateView {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState outside AppStateContext');
  return state;
}

/** Subscribes to the state's notifications while the calling page is shown. */
function useShownSubscription(state: AppStateView): (cb: () => void) => () => void {
  const shown = useContext(PageShownContext);
  const subscribe = useCallback((cb: () => void) => state.subscribe(cb), [state]);
  return shown ? subscribe : noSubscription;
}

/** The guidance state; the calling component re-renders on each (throttled) state notification. */
export function useAppState(): AppStateView {
  const state = useStateInstance();
  useSyncExternalStore(useShownSubscription(state), () => state.version);
  return state;
}

/**
 * One value read from the guidance state at each notification; the caller re-renders only when it
 * differs (`Object.is`) from the last one, so `pick` should give a primitive. A screen built from
 * such reads renders just the parts whose shown values moved.
 */
export function useStateValue<T>(pick: (s: AppStateView) => T): T {
  const state = useStateInstance();
  return useSyncExternalStore(useShownSubscription(state), () => pick(state));
}

/** The guidance state without following it: for handlers and for parts that subscribe themselves. */
export function useAppStateOnce(): AppStateView {
  return useStateInstance();
}
