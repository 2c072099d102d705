// The surface along a view's line, kept as one piece the view slides under a moving bucket (see
// `slideLayer`) while it stays the same drawing.
import type { GridPoint } from '../core/grid_system';
import type { TinSurface } from '../core/tin';
import { drawnRun, type DrawnProfile, type DrawnRun, type SurfaceViewBase } from './surface_view_input';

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
// Within this of the kept line the surface is known not to end, and no steeper than its steepest
// face there: a line that near is within 2 mm of it without cutting the surface again.
const STRIP_M = 0.05;

interface KeptLine {
  tin: TinSurface;
  /** The window's start in the site grid, and its length along `dir`, metres. */
  start: GridPoint;
  dir: GridPoint;
  lengthM: number;
  profile: DrawnProfile;
  key: string;
  /** The steepest face within the strip about the line; infinite where the surface ends in the strip. */
  slope: number;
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
        // how far a point of the new line is at most from the kept line's point as far along
        const apart = Math.abs(across) + k.lengthM * Math.hypot(f.n - k.dir.n, f.e - k.dir.e);
        if (apart <= 1e-4 || (apart <= STRIP_M && k.slope * apart <= SAME_HEIGHT_M)) return same;
        const start = { n: k.start.n - across * f.e, e: k.start.e + across * f.n };
        const profile = profileOf(base.tin, start, f, k.lengthM);
        if (sameWithin(profile, k.profile, SAME_HEIGHT_M)) return same;
        return this.keep(base.tin, start, f, k.lengthM, profile, along);
      }
    }
    const back = reachM + SPARE_M;
    const start = { n: at.n - f.n * back, e: at.e - f.e * back };
    return this.keep(base.tin, start, f, 2 * back, profileOf(base.tin, start, f, 2 * back), back);
  }

  private keep(
    tin: TinSurface,
    start: GridPoint,
    dir: GridPoint,
    lengthM: number,
    profile: DrawnProfile,
    along: number,
  ): LineProfile {
    const slope = stripSlope(tin, start, dir, lengthM, profile);
    this.kept = { tin, start, dir, lengthM, profile, key: `line ${++pieces}`, slope };
    return { profile, aheadM: -along, key: this.kept.key };
  }
}

/**
 * The steepest face within `STRIP_M` of the line (a bound on how fast the surface's height changes
 * across it there), or infinity unless the line lies over the surface from end to end and no edge of
 * the surface comes within the strip, where a line near it could leave the surface.
 */
function stripSlope(
  tin: TinSurface,
  start: GridPoint,
  f: GridPoint,
  lengthM: number,
  p: DrawnProfile,
): number {
  const run = p.runs.length === 1 ? p.runs[0] : null;
  if (!run || run.x[0] > 1e-3 || run.x[run.x.length - 1] < lengthM - 1e-3) return Infinity;
  const end = { n: start.n + f.n * lengthM, e: start.e + f.e * lengthM };
  for (const ring of tin.outline())
    for (let i = 0; i < ring.length; i += 2) {
      const j = (i + 2) % ring.length;
      const a = { n: ring[i], e: ring[i + 1] };
      const b = { n: ring[j], e: ring[j + 1] };
      if (segmentsApart(a, b, start, end) <= STRIP_M) return Infinity;
    }
  const faces = tin.facesInWindow(
    Math.min(start.n, end.n) - STRIP_M,
    Math.min(start.e, end.e) - STRIP_M,
    Math.max(start.n, end.n) + STRIP_M,
    Math.max(start.e, end.e) + STRIP_M,
  );
  const P = tin.points;
  const F = tin.faces;
  let steepest = 0;
  for (const face of faces) {
    const i0 = F[3 * face] * 3;
    const i1 = F[3 * face + 1] * 3;
    const i2 = F[3 * face + 2] * 3;
    const [un, ue, uz] = [P[i1] - P[i0], P[i1 + 1] - P[i0 + 1], P[i1 + 2] - P[i0 + 2]];
    const [vn, ve, vz] = [P[i2] - P[i0], P[i2 + 1] - P[i0 + 1], P[i2 + 2] - P[i0 + 2]];
    // the face's normal; its slope is the normal's tilt from the vertical
    const nn = ue * vz - uz * ve;
    const ne = uz * vn - un * vz;
    const nz = un * ve - ue * vn;
    steepest = Math.max(steepest, Math.hypot(nn, ne) / Math.abs(nz));
  }
  return steepest;
}

/** The distance between two plan segments that do not cross: the nearest of their ends to the other. */
function segmentsApart(a: GridPoint, b: GridPoint, c: GridPoint, d: GridPoint): number {
  return Math.min(toSegment(a, c, d), toSegment(b, c, d), toSegment(c, a, b), toSegment(d, a, b));
}

function toSegment(p: GridPoint, a: GridPoint, b: GridPoint): number {
  const dn = b.n - a.n;
  const de = b.e - a.e;
  const l2 = dn * dn + de * de;
  const t = l2 > 0 ? Math.min(Math.max(((p.n - a.n) * dn + (p.e - a.e) * de) / l2, 0), 1) : 0;
  return Math.hypot(p.n - a.n - t * dn, p.e - a.e - t * de);
}

function profileOf(tin: TinSurface, start: GridPoint, f: GridPoint, lengthM: number): DrawnProfile {
  const runs = tin.profile(start.n, start.e, start.n + f.n * lengthM, start.e + f.e * lengthM);
  return { runs: runs.map((r) => drawnRun(r, 0, 0)) };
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
