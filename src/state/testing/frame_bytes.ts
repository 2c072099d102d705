// Builders of the byte stream a host and a bucket sensor send, for tests of the guidance state.
import { encodeFrame } from '../../core/protocol';

export interface GnssFix {
  utc?: string;
  lat: number;
  lon: number;
  quality?: number;
  sats?: number;
  hdop?: number;
  alt: number;
  diffAge?: number | null;
}

/**
 * Omitted values take defaults, while an explicit 0 is kept. A missing or null `diffAge` becomes
 * an empty last field, so the frame has eight fields either way.
 */
export function gnssFrame(f: GnssFix): Uint8Array {
  const q = f.quality ?? 4;
  return encodeFrame(
    1,
    [f.utc ?? '081530.00', f.lat, f.lon, q, f.sats ?? 20, f.hdop ?? 0.7, f.alt, f.diffAge ?? ''].join(','),
  );
}

export interface ImuReading {
  x: number;
  y?: number;
  z?: number;
  voltage?: number;
  vAcc?: number;
  heading?: number | null;
  hAcc?: number;
  embedded?: { x: number; y: number | null; v: number | null } | null;
}

export function imuFrame(m: ImuReading): Uint8Array {
  // A missing heading is sent as an empty field, which keeps `hAcc` in seventh place and differs
  // from a heading of 0.
  const fields: (number | string)[] = [
    m.x,
    m.y ?? 0,
    m.z ?? 0,
    m.voltage ?? 4.0,
    m.vAcc ?? 0.01,
    m.heading ?? '',
    m.hAcc ?? 0.01,
  ];
  // Grows the frame from seven fields to ten; null parts stay as empty fields.
  if (m.embedded) fields.push(m.embedded.x, m.embedded.y ?? '', m.embedded.v ?? '');
  return encodeFrame(2, fields.join(','));
}

/**
 * Leaving out `batteryV` sends 3.9; passing null sends the field empty.
 */
export function bucketFrame(x: number, y = 0, batteryV: number | null = 3.9): Uint8Array {
  return encodeFrame(4, [x, y, batteryV ?? ''].join(','));
}

export function statusFrame(mode: number, state: number, wifi: number, count: number): Uint8Array {
  return encodeFrame(7, [mode, state, wifi, count].join(','));
}
