// Connects a central to the simulator's devices through the BLE port, as the app would, and hands
// every notification and every complete frame to the caller: the recorder of `npm run sim`, the
// accuracy tests and the benchmarks all take their sessions from here.

import { FrameParser, type ParsedFrame } from '../../core/protocol';
import type { VirtualClock } from '../shared/virtual_clock';
import { SIM_DATA_CHAR_UUID, SIM_SERVICE_UUID, type SimBleCentral, type SimLink } from './sim_ble_central';
import type { SimTruth } from './simulator';

export interface SimSessionHooks {
  /** A notification as the radio delivered it. */
  onNotification?(link: SimLink, tMs: number, bytes: Uint8Array): void;
  /** A complete frame with the truth of the moment it arrived. */
  onFrame?(link: SimLink, frame: ParsedFrame, truth: SimTruth): void;
}

/**
 * Connects the host, then the bucket sensor (a machine without one just fails to connect), each given
 * 1 s of virtual time, and subscribes to both. The caller then advances the clock for the session.
 * The two devices tick in step unless `bucketPhaseMs` sets the bucket sensor's ticks that much later
 * than the host's, as two radio links usually are.
 */
export async function openSimSession(
  clock: VirtualClock,
  ble: SimBleCentral,
  hooks: SimSessionHooks,
  bucketPhaseMs = 0,
): Promise<void> {
  for (const [link, device] of [
    ['host', ble.hostDevice],
    ['bucket', ble.bucketDevice],
  ] as const) {
    const parser = new FrameParser();
    parser.onFrame = (f) => hooks.onFrame?.(link, f, ble.sim.truth());
    ble.onValue(device, SIM_SERVICE_UUID, SIM_DATA_CHAR_UUID, (bytes) => {
      hooks.onNotification?.(link, clock.now(), bytes);
      parser.feedBytes(bytes);
    });
    const connected = ble.connect(device, 1000).then(
      () => ble.setNotify(device, SIM_SERVICE_UUID, SIM_DATA_CHAR_UUID, true),
      () => undefined,
    );
    await clock.advanceAsync(link === 'host' ? 1000 + bucketPhaseMs : 1000);
    await connected;
  }
}
