// Small records and constants shared by the work engine and its area rules, and the part of the
// engine those rules read (`AreaRuleInputs`), so that the rules never import the engine they serve.
import type { WorkCfg } from './work_cfg';

/** Below this A and B are one point and there is no line. */
export const MIN_LINE_M = 1e-6;
/** C closer to the line than this gives no usable side or slope. */
export const MIN_C_OFFSET_M = 0.05;

/** A local offset from A, metres east and north. */
export interface EnPoint {
  e: number;
  n: number;
}

/** Oriented coordinates in the line frame, metres. */
export interface LinePos {
  along: number;
  cross: number;
}

/** Unit vector A→B and the horizontal A–B length. */
export interface LineFrame {
  uE: number;
  uN: number;
  len: number;
}

/** The nearest edge point of an outline and the distance to it. */
export interface EdgeHit {
  dist: number;
  e: number;
  n: number;
}

/** The pit's oriented cross range, metres. */
export interface CtRange {
  lo: number;
  hi: number;
}

/** One pile's rectangle in local coordinates, corners in drawing order. */
export interface PileRect {
  corners: EnPoint[];
  name: string;
}

/** A trench between two consecutive piles, in local coordinates. */
export interface TrenchSeg {
  start: EnPoint;
  end: EnPoint;
}

/** What the pit and pile rules read of the work engine: its configuration, points and A–B frame. */
export interface AreaRuleInputs {
  readonly cfg: WorkCfg;
  readonly latA: number | null;
  readonly lonA: number | null;
  readonly altA: number | null;
  readonly latB: number | null;
  readonly altC: number | null;
  readonly latD: number | null;
  readonly altD: number | null;
  readonly reversed: boolean;
  toLocal(lat: number, lon: number): EnPoint;
  linePointEnu(c: number, s: number): EnPoint | null;
  cProjectionOffLine(): LinePos | null;
  lineAltAt(s: number): number;
}
