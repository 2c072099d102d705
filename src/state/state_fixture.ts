// A guidance state started on the given ports, with its links fed through the real parsers, for tests
// of the operations. Tests pass `headlessPorts()` (adapters stay out of the state folder's code).
import type { Ports } from '../platform/ports';
import { AppState } from './app_state';

export interface StartedState<P extends Ports> {
  state: AppState;
  ports: P;
  host: (b: Uint8Array) => void;
  bucket: (b: Uint8Array) => void;
}

export async function startedState<P extends Ports>(ports: P): Promise<StartedState<P>> {
  const state = new AppState(ports);
  await state.init();
  return {
    state,
    ports,
    host: (b) => state.ble.hostParser.feedBytes(b),
    bucket: (b) => state.ble.bucketParser.feedBytes(b),
  };
}

/** Lets the saves started and not awaited by an operation reach the store. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
