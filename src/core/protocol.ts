// Sensor framing and payloads. Both BLE links carry frames
//   AA 55 type len payload[len] xor CR LF
// where xor covers type, len and payload, and every payload is a short ASCII CSV text. The parser is
// a byte-at-a-time state machine that allocates nothing per byte: its payload buffer is allocated once
// and each good frame allocates only its ParsedFrame and payload text.

import type { BucketData, GpsData, ImuData } from './sensor_records';
import { FixQuality } from './sensor_records';

export enum RxState {
  head0,
  head1,
  type,
  len,
  payload,
  chk,
  tail0,
  tail1,
}

export interface ParsedFrame {
  type: number;
  /** One character per payload byte, with the byte value as its code (Latin-1, not UTF-8). */
  payload: string;
}

export const MAX_PAYLOAD = 250;

export class FrameParser {
  state = RxState.head0;
  type = 0;
  len = 0;
  idx = 0;
  xor = 0;
  readonly buf = new Uint8Array(255);
  okFrames = 0;
  chkErrors = 0;
  frameErrors = 0;
  onFrame: ((frame: ParsedFrame) => void) | null = null;

  feed(b: number): void {
    switch (this.state) {
      case RxState.head0:
        if (b === 0xaa) this.state = RxState.head1;
        return;
      case RxState.head1:
        if (b === 0x55) {
          this.xor = 0;
          this.state = RxState.type;
        } else if (b !== 0xaa) this.state = RxState.head0;
        return;
      case RxState.type:
        this.type = b;
        this.xor = b;
        this.state = RxState.len;
        return;
      case RxState.len:
        if (b >= 1 && b <= MAX_PAYLOAD) {
          this.len = b;
          this.xor ^= b;
          this.idx = 0;
          this.state = RxState.payload;
        } else {
          this.frameErrors++;
          this.state = RxState.head0;
        }
        return;
      case RxState.payload:
        this.buf[this.idx++] = b;
        this.xor ^= b;
        if (this.idx === this.len) this.state = RxState.chk;
        return;
      case RxState.chk:
        if (b === this.xor) this.state = RxState.tail0;
        else {
          this.chkErrors++;
          this.state = RxState.head0;
        }
        return;
      case RxState.tail0:
        if (b === 0x0d) this.state = RxState.tail1;
        else {
          this.frameErrors++;
          this.state = RxState.head0;
        }
        return;
      case RxState.tail1:
        this.state = RxState.head0;
        if (b !== 0x0a) {
          this.frameErrors++;
          return;
        }
        this.okFrames++;
        if (this.onFrame) {
          const payload = String.fromCharCode.apply(
            null,
            this.buf.subarray(0, this.len) as unknown as number[],
          );
          this.onFrame({ type: this.type, payload });
        }
        return;
    }
  }

  feedBytes(bytes: Uint8Array): void {
    for (let i = 0; i < bytes.length; i++) this.feed(bytes[i]);
  }
}

/** Builds the wire form of one frame (used by the simulator, fixtures and tests). */
export function encodeFrame(type: number, payload: string): Uint8Array {
  const n = payload.length;
  if (n < 1 || n > MAX_PAYLOAD) throw new RangeError(`payload length ${n}`);
  const out = new Uint8Array(n + 7);
  out[0] = 0xaa;
  out[1] = 0x55;
  out[2] = type & 0xff;
  out[3] = n;
  let x = (type & 0xff) ^ n;
  for (let i = 0; i < n; i++) {
    const c = payload.charCodeAt(i) & 0xff;
    out[4 + i] = c;
    x ^= c;
  }
  out[4 + n] = x;
  out[5 + n] = 0x0d;
  out[6 + n] = 0x0a;
  return out;
}

// ---- field readers ----

export function csvSplit(text: string): string[] {
  return text.split(',');
}

// What a decimal reader accepts: optional sign, digits with an optional point, optional exponent,
// surrounding white space. No hex, no "Infinity"/"NaN", no decimal comma.
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const INTEGER = /^\s*[+-]?\d+\s*$/;

export function csvDouble(fields: readonly string[], i: number): number | null {
  if (i >= fields.length) return null;
  const f = fields[i];
  if (!DECIMAL.test(f)) return null;
  const v = Number(f);
  return Number.isFinite(v) ? v : null;
}

export function csvInt(fields: readonly string[], i: number): number | null {
  if (i >= fields.length) return null;
  const f = fields[i];
  if (!INTEGER.test(f)) return null;
  const v = Number(f);
  return Number.isSafeInteger(v) ? v : null;
}

// ---- payloads ----

/** Type 1: utc, lat, lon, quality, sats, hdop, alt, diffAge. Needs at least 8 fields. */
export function parseGgaPayload(text: string, gps: GpsData, nowMs: number): void {
  const f = csvSplit(text);
  if (f.length < 8) return;
  gps.utc = f[0];
  gps.lat = csvDouble(f, 1);
  gps.lon = csvDouble(f, 2);
  gps.fix = FixQuality.fromCode(csvInt(f, 3) ?? 0);
  gps.sats = csvInt(f, 4) ?? 0;
  gps.hdop = csvDouble(f, 5) ?? 99.9;
  gps.alt = csvDouble(f, 6);
  gps.diffAge = csvDouble(f, 7);
  gps.updatedAt = nowMs;
}

// The host firmware appends the bucket sensor's payload fields after the horizontal accuracy, in the
// bucket payload's own order: field 7 rocker angle, field 8 second angle, field 9 battery voltage.
const EMBEDDED_BUCKET_X = 7;
const EMBEDDED_BUCKET_Y = 8;
const EMBEDDED_BUCKET_V = 9;

/** Type 2: x, y, z, voltage, vAcc, heading[, hAcc[, bucket x, bucket y, bucket V]]. Needs 6 fields. */
export function parseImuPayload(text: string, imu: ImuData, nowMs: number): void {
  const f = csvSplit(text);
  if (f.length < 6) return;
  imu.x = csvDouble(f, 0) ?? 0;
  imu.y = csvDouble(f, 1) ?? 0;
  imu.z = csvDouble(f, 2) ?? 0;
  imu.voltage = csvDouble(f, 3) ?? 0;
  imu.vAcc = csvDouble(f, 4) ?? 0;
  imu.heading = csvDouble(f, 5);
  imu.hAcc = f.length >= 7 ? (csvDouble(f, 6) ?? 0) : 0;
  imu.valid = true;
  imu.updatedAt = nowMs;
  if (f.length >= 9) {
    if (f[EMBEDDED_BUCKET_X] !== '') {
      imu.bucketX = csvDouble(f, EMBEDDED_BUCKET_X);
      imu.bucketY = csvDouble(f, EMBEDDED_BUCKET_Y);
      imu.bucketBatteryV = csvDouble(f, EMBEDDED_BUCKET_V);
    } else {
      imu.bucketX = null;
      imu.bucketY = null;
      imu.bucketBatteryV = null;
    }
  }
}

/** Type 4 (bucket link): x, y[, battery V]. Needs 2 fields. */
export function parseBucketPayload(text: string, bucket: BucketData, nowMs: number): void {
  const f = csvSplit(text);
  if (f.length < 2) return;
  bucket.x = csvDouble(f, 0) ?? 0;
  bucket.y = csvDouble(f, 1) ?? 0;
  bucket.batteryV = csvDouble(f, 2);
  bucket.online = true;
  bucket.updatedAt = nowMs;
}

export interface HostStatus {
  /** 0 no corrections link of its own, 1 on a caster by itself, 2 base station. */
  netMode: number;
  netState: number;
  wifiDbm: number;
  rtcmCount: number;
}

/** Type 7: four integers; null when the payload has fewer than 4 fields. */
export function parseHostStatusPayload(text: string): HostStatus | null {
  const f = csvSplit(text);
  if (f.length < 4) return null;
  return {
    netMode: csvInt(f, 0) ?? 0,
    netState: csvInt(f, 1) ?? 0,
    wifiDbm: csvInt(f, 2) ?? 0,
    rtcmCount: csvInt(f, 3) ?? 0,
  };
}

export const FRAME_GNSS = 1;
export const FRAME_IMU = 2;
export const FRAME_BUCKET = 4;
export const FRAME_RAW_GGA = 5;
export const FRAME_HOST_STATUS = 7;
