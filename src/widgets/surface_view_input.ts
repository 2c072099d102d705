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

function drawnRun(r: ProfileRun, fromM: number, toAltM: number): DrawnRun {
  const x = new Float64Array(r.distM.length);
  const y = new Float64Array(r.elevM.length);
  for (let i = 0; i < x.length; i++) {
    x[i] = fromM + r.distM[i];
    y[i] = r.elevM[i] + toAltM;
  }
  return { x, y };
}

/**
 * The surface along a plan line through a point, as one piece a view can slide under a moving bucket:
 * x metres along the line from the piece's origin, y the surface's own height there.
 */
export interface LineProfile {
  profile: DrawnProfile;
  /** The piece's origin, metres ahead of the point along the line (negative: behind it). */
  aheadM: number;
  /** Names the piece: two profiles of one key are the same drawing. */
  key: string;
}

// A tooth that digs stays on its line, but the line's place and turn change by the GNSS noise at every
// fix, so the profile changes by a hair at every update. The piece given last is given again while
// the surface along the new line is within 2 mm of it everywhere (a tenth of a pixel at the largest
// scale a view draws): the view then only slides it. Its window reaches 2 m further than asked either
// way, so that it stays while the tooth digs along the line.
const SAME_HEIGHT_M = 0.002;
const SPARE_M = 2;

interface KeptLine {
  tin: TinSurface;
  /** The window's start in the site grid, and its length along `dir`, metres. */
  start: GridPoint;
  dir: GridPoint;
  lengthM: number;
  profile: DrawnProfile;
  key: string;
}

let pieces = 0;

/** The profiles of one view's line, the last one kept; see LineProfile. */
export class LineProfiles {
  private kept: KeptLine | null = null;

  /** The surface along `dir` through `at`, at least `reachM` ahead and behind it. */
  through(base: SurfaceViewBase, at: GridPoint, dir: GridPoint, reachM: number): LineProfile {
    const len = Math.hypot(dir.n, dir.e);
    const f = { n: dir.n / len, e: dir.e / len };
    const k = this.kept;
    if (k && k.tin === base.tin) {
      const dn = at.n - k.start.n;
      const de = at.e - k.start.e;
      // the point's place along the line from the window's start, and across it (positive to the right)
      const along = dn * f.n + de * f.e;
      const across = de * f.n - dn * f.e;
      if (along - reachM >= 0 && along + reachM <= k.lengthM) {
        const same = { profile: k.profile, aheadM: -along, key: k.key };
        if (Math.abs(across) <= 1e-4 && f.n === k.dir.n && f.e === k.dir.e) return same;
        const start = { n: k.start.n - across * f.e, e: k.start.e + across * f.n };
        const profile = profileOf(base.tin, start, f, k.lengthM);
        if (sameWithin(profile, k.profile, SAME_HEIGHT_M)) return same;
        return this.keep({ tin: base.tin, start, dir: f, lengthM: k.lengthM, profile, key: '' }, along);
      }
    }
    const back = reachM + SPARE_M;
    const start = { n: at.n - f.n * back, e: at.e - f.e * back };
    const profile = profileOf(base.tin, start, f, 2 * back);
    return this.keep({ tin: base.tin, start, dir: f, lengthM: 2 * back, profile, key: '' }, back);
  }

  private keep(line: KeptLine, along: number): LineProfile {
    this.kept = { ...line, key: `line ${++pieces}` };
    return { profile: line.profile, aheadM: -along, key: this.kept.key };
  }
}

function profileOf(tin: TinSurface, start: GridPoint, f: GridPoint, lengthM: number): DrawnProfile {
  const runs = tin.profile(start.n, start.e, start.n + f.n * lengthM, start.e + f.e * lengthM);
  return { runs: runs.map((r: ProfileRun) => drawnRun(r, 0, 0)) };
}

/** Two profiles of one window whose runs start, end and stand within `tol` of each other everywhere. */
export function sameWithin(a: DrawnProfile, b: DrawnProfile, tol: number): boolean {
  if (a.runs.length !== b.runs.length) return false;
  return a.runs.every((r, i) => {
    const q = b.runs[i];
    const n = r.x.length;
    const m = q.x.length;
    if (Math.abs(r.x[0] - q.x[0]) > tol || Math.abs(r.x[n - 1] - q.x[m - 1]) > tol) return false;
    return within(r, q, tol) && within(q, r, tol);
  });
}

/** Every vertex of `r` is within `tol` of `q`'s height there (or of its end, past either end). */
function within(r: DrawnRun, q: DrawnRun, tol: number): boolean {
  let j = 0;
  const m = q.x.length;
  for (let i = 0; i < r.x.length; i++) {
    const x = r.x[i];
    while (j < m - 2 && q.x[j + 1] < x) j++;
    const x0 = q.x[j];
    const x1 = q.x[j + 1];
    const t = x1 > x0 ? Math.min(Math.max((x - x0) / (x1 - x0), 0), 1) : 0;
    if (Math.abs(q.y[j] + t * (q.y[j + 1] - q.y[j]) - r.y[i]) > tol) return false;
  }
  return true;
}
