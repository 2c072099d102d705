// Altitudes from a solved arm/bucket pose. Unlike the single-sensor chain these carry the cos(roll)
// factor: the side plane is tilted with the machine, so every in-plane drop shrinks with the roll.
import { DEG_TO_RAD, RAD_TO_DEG } from './angles';
import { DualLinkageSolver, type ArmBucketPose, type LinkMemory } from './linkage';
import type { LinkParam, MachineParam } from './machine_param';

/** The linkage solver for a machine record, steered by `memory` (the update cycle's, or a fresh one). */
export function poseSolverFor(machine: MachineParam, memory?: LinkMemory): DualLinkageSolver {
  return new DualLinkageSolver(machine, memory);
}

/** Altitude of the main bucket pin E, m. Lengths in cm, angles in degrees, `alt` in m. */
export function _altE(
  pose: ArmBucketPose,
  alt: number,
  ant: number,
  roll: number,
  pole: number,
  antP: number,
): number {
  const th = pose.stickDeg * DEG_TO_RAD;
  const r = roll * DEG_TO_RAD;
  const cr = Math.cos(r);
  return alt - 0.01 * pole * Math.sin(th) * cr + 0.01 * antP * Math.cos(th) * cr - 0.01 * ant * Math.sin(r);
}

export function toothTipAltFromPose(
  pose: ArmBucketPose,
  link: LinkParam,
  ant: number,
  roll: number,
  antP: number,
  alt: number,
  pole: number,
): number {
  const tooth = (pose.linkDeg + link.efo2) * DEG_TO_RAD;
  return (
    _altE(pose, alt, ant, roll, pole, antP) - 0.01 * link.ef2 * Math.sin(tooth) * Math.cos(roll * DEG_TO_RAD)
  );
}

/** Altitude of G, the foot of the perpendicular from E on the bucket's back working plane, m. */
export function flatBucketAltFromPose(
  pose: ArmBucketPose,
  link: LinkParam,
  ant: number,
  roll: number,
  antP: number,
  dg: number,
  alt: number,
  pole: number,
): number {
  // ∠GEF = 90° − β in the right triangle E-G-F. ef2 = 0 gives ±∞ and the clamp makes it ±1; with dg
  // also 0 the quotient is NaN, and G is E itself whatever β is.
  const ratio = dg / link.ef2;
  const beta = Number.isNaN(ratio) ? 0 : Math.asin(Math.min(1, Math.max(-1, ratio))) * RAD_TO_DEG;
  const psi = (pose.linkDeg + link.efo2 - beta + 90) * DEG_TO_RAD;
  return _altE(pose, alt, ant, roll, pole, antP) - 0.01 * dg * Math.sin(psi) * Math.cos(roll * DEG_TO_RAD);
}
