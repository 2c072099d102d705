// One record of everything that goes into a tooth-tip position: raw sensor values, the intermediate
// angles and offsets of the tip chain, and the result. Pressing the tooth on one physical point in
// several postures and comparing the records shows whether geometry and calibration hold.
import { fmtClockMs } from '../core/date_text';
import { localOffset, offsetPosition } from '../core/local_plane';
import type { PointPickMode } from '../core/pick_mode';
import type { BucketData, GpsData, ImuData } from '../core/sensor_records';
import { toothAt, type GuidanceFrame } from './guidance_frame';
import { pickAltOf, pickSideM } from './point_pick';

/** The fields of the guidance state a snapshot reads: the frame and the live records it came from. */
export interface SnapshotState {
  readonly frame: GuidanceFrame;
  readonly gps: GpsData;
  readonly imu: ImuData;
  readonly bucket: BucketData;
  readonly pickMode: PointPickMode;
  readonly now: number;
}

export const DEBUG_CSV_HEADER =
  '序号,时间,取点模式,定位,星数,HDOP,差分龄期s,高程精度,天线lat,天线lon,天线高m,IMU_X,IMU_Y,IMU_Z,' +
  '基线航向,机身航向,铲斗X,calX,phi,toothDir,臂展m,东偏m,北偏m,斗尖lat,斗尖lon,斗尖高实时m,斗尖高滤波m,' +
  '取点高程m,ΔE_m,ΔN_m,Δ水平m';

export interface DebugDeltas {
  /** Metres east, north and horizontal from the first recorded tip position. */
  e: number;
  n: number;
  h: number;
}

export type DebugSnapshotFields = Omit<DebugSnapshot, 'csvRow' | 'deltasFrom'>;

export class DebugSnapshot {
  /** Epoch ms. */
  time!: number;
  pickModeLabel!: string;
  sideM!: number;
  lat!: number | null;
  lon!: number | null;
  alt!: number | null;
  fixLabel!: string;
  sats!: number;
  hdop!: number;
  diffAge!: number | null;
  vAcc!: number;
  imuX!: number;
  imuY!: number;
  imuZ!: number;
  heading!: number | null;
  bucketX!: number | null;
  dual!: boolean;
  calX!: number | null;
  phi!: number | null;
  toothDir!: number | null;
  machineHeading!: number | null;
  reach!: number | null;
  eastM!: number | null;
  northM!: number | null;
  tipLat!: number | null;
  tipLon!: number | null;
  tipAlt!: number | null;
  tipAltF!: number | null;
  pickAlt!: number | null;

  constructor(fields: DebugSnapshotFields) {
    Object.assign(this, fields);
  }

  /** Offsets of this tip position from `first`'s, or null when either lacks one. */
  deltasFrom(first: DebugSnapshot): DebugDeltas | null {
    if (this.tipLat === null || this.tipLon === null || first.tipLat === null || first.tipLon === null) {
      return null;
    }
    const { e, n } = localOffset(first.tipLat, first.tipLon, this.tipLat, this.tipLon);
    return { e, n, h: Math.hypot(e, n) };
  }

  /** One line of the press-point log without its line end; `first` is the log's first snapshot. */
  csvRow(number: number, first: DebugSnapshot): string {
    const d = this.deltasFrom(first);
    return [
      String(number),
      fmtClockMs(this.time),
      this.pickModeLabel,
      this.fixLabel,
      String(this.sats),
      fixed(this.hdop, 1),
      fixed(this.diffAge, 1),
      fixed(this.vAcc, 3),
      fixed(this.lat, 9),
      fixed(this.lon, 9),
      fixed(this.alt, 4),
      fixed(this.imuX, 3),
      fixed(this.imuY, 3),
      fixed(this.imuZ, 3),
      fixed(this.heading, 3),
      fixed(this.machineHeading, 3),
      fixed(this.bucketX, 3),
      fixed(this.calX, 3),
      fixed(this.phi, 3),
      fixed(this.toothDir, 3),
      fixed(this.reach, 4),
      fixed(this.eastM, 4),
      fixed(this.northM, 4),
      fixed(this.tipLat, 9),
      fixed(this.tipLon, 9),
      fixed(this.tipAlt, 4),
      fixed(this.tipAltF, 4),
      fixed(this.pickAlt, 4),
      fixed(d?.e ?? null, 4),
      fixed(d?.n ?? null, 4),
      fixed(d?.h ?? null, 4),
    ].join(',');
  }
}

/** A number with a fixed count of decimals; null (and a non-finite value) as an empty field. */
function fixed(v: number | null, decimals: number): string {
  return v === null || !Number.isFinite(v) ? '' : v.toFixed(decimals);
}

/** The snapshot of the latest frame with the live records it was built from. */
export function debugSnapshot(s: SnapshotState): DebugSnapshot {
  const { gps, imu, bucket } = s;
  const f = s.frame;
  const machine = f.machine;
  const pose = f.toothPose;
  const calX = pose?.stickDeg ?? null;
  const phi = f.dual ? (pose?.linkDeg ?? null) : null;
  const toothDir = phi === null ? null : phi + machine.link.efo2;
  const machineHeading = f.machineHeadingNow;
  const mode = s.pickMode;
  const sideM = pickSideM(f, mode);
  const placed = machineHeading !== null && calX !== null && gps.lat !== null && gps.lon !== null;
  const off = placed ? toothAt(f, sideM) : null;
  const tip =
    off && gps.lat !== null && gps.lon !== null
      ? offsetPosition(gps.lat, gps.lon, off.east, off.north)
      : null;
  const a = f.tipAltF ?? f.tipAlt;
  return new DebugSnapshot({
    time: s.now,
    pickModeLabel: mode.label,
    sideM,
    lat: gps.lat,
    lon: gps.lon,
    alt: gps.alt,
    fixLabel: gps.fix.label,
    sats: gps.sats,
    hdop: gps.hdop,
    diffAge: gps.diffAge,
    vAcc: imu.vAcc,
    imuX: imu.x,
    imuY: imu.y,
    imuZ: imu.z,
    heading: imu.heading,
    bucketX: bucket.online ? bucket.x : null,
    dual: f.dual,
    calX,
    phi,
    toothDir,
    machineHeading,
    reach: off?.forward ?? null,
    eastM: off?.east ?? null,
    northM: off?.north ?? null,
    tipLat: tip?.lat ?? null,
    tipLon: tip?.lon ?? null,
    tipAlt: f.tipAlt,
    tipAltF: f.tipAltF,
    pickAlt: a === null ? null : pickAltOf(f, mode, a),
  });
}
