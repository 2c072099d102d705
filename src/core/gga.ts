// GGA sentences for network-RTK casters, built from the live GNSS record when the receiver's own
// sentence is missing or stale. Casters pick the correction stream by this position, so every field
// must read back exactly as an NMEA parser would take it.
import { nmeaChecksum } from './nmea';
import type { GpsData } from './sensor_records';

/**
 * The complete sentence ("$GNGGA,…*hh\r\n"), or null when latitude, longitude or altitude is missing.
 * `nowMs` (ms since the epoch) gives the time of day when the record carries no UTC of its own.
 */
export function synthesizeGga(gps: GpsData, nowMs: number): string | null {
  if (gps.lat == null || gps.lon == null || gps.alt == null) return null;
  const time = gps.utc !== '' ? gps.utc : utcTimeOfDay(nowMs);
  const body =
    'GNGGA,' +
    time +
    ',' +
    _nmeaLat(gps.lat) +
    ',' +
    _nmeaLon(gps.lon) +
    ',' +
    String(gps.fix.code) +
    ',' +
    String(gps.sats).padStart(2, '0') +
    ',' +
    gps.hdop.toFixed(1) +
    ',' +
    gps.alt.toFixed(3) +
    ',M,0.0,M,' +
    (gps.diffAge == null ? '' : gps.diffAge.toFixed(1)) +
    ',';
  return '$' + body + '*' + _checksum(body) + '\r\n';
}

/** Latitude as ddmm.mmmm,N|S. */
export function _nmeaLat(deg: number): string {
  return nmeaAngle(deg, 2) + ',' + (deg >= 0 ? 'N' : 'S');
}

/** Longitude as dddmm.mmmm,E|W. */
export function _nmeaLon(deg: number): string {
  return nmeaAngle(deg, 3) + ',' + (deg >= 0 ? 'E' : 'W');
}

/** Two upper-case hex digits: XOR of the body's character codes. */
export function _checksum(body: string): string {
  return nmeaChecksum(body);
}

function nmeaAngle(deg: number, degreeDigits: number): string {
  const a = Math.abs(deg);
  let d = Math.floor(a);
  let minutes = ((a - d) * 60).toFixed(4);
  // 30.99999999° has 59.9999994 minutes, which round to 60.0000: that minute belongs to the degrees,
  // or the caster reads "3060.0000" as a position a whole degree off.
  if (minutes === '60.0000') {
    d += 1;
    minutes = '0.0000';
  }
  return String(d).padStart(degreeDigits, '0') + minutes.padStart(7, '0');
}

function utcTimeOfDay(nowMs: number): string {
  return new Date(nowMs).toISOString().slice(11, 19).replace(/:/g, '') + '.00';
}
