// A guidance state started on the given ports, with its links fed through the real parsers, for tests
// of the operations. Tests pass `headlessPorts()` (adapters stay out of the state folder's code).
import type { Ports } from '../../platform/ports';
import { AppState } from '../app_state';

export interface StartedState<P extends Ports, S extends AppState = AppState> {
  state: S;
  ports: P;
  host: (b: Uint8Array) => void;
  bucket: (b: Uint8Array) => void;
}

export async function startedState<P extends Ports, S extends AppState = AppState>(
  ports: P,
  make: new (ports: P) => S = AppState as unknown as new (ports: P) => S,
): Promise<StartedState<P, S>> {
  const state = new make(ports);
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
