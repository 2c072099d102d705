// The frames the simulated devices send, built from the truth: the host's GNSS record, raw GGA
// sentence, IMU record and status, and the bucket sensor's record, with the noise and fix quality the
// settings ask for. Payload texts follow the devices' CSV field orders; numbers carry enough decimals
// that without noise the geometry comes through to well under a millimetre.

import {
  encodeFrame,
  FRAME_BUCKET,
  FRAME_GNSS,
  FRAME_HOST_STATUS,
  FRAME_IMU,
  FRAME_RAW_GGA,
} from '../../core/protocol';
import { nmeaChecksum } from '../../core/nmea';
import type { SimFix, SimSensorSettings, SimTruth } from './simulator';
import { METRES_PER_DEG } from '../../core/local_plane';
import { DEG_TO_RAD } from '../../core/angles';

interface FixModel {
  code: number;
  sats: number;
  hdop: number;
  /** Noise sigma, m. */
  hSigma: number;
  vSigma: number;
  /** Reported accuracies, m. */
  hAcc: number;
  vAcc: number;
  diffAge: number | null;
}

const FIX_MODELS: Record<SimFix, FixModel> = {
  fixed: {
    code: 4,
    sats: 26,
    hdop: 0.6,
    hSigma: 0.008,
    vSigma: 0.012,
    hAcc: 0.01,
    vAcc: 0.015,
    diffAge: 1.0,
  },
  float: { code: 5, sats: 21, hdop: 0.9, hSigma: 0.15, vSigma: 0.25, hAcc: 0.3, vAcc: 0.5, diffAge: 2.0 },
  single: { code: 1, sats: 17, hdop: 1.4, hSigma: 1.2, vSigma: 2.5, hAcc: 1.5, vAcc: 3.0, diffAge: null },
  invalid: { code: 0, sats: 0, hdop: 99.9, hSigma: 0, vSigma: 0, hAcc: 0, vAcc: 0, diffAge: null },
};

const ANGLE_SIGMA_DEG = { hostX: 0.02, hostY: 0.02, rocker: 0.05, bucketY: 0.05, heading: 0.08 };
export const HOST_VOLTAGE_V = 4.02;
export const BUCKET_BATTERY_V = 3.86;

/** Draws normal noise from a uniform source, or nothing when noise is off. */
export class Noise {
  constructor(
    private readonly random: () => number,
    private readonly on: boolean,
  ) {}

  gauss(sigma: number): number {
    if (!this.on || sigma === 0) return 0;
    const u = Math.max(this.random(), 1e-12);
    return sigma * Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * this.random());
  }
}

const two = (n: number): string => String(n).padStart(2, '0');

/** hhmmss.ss of a time in ms since the epoch. */
export function utcText(tMs: number): string {
  const d = new Date(tMs);
  const cs = Math.floor(d.getUTCMilliseconds() / 10);
  return `${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}.${two(cs)}`;
}

/** NMEA ddmm.mmmmmmm (or dddmm…) with its hemisphere letter. */
function nmeaAngle(deg: number, degDigits: number, pos: string, neg: string): string {
  const a = Math.abs(deg);
  let d = Math.floor(a);
  let min = ((a - d) * 60).toFixed(7);
  if (Number(min) >= 60) {
    d += 1;
    min = (0).toFixed(7);
  }
  return `${String(d).padStart(degDigits, '0')}${min.padStart(10, '0')},${deg < 0 ? neg : pos}`;
}

export interface GnssFix {
  utc: string;
  lat: number | null;
  lon: number | null;
  alt: number | null;
  model: FixModel;
}

/** One GGA sentence as a receiver writes it, without the line ending. */
export function ggaSentence(f: GnssFix): string {
  const pos =
    f.lat === null || f.lon === null
      ? ',,,'
      : `${nmeaAngle(f.lat, 2, 'N', 'S')},${nmeaAngle(f.lon, 3, 'E', 'W')}`;
  const alt = f.alt === null ? ',M' : `${f.alt.toFixed(3)},M`;
  const age = f.model.diffAge === null ? ',' : `${f.model.diffAge.toFixed(1)},0000`;
  const body = `GNGGA,${f.utc},${pos},${f.model.code},${two(f.model.sats)},${f.model.hdop.toFixed(1)},${alt},0.000,M,${age}`;
  return `$${body}*${nmeaChecksum(body)}`;
}

function gnssFix(t: SimTruth, s: SimSensorSettings, noise: Noise, latDeg: number): GnssFix {
  const model = FIX_MODELS[s.fix];
  const utc = utcText(t.tMs);
  if (s.fix === 'invalid') return { utc, lat: null, lon: null, alt: null, model };
  const g = t.antenna.geo;
  const dn = noise.gauss(model.hSigma);
  const de = noise.gauss(model.hSigma);
  return {
    utc,
    lat: g.lat + dn / METRES_PER_DEG,
    lon: g.lon + de / (METRES_PER_DEG * Math.cos(latDeg * DEG_TO_RAD)),
    alt: g.alt + noise.gauss(model.vSigma),
    model,
  };
}

function gnssPayload(f: GnssFix): string {
  const m = f.model;
  const num = (v: number | null, digits: number): string => (v === null ? '' : v.toFixed(digits));
  return [
    f.utc,
    num(f.lat, 9),
    num(f.lon, 9),
    m.code,
    m.sats,
    m.hdop.toFixed(1),
    num(f.alt, 4),
    num(m.diffAge, 1),
  ].join(',');
}

/** Bucket values as the bucket sensor sends them (x, y, battery), or null when it has none. */
function bucketFields(t: SimTruth, noise: Noise): string[] | null {
  if (t.sensors.rockerDeg === null) return null;
  return [
    (t.sensors.rockerDeg + noise.gauss(ANGLE_SIGMA_DEG.rocker)).toFixed(3),
    (t.sensors.hostYDeg + noise.gauss(ANGLE_SIGMA_DEG.bucketY)).toFixed(3),
    BUCKET_BATTERY_V.toFixed(2),
  ];
}

/** The bucket sensor has nothing to send at `tMs`: switched off, or in one of its silent spells. */
export function inBucketGap(s: SimSensorSettings, tMs: number): boolean {
  const g = s.bucketGaps;
  return s.bucketOff || (g !== null && g.everyMs > 0 && tMs % g.everyMs < g.forMs);
}

function imuPayload(t: SimTruth, s: SimSensorSettings, noise: Noise): string {
  const m = FIX_MODELS[s.fix];
  const heading = s.heading
    ? ((((t.sensors.baselineDeg + noise.gauss(ANGLE_SIGMA_DEG.heading)) % 360) + 360) % 360).toFixed(3)
    : '';
  const fields = [
    (t.sensors.hostXDeg + noise.gauss(ANGLE_SIGMA_DEG.hostX)).toFixed(3),
    (t.sensors.hostYDeg + noise.gauss(ANGLE_SIGMA_DEG.hostY)).toFixed(3),
    t.pose.headingDeg.toFixed(2),
    HOST_VOLTAGE_V.toFixed(2),
    m.vAcc.toFixed(3),
    heading,
    m.hAcc.toFixed(3),
  ];
  if (s.embedBucket) {
    const b = inBucketGap(s, t.tMs) ? null : bucketFields(t, noise);
    fields.push(...(b ?? ['', '', '']));
  }
  return fields.join(',');
}

/** Host network status: mode, state, WiFi dBm, RTCM frame count. */
export interface HostStatusFields {
  netMode: number;
  netState: number;
  wifiDbm: number;
  rtcmFrames: number;
}

/** One host tick: GNSS record, raw GGA, IMU record, and the status when asked for. */
export function hostFrames(
  t: SimTruth,
  s: SimSensorSettings,
  noise: Noise,
  latDeg: number,
  status: HostStatusFields | null,
): Uint8Array[] {
  const fix = gnssFix(t, s, noise, latDeg);
  const out = [
    encodeFrame(FRAME_GNSS, gnssPayload(fix)),
    encodeFrame(FRAME_RAW_GGA, ggaSentence(fix)),
    encodeFrame(FRAME_IMU, imuPayload(t, s, noise)),
  ];
  if (status) {
    const p = `${status.netMode},${status.netState},${status.wifiDbm},${status.rtcmFrames}`;
    out.push(encodeFrame(FRAME_HOST_STATUS, p));
  }
  return out;
}

/** The bucket sensor's frame, or null while it is silent or has nothing to measure. */
export function bucketFrame(t: SimTruth, s: SimSensorSettings, noise: Noise): Uint8Array | null {
  if (inBucketGap(s, t.tMs)) return null;
  const b = bucketFields(t, noise);
  return b ? encodeFrame(FRAME_BUCKET, b.join(',')) : null;
}
