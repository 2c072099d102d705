// The relay's two decisions inside the host frame intake, as plain functions so that the guidance
// state only copies their results into its fields.
import { synthesizeGga } from './gga';
import type { GpsData } from './sensor_records';

const GGA_PERIOD_MS = 1000;
/** The receiver's own GGA is preferred while it is 0 or 1 whole seconds old. */
const RAW_GGA_FRESH_S = 2;

export interface GgaSend {
  /** The new value of the state's `lastGgaSentAt`: the second is used even when nothing is sent. */
  sentAt: number;
  /** The sentence to give `relay.sendGga`, CR LF included, or null when no position is known. */
  sentence: string | null;
}

/**
 * For a GNSS frame (type 1): null when no GGA is due (relay not online, or one went out less than a
 * second ago), else what to send.
 */
export function ggaForGnssFrame(
  relayOnline: boolean,
  lastGgaSentAt: number | null,
  rawGga: string | null,
  rawGgaAt: number | null,
  gps: GpsData,
  nowMs: number,
): GgaSend | null {
  if (!relayOnline) return null;
  if (lastGgaSentAt != null && nowMs - lastGgaSentAt < GGA_PERIOD_MS) return null;
  const rawFresh =
    rawGga != null && rawGgaAt != null && Math.floor((nowMs - rawGgaAt) / 1000) < RAW_GGA_FRESH_S;
  return { sentAt: nowMs, sentence: rawFresh ? rawGga + '\r\n' : synthesizeGga(gps, nowMs) };
}

export type RelayHostAction = 'pause' | 'resume';

/**
 * For a host status frame (type 7): 'pause' (set `relayPausedByHost`, then `setNtripRelay(false)`)
 * while the host has a corrections link of its own and the relay is on; 'resume' (clear
 * `relayPausedByHost`, then `setNtripRelay(true)`) when the host lost it after a pause; else null.
 */
export function relayActionForHostMode(
  hostNetMode: number,
  relayOn: boolean,
  relayPausedByHost: boolean,
): RelayHostAction | null {
  if (hostNetMode < 1) return relayPausedByHost ? 'resume' : null;
  return relayOn ? 'pause' : null;
}
