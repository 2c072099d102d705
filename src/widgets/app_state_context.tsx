import { createContext, useContext, useSyncExternalStore } from 'react';
import type { AppState } from '../state/app_state';

export const AppStateContext = createContext<AppState | null>(null);

/** The guidance state; the calling component re-renders on each (throttled) state notification. */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState outside AppStateContext');
  useSyncExternalStore(
    (cb) => state.subscribe(cb),
    () => state.version,
  );
  return state;
}
