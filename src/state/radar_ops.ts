// The level radar's source, mounting side and zero. Each source keeps its own zero per machine slot,
// so switching the source loads that source's zero (or none); the readings themselves are turned in
// the update cycle.
import { roundHalfAway } from '../core/calc';
import { MountOrient, RadarSrc } from '../core/radar_types';
import type { BucketData, ImuData } from '../core/sensor_records';
import type { Storage } from '../core/storage';
import type { RadarReading } from './guidance_frame';

/** The fields of the guidance state the radar operations read and write. */
export interface RadarState extends RadarInputs {
  readonly storage: Storage;
  machineIdx: number;
  radarSrc: RadarSrc;
  radarOrient: MountOrient;
  radarCalX: number;
  radarCalY: number;
  radarCalibrated: boolean;
  radarCalibrating: boolean;
  _recompute(): void;
  _scheduleNotify(): void;
}

/** What the radar reading of an update depends on. */
export interface RadarInputs {
  readonly radarSrc: RadarSrc;
  readonly radarOrient: MountOrient;
  readonly radarCalX: number;
  readonly radarCalY: number;
  readonly radarCalibrated: boolean;
  readonly imu: ImuData;
  readonly bucket: BucketData;
}

/** The current source's (X, Y) tilt, or null while that source has no reading. */
function sourceReading(s: RadarInputs): [number, number] | null {
  if (s.radarSrc === RadarSrc.bucket) return s.bucket.online ? [s.bucket.x, s.bucket.y] : null;
  return s.imu.valid ? [s.imu.x, s.imu.y] : null;
}

/**
 * The reading of an update: the source's tilt relative to its zero, turned by the mounting side (the
 * bucket sensor's Y axis points the other way). Without a live source it keeps the last values.
 */
export function radarReading(s: RadarInputs, last: RadarReading): RadarReading {
  const r = sourceReading(s);
  const live = r !== null && s.radarCalibrated;
  if (!r || !live) return last.live === live ? last : { x: last.x, y: last.y, live };
  const dx = r[0] - s.radarCalX / 100;
  const dy = r[1] - s.radarCalY / 100;
  let x: number;
  let y: number;
  switch (s.radarOrient) {
    case MountOrient.left:
      x = dx;
      y = -dy;
      break;
    case MountOrient.right:
      x = -dx;
      y = dy;
      break;
    case MountOrient.back:
      x = -dy;
      y = -dx;
      break;
    default:
      x = dy;
      y = dx;
  }
  if (s.radarSrc === RadarSrc.bucket) y = -y;
  return { x, y, live };
}

export function radarCalStart(s: RadarState): boolean {
  if (!sourceReading(s)) return false;
  s.radarCalibrating = true;
  s._scheduleNotify();
  return true;
}

export function radarCalConfirm(s: RadarState): boolean {
  const r = sourceReading(s);
  if (!r) return false;
  s.radarCalX = roundHalfAway(r[0] * 100);
  s.radarCalY = roundHalfAway(r[1] * 100);
  s.radarCalibrated = true;
  s.radarCalibrating = false;
  void s.storage.saveRadarCal(s.machineIdx, s.radarSrc, s.radarCalX, s.radarCalY);
  s._recompute();
  return true;
}

export function radarCalCancel(s: RadarState): void {
  s.radarCalibrating = false;
  s._scheduleNotify();
}

export function cycleOrient(s: RadarState): void {
  s.radarOrient = MountOrient.values[(s.radarOrient.code + 1) % MountOrient.values.length];
  void s.storage.saveRadarOrient(s.radarOrient);
  s._recompute();
}

export function setRadarSrc(s: RadarState, src: RadarSrc): void {
  if (src === s.radarSrc) return;
  s.radarSrc = src;
  s.radarCalibrating = false;
  _reloadRadarCal(s);
  void s.storage.saveRadarSrc(src);
  s._recompute();
}

export function _reloadRadarCal(s: RadarState): void {
  const zero = s.storage.loadRadarCal(s.machineIdx, s.radarSrc);
  s.radarCalX = zero?.[0] ?? 0;
  s.radarCalY = zero?.[1] ?? 0;
  s.radarCalibrated = zero !== null;
}
