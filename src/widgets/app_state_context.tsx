import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { AppState } from '../state/app_state';

export const AppStateContext = createContext<AppState | null>(null);

/**
 * False inside a tab page that is not shown. Hidden pages stay mounted but stop following the state,
 * so a notification renders only what is on screen; a page catches up when it is shown again.
 */
export const PageShownContext = createContext(true);

const noSubscription = () => () => {};

/** The guidance state; the calling component re-renders on each (throttled) state notification. */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState outside AppStateContext');
  const shown = useContext(PageShownContext);
  const subscribe = useCallback((cb: () => void) => state.subscribe(cb), [state]);
  useSyncExternalStore(shown ? subscribe : noSubscription, () => state.version);
  return state;
}
