// What the operator is measured against, per tooth: where the left, centre and right tooth stand and
// the job's target altitude under each. A target source (`core/job_targets.ts`) says where a target
// comes from; the work engine's job is one source, and a new kind of target (a design surface, say) is
// one more function implementing `ToothTargetSource`. Everything here is pure: the update cycle calls it once per update
// and keeps the results in the guidance frame.

import { DEG_TO_RAD } from '../core/angles';
import type { MachineParam } from '../core/machine_param';
import { toothTipOffsetEn, type ToothOffset } from '../core/tip_position';
import type { ToothTargetSource } from '../core/job_targets';
import type { EnPoint, LinePos } from '../core/work_engine';

/** (left, centre, right); left is the side of positive lateral offset. */
export interface ToothTriple {
  readonly left: number | null;
  readonly centre: number | null;
  readonly right: number | null;
}

export const NULL_TRIPLE: ToothTriple = Object.freeze({ left: null, centre: null, right: null });

function bucketWidthCm(m: MachineParam): number {
  return m.dou > 0 ? m.dou : 80;
}

/** Half the bucket width in metres: the lateral offset of the edge teeth from the centre. */
export function halfWidthM(m: MachineParam): number {
  return bucketWidthCm(m) / 200;
}

/** Lateral offsets of the left, centre and right tooth, metres. */
export function toothSidesM(m: MachineParam): [number, number, number] {
  const hw = halfWidthM(m);
  return [hw, 0, -hw];
}

/** Height of the left tooth above the centre tooth caused by roll, metres. */
export function rollOffsetM(m: MachineParam, rollDeg: number): number {
  return (bucketWidthCm(m) / 100 / 2) * Math.sin(rollDeg * DEG_TO_RAD);
}

/** The angles a tooth's position is worked out from: the stick, and the E→D link with the linkage. */
export interface ToothPose {
  readonly stickDeg: number;
  readonly linkDeg: number | null;
}

/** East/north offset of the tooth at lateral offset `sideM` from the antenna, or null without an arm. */
export function toothOffsetAt(
  m: MachineParam,
  pose: ToothPose,
  headingDeg: number,
  rollDeg: number,
  sideM: number,
): ToothOffset | null {
  return toothTipOffsetEn(m, pose.linkDeg, pose.stickDeg, headingDeg, rollDeg, sideM);
}

export function pickRef(t: ToothTriple, ref: number): number | null {
  return ref === 0 ? t.left : ref === 2 ? t.right : t.centre;
}

/**
 * The targets under the three teeth: the level altitude, or the source's target at each tooth's
 * position (null where a tooth has none). `onLine` holds the teeth's (along, cross) on the job's line.
 */
export function toothTargetsOf(
  source: ToothTargetSource,
  teeth: readonly { readonly local: EnPoint | null }[] | null,
  onLine: readonly (LinePos | null)[],
): ToothTriple {
  if (!source.ready) return NULL_TRIPLE;
  const level = source.levelAlt;
  if (level !== null) return { left: level, centre: level, right: level };
  if (teeth === null) return NULL_TRIPLE;
  const l = teeth[0].local;
  const c = teeth[1].local;
  const r = teeth[2].local;
  return {
    left: l ? source.targetAt(l, onLine[0]) : null,
    centre: c ? source.targetAt(c, onLine[1]) : null,
    right: r ? source.targetAt(r, onLine[2]) : null,
  };
}

/**
 * Tooth altitude minus target per tooth; the edge teeth are raised and lowered by the roll. A manual
 * target `manual` applies to every tooth and wins over the source's targets.
 */
export function toothDiffsFrom(
  toothAlt: number | null,
  rollM: number,
  manual: number | null,
  t: ToothTriple,
): ToothTriple {
  const a = toothAlt;
  if (a === null) return NULL_TRIPLE;
  const r = rollM;
  const T = manual;
  if (T !== null) return { left: a + r - T, centre: a - T, right: a - r - T };
  if (t.left === null && t.centre === null && t.right === null) return NULL_TRIPLE;
  return {
    left: t.left === null ? null : a + r - t.left,
    centre: t.centre === null ? null : a - t.centre,
    right: t.right === null ? null : a - r - t.right,
  };
}

/** The reference tooth's altitude: the tooth altitude raised or lowered by the roll at an edge tooth. */
export function refToothAlt(toothAlt: number | null, rollM: number, ref: number): number | null {
  if (toothAlt === null) return null;
  return ref === 0 ? toothAlt + rollM : ref === 2 ? toothAlt - rollM : toothAlt;
}
