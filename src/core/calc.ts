import { DEG_TO_RAD } from './angles';
import { HDiffStatus } from './hdiff_status';
import { newLinkMemory, solveArmBucketPose, type ArmBucketPose, type LinkMemory } from './linkage';
import type { LinkParam, MachineParam } from './machine_param';
import { flatBucketAltFromPose, toothTipAltFromPose } from './pose_solver';
import type { BucketData } from './sensor_records';

/** Rounds half away from zero (JavaScript's Math.round rounds halves up). */
export function roundHalfAway(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

/** Li-ion cell voltage to a 0..100 % figure. */
export function batteryPercent(v: number): number {
  if (v >= 4.2) return 100;
  if (v <= 3.3) return 0;
  return roundHalfAway(((v - 3.3) / 0.9) * 100 + 0.5);
}

// --- Tooth-tip and bucket-bottom altitudes -------------------------------------------------------
// Lengths in cm, angles in degrees, altitudes in m. The single-sensor chain takes the bucket as
// curled out fully (the pose in which `arm` and JD1 were taped), so the tooth lies on the fixed
// line from the antenna; it carries no cos(roll) factor, unlike the pose-based formulas.

/** Tooth-tip altitude without the bucket sensor. */
export function calcToothTipAlt(alt: number, x: number, roll: number, machine: MachineParam): number {
  const th = (x - machine.jd1 / 100) * DEG_TO_RAD;
  return (
    alt -
    (machine.arm / 100) * Math.sin(th) +
    (machine.antP / 100) * Math.cos(th) -
    (machine.ant / 100) * Math.sin(roll * DEG_TO_RAD)
  );
}

/** Bucket-bottom altitude: the linkage pose when `useLink` and it solves, else `dg` below pin E. */
export function calcFlatBucketAlt(
  bucket: BucketData,
  useLink: boolean,
  machine: MachineParam,
  x: number,
  roll: number,
  alt: number,
  memory: LinkMemory = newLinkMemory(),
): number {
  const m = machine;
  if (useLink) {
    const dual = calcFlatBucketAltDual(
      bucket,
      m.jd2,
      m.link,
      m.ant,
      x,
      roll,
      m.antP,
      m.dg,
      alt,
      m.pole,
      memory,
    );
    if (dual !== null) return dual;
  }
  return flatBucketAltSingle(x, roll, m, alt);
}

/** Bucket-bottom altitude without the linkage: `dg` below pin E, the stick at x − JD2. */
function flatBucketAltSingle(x: number, roll: number, m: MachineParam, alt: number): number {
  const th = (x - m.jd2 / 100) * DEG_TO_RAD;
  return (
    alt -
    (m.pole / 100) * Math.sin(th) +
    (m.antP / 100) * Math.cos(th) -
    (m.ant / 100) * Math.sin(roll * DEG_TO_RAD) -
    m.dg / 100
  );
}

/** Tooth-tip altitude from the linkage, or null when it cannot be solved. */
export function calcToothTipAltDual(
  bucket: BucketData,
  jd2: number,
  link: LinkParam,
  ant: number,
  x: number,
  roll: number,
  antP: number,
  alt: number,
  pole: number,
  memory: LinkMemory = newLinkMemory(),
): number | null {
  const pose = solveArmBucketPose(link, jd2, bucket, x, memory);
  return pose === null ? null : toothTipAltFromPose(pose, link, ant, roll, antP, alt, pole);
}

/** Bucket-bottom altitude from the linkage, or null when it cannot be solved. */
export function calcFlatBucketAltDual(
  bucket: BucketData,
  jd2: number,
  link: LinkParam,
  ant: number,
  x: number,
  roll: number,
  antP: number,
  dg: number,
  alt: number,
  pole: number,
  memory: LinkMemory = newLinkMemory(),
): number | null {
  const pose = solveArmBucketPose(link, jd2, bucket, x, memory);
  return pose === null ? null : flatBucketAltFromPose(pose, link, ant, roll, antP, dg, alt, pole);
}

/**
 * Bucket-bottom and tooth-tip altitudes of one update from an already solved pose: with the linkage
 * (`dual`) the pose formulas, the bottom falling back to the single-sensor chain and the tip to null
 * when the linkage has no solution; without it the single-sensor chain. The same values as
 * `calcFlatBucketAlt` and `calcToothTipAltDual` / `calcToothTipAlt`, for one solve instead of two.
 */
export function altitudesFromPose(
  m: MachineParam,
  dual: boolean,
  pose: ArmBucketPose | null,
  x: number,
  roll: number,
  alt: number,
): { flat: number; tip: number | null } {
  if (!dual) return { flat: flatBucketAltSingle(x, roll, m, alt), tip: calcToothTipAlt(alt, x, roll, m) };
  if (pose === null) return { flat: flatBucketAltSingle(x, roll, m, alt), tip: null };
  return {
    flat: flatBucketAltFromPose(pose, m.link, m.ant, roll, m.antP, m.dg, alt, m.pole),
    tip: toothTipAltFromPose(pose, m.link, m.ant, roll, m.antP, alt, m.pole),
  };
}

// --- Height differences ---------------------------------------------------------------------------

/** A height within this of its target is on grade, m. */
export const ON_GRADE_M = 0.03;

/** Band of `actual − target`: within ±0.03 m is ok; a bucket above its target means the target is below. */
export function calcHeightDiff(target: number, actual: number): HDiffStatus {
  const d = actual - target;
  if (Math.abs(d) <= ON_GRADE_M) return HDiffStatus.ok;
  return d > 0 ? HDiffStatus.below : HDiffStatus.above;
}

/** How a difference reads as `formatHDiff` shows it: 平, 高/低 up to 10 cm as shown, or further. */
export type ShownDiffBand = 'ok' | 'near' | 'far';

/**
 * The band of a difference as it is shown, so that two readings with the same text have the same
 * colour: "平" is on grade, a shown 10 cm is near whether it was 9.6 or 10.4 cm.
 */
export function shownDiffBand(diff: number | null): ShownDiffBand | null {
  if (diff === null) return null;
  const c = Math.abs(diff) * 100;
  if (c <= 3) return 'ok';
  return roundHalfAway(c) <= 10 ? 'near' : 'far';
}

/** Display text of a difference in metres (positive = bucket above target). */
export function formatHDiff(diff: number | null, ignoreTol: boolean): string {
  if (diff === null) return '--';
  const c = Math.abs(diff) * 100;
  if (c <= 3) {
    const n = roundHalfAway(c);
    if (ignoreTol || n === 0) return '平 0cm';
    return `平 ${diff > 0 ? '+' : '-'}${n}cm`;
  }
  if (c <= 100) {
    const n = roundHalfAway(c);
    return diff > 0 ? `高 +${n}cm` : `低 -${n}cm`;
  }
  return diff > 0 ? `高 +${diff.toFixed(2)}m` : `低 -${Math.abs(diff).toFixed(2)}m`;
}
