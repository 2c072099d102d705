// Forward placement of the machine's pins in its side plane, from the stick direction and the bucket
// direction alone. Coordinates are centimetres relative to pin E, x toward the bucket opening, y down.
// The stick frame is u along the axis (the stick direction) and n = u turned back by 90°, the side
// toward which a positive antenna offset δ moves the axis away from the antenna.

import type { SimLinkage, SimMachine } from './sim_machine';
import { add, angleOf, circleCrossings, cross, dir, scale, sub, vec, type Vec2 } from './plane_math';
import { RAD_TO_DEG } from '../../core/angles';

export interface SidePlane {
  /** Antenna phase centre. */
  A: Vec2;
  E: Vec2;
  /** Stick link pin (null without a linkage). */
  C: Vec2 | null;
  /** Rocker end (null without a linkage). */
  B: Vec2 | null;
  /** Link–bucket pin (null without a linkage). */
  D: Vec2 | null;
  /** Tooth tip. */
  F: Vec2;
  /** Foot of the perpendicular from E on the bucket's back working plane. */
  G: Vec2;
}

/** Where the antenna sits relative to pin E for a stick direction. */
export function antennaFromE(m: SimMachine, stickDeg: number): Vec2 {
  return add(scale(dir(stickDeg), -m.poleCm), scale(dir(stickDeg - 90), -m.antPCm));
}

/** Direction of E→G: the back plane runs through F perpendicular to EG, so ∠GEF = 90° − asin(dg/ef). */
export function bottomDirection(m: SimMachine, bucketDeg: number): number {
  return bucketDeg + m.efoDeg + 90 - Math.asin(Math.min(1, m.dgCm / m.efCm)) * RAD_TO_DEG;
}

function stickPinC(l: SimLinkage, stickDeg: number): Vec2 {
  return scale(dir(stickDeg - 180 + l.aecDeg), l.ceCm);
}

function rockerCandidates(l: SimLinkage, c: Vec2, d: Vec2): [Vec2, Vec2] | null {
  return circleCrossings(c, l.bcCm, d, l.bdCm);
}

/**
 * Which side of C→D the rocker end lies on: fixed by how the linkage is assembled, taken from the
 * calibration pose where the rocker end lies left of the plumb line.
 */
export function rockerSide(l: SimLinkage): number {
  const c = stickPinC(l, 90);
  const d = vec(0, l.deCm);
  const cand = rockerCandidates(l, c, d);
  if (!cand) throw new RangeError('linkage does not close in the calibration pose');
  const b = cand[1].x < cand[0].x ? cand[1] : cand[0];
  return Math.sign(cross(sub(d, c), sub(b, c)));
}

/**
 * Places every pin. `bucketDeg` is the direction of E→D. Throws when the four-bar cannot close,
 * which the scenarios avoid by keeping the bucket inside the machine's curl range.
 */
export function placeSidePlane(m: SimMachine, stickDeg: number, bucketDeg: number): SidePlane {
  const E = vec(0, 0);
  const A = antennaFromE(m, stickDeg);
  const F = scale(dir(bucketDeg + m.efoDeg), m.efCm);
  const G = scale(dir(bottomDirection(m, bucketDeg)), m.dgCm);
  const l = m.linkage;
  if (!l) return { A, E, C: null, B: null, D: null, F, G };
  const C = stickPinC(l, stickDeg);
  const D = scale(dir(bucketDeg), l.deCm);
  const cand = rockerCandidates(l, C, D);
  if (!cand) throw new RangeError(`linkage does not close at bucket ${bucketDeg - stickDeg}°`);
  const side = rockerSide(l);
  const B = Math.sign(cross(sub(D, C), sub(cand[0], C))) === side ? cand[0] : cand[1];
  return { A, E, C, B, D, F, G };
}

/** Direction of C→B, degrees; null without a linkage. */
export function rockerDirection(p: SidePlane): number | null {
  return p.B && p.C ? angleOf(sub(p.B, p.C)) : null;
}
