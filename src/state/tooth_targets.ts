// What the operator sees per tooth: target altitudes under the left, centre and right tooth, their
// height differences and the horizontal tooth positions. Nothing is cached: every read recomputes
// from the live records, so two reads in one frame agree and a changed job shows at once.

import type { BucketData, GpsData, ImuData } from '../core/sensor_records';
import type { MachineParam } from '../core/machine_param';
import type { LinePos, WorkEngine } from '../core/work_engine';
import { WorkMode } from '../core/work_cfg';
import { machineHeadingDeg, toothTipOffsetEn } from '../core/tip_position';
import { poseSolverFor } from '../core/pose_solver';
import { DEG_TO_RAD } from '../core/angles';

const K = 111320;
const DEG = DEG_TO_RAD;

/** (left, centre, right); left is the side of positive lateral offset. */
export interface ToothTriple {
  left: number | null;
  centre: number | null;
  right: number | null;
}

/** The fields of the guidance state these computations read. */
export interface ToothInputs {
  gps: GpsData;
  imu: ImuData;
  bucket: BucketData;
  machine: MachineParam;
  work: WorkEngine;
  targetAlt: number | null;
  tipAlt: number | null;
  tipAltF: number | null;
  flatAlt: number | null;
  flatAltF: number | null;
}

export const NULL_TRIPLE: ToothTriple = Object.freeze({ left: null, centre: null, right: null });

function bucketWidthCm(m: MachineParam): number {
  return m.dou > 0 ? m.dou : 80;
}

/** Half the bucket width in metres: the lateral offset of the edge teeth from the centre. */
export function halfWidthM(m: MachineParam): number {
  return bucketWidthCm(m) / 200;
}

/** Height of the left tooth above the centre tooth caused by roll, metres. */
export function rollOffsetM(s: ToothInputs): number {
  return (bucketWidthCm(s.machine) / 100 / 2) * Math.sin(s.imu.y * DEG);
}

export function machineHeadingNow(s: ToothInputs): number | null {
  const h = s.imu.heading;
  return h === null ? null : machineHeadingDeg(s.machine.amnt, h, s.machine.ahdc);
}

export function toothAlt(s: ToothInputs): number | null {
  return s.tipAltF ?? s.tipAlt;
}

export function bucketAlt(s: ToothInputs): number | null {
  return s.flatAltF ?? s.flatAlt;
}

/**
 * Stick and link angles for the tooth offsets: the solved linkage when it is calibrated and the bucket
 * sensor is online, else the single-sensor chain. Null when the linkage cannot be solved.
 */
export function toothPose(s: ToothInputs): { stickDeg: number; linkDeg: number | null } | null {
  const m = s.machine;
  if (m.link.valid2 && s.bucket.online) {
    const pose = poseSolverFor(m).solve(s.bucket, s.imu.x);
    return pose ? { stickDeg: pose.stickDeg, linkDeg: pose.linkDeg } : null;
  }
  return { stickDeg: s.imu.x - m.jd1 / 100, linkDeg: null };
}

/** East/north offset of a tooth at lateral offset `sideM` from the antenna, or null. */
function toothOffset(s: ToothInputs, headingDeg: number, sideM: number) {
  const pose = toothPose(s);
  if (!pose) return null;
  return toothTipOffsetEn(s.machine, pose.linkDeg, pose.stickDeg, headingDeg, s.imu.y, sideM);
}

/** Antenna offset east and north of point A, metres (an empty A counts as the antenna itself). */
function antennaLocal(s: ToothInputs): { e0: number; n0: number } {
  const w = s.work;
  const lat = s.gps.lat as number;
  const lon = s.gps.lon as number;
  const latA = w.latA ?? lat;
  const lonA = w.lonA ?? lon;
  return { e0: (lon - lonA) * K * Math.cos(latA * DEG), n0: (lat - latA) * K };
}

export function toothTargets(s: ToothInputs): ToothTriple {
  const w = s.work;
  if (w.latA === null || w.altA === null) return NULL_TRIPLE;
  const mode = w.cfg.mode;
  if (mode === WorkMode.plane || mode === WorkMode.circlePit) {
    const t = w.altA + w.cfg.d / 100;
    return { left: t, centre: t, right: t };
  }
  if (mode !== WorkMode.pitMulti && w.latB === null) return NULL_TRIPLE;
  if (mode === WorkMode.pitMulti && w.cfg.piles.length === 0) return NULL_TRIPLE;
  if (s.gps.lat === null || s.gps.lon === null || !s.imu.valid) return NULL_TRIPLE;
  const h = machineHeadingNow(s);
  if (h === null) return NULL_TRIPLE;
  const { e0, n0 } = antennaLocal(s);
  const hw = halfWidthM(s.machine);
  const at = (sideM: number): number | null => {
    const off = toothOffset(s, h, sideM);
    if (!off) return null;
    if (mode === WorkMode.pitMulti) return w.pileTargetAtEnu(e0 + off.east, n0 + off.north);
    const p = w.projectEnu(e0 + off.east, n0 + off.north);
    return p ? w.targetAltAt(p.along, p.cross) : null;
  };
  return { left: at(hw), centre: at(0), right: at(-hw) };
}

export function targetAltNow(s: ToothInputs): number | null {
  return s.targetAlt ?? toothTargets(s).centre;
}

export function toothDiffs(s: ToothInputs): ToothTriple {
  return toothDiffsFrom(s, s.targetAlt === null ? toothTargets(s) : NULL_TRIPLE);
}

/** The differences against already computed engine targets (ignored while a manual target is set). */
export function toothDiffsFrom(s: ToothInputs, t: ToothTriple): ToothTriple {
  const a = toothAlt(s);
  if (a === null) return NULL_TRIPLE;
  const r = rollOffsetM(s);
  const T = s.targetAlt;
  if (T !== null) return { left: a + r - T, centre: a - T, right: a - r - T };
  if (t.left === null && t.centre === null && t.right === null) return NULL_TRIPLE;
  return {
    left: t.left === null ? null : a + r - t.left,
    centre: t.centre === null ? null : a - t.centre,
    right: t.right === null ? null : a - r - t.right,
  };
}

export function pickRef(t: ToothTriple, ref: number): number | null {
  return ref === 0 ? t.left : ref === 2 ? t.right : t.centre;
}

export function refDiff(s: ToothInputs): number | null {
  return pickRef(toothDiffs(s), s.machine.ref);
}

export function refToothTipAlt(s: ToothInputs): number | null {
  const a = toothAlt(s);
  if (a === null) return null;
  const r = rollOffsetM(s);
  return s.machine.ref === 0 ? a + r : s.machine.ref === 2 ? a - r : a;
}

export function flatDiff(s: ToothInputs): number | null {
  const b = bucketAlt(s);
  const t = targetAltNow(s);
  return b !== null && t !== null ? b - t : null;
}

/** East/north offsets of the left, centre and right tooth from the antenna, or null. */
export function toothOffsetsEnuNow(s: ToothInputs): { east: number; north: number }[] | null {
  const h = machineHeadingNow(s);
  if (h === null || s.gps.lat === null || !s.imu.valid) return null;
  const hw = halfWidthM(s.machine);
  const out: { east: number; north: number }[] = [];
  for (const side of [hw, 0, -hw]) {
    const off = toothOffset(s, h, side);
    if (!off) return null;
    out.push({ east: off.east, north: off.north });
  }
  return out;
}

/** Forward distance of the centre tooth from the antenna and the machine heading, or null. */
export function tipFrame(s: ToothInputs): { forward: number; headingDeg: number } | null {
  const h = machineHeadingNow(s);
  if (h === null || s.gps.lat === null || !s.imu.valid) return null;
  const off = toothOffset(s, h, 0);
  return off ? { forward: off.forward, headingDeg: h } : null;
}

export function lineProjForSideM(s: ToothInputs, sideM: number): LinePos | null {
  const w = s.work;
  if (w.latA === null || w.latB === null || s.gps.lat === null || s.gps.lon === null || !s.imu.valid)
    return null;
  const h = machineHeadingNow(s);
  if (h === null) return null;
  const off = toothOffset(s, h, sideM);
  if (!off) return null;
  const { e0, n0 } = antennaLocal(s);
  return w.projectEnu(e0 + off.east, n0 + off.north);
}

export function toothLineProjs(s: ToothInputs): (LinePos | null)[] {
  const hw = halfWidthM(s.machine);
  return [lineProjForSideM(s, hw), lineProjForSideM(s, 0), lineProjForSideM(s, -hw)];
}
