// What the three views draw of a design surface, read from the guidance frame: the surface, the teeth
// on it in the site grid, and the one conversion every drawn height takes, from the surface's heights
// to the engine's altitudes (the job's offset less the site calibration's shift at the bucket). The
// bucket's directions across and along come from the teeth themselves, so the drawing is turned as the
// site grid is, whatever the grid convergence or the calibration's rotation.
import type { GridPoint } from '../core/grid_system';
import type { TinSurface } from '../core/tin';
import type { ProfileRun } from '../core/tin_profile';
import type { GuidanceFrame } from '../state/guidance_frame';

export interface SurfaceViewBase {
  tin: TinSurface;
  /** Left, centre and right tooth in the site grid. */
  teeth: readonly [GridPoint, GridPoint, GridPoint];
  /** Unit vector from the left to the right tooth, and the forward one, in (n, e) of the site grid. */
  right: GridPoint;
  forward: GridPoint;
  /** Engine altitude of a surface height h: h + toAltM. */
  toAltM: number;
}

/** The surface as the views draw it, or null when the frame has none, or its teeth are not placed. */
export function surfaceViewBase(f: GuidanceFrame): SurfaceViewBase | null {
  const sf = f.surface;
  if (sf === null || sf.tin === null || sf.problem !== null) return null;
  const [l, c, r] = sf.places;
  if (l === null || c === null || r === null) return null;
  const dn = r.site.n - l.site.n;
  const de = r.site.e - l.site.e;
  const len = Math.hypot(dn, de);
  if (!(len > 1e-6)) return null;
  const right = { n: dn / len, e: de / len };
  return {
    tin: sf.tin,
    teeth: [l.site, c.site, r.site],
    right,
    // A quarter turn anticlockwise in the plan: forward is to the left of the bucket's width direction.
    forward: { n: right.e, e: -right.n },
    toAltM: sf.offsetM - c.shiftM,
  };
}

/** A profile as drawn: runs of (distance along a line, height), metres, as its maker says. */
export interface DrawnProfile {
  runs: DrawnRun[];
}

export interface DrawnRun {
  x: Float64Array;
  y: Float64Array;
}

/**
 * The surface's profile through `at` along `dir` from `fromM` to `toM` (distances along `dir`), heights
 * as engine altitudes.
 */
export function profileThrough(
  base: SurfaceViewBase,
  at: GridPoint,
  dir: GridPoint,
  fromM: number,
  toM: number,
): DrawnProfile {
  const runs = base.tin.profile(
    at.n + dir.n * fromM,
    at.e + dir.e * fromM,
    at.n + dir.n * toM,
    at.e + dir.e * toM,
  );
  return { runs: runs.map((r: ProfileRun) => drawnRun(r, fromM, base.toAltM)) };
}

export function drawnRun(r: ProfileRun, fromM: number, toAltM: number): DrawnRun {
  const x = new Float64Array(r.distM.length);
  const y = new Float64Array(r.elevM.length);
  for (let i = 0; i < x.length; i++) {
    x[i] = fromM + r.distM[i];
    y[i] = r.elevM[i] + toAltM;
  }
  return { x, y };
}
